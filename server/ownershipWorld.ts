import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ENDPOINT_SCOPES, type Scope } from '../src/api/scopes';
import { buildServer } from './app';
import { hashToken, SESSION_IDLE_MS } from './auth';
import { contractFields } from './contractFields';
import { markPaid, MEMBERSHIP_ORDER, RECHARGE_ORDER } from './orders';
import { signIn as signInAs } from './testLogin';

// The world of the ownership tests: user A owns one of everything, and requests for every path of the contract
// are made from its fields, with A's ids or with ids nobody has.

const START = Date.UTC(2026, 11, 24, 2, 0, 0);
const clock = START;
const tmp = mkdtempSync(join(tmpdir(), 'vozid-ownership-'));
export let app: FastifyInstance;

type Value = string | number;
type Answer = { code?: unknown; message?: unknown; data?: unknown; content?: unknown };

/** A field that carries one of A's ids: each of A's values in turn, and one that belongs to nobody to compare with. */
interface IdField {
  own: readonly Value[];
  ghost: Value;
}
type Fill = Value | IdField;
const isId = (fill: Fill): fill is IdField => typeof fill === 'object';

interface World {
  a: { id: number; phone: string; token: string; authToken: string; expiredToken: string; expiredAuthToken: string };
  b: { id: number; token: string };
  /** Texts that only A's records hold; no answer to anybody else may contain one. */
  markers: string[];
  fill: Record<string, Fill>;
}
export let world: World;

const PHONE_A = '13911110001';
const PHONE_B = '13922220002';
// A's rows are moved to id ranges of their own, so a number of A's never names a row of B's by chance.
const ID_BASE = { addresses: 710_000, mall_purchases: 720_000, orders: 730_000, user_coupons: 740_000, payout_accounts: 750_000, withdrawals: 760_000 };
const GHOST_ID = 799_999;
const MARK = {
  addressName: 'OWNA-receiver',
  addressPhone: '13833334444',
  addressDetail: 'OWNA-door-7731',
  rechargeAccount: '13755556666',
  note: 'OWNA-note-4410',
  holder: 'OWNA-holder',
  account: 'owna-acct-5521@example.com',
  coupon: 'OWNA-coupon-',
  earning: 'OWNA-earning',
  points: 'OWNA-points',
};

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), Buffer.from('IHDR'), randomBytes(64)]);

