// npm run bench: the app's home screen beside a blank vant app of the same first-screen shape, under
// Lighthouse's mobile preset, both served through identical gzip proxies, with each side's long main-thread
// tasks; then steps from the home screen under the same throttling (a goods card to its detail, a search to
// its first result, and as a returning logged-in user the orders tab, the phone-bill screen of the home
// menu's "话费充值", a product list of the categories tab and the earnings of the my tab), the home feed
// scrolled to its end and left idle, and the gzip size of the script chunks. The budgets are in
// bench/budget.json. Progress goes to stderr; stdout gets one JSON line at the end. A failed budget is still
// a report (exit 0); only a failed measurement is not.
//
//   BENCH_RUNS=3        Lighthouse runs per target, interleaved app/baseline; the run with the median LCP counts;
//                       as many runs of each step, reported by median and judged at the slowest; one feed run
//   BENCH_SKIP_BUILD=1  measure the dist/ that is there
//   BENCH_REPORTS=DIR   keep every run's Lighthouse report (JSON) and final screenshot there (and each step
//                       run's last screenshot), e.g. .bench/
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Result } from 'lighthouse';
import { baselineDist } from './bench/baseline';
import { chunkSizes } from './bench/chunks';
import { readBudget, type Budget } from './bench/budget';
import { measureFeed } from './bench/feed';
import { assertHomeScreen, figuresOf, finalScreenshot, lateTasks, medianByLcp, report, type Figures } from './bench/figures';
import { checkTarget, runLighthouse, type Expect, type Target } from './bench/lighthouse';
import { summarize } from './bench/longTasks';
import { cleanup, errorText, log, run } from './bench/proc';
import { startBackend, startGzipProxy, startStatic } from './bench/servers';
import { returningUser } from './bench/account';
import { measureSteps } from './bench/steps';
import { STARTED_COOKIE } from '../src/common/startMark';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUDGET_FILE = join(ROOT, 'bench', 'budget.json');

// The web build keeps its settings in localStorage under "vozid:", JSON-encoded; a returning user has
// accepted the first-start privacy prompt (the end-to-end journeys set the same marker).
const CONSENT = { 'vozid:privacyConsent': JSON.stringify('1') };
// what the app keeps besides, once it has started with the consent given
const STARTED = { [STARTED_COOKIE]: '1' };
// the logged-in accessibility run's user: the steps' user has just been sent its SMS code
const A11Y_PHONE = '13800001235';

const APP_EXPECT: Expect = {
  ready: 'section.vz-page[data-route="/pages/index/index"]',
  wrong: '.vz-consent',
  covered: '[role="dialog"], .van-popup, .van-overlay',
};
const BASELINE_EXPECT: Expect = { ready: '.van-card' };

function runCount(): number {
  const text = process.env.BENCH_RUNS?.trim();
  if (!text) return 3;
  const runs = Number(text);
  if (!Number.isInteger(runs) || runs < 1 || runs > 50) throw new Error(`bad BENCH_RUNS: ${text}`);
  return runs;
}

async function buildApp(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD === '1') {
    log('BENCH_SKIP_BUILD=1: measuring the dist/ that is there');
  } else {
    log('building the app');
    await run('npx', ['vite', 'build'], { cwd: ROOT });
  }
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('no dist/index.html: the app is not built');
}

/** The app, the baseline, and the app on a backend whose catalogue cards open the product list (the mall step's). */
async function serveTargets(): Promise<[Target, Target, Target]> {
  const dist = await baselineDist(ROOT);
  const [backend, mallBackend, staticServer] = await Promise.all([
    startBackend(ROOT),
    startBackend(ROOT, { VOZID_CATALOGUE_MESSAGE: '0' }),
    startStatic(dist),
  ]);
  const [app, mall, baseline] = await Promise.all([startGzipProxy(backend), startGzipProxy(mallBackend), startGzipProxy(staticServer)]);
  return [
    { name: 'app', origin: app, storage: CONSENT, cookies: STARTED },
    { name: 'baseline', origin: baseline, storage: {} },
    { name: 'app', origin: mall, storage: CONSENT, cookies: STARTED },
  ];
}

/** Where BENCH_REPORTS asks the reports to go (made on first use), or undefined. */
function reportPath(file: string): string | undefined {
  const dir = process.env.BENCH_REPORTS?.trim();
  if (!dir) return undefined;
  const into = resolve(ROOT, dir);
  mkdirSync(into, { recursive: true });
  return join(into, file);
}

function keepReport(lhr: Result, name: string): void {
  const json = reportPath(`${name}.json`);
  if (json) writeFileSync(json, JSON.stringify(lhr));
  const shot = finalScreenshot(lhr);
  const jpg = reportPath(`${name}.jpg`);
  if (shot && jpg) writeFileSync(jpg, shot);
}

