// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OrderDetail, OrderRecord } from '../src/api';
import { buildServer } from './app';
import { createOrder, DEFAULT_ORDER_PACE, findOrder, markPaid, UNPAID_ORDER_TTL_MS } from './orders';
import { caller, signIn, type Answer, type TestUser as User } from './testLogin';

/**
 * 02:00 UTC is 10:00 in China, the hour the first test expects in create_time.
 */
const START = Date.UTC(2026, 11, 24, 2, 0, 0);
const MINUTE = 60_000;
/**
 * The server reads this variable through its now callback, so assigning it moves the server's
 * time. It is not reset between tests: a test that depends on the time sets it first.
 */
let clock = START;
let app: FastifyInstance;

let alice: User;
let bob: User;

/**
 * Takes a function rather than app itself, as app is still unset when this line runs.
 */
const call = caller(() => app);

/**
 * orderSearchType is left unknown so that tests can send null, a number or text as the status
 * filter.
 */
const list = (user: User, orderSearchType: unknown, pageIndex = 1, pageSize = 10) =>
  call<{ pages: number; records: OrderRecord[] }>(user, 'POST', '/index/app/order_list', { orderSearchType, pageIndex, pageSize });
const detail = (user: User, id: unknown) => call<OrderDetail>(user, 'GET', `/index/app/order_details?order_id=${String(id)}`);
const cancel = (user: User, orderId: string) => call(user, 'GET', `/index/app/cancelOrder?orderId=${orderId}`);
/**
 * Resolves to the text 'true' or 'false', taken from content where the other helpers' answers
 * carry data.
 */
const statusOf = async (user: User, orderId: string) => (await call(user, 'GET', `/promotion/getOrderStatus?orderId=${orderId}`)).content;

/** A top-up through the app's own road: the phone-bill screen's order call. */
async function topUp(user: User, goodsId = 1103, couponId?: number): Promise<string> {
  const answer = await call<{ out_trade_no: string }>(user, 'POST', '/index/app/generate_order', { orderType: 2, accountNum: '13800138000', goodsId, couponId });
  // Stops a refused order here, before a test goes on with a missing order number.
  expect(answer.code).toBe(200);
  return answer.data!.out_trade_no;
}

beforeAll(async () => {
  app = await buildServer({ demo: true, now: () => clock, onSmsCode: () => {}, publicOrigin: 'http://shop.test' });
  alice = await signIn(app, '13500000201');
  bob = await signIn(app, '13500000202');
  // The update touches just the rows present when it runs, so it comes after both sign-ins.
  app.db.prepare('UPDATE users SET is_vip = 1').run();
});
afterAll(async () => {
  await app.close();
});
beforeEach(() => {
  app.db.prepare('DELETE FROM orders').run();
  // Frees the coupons that orders had taken, since their orders are deleted directly and not
  // through cancelOrder. The claimed coupons themselves stay with their users.
  app.db.prepare('UPDATE user_coupons SET used_at = NULL, order_no = NULL WHERE order_no IS NOT NULL').run();
});

describe('order records', () => {
  it('carry the lines of the list and a way to pay while unpaid only', async () => {
    clock = START;
    const no = await topUp(alice);
    const [record] = (await list(alice, null)).data!.records;
    // The amounts must add up: 100.00 less 0.00 for the coupon and 1.50 for the sale's own
    // discount leaves 98.50. recharge_money is a number here, while the other amounts are text.
    expect(record).toMatchObject({
      out_trade_no: no,
      goodsOrderNo: no,
      status: 0,
      goods_name: '移动话费 100元',
      create_time: '2026-12-24 10:00:00',
      order_type: 2,
      orderType: 6,
      recharge_account: '13800138000',
      recharge_money: 100,
      total_amount: '100.00',
      coupon_amount: '0.00',
      other_coupon: '1.50',
      pay_amount: '98.50',
    });
    expect(record.goods_img).toMatch(/^http:\/\/shop\.test\/img\/card\/mobile\.png/);
    expect(record.trade_msg).toBe(`http://shop.test/gateway.do?${record.trademsg}`);
    // The link is opened without a login header, since the gateway finds the order from the link
    // alone.
    expect((await app.inject(`/gateway.do?${record.trademsg}`)).body).toContain('确认支付');

    // Pays straight in the database, without going through the cashier page.
    markPaid(app.db, no, clock);
    const [paid] = (await list(alice, null)).data!.records;
    expect(paid).toMatchObject({ status: 1, trade_msg: '', trademsg: '' });
  });

  it('show a discount-free membership order with its picture', async () => {
    await call(alice, 'POST', '/index/app/generate_order', { orderType: 1 });
    const [record] = (await list(alice, null)).data!.records;
    // other_coupon is null when the sale has no discount of its own, unlike the "1.50" of the
    // top-up above.
    expect(record).toMatchObject({ goods_name: 'Vozid会员', order_type: 1, orderType: 1, other_coupon: null, pay_amount: '29.90' });
    expect(record.goods_img).toMatch(/\/img\/redirect\.jpg/);
  });
});

