// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own URL, so the child gets the same working directory wherever the
 * tests are run from. The relative path server/main.ts in launch depends on it.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const tmp = mkdtempSync(join(tmpdir(), 'vozid-cli-'));
/**
 * The "nested" directory does not exist yet, so the first start also has to create the parent
 * directory of the database.
 */
const dbPath = join(tmp, 'nested', 'vozid.db');

afterAll(() => rmSync(tmp, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  url: string;
  lines: string[];
  exited: Promise<number | null>;
}

/**
 * Runs the real command line in a child process. Port 0 lets the system choose a free port, so the
 * address has to be read from the output. Launches share dbPath, so a later start opens what an
 * earlier one left. The caller's env is spread last and wins over the inherited environment and
 * the demo code.
 */
function launch(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', dbPath, ...args], {
    cwd: ROOT,
    env: { ...process.env, DEMO_SMS_CODE: '975310', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Resolves once both the address and the demo code line are printed, so callers must pass --demo;
 * without it the wait ends in the 15 second failure. A child that exits first rejects with the
 * stderr collected so far.
 */
function start(args: string[], env: Record<string, string> = {}): Promise<Running> {
  const child = launch(args, env);
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const lines: string[] = [];
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((done, failed) => {
    const timer = setTimeout(() => failed(new Error(`server did not start: ${stderr}`)), 15_000);
    let buffered = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      // A chunk can end in the middle of a line, so the last piece waits in buffered for the next
      // chunk: "Vozid list" and then "ening on ...\n" make one whole line. After a final newline
      // that piece is just empty.
      const parts = buffered.split('\n');
      buffered = parts.pop() ?? '';
      lines.push(...parts);
      const address = lines.map((l) => /^Vozid listening on (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(l)?.[1]).find(Boolean);
      if (address && lines.some((l) => l.startsWith('Demo SMS code:'))) {
        clearTimeout(timer);
        done({ child, url: address, lines, exited });
      }
    });
    // Once the start has succeeded this rejection has no effect, because a promise settles only
    // once; the exit after a later SIGTERM goes only to exited.
    void exited.then((code) => failed(new Error(`server exited with ${code}: ${stderr}`)));
  });
}

async function call(url: string, init?: RequestInit): Promise<{ code: number; data?: { token: string } }> {
  return (await fetch(url, init)).json() as Promise<{ code: number; data?: { token: string } }>;
}

describe('server/main.ts', () => {
  it('prints its address and demo code, serves, stops on SIGTERM, and --reset starts from an empty database', async () => {
    const first = await start(['--demo']);
    expect(first.lines.slice(0, 2)).toEqual([`Vozid listening on ${first.url}`, 'Demo SMS code: 975310']);

    await call(`${first.url}index/passport/get_code?phone=13700000001`);
    const login = await call(`${first.url}index/passport/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13700000001', code: '975310' }),
    });
    expect(login.code).toBe(200);
    const token = login.data?.token ?? '';

    first.child.kill('SIGTERM');
    // Code 0 comes from a completed app.close(); the forced exits of shutdown give 1. The wait
    // also keeps the second server from opening the database while the first still has it.
    expect(await first.exited).toBe(0);
    expect(existsSync(dbPath)).toBe(true);

    const second = await start(['--demo', '--reset']);
    try {
      const res = await call(`${second.url}index/app/order_statistics`, { headers: { authorization: token } });
      // The token came from the first server over the same database path, so 401 shows that the
      // login did not survive --reset.
      expect(res.code).toBe(401);
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
  }, 40_000);
});

describe('settings from the environment', () => {
  it('builds addresses from VOZID_PUBLIC_ORIGIN and says so at start', async () => {
    // envOrigin drops the trailing slash and the start message adds one back, so exactly one is
    // printed.
    const server = await start(['--demo'], { VOZID_PUBLIC_ORIGIN: 'https://shop.example.com/' });
    try {
      expect(server.lines).toContain('Public origin: https://shop.example.com/');
      const ad = (await (await fetch(`${server.url}ads/house?placement=p1`)).json()) as { clip: string };
      expect(ad.clip.startsWith('https://shop.example.com/ads/house/clip.svg')).toBe(true);
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  }, 20_000);

  it.each([
    ['VOZID_PUBLIC_ORIGIN', 'https://shop.example.com/app'],
    ['VOZID_PUBLIC_ORIGIN', 'shop.example.com'],
    ['VOZID_UPLOAD_QUOTA_MB', '0'],
    ['VOZID_FRAME_ANCESTORS', "https://a.example 'unsafe-inline'"],
  ])('refuses to start with %s=%s', async (name, value) => {
    // Uses launch and not start, as no address will be printed: the settings are checked before
    // the server is built.
    const child = launch([], { [name]: value });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((done) => child.on('exit', done));
    expect(code).toBe(2);
    expect(stderr).toContain(`bad ${name}`);
  }, 20_000);
});
