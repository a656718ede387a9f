// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { SMS_PER_ADDRESS_PER_HOUR, SMS_PER_NUMBER_PER_DAY } from './routes/passport';
import { chinaDayStart, DAY_MS } from './rules/clock';
import { passportCalls, type LoginAnswer } from './testPassport';

/**
 * Month index 2 is March, and 08:00 UTC is 16:00 in China, so the tests begin well inside a China
 * day.
 */
const START = Date.UTC(2024, 2, 1, 8, 0, 0);
/**
 * The server reads this variable through its now callback, so assigning to it moves time for every
 * rule at once, without fake timers. It is not reset between tests, so each test must work from
 * the current value instead of from START.
 */
let clock = START;
/**
 * Holds only the latest code per phone: a test that needs an earlier code must read it before
 * asking for the next one.
 */
const codes = new Map<string, string>();
let app: FastifyInstance;

beforeAll(async () => {
  // One server and one in-memory database serve the tests that go through app, so sends and users
  // pile up from test to test. That is why they take fresh phones.
  app = await buildServer({ dbPath: ':memory:', now: () => clock, onSmsCode: (p, c) => codes.set(p, c) });
});
afterAll(async () => {
  await app.close();
});

/**
 * The app is passed as a getter because beforeAll has not assigned it yet when this line runs;
 * passing app itself would hand over undefined.
 */
const { freshPhone, getCode, login, loginOk, statistics } = passportCalls(() => app, codes);

