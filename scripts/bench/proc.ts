// Child processes, temp folders and the clean-up that ends them all, on success, failure or Ctrl-C.
// stdout of the bench carries only the final JSON line, so everything else goes to stderr.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type CleanupTask = () => Promise<void> | void;

const tasks: CleanupTask[] = [];
const children = new Set<ChildProcess>();
const tempDirs = new Set<string>();

export function log(message: string): void {
  process.stderr.write(`[bench] ${message}\n`);
}

let closing = false;

/** Runs at cleanup(), latest first, so a proxy stops before the server behind it; at once when cleanup() has begun. */
export function onCleanup(task: CleanupTask): void {
  if (closing) void Promise.resolve().then(task).catch((err: unknown) => log(`clean-up step failed: ${errorText(err)}`));
  else tasks.push(task);
}

export async function cleanup(): Promise<void> {
  closing = true;
  for (let task = tasks.pop(); task; task = tasks.pop()) {
    try {
      await task();
    } catch (err) {
      log(`clean-up step failed: ${errorText(err)}`);
    }
  }
  for (const child of children) child.kill('SIGKILL');
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  tempDirs.clear();
}

// Last resort when the process ends without cleanup() having finished (a second Ctrl-C, process.exit).
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
});

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A fresh folder under the system temp dir, removed at cleanup() unless removed earlier. */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `vozid-bench-${prefix}-`));
  tempDirs.add(dir);
  return dir;
}

export function removeTempDir(dir: string): void {
  // Retries: a process killed a moment ago may still be letting go of its files.
  rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  tempDirs.delete(dir);
}

export interface SpawnOptions {
  cwd: string;
  env?: NodeJS.ProcessEnv;
}

/** Starts a child whose output goes to our stderr; it is killed at cleanup() if still running. */
export function track(cmd: string, args: string[], opts: SpawnOptions & { stdout?: 'pipe' }): ChildProcess {
  const child = spawn(cmd, args, {
    cwd: opts.cwd,
    env: opts.env ?? process.env,
    stdio: ['ignore', opts.stdout === 'pipe' ? 'pipe' : 2, 2],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

export function running(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** Runs a command to the end; a non-zero exit is an error. */
export function run(cmd: string, args: string[], opts: SpawnOptions): Promise<void> {
  const child = track(cmd, args, opts);
  return new Promise((resolve, reject) => {
    child.once('error', (err) => reject(new Error(`${cmd} could not start: ${err.message}`)));
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${cmd} ${args.join(' ')} ended with ${signal ?? code}`));
    });
  });
}

/** SIGTERM, then SIGKILL when it has not gone after graceMs. */
export async function stop(child: ChildProcess, graceMs = 3000): Promise<void> {
  if (!running(child)) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await gone;
  clearTimeout(timer);
}
