// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { createOrder, findOrder, markPaid, type NewOrder, type OrderRow } from './orders';
import { PAYMENT_LINK_TTL_MS, paymentLink, tradeMessage } from './routes/gateway';
import { moneyText } from './rules/money';
import { signIn } from './testLogin';

/**
 * Drives orders and the payment gateway through requests injected into an in-process server, and
 * compares the answers with the stored rows. Typically a test creates an order, turns it into a
 * signed message, opens the cashier page with it and posts that page's form back. The first four
 * groups share one server and two logins, while the key tests at the end build servers of their
 * own over a database file. Time is the shared variable `clock`, which some tests move forward and
 * none sets back, so a test relying on the starting time has to run before them.
 */
const START = Date.UTC(2024, 2, 1, 8, 0, 0);
let clock = START;
let app: FastifyInstance;
const users: Record<'alice' | 'bob', { id: number; token: string }> = { alice: { id: 0, token: '' }, bob: { id: 0, token: '' } };

beforeAll(async () => {
  app = await buildServer({ demo: true, now: () => clock, onSmsCode: () => {} });
  users.alice = await signIn(app, '13500000001');
  users.bob = await signIn(app, '13500000002');
});
afterAll(async () => {
  await app.close();
});

const order = (userId: number, extra: Partial<NewOrder> = {}): OrderRow =>
  createOrder(app.db, { userId, orderType: 2, goodsName: '话费充值 100元', totalAmount: '100', payAmount: 99.5, ...extra }, clock);

/**
 * Asks for a status, as Alice unless told otherwise. An undefined id leaves the parameter out of
 * the address, while '' sends it empty. A null token sends no login; undefined could not mean
 * that, because it would bring the default token back.
 */
