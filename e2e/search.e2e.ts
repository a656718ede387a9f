// Searching as a new user: from the home search bar to the results of each marketplace, sorted, in both
// layouts, paged to the end; back returns home and the term waits in the history.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, startBackend, watchFailures, type Backend } from './support';

// Four journeys follow one term from typing it, through the results, to its chip in the history.
// They share one backend, but openApp gives each a new browser context, so each history starts
// empty and exact comparisons of its chips hold. The call here registers the hook that closes the
// previous journey's context and takes screenshots on failure.
watchFailures();

const HOME = '/pages/index/index';
const SEARCH = '/pages/search/search';
const RESULTS = '/pages/search/searchResult';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(closeAll);

/** The after-coupon prices of the list layout, in the order shown. */
async function prices(screen: Locator): Promise<number[]> {
  // Reads whatever is on screen without waiting, so a list that is reloading gives an empty array;
  // callers poll.
  const texts = await screen.locator('.search-list-card__price').allInnerTexts();
  // Keeps digits and dots only: "¥59.90" becomes 59.9. A text without digits becomes 0, not NaN.
  return texts.map((t) => Number(t.replace(/[^\d.]/g, '')));
}

/**
 * Equal neighbours pass, and so does an empty list, which is why the caller checks the length too.
 */
const ascending = (list: number[]) => list.every((n, i) => i === 0 || list[i - 1] <= n);

// the home search box is named by its visible text, after what it does
const HOME_SEARCH = '搜索：输入商品名或粘贴宝贝标题搜索';

