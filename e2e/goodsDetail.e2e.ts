// The goods detail as a shopper meets it: opened from the home feed, its coupon taken in the web page host,
// a recommendation opened over it and back again to where they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, seeToast, startBackend, watchFailures, type Backend } from './support';

watchFailures();

const HOME = '/pages/index/index';
const DETAIL = '/pages/goods/goodsDetail';
const WEB_VIEW = '/pages/webView/webView';
const TB_MISSING = '本机未检测到淘宝客户端，是否打开浏览器访问？';

/**
 * Assigned in beforeAll, so its address can be read only inside hooks and test bodies, not while
 * the describe block is being collected. The tests below share this one backend, each opening the
 * app against it afresh.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(closeAll);

/**
 * Walks the shopper's path from the feed to the first card's detail and returns once the detail
 * has its title. To what openApp gave it adds the detail screen and the title read off the card,
 * so that a test can prove the right goods opened.
 */
async function openFromFeed() {
  const app = await openApp(backend.url);
  app.page.setDefaultTimeout(10_000);
  const home = await onTop(app.page, HOME);
  const card = home.locator('.goods-feed-card').first();
  // read as the shopper sees it: a card out of view is not drawn, and its text reads as none
  await card.scrollIntoViewIfNeeded();
  // Must be read before the tap, since the detail then covers the feed.
  const cardTitle = await card.locator('.goods-feed-card__title').innerText();
  await card.click();
  const screen = await onTop(app.page, DETAIL);
  await screen.locator('.goods-detail__title').waitFor();
  return { ...app, screen, cardTitle };
}

describe('goods detail', () => {
  it('opens from the home feed with its title, its price and the real number of pictures', async () => {
    const { screen, cardTitle, errors } = await openFromFeed();
    expect(await screen.locator('.goods-detail__title').innerText()).toBe(cardTitle);
    // Accepts whole yuan or one or two decimals: ¥12, ¥12.5 and ¥12.50 pass, while ¥12.345 or a
    // bare ¥ fails.
    expect(await screen.locator('.goods-detail__price').innerText()).toMatch(/^¥\d+(\.\d{1,2})?$/);
    await screen.getByText(/人已购买$/).waitFor();
    // The counter is held against the slides really drawn: with five of them it must read 1/5.
    const slides = await screen.locator('.goods-carousel .van-swipe-item').count();
    expect(slides).toBeGreaterThan(1);
    expect(await screen.locator('.goods-carousel__counter').innerText()).toBe(`1/${slides}`);
    // the picture box is square before and after its picture arrives
    const box = await screen.locator('.goods-carousel').boundingBox();
    expect(box && Math.round(box.height)).toBe(box && Math.round(box.width));
    expect(errors).toEqual([]);
  });

  it('an unknown goods id shows the refusal and a way back, never a retry that cannot succeed', async () => {
    const { page, errors } = await openApp(backend.url, { path: `#${DETAIL}?item_id=999999999` });
    page.setDefaultTimeout(10_000);
    const screen = await onTop(page, DETAIL);
    await seeToast(page, '商品不存在或已下架');
    await screen.locator('.load-failed__message').getByText('商品不存在或已下架').waitFor();
    // count() does not wait, so this has to follow the wait for the failure message; earlier, a
    // zero would prove nothing.
    expect(await screen.getByRole('button', { name: '加载失败，点击重试' }).count()).toBe(0);
    // This detail was opened by its address and not from the feed, yet its back button must still
    // lead home.
    await screen.locator('.load-failed').getByRole('button', { name: '返回' }).click();
    await onTop(page, HOME);
    expect(errors).toEqual([]);
  });

  it('立即领券 asks first; declining stays, confirming opens the coupon page in the web page host', async () => {
    const { page, context, screen, errors } = await openFromFeed();
    const dialog = page.locator('.van-dialog');
    await screen.getByRole('button', { name: '立即领券' }).click();
    await dialog.getByText(TB_MISSING, { exact: true }).waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    // The second half uses the same dialog locator, so the first dialog has to be gone before
    // another is asked for.
    await dialog.waitFor({ state: 'hidden' });
    // the detail is still the top screen, with nothing opened over it or beside the app
    expect(await (await onTop(page, DETAIL)).isVisible()).toBe(true);
    // Lists the open screens in document order: a coupon page opened despite the refusal would
    // show up as a third route.
    expect(await page.locator('section.vz-page').evaluateAll((all) => all.map((s) => s.getAttribute('data-route')))).toEqual([HOME, DETAIL]);
    expect(context.pages()).toHaveLength(1);

    // A different button from the first half, leading to the same question.
    await screen.getByRole('button', { name: '领券购买' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    const web = await onTop(page, WEB_VIEW);
    const src = (await web.locator('iframe.web-view').getAttribute('src')) ?? '';
    expect(new URL(src).pathname).toBe('/coupon/edetail');
    // The coupon page is a document of its own inside the iframe, which locators of the outer page
    // do not reach into.
    const coupon = page.frameLocator('iframe.web-view');
    await coupon.getByText('领取优惠券', { exact: true }).first().waitFor();
    expect(errors).toEqual([]);
  });

  it('a recommendation opens a second detail over the first; back returns to the first, scrolled where it was', async () => {
    const { page, screen, cardTitle, errors } = await openFromFeed();
    const row = screen.locator('.recommend-row');
    await row.locator('.recommend-card').first().waitFor();
    expect(await row.locator('.recommend-card').count()).toBeLessThanOrEqual(6);
    await row.scrollIntoViewIfNeeded();
    const scroller = screen.locator('.vz-page__scroll');
    // Kept for the comparison at the end. The check for more than 100 makes sure that a first
    // detail wrongly returned to its top could not pass as restored.
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(100);

    const recommended = row.locator('.recommend-card').first();
    const recTitle = await recommended.locator('.recommend-card__title').innerText();
    await recommended.click();
    // Both details have the same route, so the route alone cannot tell the new one from the old.
    // Waiting for two sections makes sure onTop is asked only once the second exists.
    await page.waitForFunction(
      (route) => document.querySelectorAll(`section.vz-page[data-route="${route}"]`).length === 2,
      DETAIL,
    );
    const second = await onTop(page, DETAIL);
    // Polled because the second detail may be on screen before its title has loaded.
    await expect.poll(() => second.locator('.goods-detail__title').innerText()).toBe(recTitle);
    expect(await second.locator('.vz-page__scroll').evaluate((el) => el.scrollTop)).toBe(0);

    await second.locator('.detail-top-bar__back').click();
    // The same wait in reverse: until one section is left, the detail being closed could be taken
    // for the first.
    await page.waitForFunction(
      (route) => document.querySelectorAll(`section.vz-page[data-route="${route}"]`).length === 1,
      DETAIL,
    );
    const first = await onTop(page, DETAIL);
    expect(await first.locator('.goods-detail__title').innerText()).toBe(cardTitle);
    expect(await first.locator('.vz-page__scroll').evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(errors).toEqual([]);
  });
});
