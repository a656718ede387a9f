// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ConfirmOrder, MallProduct, MallProductDetail, OrderRecord } from '../src/api';
import { buildServer } from './app';
import { STARTER_FAVOURITE } from './db/mallSeed';
import { findOrder, markPaid } from './orders';
import { pictureDrawing } from './pictures';
import { renderPicture } from './pictureStore';
import { caller, signIn as signInAs, type TestUser as User } from './testLogin';

/**
 * Given to buildServer as the public origin, so picture addresses in the answers start with it;
 * pathOf relies on that.
 */
const ORIGIN = 'http://shop.test';
let app: FastifyInstance;
let alice: User;
let bob: User;

const signIn = (phone: string): Promise<User> => signInAs(app, phone);
/**
 * Takes a function and not app itself, because app is assigned only later, in beforeAll.
 */
const call = caller(() => app);

type Listed = MallProduct & { categoryId: number | null; proTypeId: number; createTime: string };

/**
 * Sends the complete set of query fields, with those in query replacing the defaults, and insists
 * on code 200. It returns a single page of at most 50 rows, so checks over the whole catalogue use
 * everything instead.
 */
async function goods(query: Record<string, string | number> = {}): Promise<Listed[]> {
  const params = new URLSearchParams({ keyword: '', brandId: '', categoryId: '', productCategoryId: '', pageNum: '1', pageSize: '50', sort: '0' });
  for (const [k, v] of Object.entries(query)) params.set(k, String(v));
  const answer = await call<Listed[]>(null, 'GET', `/index/app/goods_list?${params}`);
  expect(answer.code).toBe(200);
  return answer.data!;
}

/**
 * Reads pages until one comes back short. 120 products would take pages of 50, 50 and 20; exactly
 * 100 would take a third, empty page. The 50 must stay equal to the pageSize that goods sends, or
 * the loop would stop too early or never.
 */
async function everything(): Promise<Listed[]> {
  const all: Listed[] = [];
  for (let page = 1; ; page++) {
    const rows = await goods({ pageNum: page });
    all.push(...rows);
    if (rows.length < 50) return all;
  }
}

const pathOf = (url: string): string => {
  expect(url.startsWith(`${ORIGIN}/img/`)).toBe(true);
  return new URL(url).pathname.slice('/img/'.length);
};
const num = (value: unknown): number => Number(value);

/**
 * First step of a purchase. The id it returns is the key that confirm and place take below; no row
 * in orders exists until place is called.
 */
async function buy(user: User, productId: number): Promise<number> {
  const answer = await call<{ id: number }>(user, 'POST', '/index/app/buy_goods', { productId: String(productId) });
  expect(answer.code).toBe(200);
  return answer.data!.id;
}

const SHIP = { province: '浙江省', city: '杭州市', region: '西湖区', detailAddress: '文三路 100 号' };

beforeAll(async () => {
  app = await buildServer({ demo: true, onSmsCode: () => {}, publicOrigin: ORIGIN });
  alice = await signIn('13500000401');
  bob = await signIn('13500000402');
});
afterAll(async () => {
  await app.close();
});
// All tests share one server and two users, so orders and addresses are emptied before each.
// Otherwise the order lists, the row counts and the default address would depend on which tests
// ran before.
beforeEach(() => {
  app.db.prepare('DELETE FROM orders').run();
  app.db.prepare('DELETE FROM addresses').run();
});