describe('search', () => {
  it('finds goods in each marketplace, sorts, switches layout, pages to the end and remembers the term', async () => {
    const { page, errors } = await openApp(backend.url);
    // Bounds locator waits and actions at ten seconds; expect.poll keeps its own timeout.
    page.setDefaultTimeout(10_000);
    const start = await onTop(page, HOME);
    await start.getByRole('button', { name: HOME_SEARCH, exact: true }).click();
    const search = await onTop(page, SEARCH);
    await search.getByText('热门搜索').waitFor();
    await expect.poll(() => search.locator('.search-chip').count()).toBeGreaterThan(0);
    const field = search.locator('.search-top-bar__input');
    // Nothing has clicked the field, so the screen itself must have focused it.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('T恤');
    await field.press('Enter');

    const results = await onTop(page, RESULTS);
    const cards = results.locator('.search-result-card');
    // The index counts from zero: this waits for the tenth card.
    await cards.nth(9).waitFor();
    expect(await results.locator('.search-result__box').innerText()).toBe('T恤');
    for (const title of await results.locator('.search-list-card__title').allInnerTexts()) expect(title).toContain('T恤');

    await results.getByRole('tab', { name: '京东' }).click();
    await results.getByRole('checkbox', { name: '自营' }).waitFor();
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    const price = results.getByRole('button', { name: '价格' });
    await price.click();
    // the reload empties the list first: an empty list is not yet the sorted one
    await expect.poll(async () => {
      const shown = await prices(results);
      return shown.length > 0 && ascending(shown);
    }).toBe(true);
    // Keeps the ascending prices as the reference for the opposite order.
    const up = await prices(results);
    await price.click();
    // The second press must show the same prices backwards, so 10, 20, 30 becomes 30, 20, 10. The
    // copy is needed because reverse() changes its array in place. Polling covers the reload,
    // during which the list is empty.
    await expect.poll(() => prices(results)).toEqual([...up].reverse());

    await results.getByRole('tab', { name: '拼多多' }).click();
    await results.getByRole('checkbox', { name: '优惠券' }).waitFor();
    // count() answers at once, so this absence means something only after the wait for the coupon
    // checkbox has shown that the new tab's filters are drawn.
    expect(await results.getByRole('checkbox', { name: '自营' }).count()).toBe(0);
    await expect.poll(() => cards.count()).toBeGreaterThan(0);

    await results.getByRole('tab', { name: '淘宝' }).click();
    await cards.nth(9).waitFor();
    expect(await results.getByRole('checkbox').count()).toBe(0);

    await results.getByRole('button', { name: '网格显示' }).click();
    await results.locator('.search-grid-card').nth(9).waitFor();
    // Switching layout must remove the list cards, not merely hide them, since count() includes
    // hidden elements.
    expect(await results.locator('.search-list-card').count()).toBe(0);
    const scroller = results.locator('.vz-page__scroll');
    // The screen scrolls inside its own element, so scrolling the window would not reach the end
    // of the list.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await results.getByText('— 没有更多了 —').waitFor();
    const all = await cards.count();
    // Passes for 11 to 19 cards: more than the ten waited for earlier, yet short of twenty.
    expect(all).toBeGreaterThan(10);
    expect(all).toBeLessThan(20);

    // the search screen was replaced by the results, so back goes where the search began
    await results.getByRole('button', { name: '返回', exact: true }).click();
    const home = await onTop(page, HOME);
    await home.getByRole('button', { name: HOME_SEARCH, exact: true }).click();
    const again = await onTop(page, SEARCH);
    await again.getByText('历史搜索').waitFor();
    // Exact equality also proves that changing marketplace, order and layout added no second chip.
    expect(await again.locator('.search-screen__history .search-chip').allInnerTexts()).toEqual(['T恤']);
    // Checked last, so that page errors and content-policy refusals from the whole journey count.
    expect(errors).toEqual([]);
  });

  it('hands a term with "&", "#" and "%" over whole and says when nothing matches', async () => {
    const { page, errors } = await openApp(backend.url, { path: `#${SEARCH}` });
    page.setDefaultTimeout(10_000);
    const search = await onTop(page, SEARCH);
    // In an address "&" separates parameters, "#" starts the fragment and "%" starts an escape.
    // The bare "%" at the end also exposes double decoding: "%25" decodes to "%", and
    // decodeURIComponent throws on that.
    const term = 'T恤&短裤 #1 100%';
    await search.locator('.search-top-bar__input').fill(term);
    // Without exact, the name would match any button whose name contains these characters.
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    const results = await onTop(page, RESULTS);
    await results.getByText('没有找到相关商品').waitFor();
    expect(await results.locator('.search-result__box').innerText()).toBe(term);

    // the search box goes back to a fresh search screen, with the term in its history
    await results.locator('.search-result__box').click();
    const again = await onTop(page, SEARCH);
    expect(await again.locator('.search-screen__history .search-chip').allInnerTexts()).toEqual([term]);
    // Searching from the chip sends the stored term through the same route once more.
    await again.getByText(term, { exact: true }).click();
    const second = await onTop(page, RESULTS);
    await second.getByText('没有找到相关商品').waitFor();
    expect(errors).toEqual([]);
  });
  it('a pasted share text searches by its title, and the title is what the history keeps', async () => {
    const { page, errors } = await openApp(backend.url, { path: `#${SEARCH}` });
    page.setDefaultTimeout(10_000);
    // Must come before writeText, which the browser may otherwise refuse.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const search = await onTop(page, SEARCH);
    const shared = '【淘宝】假一赔四 https://e.tb.cn/h.gQx2abcd?tk=Ab12Cd CZ3457 「重磅短袖T恤」\n点击链接直接打开 或者 淘宝搜索直接打开';
    await page.evaluate((text) => navigator.clipboard.writeText(text), shared);
    const field = search.locator('.search-top-bar__input');
    await field.focus();
    // A real key press makes the browser paste from the clipboard; fill() would set the value
    // without a paste event.
    await page.keyboard.press('ControlOrMeta+V');
    // Accepts the whole share text or the title alone; the results box below settles which one was
    // searched.
    await expect.poll(() => field.inputValue()).toContain('重磅短袖T恤');
    await field.press('Enter');

    const results = await onTop(page, RESULTS);
    await results.locator('.search-result-card').first().waitFor();
    expect(await results.locator('.search-result__box').innerText()).toBe('重磅短袖T恤');
    for (const title of await results.locator('.search-list-card__title').allInnerTexts()) expect(title).toContain('重磅短袖T恤');

    await results.locator('.search-result__box').click();
    const again = await onTop(page, SEARCH);
    // the history is read from storage after the screen shows
    await again.locator('.search-screen__history .search-chip').first().waitFor();
    expect(await again.locator('.search-screen__history .search-chip').allInnerTexts()).toEqual(['重磅短袖T恤']);
    expect(errors).toEqual([]);
  });

  it('an empty search adds no chip; the chip of a long term keeps its padding and ends in an ellipsis', async () => {
    const { page, errors } = await openApp(backend.url, { path: `#${SEARCH}` });
    page.setDefaultTimeout(10_000);
    const search = await onTop(page, SEARCH);
    // With 39 characters in a 375 px viewport, one line would hold them only at under 10 px each,
    // so the chip has to shorten the text.
    const long = '超长的商品名称用来检查历史搜索的标签在一行放不下时是否以省略号结尾而不截断字符';
    await search.locator('.search-top-bar__input').fill(long);
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await (await onTop(page, RESULTS)).locator('.search-result__box').click();
    let again = await onTop(page, SEARCH);
    // Nothing is typed on this new screen, so the press submits an empty search, which still opens
    // the results.
    await again.getByRole('button', { name: '搜索', exact: true }).click();
    await (await onTop(page, RESULTS)).locator('.search-result__box').click();
    again = await onTop(page, SEARCH);

    const chips = again.locator('.search-screen__history .search-chip');
    expect(await chips.allInnerTexts()).toEqual([long]);
    // Measures everything in one call, so the boxes belong to the same layout. With a chip from 12
    // to 200 and its text from 24 to 188, both sides keep 12 px; the half pixel of tolerance
    // absorbs fractional positions.
    const fit = await chips.first().evaluate((chip) => {
      const text = chip.querySelector<HTMLElement>('.search-chip__text');
      if (!text) return null;
      const box = chip.getBoundingClientRect();
      const inner = text.getBoundingClientRect();
      return {
        ellipsis: getComputedStyle(text).textOverflow === 'ellipsis' && text.scrollWidth > text.clientWidth,
        // the 12 px padding stays clear on both sides: nothing is cut at the chip's edge
        padded: inner.left - box.left >= 11.5 && box.right - inner.right >= 11.5,
        inside: box.right <= (chip.parentElement?.getBoundingClientRect().right ?? 0) + 0.5,
      };
    });
    // The ellipsis flag needs real overflow as well as the style. A missing text element gives
    // null and fails here.
    expect(fit).toEqual({ ellipsis: true, padded: true, inside: true });
    expect(errors).toEqual([]);
  });
});
