// The "分类" tab as a new user meets it: cards by category, the two columns in step, a card's screen;
// and the shop's road into search and back.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PrivilegeCategory } from '../src/api/catalogue';
import { closeAll, onTop, openApp, startBackend, watchFailures, type Backend } from './support';

watchFailures();

const CATALOGUE = '/pages/privilege/privilege';
const SHOP = '/pages/shop/shop';
const SEARCH = '/pages/search/search';
const RESULTS = '/pages/search/searchResult';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(closeAll);

interface Catalogue {
  message?: unknown;
  data?: PrivilegeCategory[];
}

async function openCatalogue() {
  const app = await openApp(backend.url);
  const { page } = app;
  page.setDefaultTimeout(10_000);
  await onTop(page, '/pages/index/index');
  const answer = page.waitForResponse((res) => res.url().includes('/index/app/get_categoryV4'));
  await page.getByRole('tab', { name: '分类' }).click();
  const screen = await onTop(page, CATALOGUE);
  const catalogue = (await (await answer).json()) as Catalogue;
  await screen.locator('.privilege-card').first().waitFor();
  return { ...app, screen, catalogue };
}

const column = (screen: Locator) => screen.locator('.card-sections');
const highlighted = (screen: Locator) => screen.locator('.category-nav__item[aria-current="true"]');
const sectionTops = (screen: Locator) =>
  screen.locator('.card-section').evaluateAll((els) => els.map((el) => (el as HTMLElement).offsetTop));

async function settledScroll(page: Page, screen: Locator): Promise<number> {
  let last = -1;
  for (;;) {
    const now = await column(screen).evaluate((el) => el.scrollTop);
    if (now === last) return now;
    last = now;
    await page.waitForTimeout(150);
  }
}

describe('privilege catalogue', () => {
  it('lists every category with its cards, between the title bar and the tab bar', async () => {
    const { page, screen, catalogue, errors } = await openCatalogue();
    const categories = catalogue.data ?? [];
    expect(categories.length).toBeGreaterThan(2);
    const titles = categories.map((c) => c.title);
    expect(await screen.locator('.category-nav__item').allInnerTexts()).toEqual(titles);
    expect(await screen.locator('.card-section__title').allInnerTexts()).toEqual(titles);
    const cards = categories.reduce((n, c) => n + (c.item?.length ?? 0), 0);
    expect(await screen.locator('.privilege-card').count()).toBe(cards);
    await expect.poll(() => highlighted(screen).innerText()).toBe(titles[0]);

    // the columns end where the tab bar starts
    const tabBar = await page.locator('.vz-tabbar').boundingBox();
    const right = await column(screen).boundingBox();
    expect(tabBar && right && Math.abs(right.y + right.height - tabBar.y)).toBeLessThanOrEqual(1);
    // each icon keeps its box while it loads
    const icon = await screen.locator('.privilege-card .lazy-image').first().boundingBox();
    expect(icon?.height).toBe(44);
    expect(errors).toEqual([]);
  });

  it('a tap on a category highlights it at once and scrolls its section up; scrolling moves the highlight', async () => {
    const { page, screen, catalogue } = await openCatalogue();
    const titles = (catalogue.data ?? []).map((c) => c.title);
    const tops = await sectionTops(screen);
    const entries = screen.locator('.category-nav__item');

    // read before the next frame: the smooth scroll's own scroll events then move the highlight through the sections it passes
    const atOnce = await entries.nth(2).evaluate(async (el) => {
      (el as HTMLElement).click();
      // the screen redraws in a microtask; a few hops cover the emit, the parent's handler and the render
      for (let i = 0; i < 10 && el.getAttribute('aria-current') !== 'true'; i++) await Promise.resolve();
      return el.parentElement?.querySelector('.category-nav__item[aria-current="true"]')?.textContent?.trim();
    });
    expect(atOnce).toBe(titles[2]);
    expect(await settledScroll(page, screen)).toBe(tops[2] - 25);
    expect(await highlighted(screen).innerText()).toBe(titles[2]);

    // the section at the top of the column is lit: the first while it fills it, the next once its heading comes within the 25 px lead
    await column(screen).evaluate((el) => el.scrollTo({ top: 30 }));
    await expect.poll(() => highlighted(screen).innerText()).toBe(titles[0]);
    await column(screen).evaluate((el, y) => el.scrollTo({ top: y }), tops[1] - 35);
    await expect.poll(() => highlighted(screen).innerText()).toBe(titles[0]);
    await column(screen).evaluate((el, y) => el.scrollTo({ top: y }), tops[1] - 20);
    await expect.poll(() => highlighted(screen).innerText()).toBe(titles[1]);

    await entries.first().click();
    await settledScroll(page, screen);
    expect(await highlighted(screen).innerText()).toBe(titles[0]);
  });

  it('the last section can be scrolled up to the top of the column, and a tap on it lights it', async () => {
    const { page, screen, catalogue } = await openCatalogue();
    const titles = (catalogue.data ?? []).map((c) => c.title);
    const last = titles.length - 1;
    const tops = await sectionTops(screen);

    await screen.locator('.category-nav__item').nth(last).click();
    expect(await settledScroll(page, screen)).toBe(tops[last] - 25);
    expect(await highlighted(screen).innerText()).toBe(titles[last]);

    // at the very end the last heading sits at the top of the column, and stays lit
    await column(screen).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    expect(await settledScroll(page, screen)).toBe(tops[last]);
    const heading = await screen.locator('.card-section__title').nth(last).boundingBox();
    const right = await column(screen).boundingBox();
    expect(heading && right && Math.round(heading.y - right.y)).toBe(0);
    expect(await highlighted(screen).innerText()).toBe(titles[last]);
  });

  it('a card opens the phone bill screen the catalogue names, with its cardId', async () => {
    const { page, screen, catalogue } = await openCatalogue();
    const first = (catalogue.data ?? []).find((c) => (c.item?.length ?? 0) > 0);
    const card = first?.item?.[0];
    expect(card).toBeDefined();
    // the local backend's catalogue sends every card to the phone bill
    expect(String(catalogue.message)).toBe('1');
    const route = '/pages/model/phoneBill';
    await screen.locator('.privilege-card').first().click();
    await onTop(page, route);
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#${route}?cardId=${String(card?.id)}`);
    // back returns to the catalogue with its tab bar
    await page.goBack();
    await onTop(page, CATALOGUE);
    await page.getByRole('tab', { name: '分类' }).waitFor();
  });
});

describe('shop', () => {
  it('the pill opens search; a search there replaces it with the results, and back returns to the shop', async () => {
    const { page, errors } = await openApp(backend.url, { path: `#${SHOP}` });
    page.setDefaultTimeout(10_000);
    const shop = await onTop(page, SHOP);
    await shop.getByText('搜商品或特权').click();
    const search = await onTop(page, SEARCH);
    await search.locator('input').fill('耳机');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await onTop(page, RESULTS);
    await page.goBack();
    await onTop(page, SHOP);
    expect(errors).toEqual([]);
  });
});
