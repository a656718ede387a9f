// Every screen of the app in its main state, checked by axe-core against WCAG 2.2 AA (serious and critical
// findings fail); then the dialogs: the first-start prompt and a confirm keep the focus inside and give it back.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeTable } from '../src/app/routeTable';
import { base64Codec } from '../src/platform/base64Codec';
import { closeAll, expectAccessible, onTop, openApp, postAs, signIn, startBackend, watchFailures, type Backend, type SignedIn } from './support';

// One backend and one member serve all the cases here. The setup hook makes the member a VIP and
// places a purchase and a phone-bill order, whose ids the table of visits then puts into screen
// addresses. A visit opens a route from that table, waits until it is on top and still, and hands
// the page to axe-core; the dialog cases go on from there with the keyboard. The shared variables
// are filled only by the hook, so they may be read inside hooks and cases but not while the file
// loads.
watchFailures();

// a card of the seed sold through the product list, its first product and a phone-bill face value
const CARD = 4;
const PRODUCT = 401;
const PHONE_CARD = 1;
const FACE_30 = 1101;

let backend: Backend;
let user: SignedIn;
let purchase: string;
let orderId: string;

/**
 * Reads backend and user at the time of the call, so it works only once the hook below has signed
 * the member in.
 */
const call = <T>(path: string, params: Record<string, unknown>) => postAs<T>(backend, user, path, params);

beforeAll(async () => {
  backend = await startBackend({ env: { VOZID_CATALOGUE_MESSAGE: '0' } });
  user = await signIn(backend, '13600000031');
  // The flag is written straight into the server's database file while the server runs; the row's
  // id comes from the login answer, so signing in has to come first.
  const d = new Database(backend.dbPath);
  try {
    d.prepare('UPDATE users SET is_vip = 1 WHERE id = ?').run(Number(user.userinfo.id));
  } finally {
    d.close();
  }
  purchase = String((await call<{ id: unknown }>('index/app/buy_goods', { productId: PRODUCT })).id);
  await call('index/app/generate_order', { orderType: 2, accountNum: '13800000031', goodsId: FACE_30 });
  // The order's id is taken from the first record of the member's own list, not from the answer of
  // the call that placed it.
  const orders = await call<{ records: Array<{ id: unknown }> }>('index/app/order_list', { orderSearchType: null, pageIndex: 1, pageSize: 20 });
  orderId = String(orders.records[0]?.id);
});
afterAll(closeAll);

/**
 * A route without an entry opens by its bare address as the member. The query is a function
 * because the backend's url, the purchase and the order id do not exist yet when the table is
 * built.
 */
interface Visit {
  /** Hash query of the screen. */
  query?: () => string;
  /** Logged out instead of the member. */
  guest?: boolean;
  /** Reached from the home feed rather than by address (it needs a real goods id). */
  fromHome?: boolean;
}

/**
 * The backend's url already ends in a slash, so activity.html becomes that url followed by
 * pay/activity.html.
 */
const page = (p: string) => `${backend.url}pay/${p}`;
const visits: Record<string, Visit> = {
  '/pages/index/officialNotice': { guest: true },
  '/pages/goods/goodsDetail': { fromHome: true },
  '/pages/search/searchResult': { query: () => `searchText=${encodeURIComponent('保温杯')}` },
  '/pages/search/searchList': { query: () => `keyWords=${encodeURIComponent('保温杯')}` },
  '/pages/public/login': { guest: true },
  '/pages/address/address': { query: () => 'source=1' },
  '/pages/order/createOrder': { query: () => `id=${purchase}` },
  '/pages/webView/webView': { query: () => `url=${encodeURIComponent(page('activity.html'))}` },
  '/pages/webView/webViewPay': { query: () => `url=${base64Codec.encode(page('activity.html'))}` },
  '/pages/pay/pay': { query: () => 'getSetOrderId=1002' },
  '/pages/model/phoneBill': { query: () => `cardId=${PHONE_CARD}` },
  '/pages/order/orderDetail': { query: () => `orderId=${orderId}` },
  '/pages/appUpdatePage/appUpdatePage': { query: () => `fileUrl=${encodeURIComponent(`${backend.url}download/vozid-1.3.6.apk`)}` },
  '/pages/product/product': { query: () => `id=${PRODUCT}` },
  '/pages/product/list': { query: () => `cardId=${CARD}` },
  '/pages/set/editWithdrawal': { query: () => `info=${encodeURIComponent(JSON.stringify({ id: 1, type: 1, account: '13800000031', name: '张三' }))}` },
};

