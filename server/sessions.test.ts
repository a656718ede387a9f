// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { MAX_SESSIONS, SESSION_IDLE_MS } from './auth';
import { chinaDayStart, DAY_MS } from './rules/clock';
import type { Answer } from './testLogin';
import { passportCalls, type LoginAnswer } from './testPassport';

const START = Date.UTC(2024, 2, 1, 8, 0, 0);
/**
 * The server's now() reads this variable, so a test passes time by raising it. The tests share it
 * along with one database and never set it back, so each must reckon from its current value and
 * not from START.
 */
let clock = START;
/**
 * The latest code sent to each phone, caught by onSmsCode.
 */
const codes = new Map<string, string>();
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:', now: () => clock, onSmsCode: (p, c) => codes.set(p, c) });
});
afterAll(async () => {
  await app.close();
});

const { freshPhone, getCode, loginOk, statistics } = passportCalls(() => app, codes);

describe('login token', () => {
  let session: LoginAnswer['data'];
  beforeAll(async () => {
    session = await loginOk(freshPhone());
  });

  // The headers are functions because this table is built while tests are collected, before
  // beforeAll has filled session.
  it.each<[string, () => string | undefined]>([
    ['no header', () => undefined],
    ['an empty header', () => ''],
    ['an unknown token', () => 'f'.repeat(43)],
    ['the token behind a scheme word', () => `Bearer ${session.token}`],
    ['the authToken in place of the token', () => session.userinfo.authToken],
  ])('answers 401 for %s', async (_label, header) => {
    expect(await statistics(header())).toEqual({ code: 401, message: '登录已过期，请重新登录' });
  });
});

/** Answers 401 for a dead authToken, else the upload's own refusal of a body without a file. */
async function authTokenCode(authToken: string): Promise<number> {
  const res = await app.inject({ method: 'POST', url: '/aliyun/oss/upload', headers: { authorization: authToken }, payload: {} });
  return (res.json() as Answer).code;
}

async function logout(authorization?: string): Promise<Answer> {
  // Without a token the header is left out altogether, which is a different case from sending it
  // empty.
  const res = await app.inject({ method: 'POST', url: '/index/passport/logout', headers: authorization === undefined ? {} : { authorization } });
  return res.json();
}

describe('session lifetime', () => {
  it('ends a session after 30 days without use, each use of either credential moving the end on', async () => {
    const session = await loginOk(freshPhone());
    // Each wait stops a second short of the limit. If a use did not move the end on, the second
    // wait would already be past it.
    clock += SESSION_IDLE_MS - 1000;
    expect((await statistics(session.token)).code).toBe(200);
    clock += SESSION_IDLE_MS - 1000;
    // A 400 means the authToken was accepted; this call is also the use that carries the session
    // over the next wait.
    expect(await authTokenCode(session.userinfo.authToken)).toBe(400);
    clock += SESSION_IDLE_MS - 1000;
    expect((await statistics(session.token)).code).toBe(200);

    // A wait of exactly SESSION_IDLE_MS already ends the session, for both credentials.
    clock += SESSION_IDLE_MS;
    expect(await statistics(session.token)).toEqual({ code: 401, message: '登录已过期，请重新登录' });
    expect(await authTokenCode(session.userinfo.authToken)).toBe(401);
  });

  it('writes the last use at most once a minute', async () => {
    const session = await loginOk(freshPhone());
    // Reads a single row, which is enough because a fresh phone has logged in just once.
    const lastUse = (): unknown =>
      (app.db.prepare('SELECT last_used_at FROM sessions WHERE user_id = ?').get(session.userinfo.id) as { last_used_at: number }).last_used_at;
    const loggedInAt = clock;
    // At 59,999 ms the stored time is still that of the login; one more millisecond completes the
    // minute and the use is written.
    clock += 59_999;
    await statistics(session.token);
    expect(lastUse()).toBe(loggedInAt);
    clock += 1;
    await statistics(session.token);
    expect(lastUse()).toBe(clock);
  });

  it(`keeps ${MAX_SESSIONS} sessions per user: a further login ends the one unused the longest`, async () => {
    const phone = freshPhone();
    const sessions: { token: string }[] = [];
    for (let i = 0; i < MAX_SESSIONS; i++) {
      // The minute between logins gives each session its own last use, so only one can be the
      // longest unused.
      clock += 60_000;
      sessions.push(await loginOk(phone));
    }
    // The first is used again, so the second is now the longest unused.
    clock += 60_000;
    expect((await statistics(sessions[0].token)).code).toBe(200);
    // Moves to the next China midnight, at most a day ahead and far within the idle limit, so the
    // session missing below was ended by the login and not by its age.
    clock = chinaDayStart(clock) + DAY_MS;
    sessions.push(await loginOk(phone));

    expect((await statistics(sessions[1].token)).code).toBe(401);
    // With sessions[1] checked above, this covers the rest: the first one used again, those
    // between and the newest.
    for (const kept of [sessions[0], ...sessions.slice(2)]) expect((await statistics(kept.token)).code).toBe(200);
  });
});

describe('logout', () => {
  it('ends the session of its token, with its authToken, and no other session of the user', async () => {
    const phone = freshPhone();
    const leaving = await loginOk(phone);
    clock += 60_000;
    const staying = await loginOk(phone);

    expect(await logout(leaving.token)).toEqual({ code: 200, message: '已退出登录', data: null });
    expect((await statistics(leaving.token)).code).toBe(401);
    expect(await authTokenCode(leaving.userinfo.authToken)).toBe(401);
    expect((await statistics(staying.token)).code).toBe(200);
    // The 400 is the upload refusing a body without a file, so this authToken still works.
    expect(await authTokenCode(staying.userinfo.authToken)).toBe(400);
  });

  it.each([
    ['an ended session', 'ended'],
    ['an unknown token', 'f'.repeat(43)],
    ['no header', undefined],
  ])('answers success for %s: the caller is logged out either way', async (_label, token) => {
    const session = await loginOk(freshPhone());
    await logout(session.token);
    // 'ended' is only a marker in the table: the real token exists once the test has logged in,
    // and is put in its place here.
    const sent = token === 'ended' ? session.token : token;
    expect((await logout(sent)).code).toBe(200);
  });
});

describe('storage', () => {
  it('keeps neither codes nor credentials in the clear', async () => {
    const phone = freshPhone();
    // Asks for a code without logging in with it, so that its row is still there to read.
    await getCode(phone);
    const pending = codes.get(phone) as string;
    const row = app.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as Record<string, unknown>;
    // 64 hex digits is the length of a SHA-256 digest.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(row)).not.toContain(pending);

    const session = await loginOk(freshPhone());
    // Takes all columns of all sessions as one text, so a credential kept under any column name
    // would be found.
    const stored = JSON.stringify(app.db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(session.token);
    expect(stored).not.toContain(session.userinfo.authToken);
  });
});