describe('the order lifecycle', () => {
  it('moves a paid top-up to recharging after a minute and to completed three minutes later', async () => {
    clock = START;
    const no = await topUp(alice);
    markPaid(app.db, no, clock);
    // Reads the status through the list route because moving the clock changes no row by itself;
    // advanceOrders stores the new status when the orders are read.
    const status = async () => (await list(alice, null)).data!.records[0].status;
    // Pairs of a wait and the status expected after it. The waits add up: still paid at 59,999 ms,
    // recharging at 60,000, still recharging at 239,999, done at 240,000. This pins both limits as
    // inclusive, and the last hour shows that done is final.
    const steps: Array<[number, number]> = [
      [0, 1],
      [MINUTE - 1, 1],
      [1, 3],
      [3 * MINUTE - 1, 3],
      [1, 2],
      [60 * MINUTE, 2],
    ];
    for (const [wait, expected] of steps) {
      clock += wait;
      expect(await status()).toBe(expected);
    }
    expect(await statusOf(alice, no)).toBe('true');
  });

  it('completes a card order after a minute with a card number and an activation code', async () => {
    clock = START;
    // This sku is sold as a card code (recharge_type 2), which advanceOrders takes from paid
    // straight to done, with no recharging in between.
    const no = await topUp(alice, 5101);
    markPaid(app.db, no, clock);
    // The detail route takes the row's id, not the order number that topUp returns.
    const id = findOrder(app.db, no)!.id;
    expect((await detail(alice, id)).data).toMatchObject({ status: 1, recharge_type: 2, passwd: '', active_code: '' });

    clock += MINUTE;
    const done = (await detail(alice, id)).data!;
    expect(done).toMatchObject({ status: 2, recharge_type: 2 });
    expect(done.passwd).toMatch(/^VZ\d{12}$/);
    expect(done.active_code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // delivered once: the codes stay what they were
    clock += MINUTE;
    // A done order no longer matches the deliverable query, which wants status paid, so a later
    // read draws no new codes.
    expect((await detail(alice, id)).data).toMatchObject({ passwd: done.passwd, active_code: done.active_code });
  });

  it('cancels an order left unpaid for 30 minutes and frees its coupon', async () => {
    clock = START;
    // Queries afresh on each call, so the same helper shows the coupon before the order, while it
    // is taken and after it is freed.
    const couponOf = () => app.db.prepare<[number], { id: number; used_at: number | null }>("SELECT id, used_at FROM user_coupons WHERE user_id = ? AND card_id = 1 AND name = '话费立减5元'").get(alice.id)!;
    // The coupon has to be claimed before couponOf is used, as the query's result is read without
    // a check for a missing row.
    await call(alice, 'POST', '/index/app/self_coupon_v2', { cid: 1 });
    const no = await topUp(alice, 1103, couponOf().id);
    expect(couponOf().used_at).not.toBeNull();

    // One millisecond short of the limit the order is still unpaid; the single millisecond added
    // below cancels it, because the overdue query includes an order exactly 30 minutes old.
    clock += UNPAID_ORDER_TTL_MS - 1;
    expect((await list(alice, null)).data!.records[0].status).toBe(0);
    clock += 1;
    expect((await list(alice, null)).data!.records[0]).toMatchObject({ status: -3, trade_msg: '' });
    expect(couponOf().used_at).toBeNull();
    // The expiry has already cancelled the order, so a cancel by hand finds nothing unpaid and is
    // refused.
    expect(await cancel(alice, no)).toMatchObject({ code: 400, message: '该订单无法撤销' });
  });

  it('follows a pace of its own when the server is told one', async () => {
    // A second server with short steps but the same clock variable, so its orders move by seconds
    // where the default pace takes minutes.
    const server = await buildServer({ demo: true, now: () => clock, onSmsCode: () => {}, orderPace: { toRechargingMs: 2000, toDoneMs: 3000 } });
    try {
      clock = START;
      const carol = await signIn(server, '13500000203');
      // No rechargeType is given, so createOrder stores 1, a direct top-up, and the order passes
      // through recharging.
      const order = createOrder(server.db, { userId: carol.id, orderType: 2, goodsName: '话费', totalAmount: 30, payAmount: 29 }, clock);
      markPaid(server.db, order.out_trade_no, clock);
      // Injects into this server by hand, because call is bound to the shared app.
      const status = async () =>
        ((await server.inject({ method: 'POST', url: '/index/app/order_list', headers: { authorization: carol.token }, payload: {} })).json() as Answer<{ records: OrderRecord[] }>).data!
          .records[0].status;
      clock += 2000;
      expect(await status()).toBe(3);
      // The second step counts on from the first: done comes 5000 ms after payment, 2000 plus
      // 3000.
      clock += 3000;
      expect(await status()).toBe(2);
    } finally {
      // Closes the second server even when an expectation above fails.
      await server.close();
    }
  });
});

describe('the order list', () => {
  /** Twelve orders of Alice a minute apart: 0..11, with 2 paid and 3 cancelled; one of Bob's. */
  async function twelve(): Promise<string[]> {
    const numbers: string[] = [];
    for (let i = 0; i < 12; i++) {
      // Each order gets its own minute, so newest first has one definite answer.
      clock = START + i * MINUTE;
      numbers.push(await topUp(alice));
    }
    // Twelve minutes after the first order none has reached the 30-minute limit, and the two paid
    // below stay paid until the clock moves a further minute.
    clock = START + 12 * MINUTE;
    markPaid(app.db, numbers[3], clock);
    markPaid(app.db, numbers[7], clock);
    for (const i of [1, 5, 9]) await cancel(alice, numbers[i]);
    // Bob's order is there to be absent: it must not turn up in Alice's lists or counts.
    await topUp(bob);
    return numbers;
  }

  it('pages the caller\'s orders newest first', async () => {
    const numbers = await twelve();
    const first = (await list(alice, null)).data!;
    const second = (await list(alice, null, 2)).data!;
    // Twelve orders at ten a page make two pages, of ten and two records.
    expect([first.pages, second.pages]).toEqual([2, 2]);
    expect([...first.records, ...second.records].map((r) => r.out_trade_no)).toEqual([...numbers].reverse());
    // A page past the end is empty but still reports the true page count.
    expect((await list(alice, null, 3)).data).toEqual({ pages: 2, records: [] });
    expect((await list(alice, null, 1, 12)).data!.pages).toBe(1);
  });

  it.each([
    ['every status', null, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]],
    ['unpaid', 0, [11, 10, 8, 6, 4, 2, 0]],
    ['unpaid, sent as text', '0', [11, 10, 8, 6, 4, 2, 0]],
    ['paid', 1, [7, 3]],
    ['cancelled', -3, [9, 5, 1]],
    ['completed', 2, []],
    ['the refund shortcut', 4, []],
    ['a word', 'paid', []],
  ])('filters by %s', async (_label, code, expected) => {
    const numbers = await twelve();
    const { records } = (await list(alice, code, 1, 50)).data!;
    // Turns the order numbers back into the order of placing, 0 being the oldest; an order that is
    // not from this list would show as -1.
    expect(records.map((r) => numbers.indexOf(r.out_trade_no!))).toEqual(expected);
  });

  it('counts the orders awaiting settlement as many as their lists hold, while they are being recharged', async () => {
    const numbers = await twelve();
    const settling = async () => {
      const counted = (await call<{ toBeSettled: number }>(alice, 'GET', '/index/app/order_statistics')).data!.toBeSettled;
      // Code 3 is the recharging status itself and 5 is TO_BE_SETTLED_SEARCH; both must give the
      // same orders, as many as the count says.
      const listed = await Promise.all([3, 5].map(async (code) => (await list(alice, code, 1, 50)).data!.records.map((r) => numbers.indexOf(r.out_trade_no!))));
      return { counted, listed };
    };
    expect(await settling()).toEqual({ counted: 0, listed: [[], []] });
    // The two orders paid at minute 12 are now exactly one minute paid, so they turn from paid to
    // recharging and enter the count.
    clock += DEFAULT_ORDER_PACE.toRechargingMs;
    expect(await settling()).toEqual({ counted: 2, listed: [[7, 3], [7, 3]] });
    clock += DEFAULT_ORDER_PACE.toDoneMs;
    expect(await settling()).toEqual({ counted: 0, listed: [[], []] });
  });

  it('counts the unpaid orders on the my tab', async () => {
    await twelve();
    // Twelve orders less two paid and three cancelled leave seven.
    expect((await call(alice, 'GET', '/index/app/order_statistics')).data).toEqual({ pendingPayment: 7, toBeSettled: 0, refunded: 0 });
    // The newest order was placed at minute 11 and the clock now stands at minute 42, so all seven
    // have expired.
    clock += UNPAID_ORDER_TTL_MS;
    expect((await call(alice, 'GET', '/index/app/order_statistics')).data).toMatchObject({ pendingPayment: 0 });
  });
});

