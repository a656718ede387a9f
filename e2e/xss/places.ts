// The XSS sweep's places: every place that shows backend text or opens a link, each swept in real Chromium
// without the document's Content-Security-Policy (the app's own defences are measured): no script of a vector
// runs, no element of one covers the screen. Each journey file sweeps one group of places, so they run side by side.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { base64Codec } from '../../src/platform/base64Codec';
import { requestsInFlight, untilQuiet } from '../quiet';
import { closeAll, openApp, postAs, shot, signIn, startBackend, watchFailures, type Backend, type SignedIn } from '../support';
import { overlays, provoke, routeBackend, shownInRichText, watchExecution, type Rewrite, type Served, type Watch } from './sweep';
import { links, vectors, vectorText } from './vectors';

// seed records: a card sold through the product list, its first product, the phone-bill card
const CARD = 4;
const PRODUCT = 401;
const PHONE_CARD = 1;
const FACE_30 = 1101;
const USER_PHONE = '13600000041';
const PHONE = '13800000041';

let backend: Backend;
let user: SignedIn;
let purchase: string;

async function get(path: string): Promise<void> {
  const res = await fetch(new URL(path, backend.url), { headers: { Authorization: user.token } });
  const body = (await res.json()) as { code: number };
  if (body.code !== 200) throw new Error(`${path} answered ${JSON.stringify(body)}`);
}

const call = (path: string, params: Record<string, unknown>) => postAs<unknown>(backend, user, path, params);

/** Call once at the top of a sweep's file: its own backend and user, with a record in every list that is rewritten. */
export function setUpSweep(): void {
  watchFailures();
  beforeAll(async () => {
    backend = await startBackend();
    user = await signIn(backend, USER_PHONE);
    await call('index/app/add_address', { name: '张三', phoneNumber: PHONE, addrNum: '110101', detailAddress: '长安街1号', defaultStatus: '1' });
    purchase = String((await call('index/app/buy_goods', { productId: PRODUCT }) as { id: unknown }).id);
    // a bound withdrawal account and a phone-bill order (members only), so those lists have records to rewrite
    await get(`management/getAuthCode?phone=${USER_PHONE}`);
    await get(`management/bindZfb?account=${PHONE}&code=123456&realName=${encodeURIComponent('张三')}`);
    const d = new Database(backend.dbPath);
    try {
      d.prepare('UPDATE users SET is_vip = 1 WHERE id = ?').run(Number(user.userinfo.id));
    } finally {
      d.close();
    }
    await call('index/app/generate_order', { orderType: 2, accountNum: PHONE, goodsId: FACE_30 });
  });
  afterAll(closeAll);
}

export type Group = 'feed' | 'notices' | 'account' | 'links';

interface Place {
  name: string;
  /** The journey file that sweeps it. */
  group: Group;
  /** Hash route to open. */
  path: () => string;
  rewrite?: Rewrite;
  /** The stored user's nickname is a vector. */
  nickname?: boolean;
  /** Further steps on the same page, each measured after it (e.g. a tap into the next screen). */
  then?: (page: Page) => Promise<void>;
  /** Shows backend HTML: vector elements must reach its rich-text box. */
  rich?: boolean;
  /** The document keeps its Content-Security-Policy (the defences together rather than the app's alone). */
  csp?: boolean;
  /** Links or route parameters this place puts through, beside the rewritten answers. */
  params?: (page: Page, ran: string[]) => Promise<number>;
}

const tapAll = (selector: string) => (p: Page) =>
  p.evaluate((sel) => {
    for (const el of document.querySelectorAll(sel)) el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }, selector);

/** Opens every form of every link vector as a web-view route on one page, by the address bar. */
function webViewRoutes(form: (link: string) => string) {
  return async (p: Page, ran: string[]): Promise<number> => {
    for (const link of links) {
      await p.evaluate((hash) => {
        location.hash = hash;
      }, form(link));
      await p.waitForTimeout(60);
    }
    await p.waitForTimeout(300);
    const framed = await p.evaluate(() => Array.from(document.querySelectorAll('iframe'), (f) => f.getAttribute('src') ?? ''));
    // a frame given a script or data address is counted as a run, whether or not its script got far
    for (const src of framed) if (src && !/^https?:/i.test(src)) ran.push(`web view framed ${src.slice(0, 60)}`);
    return links.length;
  };
}

