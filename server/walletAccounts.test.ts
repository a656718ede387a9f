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
import { walletCalls } from './testWallet';

/**
 * Drives an in-process demo server through payout account binding, withdrawals, points exchange,
 * coupons and the my tab menu, checking the answers a client would get. These suites share one
 * server and one mutable clock, so a test that moves the clock affects the later ones until it is
 * set back to START. Tests sign up their own users, which keeps one test's balances and accounts
 * out of another's. The last suite leaves the server aside and opens SQLite databases directly.
 * START is 10:00 on 24 December 2026 in China time, and the expected coupon dates count from it.
 */
const START = Date.UTC(2026, 11, 24, 2, 0, 0);
let clock = START;
let app: FastifyInstance;
const sms: string[] = [];

beforeAll(async () => {
  // The clock goes in as a callback, so assigning to the variable moves the server's time without
  // a rebuild. The SMS hook records just the phone number a code went to.
  app = await buildServer({ demo: true, now: () => clock, onSmsCode: (phone) => sms.push(phone), withdrawMs: 60_000 });
});
afterAll(async () => {
  await app.close();
});

/**
 * Runs while the module loads, before beforeAll has assigned app, so the helpers get a function
 * that looks the server up at call time rather than the still undefined value.
 */
const { signIn, get, post, q, balance, points, withdraw, exchange, history, bind, payee } = walletCalls(() => app);

