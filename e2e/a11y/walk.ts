// The accessibility walk's shared part: a member with a mall purchase and a phone-bill order, so that every
// screen has its main state, and the visit of one screen, settled, ready for axe-core (WCAG 2.2 AA; serious and
// critical findings fail). Each journey file walks one area of the app, so the areas run side by side.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base64Codec } from '../../src/platform/base64Codec';
import { routesOf, type Area } from '../areas';
import { expectTextHolds } from '../textSize';
import { closeAll, expectAccessible, onTop, openApp, postAs, signIn, startBackend, watchFailures, type Backend, type SignedIn } from '../support';

// a card of the seed sold through the product list, its first product and a phone-bill face value
const CARD = 4;
const PRODUCT = 401;
const PHONE_CARD = 1;
const FACE_30 = 1101;

let backend: Backend;
let user: SignedIn;
let purchase: string;
let orderId: string;

const call = <T>(path: string, params: Record<string, unknown>) => postAs<T>(backend, user, path, params);

/** Call once at the top of a walk's file: its own backend and member, started before its screens and ended after. */
export function setUpWalk(): void {
  watchFailures();
  beforeAll(async () => {
    backend = await startBackend({ env: { VOZID_CATALOGUE_MESSAGE: '0' } });
    user = await signIn(backend, '13600000031');
    const d = new Database(backend.dbPath);
    try {
      d.prepare('UPDATE users SET is_vip = 1 WHERE id = ?').run(Number(user.userinfo.id));
    } finally {
      d.close();
    }
    purchase = String((await call<{ id: unknown }>('index/app/buy_goods', { productId: PRODUCT })).id);
    await call('index/app/generate_order', { orderType: 2, accountNum: '13800000031', goodsId: FACE_30 });
    const orders = await call<{ records: Array<{ id: unknown }> }>('index/app/order_list', { orderSearchType: null, pageIndex: 1, pageSize: 20 });
    orderId = String(orders.records[0]?.id);
  });
  afterAll(closeAll);
}

interface Visit {
  /** Hash query of the screen. */
  query?: () => string;
  /** Logged out instead of the member. */
  guest?: boolean;
  /** Reached from the home feed rather than by address (it needs a real goods id). */
  fromHome?: boolean;
}

const hosted = (p: string) => `${backend.url}pay/${p}`;
const visits: Record<string, Visit> = {
  '/pages/index/officialNotice': { guest: true },
  '/pages/goods/goodsDetail': { fromHome: true },
  '/pages/search/searchResult': { query: () => `searchText=${encodeURIComponent('保温杯')}` },
  '/pages/search/searchList': { query: () => `keyWords=${encodeURIComponent('保温杯')}` },
  '/pages/public/login': { guest: true },
  '/pages/address/address': { query: () => 'source=1' },
  '/pages/order/createOrder': { query: () => `id=${purchase}` },
  '/pages/webView/webView': { query: () => `url=${encodeURIComponent(hosted('activity.html'))}` },
  '/pages/webView/webViewPay': { query: () => `url=${base64Codec.encode(`${backend.url}gateway.do`)}` },
  '/pages/pay/pay': { query: () => 'getSetOrderId=1002' },
  '/pages/model/phoneBill': { query: () => `cardId=${PHONE_CARD}` },
  '/pages/order/orderDetail': { query: () => `orderId=${orderId}` },
  '/pages/appUpdatePage/appUpdatePage': { query: () => `fileUrl=${encodeURIComponent(`${backend.url}download/vozid-1.3.6.apk`)}` },
  '/pages/product/product': { query: () => `id=${PRODUCT}` },
  '/pages/product/list': { query: () => `cardId=${CARD}` },
  '/pages/set/editWithdrawal': { query: () => `info=${encodeURIComponent(JSON.stringify({ id: 1, type: 1, account: '13800000031', name: '张三' }))}` },
};

/** Lets the screen's requests and pictures arrive and its entrance finish. */
export async function settle(p: Page): Promise<void> {
  await p.waitForLoadState('networkidle');
  await p.waitForTimeout(400);
  // a toast or popup half faded in has no contrast to judge yet
  await p.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Opens `route` in its main state (as the member unless it is a guest's screen), settled. */
export async function visit(route: string): Promise<Page> {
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
  await onTop(p, route);
  await settle(p);
  // nor did the screen need anything the content policy refuses
  expect(errors).toEqual([]);
  return p;
}

/** The app opened at `path` (the entry screen without one) with no one logged in. */
export async function visitAsGuest(path?: string, opts: { consent?: boolean } = {}): Promise<Page> {
  const { page: p } = await openApp(backend.url, { path, consent: opts.consent });
  return p;
}

/** One case per screen of the area, each checked in its main state. */
export function walkScreens(area: Area): void {
  describe(`every screen of the ${area} area`, () => {
    it.each(routesOf(area))('%s', async (route) => {
      const p = await visit(route);
      await expectAccessible(p, route);
      await expectTextHolds(p, route);
    });
  });
}

export const focusedIn = (p: Page, selector: string) => p.evaluate((sel) => document.activeElement?.closest(sel) != null, selector);
export const focusedText = (p: Page) => p.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