async function status(orderId: string | undefined, token: string | null = users.alice.token) {
  const res = await app.inject({
    url: orderId === undefined ? '/promotion/getOrderStatus' : `/promotion/getOrderStatus?orderId=${encodeURIComponent(orderId)}`,
    headers: token === null ? {} : { authorization: token },
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; message: string; content?: unknown };
}

/** What a browser submits for the cashier page's form. */
function formOf(html: string): string {
  const fields = new URLSearchParams();
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    // A single pass decodes an escaped ampersand once: the text &amp;lt; gives &lt; and stops
    // there. Handling &amp; first and the others after it would go on to a bare angle bracket and
    // alter a signed value.
    const text = value.replace(/&(amp|lt|gt|quot|#39);/g, (_m, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e] ?? '');
    fields.append(name, text);
  }
  return fields.toString();
}

/**
 * Takes the path from the real link but appends the message as given, so an altered or empty one
 * still reaches the gateway.
 */
const gatewayPath = (message: string): string => new URL(paymentLink('http://localhost', message)).pathname + `?${message}`;
const openLink = async (message: string) => (await app.inject(gatewayPath(message))).body;
const submit = (payload: string) =>
  app.inject({ method: 'POST', url: '/gateway.do/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });

describe('orders', () => {
  it.each([
    ['19.9', '19.90'],
    [19.9, '19.90'],
    [5, '5.00'],
    ['007.5', '7.50'],
    ['0', '0.00'],
  ])('keeps the amount %j as %s', (value, text) => {
    expect(moneyText(value)).toBe(text);
  });

  // 1e21 fails for its notation: from that size up JavaScript writes a number in exponent form,
  // 1e+21, which is not a plain decimal amount.
  it.each([['-1'], ['1.999'], ['abc'], [''], [1e21]])('refuses the amount %j', (value) => {
    expect(() => moneyText(value)).toThrow(RangeError);
  });

  it('numbers orders by China date and time and stores them unpaid', () => {
    const a = order(users.alice.id);
    const b = order(users.alice.id);
    // 08:00 UTC is 16:00 in China, hence 20240301 and 160000, followed by six digits that tell
    // orders of the same second apart. This holds while `clock` is still at its start.
    expect(a.out_trade_no).toMatch(/^20240301160000\d{6}$/);
    expect(b.out_trade_no).not.toBe(a.out_trade_no);
    expect(a).toMatchObject({ user_id: users.alice.id, total_amount: '100.00', pay_amount: '99.50', status: 0, paid_at: null, goods_img: '' });
  });

  it('marks an order paid once and keeps the first payment time', () => {
    const row = order(users.alice.id);
    expect(markPaid(app.db, row.out_trade_no, START + 1000)).toBe(true);
    // True means that the order exists and is paid, not that this call changed it. The later time
    // is dropped and paid_at stays at START + 1000; an unknown number gives false.
    expect(markPaid(app.db, row.out_trade_no, START + 9000)).toBe(true);
    expect(findOrder(app.db, row.out_trade_no)).toMatchObject({ status: 1, paid_at: START + 1000 });
    expect(markPaid(app.db, 'no-such-order', START)).toBe(false);
  });
});

describe('order status', () => {
  it('says "true" only for the caller\'s own paid order', async () => {
    const unpaid = order(users.alice.id);
    const paid = order(users.alice.id);
    const bobs = order(users.bob.id);
    markPaid(app.db, paid.out_trade_no, clock);
    markPaid(app.db, bobs.out_trade_no, clock);

    expect(await status(unpaid.out_trade_no)).toEqual({ code: 200, message: 'success', content: 'false' });
    expect(await status(paid.out_trade_no)).toEqual({ code: 200, message: 'success', content: 'true' });
    // Someone else's paid order reads like an unknown one.
    expect(await status(bobs.out_trade_no)).toMatchObject({ code: 200, content: 'false' });
    expect(await status('20240301160000999999')).toMatchObject({ code: 200, content: 'false' });
    // Bob gets 'true' for the same number, so Alice's 'false' above comes from ownership and not
    // from a payment that failed to register.
    expect(await status(bobs.out_trade_no, users.bob.token)).toMatchObject({ content: 'true' });
  });

  it.each([
    ['no orderId', undefined, { code: 400, message: '缺少订单号' }],
    ['an empty orderId', '', { code: 400, message: '缺少订单号' }],
  ])('refuses %s', async (_label, orderId, answer) => {
    expect(await status(orderId)).toEqual(answer);
  });

  it.each([
    ['no login', null],
    ['an unknown login', 'stale-token'],
  ])('answers 401 for %s', async (_label, token) => {
    expect(await status('1', token)).toMatchObject({ code: 401 });
  });
});

describe('payment gateway', () => {
  it('shows the cashier page of a signed link: merchant, subject, amount, order number and both buttons', async () => {
    const row = order(users.alice.id, { payAmount: '19.9' });
    const message = tradeMessage(app.db, row);
    expect(message).toContain('subject=%E8%AF%9D%E8%B4%B9%E5%85%85%E5%80%BC+100%E5%85%83');
    expect(paymentLink('http://localhost:8080/', message)).toBe(`http://localhost:8080/gateway.do?${message}`);

    const res = await app.inject(gatewayPath(message));
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('name="viewport"');
    for (const text of ['Vozid', '话费充值 100元', '¥</small>19.90', row.out_trade_no, '确认支付', '取消']) expect(res.body).toContain(text);
  });

  it.each([
    ['a changed amount', (m: string) => m.replace('total_amount=19.90', 'total_amount=0.01')],
    ['a changed subject', (m: string) => m.replace('subject=', 'subject=x')],
    ['a changed sign', (m: string) => m.replace(/sign=([0-9a-f])/, (_s, c: string) => `sign=${c === '0' ? '1' : '0'}`)],
    ['no sign', (m: string) => m.replace(/&sign=[0-9a-f]+/, '')],
    ['no message at all', () => ''],
  ])('refuses a link with %s', async (_label, tamper) => {
    // The message's total_amount carries the price to pay, 19.90, and not the row's total_amount
    // of 100.00. The changed-amount case depends on this price: a replace without a match returns
    // the message as it was, and the link would open.
    const row = order(users.alice.id, { payAmount: '19.90' });
    const body = await openLink(tamper(tradeMessage(app.db, row)));
    expect(body).toContain('订单信息无效');
    expect(body).not.toContain('确认支付');
  });

  // In the first two rows the signature fits the message, so the refusal has to come from the
  // stored order: no such number, or 0.01 against 99.50. The third signs with a key given as text
  // in place of the database. The rows are functions because the table is built before beforeAll
  // has set `app`.
  it.each([
    ['an unknown order', (row: OrderRow) => tradeMessage(app.db, { ...row, out_trade_no: '20240301160000000000' })],
    ['an amount the order does not have', (row: OrderRow) => tradeMessage(app.db, { ...row, pay_amount: '0.01' })],
    ['another key', (row: OrderRow) => tradeMessage('some-other-secret', row)],
  ])('refuses a well-formed link for %s', async (_label, link) => {
    expect(await openLink(link(order(users.alice.id)))).toContain('订单信息无效');
  });

  it('pays through the page form, then the status says "true" and the link says paid', async () => {
    const row = order(users.alice.id, { payAmount: '19.90' });
    const message = tradeMessage(app.db, row);
    const form = formOf(await openLink(message));
    expect(await status(row.out_trade_no)).toMatchObject({ content: 'false' });

    clock += 60_000;
    const paid = await submit(form);
    expect(paid.body).toContain('支付成功');
    expect(paid.body).toContain('19.90');
    expect(paid.body).toContain('请返回应用');
    expect(await status(row.out_trade_no)).toMatchObject({ content: 'true' });
    expect(findOrder(app.db, row.out_trade_no)).toMatchObject({ status: 1, paid_at: clock });

    const again = await openLink(message);
    expect(again).toContain('该订单已支付');
    expect(again).not.toContain('确认支付');
    // A second tap on the button changes nothing.
    expect((await submit(form)).body).toContain('支付成功');
    expect(findOrder(app.db, row.out_trade_no)?.paid_at).toBe(clock);
  });

  it('refuses a tampered form and leaves the order unpaid; cancelling leaves it unpaid too', async () => {
    const row = order(users.alice.id, { payAmount: '19.90' });
    const form = formOf(await openLink(tradeMessage(app.db, row)));
    // The posted fields are checked again like the link was, so having opened a valid page does
    // not allow paying another price.
    expect((await submit(form.replace('total_amount=19.90', 'total_amount=0.01'))).body).toContain('订单信息无效');
    expect((await app.inject('/gateway.do/cancel')).body).toContain('已取消支付');
    expect(findOrder(app.db, row.out_trade_no)).toMatchObject({ status: 0, paid_at: null });
  });

  it('escapes every value it writes into the page', async () => {
    // Contains the five characters that formOf decodes. A missing escape shows up as raw markup in
    // the page, a wrong one as a value that no longer fits its signature.
    const subject = `<script>alert("x")</script> & 'q'`;
    const row = order(users.alice.id, { goodsName: subject });
    const page = await openLink(tradeMessage(app.db, row));
    expect(page).not.toContain('<script>');
    expect(page).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;q&#39;');
    // The escaped form still carries the subject exactly, so paying works.
    expect((await submit(formOf(page))).body).toContain('支付成功');
  });
});

describe('payment link lifetime', () => {
  it('opens for 30 minutes after it was issued; a link issued anew opens again', async () => {
    const row = order(users.alice.id, { payAmount: '19.90' });
    const message = tradeMessage(app.db, row);
    const form = formOf(await openLink(message));

    // One second before the end the page still opens. The next step lands exactly on the limit and
    // is already refused, so the limit itself is outside the link's life.
    clock += PAYMENT_LINK_TTL_MS - 1000;
    expect(await openLink(message)).toContain('确认支付');
    clock += 1000;
    const expired = await openLink(message);
    expect(expired).toContain('支付链接已过期');
    expect(expired).not.toContain('确认支付');
    // The page opened in time does not pay once the link has run out.
    expect((await submit(form)).body).toContain('支付链接已过期');
    expect(findOrder(app.db, row.out_trade_no)).toMatchObject({ status: 0, paid_at: null });

    // The third argument stamps the message with the current time. The order is the old one, so a
    // link's life counts from its own stamp.
    const fresh = tradeMessage(app.db, row, clock);
    expect((await submit(formOf(await openLink(fresh)))).body).toContain('支付成功');
  });

  it('refuses a link stamped in the future', async () => {
    const row = order(users.alice.id);
    // A stamp ten minutes ahead gets the same answer as a link that has run out; accepting it
    // would stretch the 30 minutes.
    expect(await openLink(tradeMessage(app.db, row, clock + 10 * 60_000))).toContain('支付链接已过期');
  });
});

describe('gateway key', () => {
  it('is kept in the database, so a link still opens after a restart', async () => {
    const tmp = mkdtempSync(join(tmpdir(), 'vozid-pay-'));
    const dbPath = join(tmp, 'vozid.db');
    try {
      const first = await buildServer({ dbPath, demo: true, now: () => START, onSmsCode: () => {} });
      const user = await signIn(first, '13500000009');
      const message = tradeMessage(first.db, createOrder(first.db, { userId: user.id, orderType: 1, goodsName: '会员', totalAmount: 9, payAmount: 9 }, START));
      await first.close();

      // Same file, one minute later, well within the link's life. A server that made up a new key
      // at start would refuse this link just as it refuses one signed with another key.
      const second = await buildServer({ dbPath, now: () => START + 60_000, onSmsCode: () => {} });
      try {
        expect((await second.inject(gatewayPath(message))).body).toContain('确认支付');
      } finally {
        // Closes the database before its folder is deleted, since some systems refuse to remove a
        // file that is open.
        await second.close();
      }
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });

  it('opens the cashier page from a database that takes no writes', async () => {
    const tmp = mkdtempSync(join(tmpdir(), 'vozid-pay-'));
    const dbPath = join(tmp, 'vozid.db');
    try {
      const first = await buildServer({ dbPath, demo: true, now: () => START, onSmsCode: () => {} });
      const user = await signIn(first, '13500000010');
      const row = createOrder(first.db, { userId: user.id, orderType: 1, goodsName: '会员', totalAmount: 9, payAmount: 9 }, START);
      const message = tradeMessage(first.db, row);
      await first.close();

      const second = await buildServer({ dbPath, now: () => START + 60_000, onSmsCode: () => {} });
      try {
        // SQLite now rejects writes on this connection, so showing the page must get by with
        // reads, the signing key included. The switch comes after buildServer, which may still
        // write while starting.
        second.db.pragma('query_only = ON');
        const page = await second.inject(gatewayPath(message));
        expect(page.body).toContain('确认支付');
        expect(page.body).toContain(row.out_trade_no);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});
