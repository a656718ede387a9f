// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DEFAULT_DAILY_CAPS } from './context';
import { ordersCapReached } from './orders';

const ORDERS_PER_DAY = DEFAULT_DAILY_CAPS.orders;
const ORDERS_PER_DAY_REACHED = ordersCapReached(ORDERS_PER_DAY);
import { DAY_MS } from './rules/clock';
import { caller, signIn, type TestUser } from './testLogin';

// What one user may do in a China day, and what a read may write.

const START = Date.UTC(2026, 11, 24, 2, 0, 0);
/**
 * The server reads this through a closure, so changing it moves the server's time at once. The
 * start is 02:00 UTC, 10:00 in China, far enough from midnight that adding DAY_MS lands squarely
 * in the next China day.
 */
let clock = START;
let app: FastifyInstance;
/**
 * Takes a function rather than app itself, since app is still unassigned when this line runs.
 */
const call = caller(() => app);
const SHIP = { province: '浙江省', city: '杭州市', region: '西湖区', detailAddress: '文三路 100 号' };

beforeAll(async () => {
  app = await buildServer({ demo: true, now: () => clock, onSmsCode: () => {}, publicOrigin: 'http://shop.test' });
});
afterAll(async () => {
  await app.close();
});

let nextPhone = 13500000600;
const newUser = (): Promise<TestUser> => signIn(app, String(++nextPhone));
/**
 * Sets the flag directly instead of ordering a membership, because membership orders fall under
 * the cap tested below.
 */
const makeMember = (user: TestUser): void => {
  app.db.prepare('UPDATE users SET is_vip = 1 WHERE id = ?').run(user.id);
};

describe('views of a mall product', () => {
  // Reading the product is itself the view, so the number returned already includes this call if
  // it counted.
  const looks = async (user: TestUser | null): Promise<number> =>
    Number(((await call<{ product: { looks: number } }>(user, 'GET', '/index/app/get_goods_info?id=401')).data!).product.looks);

  it('counts a logged-in viewer once a China day and a visitor never', async () => {
    const [ann, ben] = [await newUser(), await newUser()];
    const start = await looks(null);
    for (let i = 0; i < 20; i++) await looks(null);
    expect(await looks(null)).toBe(start);
    expect(await looks(ann)).toBe(start + 1);
    expect(await looks(ann)).toBe(start + 1);
    expect(await looks(ben)).toBe(start + 2);
    // The clock is shared by the whole file; finally puts it back even when an expectation fails,
    // so later tests start on the first day.
    try {
      clock += DAY_MS;
      expect(await looks(ann)).toBe(start + 3);
      expect(await looks(ann)).toBe(start + 3);
    } finally {
      clock = START;
    }
  });
});

describe('a day of buying', () => {
  it('starts up to 100 purchases a China day, and more on the next', async () => {
    const user = await newUser();
    const buy = () => call<{ id: number }>(user, 'POST', '/index/app/buy_goods', { productId: 401 });
    try {
      for (let i = 0; i < 100; i++) expect((await buy()).code).toBe(200);
      expect(await buy()).toEqual({ code: 400, message: '今日购买已达100次上限，请明天再来' });
      clock += DAY_MS;
      expect((await buy()).code).toBe(200);
    } finally {
      clock = START;
    }
  });

  it(`places up to ${ORDERS_PER_DAY} orders a China day on every road, while a waiting one is still answered`, async () => {
    const user = await newUser();
    makeMember(user);
    const recharge = () => call(user, 'POST', '/index/app/generate_order', { orderType: 2, accountNum: '13800138000', goodsId: 1101 });
    const offer = () => call(user, 'POST', '/order/pay', { payOrderId: '1002' });
    const membership = () => call(user, 'POST', '/index/app/generate_order', { orderType: 1 });
    // Each mall order first starts a purchase, which has its own cap of 100. This test starts 25
    // of them, so the refusal below comes from generateOrder and not from buy_goods.
    const mall = async () => {
      const { id } = (await call<{ id: number }>(user, 'POST', '/index/app/buy_goods', { productId: 401 })).data!;
      return call(user, 'POST', '/index/app/generateOrder', { cartIds: id, ...SHIP });
    };
    try {
      const waiting = (await offer()).content;
      // Starts at 1 because the waiting offer is already the day's first order. With a cap of 50
      // that leaves 49: 25 recharges on odd i and 24 mall orders on even i.
      for (let i = 1; i < ORDERS_PER_DAY; i++) expect((await (i % 2 ? recharge() : mall())).code).toBe(200);
      for (const send of [recharge, mall, membership]) expect(await send()).toEqual({ code: 400, message: ORDERS_PER_DAY_REACHED });
      expect(ORDERS_PER_DAY_REACHED).toBe('今日下单已达50笔上限，请明天再来');
      // Asking again for the same offer must return the order that is waiting, not start a 51st,
      // so the cap does not refuse it.
      expect((await offer()).content).toEqual(waiting);
      clock += DAY_MS;
      expect((await recharge()).code).toBe(200);
    } finally {
      clock = START;
    }
  });
});
