// Buying the membership, the payment screen of a prepared order, and an order detail's codes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, passTime, seeToast, signIn, startBackend, watchFailures, type Backend } from './support';

// The cases share one backend, started once, and check what the screens show against what it
// reports over HTTP. Each signs in, opens the app on a hash route and follows it from screen to
// screen with `onTop`, whose result scopes the lookups that come next. Paying goes through
// `payOnGateway`, while `ordersOf` reads orders without the UI. What a case leaves in the backend
// is still there for later ones, so the membership case keeps a phone number to itself.
watchFailures();

const VIP = '/pages/vip/vip';
const BUY_VIP = '/pages/vip/buyVip';
const PAY_PAGE = '/pages/webView/webViewPay';
const PAY = '/pages/pay/pay';
const ORDER_LIST = '/pages/order/orderList';
const ORDER_DETAIL = '/pages/order/orderDetail';

/**
 * Set in `beforeAll`, so it is readable in hooks and cases only. The `it.each` table below is
 * built before that, and its rows hold plain paths without the backend's address.
 */
let backend: Backend;

beforeAll(async () => {
  // paid card codes are delivered a second after payment
  backend = await startBackend({ env: { VOZID_ORDER_STEPS: '1,1' } });
});
afterAll(closeAll);

/** Pays on the gateway's page; unless `leavesAtOnce`, waits for the gateway to say so. */
async function payOnGateway(page: Page, leavesAtOnce = false) {
  // The gateway is a document inside an iframe of the payment screen. A frame locator is resolved
  // again at each use, so it still works if the click makes the frame load another page.
  const gateway = (await onTop(page, PAY_PAGE)).frameLocator('iframe.web-view');
  await gateway.getByRole('button', { name: '确认支付' }).click();
  if (!leavesAtOnce) await gateway.getByText('支付成功').waitFor();
}

interface ListedOrder {
  id: number;
  goods_name: string;
  status: number;
}

/**
 * The token goes out as the whole Authorization value, with no scheme word before it. Just the
 * first 20 orders are read, and an answer without `data` throws here instead of passing for an
 * empty list.
 */