describe('mall products', () => {
  it('sells three to six products on every product-list card, each with 3-5 drawn pictures and a description showing its own', async () => {
    const all = await everything();
    // Cards 4 to 19 each have products of their own. Products that belong to no card carry
    // proTypeId 0 and are looked for after the loop.
    for (let card = 4; card <= 19; card++) {
      const own = await goods({ proTypeId: card });
      expect(own.length).toBeGreaterThanOrEqual(3);
      expect(own.length).toBeLessThanOrEqual(6);
      expect(own.every((p) => p.proTypeId === card)).toBe(true);
    }
    expect(all.filter((p) => p.proTypeId === 0).length).toBeGreaterThan(0);
    // Compared as text, so a number and a string both count. The self-run share has to stay
    // between 30% and 70%, so that both kinds are well represented.
    const selfRun = all.filter((p) => String(p.productType) === '1').length;
    expect(selfRun / all.length).toBeGreaterThan(0.3);
    expect(selfRun / all.length).toBeLessThan(0.7);

    let capitals = 0;
    for (const p of all) {
      expect(p.slideList!.length).toBeGreaterThanOrEqual(3);
      expect(p.slideList!.length).toBeLessThanOrEqual(5);
      // The list picture must be the first slide, so the list and the detail open with the same
      // image.
      expect(p.img).toBe(p.slideList![0]);
      expect(num(p.price)).toBeLessThanOrEqual(num(p.old_price));
      expect(p.sale).toEqual(expect.anything());
      // The match ignores case because some descriptions write the tag as IMG. The capitals
      // counter proves that at least one does, so that form stays covered.
      const inline = [...p.mobileHtml!.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/gi)].map((m) => m[1]);
      expect(inline.length).toBeGreaterThanOrEqual(2);
      expect(inline.every((src) => p.slideList!.includes(src))).toBe(true);
      if (p.mobileHtml!.includes('<IMG')) capitals++;
      // Each address must lead to a known drawing. The URL is passed as the message, so a failure
      // names the picture at fault.
      for (const url of p.slideList!) expect(pictureDrawing(pathOf(url)), url).toBeDefined();
    }
    expect(capitals).toBeGreaterThan(0);
  });

  it('draws every view of a card product into a picture', async () => {
    const [first] = await goods({ proTypeId: 7 });
    for (const url of first.slideList!) {
      const body = await renderPicture(pictureDrawing(pathOf(url))!);
      // FF D8 are the two bytes that open every JPEG file, so this shows real image data without
      // comparing pixels.
      expect(body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    }
  });

  // Every order ends in id, which settles ties and makes an exact comparison of ids possible. An
  // unknown sort, here '9', falls back to popularity.
  it.each([
    [0, 'popularity DESC, id'],
    [1, 'listed_at DESC, id'],
    [2, 'sold DESC, id'],
    [3, 'price_cents ASC, id'],
    [4, 'price_cents DESC, id'],
    ['9', 'popularity DESC, id'],
  ])('sort %s orders as %s', async (sort, order) => {
    const expected = app.db.prepare<[], { id: number }>(`SELECT id FROM mall_products ORDER BY ${order} LIMIT 50`).all();
    expect((await goods({ sort })).map((p) => p.id)).toEqual(expected.map((r) => r.id));
  });

  it('filters by keyword (LIKE characters taken literally), hot category, card and category, and pages', async () => {
    // Outer spaces are ignored, and the inner one separates two words that must both occur in the
    // name.
    const words = await goods({ keyword: ' 会员 年卡 ' });
    expect(words.length).toBeGreaterThan(2);
    expect(words.every((p) => p.name!.includes('会员') && p.name!.includes('年卡'))).toBe(true);
    // In LIKE, "%" and "_" are wildcards, and unescaped they would match nearly every name. An
    // empty answer shows that they are searched for as plain characters.
    for (const keyword of ['%', '_', '\\']) expect(await goods({ keyword })).toEqual([]);
    expect((await goods({ keyword: '3D/IMAX' })).map((p) => p.name)).toEqual(['电影票 3D/IMAX通兑券']);

    const hot = await goods({ categoryId: 1 });
    expect(hot.length).toBeGreaterThan(0);
    expect(hot.every((p) => p.categoryId === 1)).toBe(true);
    // An unreadable card id finds nothing, while 0 on the next line means no card filter and fills
    // a whole page.
    expect(await goods({ proTypeId: 'abc' })).toEqual([]);
    expect((await goods({ proTypeId: 0 })).length).toBe(50);
    // Card 14 has goods in category 4 but none in category 1, so the empty answer shows that both
    // filters must hold at once.
    const coffee = await goods({ proTypeId: 14, productCategoryId: 4 });
    expect(coffee.length).toBeGreaterThan(0);
    expect(await goods({ proTypeId: 14, productCategoryId: 1 })).toEqual([]);

    // Two pages of five must equal the first ten, so no product is repeated or skipped between
    // pages.
    const first = await goods({ pageSize: 10 });
    const halves = [...(await goods({ pageSize: 5 })), ...(await goods({ pageSize: 5, pageNum: 2 }))];
    expect(halves.map((p) => p.id)).toEqual(first.map((p) => p.id));
    // The page size is held between 1 and 50: 999 gives 50 rows and 0 gives one. A page past the
    // end is an empty list and not an error.
    expect((await goods({ pageSize: 999 })).length).toBe(50);
    expect((await goods({ pageSize: 0 })).length).toBe(1);
    expect(await goods({ pageNum: 99 })).toEqual([]);
  });

  it('shows the detail with the favourite mark of a user, 0 for a visitor, and refuses an unknown id', async () => {
    const detail = (user: User | null, id: unknown) => call<MallProductDetail>(user, 'GET', `/index/app/get_goods_info?id=${String(id)}`);
    expect((await detail(null, STARTER_FAVOURITE)).data).toMatchObject({ isFavorite: 0, product: { id: STARTER_FAVOURITE } });
    // Alice has done nothing in this file to mark this product, so the favourite comes with her
    // new demo account. Product 401 is the counterexample.
    expect((await detail(alice, STARTER_FAVOURITE)).data?.isFavorite).toBe(1);
    expect((await detail(alice, 401)).data?.isFavorite).toBe(0);
    // On this read a token that does not hold is treated like no login, and the product is still
    // shown with mark 0. Buying without a login answers 401 instead.
    expect((await detail({ id: 0, token: 'forged' }, STARTER_FAVOURITE)).data?.isFavorite).toBe(0);

    // a visitor's read writes nothing; logged-in views are counted once a day (dailyLimits.test.ts)
    const looks = num((await detail(null, 401)).data!.product!.looks);
    expect(num((await detail(null, 401)).data!.product!.looks)).toBe(looks);
    for (const id of [999, 'abc', '']) expect(await detail(null, id)).toEqual({ code: 400, message: '商品不存在或已下架' });
  });
});

