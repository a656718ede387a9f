// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const tmp = mkdtempSync(join(tmpdir(), 'vozid-cli-'));
const dbPath = join(tmp, 'nested', 'vozid.db');

afterAll(() => rmSync(tmp, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  url: string;
  lines: string[];
  exited: Promise<number | null>;
}

function start(args: string[]): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', dbPath, ...args], {
    cwd: ROOT,
    env: { ...process.env, DEMO_SMS_CODE: '975310' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const lines: string[] = [];
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((done, failed) => {
    const timer = setTimeout(() => failed(new Error(`server did not start: ${stderr}`)), 15_000);
    let buffered = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const parts = buffered.split('\n');
      buffered = parts.pop() ?? '';
      lines.push(...parts);
      const address = lines.map((l) => /^Vozid listening on (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(l)?.[1]).find(Boolean);
      if (address && lines.some((l) => l.startsWith('Demo SMS code:'))) {
        clearTimeout(timer);
        done({ child, url: address, lines, exited });
      }
    });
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
    expect(await first.exited).toBe(0);
    expect(existsSync(dbPath)).toBe(true);

    const second = await start(['--demo', '--reset']);
    try {
      const res = await call(`${second.url}index/app/order_statistics`, { headers: { authorization: token } });
      expect(res.code).toBe(401);
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
  }, 40_000);
});
