// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { findOrder, markPaid, REUSED_LINK_LEFT_MS, UNPAID_ORDER_TTL_MS } from './orders';
import { callAs, caller, signIn, type Answer, type TestUser as User } from './testLogin';

/**
 * Checks recharge, membership and prepared-offer orders over requests injected into a demo server.
 * Amounts and coupons are looked up through the API as a client would, an order is requested with
 * their ids, and the stored row is compared with the price the server should have worked out. Most
 * tests share one database, so a coupon spent by one test stays spent for those after it unless
 * its order is cancelled. The test that moves the clock and the one that changes a price both put
 * the old value back.
 */
const START = Date.UTC(2026, 11, 24, 2, 0, 0);
let clock = START;
let app: FastifyInstance;

let alice: User;
let bob: User;

/**
 * Takes a function because `app` has no value yet when this line runs.
 */
const call = caller(() => app);

/**
 * Sets the flag straight in the table, since recharge orders are refused to users without a
 * membership. The membership test further down goes through a real payment instead.
 */
const makeMember = (user: User): void => {
  app.db.prepare('UPDATE users SET is_vip = 1 WHERE id = ?').run(user.id);
};

/**
 * Types and amounts come in one flat list: an f_id of 0 marks a recharge type such as fast or
 * slow, another value is the id of the type an amount belongs to.
 */
interface Sku {
  id: number;
  f_id: number | string;
  name: string;
  price?: number | string;
  original_price?: number | string;
}
async function skus(cid: unknown): Promise<{ skus: Sku[]; goods: { backgrond_img: string; desc: string } }> {
  return (await call(null, 'GET', `/index/app/get_card_sku?cid=${String(cid)}`)).data as never;
}
/**
 * Finds an amount by its type's position and its own name, because a name alone is ambiguous: 30元
 * of card 3 costs 29.55 under the first type and 28.95 under the second. A name that does not
 * exist comes back as undefined despite the return type, and the caller fails on `sku.id`.
 */
async function amount(cid: number, name: string, typeIndex = 0): Promise<Sku> {
  const list = (await skus(cid)).skus;
  const type = list.filter((s) => Number(s.f_id) === 0)[typeIndex];
  return list.find((s) => s.f_id === type.id && s.name === name)!;
}

/**
 * coupon_term is the lowest price the coupon may be used on and coupon_price what it takes off:
 * 满100减10 has 100 and 10.
 */
interface Coupon {
  id: number;
  coupon_price: number | string;
  coupon_term: number | string;
  coupon_name: string;
  expire_date: string;
}
/**
 * More than a read: the first listing also grants the user the card's coupons, so it has to come
 * before a test spends one.
 */
const coupons = async (user: User, cid: number): Promise<Coupon[]> => (await call(user, 'POST', '/index/app/self_coupon_v2', { cid })).data as Coupon[];
const couponNamed = async (user: User, cid: number, name: string): Promise<Coupon> => (await coupons(user, cid)).find((c) => c.coupon_name === name)!;

/**
 * `body` is spread last, so a case can replace the valid number, and an explicit undefined takes
 * it away.
 */
const recharge = (user: User, body: Record<string, unknown>): Promise<Answer> =>
  call(user, 'POST', '/index/app/generate_order', { orderType: 2, accountNum: '13800138000', ...body });

beforeAll(async () => {
  app = await buildServer({ demo: true, now: () => clock, onSmsCode: () => {}, publicOrigin: 'http://shop.test' });
  alice = await signIn(app, '13500000101');
  bob = await signIn(app, '13500000102');
  makeMember(alice);
  makeMember(bob);
});
afterAll(async () => {
  await app.close();
});

