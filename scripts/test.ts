// The one test command. Every step starts at once (or as soon as the step it needs has finished) and runs to its
// end even when another fails; each step's output is held back and printed whole, in the order below, so the log
// reads as if they ran one by one.
// The last line is the plain "N passed, N failed" that CI reads (it never parses Vitest's own summary).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkArgs, root, tsconfigs } from './typecheck';

const tmp = mkdtempSync(join(tmpdir(), 'vozid-test-'));
const bin = (pkg: string, file: string) => join(root, 'node_modules', pkg, file);

interface Report {
  numPassedTests?: number;
  numFailedTests?: number;
}

interface Step {
  name: string;
  args: string[];
  /** A Vitest run: its JSON report gives the counts. */
  report?: string;
  /** Starts when this step has passed; fails unrun when it failed. */
  after?: Step;
  env?: Record<string, string>;
}

function vitestStep(name: string, extra: string[]): Step {
  const report = join(tmp, `${name}.json`);
  return {
    name: `vitest ${name}`,
    args: [bin('vitest', 'vitest.mjs'), 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile=${report}`],
    report,
  };
}

// The journeys take longest; the unit tests leave them half the cores.
const unitWorkers = String(Math.max(2, Math.floor(availableParallelism() / 2)));
// The journeys and the phone shells' sync share one web build, made first (E2E_SKIP_BUILD=1 reuses dist/).
const reuseBuild = process.env.E2E_SKIP_BUILD === '1' && existsSync(join(root, 'dist', 'index.html'));
const build: Step | undefined = reuseBuild
  ? undefined
  : { name: 'vite build', args: [bin('vite', 'bin/vite.js'), 'build', '--logLevel', 'warn'] };
const steps: Step[] = [
  // Two linting workers, not one per core: the other steps keep the cores busy, and each worker builds the typed
  // programs again (auto doubles the lint's CPU time for no gain in the suite's wall time).
  { name: 'eslint', args: [bin('eslint', 'bin/eslint.js'), '--concurrency', '2', '.'] },
  ...tsconfigs().map((config) => ({ name: `typecheck ${config}`, args: checkArgs(config) })),
  // run-time import cycles only (.madgerc leaves type imports out)
  { name: 'import cycles', args: [bin('madge', 'bin/cli.js'), '--circular', '--no-spinner', 'src', 'server', 'e2e', 'scripts'] },
  vitestStep('unit', ['--maxWorkers', unitWorkers]),
  ...(build ? [build] : []),
  { ...vitestStep('e2e', ['-c', 'vitest.e2e.config.ts']), after: build, env: { E2E_SKIP_BUILD: '1' } },
  // copies the build into android/ and ios/ and checks every plugin's native side; no SDK is needed
  { name: 'cap sync', args: [bin('@capacitor/cli', 'bin/capacitor'), 'sync'], after: build },
];

interface Outcome {
  code: number;
  out: string;
  seconds: number;
}

// Colours as on a terminal, although the output goes through a pipe first.
const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;

function run(step: Step): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    let out = '';
    const done = (code: number) => resolve({ code, out, seconds: (Date.now() - started) / 1000 });
    const child = spawn(process.execPath, step.args, {
      cwd: root,
      env: { ...env, ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (out += text));
    child.once('error', (err) => {
      out += `${step.name}: ${err.message}\n`;
      done(1);
    });
    child.once('close', (code, signal) => done(signal ? 1 : (code ?? 1)));
  });
}

function readReport(file: string): Report | undefined {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Report;
  } catch {
    return undefined;
  }
}

// Steps come after the steps they need, so those have started already.
const outcomes: Promise<Outcome>[] = [];
function start(step: Step): Promise<Outcome> {
  const { after } = step;
  if (!after) return run(step);
  return outcomes[steps.indexOf(after)].then((before) =>
    before.code === 0 ? run(step) : { code: 1, out: `not run: ${after.name} failed\n`, seconds: 0 },
  );
}
for (const step of steps) outcomes.push(start(step));

let passed = 0;
let failed = 0;
for (const [i, step] of steps.entries()) {
  const { code, out, seconds } = await outcomes[i];
  process.stdout.write(`\n> ${step.name} (${seconds.toFixed(1)} s${code === 0 ? '' : ', failed'})\n${out}`);
  if (!step.report) {
    if (code !== 0) failed += 1;
    continue;
  }
  const report = readReport(step.report);
  const ok = Number(report?.numPassedTests ?? 0);
  const bad = Number(report?.numFailedTests ?? 0);
  passed += ok;
  // A crash, a broken file or an unhandled error fails the run without failing a test: count it once.
  failed += bad > 0 ? bad : code !== 0 || !report ? 1 : 0;
}

rmSync(tmp, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
