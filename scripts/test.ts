// The one test command: every step runs even after a failure, and the last line is the
// plain "N passed, N failed" that CI reads (it never parses Vitest's own summary).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const vitest = join('node_modules', 'vitest', 'vitest.mjs');
const tmp = mkdtempSync(join(tmpdir(), 'vozid-test-'));

function run(cmd: string, args: string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit' });
    child.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`);
      resolve(1);
    });
    child.on('close', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

interface Report {
  numPassedTests?: number;
  numFailedTests?: number;
}

function readReport(file: string): Report | undefined {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Report;
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;

for (const script of ['lint', 'typecheck']) {
  console.log(`\n> npm run ${script}`);
  if ((await run(npm, ['run', script])) !== 0) failed += 1;
}

const suites: Array<[name: string, extra: string[]]> = [
  ['unit', []],
  ['e2e', ['-c', 'vitest.e2e.config.ts']],
];
for (const [name, extra] of suites) {
  const out = join(tmp, `${name}.json`);
  const args = [vitest, 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile=${out}`];
  console.log(`\n> vitest run ${extra.join(' ')}`.trimEnd());
  const code = await run(process.execPath, args);
  const report = readReport(out);
  const ok = Number(report?.numPassedTests ?? 0);
  const bad = Number(report?.numFailedTests ?? 0);
  passed += ok;
  // A crash, a broken file or an unhandled error fails the run without failing a test: count it once.
  failed += bad > 0 ? bad : code !== 0 || !report ? 1 : 0;
}

rmSync(tmp, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