describe('card SKUs', () => {
  it.each(Array.from({ length: 19 }, (_, i) => i + 1))('card %i has types, each with amounts priced below their list price', async (cid) => {
    const { skus: list, goods } = await skus(cid);
    const types = list.filter((s) => Number(s.f_id) === 0);
    expect(types.length).toBeGreaterThan(0);
    for (const type of types) {
      const amounts = list.filter((s) => s.f_id === type.id);
      expect(amounts.length).toBeGreaterThan(0);
      for (const a of amounts) expect(Number(a.price)).toBeLessThan(Number(a.original_price));
    }
    // The sum counts entries that are a type or belong to one. An amount pointing to a type
    // outside the list would make the list longer than the sum.
    expect(list.length).toBe(types.length + list.filter((s) => types.some((t) => t.id === s.f_id)).length);
    expect(goods.backgrond_img).toMatch(/^http:\/\/shop\.test\/img\/card-banner\/\d+\.jpg\?v=/);
    expect(goods.desc).toContain('退款');
  });

  it('sells the phone bills at 30/50/100/200 with the face value as list price', async () => {
    const { skus: list, goods } = await skus(1);
    expect(list.filter((s) => Number(s.f_id) === 0).map((s) => s.name)).toEqual(['快充', '慢充']);
    // Relies on the list opening with the fast type, so that its id picks out the fast amounts.
    const fast = list.filter((s) => s.f_id === list[0].id);
    expect(fast.map((s) => [s.name, Number(s.original_price)])).toEqual([['30元', 30], ['50元', 50], ['100元', 100], ['200元', 200]]);
    for (const text of ['到账时间', '携号转网', '不支持退款']) expect(goods.desc).toContain(text);
  });

  it('draws the card picture at 750×300', async () => {
    const { goods } = await skus(2);
    // The pathname drops the ?v= stamp, which the picture route does not read. The size is then
    // measured on the raw bytes, because decoding a JPEG as text would damage it.
    const res = await app.inject(new URL(goods.backgrond_img).pathname);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 750, height: 300 });
  });

  it.each([['0'], ['999'], ['abc'], ['']])('refuses the unknown card %j', async (cid) => {
    expect(await call(null, 'GET', `/index/app/get_card_sku?cid=${cid}`)).toMatchObject({ code: 400, message: '该卡券不存在或已下架' });
  });
});

describe('coupons', () => {
  it('lists the caller\'s unused, unexpired coupons of the card, granted on first use', async () => {
    const list = await coupons(alice, 1);
    expect(list.map((c) => [c.coupon_name, Number(c.coupon_price), Number(c.coupon_term)])).toEqual([
      ['满100减10', 10, 100],
      ['话费立减5元', 5, 30],
      ['新人立减2元', 2, 20],
    ]);
    // 30 days after 2026-12-24 in China time
    expect(list[0].expire_date).toBe('2027-01-23');
    // Equal ids on the second call show that coupons are granted once and not at each listing.
    // Bob's list below has the same names under ids of its own.
    expect(await coupons(alice, 1)).toEqual(list);

    const bobs = await coupons(bob, 1);
    expect(bobs.map((c) => c.coupon_name)).toEqual(list.map((c) => c.coupon_name));
    expect(bobs.some((c) => list.some((a) => a.id === c.id))).toBe(false);
    expect(await coupons(alice, 4)).toEqual([]);
  });

  it('needs a login', async () => {
    expect(await call(null, 'POST', '/index/app/self_coupon_v2', { cid: 1 })).toMatchObject({ code: 401 });
  });
});