describe('payout accounts', () => {
  it('sends the code only to the caller own number', async () => {
    const user = await signIn();
    const other = await signIn();
    // Emptied in place because the server's hook pushes into this same array. Whatever was
    // recorded earlier must not count in the two checks below.
    sms.length = 0;
    expect(await get(user, `/management/getAuthCode?phone=${other.phone}`)).toMatchObject({ code: 400 });
    // The 400 alone would not prove that nothing was sent, so the recorded numbers are checked
    // too.
    expect(sms).toEqual([]);
    expect(await get(user, `/management/getAuthCode?phone=${user.phone}`)).toMatchObject({ code: 200, message: '发送成功' });
    expect(sms).toEqual([user.phone]);
  });

  // Each row spoils one value and keeps the others acceptable, so the message identifies the check
  // that refused it. The account row holds a single space: blank text counts as missing.
  it.each([
    ['no name', { realName: '', account: 'a@b.c', code: '123456' }, '请输入您的姓名'],
    ['no account', { realName: '张三', account: ' ', code: '123456' }, '请输入支付宝账号'],
    ['no code', { realName: '张三', account: 'a@b.c', code: '' }, '请输入验证码'],
    ['a wrong code', { realName: '张三', account: 'a@b.c', code: '654321' }, '验证码错误'],
  ])('refuses a binding with %s', async (_label, params, message) => {
    const user = await signIn();
    // A binding code has to be outstanding here, otherwise the wrong-code row would be answered as
    // expired instead of wrong.
    await get(user, `/management/getAuthCode?phone=${user.phone}`);
    expect(await get(user, `/management/bindZfb?${q(params)}`)).toMatchObject({ code: 400, message });
    expect((await get(user, '/management/thirdParty/find')).content).toEqual([]);
  });

  it('takes no login code for a binding, and a binding code only once', async () => {
    const user = await signIn();
    // Requests a login code for the same phone. The binding that follows is still answered as
    // having no valid code, which shows that the two kinds are kept apart.
    await app.inject({ url: `/index/passport/get_code?phone=${user.phone}`, remoteAddress: user.address });
    const params = q({ realName: '张三', account: 'a@b.c', code: '123456' });
    expect(await get(user, `/management/bindZfb?${params}`)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
    await get(user, `/management/getAuthCode?phone=${user.phone}`);
    expect(await get(user, `/management/bindZfb?${params}`)).toMatchObject({ code: 200, message: '绑定成功' });
    // Identical parameters succeeded a moment ago, so the refusal can only come from the code
    // having been used up.
    expect(await get(user, `/management/bindZfb?${params}`)).toMatchObject({ code: 400 });
  });

  it('keeps one Alipay account, replaced by a new binding', async () => {
    const user = await payee('张三');
    const [first] = (await get(user, '/management/thirdParty/find')).content as { id: number }[];
    expect(first).toMatchObject({ accountType: 0, accountName: '张三', accountNum: `${user.phone}@example.com` });
    // This minute is not taken back here: later tests run at START plus 60 seconds until the
    // coupon expiry test resets the clock.
    clock += 60_000;
    await bind(user, '李四', '13900000000');
    // Comparing the whole list proves two things: there is still a single account, and it keeps
    // the id of the first binding while name and number change.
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
    // A function rather than a value, because the same readings are taken before and after Bob's
    // calls. All of them use Alice's login.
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
    // Bob's own calls must really take effect, or the unchanged snapshot would prove nothing. The
    // next checks confirm it: his history holds one withdrawal, not Alice's as well, and his
    // exchange list differs from hers.
    await withdraw(bob, '126');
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
    // A null user sends the request without a login. The 401 is checked in the answer's code
    // field, not in the HTTP status.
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
    // Used coupons come last across all cards, and there are exactly two. With eight coupons, for
    // instance, the pattern is six zeros followed by 1, 1.
    expect(list.map((c) => c.is_used)).toEqual([...Array<number>(list.length - 2).fill(0), 1, 1]);
    expect(list.find((c) => c.coupon_name === '满100减10')).toMatchObject({ coupon_price: '10', coupon_term: '100', goToPage: '/pages/model/phoneBill' });
    // The last day is 30 days after the clock's date: 24 December 2026 gives 23 January 2027.
    expect(ofCard(5)).toEqual([
      { coupon_name: '会员立减3元', coupon_price: '3', coupon_term: '15', is_used: 0, goToPage: '/pages/product/list', qyCardId: 5, expire_date: '2027-01-23' },
    ]);
    // the same coupons the recharge screen offers, with the same last day
    const offered = (await post(user, '/index/app/self_coupon_v2', { cid: 1 })).data as { coupon_name: string; expire_date: string }[];
    const usable = ofCard(1).filter((c) => c.is_used === 0);
    // Compared as ordered lists, so both screens must agree on the sequence as well as on names
    // and dates.
    expect(offered.map((c) => [c.coupon_name, c.expire_date])).toEqual(usable.map((c) => [c.coupon_name, c.expire_date]));
  });

  it('grants coupons that tell themselves apart, each listed up to the last day it shows and gone the day after', async () => {
    const user = await signIn();
    const list = (await post(user, '/index/app/user_coupon')).data as { coupon_name: string; coupon_price: string; coupon_term: string; is_used: number; expire_date: string }[];
    const looks = list.map((c) => `${c.coupon_name} ¥${c.coupon_price} 满${c.coupon_term} ${c.expire_date}`);
    // Unique names are a precondition for the walk below, which looks coupons up by name alone.
    expect(new Set(list.map((c) => c.coupon_name)).size).toBe(list.length);
    expect(new Set(looks).size).toBe(list.length);
    expect(new Set(list.map((c) => c.expire_date)).size).toBeGreaterThan(3);
    const unused = list.filter((c) => c.is_used === 0);
    try {
      // Dates written as year-month-day sort chronologically as plain text, so the clock moves
      // forward through the distinct last days.
      for (const last of [...new Set(unused.map((c) => c.expire_date))].sort()) {
        // 23:59 of the last day in China time, then midnight after it
        clock = Date.parse(`${last}T15:59:00Z`);
        const names = ((await post(user, '/index/app/user_coupon')).data as { coupon_name: string }[]).map((c) => c.coupon_name);
        // A coupon ending on this very day must still be listed, hence >=. One minute later the
        // test is a strict >. For 2027-01-23, the coupon shows at 15:59 UTC on that day and is
        // gone at 16:00 UTC, midnight in China.
        for (const c of unused) expect(names.includes(c.coupon_name), `${c.coupon_name} on ${last}`).toBe(c.expire_date >= last);
        clock += 60_000;
        const after = ((await post(user, '/index/app/user_coupon')).data as { coupon_name: string }[]).map((c) => c.coupon_name);
        for (const c of unused) expect(after.includes(c.coupon_name), `${c.coupon_name} after ${last}`).toBe(c.expire_date > last);
      }
    } finally {
      // Restored even when an expectation fails, since the tests after this one read the same
      // clock.
      clock = START;
    }
  });
});

describe('my tab menu', () => {
  it('reaches every screen only it leads to, with the wallet gated and a mark sent as text', async () => {
    const menu = (await get(null, '/index/app/menu_list')).data as { title: string; goToPage: string; isLogin: unknown; imgUrl: string }[];
    const byTitle = Object.fromEntries(menu.map((m) => [m.title, m]));
    // the page table's rows, read as text: the app's module pulls in browser types the server is not built with
    const table = readFileSync(new URL('../src/app/routeTable.ts', import.meta.url), 'utf8');
    // Captures the first quoted argument of each row( call, so the paths must stay single-quoted
    // literals directly after the bracket.
    const paths = new Set([...table.matchAll(/row\('([^']+)'/g)].map((m) => m[1]));
    // Guards the pattern itself: if the table's notation changes, this fails before the menu
    // entries are blamed.
    expect(paths).toContain('/pages/my/my');
    for (const entry of menu) {
      // Routes are compared without their query: /pages/pay/pay?getSetOrderId=1001 is looked up as
      // /pages/pay/pay.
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
    // toContain compares strictly, so at least one entry must carry the mark as text. The check
    // above accepts either form through String.
    expect(menu.map((m) => m.isLogin)).toContain('1');
    expect(byTitle['特权搜索'].goToPage).toBe('/pages/search/searchList?keyWords=话费');
    expect(byTitle['话费特惠'].goToPage).toBe('/pages/pay/pay?getSetOrderId=1001');

    const fileUrl = new URLSearchParams(byTitle['检查更新'].goToPage.split('?')[1]).get('fileUrl') ?? '';
    // Only the path of the download address is requested, because inject reaches the server in
    // process and needs no host or port.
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
      // the version before the wallet came
      const beforeWallet = 9;
      for (let v = 0; v < beforeWallet; v++) migrations[v](old);
      old.pragma(`user_version = ${beforeWallet}`);
      // One menu entry exists before the upgrade. If the upgrade added the full menu beside it,
      // this title would appear twice and the uniqueness check below would fail.
      old.prepare("INSERT INTO menu_entries (sort, title, icon, go_to_page, is_login) VALUES (0, '我的收益', 'money', '/pages/money/money', 1)").run();
      old.close();

      const db = openDatabase({ path });
      const titles = db.prepare('SELECT title FROM menu_entries ORDER BY sort').pluck().all();
      expect(titles).toHaveLength(new Set(titles).size);
      expect(titles).toContain('检查更新');
      // Also proves that the table now exists, since preparing the statement would throw
      // otherwise. The upgrade creates no wallets by itself.
      expect(db.prepare('SELECT COUNT(*) FROM wallets').pluck().get()).toBe(0);
      db.close();
      // a fresh file is seeded once as well
      const fresh = openDatabase();
      // An upgraded file must end up with as many menu entries as a newly created one.
      expect(fresh.prepare('SELECT COUNT(*) FROM menu_entries').pluck().get()).toBe(titles.length);
      fresh.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
