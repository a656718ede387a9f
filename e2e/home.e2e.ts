// The home tab as a user meets it: banners, menu pages, goods rows and an endless feed; kinds, category
// pages, the overlay, the header colours, back to top, pull-down refresh, links and the goods hand-off.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, drag, onTop, openApp, startBackend, watchFailures, type Backend } from './support';

watchFailures();

const HOME = '/pages/index/index';
const RED = 'rgb(238, 27, 20)';
/** The seed's top banners' colours, in their order. */
const TOP_BANNER_COLOURS = ['rgb(232, 50, 46)', 'rgb(123, 63, 228)', 'rgb(30, 123, 230)', 'rgb(255, 122, 0)'];

/**
 * Filled in before the tests run and shared by them; each test opens its own app against it.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(closeAll);

/**
 * Opens the app on the home tab and returns once the first top banner is there. The goods feed is
 * not waited for, so a test that needs cards has to wait for them itself. Options pass straight
 * through to openApp.
 */
async function openHome(opts: Parameters<typeof openApp>[1] = {}) {
  const app = await openApp(backend.url, opts);
  app.page.setDefaultTimeout(10_000);
  const screen = await onTop(app.page, HOME);
  await screen.locator('.index-page__swipe--top .van-swipe-item').first().waitFor();
  return { ...app, screen };
}

/**
 * The computed style comes back in the rgb(...) form, which is why RED and the banner colours are
 * written that way.
 */
const headerColour = (page: Page) => page.locator('.home__header').evaluate((el) => getComputedStyle(el).backgroundColor);
const feedScroller = (page: Page) => page.locator('.index-page .feed-scroll');
/**
 * Sends a scroll event by hand right after moving, so the feed's listeners run at once, and run
 * even when the position did not change and the browser would send none. A position past the end
 * is clamped by the browser.
 */
const scrollFeedTo = (page: Page, top: number) =>
  feedScroller(page).evaluate((el, y) => {
    el.scrollTop = y;
    el.dispatchEvent(new Event('scroll'));
  }, top);
/**
 * Setting scrollTop to the full height lands on the largest position allowed: 5000 of content in a
 * 700 high box gives 4300. That is the end as it stands now; once a page is added, another call is
 * needed to reach the new end.
 */