describe('mall orders', () => {
  // The id is typed unknown so that tests can send keys of the wrong shape.
  const confirm = (user: User, id: unknown) => call<ConfirmOrder & { payAmount: string }>(user, 'POST', '/index/app/generateConfirmOrder', { id });
  // extra is spread last, so a test can replace a part of the SHIP address or add fields that the
  // server has to ignore.
  const place = (user: User, cartIds: unknown, extra: Record<string, unknown> = {}) =>
    call<{ out_trade_no: string; url: string }>(user, 'POST', '/index/app/generateOrder', { cartIds, ...SHIP, ...extra });

  it('needs a login to buy', async () => {
    expect((await call(null, 'POST', '/index/app/buy_goods', { productId: 1 })).code).toBe(401);
    // An unknown product is refused here already, so no purchase key is handed out for it.
    expect((await call(alice, 'POST', '/index/app/buy_goods', { productId: 999 })).message).toBe('商品不存在或已下架');
  });

  it('confirms from the server prices with the default address and the goods line', async () => {
    const row = app.db.prepare<[], { price_cents: number; promotion_cents: number; name: string }>('SELECT * FROM mall_products WHERE id = 701').get()!;
    // addrNum holds province, city and district in one text, separated by spaces. The confirmation
    // must give the province back as a field of its own.
    await call(alice, 'POST', '/index/app/add_address', { name: '张三', phoneNumber: '13800138000', addrNum: '浙江省 杭州市 西湖区', detailAddress: '文三路', defaultStatus: '1' });
    const answer = await confirm(alice, await buy(alice, 701));
    expect(answer.code).toBe(200);
    const data = answer.data!;
    // The table holds whole cents and the answers hold yuan, hence the division by 100. The
    // payment is the price less the promotion, plus freight, which is 0 here.
    expect(num(data.totalAmount)).toBe(row.price_cents / 100);
    expect(num(data.promotionAmount)).toBe(row.promotion_cents / 100);
    expect(num(data.freightAmount)).toBe(0);
    expect(num(data.payAmount)).toBe((row.price_cents - row.promotion_cents) / 100);
    expect(data.address).toMatchObject({ name: '张三', province: '浙江省', defaultStatus: '1' });
    expect(data.orderItems).toEqual([expect.objectContaining({ productName: row.name, quantity: 1, productPic: expect.stringContaining(`${ORIGIN}/img/`) })]);
    // Bob has no address, so his must be null; Alice's default must not appear on his
    // confirmation.
    expect((await confirm(bob, await buy(bob, 701))).data!.address).toBeNull();
  });

  it('charges postage on cheap goods and more to remote provinces', async () => {
    // goods 6: a flask below the free-shipping amount
    const flask = app.db.prepare<[], { price_cents: number; promotion_cents: number }>('SELECT * FROM mall_products WHERE id = 6').get()!;
    const near = await place(alice, await buy(alice, 6));
    const far = await place(alice, await buy(alice, 6), { province: '新疆维吾尔自治区' });
    const pay = (no: string) => findOrder(app.db, no)!.pay_amount;
    // Postage is 600 cents for the near province and 1600 for the remote one, added after the
    // promotion is taken off.
    expect(num(pay(near.data!.out_trade_no)) * 100).toBe(flask.price_cents - flask.promotion_cents + 600);
    expect(num(pay(far.data!.out_trade_no)) * 100).toBe(flask.price_cents - flask.promotion_cents + 1600);
  });

  it.each([
    ['cheap goods', 6, '浙江省 杭州市 西湖区', 600],
    ['cheap goods to a remote province', 6, '新疆维吾尔自治区 乌鲁木齐市 天山区', 1600],
    // goods 502: a card product below the free-shipping amount, sent as a code
    ['a cheap card product', 502, '浙江省 杭州市 西湖区', 0],
    ['a cheap card product to a remote province', 502, '西藏自治区 拉萨市 城关区', 0],
  ])('%s (goods %i, to %s) pay a postage of %i cents on the confirmation and the order', async (name, id, addrNum, freight) => {
    const row = app.db.prepare<[number], { price_cents: number; promotion_cents: number }>('SELECT * FROM mall_products WHERE id = ?').get(id)!;
    // Guards the meaning of the cases. If a seed price rose above the free-shipping amount, a
    // postage of 0 would no longer show that card products are exempt.
    expect(row.price_cents).toBeLessThan(9900);
    await call(alice, 'POST', '/index/app/add_address', { name: '张三', phoneNumber: '13800138000', addrNum, detailAddress: '1 号', defaultStatus: '1' });
    const key = await buy(alice, id);
    const confirmed = (await confirm(alice, key)).data!;
    // Rounded because yuan times 100 is not exact in floating point: 19.99 * 100 gives
    // 1998.9999999999998.
    expect(Math.round(num(confirmed.freightAmount) * 100)).toBe(freight);
    expect(Math.round(num(confirmed.payAmount) * 100)).toBe(row.price_cents - row.promotion_cents + freight);

    // The order takes its province from the first word of the saved address, so confirmation and
    // order are charged for the same destination.
    const province = addrNum.split(' ')[0];
    const no = (await place(alice, key, { province })).data!.out_trade_no;
    const placed = findOrder(app.db, no)!;
    // the goods amount as confirmed, the discount beside it, and the freight only in the payment
    expect(Math.round(num(placed.total_amount) * 100)).toBe(row.price_cents);
    expect(Math.round(num(placed.other_coupon) * 100)).toBe(row.promotion_cents);
    expect(Math.round(num(placed.pay_amount) * 100)).toBe(row.price_cents - row.promotion_cents + freight);

    // goods that ship tell their freight on the order, a card product none
    const listed = await call<{ records: OrderRecord[] }>(alice, 'POST', '/index/app/order_list', { orderSearchType: 0, pageIndex: 1, pageSize: 10 });
    const order = listed.data!.records.find((r) => r.out_trade_no === no)!;
    // The case name decides what is expected, so the word "card" in it matters. A freight of 600
    // cents is listed as "6.00", and for a card product the field is absent.
    expect(order.freightAmount).toBe(name.includes('card') ? undefined : (freight / 100).toFixed(2));
  });

  it("refuses another user's purchase for confirmation and order, and a purchase key it cannot read", async () => {
    const key = await buy(alice, 401);
    // A number, a string and a list of one are all readable forms of the key. Bob is refused in
    // each, so the refusal rests on ownership and not on the form.
    for (const sent of [key, String(key), [key]]) {
      expect(await confirm(bob, sent)).toMatchObject({ code: 400, message: '订单商品不存在' });
      expect(await place(bob, sent)).toMatchObject({ code: 400, message: '订单商品不存在' });
    }
    // A list of two is refused even though both entries are valid, since a confirmation covers one
    // purchase. None of these attempts uses up the key: Alice can still confirm it at the end.
    for (const sent of ['abc', [key, key], null, { id: key }]) expect((await confirm(alice, sent)).code).toBe(400);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 });
    expect((await confirm(alice, [key])).code).toBe(200);
  });

  it('creates the order unpaid from its own prices, listed with a payment link; a client price changes nothing', async () => {
    const row = app.db.prepare<[], { price_cents: number; promotion_cents: number; name: string }>('SELECT * FROM mall_products WHERE id = 1').get()!;
    const key = await buy(alice, 1);
    // Eight characters ten times make 80, well over the 50 that are kept.
    const note = '请在工作日送达，'.repeat(10);
    // The amounts sent here are false on purpose; the stored payment is compared with the product
    // row instead.
    const answer = await place(alice, key, { price: 0.01, totalAmount: 0.01, payAmount: 0.01, promotionAmount: 999, note });
    expect(answer.code).toBe(200);
    const no = answer.data!.out_trade_no;
    expect(answer.data!.url).toContain(encodeURIComponent(no));

    const stored = app.db.prepare<[string], { pay_amount: string; ship_to: string; buyer_note: string; order_type: number }>('SELECT * FROM orders WHERE out_trade_no = ?').get(no)!;
    expect(num(stored.pay_amount) * 100).toBe(row.price_cents - row.promotion_cents);
    // Province, city and district are joined without spaces, and one space comes before the
    // detailed address.
    expect(stored.ship_to).toBe('浙江省杭州市西湖区 文三路 100 号');
    // Spreading counts whole code points and not UTF-16 units, so a character outside the basic
    // plane would count once.
    expect([...stored.buyer_note]).toHaveLength(50);

    const listed = await call<{ records: OrderRecord[] }>(alice, 'POST', '/index/app/order_list', { orderSearchType: 0, pageIndex: 1, pageSize: 10 });
    expect(listed.data!.records).toEqual([
      expect.objectContaining({
        out_trade_no: no,
        status: 0,
        goods_name: row.name,
        goods_img: expect.stringContaining(`${ORIGIN}/img/goods/`),
        orderType: 3,
        trade_msg: expect.stringContaining(`out_trade_no=${no}`),
      }),
    ]);
    expect(num(listed.data!.records[0].total_amount)).toBeGreaterThanOrEqual(num(listed.data!.records[0].pay_amount));
    expect((await call<{ records: OrderRecord[] }>(bob, 'POST', '/index/app/order_list', {})).data!.records).toEqual([]);

    // a second tap answers the same order; once paid, the purchase cannot be ordered again
    expect((await place(alice, key)).data!.out_trade_no).toBe(no);
    // Marks the order paid directly in the database, without a payment page. True means that the
    // order did change from unpaid to paid.
    expect(markPaid(app.db, no, Date.now())).toBe(true);
    expect(await place(alice, key)).toMatchObject({ code: 400 });
    // Paying for mall goods must not make the buyer a VIP.
    expect(app.db.prepare<[number], { is_vip: number }>('SELECT is_vip FROM users WHERE id = ?').get(alice.id)!.is_vip).toBe(0);
  });

  it.each([
    ['a province of 201 characters', { province: '省'.repeat(201) }, '收货地址过长'],
    ['a detailed address of 201 characters', { detailAddress: '号'.repeat(201) }, '收货地址过长'],
    ['no address at all', { province: '', city: '', region: '', detailAddress: '' }, '请先选择收货地址！'],
  ])('refuses %s', async (_, fields, message) => {
    // Only the fields under test replace those of SHIP, so the rest of the address stays valid and
    // the message can only come from them. A refused order must leave no row behind.
    expect(await place(alice, await buy(alice, 401), fields)).toMatchObject({ code: 400, message });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 });
  });
});
