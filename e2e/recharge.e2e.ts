// A phone-bill top-up as a user makes it: from the "分类" tab to a paid order in the orders tab, with the
// membership bought on the way, both payments made on the local gateway page.
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, passTime, seeToast, signIn, startBackend, watchFailures, type Backend } from './support';

watchFailures();

const PHONE_BILL = '/pages/model/phoneBill';
const PAY = '/pages/webView/webViewPay';
const ORDERS = '/pages/order/orderList';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(closeAll);

const sheet = (page: Page, label: string) => page.getByRole('dialog', { name: label, exact: true });

/** Pays on the gateway page in the payment screen's frame. */
async function payOnGateway(page: Page, amount: string): Promise<void> {
  const pay = await onTop(page, PAY);
  // a sheet's overlay fading out over the frame would take the tap
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
  const frame = pay.frameLocator('iframe.web-view');
  await frame.getByText(amount).first().waitFor();
  await frame.getByRole('button', { name: '确认支付' }).click();
  await frame.getByText('支付成功').waitFor();
}

async function pickAmount(screen: Locator, type: string, amount: string): Promise<void> {
  await screen.getByRole('tab', { name: type, exact: true }).click();
  await screen.locator('.sku-picker__amount').filter({ hasText: amount }).first().click();
}

async function pickCoupon(page: Page, screen: Locator, name: string): Promise<void> {
  await screen.locator('.phone-bill__coupon').click();
  const coupons = sheet(page, '优惠卷');
  await coupons.locator('.coupon-sheet__row').filter({ hasText: name }).click();
  await coupons.waitFor({ state: 'hidden' });
}

// the title bar's back: the gateway frame's own page changes sit in the browser's history too
async function back(screen: Locator): Promise<void> {
  await screen.locator('.vz-titlebar__back').click();
}

const confirmLine = (page: Page, name: string) =>
  sheet(page, '确认充值信息').locator('.confirm-sheet__line').filter({ hasText: name }).locator('dd');

describe('phone bill recharge', () => {
  it('a new user tops up: offered the membership first, buys it, then pays the recharge and sees it in the orders tab', async () => {
    const user = await signIn(backend, '13700000011');
    const { page, errors } = await openApp(backend.url, { user, clock: true });
    page.setDefaultTimeout(10_000);
    await onTop(page, '/pages/index/index');
    await page.getByRole('tab', { name: '分类', exact: true }).click();
    const catalogue = await onTop(page, '/pages/privilege/privilege');
    await catalogue.locator('.privilege-card').filter({ hasText: '移动话费' }).click();
    let screen = await onTop(page, PHONE_BILL);

    const field = screen.getByPlaceholder('请输入手机号', { exact: true });
    await field.fill('13912345678');
    // 满100减10 comes first but does not fit 29.55: the first one that fits is taken
    await expect.poll(() => screen.locator('.phone-bill__coupon-text').innerText()).toBe('-￥2');
    await pickAmount(screen, '快充', '50元');
    await screen.locator('.phone-bill__coupon').click();
    const coupons = sheet(page, '优惠卷');
    await coupons.locator('.coupon-sheet__row').filter({ hasText: '满100减10' }).click();
    await seeToast(page, '优惠券不可用');
    await coupons.locator('.coupon-sheet__row').filter({ hasText: '话费立减5元' }).click();
    await coupons.waitFor({ state: 'hidden' });
    expect(await screen.locator('.phone-bill__coupon-text').innerText()).toBe('-￥5');

    await screen.getByRole('button', { name: '立即充值', exact: true }).click();
    const offer = sheet(page, '开通会员');
    await offer.getByRole('button', { name: '￥29.9立即开通', exact: true }).click();
    const vip = await onTop(page, '/pages/vip/vip');
    // one way back: the title bar's
    await vip.getByRole('button', { name: '限时抢购￥29.9', exact: true }).waitFor();
    expect(await vip.getByRole('button', { name: '返回' }).count()).toBe(1);
    await vip.getByRole('button', { name: '限时抢购￥29.9', exact: true }).click();
    const buy = await onTop(page, '/pages/vip/buyVip');
    await buy.getByRole('button', { name: /确认支付/ }).click();
    await payOnGateway(page, '29.90');
    // the order screen learns it from its poll and leaves, past the offer, for the phone bill that sent the user there
    await passTime(page, 1_600);
    await seeToast(page, '开通会员成功！');

    // the reload at show keeps the number and starts the picks over
    screen = await onTop(page, PHONE_BILL);
    expect(await field.inputValue()).toBe('13912345678');
    await expect.poll(() => screen.locator('.sku-picker__amount.sku-picker--picked .sku-picker__name').innerText()).toBe('30元');
    expect(await screen.locator('.phone-bill__coupon-text').innerText()).toBe('-￥2');
    await pickAmount(screen, '快充', '50元');
    await pickCoupon(page, screen, '话费立减5元');
    await screen.getByRole('button', { name: '立即充值', exact: true }).click();
    await sheet(page, '确认充值信息').waitFor();
    expect(await confirmLine(page, '充值类型').innerText()).toBe('快充-50元');
    expect(await confirmLine(page, '优惠金额').innerText()).toBe('5 元');
    expect(await confirmLine(page, '实付金额').innerText()).toBe('44.25 元');
    await page.getByRole('button', { name: '确认充值', exact: true }).click();
    await payOnGateway(page, '44.25');
    await back(await onTop(page, PAY));
    await onTop(page, PHONE_BILL);
    // the used coupon is gone from the card's list
    await screen.locator('.phone-bill__coupon').click();
    await expect.poll(() => sheet(page, '优惠卷').locator('.coupon-sheet__row').filter({ hasText: '话费立减5元' }).count()).toBe(0);
    await sheet(page, '优惠卷').getByRole('button', { name: '关闭', exact: true }).click();
    await back(screen);

    await onTop(page, '/pages/privilege/privilege');
    await page.getByRole('tab', { name: '订单', exact: true }).click();
    const orders = await onTop(page, ORDERS);
    const card = orders.locator('.order-card').filter({ hasText: '13912345678' }).first();
    await card.waitFor();
    expect(await card.innerText()).toContain('已付款');
    expect(errors).toEqual([]);
  });

  it('the second payment form is told to be unsupported in the web build, with nothing opened', async () => {
    const payType2 = await startBackend({ env: { VOZID_PAY_TYPE: '2' } });
    const user = await signIn(payType2, '13700000012');
    const db = new Database(payType2.dbPath);
    try {
      db.prepare('UPDATE users SET is_vip = 1 WHERE id = ?').run(Number(user.userinfo.id));
    } finally {
      db.close();
    }
    const member = { ...user, userinfo: { ...user.userinfo, is_vip: 1 } };
    const { page } = await openApp(payType2.url, { user: member, path: `#${PHONE_BILL}?cardId=2`, query: '?platform=android', clock: true });
    page.setDefaultTimeout(10_000);
    const screen = await onTop(page, PHONE_BILL);
    await screen.locator('.sku-picker__amount').first().waitFor();
    await screen.getByPlaceholder('请输入手机号', { exact: true }).fill('13912345678');
    await screen.getByRole('button', { name: '立即充值', exact: true }).click();
    await page.getByRole('button', { name: '确认充值', exact: true }).click();
    await seeToast(page, '当前环境不支持该支付方式');
    expect(await sheet(page, '确认充值信息').isVisible()).toBe(false);
    await onTop(page, PHONE_BILL);
  });
});
