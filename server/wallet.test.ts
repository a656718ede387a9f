// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { openDatabase } from './db';
import { migrations } from './db/schema';

const START = Date.UTC(2026, 11, 24, 2, 0, 0);
let clock = START;
let app: FastifyInstance;
const sms: string[] = [];

interface User {
  id: number;
  phone: string;
  token: string;
  /** Each user calls from an address of its own, so the codes-per-address limit never joins them. */
  address: string;
}

type Answer = { code: number; message: string; data?: unknown; content?: unknown };

let nextPhone = 13600000000;
async function signIn(server = app): Promise<User> {
  const phone = String(++nextPhone);
  const n = nextPhone % 60_000;
  const address = `10.1.${Math.floor(n / 250)}.${(n % 250) + 1}`;
  await server.inject({ url: `/index/passport/get_code?phone=${phone}`, remoteAddress: address });
  const res = await server.inject({ method: 'POST', url: '/index/passport/login', payload: { phone, code: '123456' }, remoteAddress: address });
  const { token, userinfo } = res.json().data as { token: string; userinfo: { id: number } };
  return { id: userinfo.id, phone, token, address };
}

async function get(user: User | null, url: string, server = app): Promise<Answer> {
  return (await server.inject({ url, headers: user ? { authorization: user.token } : {}, remoteAddress: user?.address })).json() as Answer;
}
async function post(user: User | null, url: string, payload: Record<string, unknown> = {}, server = app): Promise<Answer> {
  const headers = user ? { authorization: user.token } : {};
  return (await server.inject({ method: 'POST', url, payload, headers, remoteAddress: user?.address })).json() as Answer;
}

const q = (params: Record<string, string | number>): string => new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

const balance = async (user: User, server = app): Promise<Record<string, string>> =>
  (await get(user, '/proceeds/money/balance', server)).content as Record<string, string>;
const points = async (user: User, server = app): Promise<Record<string, unknown>> =>
  (await get(user, '/proceeds/myIntegral', server)).content as Record<string, unknown>;
const withdraw = (user: User, money: string | number, paymentType: string | number = 0): Promise<Answer> =>
  get(user, `/proceeds/withdrawDeposit?${q({ money, paymentType })}`);
const exchange = (user: User, value: string | number, server = app): Promise<Answer> =>
  get(user, `/proceeds/integral/toMoney?${q({ points: value })}`, server);
const history = async (user: User): Promise<Record<string, unknown>[]> =>
  ((await post(user, '/proceeds/money/withdrawDeposit/page', { pageIndex: 1, pageSize: 50 })).content as { records: Record<string, unknown>[] })
    .records;

async function bind(user: User, realName: string, account = `${user.phone}@example.com`): Promise<Answer> {
  await get(user, `/management/getAuthCode?phone=${user.phone}`);
  return get(user, `/management/bindZfb?${q({ account, code: '123456', realName })}`);
}

/** A new user with a bound Alipay account under `realName`. */
async function payee(realName = '张三'): Promise<User> {
  const user = await signIn();
  expect(await bind(user, realName)).toMatchObject({ code: 200 });
  return user;
}

beforeAll(async () => {
  app = await buildServer({ demo: true, now: () => clock, onSmsCode: (phone) => sms.push(phone), withdrawMs: 60_000 });
});
afterAll(async () => {
  await app.close();
});