export function multipartPng(): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----owner${randomBytes(8).toString('hex')}`;
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export async function call(token: string | undefined, method: 'GET' | 'POST', url: string, payload?: Record<string, Value>): Promise<{ text: string; json: Answer }> {
  const res = await app.inject({ method, url, headers: token === undefined ? {} : { authorization: token }, ...(method === 'POST' ? { payload: payload ?? {} } : {}) });
  return { text: res.body, json: res.json() };
}

async function signIn(phone: string): Promise<{ id: number; token: string; authToken: string }> {
  const { id, token, userinfo } = await signInAs(app, phone);
  return { id, token, authToken: String(userinfo.authToken) };
}

/** The payload of a setup call that must succeed. */
async function must(token: string, method: 'GET' | 'POST', url: string, payload?: Record<string, Value>): Promise<unknown> {
  const { json } = await call(token, method, url, payload);
  if (json.code !== 200) throw new Error(`setup ${method} ${url}: ${JSON.stringify(json)}`);
  return json.data ?? json.content;
}

const one = <T>(sql: string, ...args: Value[]): T => app.db.prepare(sql).get(...args) as T;
const all = <T>(sql: string, ...args: Value[]): T[] => app.db.prepare(sql).all(...args) as T[];

/** A's records, each made through the backend's own calls where one exists. */
async function makeWorld(): Promise<World> {
  const a = await signIn(PHONE_A);
  const expired = await signIn(PHONE_A);
  const b = await signIn(PHONE_B);
  const db = app.db;
  // Both may buy the phone-bill top-up, so a coupon of A's reaches the coupon check instead of the membership one.
  db.prepare('UPDATE users SET is_vip = 1 WHERE id IN (?, ?)').run(a.id, b.id);

  await must(a.token, 'POST', '/index/app/add_address', {
    name: MARK.addressName,
    phoneNumber: MARK.addressPhone,
    addrNum: '浙江省 杭州市 西湖区',
    detailAddress: MARK.addressDetail,
    defaultStatus: 1,
    type: 0,
  });

  await must(a.token, 'POST', '/index/app/user_coupon');
  db.prepare("UPDATE user_coupons SET name = ? || id WHERE user_id = ?").run(MARK.coupon, a.id);
  // A phone-bill coupon that an amount of its card covers; A spends it, and keeps the others.
  const spend = one<{ id: number; card_id: number; sku: number }>(
    `SELECT c.id, c.card_id, (SELECT s.id FROM card_skus s WHERE s.card_id = c.card_id AND s.f_id <> 0 AND s.price_cents >= c.term_cents
       ORDER BY s.price_cents LIMIT 1) AS sku
     FROM user_coupons c JOIN privilege_cards p ON p.id = c.card_id
     WHERE c.user_id = ? AND c.used_at IS NULL AND c.expires_at > ? AND p.sold_on = 'phoneBill' ORDER BY c.id LIMIT 1`,
    a.id,
    clock,
  );
  const recharge = (await must(a.token, 'POST', '/index/app/generate_order', {
    orderType: RECHARGE_ORDER,
    accountNum: MARK.rechargeAccount,
    goodsId: spend.sku,
    couponId: spend.id,
  })) as { out_trade_no: string };
  markPaid(db, recharge.out_trade_no, clock);
  const membership = (await must(a.token, 'POST', '/index/app/generate_order', { orderType: MEMBERSHIP_ORDER })) as { out_trade_no: string };
  const unused = one<{ id: number }>('SELECT id FROM user_coupons WHERE user_id = ? AND used_at IS NULL AND card_id = ? AND id <> ? LIMIT 1', a.id, spend.card_id, spend.id);

  const product = one<{ id: number }>('SELECT id FROM mall_products WHERE on_sale = 1 ORDER BY id LIMIT 1').id;
  const ordered = (await must(a.token, 'POST', '/index/app/buy_goods', { productId: product })) as { id: number };
  const mall = (await must(a.token, 'POST', '/index/app/generateOrder', {
    cartIds: ordered.id,
    province: '浙江省',
    city: '杭州市',
    region: '西湖区',
    detailAddress: MARK.addressDetail,
    note: MARK.note,
  })) as { out_trade_no: string };
  const fresh = (await must(a.token, 'POST', '/index/app/buy_goods', { productId: product })) as { id: number };

  await must(a.token, 'GET', `/management/getAuthCode?phone=${PHONE_A}`);
  await must(a.token, 'GET', `/management/bindZfb?${new URLSearchParams({ realName: MARK.holder, account: MARK.account, code: '123456' })}`);
  const withdrawal = (await must(a.token, 'GET', '/proceeds/withdrawDeposit?money=1&paymentType=0')) as { serialNo: string };
  db.prepare('INSERT INTO earnings (user_id, title, cents, status, created_at) VALUES (?, ?, 123, 1, ?)').run(a.id, MARK.earning, clock);
  db.prepare('INSERT INTO points_records (user_id, channel, value, exchange, cents, created_at) VALUES (?, ?, 77, 0, 0, ?)').run(a.id, MARK.points, clock);

  const png = multipartPng();
  const up = await app.inject({ method: 'POST', url: '/aliyun/oss/upload', headers: { ...png.headers, authorization: a.authToken }, payload: png.payload });
  const uploaded = String((up.json() as Answer).data ?? '');
  if (!uploaded.includes('/uploads/')) throw new Error(`setup upload: ${up.body}`);

  db.transaction(() => {
    for (const [table, base] of Object.entries(ID_BASE)) db.prepare(`UPDATE ${table} SET id = id + ? WHERE user_id = ?`).run(base, a.id);
    db.prepare('UPDATE orders SET coupon_id = coupon_id + ? WHERE user_id = ? AND coupon_id IS NOT NULL').run(ID_BASE.user_coupons, a.id);
  })();
  const orderIds = (no: string): number => one<{ id: number }>('SELECT id FROM orders WHERE out_trade_no = ?', no).id;
  const tradeNos = [recharge.out_trade_no, membership.out_trade_no, mall.out_trade_no];
  const addressId = one<{ id: number }>('SELECT id FROM addresses WHERE user_id = ?', a.id).id;
  const purchases = [ordered.id + ID_BASE.mall_purchases, fresh.id + ID_BASE.mall_purchases];
  const coupons = [spend.id + ID_BASE.user_coupons, unused.id + ID_BASE.user_coupons];

  // The expired credential is A's own second session, left unused past the idle limit.
  db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(clock - SESSION_IDLE_MS, hashToken(expired.token));

  const skuOfCoupon = one<{ sku: number }>(
    `SELECT s.id AS sku FROM card_skus s WHERE s.card_id = ? AND s.f_id <> 0 ORDER BY s.price_cents DESC LIMIT 1`,
    spend.card_id,
  ).sku;
  const offer = one<{ offer_key: string }>('SELECT offer_key FROM prepared_orders ORDER BY offer_key LIMIT 1').offer_key;
  const ghostNo = tradeNos[0].replace(/\d{6}$/, '000000');

  return {
    a: { id: a.id, phone: PHONE_A, token: a.token, authToken: a.authToken, expiredToken: expired.token, expiredAuthToken: expired.authToken },
    b: { id: b.id, token: b.token },
    markers: [
      PHONE_A,
      ...Object.values(MARK),
      ...tradeNos,
      withdrawal.serialNo,
      uploaded.slice(uploaded.lastIndexOf('/') + 1),
      a.token,
      a.authToken,
      expired.token,
      expired.authToken,
    ],
    fill: {
      // A's ids
      orderId: { own: tradeNos, ghost: ghostNo },
      order_id: { own: tradeNos.map(orderIds), ghost: GHOST_ID },
      id: { own: [addressId, ...purchases], ghost: GHOST_ID },
      ':id': { own: [addressId], ghost: GHOST_ID },
      cartIds: { own: purchases, ghost: GHOST_ID },
      couponId: { own: coupons, ghost: GHOST_ID },
      phone: { own: [PHONE_A], ghost: '13900000000' },
      // everything else as a caller would send it, so only the ownership check can stop the call
      orderType: RECHARGE_ORDER,
      goodsId: skuOfCoupon,
      cid: spend.card_id,
      accountNum: '13800138000',
      productId: product,
      bannerId: offer,
      payOrderId: offer,
      orderSearchType: '',
      pageIndex: 1,
      pageSize: 50,
      status: 0,
      name: 'B-receiver',
      phoneNumber: '13800138001',
      addrNum: '北京市朝阳区',
      detailAddress: 'B-door',
      defaultStatus: 1,
      type: 1,
      msg: '正常播放结束：true',
      province: '北京市',
      city: '北京市',
      region: '朝阳区',
      note: 'B-note',
      money: '1',
      paymentType: 0,
      points: 100,
      realName: 'B-holder',
      account: 'b-acct@example.com',
      code: '123456',
    },
  };
}

// The database, as seen from outside.

const tables = (): string[] => all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").map((t) => t.name);
const columnsOf = (table: string): string[] => all<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`).map((c) => c.name);

