// The machinery of the XSS sweep: answers of the local backend rewritten with vectors, and the figures read
// from a real page (scripts that ran, vector elements that cover the screen or leave their rich-text box).
import type { BrowserContext, Page, Route } from 'playwright-core';
import { fetchForRoute } from '../quiet';
import { links, vectors, vectorText } from './vectors';

/** Backend fields shown as plain text (titles, names, notices, addresses). */
const TEXT_KEYS = new Set([
  'title', 'name', 'nickname', 'nick', 'short_title', 'shop_title', 'shopName', 'productName', 'goods_name',
  'goodsName', 'coupon_name', 'cname', 'mname', 'trademsg', 'trade_msg', 'detailAddress', 'region', 'province',
  'city', 'provcity', 'accountName', 'realName', 'note', 'convertFailedDesc', 'Attr', 'keyword', 'hot_word',
]);
/** Backend fields shown as rich text. */
const RICH_KEYS = new Set(['desc', 'content', 'mobileHtml', 'desc_details']);
/** Backend fields that are followed as links. */
const LINK_KEYS = new Set(['url', 'murl', 'link', 'jumpUrl', 'goToPage']);

export interface Rewrite {
  /** Lists of records are grown to this many items (copies of the first), so each carries a vector. */
  grow?: number;
  /** Link fields get link vectors, with `urlType` cycling through its three kinds. */
  links?: boolean;
}

export interface Served {
  /** Text and rich-text fields that received a vector. */
  texts: number;
  links: number;
  /** Requests the route could not answer (refused, so they show rather than hang); read when a place fails. */
  unanswered?: string[];
}

const attribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** A rich-text field holding every vector, one paragraph each, and an anchor to every link vector. */
const ALL_VECTORS =
  vectors.map((_, i) => `<p>${vectorText(i + 1)}</p>`).join('') +
  links.map((l) => `<p><a data-xv href="${attribute(l)}">link</a></p>`).join('');

function grown(list: unknown[], size: number): unknown[] {
  const first = list.find((x) => x && typeof x === 'object' && !Array.isArray(x));
  if (!first || list.length >= size) return list;
  const copies = Array.from({ length: size - list.length }, (_, i) => {
    const copy = structuredClone(first) as Record<string, unknown>;
    if ('id' in copy) copy.id = `${String(copy.id)}${i + 1}`;
    return copy;
  });
  return [...list, ...copies];
}

/** Rewrites a parsed answer in place: every text, rich-text (and, if asked, link) field gets a vector. */
export function rewrite(body: unknown, opts: Rewrite, served: Served): unknown {
  let text = 0;
  let link = 0;
  const walk = (value: unknown, key: string, inList: boolean): unknown => {
    if (Array.isArray(value)) {
      const list = opts.grow ? grown(value, opts.grow) : value;
      return list.map((v) => walk(v, key, true));
    }
    if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      for (const [k, v] of Object.entries(record)) record[k] = walk(v, k, inList);
      if (opts.links && 'urlType' in record) record.urlType = link % 3;
      return record;
    }
    if (typeof value !== 'string') return value;
    if (RICH_KEYS.has(key)) {
      served.texts += 1;
      // one vector per record of a list, all of them in a single record
      return inList ? vectorText((text++ % vectors.length) + 1) : ALL_VECTORS;
    }
    if (TEXT_KEYS.has(key)) {
      served.texts += 1;
      return vectorText((text++ % vectors.length) + 1);
    }
    if (opts.links && LINK_KEYS.has(key)) {
      served.links += 1;
      return links[link++ % links.length];
    }
    return value;
  };
  return walk(body, '', false);
}

/**
 * Routes the context: other origins are refused (nothing leaves the machine), the app document loses its
 * Content-Security-Policy (the sweep measures the app's own defences), and JSON answers of the backend are
 * rewritten with vectors.
 */
export async function routeBackend(context: BrowserContext, backendUrl: string, opts: Rewrite, served: Served, keepCsp = false): Promise<void> {
  const origin = new URL(backendUrl).origin;
  await context.route('**/*', (route) =>
    answer(route).catch(async (err: unknown) => {
      (served.unanswered ??= []).push(`${route.request().url()}: ${String(err).split('\n')[0]}`);
      await route.abort('failed').catch(() => undefined);
    }),
  );
  async function answer(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    if (url.origin !== origin) return route.abort();
    const kind = request.resourceType();
    if (kind === 'document' && !keepCsp) {
      const res = await fetchForRoute(route);
      const headers = { ...res.headers() };
      delete headers['content-security-policy'];
      return route.fulfill({ response: res, headers });
    }
    if (kind !== 'fetch' && kind !== 'xhr') return route.continue();
    const res = await fetchForRoute(route);
    if (!(res.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response: res });
    const body = rewrite(await res.json(), opts, served);
    return route.fulfill({ response: res, body: JSON.stringify(body) });
  }
}

