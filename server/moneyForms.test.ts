// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { callAs, signIn, type TestUser } from './testLogin';

// Each money field keeps one form in every record, the one its screen's neighbours read alike.

const TWO_DECIMALS = /^\d+\.\d{2}$/;
/**
 * The sign is required, so "+1.00" and "-1.00" pass while a bare "1.00" fails; the unsigned
 * pattern above refuses both signs in turn.
 */
const SIGNED_TWO_DECIMALS = /^[+-]\d+\.\d{2}$/;
/** Coupon amounts read as their names do: "10", "100", or "1.50" for a part of a yuan. */
const COUPON_YUAN = /^(?:[1-9]\d*|\d+\.(?!00)\d{2})$/;

type Form = 'two decimals' | 'signed two decimals' | 'coupon yuan' | 'yuan number';

/**
 * Checks the type as well as the spelling, so the number 19.9 fails the text forms and the text
 * "19.9" fails the number form. There is no default case: a new member of Form without a case here
 * would return undefined, and the table test would then report its values as wrong.
 */
function hasForm(value: unknown, form: Form): boolean {
  switch (form) {
    case 'two decimals':
      return typeof value === 'string' && TWO_DECIMALS.test(value);
    case 'signed two decimals':
      return typeof value === 'string' && SIGNED_TWO_DECIMALS.test(value);
    case 'coupon yuan':
      // "10", "1.50" and "0.50" pass. "10.00" fails because the lookahead refuses a zero fraction,
      // "1.5" because two decimals are needed, and "0" because a whole amount must start with 1 to
      // 9.
      return typeof value === 'string' && COUPON_YUAN.test(value);
    case 'yuan number':
      // Tests the number as JavaScript prints it: 19.9 and 20 pass, while an unrounded sum such as
      // 0.1 + 0.2 prints 0.30000000000000004 and fails, as do negative numbers and NaN.
      return typeof value === 'number' && /^\d+(?:\.\d{1,2})?$/.test(String(value));
  }
}

let app: FastifyInstance;
let member: TestUser;
/**
 * Sends a GET unless the url starts with "POST ", in which case the prefix is cut off and an empty
 * object goes as the body.
 */
const get = async (url: string): Promise<Record<string, unknown>> => {
  const answer = await callAs(app, member, url.startsWith('POST ') ? 'POST' : 'GET', url.replace(/^POST /, ''), url.startsWith('POST ') ? {} : undefined);
  // The url is the assertion's message, so a refusal among many parallel calls names its path.
  expect(answer.code, url).toBe(200);
  return answer as never;
};
const list = (value: unknown): Record<string, unknown>[] => value as Record<string, unknown>[];

beforeAll(async () => {
  // The clock stands still at 02:00 UTC on 24 December 2026 (month 11 is December), so nothing
  // here ages between calls.
  app = await buildServer({ demo: true, now: () => Date.UTC(2026, 11, 24, 2, 0, 0), onSmsCode: () => {}, publicOrigin: 'http://shop.test' });
  member = await signIn(app, '13500000301');
});
afterAll(async () => {
  await app.close();
});

/** [where, the records' fields read from the answers, the form they all have]. */
const FIELDS: Array<[string, () => Promise<unknown[]>, Form]> = [
  [
    'phone bill and card amounts',
    async () => {
      const cards = await Promise.all(Array.from({ length: 19 }, (_, i) => get(`/index/app/get_card_sku?cid=${i + 1}`)));
      // The sku with f_id 0 is left out before its prices are read; Number() makes the text "0"
      // count as zero too.
      return cards.flatMap((a) => list((a.data as { skus: unknown }).skus).filter((s) => Number(s.f_id) !== 0).flatMap((s) => [s.price, s.original_price]));
    },
    'two decimals',
  ],
  [
    'mall product prices, in the grid and the detail',
    async () => {
      const grid = list((await get('/index/app/goods_list?pageNum=1&pageSize=50')).data);
      // Takes the second product of the grid, so the grid must hold at least two.
      const detail = (await get(`/index/app/get_goods_info?id=${String(grid[1].id)}`)).data as { product: Record<string, unknown> };
      return [...grid, detail.product].flatMap((p) => [p.price, p.old_price]);
    },
    'two decimals',
  ],
  [
    'order confirmation amounts',
    async () => {
      const grid = list((await get('/index/app/goods_list?pageNum=1&pageSize=50')).data);
      const amounts: unknown[] = [];
      for (const p of grid.slice(0, 6)) {
        // The id returned here is what the confirmation call below needs, so the two run in order
        // for each product. A refusal without data throws on this line.
        const { id } = (await callAs<{ id: number }>(app, member, 'POST', '/index/app/buy_goods', { productId: p.id })).data!;
        const confirm = (await callAs<Record<string, unknown>>(app, member, 'POST', '/index/app/generateConfirmOrder', { id })).data!;
        amounts.push(confirm.totalAmount, confirm.promotionAmount, confirm.freightAmount, confirm.payAmount, ...list(confirm.orderItems).map((l) => l.price));
      }
      return amounts;
    },
    'two decimals',
  ],
  [
    'payment screen offers',
    async () => {
      const offers = await Promise.all(['1001', '1002', '1003'].map((key) => get(`/order/details?bannerId=${key}`)));
      return offers.flatMap((o) => {
        const c = o.content as Record<string, unknown>;
        // couponAmount is optional, but once the key is present its value is checked, so a null
        // there fails.
        return [c.amount, c.apimoney, ...('couponAmount' in c ? [c.couponAmount] : [])];
      });
    },
    'two decimals',
  ],
  [
    'earnings and points totals',
    async () => {
      const money = (await get('/proceeds/money/balance')).content as Record<string, unknown>;
      const points = (await get('/proceeds/myIntegral')).content as Record<string, unknown>;
      return [money.money, money.receivedMoney, money.waitMoney, money.allMoney, points.allConvertMoney];
    },
    'two decimals',
  ],
  [
    'earnings records',
    async () => list(((await get('POST /proceeds/earnings/record')).content as { records: unknown }).records).map((r) => r.money),
    'signed two decimals',
  ],
  [
    'coupons, on the coupons screen and the phone bill',
    async () => {
      const mine = list((await get('POST /index/app/user_coupon')).data);
      // Calls callAs directly, because get can send only an empty body and this route is given a
      // cid.
      const card = list((await callAs(app, member, 'POST', '/index/app/self_coupon_v2', { cid: 3 })).data);
      return [...mine, ...card].flatMap((c) => [c.coupon_price, c.coupon_term]);
    },
    'coupon yuan',
  ],
  [
    'marketplace goods, as the app prints its own prices after coupon',
    async () => {
      const goods = list((await get('/index/appV2/getGoodThing?type=1&pageSize=50')).data);
      return goods.flatMap((g) => [g.zk_final_price, g.reserve_price, g.coupon_amount, g.actualPrice, g.couponPrice]);
    },
    'yuan number',
  ],
];

describe('money forms', () => {
  // The table holds functions, not values, because it is built before beforeAll has set app and
  // member; the reading starts inside the test.
  it.each(FIELDS.map(([where, read, form]) => ({ where, read, form })))('$where: every amount as $form', async ({ read, form }) => {
    const values = await read();
    // An empty answer would pass the next check with nothing to test, so at least three values are
    // required.
    expect(values.length).toBeGreaterThan(2);
    // Comparing the misfits with an empty list makes a failure print the offending values
    // themselves.
    expect(values.filter((v) => !hasForm(v, form))).toEqual([]);
  });
});