describe('another user\'s order', () => {
  it('is not listed, shown, cancelled or reported paid', async () => {
    clock = START;
    const no = await topUp(alice);
    const id = findOrder(app.db, no)!.id;

    expect((await list(bob, null)).data).toEqual({ pages: 0, records: [] });
    expect((await list(bob, 0)).data!.records).toEqual([]);
    // Bob gets the answer "order does not exist", which does not tell him that the id belongs to
    // someone.
    expect(await detail(bob, id)).toEqual({ code: 400, message: '订单不存在' });
    expect(await cancel(bob, no)).toEqual({ code: 400, message: '订单不存在' });
    // Looks at the stored row, since a refusal in the reply alone would not prove that nothing was
    // changed.
    expect(findOrder(app.db, no)!.status).toBe(0);

    // The order is paid first, so the 'false' Bob gets below comes from ownership and not from an
    // unpaid order.
    markPaid(app.db, no, clock);
    expect(await statusOf(bob, no)).toBe('false');
    expect(await statusOf(alice, no)).toBe('true');
    expect((await detail(alice, id)).data).toMatchObject({ out_trade_no: no, status: 1 });
  });
});

describe('cancelling', () => {
  it('cancels the caller\'s unpaid order once and refuses a paid one', async () => {
    clock = START;
    const unpaid = await topUp(alice);
    const paid = await topUp(alice);
    markPaid(app.db, paid, clock);
    expect(await cancel(alice, unpaid)).toEqual({ code: 200, message: '撤销成功', data: null });
    expect(findOrder(app.db, unpaid)!.status).toBe(-3);
    // The order is still found as Alice's but is no longer unpaid, so this refusal differs from
    // the one for an unknown order.
    expect(await cancel(alice, unpaid)).toMatchObject({ code: 400, message: '该订单无法撤销' });
    expect(await cancel(alice, paid)).toMatchObject({ code: 400, message: '该订单无法撤销' });
    // a cancelled order cannot be paid any more
    expect((await list(alice, -3)).data!.records[0].trademsg).toBe('');
    // The payment update matches unpaid orders only, and this one has no payment time, so markPaid
    // returns false.
    expect(markPaid(app.db, unpaid, clock)).toBe(false);
  });

  it.each([
    ['GET', '/index/app/cancelOrder?orderId=1'],
    ['GET', '/index/app/order_details?order_id=1'],
    ['POST', '/index/app/order_list'],
  ] as const)('%s %s needs a login', async (method, url) => {
    // The null user calls without a login. The refusal is read from the code in the body.
    expect(await call(null, method, url)).toMatchObject({ code: 401 });
  });
});