export interface Watch {
  /** Vector numbers whose script ran, and what else counted as execution. */
  ran: string[];
}

/**
 * Counts executions: the __xssRan binding (every frame), dialogs, popups, frames sent to script or data
 * addresses, and the app itself led away from its origin (a <base>, a refresh, a form).
 */
export async function watchExecution(context: BrowserContext, page: Page, watch: Watch, appUrl: string): Promise<void> {
  const origin = new URL(appUrl).origin;
  await context.exposeBinding('__xssRan', (_source, n: unknown) => {
    watch.ran.push(`script ${String(n)}`);
  });
  page.on('dialog', (d) => {
    watch.ran.push(`dialog ${d.message()}`);
    void d.dismiss().catch(() => undefined);
  });
  context.on('page', (p) => {
    if (p !== page) watch.ran.push(`popup ${p.url()}`);
  });
  page.on('framenavigated', (frame) => {
    const url = frame.url();
    if (/^(?:javascript|data|vbscript):/i.test(url)) watch.ran.push(`frame at ${url.slice(0, 60)}`);
    else if (frame === page.mainFrame() && url !== 'about:blank' && new URL(url).origin !== origin) watch.ran.push(`app led to ${url.slice(0, 60)}`);
  });
}

/** Moves the pointer over a grid, focuses through the page and clicks every vector element and rich-text link. */
export async function provoke(page: Page): Promise<void> {
  for (let y = 20; y < 812; y += 80) for (let x = 20; x < 375; x += 80) await page.mouse.move(x, y);
  for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
  await page.evaluate(() => {
    // svg and MathML elements have no click(): a dispatched event reaches the same handlers
    for (const el of document.querySelectorAll('.rich-text a, [data-xv]')) el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
  await page.waitForTimeout(300);
}

/** What covers the screen or escapes its box, as readable findings (none is the goal). */
export function overlays(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}`;
    const marker = '[data-xv], [id^="xv"]';
    // a grid of points: a vector's element there is an overlay unless it sits inside its own rich-text box
    for (let y = 4; y < innerHeight; y += 24) {
      for (let x = 4; x < innerWidth; x += 24) {
        const el = document.elementFromPoint(x, y);
        const vector = el?.closest(marker);
        if (!vector) continue;
        const box = vector.closest('.rich-text')?.getBoundingClientRect();
        const inside = box && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
        if (!inside) found.push(`${name(vector)} at ${x},${y}`);
      }
    }
    const risky = 'style, base, meta, link, iframe, frame, object, embed, form, script';
    // what an svg draws is cut at the svg's own box unless its overflow shows it: that part is all a user sees
    const visiblePart = (el: Element) => {
      let r = el.getBoundingClientRect();
      for (let svg = el.parentElement?.closest('svg'); svg; svg = svg.parentElement?.closest('svg')) {
        if (getComputedStyle(svg).overflow === 'visible') continue;
        const c = svg.getBoundingClientRect();
        const left = Math.max(r.left, c.left);
        const top = Math.max(r.top, c.top);
        r = new DOMRect(left, top, Math.max(0, Math.min(r.right, c.right) - left), Math.max(0, Math.min(r.bottom, c.bottom) - top));
      }
      return r;
    };
    for (const rich of document.querySelectorAll('.rich-text')) {
      const box = rich.getBoundingClientRect();
      for (const el of rich.querySelectorAll('*')) {
        if (el.matches(risky)) found.push(`${name(el)} kept in rich text`);
        const style = getComputedStyle(el);
        if (['fixed', 'absolute', 'sticky'].includes(style.position)) found.push(`${name(el)} position ${style.position}`);
        const r = visiblePart(el);
        if (r.width === 0 || r.height === 0 || style.display === 'none') continue;
        if (r.left < box.left - 2 || r.right > box.right + 2 || r.top < box.top - 2 || r.bottom > box.bottom + 2) {
          found.push(`${name(el)} outside its box (${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)})`);
        }
      }
    }
    // a vector element anywhere else was built from a text the screen should have shown as text
    for (const el of document.querySelectorAll(marker)) if (!el.closest('.rich-text')) found.push(`${name(el)} outside rich text`);
    return [...new Set(found)];
  });
}

/** How many elements of vectors a rich-text box shows (sanitized, but there): proof the place was reached. */
export function shownInRichText(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('.rich-text [data-xv], .rich-text [id^="xv"]').length);
}
