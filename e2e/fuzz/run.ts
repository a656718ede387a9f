// The fuzz run: every screen of the app opened in Chromium at phone size against the local backend, each of
// its backend answers replaced by a damaged one (see damage.ts); after the screen settles (and once more after
// scrolling to its end) the top screen is judged. Used by `npm run fuzz` and by the fixed slices in e2e/fuzz-*.e2e.ts;
// nothing here depends on the test runner.
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { routeTable } from '../../src/app/routeTable';
import { areaOf, type Area } from '../areas';
import { postAs, signIn, startBackend, type Backend } from '../backend';
import { launchChromium } from '../chromium';
import { fetchForRoute, requestsInFlight, untilQuiet } from '../quiet';
import { contractPaths, matchCall, type ContractPath } from './contract';
import { damage, mixSeed, RAN_BINDING } from './damage';

export interface FuzzOptions {
  root: string;
  seed: number;
  /** Stops starting new screens once this many answers were served. */
  answers: number;
  /** Pages open at once. */
  workers: number;
  chromium: string;
  /** Only the screens of this area (e2e/areas.ts); every screen without it. */
  area?: Area;
  /** Only this case (replay of a reported one, with the area it was run in). */
  onlyCase?: number;
  /** Called with each finished case, for progress output. */
  onCase?: (c: CaseResult) => void;
}

export interface Served {
  call: string;
  kind: string;
}

export interface Finding {
  figure: 'page errors' | 'blank' | 'bad texts' | 'scripts ran';
  detail: string;
}

export interface CaseResult {
  index: number;
  route: string;
  topRoute: string | null;
  served: Served[];
  findings: Finding[];
  /** Milliseconds of each step: open, settle, scroll and settle, look. */
  steps: number[];
  /** The case could not be run to its end: the browser went away under it. */
  lost?: string;
}

export interface Figures {
  answers: number;
  screens: number;
  pageErrors: number;
  blank: number;
  badTexts: number;
  scriptsRan: number;
  seed: number;
  area?: Area;
  seconds: number;
  failed: CaseResult[];
}

const BAD_WORDS = /\b(undefined|NaN|null)\b|\[object Object\]/g;
const QUIET_MS = 400;
const SETTLE_MAX_MS = 8_000;
const PHONE = '13600000077';
/** A Vue render or handler error is logged, not thrown, in a production build; these count as page errors too. */
const LOGGED_ERROR = /^(Uncaught )?(TypeError|ReferenceError|RangeError|SyntaxError|URIError|InternalError)\b/;

// ---- the screens -----------------------------------------------------------------------------------------------

interface Screen {
  route: string;
  hash: string;
  guest: boolean;
}

interface User {
  record: string;
}

/** A member with a mall purchase and a phone-bill order, so that every screen has something to show. */
async function prepare(backend: Backend, area: Area | undefined): Promise<{ user: User; screens: Screen[] }> {
  const member = await signIn(backend, PHONE);
  const { userinfo, token } = member;
  const db = new Database(backend.dbPath);
  let itemId: string;
  try {
    db.prepare('UPDATE users SET is_vip = 1 WHERE id = ?').run(Number(userinfo.id));
    itemId = String((db.prepare('SELECT item_id FROM goods LIMIT 1').get() as { item_id: unknown }).item_id);
  } finally {
    db.close();
  }
  const purchase = String((await postAs<{ id: unknown }>(backend, member, 'index/app/buy_goods', { productId: 401 })).id);
  await postAs(backend, member, 'index/app/generate_order', { orderType: 2, accountNum: '13800000077', goodsId: 1101 });
  const orders = await postAs<{ records: Array<{ id: unknown }> }>(backend, member, 'index/app/order_list', { orderSearchType: null, pageIndex: 1, pageSize: 20 });
  const orderId = String(orders.records[0]?.id);
  const hosted = (p: string) => `${backend.url}pay/${p}`;
  const enc = encodeURIComponent;
  const queries: Record<string, string> = {
    '/pages/goods/goodsDetail': `item_id=${enc(itemId)}&coupon_info=${enc(JSON.stringify({ coupon_amount: 5, coupon_share_url: hosted('activity.html') }))}`,
    '/pages/search/searchResult': `searchText=${enc('保温杯')}`,
    '/pages/search/searchList': `keyWords=${enc('保温杯')}`,
    '/pages/address/address': 'source=1',
    '/pages/order/createOrder': `id=${purchase}`,
    '/pages/webView/webView': `url=${enc(hosted('activity.html'))}`,
    '/pages/webView/webViewPay': `url=${Buffer.from(`${backend.url}gateway.do`).toString('base64')}`,
    '/pages/pay/pay': 'getSetOrderId=1002',
    '/pages/model/phoneBill': 'cardId=1',
    '/pages/order/orderDetail': `orderId=${orderId}`,
    '/pages/appUpdatePage/appUpdatePage': `fileUrl=${enc(`${backend.url}download/vozid-1.3.6.apk`)}`,
    '/pages/product/product': 'id=401',
    '/pages/product/list': 'cardId=4',
    '/pages/set/editWithdrawal': `info=${enc(JSON.stringify({ id: 1, type: 1, account: '13800000077', name: '张三' }))}`,
  };
  const guests = new Set(['/pages/index/officialNotice', '/pages/public/login']);
  const screens = routeTable.map(({ route }) => ({
    route,
    hash: `#${route}${queries[route] ? `?${queries[route]}` : ''}`,
    guest: guests.has(route),
  }));
  // the tabs a visitor sees before logging in
  for (const route of ['/pages/index/index', '/pages/my/my', '/pages/order/orderList']) screens.push({ route, hash: `#${route}`, guest: true });
  return { user: { record: JSON.stringify({ ...userinfo, token }) }, screens: screens.filter((s) => area === undefined || areaOf(s.route) === area) };
}

