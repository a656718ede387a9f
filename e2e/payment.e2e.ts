// The payment hand-off: a link survives encoding and routing whole, and paying on the gateway page
// is what turns the order status to "true".
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOrder } from '../server/orders';
import { paymentLink, tradeMessage } from '../server/routes/gateway';
import { base64Codec } from '../src/platform/base64Codec';
import { closeAll, onTop, openApp, signIn, startBackend, watchFailures, type Backend, type SignedIn } from './support';

watchFailures();

const PAY = '/pages/webView/webViewPay';

let backend: Backend;
let user: SignedIn;

beforeAll(async () => {
  backend = await startBackend();
  user = await signIn(backend, '13600000002');
});
afterAll(closeAll);

/**
 * Carries the link base64-encoded in the hash route's url parameter, so its own "?" and "&" cannot
 * split the route's query. The returned frame is only a locator, looked up when used, so a page
 * that refuses the link and has no iframe still opens here without an error.
 */
async function openPayPage(link: string) {
  const app = await openApp(backend.url, { path: `#${PAY}?url=${base64Codec.encode(link)}`, user });
  app.page.setDefaultTimeout(10_000);
  const screen = await onTop(app.page, PAY);
  return { ...app, screen, frame: screen.frameLocator('iframe.web-view') };
}

/**
 * Asks the backend directly as the signed-in user, so the result does not rest on what the page
 * shows. The tests compare the content with the strings "true" and "false"; a boolean would fail
 * them.
 */
async function orderStatus(orderId: string): Promise<unknown> {
  const res = await fetch(`${backend.url}promotion/getOrderStatus?orderId=${orderId}`, {
    headers: { Authorization: user.token },
  });
  return ((await res.json()) as { content?: unknown }).content;
}

function newOrder(goodsName: string, amount: string) {
  const db = new Database(backend.dbPath);
  try {
    const userId = Number(user.userinfo.id);
    const order = createOrder(db, { userId, orderType: 2, goodsName, totalAmount: amount, payAmount: amount }, Date.now());
    // backend.url ends in a slash, dropped here before paymentLink gets it. The link is built
    // before the finally block closes the database.
    return { order, link: paymentLink(backend.url.replace(/\/$/, ''), tradeMessage(db, order)) };
  } finally {
    db.close();
  }
}

describe('payment page', () => {
  it('shows a link holding "?", "&", "=", "%", "+" and Chinese text unchanged', async () => {
    // One decoding too many would show: %2B would turn into "+" and %E4%B8%AD into 中, while the
    // bare "%" before "&" would make decodeURIComponent throw.
    const link = `${backend.url}gateway.do?a=1&b=x%2By+z&c=话费=50%&d=%E4%B8%AD`;
    const { screen } = await openPayPage(link);
    expect(await screen.locator('iframe.web-view').getAttribute('src')).toBe(link);
  });

  it('frames nothing but the gateway: another page of the backend is refused', async () => {
    const { screen } = await openPayPage(`${backend.url}uploads/notice.png`);
    // count() does not wait, so the message has to be there first; a zero read earlier could just
    // mean a screen not yet rendered.
    await screen.getByText('支付地址无效').waitFor();
    expect(await screen.locator('iframe').count()).toBe(0);
  });

  it('pays on the gateway page: the status call turns from "false" to "true"', async () => {
    const { order, link } = newOrder('话费充值 50元', '49.50');
    const { frame } = await openPayPage(link);
    await frame.getByText('话费充值 50元').waitFor();
    await frame.getByText('49.50').first().waitFor();
    expect(await orderStatus(order.out_trade_no)).toBe('false');
    await frame.getByRole('button', { name: '确认支付' }).click();
    // The status is read only after the gateway reports success; fetched straight after the click,
    // it could overtake the payment.
    await frame.getByText('支付成功').waitFor();
    expect(await orderStatus(order.out_trade_no)).toBe('true');
  });

  it('cancelling leaves the order unpaid', async () => {
    const { order, link } = newOrder('视频会员月卡', '15.00');
    const { frame } = await openPayPage(link);
    await frame.getByRole('link', { name: '取消', exact: true }).click();
    await frame.getByText('已取消支付').waitFor();
    expect(await orderStatus(order.out_trade_no)).toBe('false');
  });

  it('a tampered amount is refused by the gateway', async () => {
    const { link } = newOrder('话费充值 100元', '98.00');
    // If the link did not hold this text, replace would return it unchanged and the wait below
    // would time out.
    const { frame } = await openPayPage(link.replace('total_amount=98.00', 'total_amount=0.01'));
    await frame.getByText('订单信息无效').waitFor();
    expect(await frame.getByRole('button', { name: '确认支付' }).count()).toBe(0);
  });
});