const WEB_VIEW = '#/pages/webView/webView?url=';
const places: Place[] = [
  {
    name: 'home: feed titles, banners, menu',
    group: 'feed',
    path: () => '#/pages/index/index',
    rewrite: { grow: 30, links: true },
    // every banner and menu entry followed with its link vector (to the web view, a route, the marketplace)
    then: async (p) => {
      await tapAll('.banner-cards__card, .home-menu__entry, .banner-swipe [role="link"], .banner-swipe .van-swipe-item')(p);
      await p.waitForTimeout(300);
    },
  },
  {
    name: 'goods detail: title and desc',
    group: 'feed',
    path: () => '#/pages/index/index',
    rewrite: {},
    rich: true,
    then: async (p) => {
      await p.locator('.goods-feed-card').first().click();
      await p.locator('section.vz-page[data-route="/pages/goods/goodsDetail"]').waitFor();
    },
  },
  { name: 'official notices', group: 'notices', path: () => '#/pages/index/officialNotice', rewrite: { grow: vectors.length }, rich: true },
  { name: 'official notices, with the policy', group: 'notices', path: () => '#/pages/index/officialNotice', rewrite: { grow: vectors.length }, rich: true, csp: true },
  { name: 'search results', group: 'feed', path: () => `#/pages/search/searchResult?searchText=${encodeURIComponent('保温杯')}`, rewrite: { grow: 40 } },
  { name: 'search list', group: 'feed', path: () => `#/pages/search/searchList?keyWords=${encodeURIComponent('保温杯')}`, rewrite: { grow: 40, links: true } },
  { name: 'search: hot terms', group: 'feed', path: () => '#/pages/search/search', rewrite: { grow: 20 } },
  { name: 'mall product', group: 'account', path: () => `#/pages/product/product?id=${PRODUCT}`, rewrite: {}, rich: true },
  { name: 'mall product list', group: 'account', path: () => `#/pages/product/list?cardId=${CARD}`, rewrite: { grow: 40 } },
  { name: 'phone bill', group: 'account', path: () => `#/pages/model/phoneBill?cardId=${PHONE_CARD}`, rewrite: { grow: 12 }, rich: true },
  { name: 'catalogue', group: 'feed', path: () => '#/pages/privilege/privilege', rewrite: { grow: 20 } },
  { name: 'my tab: nickname and menu', group: 'account', path: () => '#/pages/my/my', rewrite: { grow: 12 }, nickname: true },
  { name: 'withdrawal accounts', group: 'account', path: () => '#/pages/set/withdrawalType', rewrite: { grow: 8 } },
  { name: 'withdrawal', group: 'account', path: () => '#/pages/money/withdrawal/withdrawal', rewrite: { grow: 8 } },
  { name: 'address book', group: 'account', path: () => '#/pages/address/address', rewrite: { grow: 20 } },
  { name: 'order confirmation', group: 'account', path: () => `#/pages/order/createOrder?id=${purchase}`, rewrite: { grow: 20 } },
  { name: 'orders tab', group: 'notices', path: () => '#/pages/order/orderList', rewrite: { grow: 20 } },
  { name: 'order notices', group: 'notices', path: () => '#/pages/notice/notice', rewrite: { grow: 20 } },
  { name: 'coupons', group: 'account', path: () => '#/pages/coupons/coupons', rewrite: { grow: 20, links: true } },
  {
    name: 'withdrawal account route parameter',
    group: 'links',
    path: () => `#/pages/set/editWithdrawal?info=${encodeURIComponent(JSON.stringify({ id: 1, type: 1, account: vectorText(1), name: vectorText(2) }))}`,
  },
  {
    name: 'web view url parameter (encoded and raw)',
    group: 'links',
    path: () => '#/pages/index/index',
    params: async (p, ran) => (await webViewRoutes((l) => WEB_VIEW + encodeURIComponent(l))(p, ran)) + (await webViewRoutes((l) => WEB_VIEW + l)(p, ran)),
  },
  {
    name: 'payment page url parameter',
    group: 'links',
    path: () => '#/pages/index/index',
    params: webViewRoutes((l) => `#/pages/webView/webViewPay?url=${base64Codec.encode(l)}`),
  },
];

interface Outcome {
  place: string;
  served: Served;
  params: number;
  /** Vector elements seen inside rich text. */
  rich: number;
  /** The screen's text when its rich text showed no vector. */
  screen: string;
  wantsRich: boolean;
  ran: string[];
  overlays: string[];
  errors: string[];
}

/**
 * The screen is judged once its requests are over: a vector's picture still on its way has the replaced
 * element's default size (300×150) and reads as leaving its box until its failure arrives, which a busy machine
 * delays past any fixed spell. The bound only keeps a place that never goes quiet from hanging the sweep.
 */
