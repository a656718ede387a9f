// Command line of the local backend: node --import tsx server/main.ts [--port N] [--host H] [--db PATH] [--demo] [--reset] [--build-if-stale]
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer, listeningOrigin } from './app';
import { DEFAULT_DAILY_CAPS } from './context';
import { STORED_NAME } from './routes/upload';

/**
 * Base for dist, the build sources and the default database, independent of the working directory.
 * A path given with --db is resolved against the working directory instead.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const USAGE = 'usage: server/main.ts [--port N] [--host H] [--db PATH] [--demo] [--reset] [--build-if-stale]';

/**
 * With strict on, parseArgs throws on an unknown option or a missing value, and stray positional
 * words are refused too. All of these print the usage and exit with 2.
 */
function parseCli() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        demo: { type: 'boolean', default: false },
        reset: { type: 'boolean', default: false },
        'build-if-stale': { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    process.exit(2);
  }
}

/** A positive number from the environment, or the default when unset; a bad value stops the start. */
function envNumber(name: string, fallback: number, valid: (n: number) => boolean): number {
  const text = process.env[name]?.trim();
  // Blank text counts as unset. It has to be caught here because Number('') is 0, which some of
  // the valid callbacks accept.
  if (!text) return fallback;
  const value = Number(text);
  // Text such as "20MB" becomes NaN, so each valid callback must refuse NaN; those in main do it
  // with isFinite, isInteger or an equality test.
  if (!valid(value)) {
    console.error(`bad ${name}: ${text}`);
    process.exit(2);
  }
  return value;
}

/** An on/off setting from the environment ("0"/"off" or "1"/"on"); an unknown word stops the start. */
function envSwitch(name: string, fallback: boolean): boolean {
  const text = process.env[name]?.trim().toLowerCase();
  if (!text) return fallback;
  if (['0', 'off', 'false', 'no'].includes(text)) return false;
  if (['1', 'on', 'true', 'yes'].includes(text)) return true;
  console.error(`bad ${name}: ${text}`);
  process.exit(2);
}

/** An http(s) origin from the environment, without a trailing "/"; anything with a path or query stops the start. */
function envOrigin(name: string): string | undefined {
  // Trailing slashes go first because the text is compared below with URL.origin, which has none
  // for http(s).
  const text = process.env[name]?.trim().replace(/\/+$/, '');
  if (!text) return undefined;
  let origin = '';
  try {
    origin = new URL(text).origin;
  } catch {
    // reported below
  }
  if (!/^https?:/.test(text) || origin !== text) {
    console.error(`bad ${name}: ${text} (scheme, host and port only, e.g. https://shop.example.com)`);
    process.exit(2);
  }
  return text;
}

