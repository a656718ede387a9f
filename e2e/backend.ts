// The real local backend of a journey: a server on a free port with its own database, started and ended
// per file, and the backend's own login calls for journeys that start logged in.
import { spawn, type ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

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

/** Runs `fn` on the backend's database, opened beside the running server and closed after. */
export function withDatabase<T>(backend: Backend, fn: (db: Database.Database) => T): T {
  const db = new Database(backend.dbPath);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** Each backend's output so far, to show beside a failure. */
export function backendLogs(): { dataDir: string; log: string }[] {
  return backends.map((b) => ({ dataDir: b.dataDir, log: b.log() }));
}

/** Stops every backend this file started and removes their data. */
export async function stopBackends(): Promise<void> {
  const started = backends.splice(0);
  await Promise.all(started.map((b) => b.stop()));
  for (const b of started) {
    if (existsSync(b.dataDir)) rmSync(b.dataDir, { recursive: true, force: true });
  }
}
