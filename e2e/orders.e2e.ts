// The orders tab with a member's real orders: the filters, cancelling an unpaid order (its coupon comes back),
// and paying one on the gateway page, after which the order moves on to recharging and completed.
import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, passTime, seeToast, signIn, startBackend, watchFailures, type Backend, type SignedIn, withDatabase } from './support';

watchFailures();

const ORDERS = '/pages/order/orderList';
const PAY = '/pages/webView/webViewPay';
// the phone-bill card of the seed: 30元 and 50元 of its first type, and a coupon from 30 up
const PHONE_CARD = 1;
const FACE_30 = 1101;
const FACE_50 = 1102;
const COUPON = '话费立减5元';

let backend: Backend;
let user: SignedIn;
let couponId: number;
/** The order to cancel (with the coupon) and the one to pay. */
let toCancel: string;
let toPay: string;

async function call<T>(method: 'GET' | 'POST', path: string, params: Record<string, unknown>): Promise<T> {
  const url = new URL(path.replace(/^\//, ''), backend.url);
  if (method === 'GET') for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v));
  const res = await fetch(url, {
    method,
    headers: { Authorization: user.token, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  });
  const body = (await res.json()) as { code: number; message?: string; data?: T };
  if (body.code !== 200) throw new Error(`${path} answered ${JSON.stringify(body)}`);
  return body.data as T;
}

async function couponIds(): Promise<number[]> {
  const coupons = await call<Array<{ id: number }> | null>('POST', '/index/app/self_coupon_v2', { cid: PHONE_CARD });
  return (coupons ?? []).map((c) => Number(c.id));
}

const db = <T>(fn: (d: Database.Database) => T): T => withDatabase(backend, fn);

/** Moves the backend's clock on for the user's paid orders: their payment lies `ms` further back. */
function paidEarlier(ms: number): void {
  db((d) => d.prepare('UPDATE orders SET paid_at = paid_at - ? WHERE user_id = ? AND paid_at IS NOT NULL').run(ms, Number(user.userinfo.id)));
}

beforeAll(async () => {
  backend = await startBackend();
  user = await signIn(backend, '13600000011');
  // the membership is another journey's road: this user simply is a member
  db((d) => d.prepare('UPDATE users SET is_vip = 1 WHERE id = ?').run(Number(user.userinfo.id)));
  const coupons = await call<Array<{ id: number; coupon_name?: string }>>('POST', '/index/app/self_coupon_v2', { cid: PHONE_CARD });
  couponId = Number(coupons.find((c) => c.coupon_name === COUPON)?.id);
  const order = (goodsId: number, coupon?: number) =>
    call<{ out_trade_no: string }>('POST', '/index/app/generate_order', { orderType: 2, accountNum: '13800000011', goodsId, ...(coupon ? { couponId: coupon } : {}) });
  toCancel = (await order(FACE_50, couponId)).out_trade_no;
  toPay = (await order(FACE_30)).out_trade_no;
});
afterAll(closeAll);

async function openOrders(): Promise<{ page: Page; errors: string[] }> {
  const app = await openApp(backend.url, { user, clock: true });
  app.page.setDefaultTimeout(10_000);
  await app.page.getByRole('tab', { name: '订单', exact: true }).click();
  await onTop(app.page, ORDERS);
  return app;
}

function cardOf(page: Page, tradeNo: string) {
  return page.locator('.order-card', { hasText: tradeNo });
}

describe('the orders tab', () => {
  it('lists the orders and filters them by the tabs', async () => {
    const { page, errors } = await openOrders();
    const screen = await onTop(page, ORDERS);
    const cards = screen.locator('.order-card');
    await cards.nth(1).waitFor();
    expect(await cards.count()).toBe(2);
    await expect.poll(() => cardOf(page, toPay).locator('.order-card__status').innerText()).toBe('待支付');

    await screen.getByRole('tab', { name: '已完成', exact: true }).click();
    await screen.getByText('还没有订单哟～').waitFor();
    await screen.getByRole('tab', { name: '待付款', exact: true }).click();
    await cards.nth(1).waitFor();
    expect(await cards.count()).toBe(2);
    expect(errors).toEqual([]);
  });

  it('cancels an unpaid order after the dialog, and its coupon is free again', async () => {
    expect(await couponIds()).not.toContain(couponId);
    const { page, errors } = await openOrders();
    const card = cardOf(page, toCancel);
    await card.getByRole('button', { name: '取消订单' }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('是否要撤销该笔订单，撤销后可以重新使用优惠券').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await seeToast(page, '撤销成功！');
    await expect.poll(() => card.locator('.order-card__status').innerText()).toBe('已撤销');
    expect(await card.getByRole('button', { name: '取消订单' }).count()).toBe(0);
    expect(await couponIds()).toContain(couponId);
    expect(errors).toEqual([]);
  });

  it('pays on the gateway page: "已付款" with the success popup, then recharging and completed', async () => {
    const { page, errors } = await openOrders();
    await cardOf(page, toPay).getByRole('button', { name: '立即支付' }).click();
    const pay = await onTop(page, PAY);
    const frame = pay.frameLocator('iframe.web-view');
    await frame.getByRole('button', { name: '确认支付' }).click();
    await frame.getByText('支付成功').waitFor();
    // the title bar's back: the browser's own would first step back inside the gateway's frame
    await pay.getByRole('button', { name: '返回', exact: true }).click();
    const screen = await onTop(page, ORDERS);

    // the poll learns of the payment: a paid phone bill shows the popup over the reloaded list
    await passTime(page, 1_600);
    const popup = page.locator('.pay-success');
    await popup.getByText('小时内充值到账请注意查收！').waitFor();
    await expect.poll(() => cardOf(page, toPay).locator('.order-card__status').innerText()).toBe('已付款');
    await popup.getByRole('button', { name: '确认' }).click();
    await popup.waitFor({ state: 'hidden' });

    // recharging hides the order number, so the card is found by its filter
    paidEarlier(61_000);
    await screen.getByRole('tab', { name: '充值中', exact: true }).click();
    const recharging = screen.locator('.order-card');
    await expect.poll(() => recharging.locator('.order-card__status').innerText()).toBe('充值中（预计1 ~ 8小时内到账）');
    expect(await recharging.count()).toBe(1);
    expect(await recharging.locator('.order-card__no').count()).toBe(0);

    paidEarlier(181_000);
    await screen.getByRole('tab', { name: '已完成', exact: true }).click();
    await expect.poll(() => cardOf(page, toPay).locator('.order-card__status').innerText()).toBe('已完成');
    expect(errors).toEqual([]);
  });
});
