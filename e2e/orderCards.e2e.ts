// The orders a user quotes and checks: the my tab's "待结算" shortcut landing on the orders being recharged,
// a mall order's own amounts on its card and detail, and order numbers shown whole beside a long status.
import type Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, postAs, signIn, startBackend, watchFailures, type Backend, type SignedIn, withDatabase } from './support';

watchFailures();

const ORDERS = '/pages/order/orderList';
const DETAIL = '/pages/order/orderDetail';
/**
 * Written with "~"; the failed order's status below has "-" in the same place, so the two texts
 * are not interchangeable.
 */
const RECHARGING_TEXT = '充值中（预计1 ~ 8小时内到账）';
// goods 6 of the mall seed: a thermos below the free-shipping amount, sent to a remote province
const THERMOS = 6;
const FAR = { province: '新疆维吾尔自治区', city: '乌鲁木齐市', region: '天山区', detailAddress: '1 号' };
const FACE_30 = 1101;

let backend: Backend;
let user: SignedIn;
/**
 * Trade numbers filled in by beforeAll. The tests find their cards by them and change no order, so
 * they do not depend on each other's order.
 */
let recharging: string;
let failed: string;
let mall: string;

const db = <T>(fn: (d: Database.Database) => T): T => withDatabase(backend, fn);

beforeAll(async () => {
  backend = await startBackend();
  user = await signIn(backend, '13600000031');
  db((d) => d.prepare('UPDATE users SET is_vip = 1 WHERE id = ?').run(Number(user.userinfo.id)));
  // Each call places a new order for the same goods and account, so the orders differ in trade
  // number and in the status set below. It reads user when called, so the sign-in has to come
  // first.
  const topUp = async () => (await postAs<{ out_trade_no: string }>(backend, user, 'index/app/generate_order', { orderType: 2, accountNum: '13800000031', goodsId: FACE_30 })).out_trade_no;
  recharging = await topUp();
  failed = await topUp();
  await topUp(); // still unpaid: not awaiting settlement
  // paid long enough ago that the backend has it recharging by the first look; the other failed to deliver
  db((d) => {
    // Both payments are dated 90 seconds back; only the status tells the two orders apart.
    d.prepare('UPDATE orders SET status = 1, paid_at = ? WHERE out_trade_no = ?').run(Date.now() - 90_000, recharging);
    d.prepare('UPDATE orders SET status = -2, paid_at = ? WHERE out_trade_no = ?').run(Date.now() - 90_000, failed);
  });
  // A mall order takes two calls: the id answered by buy_goods goes into generateOrder as cartIds,
  // together with the address fields of FAR.
  const purchase = await postAs<{ id: number }>(backend, user, 'index/app/buy_goods', { productId: String(THERMOS) });
  mall = (await postAs<{ out_trade_no: string }>(backend, user, 'index/app/generateOrder', { cartIds: purchase.id, ...FAR })).out_trade_no;
});
afterAll(closeAll);

async function orders(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '订单', exact: true }).click();
  return onTop(page, ORDERS);
}

/** The number shows whole: every digit, on one line, inside its box (judged once the screen has settled). */
async function expectWhole(number: Locator, inside: Locator, tradeNo: string): Promise<void> {
  // All three facts are read afresh on each poll. innerText would give the full number even if it
  // were cut off on screen, hence the boxes: an inline element has one client rect per line it is
  // broken over, and the left and right edges must lie within the outer box. A missing box counts
  // as not inside.
  const look = async () => {
    const [box, outer] = [await number.boundingBox(), await inside.boundingBox()];
    return {
      text: await number.innerText(),
      lines: await number.evaluate((el) => el.getClientRects().length),
      inside: !!box && !!outer && box.x >= outer.x && box.x + box.width <= outer.x + outer.width,
    };
  };
  await expect.poll(look).toEqual({ text: tradeNo, lines: 1, inside: true });
}

describe('orders as a user checks them', () => {
  it('"待结算" on the my tab counts the orders being recharged and opens them under a lit "充值中"', async () => {
    const { page, errors } = await openApp(backend.url, { user, path: '#/pages/my/my' });
    const my = await onTop(page, '/pages/my/my');
    const entry = my.locator('.order-block__entry', { hasText: '待结算' });
    // Of the four orders made above, only the recharging one counts: the unpaid top-up, the failed
    // one and the mall order are left out.
    await expect.poll(() => entry.locator('.order-block__badge').innerText()).toBe('1');
    await entry.click();

    const screen = await onTop(page, ORDERS);
    // Comparing the whole list checks two things at once: the right filter is lit, and no second
    // tab is lit beside it.
    await expect.poll(() => screen.locator('[role="tab"][aria-selected="true"]').allInnerTexts()).toEqual(['充值中']);
    const cards = screen.locator('.order-card');
    await expect.poll(() => cards.locator('.order-card__status').allInnerTexts()).toEqual([RECHARGING_TEXT]);
    expect(errors).toEqual([]);
  });

  it('a mall order reads goods, discount, freight and payment; its detail tells no top-up or codes', async () => {
    const { page, errors } = await openApp(backend.url, { user });
    const screen = await orders(page);
    const card = screen.locator('.order-card', { hasText: mall });
    // The amounts must add up: 39.90 - 2 + 16.00 = 53.90. The \s* lets the parts sit on separate
    // lines, and the anchors leave no room for any other amount.
    await expect.poll(() => card.locator('.order-card__amounts').innerText()).toMatch(/^原价 ¥39\.90\s*优惠 ¥2\s*运费 ¥16\.00\s*实付\s*¥53\.90$/);

    await card.getByRole('button', { name: '查看详情' }).click();
    const detail = await onTop(page, DETAIL);
    const rows = detail.locator('.order-detail__delivery .order-detail__row');
    // Whitespace is stripped because label and value may be laid out apart. Polling for these rows
    // also makes sure the detail has loaded before the single read below looks for words that must
    // be absent.
    await expect.poll(async () => (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ''))).toEqual(['类型：实物商品', '商品金额：¥39.90', '优惠金额：-¥2', '运费：¥16.00']);
    expect(await detail.innerText()).not.toMatch(/直冲|无卡号|无激活码/);
    expect(errors).toEqual([]);
  });

  it('order numbers stay whole beside the long status of a failed delivery, on the card and the detail', async () => {
    const { page, errors } = await openApp(backend.url, { user });
    const screen = await orders(page);
    const card = screen.locator('.order-card', { hasText: failed });
    // A failed delivery is still shown to the user as recharging. This long text is what competes
    // with the number for room, so it has to be on the card before the number is measured.
    await expect.poll(() => card.locator('.order-card__status').innerText()).toBe('充值中（预计1 - 8小时内到账）');
    await expectWhole(card.locator('.order-card__no-value'), card, failed);

    await card.getByRole('button', { name: '查看详情' }).click();
    const detail = await onTop(page, DETAIL);
    const box = detail.locator('.order-detail__card').first();
    await expectWhole(box.locator('.order-detail__no-value'), box, failed);
    expect(errors).toEqual([]);
  });
});