/** Origins separated by spaces or commas ("capacitor://localhost http://localhost"); a malformed one stops the start. */
function envOrigins(name: string): string[] {
  const list = (process.env[name] ?? '').split(/[\s,]+/).filter(Boolean);
  // Any scheme is accepted, but after "://" no slash, semicolon or quote may follow, so an entry
  // with a path or a quoted keyword is refused. The whole list fails on its first bad entry.
  const bad = list.find((entry) => !/^[a-z][a-z0-9+.-]*:\/\/[^\s/;,'"]+$/i.test(entry));
  if (bad !== undefined) {
    console.error(`bad ${name}: ${bad}`);
    process.exit(2);
  }
  return list;
}

/** "60,180": seconds from payment to recharging, then to completed; unset keeps the server's default. */
function envSeconds(name: string): { toRechargingMs: number; toDoneMs: number } | undefined {
  const text = process.env[name]?.trim();
  if (!text) return undefined;
  const parts = text.split(',').map((part) => Number(part.trim()));
  // Each step may be 0 and at most one day. "60,180" passes and becomes 60000 and 180000
  // milliseconds.
  if (parts.length !== 2 || !parts.every((n) => Number.isFinite(n) && n >= 0 && n <= 86_400)) {
    console.error(`bad ${name}: ${text} (two numbers of seconds, e.g. 60,180)`);
    process.exit(2);
  }
  return { toRechargingMs: parts[0] * 1000, toDoneMs: parts[1] * 1000 };
}

/**
 * A missing path gives 0, older than any real file, so an absent source never forces a build. A
 * directory gives the newest time found beneath it, not its own.
 */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function buildIsStale(): boolean {
  const built = join(ROOT, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = ['src', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newestMtime(join(ROOT, p)));
  // One source newer than the built index.html is enough to make the build stale.
  return Math.max(...sources) > statSync(built).mtimeMs;
}

/**
 * Rejects when npx cannot be started, and when the build ends with a signal or a code other than
 * 0. The rejection leaves main before the server is built, so a failed build is not followed by
 * serving.
 */
function runBuild(): Promise<void> {
  return new Promise((done, failed) => {
    const child = spawn('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
    child.on('error', failed);
    child.on('exit', (code, signal) => (code === 0 ? done() : failed(new Error(`vite build ended with ${signal ?? code}`))));
  });
}

async function main(): Promise<void> {
  const args = parseCli();
  // The flag wins over PORT, and PORT over 8080. Port 0 is valid and asks the system for a free
  // port.
  const port = Number(args.port ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`bad port: ${args.port ?? process.env.PORT}\n${USAGE}`);
    process.exit(2);
  }
  // The default is the loopback address, so other machines can connect only when a host is set.
  const host = args.host ?? process.env.HOST ?? '127.0.0.1';
  const dbPath = args.db ? resolve(args.db) : join(ROOT, 'data', 'vozid.db');
  const demoCode = process.env.DEMO_SMS_CODE?.trim() || '123456';
  const uploadLimitMb = envNumber('VOZID_UPLOAD_LIMIT_MB', 20, (n) => Number.isFinite(n) && n > 0 && n <= 1024);
  const uploadQuotaMb = envNumber('VOZID_UPLOAD_QUOTA_MB', 200, (n) => Number.isFinite(n) && n > 0 && n <= 1024 * 1024);
  const publicOrigin = envOrigin('VOZID_PUBLIC_ORIGIN');
  const frameAncestors = envOrigins('VOZID_FRAME_ANCESTORS');
  const frameSources = envOrigins('VOZID_FRAME_SOURCES');
  const houseAdSeconds = envNumber('VOZID_HOUSE_AD_SECONDS', 5, (n) => Number.isInteger(n) && n >= 1 && n <= 120);
  const homePrompts = envSwitch('VOZID_HOME_PROMPTS', true);
  const catalogueMode = process.env.VOZID_CATALOGUE_MESSAGE?.trim() || undefined;
  const payType = envNumber('VOZID_PAY_TYPE', 1, (n) => n === 1 || n === 2);
  const orderPace = envSeconds('VOZID_ORDER_STEPS');
  const withdrawSeconds = envNumber('VOZID_WITHDRAW_SECONDS', 60, (n) => Number.isFinite(n) && n >= 0 && n <= 86_400);
  const pointsPerYuan = envNumber('VOZID_POINTS_RATE', 100, (n) => Number.isInteger(n) && n >= 1 && n <= 1_000_000);
  const cap = (n: number) => Number.isInteger(n) && n >= 1 && n <= 1_000_000;
  const dailyCaps = {
    orders: envNumber('VOZID_ORDERS_PER_DAY', DEFAULT_DAILY_CAPS.orders, cap),
    purchases: envNumber('VOZID_PURCHASES_PER_DAY', DEFAULT_DAILY_CAPS.purchases, cap),
  };

  mkdirSync(dirname(dbPath), { recursive: true });
  // Uploads live beside the database, so --db moves both together.
  const uploadsDir = join(dirname(dbPath), 'uploads');
  if (args.reset) {
    // "-wal" and "-shm" are SQLite's side files. They must go with the database, or an old log
    // would lie beside a new file. With force, a missing file is no error.
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
    // uploads belong to the users of the old database; only files the server named itself are removed
    if (existsSync(uploadsDir)) {
      for (const name of readdirSync(uploadsDir)) if (STORED_NAME.test(name)) rmSync(join(uploadsDir, name), { force: true });
    }
  }

  // Has to run before the check for dist below, because this build may be what creates that
  // directory. Without dist, webRoot is passed as undefined.
  if (args['build-if-stale'] && buildIsStale()) {
    console.log('Building the web app…');
    await runBuild();
  }
  const webRoot = join(ROOT, 'dist');

  const app = await buildServer({
    dbPath,
    demo: args.demo,
    demoCode,
    webRoot: existsSync(webRoot) ? webRoot : undefined,
    uploadsDir,
    uploadLimitBytes: Math.floor(uploadLimitMb * 1024 * 1024),
    uploadQuotaBytes: Math.floor(uploadQuotaMb * 1024 * 1024),
    publicOrigin,
    frameAncestors,
    frameSources: frameSources.length > 0 ? frameSources : undefined,
    houseAdSeconds,
    homePrompts,
    catalogueMode,
    payType2: payType === 2,
    orderPace,
    withdrawMs: withdrawSeconds * 1000,
    pointsPerYuan,
    dailyCaps,
  });

  let closing = false;
  // The first signal closes the app and exits with 0, or with 1 if closing fails. A second signal
  // exits with 1 at once, without waiting for the close.
  const shutdown = (): void => {
    if (closing) process.exit(1);
    closing = true;
    // A stuck connection must not keep the port: give up after a few seconds.
    setTimeout(() => process.exit(1), 3000).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ port, host });
  // Read from the listening server and not from port, which may be 0. The tests match this line
  // and the demo code line word for word to learn that the server is up.
  console.log(`Vozid listening on ${listeningOrigin(app.server)}/`);
  if (publicOrigin) console.log(`Public origin: ${publicOrigin}/`);
  if (args.demo) console.log(`Demo SMS code: ${demoCode}`);
}

// Catches a failed build, a server that cannot be built and a port that cannot be opened. These
// exit with 1, while bad arguments and settings have already exited with 2.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