describe('login round trip', () => {
  it('sends a code, logs in a new user and the token opens user-scoped paths', async () => {
    const phone = freshPhone();
    expect(await getCode(phone)).toEqual({ code: 200, message: '发送成功', data: null });
    expect(codes.get(phone)).toMatch(/^\d{6}$/);

    const answer = (await login(phone, codes.get(phone))) as LoginAnswer;
    expect(answer).toMatchObject({ code: 200, message: 'success' });
    const { userinfo, token } = answer.data;
    // toEqual pins the whole object, so a field added to userinfo fails here until it is listed.
    expect(userinfo).toEqual({
      id: expect.any(Number),
      nickname: expect.stringMatching(/^省钱达人[0-9A-Za-z]{4}$/),
      userPhone: phone,
      head_img: `/img/avatar/${userinfo.id}.svg`,
      is_vip: 0,
      authToken: expect.any(String),
    });
    expect(token.length).toBeGreaterThanOrEqual(32);
    expect(userinfo.authToken.length).toBeGreaterThanOrEqual(32);
    expect(userinfo.authToken).not.toBe(token);

    expect(await statistics(token)).toEqual({
      code: 200,
      message: 'success',
      data: { pendingPayment: 0, toBeSettled: 0, refunded: 0 },
    });
  });

  it('keeps the same user on a second login, and both sessions stay valid', async () => {
    const phone = freshPhone();
    const first = await loginOk(phone);
    // Steps over the one-code-a-minute wait, which would otherwise refuse the code for the second
    // login of the same phone.
    clock += 60_000;
    const second = await loginOk(phone);
    expect(second.userinfo.id).toBe(first.userinfo.id);
    expect(second.userinfo.nickname).toBe(first.userinfo.nickname);
    expect(second.token).not.toBe(first.token);
    expect((await statistics(first.token)).code).toBe(200);
    expect((await statistics(second.token)).code).toBe(200);
  });

  it('accepts the phone and the code as numbers', async () => {
    const phone = freshPhone();
    await getCode(phone);
    const code = codes.get(phone) as string;
    // A code with a leading zero cannot survive as a number; that case is covered by the text path.
    const sent = code.startsWith('0') ? code : Number(code);
    expect((await login(Number(phone), sent)).code).toBe(200);
  });

  it('treats a bad or empty body as missing fields', async () => {
    // The JSON is cut off on purpose. The failure is carried by the code in the body while the
    // HTTP status stays 200.
    const broken = await app.inject({
      method: 'POST',
      url: '/index/passport/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    });
    expect(broken.statusCode).toBe(200);
    expect(broken.json()).toMatchObject({ code: 400 });

    const empty = await app.inject({
      method: 'POST',
      url: '/index/passport/login',
      headers: { 'content-type': 'application/json' },
    });
    expect(empty.json()).toEqual({ code: 400, message: '请输入正确的手机号' });

    // JSON that is not an object: no fields at all.
    for (const payload of ['null', '[1,2]', '"13800000000"']) {
      const odd = await app.inject({ method: 'POST', url: '/index/passport/login', headers: { 'content-type': 'application/json' }, payload });
      expect(odd.json()).toEqual({ code: 400, message: '请输入正确的手机号' });
    }

    // With a valid phone the missing code gets its own message, not the expired one, although no
    // code was ever sent to this number.
    expect(await login(freshPhone(), '')).toEqual({ code: 400, message: '请输入验证码' });
  });
});

describe('code rules', () => {
  it('sends one code a minute per number', async () => {
    const phone = freshPhone();
    await getCode(phone);
    const firstCode = codes.get(phone);

    // One millisecond short of the minute. The later step of 1 makes it exactly 60 000, which is
    // already enough for a new code.
    clock += 59_999;
    expect(await getCode(phone)).toEqual({ code: 400, message: '验证码发送过于频繁，请稍后再试' });
    expect(codes.get(phone)).toBe(firstCode);
    // Another number is not held up.
    expect((await getCode(freshPhone())).code).toBe(200);

    clock += 1;
    expect((await getCode(phone)).code).toBe(200);
    const secondCode = codes.get(phone) as string;
    // Two random codes can be equal, and then the first one would rightly log in; the check runs
    // only when they differ.
    if (secondCode !== firstCode) {
      expect(await login(phone, firstCode)).toEqual({ code: 400, message: '验证码错误' });
    }
    expect((await login(phone, secondCode)).code).toBe(200);
  });

  // The lifetime excludes its end: at 299 999 ms the code still works, at 300 000 ms it does not.
  it.each([
    ['just before five minutes', 5 * 60_000 - 1, 200],
    ['at five minutes', 5 * 60_000, 400],
  ])('a code %s is %s', async (_label, age, expected) => {
    const phone = freshPhone();
    await getCode(phone);
    clock += age;
    const answer = await login(phone, codes.get(phone));
    expect(answer.code).toBe(expected);
    if (expected !== 200) expect(answer.message).toBe('验证码已失效，请重新获取');
  });

  it('voids the code on the fifth wrong try', async () => {
    const phone = freshPhone();
    await getCode(phone);
    const right = codes.get(phone) as string;
    // Picks a value that cannot equal the random code, so the tries below are sure to be wrong.
    const wrong = right === '000000' ? '000001' : '000000';
    for (let i = 0; i < 4; i++) expect(await login(phone, wrong)).toEqual({ code: 400, message: '验证码错误' });
    expect(await login(phone, wrong)).toEqual({ code: 400, message: '验证码错误次数过多，请重新获取' });
    // The right code now gets the same answer as an expired one, which shows that the fifth try
    // ended the code and did not merely refuse that attempt.
    expect(await login(phone, right)).toEqual({ code: 400, message: '验证码已失效，请重新获取' });
    // A voided code still counts for the one-a-minute rule, so guessing cannot restart at once.
    expect((await getCode(phone)).code).toBe(400);
    clock += 60_000;
    expect((await getCode(phone)).code).toBe(200);
  });

  it('lets the right code in after four wrong tries', async () => {
    const phone = freshPhone();
    await getCode(phone);
    const right = codes.get(phone) as string;
    // The other side of the limit: four failures must leave the code usable. The wrong value
    // switches if the real code happens to match it.
    for (let i = 0; i < 4; i++) await login(phone, right === '111111' ? '222222' : '111111');
    expect((await login(phone, right)).code).toBe(200);
  });

  it('uses a code once', async () => {
    const phone = freshPhone();
    await getCode(phone);
    const code = codes.get(phone);
    expect((await login(phone, code)).code).toBe(200);
    expect(await login(phone, code)).toEqual({ code: 400, message: '验证码已失效，请重新获取' });
  });

  it('refuses a login for a number that never asked for a code', async () => {
    expect(await login(freshPhone(), '123456')).toEqual({ code: 400, message: '验证码已失效，请重新获取' });
  });

  // In turn: ten digits, twelve digits, a first digit other than 1, a second digit of 2, a letter
  // at the end, a blank, and a country prefix.
  it.each(['1381234123', '138123412345', '23812341234', '12345678901', '1381234123a', ' ', '+8613812341234'])(
    'refuses the phone %j',
    async (phone) => {
      expect(await getCode(phone)).toEqual({ code: 400, message: '请输入正确的手机号' });
      expect(await login(phone, '123456')).toEqual({ code: 400, message: '请输入正确的手机号' });
    },
  );

  // Calls inject directly because these URLs have no phone or two of them. A repeated phone is
  // refused as a whole; neither value is picked.
  it.each(['/index/passport/get_code', '/index/passport/get_code?phone=13812341234&phone=13812341235'])(
    'refuses a missing or repeated phone: %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.json()).toEqual({ code: 400, message: '请输入正确的手机号' });
    },
  );
});

describe('code limits', () => {
  it(`sends at most ${SMS_PER_NUMBER_PER_DAY} codes to a number in a China day`, async () => {
    const phone = freshPhone();
    // Moves to 01:00 of the next China day, so the sends, one minute apart, do not run across
    // midnight and restart the count halfway.
    clock = chinaDayStart(clock) + DAY_MS + 3600_000;
    for (let i = 0; i < SMS_PER_NUMBER_PER_DAY; i++) {
      expect((await getCode(phone)).code).toBe(200);
      // Clears the one-a-minute rule after each send, the last included, so the refusal below can
      // only come from the daily limit.
      clock += 60_000;
    }
    const refused = { code: 400, message: '该手机号今日获取验证码次数已达上限，请明天再试' };
    expect(await getCode(phone)).toEqual(refused);
    const midnight = chinaDayStart(clock) + DAY_MS;
    // The limit follows the calendar day, not a rolling 24 hours: the first send was at 01:00, so
    // at midnight it is only 23 hours old, yet sending works again.
    clock = midnight - 1;
    expect(await getCode(phone)).toEqual(refused);
    clock = midnight;
    expect((await getCode(phone)).code).toBe(200);
  });

  it(`sends at most ${SMS_PER_ADDRESS_PER_HOUR} codes an hour to one client address`, async () => {
    const address = '203.0.113.7';
    const firstAt = clock;
    // Each send uses a new number at the same instant, so neither rule for a single number can
    // interfere with the count for the address.
    for (let i = 0; i < SMS_PER_ADDRESS_PER_HOUR; i++) expect((await getCode(freshPhone(), address)).code).toBe(200);
    clock += 30 * 60_000;
    const phone = freshPhone();
    expect(await getCode(phone, address)).toEqual({ code: 400, message: '当前网络获取验证码过于频繁，请一小时后再试' });
    // The number is not held up elsewhere, and the refusal did not count as a send.
    expect((await getCode(phone, '203.0.113.8')).code).toBe(200);
    // Exactly 3 600 000 ms after the sends they no longer count against the address.
    clock = firstAt + 3600_000;
    expect((await getCode(freshPhone(), address)).code).toBe(200);
  });
});

describe('code on the console', () => {
  it.each([
    ['shows the fixed code in demo mode', true, true],
    ['keeps the code off the console outside demo mode', false, false],
  ])('%s', async (_label, demo, shown) => {
    const server = await buildServer({ demo, demoCode: '975310' });
    // Set after the server is built, so only output from then on is captured, and the mock keeps
    // it off the real console.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect((await server.inject('/index/passport/get_code?phone=13800000009')).json()).toMatchObject({ code: 200 });
      const printed = log.mock.calls.map((call) => call.join(' ')).join('\n');
      // The masked phone is expected in both modes. Masking leaves runs of three and four digits,
      // so a run of six in the output would mean a code or a full number was printed.
      expect(printed).toContain('138****0009');
      if (shown) expect(printed).toContain('975310');
      else expect(printed).not.toMatch(/\d{6}/);
    } finally {
      // Restored in finally, since a failed assertion would otherwise leave console.log silenced
      // for the tests that follow.
      log.mockRestore();
      await server.close();
    }
  });
});

describe('demo mode', () => {
  it('sends the demo code to every number', async () => {
    const sent: string[] = [];
    const demo = await buildServer({ demo: true, demoCode: '246810', onSmsCode: (_p, c) => sent.push(c) });
    try {
      for (const phone of ['13800000001', '13800000002']) {
        await demo.inject({ method: 'GET', url: `/index/passport/get_code?phone=${phone}` });
        const res = await demo.inject({ method: 'POST', url: '/index/passport/login', payload: { phone, code: '246810' } });
        expect(res.json()).toMatchObject({ code: 200 });
      }
      // Two entries in order show that each number triggered its own send, both with the
      // configured code.
      expect(sent).toEqual(['246810', '246810']);
    } finally {
      await demo.close();
    }
  });

  it('defaults the demo code to 123456', async () => {
    const sent: string[] = [];
    const demo = await buildServer({ demo: true, onSmsCode: (_p, c) => sent.push(c) });
    await demo.inject({ method: 'GET', url: '/index/passport/get_code?phone=13800000003' });
    // Closed before the assertion, so a failed expectation does not leave the server open.
    await demo.close();
    expect(sent).toEqual(['123456']);
  });
});
