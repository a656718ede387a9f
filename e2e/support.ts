// Shared helpers for the journeys: a real local backend on a free port with its own database,
// and the system Chromium at phone size. Everything a file starts is tracked so closeAll() can end it.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { beforeEach, expect, onTestFailed, type TestContext } from 'vitest';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const resultsDir = join(root, 'test-results');

const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 3_000;
const LOG_LIMIT = 64 * 1024;
const READY_LINE = /Vozid listening on (http:\/\/[^\s/]+:(\d+)\/)/;

export interface Backend {
  url: string;
  dbPath: string;
  dataDir: string;
  /** SIGTERM, then SIGKILL after 3 s. */
  stop(): Promise<void>;
  /** SIGKILL at once, as a crash would. */
  kill(): Promise<void>;
  /** Starts again on the same port and database. */
  restart(): Promise<void>;
}

interface TrackedBackend {
  dataDir: string;
  log: () => string;
  stop: () => Promise<void>;
}

const backends: TrackedBackend[] = [];
const children = new Set<ChildProcess>();
const pages: Page[] = [];
/** Contexts opened inside a test; the next test closes them, after a failure's screenshots are taken. */
const testContexts: BrowserContext[] = [];
/** Pages whose context runs on the installed page clock. */
const clocked = new WeakSet<Page>();
let browser: Promise<Browser> | undefined;

// A journey that crashes must not leave a server holding its port.
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

function running(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

function exited(child: ChildProcess): Promise<void> {
  return running(child) ? new Promise((resolve) => child.once('exit', () => resolve())) : Promise.resolve();
}

async function endProcess(child: ChildProcess | undefined, graceMs: number): Promise<void> {
  if (!child || !running(child)) return;
  const done = exited(child);
  child.kill(graceMs > 0 ? 'SIGTERM' : 'SIGKILL');
  if (graceMs > 0) {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    await done;
    clearTimeout(timer);
  } else {
    await done;
  }
}

function spawnServer(
  args: string[],
  append: (text: string) => void,
  extraEnv: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string }> {
  const env = { ...process.env, ...extraEnv };
  // The flags decide where it listens; a PORT or HOST from the caller's shell must not.
  delete env.PORT;
  delete env.HOST;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  child.stderr?.setEncoding('utf8').on('data', append);

  return new Promise((resolve, reject) => {
    let pending = '';
    let ready = false;
    const fail = (why: string) => {
      clearTimeout(timer);
      if (ready) return;
      child.kill('SIGKILL');
      reject(new Error(`local backend ${why}`));
    };
    const timer = setTimeout(() => fail(`printed no ready line within ${READY_TIMEOUT_MS} ms`), READY_TIMEOUT_MS);
    // 'close' rather than 'exit', so the last words on stderr are in the log before the error is raised.
    const onExit = (code: number | null, signal: string | null) => fail(`exited early (${signal ?? code})`);
    child.once('close', onExit);
    child.once('error', (err) => fail(`could not start: ${err.message}`));
    // stdout is read to the end even after the ready line, or a chatty server would block on a full pipe.
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      append(chunk);
      if (ready) return;
      pending += chunk;
      const m = READY_LINE.exec(pending);
      if (m) {
        ready = true;
        clearTimeout(timer);
        child.off('close', onExit);
        resolve({ child, url: m[1] });
      }
    });
  });
}

export interface BackendOptions {
  /** Demo mode with the fixed SMS code (default true). */
  demo?: boolean;
  /** Settings of the backend, e.g. VOZID_HOUSE_AD_SECONDS. */
  env?: Record<string, string>;
  /** The home screen's start-up popups (update, recommendation, video prompt); off unless a journey is about them. */
  homePrompts?: boolean;
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vozid-e2e-'));
  const dbPath = join(dataDir, 'vozid.db');
  let log = '';
  const append = (text: string) => {
    log = (log + text).slice(-LOG_LIMIT);
  };
  let child: ChildProcess | undefined;
  let port = '0';

