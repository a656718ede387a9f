// The official notices (formatted, paged to the end) and the update screen's download and its outcomes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, startBackend, watchFailures, type Backend } from './support';

watchFailures();

const NOTICES = '/pages/index/officialNotice';
const UPDATE = '/pages/appUpdatePage/appUpdatePage';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(closeAll);

describe('official notices', () => {
  it('opens from the home header, shows formatted notices and pages to the end', async () => {
    const { page, errors } = await openApp(backend.url);
    page.setDefaultTimeout(10_000);
    await page.getByRole('button', { name: '官方通知' }).click();
    const screen = await onTop(page, NOTICES);
    await screen.getByText('官方通知', { exact: true }).first().waitFor();
    const cards = screen.locator('.notice-card');
    // Positions count from zero, so nth(19) is the twentieth card. The wait comes first because
    // count() reads once without retrying and could catch a half-filled page.
    await cards.nth(19).waitFor();
    expect(await cards.count()).toBe(20);
    // the notices' HTML arrives as formatting, not as markup
    expect(await screen.locator('.notice-card__content p').count()).toBeGreaterThan(0);
    expect(await screen.locator('.notice-card__content :is(b, strong)').count()).toBeGreaterThan(0);
    // innerText gives the text as rendered, so markup that was escaped instead of parsed would
    // show up here as a literal tag.
    expect(await screen.locator('.notice-card__content').first().innerText()).not.toContain('<p>');

    const titles = new Set<string>();
    const scroller = screen.locator('.vz-page__scroll');
    // Each pass scrolls to the bottom as it is now and waits for the next page's last card before
    // scrolling again, since scrollHeight grows with the list: 20 cards become 40, then 5 more
    // make 45.
    for (const shown of [40, 45]) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await cards.nth(shown - 1).waitFor();
    }
    await screen.getByText('— 没有更多了 —').waitFor();
    for (const title of await screen.locator('.notice-card__title').allInnerTexts()) titles.add(title);
    expect(await cards.count()).toBe(45);
    // A set drops repeats, so a page appended twice would leave fewer titles than cards.
    expect(titles.size).toBe(45);
    expect(errors).toEqual([]);
  });

  it('shows a retry line when a later page fails, and a tap loads that page', async () => {
    const { page, errors } = await openApp(backend.url, { path: `#${NOTICES}` });
    page.setDefaultTimeout(10_000);
    const screen = await onTop(page, NOTICES);
    const cards = screen.locator('.notice-card');
    await cards.nth(19).waitFor();
    let failed = 0;
    await page.route('**/index/appV2/getMessageList?*', async (route) => {
      // The counter moves only for offset 20, as && stops short for the others. The first such
      // request sees 0 and is aborted, the retry sees 1 and goes through, leaving 2; a third would
      // break the check below.
      if (new URL(route.request().url()).searchParams.get('offset') === '20' && failed++ === 0) await route.abort();
      else await route.continue();
    });
    const scroller = screen.locator('.vz-page__scroll');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const retry = screen.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    expect(await cards.count()).toBe(20);
    await retry.click();
    await cards.nth(39).waitFor();
    expect(failed).toBe(2);
    expect(await retry.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('app update screen', () => {
  it('in the web build looks for a new build instead of downloading a package, and with none says so', async () => {
    // Encoded so that the address stays one query value inside the hash. It is joined without a
    // slash, so backend.url has to end in one.
    const fileUrl = encodeURIComponent(`${backend.url}download/vozid-1.3.6.apk`);
    const { page, errors } = await openApp(backend.url, { path: `#${UPDATE}?fileUrl=${fileUrl}` });
    page.setDefaultTimeout(10_000);
    const downloads: string[] = [];
    page.on('request', (req) => void (req.url().includes('/download/') && downloads.push(req.url())));
    const screen = await onTop(page, UPDATE);
    // The outcome is awaited first because the checks after it read once: any earlier, a missing
    // failure text and an empty list would prove little.
    await screen.getByText('当前已是最新版本').waitFor();
    expect(await screen.getByText('安装失败').count()).toBe(0);
    expect(downloads).toEqual([]);
    await screen.getByRole('button', { name: '返回首页' }).click();
    await onTop(page, '/pages/index/index');
    expect(errors).toEqual([]);
  });
});