describe('a new wallet', () => {
  it('starts with its ledger: the summary agrees with the records, which page by filter', async () => {
    const user = await signIn();
    expect(await balance(user)).toEqual({ money: '126.80', receivedMoney: '126.80', waitMoney: '70.95', allMoney: '197.75' });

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
    expect(received.map((r) => r.money)).toEqual(expect.arrayContaining(['+12.5', '-5.5', '+20']));
    expect((await page(2, 1)).records).toHaveLength(6);
    expect((await page(0, 3)).records).toHaveLength(2);
    expect((await page(0, 9)).records).toEqual([]);

    expect(await points(user)).toEqual({ points: 2560, nowPoints: 60, allPoints: 3060, allConvertMoney: '5.00' });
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

describe('withdrawal', () => {
  it.each([
    ['nothing', '', '请输入正确的提现金额'],
    ['0', '0', '请输入正确的提现金额'],
    ['a negative amount', '-5', '请输入正确的提现金额'],
    ['text', '十元', '请输入正确的提现金额'],
    ['three decimals', '0.001', '提现金额最多保留两位小数'],
    ['more than 500', '501', '单笔提现不能超过500元'],
    ['more than the balance', '126.81', '提现金额不能大于可提现金额'],
  ])('refuses %s and takes nothing', async (_label, money, message) => {
    const user = await payee();
    expect(await withdraw(user, money)).toMatchObject({ code: 400, message });
    expect((await balance(user)).money).toBe('126.80');
    expect(await history(user)).toEqual([]);
  });

  it('needs a bound account of the kind asked for', async () => {
    const user = await signIn();
    expect(await withdraw(user, 10)).toMatchObject({ code: 400, message: '请先绑定提现账户' });
    await bind(user, '张三');
    expect(await withdraw(user, 10, 1)).toMatchObject({ code: 400, message: '请先绑定提现账户' });
    expect((await balance(user)).money).toBe('126.80');
  });

  it('allows two a China day; a failed one does not count, and the next day starts afresh', async () => {
    const user = await payee();
    expect(await withdraw(user, '10')).toMatchObject({ code: 200 });
    expect(await withdraw(user, 12.5)).toMatchObject({ code: 200 });
    expect(await withdraw(user, 10)).toMatchObject({ code: 400, message: '每天最多提现2次' });
    expect((await balance(user)).money).toBe('104.30');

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
    expect(record).toMatchObject({ convertStatus: 2, convertWay: 0, money: '10.00', convertFailedDesc: '' });
    expect(record.serialNo).toBe((sent.content as { serialNo: string }).serialNo);
    expect(record.convertTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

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
    expect((await balance(user)).money).toBe('126.80');
  });

  it('keeps the account as it was when the money went, whatever is bound later', async () => {
    const user = await payee('测试用户');
    await withdraw(user, 20);
    await bind(user, '张三');
    clock += 60_000;
    expect((await history(user))[0]).toMatchObject({ convertStatus: 0 });
  });
});

describe('points exchange', () => {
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
    expect(await points(user)).toMatchObject({ points: 2360, allPoints: 3060, allConvertMoney: '7.00' });
    expect(await balance(user)).toMatchObject({ money: '128.80', receivedMoney: '128.80' });
    const details = (await post(user, '/proceeds/integral/details', { pageIndex: 1, pageSize: 10 })).content as { records: unknown[] };
    expect(details.records[0]).toMatchObject({ channel: '兑换现金', value: -200 });
    const earnings = (await post(user, '/proceeds/earnings/record', { status: 1, pageIndex: 1, pageSize: 10 })).content as { records: unknown[] };
    expect(earnings.records[0]).toMatchObject({ title: '星积分兑换现金', money: '+2' });
  });

  it('spends the whole balance down to 0, and refuses the same amount one point short of it', async () => {
    const [whole, short] = [await signIn(), await signIn()];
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
    const server = await buildServer({ demo: true, now: () => clock, onSmsCode: () => {}, pointsPerYuan: 50 });
    try {
      const user = await signIn(server);
      expect((await get(user, '/proceeds/integral/toMoney/rate', server)).content).toBe(50);
      expect(await exchange(user, 250, server)).toMatchObject({ code: 200 });
      expect((await balance(user, server)).money).toBe('131.80');
      expect(await exchange(user, 120, server)).toMatchObject({ code: 400, message: '兑换积分需为50的整数倍' });
    } finally {
      await server.close();
    }
  });
});

describe('money at once', () => {
  it('lets one of 100 withdrawals of the whole balance through', async () => {
    const user = await payee();
    const answers = await Promise.all(Array.from({ length: 100 }, () => withdraw(user, '126.80')));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.message))).toEqual(new Set(['提现金额不能大于可提现金额']));
    expect((await balance(user)).money).toBe('0.00');
    expect(await history(user)).toHaveLength(1);
  });

  it('spends the same points once among 100 exchanges', async () => {
    const user = await signIn();
    const answers = await Promise.all(Array.from({ length: 100 }, () => exchange(user, 2500)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect((await points(user)).points).toBe(60);
    expect((await balance(user)).money).toBe('151.80');
  });

  it('never stores a balance or points below zero', async () => {
    const user = await signIn();
    await balance(user);
    expect(() => app.db.prepare('UPDATE wallets SET balance_cents = -1 WHERE user_id = ?').run(user.id)).toThrow(/CHECK/);
    expect(() => app.db.prepare('UPDATE wallets SET points = -1 WHERE user_id = ?').run(user.id)).toThrow(/CHECK/);
  });
});

describe('payout accounts', () => {
  it('sends the code only to the caller own number', async () => {
    const user = await signIn();
    const other = await signIn();
    sms.length = 0;
    expect(await get(user, `/management/getAuthCode?phone=${other.phone}`)).toMatchObject({ code: 400 });
    expect(sms).toEqual([]);
    expect(await get(user, `/management/getAuthCode?phone=${user.phone}`)).toMatchObject({ code: 200, message: '发送成功' });
    expect(sms).toEqual([user.phone]);
  });

  it.each([
    ['no name', { realName: '', account: 'a@b.c', code: '123456' }, '请输入您的姓名'],
    ['no account', { realName: '张三', account: ' ', code: '123456' }, '请输入支付宝账号'],
    ['no code', { realName: '张三', account: 'a@b.c', code: '' }, '请输入验证码'],
    ['a wrong code', { realName: '张三', account: 'a@b.c', code: '654321' }, '验证码错误'],
  ])('refuses a binding with %s', async (_label, params, message) => {
    const user = await signIn();
    await get(user, `/management/getAuthCode?phone=${user.phone}`);
    expect(await get(user, `/management/bindZfb?${q(params)}`)).toMatchObject({ code: 400, message });
    expect((await get(user, '/management/thirdParty/find')).content).toEqual([]);
  });

  it('takes no login code for a binding, and a binding code only once', async () => {
    const user = await signIn();
    await app.inject({ url: `/index/passport/get_code?phone=${user.phone}`, remoteAddress: user.address });
    const params = q({ realName: '张三', account: 'a@b.c', code: '123456' });
    expect(await get(user, `/management/bindZfb?${params}`)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
    await get(user, `/management/getAuthCode?phone=${user.phone}`);
    expect(await get(user, `/management/bindZfb?${params}`)).toMatchObject({ code: 200, message: '绑定成功' });
    expect(await get(user, `/management/bindZfb?${params}`)).toMatchObject({ code: 400 });
  });

  it('keeps one Alipay account, replaced by a new binding', async () => {
    const user = await payee('张三');
    const [first] = (await get(user, '/management/thirdParty/find')).content as { id: number }[];
    expect(first).toMatchObject({ accountType: 0, accountName: '张三', accountNum: `${user.phone}@example.com` });
    clock += 60_000;
    await bind(user, '李四', '13900000000');
    expect((await get(user, '/management/thirdParty/find')).content).toEqual([
      { id: first.id, accountType: 0, accountName: '李四', accountNum: '13900000000' },
    ]);
  });
});

describe("another user's token", () => {
  it('changes nothing of the first user on any wallet path', async () => {
    const alice = await payee('爱丽丝');
    await withdraw(alice, 10);
    await exchange(alice, 100);
    const snapshot = async () => ({
      balance: await balance(alice),
      points: await points(alice),
      history: await history(alice),
      accounts: (await get(alice, '/management/thirdParty/find')).content,
      earnings: (await post(alice, '/proceeds/earnings/record', { status: 0, pageIndex: 1, pageSize: 50 })).content,
      exchanges: (await post(alice, '/proceeds/integral/details', { pageIndex: 1, pageSize: 50 })).content,
      coupons: (await post(alice, '/index/app/user_coupon')).data,
    });
    const before = await snapshot();

    const bob = await signIn();
    expect((await get(bob, '/management/thirdParty/find')).content).toEqual([]);
    expect(await get(bob, `/management/getAuthCode?phone=${alice.phone}`)).toMatchObject({ code: 400 });
    expect(await get(bob, `/management/bindZfb?${q({ realName: '鲍勃', account: 'x', code: '123456' })}`)).toMatchObject({ code: 400 });
    await bind(bob, '鲍勃');
    await withdraw(bob, '126.80');
    await exchange(bob, 2500);
    expect(await history(bob)).toHaveLength(1);
    expect((await post(bob, '/proceeds/integral/details', { pageIndex: 1, pageSize: 50 })).content).not.toEqual(before.exchanges);

    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['GET', '/proceeds/money/balance'],
    ['POST', '/proceeds/earnings/record'],
    ['GET', '/proceeds/withdrawDeposit?money=10&paymentType=0'],
    ['POST', '/proceeds/money/withdrawDeposit/page'],
    ['GET', '/management/thirdParty/find'],
    ['GET', '/management/getAuthCode?phone=13600000001'],
    ['GET', '/management/bindZfb?account=a&code=1&realName=b'],
    ['GET', '/proceeds/myIntegral'],
    ['POST', '/proceeds/integral/record'],
    ['POST', '/proceeds/integral/details'],
    ['GET', '/proceeds/integral/toMoney?points=100'],
    ['POST', '/index/app/user_coupon'],
  ] as const)('%s %s needs a login', async (method, url) => {
    const answer = method === 'GET' ? await get(null, url) : await post(null, url);
    expect(answer.code).toBe(401);
  });
});

describe('user coupons', () => {
  it('lists the coupons of every card, each leading to where it is spent', async () => {
    const user = await signIn();
    const list = (await post(user, '/index/app/user_coupon')).data as Record<string, unknown>[];
    const ofCard = (id: number) => list.filter((c) => c.qyCardId === id);
    // an unused one past its time is not listed, a used one is, after the usable ones
    expect(ofCard(1).map((c) => [c.coupon_name, c.is_used])).toEqual([
      ['满100减10', 0],
      ['话费立减5元', 0],
      ['新人立减2元', 0],
      ['话费立减8元', 1],
    ]);
    expect(list.map((c) => c.is_used)).toEqual([...Array<number>(list.length - 3).fill(0), 1, 1, 1]);
    expect(list.find((c) => c.coupon_name === '满100减10')).toMatchObject({ coupon_price: 10, coupon_term: '100', goToPage: '/pages/model/phoneBill' });
    expect(ofCard(5)).toEqual([
      { coupon_name: '会员立减3元', coupon_price: 3, coupon_term: '15', is_used: 0, goToPage: '/pages/product/list', qyCardId: 5 },
    ]);
    // the same coupons the recharge screen offers
    const offered = (await post(user, '/index/app/self_coupon_v2', { cid: 1 })).data as { coupon_name: string }[];
    expect(offered.map((c) => c.coupon_name)).toEqual(ofCard(1).filter((c) => c.is_used === 0).map((c) => c.coupon_name));
  });
});

describe('my tab menu', () => {
  it('reaches every screen only it leads to, with the wallet gated and a mark sent as text', async () => {
    const menu = (await get(null, '/index/app/menu_list')).data as { title: string; goToPage: string; isLogin: unknown; imgUrl: string }[];
    const byTitle = Object.fromEntries(menu.map((m) => [m.title, m]));
    // the page table's rows, read as text: the app's module pulls in browser types the server is not built with
    const table = readFileSync(new URL('../src/app/routeTable.ts', import.meta.url), 'utf8');
    const paths = new Set([...table.matchAll(/row\('([^']+)'/g)].map((m) => m[1]));
    expect(paths).toContain('/pages/my/my');
    for (const entry of menu) {
      expect(paths).toContain(entry.goToPage.split('?')[0]);
      expect((await app.inject(entry.imgUrl)).headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
    expect(menu.map((m) => m.goToPage.split('?')[0])).toEqual(
      expect.arrayContaining([
        '/pages/money/money',
        '/pages/money/withdrawal/withdrawal',
        '/pages/integral/integral',
        '/pages/coupons/coupons',
        '/pages/set/set',
        '/pages/set/about',
        '/pages/sign/sign',
        '/pages/shop/shop',
        '/pages/search/searchList',
        '/pages/notice/notice',
        '/pages/pay/pay',
        '/pages/appUpdatePage/appUpdatePage',
      ]),
    );
    for (const title of ['我的收益', '账户余额', '我的星积分', '优惠券']) expect(String(byTitle[title].isLogin)).toBe('1');
    expect(menu.map((m) => m.isLogin)).toContain('1');
    expect(byTitle['特权搜索'].goToPage).toBe('/pages/search/searchList?keyWords=话费');
    expect(byTitle['话费特惠'].goToPage).toBe('/pages/pay/pay?getSetOrderId=1001');

    const fileUrl = new URLSearchParams(byTitle['检查更新'].goToPage.split('?')[1]).get('fileUrl') ?? '';
    const download = await app.inject(new URL(fileUrl).pathname);
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive');
  });
});

describe('an older database', () => {
  it('gets the wallet and the whole menu once on its next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vozid-wallet-'));
    const path = join(dir, 'old.db');
    try {
      const old = new BetterSqlite3(path);
      for (let v = 0; v < migrations.length - 1; v++) migrations[v](old);
      old.pragma(`user_version = ${migrations.length - 1}`);
      old.prepare("INSERT INTO menu_entries (sort, title, icon, go_to_page, is_login) VALUES (0, '我的收益', 'money', '/pages/money/money', 1)").run();
      old.close();

      const db = openDatabase({ path });
      const titles = db.prepare('SELECT title FROM menu_entries ORDER BY sort').pluck().all();
      expect(titles).toHaveLength(new Set(titles).size);
      expect(titles).toContain('检查更新');
      expect(db.prepare('SELECT COUNT(*) FROM wallets').pluck().get()).toBe(0);
      db.close();
      // a fresh file is seeded once as well
      const fresh = openDatabase();
      expect(fresh.prepare('SELECT COUNT(*) FROM menu_entries').pluck().get()).toBe(titles.length);
      fresh.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
