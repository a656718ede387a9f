// The text-size check of a screen: at the phone's own text size and with every text twice as large (what a
// WebView's text zoom of 200 % does), nothing a user must read may be cut off. A cut is text that overflows
// into an ellipsis or a line clamp, text partly outside a box that clips it, or text past the screen's edge
// where nothing scrolls it into view.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * The one-line ellipses and clamps that are the product's own, per screen (the route, or '*' for every
 * screen): a cut inside one of these elements is deliberate.
 */
export const DELIBERATE_CUTS: Record<string, readonly string[]> = {
  // goods titles are one line; an order card's goods name (the orders and their notices) two
  '*': ['.vz-goods-card__title', '.goods-feed-card__title', '.goods-row-card__title', '.order-card__name'],
  // a searched term is one chip of one line; the hot terms wrap
  '/pages/search/search': ['.search-screen__history .search-chip__text'],
  // the recommendations' titles: two lines
  '/pages/goods/goodsDetail': ['.recommend-card__title'],
  // a result's title: two lines, in either layout; its shop: one line
  '/pages/search/searchResult': ['.search-list-card__title', '.search-grid-card__title', '.search-list-card__shop', '.search-grid-card__shop'],
  // an order's goods name: one line in the detail's head and on the order form; the delivery values one line each
  '/pages/order/orderDetail': ['.order-detail__name', '.order-detail__value'],
  '/pages/order/createOrder': ['.confirm-goods__name'],
  // the category tabs' hot goods titles and shop lines are one line
  '/pages/index/index': ['.category-hot-card__title', '.category-goods-card__shop'],
  // a product's name keeps to one line, and so does the delivery address
  '/pages/product/list': ['.list-product-card__name'],
  '/pages/product/product': ['.delivery-row__address'],
};

export interface Cut {
  kind: 'ellipsis' | 'clipped' | 'off-screen';
  where: string;
  text: string;
}

/** Every cut text of the document, each element named by its path of classes. */
export function findCuts(page: Page, deliberate: readonly string[] = []): Promise<Cut[]> {
  return page.evaluate((allowed) => {
    const cuts: Cut[] = [];
    const seen = new Set<Element>();
    const pathOf = (el: Element): string => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && e !== document.body && parts.length < 4; e = e.parentElement) {
        const cls = [...e.classList].filter((c) => !c.startsWith('data-v')).slice(0, 2).join('.');
        parts.unshift(cls ? `${e.tagName.toLowerCase()}.${cls}` : e.tagName.toLowerCase());
      }
      return parts.join(' > ');
    };
    const add = (kind: Cut['kind'], el: Element, text: string) => {
      if (seen.has(el) || allowed.some((sel) => el.closest(sel))) return;
      seen.add(el);
      cuts.push({ kind, where: pathOf(el), text: text.trim().slice(0, 30) });
    };
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || el.closest('script, style, noscript, svg, iframe')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (!rects.length) continue;
      // an ellipsis or a clamp on the text's own block or the nearest one
      const block = el.closest('*');
      for (let e: Element | null = block; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && e.scrollHeight > e.clientHeight + 1;
        const ellipsis = s.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1;
        if (clamped || ellipsis) add('ellipsis', e, e.textContent ?? '');
        if (s.display !== 'inline') break;
      }
      // per axis: the boxes that clip the text, up to the first that scrolls it; past them all, the screen
      const box = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
      let openX = true;
      let openY = true;
      let fixed = false;
      for (let e: Element | null = el; e && e !== document.documentElement && (openX || openY); e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.position === 'fixed') fixed = true;
        const r = e.getBoundingClientRect();
        const inner = { left: r.left + e.clientLeft, top: r.top + e.clientTop, right: r.left + e.clientLeft + e.clientWidth, bottom: r.top + e.clientTop + e.clientHeight };
        // a sideways strip scrolls its text into view (its height may compute as scrolling too); a screen's
        // vertical scroller does not make text past its sides readable
        const scrollX = scrolls(s.overflowX) && (!scrolls(s.overflowY) || e.scrollHeight <= e.clientHeight + 1);
        const scrollY = scrolls(s.overflowY) && !scrollX;
        const axes: Array<['x' | 'y', boolean]> = [['x', openX && (clips(s.overflowX) || (scrolls(s.overflowX) && !scrollX))], ['y', openY && clips(s.overflowY)]];
        for (const [axis, clipping] of axes) {
          if (!clipping) continue;
          const [lo, hi, min, max] = axis === 'x' ? [inner.left, inner.right, box.left, box.right] : [inner.top, inner.bottom, box.top, box.bottom];
          // wholly outside is a slide or a panel out of view, not a cut
          if (max <= lo + 1 || min >= hi - 1) {
            openX = openY = false;
            break;
          }
          if (min < lo - 1 || max > hi + 1) add('clipped', el, node.textContent ?? '');
        }
        // no scrolling reaches text above or before the start of what scrolls
        if ((scrollX && openX && box.left < inner.left - e.scrollLeft - 1) || (scrollY && openY && box.top < inner.top - e.scrollTop - 1)) add('clipped', el, node.textContent ?? '');
        if (scrollX) openX = false;
        if (scrollY) openY = false;
      }
      const offX = openX && (box.left < -1 || box.right > innerWidth + 1);
      const offY = openY && fixed && (box.top < -1 || box.bottom > innerHeight + 1);
      if (offX || offY) add('off-screen', el, node.textContent ?? '');
    }
    return cuts;
  }, deliberate);
}

/** Doubles every element's computed font size, as a 200 % text zoom does, and waits for the layout to follow. */
export async function doubleText(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const all = [...document.querySelectorAll<HTMLElement | SVGElement>('body *')];
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'));
    // resize observers (carousels, sticky bars) run before the next frames
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

const deliberateOn = (screen: string) => [...(DELIBERATE_CUTS['*'] ?? []), ...(DELIBERATE_CUTS[screen] ?? [])];

const report = (cuts: Cut[]) => cuts.map((c) => `  ${c.kind}: ${c.where} "${c.text}"`).join('\n');

/** Fails when the screen cuts text a user must read, at its own text size and at twice that. */
export async function expectTextHolds(page: Page, screen: string): Promise<void> {
  const allowed = deliberateOn(screen);
  const normal = await findCuts(page, allowed);
  expect.soft(report(normal), `${screen} at 100 % text`).toBe('');
  await doubleText(page);
  // TEXT_SIZE_SHOTS=dir keeps a picture of every screen at 200 %, to be looked at
  const shots = process.env.TEXT_SIZE_SHOTS;
  if (shots) await page.screenshot({ path: join(shots, `${screen.replace(/\W+/g, '_').replace(/^_/, '')}-200.png`) });
  const doubled = await findCuts(page, allowed);
  expect(report(doubled), `${screen} at 200 % text`).toBe('');
}