async function settle(p: Page, inFlight: () => number): Promise<void> {
  await untilQuiet(p, inFlight, 500, 20_000);
}

/** A loaded machine can take longer than the quiet spell to render a long list of rich text; wait for it (bounded). */
async function richShown(p: Page): Promise<void> {
  await p.waitForFunction(() => document.querySelector('.rich-text [data-xv], .rich-text [id^="xv"]') !== null, undefined, { timeout: 20_000 }).catch(() => undefined);
}

async function sweep(place: Place): Promise<Outcome> {
  const served: Served = { texts: 0, links: 0 };
  const watch: Watch = { ran: [] };
  const signedIn = place.nickname ? { ...user, userinfo: { ...user.userinfo, nickname: vectorText(3) } } : user;
  const { context, page, errors } = await openApp('about:blank', { user: signedIn });
  page.setDefaultTimeout(15_000);
  const inFlight = requestsInFlight(page);
  await watchExecution(context, page, watch, backend.url);
  await routeBackend(context, backend.url, place.rewrite ?? {}, served, place.csp);
  // the quiet spell below is the wait: a loaded machine can hold the document's load event past any bound
  await page.goto(new URL(place.path(), backend.url).href, { waitUntil: 'commit' });
  await settle(page, inFlight);
  if (place.rich && !place.then) await richShown(page);
  const found: string[] = [];
  let rich = 0;
  const measure = async () => {
    found.push(...(await overlays(page)));
    rich = Math.max(rich, await shownInRichText(page));
    if (process.env.XSS_DETAIL) await shot(page, `xss-${place.name}-${found.length}`);
    await provoke(page);
  };
  await measure();
  if (place.then) {
    await place.then(page);
    await settle(page, inFlight);
    if (place.rich) await richShown(page);
    await measure();
  }
  // what the screen showed instead, for the failure's message
  const screen = place.rich && rich === 0 ? await page.evaluate(() => document.body.innerText.replace(/\s+/g, ' ').slice(0, 200)) : '';
  const params = place.params ? await place.params(page, watch.ran) : 0;
  await page.waitForTimeout(200);
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.close();
  // with the policy on, its refusals of what a vector tried (a <base> in the sanitizer's own inert document) are it working
  const failures = place.csp ? errors.filter((e) => !/Content Security Policy/i.test(e)) : errors;
  return { place: place.name, served, params, rich, screen, wantsRich: place.rich === true, ran: watch.ran, overlays: [...new Set(found)], errors: failures };
}

/** Runs `work` over `items`, `width` at a time. */
async function inBatches<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += width) out.push(...(await Promise.all(items.slice(i, i + width).map(work))));
  return out;
}

/** The sweep of one group's places, four at a time, as one case: what ran, what covered, what stayed unreached. */
export function sweepGroup(group: Group): void {
  const mine = places.filter((p) => p.group === group);
  it(`no vector runs or covers the screen, in any place of the ${group} group (${mine.length})`, async () => {
    const outcomes = await inBatches(mine, 4, sweep);
    const executed = outcomes.flatMap((o) => o.ran.map((r) => `${o.place}: ${r}`));
    const covered = outcomes.flatMap((o) => o.overlays.map((r) => `${o.place}: ${r}`));
    const idle = outcomes.filter((o) => o.served.texts + o.served.links + o.params === 0).map((o) => o.place);
    if (process.env.XSS_DETAIL) for (const o of outcomes) console.log(`${o.place}: texts ${o.served.texts}, links ${o.served.links}, parameters ${o.params}, in rich text ${o.rich}`);
    console.log(`xss ${group}: vectors ${vectors.length + links.length}, places ${mine.length}, executed ${executed.length}, overlays ${covered.length}`);
    const unanswered = outcomes.flatMap((o) => (o.served.unanswered ?? []).map((u) => `${o.place}: ${u}`));
    const why = `unanswered requests: ${unanswered.join('; ') || 'none'}`;
    expect(idle, `places that received no vector (${why})`).toEqual([]);
    const richless = outcomes.filter((o) => o.wantsRich && o.rich === 0).map((o) => `${o.place}, showing "${o.screen}"`);
    expect(richless, `rich text that showed no vector (${why})`).toEqual([]);
    expect(executed).toEqual([]);
    expect(covered).toEqual([]);
    expect(outcomes.flatMap((o) => o.errors.map((e) => `${o.place}: ${e}`))).toEqual([]);
  }, 120_000);
}