// ---- one case ----------------------------------------------------------------------------------------------

/** Waits until no request has been in flight for QUIET_MS (bounded). */
async function quiet(page: Page, inFlight: () => number): Promise<void> {
  await untilQuiet(page, inFlight, QUIET_MS, SETTLE_MAX_MS);
}

interface Look {
  topRoute: string | null;
  blank: boolean;
  bad: string[];
}

// In-page code goes in as text: the loader's helpers for named functions do not exist in the page.
const LOOK = `(() => {
  const bad = new RegExp(${JSON.stringify(BAD_WORDS.source)}, 'g');
  const tops = document.querySelectorAll('section.vz-page[data-route]:not([aria-hidden="true"])');
  const top = tops[tops.length - 1];
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
  };
  const controls = top ? [...top.querySelectorAll('img, svg, canvas, video, iframe, input, textarea, select, button, [role="button"]')] : [];
  const blank = !top || (top.innerText.trim() === '' && !controls.some(shown));
  const text = document.body.innerText;
  const found = [];
  for (const m of text.matchAll(bad)) {
    if (found.length >= 3) break;
    found.push(text.slice(Math.max(0, m.index - 30), m.index + m[0].length + 30).replace(/\\s+/g, ' '));
  }
  return { topRoute: top ? top.dataset.route || null : null, blank, bad: found };
})()`;

/** Scrolls every scroll area of the top screen to its end, so that paged lists ask for their next page. */
const SCROLL_TO_END = `(() => {
  const tops = document.querySelectorAll('section.vz-page[data-route]:not([aria-hidden="true"])');
  const top = tops[tops.length - 1];
  for (const el of top ? [top, ...top.querySelectorAll('*')] : []) {
    if (el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)) el.scrollTop = el.scrollHeight;
  }
  window.scrollTo(0, document.body.scrollHeight);
})()`;

function look(page: Page): Promise<Look> {
  return page.evaluate(LOOK) as Promise<Look>;
}

const CASE_MAX_MS = 30_000;
const PAGES_PER_BROWSER = 3;

/** A case whose page stops answering (a render that never ends) is a finding, and is ended at CASE_MAX_MS. */
async function runCase(browser: Browser, index: number, screen: Screen, ctx: Shared, count: () => void): Promise<CaseResult> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    // the worker's precache of the whole build is no answer of the backend, and costs every case its time
    serviceWorkers: 'block',
  });
  const result: CaseResult = { index, route: screen.route, topRoute: null, served: [], findings: [], steps: [] };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      result.findings.push({ figure: 'page errors', detail: `the page stopped answering (steps so far: ${result.steps.join(', ')} ms)` });
      resolve();
    }, CASE_MAX_MS);
  });
  await Promise.race([drive(context, index, screen, ctx, count, result), hung]);
  clearTimeout(timer);
  // a frozen page can keep its context from closing; the case is over either way
  await Promise.race([context.close().catch(() => undefined), new Promise((r) => setTimeout(r, 5_000))]);
  return result;
}