describe('a recharge order', () => {
  it('charges the server\'s price minus the coupon, whatever the request says, and keeps the order\'s lines', async () => {
    const sku = await amount(1, '100元');
    const coupon = await couponNamed(alice, 1, '话费立减5元');
    // The amount costs 98.50, which is 100.00 less the 1.50 stored as other_coupon; the coupon
    // takes off another 5.00 and leaves 93.50. The payAmount and price sent along have no
    // influence.
    const answer = await recharge(alice, { goodsId: sku.id, couponId: String(coupon.id), payAmount: 0.01, price: 1 });
    expect(answer).toMatchObject({ code: 200, data: { pay_type: 1 } });
    const { url, out_trade_no } = answer.data as { url: string; out_trade_no: string };
    expect(url.startsWith('http://shop.test/gateway.do?')).toBe(true);
    expect(new URLSearchParams(url.split('?')[1]).get('out_trade_no')).toBe(out_trade_no);
    expect(findOrder(app.db, out_trade_no)).toMatchObject({
      user_id: alice.id,
      order_type: 2,
      goods_name: '移动话费 100元',
      recharge_account: '13800138000',
      recharge_money: '100.00',
      total_amount: '100.00',
      other_coupon: '1.50',
      coupon_amount: '5.00',
      pay_amount: '93.50',
      recharge_type: 1,
      pay_kind: 6,
      status: 0,
    });
    // the gateway opens it at that amount
    expect((await app.inject(new URL(url).pathname + '?' + url.split('?')[1])).body).toContain('93.50');
  });

  it('takes a coupon once; cancelling the order frees it for the next one', async () => {
    const sku = await amount(2, '50元');
    const coupon = await couponNamed(alice, 2, '联通新人立减1元');
    const first = (await recharge(alice, { goodsId: sku.id, couponId: coupon.id })).data as { out_trade_no: string };
    // A coupon is taken when the order is made, not when it is paid, so it leaves the list at once
    // and a second order with it is refused.
    expect((await coupons(alice, 2)).map((c) => c.id)).not.toContain(coupon.id);
    expect(await recharge(alice, { goodsId: sku.id, couponId: coupon.id })).toMatchObject({ code: 400, message: '优惠券不可用' });

    expect(await call(alice, 'GET', `/index/app/cancelOrder?orderId=${first.out_trade_no}`)).toMatchObject({ code: 200 });
    expect((await coupons(alice, 2)).map((c) => c.id)).toContain(coupon.id);
    expect(await recharge(alice, { goodsId: sku.id, couponId: coupon.id })).toMatchObject({ code: 200 });
  });

  // These three values mean that no coupon was chosen, and the order goes through at 28.95. A text
  // such as 'abc' is different: it counts as a coupon that cannot be used and is refused.
  it.each([
    ['no coupon', undefined],
    ['a null coupon', null],
    ['an empty coupon', ''],
  ])('charges the plain price with %s', async (_label, couponId) => {
    const sku = await amount(3, '30元', 1);
    const { out_trade_no } = (await recharge(alice, { goodsId: String(sku.id), couponId })).data as { out_trade_no: string };
    expect(findOrder(app.db, out_trade_no)).toMatchObject({ pay_amount: '28.95', coupon_amount: '0.00', coupon_id: null });
  });

  it('accepts a coupon whose lowest price equals the amount\'s price', async () => {
    // 电信周末立减1.5元 is for 20 yuan and up; a 20-yuan amount is made for it
    const sku = await amount(3, '30元');
    const coupon = await couponNamed(bob, 3, '电信周末立减1.5元');
    // Moves the price to 20.00, exactly the coupon's lowest price. 20.00 less 1.50 gives 18.50, so
    // reaching the limit is enough. The finally block restores 29.55 even when the check fails,
    // because later tests read the same table.
    app.db.prepare('UPDATE card_skus SET price_cents = 2000 WHERE id = ?').run(sku.id);
    try {
      const { out_trade_no } = (await recharge(bob, { goodsId: sku.id, couponId: coupon.id })).data as { out_trade_no: string };
      expect(findOrder(app.db, out_trade_no)?.pay_amount).toBe('18.50');
    } finally {
      app.db.prepare('UPDATE card_skus SET price_cents = 2955 WHERE id = ?').run(sku.id);
    }
  });

  it('refuses a coupon of another user, a used or expired one, one above the price and one of another card', async () => {
    const cheap = await amount(1, '30元');
    const big = await amount(1, '200元');
    const bobsCoupon = await couponNamed(bob, 1, '话费立减5元');
    const alices = await coupons(alice, 1);
    const full = alices.find((c) => c.coupon_name === '满100减10')!;
    const otherCard = await couponNamed(alice, 3, '电信话费立减4元');
    // The listing leaves these two out, so their ids are read from the table. The rows exist
    // because Alice's coupons were listed, and thereby granted, before.
    const [used, expired] = ['话费立减8元', '限时立减3元'].map(
      (name) => app.db.prepare<[number, string], { id: number }>('SELECT id FROM user_coupons WHERE user_id = ? AND card_id = 1 AND name = ?').get(alice.id, name)!.id,
    );
    // The 200-yuan amount keeps a low price from being the reason for a refusal; just the 满100减10
    // row uses a 30-yuan amount, well below its limit of 100. The answer is one and the same text,
    // so it does not tell which rule was broken.
    for (const [goodsId, couponId] of [
      [big.id, bobsCoupon.id],
      [big.id, used],
      [big.id, expired],
      [cheap.id, full.id],
      [big.id, otherCard.id],
      [big.id, 'abc'],
      [big.id, 999_999],
    ]) {
      expect(await recharge(alice, { goodsId, couponId })).toMatchObject({ code: 400, message: '优惠券不可用' });
    }
    // none of the refusals took a coupon
    expect((await coupons(alice, 1)).map((c) => c.id)).toEqual(alices.map((c) => c.id));
  });

  // The test starts from the valid amount 1101 and a valid number, and a row spoils one of the
  // two. 1100 does exist, but as a type, which has no price to charge.
  it.each([
    ['ten digits', { accountNum: '1380013800' }, '请输入正确的手机号'],
    ['letters', { accountNum: '1380013800a' }, '请输入正确的手机号'],
    ['eleven digits of no mobile number', { accountNum: '12345678901' }, '请输入正确的手机号'],
    ['no number', { accountNum: undefined }, '请输入正确的手机号'],
    ['a recharge type instead of an amount', { goodsId: 1100 }, '请选择充值金额'],
    ['an unknown amount', { goodsId: 42 }, '请选择充值金额'],
    ['no amount', { goodsId: undefined }, '请选择充值金额'],
  ])('refuses %s', async (_label, body, message) => {
    expect(await recharge(alice, { goodsId: 1101, ...body })).toMatchObject({ code: 400, message });
  });

  it('tops up the number as typed, kept without its blanks, dashes and country code', async () => {
    const answer = await recharge(alice, { goodsId: 1101, accountNum: '+86 139-0013\u30009000' });
    expect(answer).toMatchObject({ code: 200 });
    expect(findOrder(app.db, (answer.data as { out_trade_no: string }).out_trade_no)?.recharge_account).toBe('13900139000');
  });

  it('refuses an unknown order type and a caller who is not logged in', async () => {
    expect(await call(alice, 'POST', '/index/app/generate_order', { orderType: 7 })).toMatchObject({ code: 400, message: '订单类型错误' });
    expect(await call(null, 'POST', '/index/app/generate_order', { orderType: 1 })).toMatchObject({ code: 401 });
  });
});