const scrollFeedToEnd = (page: Page) =>
  feedScroller(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
/** The items the feed's blocks hold, drawn or not. */
const itemsHeld = (screen: Locator) =>
  screen.locator('.goods-feed-block').evaluateAll((blocks) => blocks.reduce((sum, block) => sum + Number((block as HTMLElement).dataset.cards), 0));
const currentTab = (page: Page) => page.locator('.home__category[aria-selected="true"]').innerText();

/**
 * The app keeps its route and query behind the #, where searchParams of the address does not look.
 * For #/pages/goods/goodsDetail?item_id=1 this parses item_id=1.
 */
function hashQuery(page: Page): URLSearchParams {
  const hash = new URL(page.url()).hash;
  return new URLSearchParams(hash.slice(hash.indexOf('?') + 1));
}

describe('home feed', () => {
  it('shows banners, a menu of two pages with dots, both rows and a feed that keeps loading', async () => {
    const { page, screen, errors } = await openHome();
    expect(await screen.locator('.index-page__swipe--top .van-swipe-item').count()).toBe(4);
    expect(await screen.locator('.home-menu__page').count()).toBe(2);
    expect(await screen.locator('.index-page__menu .van-swipe__indicator').count()).toBe(2);
    expect(await screen.locator('.home-menu__page').first().locator('.home-menu__entry').count()).toBe(10);
    await screen.locator('.index-page__zdm .goods-row-card').first().waitFor();
    expect(await screen.locator('.index-page__phb .goods-row-card').count()).toBeGreaterThan(0);
    await screen.getByText('更多好物~').waitFor();

    const cards = screen.locator('.goods-feed-card');
    await cards.nth(9).waitFor();
    // Each trip to the end must bring ten more cards. nth counts from zero, so the twentieth card
    // is nth(19). The card is waited for before the next scroll, as the end moves only when the
    // page has been added.
    for (const expected of [20, 30]) {
      await scrollFeedToEnd(page);
      await cards.nth(expected - 1).waitFor();
    }
    // With thirty cards loaded the feed still has more, so its last line is the loading text and
    // not the end line.
    expect(await screen.locator('.a-load-more').innerText()).toBe('加载中...');
    // every picture of the feed keeps a box of its own size while it loads
    const box = await cards.first().locator('.goods-feed-card__pic .lazy-image').boundingBox();
    expect(box?.height).toBeGreaterThan(100);
    expect(errors).toEqual([]);
  });

  it('pages a kind to its end, where the end line replaces the spinner', async () => {
    const { page, screen } = await openHome();
    // Two tallies of the food feed: asks grows when a request leaves, pageSizes when its answer
    // has been read. They differ while a page is under way and must agree at the end. An answer
    // without data is noted as -1.
    const pageSizes: number[] = [];
    let asks = 0;
    page.on('request', (req) => {
      if (req.url().includes('/getGoodThing?') && req.url().includes('type=2')) asks += 1;
    });
    page.on('response', (res) => {
      if (!res.url().includes('/getGoodThing?') || !res.url().includes('type=2')) return;
      void res.json().then((body: { data?: unknown[] }) => pageSizes.push(body.data?.length ?? -1));
    });
    // Tapped only after both listeners are in place, so the first page is counted too.
    await screen.getByRole('tab', { name: /美食/ }).click();
    const cards = screen.locator('.goods-feed-card');
    const end = screen.getByText('— 没有更多了 —');
    await expect.poll(() => pageSizes.length).toBe(1);
    // the seeded food feed is a few pages long
    while (!(await end.isVisible())) {
      // Taken before the scroll, so the poll below can tell a new answer from the earlier ones. It
      // also stops on the end line, since the last scroll may bring no further page.
      const asked = pageSizes.length;
      await scrollFeedToEnd(page);
      await expect.poll(async () => pageSizes.length > asked || (await end.isVisible())).toBe(true);
    }
    // The last page must be a short one. With pages of 10, 10 and 4 the last is 4, and the blocks
    // must hold 24 items between them.
    expect(pageSizes.at(-1)).toBeLessThan(10);
    // every item has its place in a block; the blocks far above the view stand in at their height
    await expect.poll(() => itemsHeld(screen)).toBe(pageSizes.reduce((a, b) => a + b, 0));
    await expect.poll(() => cards.last().isVisible()).toBe(true);
    expect(await screen.getByText('加载中...').count()).toBe(0);
    // at the end, reaching it again asks for nothing
    await scrollFeedToEnd(page);
    // Gives the page one frame to react to the scroll; a check made at once could miss a request
    // about to be sent.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    // With three pages answered, exactly three may have been asked for: a fourth request, sent on
    // reaching the end again, would fail here.
    expect(asks).toBe(pageSizes.length);
  });

  it('read far down and back up, draws every block it shows, and nothing moves', async () => {
    const { page, screen } = await openHome();
    const blocks = screen.locator('.goods-feed-block');
    await screen.locator('.goods-feed-card').nth(9).waitFor();
    // Builds up at least five blocks, so that the first ones lie far enough above the view to be
    // left undrawn. Waiting for the count to grow keeps each scroll tied to a page that has
    // arrived.
    while ((await blocks.count()) < 5) {
      const had = await blocks.count();
      await scrollFeedToEnd(page);
      await expect.poll(() => blocks.count()).toBeGreaterThan(had);
    }
    // Measures each block in the page: its place, whether any part of it is in view, the children
    // it has drawn and the items it holds. The place is counted from the top of the feed's
    // content, so scrolling alone does not change it: a block 300 down the screen, in a scroller
    // starting at 100 and scrolled by 2000, is at 2200.
    const view = () =>
      feedScroller(page).evaluate((el) => {
        const box = el.getBoundingClientRect();
        return [...el.querySelectorAll<HTMLElement>('.goods-feed-block')].map((block) => {
          const r = block.getBoundingClientRect();
          return { top: r.top - box.top + el.scrollTop, inView: r.bottom > box.top && r.top < box.bottom, drawn: block.children.length, held: Number(block.dataset.cards) };
        });
      });
    // A block out of view may be empty, but one showing even partly must have drawn as many
    // children as it holds items.
    const allInViewDrawn = async () => (await view()).every((b) => !b.inView || b.drawn === b.held);
    await expect.poll(allInViewDrawn).toBe(true);
    // each block's place in the feed: what stands in for a block, or for the banners and rows above the
    // blocks, must be as tall as what it drew
    const places = async () => (await view()).map((b) => b.top);
    const tops = await places();
    // far above the view, a block draws nothing, nor do the banners and rows
    expect((await view())[0]?.drawn).toBe(0);
    const aboveUndrawn = screen.locator('.index-page__above-feed--far');
    expect(await aboveUndrawn.count()).toBe(1);

    const bottom = await feedScroller(page).evaluate((el) => el.scrollTop);
    // Climbs in steps of 400 so the blocks come into view in turn instead of being jumped over.
    // From 1000 it stops at 1000, 600 and 200; the top itself is visited after the loop.
    for (let top = bottom; top >= 0; top -= 400) {
      await scrollFeedTo(page, top);
      await expect.poll(allInViewDrawn).toBe(true);
      // A block that was added after the first measurement has no earlier place and counts as
      // unmoved. One pixel of difference is allowed for rounding.
      const moved = (await places()).map((place, i) => Math.abs(place - (tops[i] ?? place)));
      expect(Math.max(...moved)).toBeLessThanOrEqual(1);
    }
    await scrollFeedTo(page, 0);
    await expect.poll(() => aboveUndrawn.count()).toBe(0);
    await expect.poll(() => screen.locator('.index-page__top-banner .van-swipe-item').first().isVisible()).toBe(true);
  });

  it('shows a retry line when a next page fails, and a tap loads that page', async () => {
    const { page, screen } = await openHome();
    const cards = screen.locator('.goods-feed-card');
    await cards.nth(9).waitFor();
    // Counts the requests for page 2, not just the failed ones. The first finds 0, is aborted and
    // leaves 1; the retry finds 1, goes through and leaves 2. Other pages never touch the count,
    // because pageId is tested first.
    let failed = 0;
    await page.route('**/index/appV2/getGoodThing?*', async (route) => {
      if (new URL(route.request().url()).searchParams.get('pageId') === '2' && failed++ === 0) await route.abort();
      else await route.continue();
    });
    await scrollFeedToEnd(page);
    const retry = screen.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    // The failed page must cost nothing already shown: the first ten cards stay.
    expect(await cards.count()).toBe(10);
    // reaching the end again does not ask by itself
    await scrollFeedToEnd(page);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    // Still 1, so the second trip to the end sent no request for page 2; only the tap below may do
    // that.
    expect(failed).toBe(1);
    await retry.click();
    await cards.nth(19).waitFor();
    expect(failed).toBe(2);
    // The retry line has to leave the document once the page is in, not stay below the new cards.
    await retry.waitFor({ state: 'detached' });
  });

  it('switches kinds, keeping the other kinds apart', async () => {
    const { screen } = await openHome();
    // read in view: a card out of view is not drawn, and its text reads as none
    const firstTitle = async () => {
      const title = screen.locator('.goods-feed-card__title').first();
      await title.scrollIntoViewIfNeeded();
      return title.innerText();
    };
    await screen.locator('.goods-feed-card').first().waitFor();
    const chosen = await firstTitle();
    await screen.getByRole('tab', { name: /美食/ }).click();
    // Polled because the old kind's card can still be first just after the tap. The check relies
    // on the two kinds starting with different goods.
    await expect.poll(firstTitle).not.toBe(chosen);
    expect(await screen.getByRole('tab', { name: /美食/ }).getAttribute('aria-selected')).toBe('true');
  });

  it('tints the header with the top banner until the feed scrolls, and goes back to the top', async () => {
    const { page, screen } = await openHome();
    // The banner's tint may come a moment after the banner itself, so the colour is polled.
    await expect.poll(() => headerColour(page)).not.toBe(RED);
    await scrollFeedTo(page, 40);
    await expect.poll(() => headerColour(page)).toBe(RED);
    // Far enough down for the back to top button to appear; the 40 above was only enough to turn
    // the header red.
    await scrollFeedTo(page, 1500);
    const toTop = screen.getByRole('button', { name: '回到顶部' });
    await toTop.click();
    // Polled so that a scroll that takes time to arrive still passes.
    await expect.poll(() => feedScroller(page).evaluate((el) => el.scrollTop)).toBe(0);
    await toTop.waitFor({ state: 'detached' });
    await expect.poll(() => headerColour(page)).not.toBe(RED);
  });

  it('refreshes banners and rows on a pull, not the menu or the feed', async () => {
    const { page, screen } = await openHome();
    await screen.locator('.goods-feed-card').first().waitFor();
    // the indicator shown at start has gone back: a pull now starts a refresh
    const track = screen.locator('.index-page .van-pull-refresh__track');
    await expect.poll(() => track.evaluate((el) => (el as HTMLElement).style.transform)).toBe('');
    // Starts empty after the first load has settled, so what it collects belongs to the pull and
    // not to the opening of the screen.
    const asked: string[] = [];
    page.on('request', (req) => asked.push(new URL(req.url()).pathname));
    // A downward drag of 260 pixels with the feed at its top, where a pull refreshes instead of
    // scrolling.
    await drag(page, [180, 260], [180, 520], 20);
    await expect.poll(() => asked.filter((p) => p.endsWith('/banner_list')).length).toBe(1);
    expect(asked.filter((p) => p.endsWith('/getMQD'))).toHaveLength(1);
    expect(asked.filter((p) => p.endsWith('/get_home_menu_list_v3') || p.endsWith('/getGoodThing'))).toEqual([]);
  });

  it('opens the goods detail with the item and its coupon record', async () => {
    const { page, screen } = await openHome();
    await screen.locator('.goods-feed-card').first().click();
    await onTop(page, '/pages/goods/goodsDetail');
    const query = hashQuery(page);
    expect(query.get('item_id')).toMatch(/^\d{12}$/);
    // The coupon record travels as JSON inside the query. If it is absent, the fallback gives an
    // object without keys and the next check fails.
    const coupon = JSON.parse(query.get('coupon_info') ?? '{}') as Record<string, unknown>;
    // Object.keys keeps the order of the JSON text, so this fixes the order of the four fields as
    // well as their names.
    expect(Object.keys(coupon)).toEqual(['coupon_amount', 'coupon_share_url', 'coupon_start_time', 'coupon_end_time']);
  });

  // Each row gives the card's position, the wording for the test's name, the route expected and a
  // pattern for the frame's address. The in-app route has null there, as it shows no frame and
  // that check is skipped.
  it.each([
    [0, 'a marketplace link, with no marketplace app in the browser, in the web page host', '/pages/webView/webView', /uland\.taobao\.com/],
    [1, 'an in-app route', '/pages/privilege/privilege', null],
    [2, 'a hosted page in the web page host', '/pages/webView/webView', /\/pay\/activity\.html\?authToken=$/],
  ] as const)('a banner card %i opens %s', async (index, _what, route, frameSrc) => {
    const { page, screen } = await openHome();
    await screen.locator('.banner-cards__card').nth(index).click();
    const target = await onTop(page, route);
    if (frameSrc) expect(await target.locator('iframe.web-view').getAttribute('src')).toMatch(frameSrc);
  });
});

describe('category pages', () => {
  it('swipes to a category page: red header, the bar follows, the page loads its goods', async () => {
    const { page } = await openHome();
    // A drag of 280 pixels to the left goes to the next category; the same drag in reverse,
    // further down, comes back.
    await drag(page, [320, 420], [40, 420], 12);
    await expect.poll(() => currentTab(page)).toBe('女装');
    await expect.poll(() => headerColour(page)).toBe(RED);
    // The home feed is a swipe item too, so the filter keeps only items that hold a category page.
    const category = page.locator('.van-swipe-item').filter({ has: page.locator('.category-page') }).first();
    await category.locator('.category-hot-card').first().waitFor();
    await page.locator('.category-goods-card').first().waitFor();

    await drag(page, [40, 420], [320, 420], 12);
    await expect.poll(() => currentTab(page)).toBe('推荐');
    // back on the home feed the header is red until the top banner turns, then that banner's colour
    await expect.poll(() => headerColour(page)).toSatisfy((colour: string) => [RED, ...TOP_BANNER_COLOURS].includes(colour));
  });

  it('picks a category in the overlay, which lists every category but "推荐"', async () => {
    const { page, screen } = await openHome();
    await screen.getByRole('button', { name: '全部分类' }).click();
    const overlay = screen.getByRole('dialog', { name: '选择分类' });
    await overlay.getByText('数码').waitFor();
    // Exact, so that a longer text merely containing the word is not counted. The wait for 数码
    // comes first, because an overlay still empty would pass this check too.
    expect(await overlay.getByText('推荐', { exact: true }).count()).toBe(0);
    await overlay.getByText('数码').click();
    await expect.poll(() => currentTab(page)).toBe('数码');
    await expect.poll(() => screen.getByRole('button', { name: '全部分类' }).getAttribute('aria-expanded')).toBe('false');
    // the bar has scrolled the current entry into view
    const entry = await page.locator('.home__category[aria-selected="true"]').boundingBox();
    // The whole entry must lie within the 375 pixel wide screen: one at 300 and 60 wide ends at
    // 360 and passes, one at 340 would end at 400 and fail.
    expect(entry && entry.x >= 0 && entry.x + entry.width <= 375).toBe(true);
  });

  it('sorts by price, low to high then high to low', async () => {
    const { page, screen } = await openHome();
    await screen.getByRole('tab', { name: '女装' }).click();
    const grid = page.locator('.category-page').first();
    await grid.locator('.category-goods-card').first().waitFor();
    // Drops all but digits and dots before converting, so ¥12.50 is compared as 12.5 and not as
    // text, where 9 would sort after 12.
    const prices = () =>
      grid.locator('.category-goods-card__price').evaluateAll((els) => els.map((e) => Number(e.textContent?.replace(/[^\d.]/g, ''))));
    // The first tap on the price sorts upwards and the second turns the order round, so the two
    // checks depend on this sequence.
    await grid.getByText('价格').click();
    // More than three prices are required because an empty list, as during a reload, would count
    // as sorted. Equal neighbours are fine: 9, 12, 12, 30 passes.
    await expect.poll(async () => { const p = await prices(); return p.length > 3 && p.every((v, i) => i === 0 || p[i - 1] <= v); }).toBe(true);
    await grid.getByText('价格').click();
    await expect.poll(async () => { const p = await prices(); return p.length > 3 && p.every((v, i) => i === 0 || p[i - 1] >= v); }).toBe(true);
  });
});

describe('a slow or failing backend', () => {
  it('keeps the screen, tells the user and throws nothing', async () => {
    const app = await openApp(backend.url, { consent: true });
    const { page, errors } = app;
    page.setDefaultTimeout(10_000);
    // Set once the app is already open, so only the reload below sends the opening requests
    // through these two rules: the feed fails outright, while the banners arrive 1.5 seconds late
    // but intact.
    await page.route('**/index/appV2/getGoodThing**', (route) => route.abort());
    await page.route('**/index/appV2/banner_list**', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.reload();
    const screen = await onTop(page, HOME);
    // The user must be told of the failure, and the waits after it show that the late banners and
    // the menu still appear beside the failed feed.
    await page.getByText('网络错误！').waitFor();
    await screen.locator('.index-page__swipe--top .van-swipe-item').first().waitFor();
    await screen.locator('.home-menu__entry').first().waitFor();
    expect(await screen.locator('.goods-feed-card').count()).toBe(0);
    // The aborted feed calls must be handled inside the app: one left uncaught would be listed
    // here.
    expect(errors).toEqual([]);
  });
});