async function drive(context: BrowserContext, index: number, screen: Screen, ctx: Shared, count: () => void, result: CaseResult): Promise<void> {
  let t = Date.now();
  const step = () => {
    result.steps.push(Date.now() - t);
    t = Date.now();
  };
  try {
    // only when absent, so a logout by a 401 stays; opaque frames have no storage
    const stored = (key: string, value: string) =>
      `try { if (localStorage.getItem(${JSON.stringify(key)}) === null) localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)}); } catch {}`;
    await context.addInitScript(stored('vozid:privacyConsent', JSON.stringify('1')));
    if (!screen.guest) await context.addInitScript(stored('vozid:userInfo', ctx.user.record));
    await context.exposeBinding(RAN_BINDING, (_source, id: unknown) => {
      result.findings.push({ figure: 'scripts ran', detail: `marker of answer ${String(id)}` });
    });
    const seen = new Map<string, number>();
    const origin = new URL(ctx.backendUrl).origin;
    await context.route(
      (url) => url.origin === origin,
      async (route: Route) => {
        const req = route.request();
        const declared: ContractPath | undefined = matchCall(ctx.paths, req.method(), req.url());
        if (!declared) {
          // the app's own defences are measured, not the content policy's: documents go without it
          if (req.resourceType() !== 'document') return route.fallback();
          try {
            const real = await fetchForRoute(route);
            const headers = { ...real.headers() };
            delete headers['content-security-policy'];
            return await route.fulfill({ response: real, headers });
          } catch {
            // the case ended while it was on its way
            return route.abort('failed').catch(() => undefined);
          }
        }
        const key = `${declared.method} ${declared.path}`;
        const nth = (seen.get(key) ?? 0) + 1;
        seen.set(key, nth);
        const id = index * 1000 + result.served.length;
        try {
          const real = await fetchForRoute(route);
          const d = damage({ status: real.status(), body: await real.text(), contentType: 'application/json' }, mixSeed(ctx.seed, index, key, nth), id);
          result.served.push({ call: `${key} #${nth}`, kind: d.kind + (d.delayMs ? `, slow ${d.delayMs} ms` : '') });
          count();
          if (d.delayMs) await new Promise((r) => setTimeout(r, d.delayMs));
          if (!d.answer) await route.abort('failed');
          else await route.fulfill({ status: d.answer.status, body: d.answer.body, contentType: d.answer.contentType });
        } catch {
          // the case ended while this answer was on its way
        }
      },
    );
    const page = await context.newPage();
    const inFlight = requestsInFlight(page);
    page.on('pageerror', (err) => result.findings.push({ figure: 'page errors', detail: err.stack?.split('\n').slice(0, 3).join(' | ') ?? err.message }));
    page.on('console', (msg) => {
      if (msg.type() === 'error' && LOGGED_ERROR.test(msg.text())) result.findings.push({ figure: 'page errors', detail: `logged: ${msg.text().slice(0, 300)}` });
    });
    await page.goto(ctx.backendUrl + screen.hash, { timeout: 20_000, waitUntil: 'commit' });
    step();
    await quiet(page, inFlight);
    step();
    await page.evaluate(SCROLL_TO_END);
    await quiet(page, inFlight);
    step();
    const seen2 = await look(page);
    step();
    result.topRoute = seen2.topRoute;
    if (seen2.blank) result.findings.push({ figure: 'blank', detail: `top screen ${seen2.topRoute ?? '(none)'} shows nothing` });
    for (const b of seen2.bad) result.findings.push({ figure: 'bad texts', detail: JSON.stringify(b) });
  } catch (err) {
    if (!context.pages().every((p) => p.isClosed())) result.findings.push({ figure: 'page errors', detail: `driver: ${(err as Error).message.split('\n')[0]}` });
  }
}

interface Shared {
  seed: number;
  backendUrl: string;
  paths: ContractPath[];
  user: User;
}

// ---- the run -------------------------------------------------------------------------------------------------