async function ordersOf(token: string): Promise<ListedOrder[]> {
  const res = await fetch(`${backend.url}index/app/order_list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: token },
    body: JSON.stringify({ orderSearchType: null, pageIndex: 1, pageSize: 20 }),
  });
  return ((await res.json()) as { data: { records: ListedOrder[] } }).data.records;
}

describe('membership', () => {
  it('a non-member buys it on the gateway page and comes back a member', async () => {
    const user = await signIn(backend, '13700000101');
    // The number must not belong to a member yet, or the final check for 1 would prove nothing
    // about this purchase.
    expect(user.userinfo.is_vip).toBe(0);
    const { page, errors } = await openApp(backend.url, { path: `#${VIP}`, user });
    page.setDefaultTimeout(10_000);
    const offer = await onTop(page, VIP);
    await offer.getByRole('button', { name: '限时抢购￥29.9' }).click();

    const order = await onTop(page, BUY_VIP);
    await order.getByText('13700000101').waitFor();
    // The countdown may or may not have ticked by now: 15分00秒 and 14分59秒 both match, 13分59秒 does
    // not.
    await order.getByText(/^1[45]分\d\d秒$/).waitFor();
    await order.getByRole('button', { name: /确认支付/ }).click();

    await payOnGateway(page);
    await seeToast(page, '开通会员成功！');
    // opened over the home screen: that is where the user returns, not to the offer
    await onTop(page, '/pages/index/index');
    // This is the app's own stored copy. A missing entry becomes `{}`, which fails the comparison
    // below, and the flags must be the number 1, not the text.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vozid:userInfo') ?? '{}') as Record<string, unknown>);
    expect(stored).toMatchObject({ is_vip: 1, isMember: 1, userPhone: '13700000101' });
    // Signing in again asks the backend, so a membership written to browser storage alone would
    // not pass.
    expect((await signIn(backend, '13700000101')).userinfo.is_vip).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('payment screen', () => {
  // Each row holds the words for the title, the route to open, the screen expected on top and its
  // exact message.
  it.each([
    ['a payment key', `${PAY}?getSetOrderId=999999`, PAY, '订单不存在或已失效'],
    ['an order', `${ORDER_DETAIL}?orderId=999999`, ORDER_DETAIL, '订单不存在'],
    ['a phone bill without its card, which', '/pages/model/phoneBill', '/pages/model/phoneBill', '该卡券不存在或已下架'],
  ])('%s the backend does not know: its message and a way back, no retry and nothing to pay', async (_name, path, route, message) => {
    const user = await signIn(backend, '13700000103');
    const { page, errors } = await openApp(backend.url, { path: `#${path}`, user });
    page.setDefaultTimeout(10_000);
    const screen = await onTop(page, route);
    await screen.locator('.load-failed__message').getByText(message, { exact: true }).waitFor();
    // `count()` does not wait. Taken before the message had appeared, it would be 0 on a screen
    // still loading and prove nothing.
    expect(await screen.getByRole('button', { name: '加载失败，点击重试' }).count()).toBe(0);
    expect(await screen.getByRole('button', { name: /确认支付/ }).count()).toBe(0);
    await screen.locator('.load-failed').getByRole('button', { name: '返回' }).click();
    await onTop(page, '/pages/index/index');
    expect(errors).toEqual([]);
  });

  it('a phone-bill offer: the amounts, paying, and the success popup leading to the orders tab', async () => {
    const user = await signIn(backend, '13700000102');
    const { page, errors } = await openApp(backend.url, { path: `#${PAY}?getSetOrderId=1001`, user, clock: true });
    page.setDefaultTimeout(10_000);
    const screen = await onTop(page, PAY);
    await screen.getByText('移动话费 100元').waitFor();
    // Each row's text is its label and value joined by a line break, and the whole list is
    // compared, so an extra, missing or reordered row fails. 100.00 less the 2.00 coupon gives
    // 98.00, the amount the pay button repeats. The signs ￥ and ¥ are different characters and
    // must match as written.
    expect(await screen.locator('.pay__row').allInnerTexts()).toEqual([
      '商品名称\n移动话费 100元',
      '充值账号\n13700000102',
      '商品金额\n￥100.00',
      '优惠劵\n-¥2.00',
      '实付金额\n¥98.00',
      '购买数量\nx1',
    ]);
    await screen.getByRole('button', { name: '确认支付 ¥98.00' }).click();

    await payOnGateway(page);
    // the popup waits for its own screen: it never covers the gateway's success page
    const popup = page.getByRole('dialog', { name: '充值成功' });
    // `isVisible()` answers at once, so time has to pass first to give a popup that came too early
    // the chance to show.
    await passTime(page, 1_600);
    expect(await popup.isVisible()).toBe(false);
    // The app's own back button: a locator on the screen does not reach into the iframe, so
    // nothing on the gateway's page can match.
    await (await onTop(page, PAY_PAGE)).getByRole('button', { name: '返回', exact: true }).click();
    await onTop(page, PAY);
    await popup.waitFor();
    await popup.getByRole('button', { name: '确认' }).click();
    await onTop(page, ORDER_LIST);
    expect(errors).toEqual([]);
  });

  it('a card offer goes to the orders tab once paid; its detail shows the codes with working copy controls', async () => {
    const user = await signIn(backend, '13700000103');
    const { page, errors } = await openApp(backend.url, { path: `#${PAY}?getSetOrderId=1002`, user });
    page.setDefaultTimeout(10_000);
    const screen = await onTop(page, PAY);
    await screen.getByText('影视会员月卡 黄金会员').waitFor();
    await screen.getByRole('button', { name: '确认支付 ¥15.00' }).click();
    // the orders tab comes to the front while the payment page is still shown, as soon as the app hears of the
    // payment: on a busy machine that can be before the gateway's own success text was seen
    await payOnGateway(page, true);
    await onTop(page, ORDER_LIST);

    const [paid] = (await ordersOf(user.token)).filter((o) => o.goods_name === '影视会员月卡 黄金会员');
    // Delivery takes a few seconds, longer than the one second `expect.poll` allows by default.
    // Waiting here means the detail opened next loads an order that is already finished.
    await expect.poll(async () => (await ordersOf(user.token)).find((o) => o.id === paid.id)?.status, { timeout: 10_000 }).toBe(2);
    const { page: detailPage } = await openApp(backend.url, { path: `#${ORDER_DETAIL}?orderId=${paid.id}`, user });
    detailPage.setDefaultTimeout(10_000);
    // Reading the clipboard from a script needs this permission, so it is granted before the copy
    // buttons are tried.
    await detailPage.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(backend.url).origin });
    const detail = await onTop(detailPage, ORDER_DETAIL);
    await detail.getByText('已完成', { exact: true }).waitFor();
    const rows = detail.locator('.order-detail__delivery .order-detail__row');
    // The positions matter: the first row mentions 卡密, the second holds the card number and the
    // third its code.
    await expect.poll(() => rows.first().innerText()).toContain('卡密');
    const card = (await rows.nth(1).locator('.order-detail__value').innerText()).trim();
    const code = (await rows.nth(2).locator('.order-detail__value').innerText()).trim();
    expect(card).toMatch(/^VZ\d{12}$/);
    // Three groups of four, such as AB2C-9XYZ-K7MN. The digits 0 and 1 are not accepted.
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);

    // Each button is looked up inside its own row and the clipboard compared with that row's
    // value, so two swapped copy controls would fail.
    for (const [row, value] of [[rows.nth(1), card], [rows.nth(2), code]] as const) {
      await row.getByRole('button', { name: '复制' }).click();
      await seeToast(detailPage, '复制成功');
      expect(await detailPage.evaluate(() => navigator.clipboard.readText())).toBe(value);
    }
    await detail.getByRole('button', { name: '开发票' }).waitFor();
    expect(errors).toEqual([]);
  });
});