  const launch = async () => {
    const args = ['--port', port, '--db', dbPath];
    if (opts.demo !== false) args.push('--demo');
    try {
      const env = { VOZID_HOME_PROMPTS: opts.homePrompts ? '1' : '0', ...opts.env };
      const started = await spawnServer(args, append, env);
      child = started.child;
      return started.url;
    } catch (err) {
      throw new Error(`${(err as Error).message}\n${log}`, { cause: err });
    }
  };

  let url: string;
  try {
    url = await launch();
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  port = new URL(url).port;
  const stop = () => endProcess(child, STOP_GRACE_MS);
  backends.push({ dataDir, log: () => log, stop });

  return {
    url,
    dbPath,
    dataDir,
    stop,
    kill: () => endProcess(child, 0),
    async restart() {
      await stop();
      await launch();
    },
  };
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const candidates = ['/usr/bin/chromium', ...(process.env.PATH ?? '').split(delimiter).filter(Boolean).map((d) => join(d, 'chromium'))];
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not this one
    }
  }
  throw new Error('No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

async function sharedBrowser(): Promise<Browser> {
  const current = browser && (await browser.catch(() => undefined));
  if (current?.isConnected()) return current;
  // Playwright adds --no-sandbox itself unless the sandbox is asked for; root cannot use it.
  browser = chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  return browser;
}

/** Where the web build keeps the accepted prompt version: the app's storage prefixes its keys with "vozid:". */
export const CONSENT_KEY = 'vozid:privacyConsent';

export interface OpenAppOptions {
  /** Hash route, e.g. '#/pages/my/my'. */
  path?: string;
  /** Query of the page address, e.g. '?platform=android'. */
  query?: string;
  /** Pre-accept the first-start prompt (default true). */
  consent?: boolean;
  /** Start logged in as this user (see signIn). */
  user?: SignedIn;
  /**
   * Install the page clock before the first load. Time still flows, but a journey can jump over a toast,
   * a countdown or a poll (passTime, seeToast) instead of waiting for it.
   */
  clock?: boolean;
  /**
   * Let the app register its service worker (default false). Installing it precaches the whole build, which is
   * a few hundred requests and writes per page; only the journeys about the worker want that.
   */
  worker?: boolean;
}

export interface SignedIn {
  userinfo: Record<string, unknown> & { authToken?: string };
  token: string;
}

/** Logs a number in through the backend's own calls (demo code), as the login screen would. */
export async function signIn(backend: Backend, phone: string): Promise<SignedIn> {
  const sent = await fetch(`${backend.url}index/passport/get_code?phone=${phone}`);
  if (!sent.ok) throw new Error(`get_code answered ${sent.status}`);
  const res = await fetch(`${backend.url}index/passport/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code: '123456' }),
  });
  const body = (await res.json()) as { code: number; data?: SignedIn };
  if (body.code !== 200 || !body.data) throw new Error(`login answered ${JSON.stringify(body)}`);
  return body.data;
}

/** POSTs `params` to the backend as `user` and gives the answer's data; any code but 200 throws. */
export async function postAs<T>(backend: Backend, user: SignedIn, path: string, params: Record<string, unknown>): Promise<T> {
  const res = await fetch(new URL(path, backend.url), {
    method: 'POST',
    headers: { Authorization: user.token, 'content-type': 'application/json' },
    body: JSON.stringify(params),
  });
  const body = (await res.json()) as { code: number; data?: T };
  if (body.code !== 200) throw new Error(`${path} answered ${JSON.stringify(body)}`);
  return body.data as T;
}

/** The screen of `route` once it is the top one. */
export async function onTop(page: Page, route: string): Promise<Locator> {
  const screen = page.locator(`section.vz-page[data-route="${route}"]:not([aria-hidden="true"])`);
  await screen.waitFor();
  return screen;
}

export interface OpenedApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and content-policy refusals, in order. */
  errors: string[];
}

export async function openApp(url: string, opts: OpenAppOptions = {}): Promise<OpenedApp> {
  const b = await sharedBrowser();
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    // layout is judged in CSS pixels; painting each at 2×2 device pixels only costs the machine
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    serviceWorkers: opts.worker ? 'allow' : 'block',
  });
  if (opts.consent !== false) {
    // Only when absent, so a journey that reloads sees what the app itself stored.
    await context.addInitScript((key) => {
      try {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify('1'));
      } catch {
        // opaque origins (about:blank) have no storage
      }
    }, CONSENT_KEY);
  }
  if (opts.user) {
    const record = { ...opts.user.userinfo, token: opts.user.token };
    await context.addInitScript((value) => {
      try {
        if (localStorage.getItem('vozid:userInfo') === null) localStorage.setItem('vozid:userInfo', value);
      } catch {
        // opaque origins have no storage
      }
    }, JSON.stringify(record));
  }
  // Outside a test (beforeAll) a context is the file's, closed by closeAll.
  if (expect.getState().currentTestName !== undefined) testContexts.push(context);
  if (opts.clock) await context.clock.install();
  const page = await context.newPage();
  if (opts.clock) clocked.add(page);
  pages.push(page);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // what the app's content policy refused counts too: a screen that needs it is broken in the field
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  const target = new URL(url);
  if (opts.query !== undefined) target.search = opts.query;
  if (opts.path !== undefined) target.hash = opts.path;
  await page.goto(target.href);
  return { browser: b, context, page, errors };
}

/** Moves the page clock on by `ms`, firing every timer due on the way. Needs openApp's `clock`. */
export async function passTime(page: Page, ms: number): Promise<void> {
  if (!clocked.has(page)) throw new Error('passTime needs a page opened with { clock: true }');
  await page.clock.runFor(ms);
}

/** The toast showing `text` (vant renders toasts into the body). */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.van-toast').getByText(text, { exact: true });
}

/** The app's toasts stay up 1.5 s; a little more covers a longer one. */
const TOAST_MS = 2_000;

/**
 * Waits for the toast and for it to go, so that the same text shown next is a new toast. On a clocked page
 * its time is skipped rather than waited out.
 */
export async function seeToast(page: Page, text: string | RegExp): Promise<void> {
  const shown = toast(page, text);
  await shown.waitFor();
  if (clocked.has(page)) await page.clock.runFor(TOAST_MS);
  await shown.waitFor({ state: 'hidden' });
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, `${name.replace(/[^\w.-]+/g, '-').slice(0, 150)}.png`);
  await page.screenshot({ path: file, timeout: 10_000 });
  return file;
}

async function reportFailure({ task }: TestContext): Promise<void> {
  const name = `${basename(task.file.name).replace(/\.e2e\.ts$/, '')}-${task.fullTestName ?? task.name}`;
  const open = pages.filter((p) => !p.isClosed());
  for (const [i, page] of open.entries()) {
    try {
      const file = await shot(page, open.length > 1 ? `${name}-${i + 1}` : name);
      process.stderr.write(`screenshot: ${file}\n`);
    } catch (err) {
      process.stderr.write(`screenshot failed: ${(err as Error).message}\n`);
    }
  }
  for (const b of backends) {
    const log = b.log().trim();
    if (log) process.stderr.write(`--- local backend output (${b.dataDir}) ---\n${log}\n`);
  }
}

/** Call inside a test (or a beforeEach): if that test fails, screenshot every open page and show the backend's output. */
export function shotOnFailure(): void {
  onTestFailed(reportFailure);
}

async function closeTestContexts(): Promise<void> {
  const open = testContexts.splice(0);
  await Promise.all(open.map((c) => c.close().catch(() => undefined)));
  const closed = new Set(open);
  for (let i = pages.length - 1; i >= 0; i--) if (closed.has(pages[i].context())) pages.splice(i, 1);
}

/**
 * Call once at the top of a journey file: shotOnFailure for every test in it, and each test starts with the
 * pages of the tests before it closed (left open they would keep running their timers and feeds).
 */
export function watchFailures(): void {
  beforeEach(async () => {
    await closeTestContexts();
    shotOnFailure();
  });
}

/** Closes the browser and stops the backends this file started, removing their data. Use in afterAll. */
export async function closeAll(): Promise<void> {
  const b = browser && (await browser.catch(() => undefined));
  browser = undefined;
  pages.length = 0;
  testContexts.length = 0;
  await b?.close().catch(() => undefined);
  const started = backends.splice(0);
  await Promise.all(started.map((s) => s.stop()));
  for (const s of started) {
    if (existsSync(s.dataDir)) rmSync(s.dataDir, { recursive: true, force: true });
  }
}

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'];
const AXE_FAILS = new Set(['serious', 'critical']);
/**
 * Texts whose colours are the product's own and stay below AA: the tab bar, the title-bar button, the
 * first-start prompt's buttons, the load-more line, the order statuses, the login button faded until the form
 * is complete, the home header (its red, or the colour the backend gives the top banner) and the update
 * screen's blue. Only the contrast rule skips them.
 */
export const FIXED_COLOURS = [
  '.vz-tabbar__text',
  '.vz-titlebar__button',
  '.vz-consent__button',
  '.a-load-more',
  '.order-card__status',
  '.order-detail__status',
  '.home__header',
  '.login__submit--dim',
  '.app-update__percent',
  '.app-update__home',
];
let axeSource: string | undefined;

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The serious and critical violations, one readable block per rule with the elements it found. */
export function axeReport(violations: AxeViolation[]): string {
  return violations
    .filter((v) => AXE_FAILS.has(v.impact ?? ''))
    .map((v) => {
      const nodes = v.nodes.map((n) => `    ${n.target.map(String).join(' > ')}\n      ${(n.failureSummary ?? '').replace(/\n\s*/g, '; ')}`);
      return `  [${v.impact}] ${v.id}: ${v.help}\n${nodes.join('\n')}`;
    })
    .join('\n');
}

/**
 * Runs axe-core over the app's document (WCAG 2.0 A/AA, 2.1 AA, 2.2 AA) and fails on any serious or critical
 * violation, naming each rule and element; `screen` names the screen in the failure. Hosted pages in a web
 * view are not the app's and are not entered.
 */
export async function expectAccessible(page: Page, screen?: string): Promise<void> {
  axeSource ??= readFileSync(join(root, 'node_modules/axe-core/axe.min.js'), 'utf8');
  // evaluated rather than added as a script tag: the app's content policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(
    async ({ tags, fixed }) => {
      type Axe = { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }>; configure(options: unknown): void };
      const axe = (window as unknown as { axe: Axe }).axe;
      // a tap target is 44 px square, or a smaller one keeps WCAG 2.2's 24 px of space around it
      axe.configure({ checks: [{ id: 'target-size', options: { minSize: 44 } }], rules: [{ id: 'target-size', enabled: true, any: ['target-size', 'target-offset'] }] });
      const base = { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], iframes: false };
      const rest = await axe.run(document, { ...base, rules: { 'color-contrast': { enabled: false } } });
      const contrast = await axe.run({ include: [document], exclude: fixed.map((s) => [s]) }, { ...base, runOnly: { type: 'rule', values: ['color-contrast'] } });
      const taps = await axe.run(document, { ...base, runOnly: { type: 'rule', values: ['target-size'] }, rules: { 'target-size': { enabled: true } } });
      return [...rest.violations, ...contrast.violations, ...taps.violations].map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
      }));
    },
    { tags: AXE_TAGS, fixed: FIXED_COLOURS },
  );
  const report = axeReport(violations);
  expect(report, `accessibility of ${screen ?? page.url()}:\n${report}`).toBe('');
}