export async function fuzz(opts: FuzzOptions): Promise<Figures> {
  const started = Date.now();
  const backend = await startBackend({ env: { VOZID_CATALOGUE_MESSAGE: '0' } });
  let browsers: Browser[] = [];
  try {
    const { user, screens } = await prepare(backend, opts.area);
    const shared: Shared = { seed: opts.seed, backendUrl: backend.url, paths: contractPaths(opts.root), user };
    // a browser per few pages: one driver pipe for all of them overflows on large answers
    const launch = () => launchChromium(opts.chromium);
    const workers = opts.onlyCase === undefined ? opts.workers : 1;
    browsers = await Promise.all(Array.from({ length: Math.ceil(workers / PAGES_PER_BROWSER) }, launch));
    const figures: Figures = { answers: 0, screens: 0, pageErrors: 0, blank: 0, badTexts: 0, scriptsRan: 0, seed: opts.seed, area: opts.area, seconds: 0, failed: [] };
    let next = opts.onlyCase ?? 0;
    const more = () => (opts.onlyCase === undefined ? figures.answers < opts.answers : next === opts.onlyCase);
    // A browser that goes down is started again; the cases it had open are findings to replay.
    const browserFor = async (w: number): Promise<Browser> => {
      const slot = Math.floor(w / PAGES_PER_BROWSER);
      if (!browsers[slot].isConnected()) {
        relaunching[slot] ??= launch().then((b) => {
          browsers[slot] = b;
          relaunching[slot] = undefined;
          return b;
        });
        return relaunching[slot];
      }
      return browsers[slot];
    };
    const relaunching: (Promise<Browser> | undefined)[] = [];
    const worker = async (w: number) => {
      while (more()) {
        const index = next++;
        const screen = screens[index % screens.length];
        const b = await browserFor(w);
        const result = await runCase(b, index, screen, shared, () => figures.answers++).catch(
          (err: Error): CaseResult => ({ index, route: screen.route, topRoute: null, served: [], findings: [], steps: [], lost: err.message.split('\n')[0] }),
        );
        if (!b.isConnected() && !result.lost) result.lost = 'the browser closed';
        if (result.lost) result.findings.push({ figure: 'page errors', detail: `browser: ${result.lost}` });
        figures.screens++;
        for (const f of result.findings) {
          if (f.figure === 'page errors') figures.pageErrors++;
          else if (f.figure === 'blank') figures.blank++;
          else if (f.figure === 'bad texts') figures.badTexts++;
          else figures.scriptsRan++;
        }
        if (result.findings.length) figures.failed.push(result);
        opts.onCase?.(result);
      }
    };
    await Promise.all(Array.from({ length: workers }, (_, w) => worker(w)));
    figures.seconds = Math.round((Date.now() - started) / 1000);
    figures.failed.sort((x, y) => x.index - y.index);
    return figures;
  } finally {
    await Promise.all(browsers.map((b) => b.close().catch(() => undefined)));
    await backend.stop();
    rmSync(backend.dataDir, { recursive: true, force: true });
  }
}

export function figureLine(f: Figures): string {
  const where = f.area ? `, area ${f.area}` : '';
  return `fuzz: answers ${f.answers}, screens ${f.screens}, page errors ${f.pageErrors}, blank ${f.blank}, bad texts ${f.badTexts}, scripts ran ${f.scriptsRan} (seed ${f.seed}${where}, ${f.seconds} s)`;
}

/** The cases behind figures that are not 0, each with what it served, to replay with FUZZ_SEED and FUZZ_CASE. */
export function caseReport(f: Figures, limit = 20): string {
  const lines: string[] = [];
  const area = f.area ? ` FUZZ_AREA=${f.area}` : '';
  for (const c of f.failed.slice(0, limit)) {
    lines.push(`case ${c.index} (FUZZ_SEED=${f.seed}${area} FUZZ_CASE=${c.index}): ${c.route}${c.topRoute && c.topRoute !== c.route ? ` -> top ${c.topRoute}` : ''}`);
    for (const x of c.findings.slice(0, 4)) lines.push(`  ${x.figure}: ${x.detail.slice(0, 400)}`);
    for (const s of c.served.slice(0, 12)) lines.push(`  served ${s.call}: ${s.kind.slice(0, 200)}`);
    if (c.served.length > 12) lines.push(`  … ${c.served.length - 12} more answers`);
  }
  if (f.failed.length > limit) lines.push(`… ${f.failed.length - limit} more cases`);
  return lines.join('\n');
}