async function measure(target: Target, round: number, runs: number, budget: Budget): Promise<Figures> {
  const started = Date.now();
  const { lhr, ranAt } = await runLighthouse(target);
  keepReport(lhr, `${target.name}-${round}`);
  for (const warning of lhr.runWarnings) log(`lighthouse warning (${target.name}): ${warning}`);
  const figures = figuresOf(lhr, target.origin, ranAt);
  if (target.name === 'app') assertHomeScreen(figures);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  log(
    `${target.name} ${round}/${runs}: score ${Math.round(figures.score)}, LCP ${Math.round(figures.lcpMs)} ms, ` +
      `JS ${(figures.jsBytes / 1024).toFixed(1)} KiB (all ${(figures.jsAllBytes / 1024).toFixed(1)}), LCP element ${figures.lcp?.selector ?? '?'} (${seconds} s)`,
  );
  const all = summarize(figures.tasks, budget.longTaskMs);
  const late = lateTasks(figures, budget.longTaskMs);
  log(
    `${target.name} ${round}/${runs}: TBT ${Math.round(figures.tbtMs)} ms, ${all.count} tasks over ${budget.longTaskMs} ms (longest ${all.longestMs} ms), ` +
      `${late.count} after the first screen` +
      (late.count ? ` (longest ${late.longestMs} ms at ${late.longestAtMs} ms${late.longestUrl ? `, ${late.longestUrl}` : ''})` : ''),
  );
  if (target.name === 'app' && late.count > budget.tasksAfterFirstScreen) {
    log(`budget: the app ran ${late.count} tasks over ${budget.longTaskMs} ms after its first screen (LCP ${Math.round(figures.lcpMs)} ms)`);
  }
  return figures;
}

/** The home screen's Lighthouse accessibility score, 0 to 100. */
async function accessibilityScore(target: Target, label: string = target.name): Promise<number> {
  const { lhr } = await runLighthouse(target, 'accessibility');
  const score = lhr.categories.accessibility?.score;
  if (typeof score !== 'number') throw new Error(`lighthouse gave no accessibility score for ${label}`);
  log(`${label}: accessibility ${Math.round(score * 100)}`);
  return Math.round(score * 100);
}

async function main(): Promise<void> {
  const started = Date.now();
  const runs = runCount();
  const budget = readBudget(BUDGET_FILE);
  await buildApp();
  const [app, baseline, mall] = await serveTargets();
  await checkTarget(app, APP_EXPECT, reportPath('app-check.png'));
  await checkTarget(baseline, BASELINE_EXPECT, reportPath('baseline-check.png'));
  // Before the Lighthouse runs, so that a screen the steps cannot find fails the bench in its first minute.
  const chunks = chunkSizes(join(ROOT, 'dist'), budget);
  const steps = await measureSteps({ app, mall }, runs, reportPath, budget);
  const feed = await measureFeed(app, budget, reportPath('feed.png'));

  const appRuns: Figures[] = [];
  const baselineRuns: Figures[] = [];
  // Interleaved, so a slow spell of the machine falls on both targets alike.
  for (let i = 1; i <= runs; i++) {
    appRuns.push(await measure(app, i, runs, budget));
    baselineRuns.push(await measure(baseline, i, runs, budget));
  }
  // a run of its own, so that the audit's work after load never touches the performance figures
  const accessibility = {
    app: await accessibilityScore(app),
    // a first start, with the consent prompt over the home screen
    appFirstStart: await accessibilityScore({ ...app, storage: {}, cookies: {} }, 'app, first start'),
    appLoggedIn: await accessibilityScore({ ...app, storage: { ...app.storage, ...(await returningUser(app.origin, A11Y_PHONE)) } }, 'app, logged in'),
    baseline: await accessibilityScore(baseline),
    budget: budget.minAccessibility,
  };
  const line = { ...report(medianByLcp(appRuns), medianByLcp(baselineRuns), runs, budget), steps, feed, chunks, accessibility };
  log(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

let interrupted = false;

/** Ends the process once everything it started is stopped. */
function shutDown(code: number): void {
  void cleanup().finally(() => process.exit(code));
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (interrupted) process.exit(130); // a second Ctrl-C does not wait for the clean-up
    interrupted = true;
    log(`${signal}: stopping`);
    shutDown(130);
  });
}
// Killing Chromium under a running Lighthouse makes its CDP client throw outside our awaits.
for (const event of ['uncaughtException', 'unhandledRejection'] as const) {
  process.on(event, (err: unknown) => {
    if (interrupted) return;
    log(`failed: ${errorText(err)}`);
    shutDown(1);
  });
}

try {
  await main();
} catch (err) {
  if (!interrupted) log(`failed: ${errorText(err)}`);
  process.exitCode = interrupted ? 130 : 1;
} finally {
  await cleanup();
}