describe('the membership', () => {
  it('is required for a recharge; paying its order on the gateway makes the user a member', async () => {
    const carol = await signIn(app, '13500000103');
    expect(carol.userinfo.is_vip).toBe(0);
    expect(await recharge(carol, { goodsId: 1101 })).toMatchObject({ code: 400, message: '请先开通会员' });

    const answer = await call(carol, 'POST', '/index/app/generate_order', { orderType: 1 });
    const { url, out_trade_no } = answer.data as { url: string; out_trade_no: string };
    expect(findOrder(app.db, out_trade_no)).toMatchObject({ goods_name: 'Vozid会员', pay_amount: '29.90', order_type: 1, user_id: carol.id });

    // the cashier's form, as a browser posts it
    const page = (await app.inject(new URL(url).pathname + '?' + url.split('?')[1])).body;
    // Turning &amp; back into an ampersand is enough here, because this order's name holds none of
    // the other escaped characters.
    const form = new URLSearchParams([...page.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map(([, k, v]): [string, string] => [k, v.replace(/&amp;/g, '&')]));
    const paid = await app.inject({ method: 'POST', url: '/gateway.do/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form.toString() });
    expect(paid.body).toContain('支付成功');

    // `carol.userinfo` is a snapshot from her first login, so a new login is needed to see the
    // changed flag.
    expect((await signIn(app, '13500000103')).userinfo.is_vip).toBe(1);
    expect(await recharge(carol, { goodsId: 1101 })).toMatchObject({ code: 200 });
  });

  it('answers one waiting order to repeated requests, at the server\'s fee', async () => {
    // The type is accepted as text and as a number, and the fee sent along gives way to the
    // server's 29.90. Alice already counts as a member here, through makeMember, and still gets an
    // order.
    const a = (await call(alice, 'POST', '/index/app/generate_order', { orderType: '1', fee: 0.01 })).data as { out_trade_no: string };
    const b = (await call(alice, 'POST', '/index/app/generate_order', { orderType: 1 })).data as { out_trade_no: string };
    expect(a.out_trade_no).toBe(b.out_trade_no);
    expect(findOrder(app.db, a.out_trade_no)?.pay_amount).toBe('29.90');
  });
});

describe('pay_type 2', () => {
  it('answers the link with both referers when the setting asks for it', async () => {
    // pay_type is settled when a server is built, so this test needs a second one. It uses callAs,
    // which takes the server as an argument, because `call` is tied to the shared one.
    const server = await buildServer({ demo: true, now: () => clock, onSmsCode: () => {}, publicOrigin: 'http://shop.test', payType2: true });
    try {
      const dave = await signIn(server, '13500000104');
      const answer = await callAs(server, dave, 'POST', '/index/app/generate_order', { orderType: 1 });
      expect(answer.data).toEqual({
        pay_type: 2,
        url: expect.stringMatching(/^http:\/\/shop\.test\/gateway\.do\?/) as unknown,
        referer: 'http://shop.test/',
        referer_ios: 'http://shop.test/ios/',
        out_trade_no: expect.any(String) as unknown,
      });
    } finally {
      await server.close();
    }
  });
});

describe('prepared orders', () => {
  it('shows an offer with the caller\'s number; paying it makes an unpaid order of the caller that the gateway opens', async () => {
    // 98.00 is the face value of 100.00 less a coupon of 2.00, and the account number is the one
    // Alice signed in with. An offer without a coupon, like 1003 below, leaves the field out
    // instead of sending zero.
    const details = await call(alice, 'GET', '/order/details?bannerId=1001');
    expect(details).toMatchObject({
      code: 200,
      content: { amount: '98.00', goodsName: '移动话费 100元', accountNum: '13500000101', apimoney: '100.00', couponAmount: '2.00', orderType: 6 },
    });
    expect((await call(alice, 'GET', '/order/details?bannerId=1003')).content).not.toHaveProperty('couponAmount');

    const paid = await call(alice, 'POST', '/order/pay', { payOrderId: '1001' });
    const { orderId, trademsg } = paid.content as { orderId: string; trademsg: string };
    expect(findOrder(app.db, orderId)).toMatchObject({ user_id: alice.id, status: 0, pay_amount: '98.00', coupon_amount: '2.00', pay_kind: 6, recharge_account: '13500000101' });
    expect((await app.inject(`/gateway.do?${trademsg}`)).body).toContain('确认支付');

    expect((await call(alice, 'GET', `/promotion/getOrderStatus?orderId=${orderId}`)).content).toBe('false');
    markPaid(app.db, orderId, clock);
    expect((await call(alice, 'GET', `/promotion/getOrderStatus?orderId=${orderId}`)).content).toBe('true');
    // nobody else learns of it
    expect((await call(bob, 'GET', `/promotion/getOrderStatus?orderId=${orderId}`)).content).toBe('false');
  });

  it('answers the caller\'s waiting order again while its link has time left to pay, else makes a new one', async () => {
    const erin = await signIn(app, '13500000105');
    const pay = async (user: User, key: string): Promise<{ orderId: string; trademsg: string }> =>
      (await call(user, 'POST', '/order/pay', { payOrderId: key })).content as never;
    const unpaid = (): number =>
      app.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 0').get(erin.id)!.n;
    try {
      const first = await pay(erin, '1002');
      clock += 60_000;
      // The whole answer is equal a minute later, trademsg included, so the first link is handed
      // out again and not stamped anew.
      expect(await pay(erin, '1002')).toEqual(first);
      expect(unpaid()).toBe(1);
      // another offer, another user: orders of their own
      expect((await pay(erin, '1003')).orderId).not.toBe(first.orderId);
      expect((await pay(bob, '1002')).orderId).not.toBe(first.orderId);

      // cancelled, paid, or too close to its end to pay: a new order
      expect(await call(erin, 'GET', `/index/app/cancelOrder?orderId=${first.orderId}`)).toMatchObject({ code: 200 });
      const second = await pay(erin, '1002');
      expect(second.orderId).not.toBe(first.orderId);
      markPaid(app.db, second.orderId, clock);
      const third = await pay(erin, '1002');
      expect(third.orderId).not.toBe(second.orderId);
      // Leaves the third order REUSED_LINK_LEFT_MS plus one millisecond, and it is still reused.
      // The next millisecond leaves exactly REUSED_LINK_LEFT_MS and brings a new order, so reuse
      // needs strictly more time than that.
      clock += UNPAID_ORDER_TTL_MS - REUSED_LINK_LEFT_MS - 1;
      expect(await pay(erin, '1002')).toEqual(third);
      clock += 1;
      expect((await pay(erin, '1002')).orderId).not.toBe(third.orderId);
    } finally {
      // The tests after this one read the same clock, so it goes back even when a check fails.
      clock = START;
    }
  });

  it('keeps a card offer a card order', async () => {
    const { orderId } = (await call(bob, 'POST', '/order/pay', { payOrderId: 1002 })).content as { orderId: string };
    // A phone recharge is stored with recharge_type 1 and pay_kind 6, as checked earlier; a card
    // offer has to keep 2 and 3. The key is sent as a number here and as text elsewhere, and both
    // are accepted.
    expect(findOrder(app.db, orderId)).toMatchObject({ recharge_type: 2, pay_kind: 3, user_id: bob.id });
  });

  it.each([['9999'], ['']])('refuses the unknown key %j', async (key) => {
    expect(await call(alice, 'GET', `/order/details?bannerId=${key}`)).toMatchObject({ code: 400 });
    // Paying checks the key by itself, so an unknown offer is refused even if its details were
    // never asked for.
    expect(await call(alice, 'POST', '/order/pay', { payOrderId: key })).toMatchObject({ code: 400 });
  });
});
