// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { walletCalls, type WalletUser } from './testWallet';

/**
 * Months count from zero, so 11 is December. 02:00 UTC is 10:00 in China, whose days the wallet's
 * daily rules follow.
 */
const START = Date.UTC(2026, 11, 24, 2, 0, 0);
/**
 * The server reads this variable through `now`, so a test moves time by assigning to it. It is
 * shared by the whole file: the video test puts it back, while the withdrawal tests only move it
 * forward, and the tests after them start at that later time.
 */
let clock = START;
let app: FastifyInstance;
const sms: string[] = [];

beforeAll(async () => {
  // A withdrawal settles 60 seconds after it is sent, measured on `clock`, so no test has to wait.
  app = await buildServer({ demo: true, now: () => clock, onSmsCode: (phone) => sms.push(phone), withdrawMs: 60_000 });
});
afterAll(async () => {
  await app.close();
});

/**
 * Takes a function because `app` is still undefined here; the calls look it up when they run,
 * after beforeAll.
 */
const { signIn, get, post, balance, points, withdraw, exchange, history, bind, payee } = walletCalls(() => app);

describe('a new wallet', () => {
  it('starts with its ledger: the summary agrees with the records, which page by filter', async () => {
    const user = await signIn();
    // The sums belong together: 126.80 received and 70.95 waiting make 197.75 in all.
    expect(await balance(user)).toEqual({ money: '126.80', receivedMoney: '126.80', waitMoney: '70.95', allMoney: '197.75' });

    // Status 1 selects the 16 received records, 2 the 6 others, and 0 takes both. That gives 22 in
    // pages of ten, so page 3 of status 0 holds the last 2.
    const page = async (status: number, pageIndex: number) =>
      (await post(user, '/proceeds/earnings/record', { status, pageIndex, pageSize: 10 })).content as {
        pages: number;
        records: { title: string; createTime: string; money: string }[];
      };
    const first = await page(1, 1);
    expect(first.pages).toBe(2);
    expect(first.records).toHaveLength(10);
    expect(first.records[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // newest first
    expect(first.records.map((r) => r.createTime)).toEqual([...first.records.map((r) => r.createTime)].sort().reverse());
    const received = [...first.records, ...(await page(1, 2)).records];
    expect(received).toHaveLength(16);
    expect(received.map((r) => r.money)).toEqual(expect.arrayContaining(['+12.50', '-5.50', '+20.00']));
    expect((await page(2, 1)).records).toHaveLength(6);
    expect((await page(0, 3)).records).toHaveLength(2);
    // A page past the end is answered with an empty list, not an error.
    expect((await page(0, 9)).records).toEqual([]);

    // 3060 is the 2560 held plus the 500 already exchanged, and those 500 at 100 points a yuan are
    // the 5.00.
    expect(await points(user)).toEqual({ points: 2560, nowPoints: 10, allPoints: 3060, allConvertMoney: '5.00' });
    // One page of 50 is asked for so that the sum below runs over the whole list and not over a
    // first page of it.
    const income = (await post(user, '/proceeds/integral/record', { pageIndex: 1, pageSize: 50 })).content as { records: { value: number }[] };
    expect(income.records.reduce((sum, r) => sum + r.value, 0)).toBe(2560);
    const exchanges = (await post(user, '/proceeds/integral/details', { pageIndex: 1, pageSize: 10 })).content as {
      pages: number;
      records: unknown[];
    };
    expect(exchanges).toMatchObject({ pages: 1, records: [{ channel: '兑换现金', value: -500 }] });
    expect((await get(user, '/proceeds/integral/toMoney/rate')).content).toBe(100);
  });
});

describe('the rewarded video', () => {
  const HOUR = 3600_000;
  // `type` is unknown so that the tests can also send strings, null and other values the endpoint
  // has to refuse.
  const report = (user: WalletUser | null, type: unknown) => post(user, '/index/appV2/jlspStatus', { type, msg: 'x' });
  const newest = async (user: WalletUser) =>
    ((await post(user, '/proceeds/integral/record', { pageIndex: 1, pageSize: 1 })).content as { records: unknown[] }).records[0];

  it('watched to the end earns its points once a China day per user, as the first wallet call too', async () => {
    clock = START;
    try {
      const [alice, bob] = [await signIn(), await signIn()];
      // Nothing has read Alice's wallet before this report, so the 50 points must come on top of
      // the starting 2560 and not replace or precede them: 2610 in total, and 10 + 50 = 60 for
      // today.
      expect(await report(alice, 1)).toMatchObject({ code: 200, message: '观看完成，奖励已发放：50星积分', data: { status: 1 } });
      expect(await points(alice)).toMatchObject({ points: 2610, nowPoints: 60 });
      expect(await newest(alice)).toEqual({ channel: '观看视频', recordTime: '2026-12-24 10:00:00', value: 50 });

      // later the same China day (23:59 there): told so, nothing more
      clock = START + 13 * HOUR + 59 * 60_000;
      // 13 h 59 min after 02:00 UTC is 15:59 UTC, the last minute of the same China day. The type
      // is sent as text here and must count like the number 1.
      expect(await report(alice, '1')).toMatchObject({ code: 200, message: '今日观看奖励已领取，明天再来吧', data: { status: 1 } });
      expect(await points(alice)).toMatchObject({ points: 2610 });
      expect(await report(bob, 1)).toMatchObject({ message: '观看完成，奖励已发放：50星积分' });

      // the next China day begins at 16:00 UTC
      clock = START + 14 * HOUR;
      expect(await report(alice, 1)).toMatchObject({ message: '观看完成，奖励已发放：50星积分' });
      // The total goes on from 2610 to 2660, but today's count starts again, so it is 50 and not
      // 110.
      expect(await points(alice)).toMatchObject({ points: 2660, nowPoints: 50 });
    } finally {
      // Resets the shared clock even when a check fails, so the tests that follow don't start on
      // another day.
      clock = START;
    }
  });

  it('needs a login, and grants nothing for any other outcome', async () => {
    expect((await report(null, 1)).code).toBe(401);
    const user = await signIn();
    // The undefined row sends a body without `type`, since JSON drops undefined properties. An
    // unfinished video, -1, is answered with status 1 like a finished one, so only the points tell
    // them apart.
    const answers: Array<[unknown, object]> = [
      [-1, { code: 200, message: '视频未看完，暂无奖励', data: { status: 1 } }],
      [0, { code: 200, data: { status: 0 } }],
      [-2, { code: 200, data: { status: 0 } }],
      ...['abc', null, true, 1.5, undefined].map((t): [unknown, object] => [t, { code: 400, message: '参数错误' }]),
    ];
    for (const [type, answer] of answers) expect(await report(user, type)).toMatchObject(answer);
    // One check after the whole loop is enough: a grant for any of the outcomes would have raised
    // the total.
    expect(await points(user)).toMatchObject({ points: 2560 });
  });
});

describe('withdrawal', () => {
  // Some amounts break more than one rule, and the message shows which is applied first: 501 is
  // over the balance too but is refused for the limit of 500. 127 is the smallest whole amount
  // above 126.80.
  it.each([
    ['nothing', '', '请输入正确的提现金额'],
    ['0', '0', '请输入正确的提现金额'],
    ['a negative amount', '-5', '请输入正确的提现金额'],
    ['text', '十元', '请输入正确的提现金额'],
    ['part of a yuan', '12.5', '提现金额需为整数方可提现'],
    ['a fen', '0.01', '提现金额需为整数方可提现'],
    ['a fraction below a fen', '10.001', '提现金额需为整数方可提现'],
    ['more than 500', '501', '单笔提现不能超过500元'],
    ['more than the balance', '127', '提现金额不能大于可提现金额'],
  ])('refuses %s and takes nothing', async (_label, money, message) => {
    // The account is bound beforehand, so each refusal is due to the amount and not to a missing
    // account.
    const user = await payee();
    expect(await withdraw(user, money)).toMatchObject({ code: 400, message });
    expect((await balance(user)).money).toBe('126.80');
    expect(await history(user)).toEqual([]);
  });

  it('needs a bound account of the kind asked for', async () => {
    const user = await signIn();
    expect(await withdraw(user, 10)).toMatchObject({ code: 400, message: '请先绑定提现账户' });
    await bind(user, '张三');
    // `bind` sets up an account for payment type 0, the default of `withdraw`; type 1 still has
    // none.
    expect(await withdraw(user, 10, 1)).toMatchObject({ code: 400, message: '请先绑定提现账户' });
    expect((await balance(user)).money).toBe('126.80');
  });

  it('allows two a China day; a failed one does not count, and the next day starts afresh', async () => {
    const user = await payee();
    expect(await withdraw(user, '10')).toMatchObject({ code: 200 });
    expect(await withdraw(user, '12.00')).toMatchObject({ code: 200 });
    // 104.80 would cover this third withdrawal, so the refusal comes from the daily count alone.
    expect(await withdraw(user, 10)).toMatchObject({ code: 400, message: '每天最多提现2次' });
    expect((await balance(user)).money).toBe('104.80');

    // Withdrawals to an account under this name fail when they settle. After the failure two more
    // go through on the same day, three sent in all, which shows that the failed one gave its
    // place back.
    const refused = await payee('测试账户');
    expect(await withdraw(refused, 10)).toMatchObject({ code: 200 });
    clock += 60_000;
    expect((await history(refused))[0]).toMatchObject({ convertStatus: 0 });
    expect(await withdraw(refused, 10)).toMatchObject({ code: 200 });
    expect(await withdraw(refused, 10)).toMatchObject({ code: 200 });

    clock += 24 * 3600_000;
    expect(await withdraw(user, 10)).toMatchObject({ code: 200 });
  });

  it('takes the money at once, is in progress, and succeeds on the clock', async () => {
    const user = await payee('张三');
    const sent = await withdraw(user, 10);
    expect(sent).toMatchObject({ code: 200 });
    expect((await balance(user)).money).toBe('116.80');
    const [record] = await history(user);
    // `convertStatus` is 2 while in progress, 1 after success and 0 after failure.
    expect(record).toMatchObject({ convertStatus: 2, convertWay: 0, money: '10.00', convertFailedDesc: '' });
    expect(record.serialNo).toBe((sent.content as { serialNo: string }).serialNo);
    expect(record.convertTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Checks both sides of the boundary: still in progress after 59 seconds, settled at exactly
    // 60.
    clock += 59_000;
    expect((await history(user))[0]).toMatchObject({ convertStatus: 2 });
    clock += 1_000;
    expect((await history(user))[0]).toMatchObject({ convertStatus: 1 });
    expect((await balance(user)).money).toBe('116.80');
  });

  it('fails for a refused account, with the reason, and gives the money back once', async () => {
    const user = await payee('测试用户');
    await withdraw(user, 20);
    expect((await balance(user)).money).toBe('106.80');
    clock += 60_000;
    expect((await history(user))[0]).toMatchObject({ convertStatus: 0, convertFailedDesc: '收款账户信息有误', money: '20.00' });
    expect((await balance(user)).money).toBe('126.80');
    // The repeated read is deliberate: if reading the balance paid the refund again, this one
    // would show 146.80.
    expect((await balance(user)).money).toBe('126.80');
  });

  it('keeps the account as it was when the money went, whatever is bound later', async () => {
    const user = await payee('测试用户');
    await withdraw(user, 20);
    // Money sent to 张三 succeeds in the test of the clock above, so if the withdrawal looked up the
    // account at settling time, it would succeed here as well.
    await bind(user, '张三');
    clock += 60_000;
    expect((await history(user))[0]).toMatchObject({ convertStatus: 0 });
  });
});

describe('points exchange', () => {
  // Each amount breaks a single rule: 250 is within the 2560 held but no multiple of 100, while
  // 2600 is a multiple but too much.
  it.each([
    ['250 at rate 100', '250', '兑换积分需为100的整数倍'],
    ['more than held', '2600', '星积分不足，无法兑换'],
    ['0', '0', '请输入正确的兑换积分数量'],
    ['text', 'abc', '请输入正确的兑换积分数量'],
    ['a fraction', '100.5', '请输入正确的兑换积分数量'],
  ])('refuses %s and changes nothing', async (_label, value, message) => {
    const user = await signIn();
    expect(await exchange(user, value)).toMatchObject({ code: 400, message });
    expect((await points(user)).points).toBe(2560);
    expect((await balance(user)).money).toBe('126.80');
  });

  it('takes the points and adds points / rate yuan, recorded in both ledgers', async () => {
    const user = await signIn();
    expect(await exchange(user, 200)).toMatchObject({ code: 200 });
    // 200 points at 100 a yuan are 2.00. The points held fall to 2360 and the exchanged sum grows
    // from 5.00 to 7.00, while `allPoints` stays, because spending doesn't reduce it.
    expect(await points(user)).toMatchObject({ points: 2360, allPoints: 3060, allConvertMoney: '7.00' });
    expect(await balance(user)).toMatchObject({ money: '128.80', receivedMoney: '128.80' });
    const details = (await post(user, '/proceeds/integral/details', { pageIndex: 1, pageSize: 10 })).content as { records: unknown[] };
    expect(details.records[0]).toMatchObject({ channel: '兑换现金', value: -200 });
    const earnings = (await post(user, '/proceeds/earnings/record', { status: 1, pageIndex: 1, pageSize: 10 })).content as { records: unknown[] };
    expect(earnings.records[0]).toMatchObject({ title: '星积分兑换现金', money: '+2.00' });
  });

  it('spends the whole balance down to 0, and refuses the same amount one point short of it', async () => {
    const [whole, short] = [await signIn(), await signIn()];
    // Reading the points first makes sure both wallets have a row. An UPDATE that matches no row
    // changes nothing and raises no error, so the amounts below would silently not be set.
    await points(whole);
    await points(short);
    const setPoints = app.db.prepare<[number, number]>('UPDATE wallets SET points = ? WHERE user_id = ?');
    setPoints.run(300, whole.id);
    setPoints.run(299, short.id);
    expect(await exchange(whole, 300)).toMatchObject({ code: 200 });
    expect((await points(whole)).points).toBe(0);
    expect((await balance(whole)).money).toBe('129.80');
    expect(await exchange(short, 300)).toMatchObject({ code: 400, message: '星积分不足，无法兑换' });
    expect((await points(short)).points).toBe(299);
    expect((await balance(short)).money).toBe('126.80');
  });

  it('follows the rate setting', async () => {
    // A server of its own, because the rate is fixed when it is built. Every call on it has to
    // name `server`, or it would go to `app`, where this user's login was not made.
    const server = await buildServer({ demo: true, now: () => clock, onSmsCode: () => {}, pointsPerYuan: 50 });
    try {
      const user = await signIn(server);
      expect((await get(user, '/proceeds/integral/toMoney/rate', server)).content).toBe(50);
      // 250 is refused at the rate of 100 but is a multiple of 50, and it yields 5.00: 126.80
      // becomes 131.80.
      expect(await exchange(user, 250, server)).toMatchObject({ code: 200 });
      expect((await balance(user, server)).money).toBe('131.80');
      expect(await exchange(user, 120, server)).toMatchObject({ code: 400, message: '兑换积分需为50的整数倍' });
    } finally {
      await server.close();
    }
  });
});

describe('money at once', () => {
  it('lets one of 100 withdrawals of all the whole yuan of the balance through', async () => {
    const user = await payee();
    // The requests are started together, without waiting for one another. 126 leaves 0.80, so a
    // second one can't be covered, and with only one sent the limit of two a day isn't reached.
    // The balance must therefore be the reason for all 99 refusals.
    const answers = await Promise.all(Array.from({ length: 100 }, () => withdraw(user, '126')));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.message))).toEqual(new Set(['提现金额不能大于可提现金额']));
    expect((await balance(user)).money).toBe('0.80');
    expect(await history(user)).toHaveLength(1);
  });

  it('spends the same points once among 100 exchanges', async () => {
    const user = await signIn();
    // 2500 is the largest multiple of 100 within 2560, so one exchange leaves 60 points and adds
    // 25.00 yuan.
    const answers = await Promise.all(Array.from({ length: 100 }, () => exchange(user, 2500)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect((await points(user)).points).toBe(60);
    expect((await balance(user)).money).toBe('151.80');
  });

  it('never stores a balance or points below zero', async () => {
    const user = await signIn();
    // Reading the balance makes sure the wallet's row exists; the CHECK rules are tested only on
    // rows an UPDATE touches, so without one nothing would throw.
    await balance(user);
    expect(() => app.db.prepare('UPDATE wallets SET balance_cents = -1 WHERE user_id = ?').run(user.id)).toThrow(/CHECK/);
    expect(() => app.db.prepare('UPDATE wallets SET points = -1 WHERE user_id = ?').run(user.id)).toThrow(/CHECK/);
  });
});