const sessionOf = (token: string): boolean => one<unknown>('SELECT 1 FROM sessions WHERE token_hash = ?', hashToken(token)) !== undefined;

/**
 * Every row that is A's: by user_id, A's user row, and the SMS codes and sends of A's number. The session of the
 * credential presented is left out: logging out ends it, whoever's it was.
 */
export function snapshotOfA(presented: string | undefined): string {
  const { id, phone } = world.a;
  const rows: Record<string, unknown[]> = {};
  for (const table of tables()) {
    if (columnsOf(table).includes('user_id')) rows[table] = all(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY rowid`, id);
  }
  rows.sessions = all('SELECT * FROM sessions WHERE user_id = ? AND token_hash <> ? ORDER BY rowid', id, hashToken(presented ?? ''));
  rows.users = all('SELECT * FROM users WHERE id = ?', id);
  rows.sms_codes = all('SELECT * FROM sms_codes WHERE phone IN (?, ?) ORDER BY phone', phone, `bind:${phone}`);
  rows.sms_sends = all('SELECT * FROM sms_sends WHERE phone = ? ORDER BY rowid', phone);
  return JSON.stringify(rows);
}

export function contentHash(): string {
  const hash = createHash('sha256');
  for (const table of tables()) hash.update(`${table}\n${JSON.stringify(all(`SELECT * FROM ${table} ORDER BY rowid`))}\n`);
  return hash.digest('hex');
}

/** Rows changed by this connection so far, the server's own: a refused call changes none. */
export const changes = (): number => one<{ n: number }>('SELECT total_changes() AS n').n;

// Requests made from the contract.

export const FIELDS = contractFields();
export const KEYS = Object.keys(ENDPOINT_SCOPES) as Array<keyof typeof ENDPOINT_SCOPES>;
export const scopeOf = (key: string): Scope => ENDPOINT_SCOPES[key as keyof typeof ENDPOINT_SCOPES];
export const SWEPT = KEYS.filter((k) => scopeOf(k) !== 'public');
export const USER_PATHS = KEYS.filter((k) => scopeOf(k) === 'user');

interface Request {
  method: 'GET' | 'POST';
  url: string;
  payload?: Record<string, Value>;
}

/** The fields of a path that the fill table does not know. */
export const unfilled = (key: string): string[] => (FIELDS.get(key) ?? []).filter((f) => !(f in world.fill));

/** How many requests with A's values a path gets: one per value of its longest id field. */
export function variantsOf(key: string): number {
  return Math.max(1, ...(FIELDS.get(key) ?? []).map((f) => world.fill[f]).map((fill) => (fill !== undefined && isId(fill) ? fill.own.length : 1)));
}

export const carriesId = (key: string): boolean => (FIELDS.get(key) ?? []).some((f) => isId(world.fill[f]));

export function requestFor(key: string, variant: number, ghost = false): Request {
  const space = key.indexOf(' ');
  const method = key.slice(0, space) as Request['method'];
  let path = key.slice(space + 1);
  const sent: Record<string, Value> = {};
  for (const field of FIELDS.get(key) ?? []) {
    const fill = world.fill[field];
    // unknown fields stay out; the sweep reports them for the paths it needs them on
    if (fill === undefined) continue;
    const value = isId(fill) ? (ghost ? fill.ghost : fill.own[variant % fill.own.length]) : fill;
    if (field.startsWith(':')) path = path.replace(field, encodeURIComponent(String(value)));
    else sent[field] = value;
  }
  if (method === 'POST') return { method, url: path, payload: sent };
  const query = new URLSearchParams(Object.entries(sent).map(([k, v]): [string, string] => [k, String(v)])).toString();
  return { method, url: query ? `${path}?${query}` : path };
}

/** What an answer tells apart: its code, its message and a payload that is a single value ("true", a count). */
export function verdict(answer: Answer): string {
  const payload = answer.data ?? answer.content;
  return JSON.stringify([answer.code, answer.message, typeof payload === 'object' ? typeof payload : payload]);
}

/** Builds the server and A's world; the test file closes them with closeWorld. */
export async function openWorld(): Promise<void> {
  app = await buildServer({ demo: true, now: () => clock, onSmsCode: () => {}, uploadsDir: join(tmp, 'uploads'), homePrompts: false });
  world = await makeWorld();
}

export async function closeWorld(): Promise<void> {
  await app.close();
  rmSync(tmp, { recursive: true, force: true });
}

type CallerName = 'no token' | 'garbage token' | 'expired token' | "another user's token";
export const CALLERS: readonly CallerName[] = ['no token', 'garbage token', 'expired token', "another user's token"];

/** The caller's credential now: B logs in again after a logout, A's expired session is made anew once a login swept it. */
export async function tokenOf(caller: CallerName): Promise<string | undefined> {
  switch (caller) {
    case 'no token':
      return undefined;
    case 'garbage token':
      return randomBytes(32).toString('base64url');
    case 'expired token':
      if (!sessionOf(world.a.expiredToken)) {
        const again = await signIn(PHONE_A);
        app.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(clock - SESSION_IDLE_MS, hashToken(again.token));
        world.a.expiredToken = again.token;
        world.a.expiredAuthToken = again.authToken;
        world.markers.push(again.token, again.authToken);
      }
      return world.a.expiredToken;
    case "another user's token":
      if (!sessionOf(world.b.token)) world.b.token = (await signIn(PHONE_B)).token;
      return world.b.token;
  }
}
