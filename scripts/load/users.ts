// The users the load runs as: logged in through the demo code, members, with a payout account, money and points.
import BetterSqlite3 from 'better-sqlite3';
import { call, expectOk } from './client';

/** A withdrawal to a holder named like this is turned down and its money comes back, so it never uses up the day. */
export const REFUSED_HOLDER = '测试用户';

export interface LoadUser {
  id: number;
  phone: string;
  token: string;
  /** Withdrawals of this user bounce (and may repeat all day) instead of succeeding twice a day. */
  bounces: boolean;
  /** Coupons of the phone-bill card this user holds, unused at the start. */
  coupons: number[];
}

export interface Catalogue {
  /** Phone-bill amounts one can order, and the card they belong to. */
  skus: Array<{ id: number; cardId: number; priceCents: number }>;
  mallProducts: number[];
}

/** What each user is given on top of the demo ledger, as the ledger's own records. */
export const GRANT = { cents: 300_00, points: 200_000 } as const;

const PHONE_CARD = 1;
// two codes per user (login, payout account), within the 20 an address may ask for in an hour
const USERS_PER_ADDRESS = 9;

const phoneOf = (i: number): string => `1390000${String(i).padStart(4, '0')}`;

export function readCatalogue(dbPath: string): Catalogue {
  const db = new BetterSqlite3(dbPath, { readonly: true });
  try {
    const skus = db
      .prepare<[number], { id: number; cardId: number; priceCents: number }>(
        'SELECT id, card_id AS cardId, price_cents AS priceCents FROM card_skus WHERE card_id = ? AND f_id <> 0 ORDER BY id',
      )
      .all(PHONE_CARD);
    const mallProducts = db.prepare<[], { id: number }>('SELECT id FROM mall_products WHERE on_sale = 1 ORDER BY id LIMIT 8').all().map((r) => r.id);
    if (skus.length === 0 || mallProducts.length === 0) throw new Error('the demo catalogue has no phone-bill amounts or mall products');
    return { skus, mallProducts };
  } finally {
    db.close();
  }
}

async function prepareUser(origin: string, i: number): Promise<Omit<LoadUser, 'coupons'>> {
  const phone = phoneOf(i);
  const localAddress = `127.0.0.${2 + Math.floor(i / USERS_PER_ADDRESS)}`;
  await expectOk(call(origin, `/index/passport/get_code?phone=${phone}`, { localAddress }), 'get_code');
  const login = (await expectOk(call(origin, '/index/passport/login', { body: { phone, code: '123456' }, localAddress }), 'login')) as {
    token: string;
    userinfo: { id: number };
  };
  const { token } = login;
  const bounces = i % 2 === 1;
  await expectOk(call(origin, `/management/getAuthCode?phone=${phone}`, { token, localAddress }), 'getAuthCode');
  const bind = new URLSearchParams({ realName: bounces ? REFUSED_HOLDER : '张伟', account: `${phone}@pay.example`, code: '123456' });
  await expectOk(call(origin, `/management/bindZfb?${bind}`, { token }), 'bindZfb');

  // a member may order recharges: the membership is bought and paid like any order
  const member = (await expectOk(call(origin, '/index/app/generate_order', { token, body: { orderType: 1 } }), 'membership')) as { url: string };
  const paid = await call(origin, '/gateway.do/pay', { body: Object.fromEntries(new URL(member.url).searchParams), form: true });
  if (!paid.text.includes('支付成功')) throw new Error(`membership not paid: ${paid.text.slice(0, 200)}`);

  // the first wallet and coupon calls lay out the demo ledger and grant the coupons
  await expectOk(call(origin, '/proceeds/money/balance', { token }), 'balance');
  await expectOk(call(origin, '/index/app/self_coupon_v2', { token, body: { cid: PHONE_CARD } }), 'coupons');
  return { id: login.userinfo.id, phone, token, bounces };
}

/** Gives every user money and points as ledger records with their balance, the way the demo ledger is kept. */
function grant(dbPath: string, users: Array<Omit<LoadUser, 'coupons'>>, now: number): Map<number, number[]> {
  const db = new BetterSqlite3(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    const earning = db.prepare("INSERT INTO earnings (user_id, title, cents, status, created_at) VALUES (?, '邀请好友奖励', ?, 1, ?)");
    const points = db.prepare("INSERT INTO points_records (user_id, channel, value, exchange, cents, created_at) VALUES (?, '新人奖励', ?, 0, 0, ?)");
    const wallet = db.prepare('UPDATE wallets SET balance_cents = balance_cents + ?, points = points + ? WHERE user_id = ?');
    const coupons = db.prepare<[number, number, number], { id: number }>(
      'SELECT id FROM user_coupons WHERE user_id = ? AND card_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id',
    );
    const held = new Map<number, number[]>();
    db.transaction(() => {
      for (const user of users) {
        earning.run(user.id, GRANT.cents, now);
        points.run(user.id, GRANT.points, now);
        if (wallet.run(GRANT.cents, GRANT.points, user.id).changes !== 1) throw new Error(`no wallet for user ${user.id}`);
        held.set(user.id, coupons.all(user.id, PHONE_CARD, now).map((c) => c.id));
      }
    }).immediate();
    return held;
  } finally {
    db.close();
  }
}

export async function prepareUsers(origin: string, dbPath: string, count: number): Promise<LoadUser[]> {
  const users = await Promise.all(Array.from({ length: count }, (_, i) => prepareUser(origin, i)));
  const coupons = grant(dbPath, users, Date.now());
  return users.map((u) => ({ ...u, coupons: coupons.get(u.id) ?? [] }));
}