/** Lets the screen's requests and pictures arrive and its entrance finish. */
async function settle(p: Page): Promise<void> {
  await p.waitForLoadState('networkidle');
  // The pause gives a late entrance time to begin: with no animation on the page yet, the check
  // below would pass at once.
  await p.waitForTimeout(400);
  // a toast or popup half faded in has no contrast to judge yet
  await p.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/**
 * Builds the address from the table: /pages/product/list opens as #/pages/product/list?cardId=4,
 * and a route with no query gets no question mark. A screen reached from home starts without a
 * path and taps the first card of the feed.
 */
async function visit(route: string): Promise<Page> {
  const v = visits[route] ?? {};
  const { page: p, errors } = await openApp(backend.url, {
    path: v.fromHome ? undefined : `#${route}${v.query ? `?${v.query()}` : ''}`,
    user: v.guest ? undefined : user,
  });
  p.setDefaultTimeout(10_000);
  if (v.fromHome) {
    const home = await onTop(p, '/pages/index/index');
    await home.locator('.goods-feed-card').first().click();
  }
  // Settling comes after the route is on top; otherwise the quiet moment found could belong to the
  // screen being left.
  await onTop(p, route);
  await settle(p);
  // nor did the screen need anything the content policy refuses
  expect(errors).toEqual([]);
  return p;
}

describe('every screen', () => {
  // The cases are made from the route table while the file loads, so a route added there is
  // checked without a change here; it needs an entry in visits only if the bare address does not
  // show its main state.
  it.each(routeTable.map((r) => r.route))('%s', async (route) => {
    const p = await visit(route);
    await expectAccessible(p, route);
  });

  it('the my tab logged out and the login screen', async () => {
    // Opened directly because visit would log the member in: this route has no guest entry in the
    // table.
    const { page: p } = await openApp(backend.url, { path: '#/pages/my/my' });
    await onTop(p, '/pages/my/my');
    await settle(p);
    await expectAccessible(p, 'my, logged out');
  });
});

/**
 * closest starts at the element itself, so focus on the box counts as inside too; with no active
 * element the result is false, not an error.
 */
const focusedIn = (p: Page, selector: string) => p.evaluate((sel) => document.activeElement?.closest(sel) != null, selector);
const focusedText = (p: Page) => p.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

describe('dialogs', () => {
  it('the first-start prompt takes the focus, keeps it inside both ways and gives it back from the agreement', async () => {
    const { page: p } = await openApp(backend.url, { consent: false });
    const prompt = p.getByRole('dialog', { name: '用户协议和隐私政策' });
    await prompt.waitFor();
    await settle(p);
    await expectAccessible(p, 'first-start prompt');
    expect(await focusedIn(p, '.vz-consent')).toBe(true);
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 6; i++) {
        await p.keyboard.press(key);
        expect(await focusedIn(p, '.vz-consent')).toBe(true);
      }
    }
    const link = prompt.getByRole('link', { name: '《隐私政策》', exact: true });
    await link.focus();
    await p.keyboard.press('Enter');
    // The back button is looked up within the same prompt, so the agreement has to open inside the
    // dialog and not on a screen of its own.
    const back = prompt.getByRole('button', { name: '返回' });
    await back.waitFor();
    expect(await focusedText(p)).toBe('返回');
    await expectAccessible(p, 'first-start prompt, an agreement open');
    await back.click();
    expect(await focusedText(p)).toBe('《隐私政策》');
  });

  it('a confirm takes the focus and returns it to the button that opened it', async () => {
    const p = await visit('/pages/goods/goodsDetail');
    const opener = p.getByRole('button', { name: '立即领券' });
    await opener.focus();
    await p.keyboard.press('Enter');
    const dialog = p.getByRole('dialog');
    await dialog.waitFor();
    // Waiting for the dialog to show is not enough for the contrast rule, as it may still be
    // fading in.
    await p.waitForTimeout(400);
    await expectAccessible(p, 'goods detail, confirm');
    expect(await focusedIn(p, '.van-dialog')).toBe(true);
    for (const key of ['Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab']) {
      await p.keyboard.press(key);
      expect(await focusedIn(p, '.van-dialog'), key).toBe(true);
    }
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The opener is recognised by its text, so a focus that fell back to the page body would fail
    // here with the body's text.
    expect(await focusedText(p)).toBe('立即领券');
  });

  it.each([
    { route: '/pages/integral/exchange', opener: '.exchange__rules', dialog: '兑换规则' },
    { route: '/pages/money/withdrawal/withdrawal', opener: '.withdrawal__account', dialog: '选择提现方式' },
  ])('a popup of $route keeps the focus inside and returns it on close', async ({ route, opener, dialog }) => {
    const p = await visit(route);
    await p.locator(opener).focus();
    await p.keyboard.press('Enter');
    const box = p.getByRole('dialog', { name: dialog });
    await box.waitFor();
    await settle(p);
    await expectAccessible(p, `${route}, ${dialog}`);
    // The one step back comes after two forward, so the reversal is tried away from the starting
    // element, and three more steps forward follow.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab']) {
      await p.keyboard.press(key);
      expect(await focusedIn(p, '.van-popup'), key).toBe(true);
    }
    await box.getByRole('button', { name: '关闭' }).click();
    await box.waitFor({ state: 'hidden' });
    // These openers are known by selector, not by text. matches accepts just the opener itself,
    // where closest would also accept an element inside it.
    expect(await p.evaluate((sel) => document.activeElement?.matches(sel), opener)).toBe(true);
  });
});
