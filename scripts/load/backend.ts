// The local backend as a child process of its own, so that it can be killed hard and started again on its file.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const START_TIMEOUT_MS = 30_000;

export interface Backend {
  origin: string;
  port: number;
  /** The node process that holds the database. */
  child: ChildProcess;
  /** Ends with SIGKILL: no handler runs, nothing is flushed. */
  kill: () => Promise<void>;
  /** Ends with SIGTERM and waits for the exit. */
  stop: () => Promise<void>;
}

/** A port that was free a moment ago on the loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Starts `server/main.ts` in demo mode on `dbPath`: `reset` begins with a fresh database, otherwise the file is
 * opened as it was left. Node runs the server itself (tsx is a loader, not a wrapper), so the child's pid is the
 * process that holds the database.
 */
export async function startBackend(dbPath: string, opts: { reset: boolean; env?: Record<string, string> }): Promise<Backend> {
  const port = await freePort();
  const args = ['--import', 'tsx', 'server/main.ts', '--demo', '--port', String(port), '--db', dbPath, ...(opts.reset ? ['--reset'] : [])];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    // the load drives each user far past a shopper's day of orders and purchases
    env: { ...process.env, VOZID_HOME_PROMPTS: '0', VOZID_ORDERS_PER_DAY: '1000000', VOZID_PURCHASES_PER_DAY: '1000000', ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const listening = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start in ${START_TIMEOUT_MS} ms:\n${log}`)), START_TIMEOUT_MS);
    const read = (chunk: Buffer): void => {
      log = (log + chunk.toString('utf8')).slice(-4000);
      if (log.includes('Vozid listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', read);
    // server errors (a 500's cause) are kept for the report
    child.stderr?.on('data', (chunk: Buffer) => {
      process.stderr.write(`[backend] ${chunk.toString('utf8')}`);
      read(chunk);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`backend ended with ${signal ?? code} before listening:\n${log}`));
    });
  });
  await listening;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    child,
    kill: async () => {
      child.kill('SIGKILL');
      await exited(child);
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}
