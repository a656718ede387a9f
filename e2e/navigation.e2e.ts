// Moving around the app frame: the tab bar, the browser's back button, routes typed into the address
// bar, and every screen of the route table opened by its address.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeTable } from '../src/app/routeTable';
import { closeAll, onTop, openApp, startBackend, toast, watchFailures, type Backend } from './support';

watchFailures();

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(closeAll);

const SELECTED = 'rgb(51, 200, 119)'; // #33c877
const UNSELECTED = 'rgb(199, 199, 199)'; // #C7C7C7
const TABS = ['首页', '分类', '订单', '我的'];

/** The screen on top of the stack; every other one is hidden from the accessibility tree. */
const topScreen = (page: Page): Locator => page.locator('section.vz-page:not([aria-hidden="true"])');

const hashOf = (page: Page): string => new URL(page.url()).hash;

async function open(path?: string, query?: string) {
  const app = await openApp(backend.url, { path, query });
  app.page.setDefaultTimeout(10_000);
  return app;
}

describe('tab bar', () => {
  it('switches between the four tab screens, marking the selected one', async () => {
    const { page, errors } = await open();
    await onTop(page, '/pages/index/index');
    const cases: { tab: string; route: string; shows: (screen: Locator) => Locator }[] = [
      { tab: '分类', route: '/pages/privilege/privilege', shows: (s) => s.locator('h1', { hasText: /^分类$/ }) },
      { tab: '订单', route: '/pages/order/orderList', shows: (s) => s.getByText(/^暂未登录/) },
      { tab: '我的', route: '/pages/my/my', shows: (s) => s.getByRole('button', { name: '点击登录', exact: true }) },
      { tab: '首页', route: '/pages/index/index', shows: (s) => s },
    ];
    for (const { tab, route, shows } of cases) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await shows(await onTop(page, route)).waitFor();
      expect(hashOf(page)).toBe(`#${route}`);
      for (const other of TABS) {
        const item = page.getByRole('tab', { name: other, exact: true });
        expect([other, await item.getAttribute('aria-selected')]).toEqual([other, String(other === tab)]);
        expect([other, await item.evaluate((el) => getComputedStyle(el).color)]).toEqual([other, other === tab ? SELECTED : UNSELECTED]);
      }
    }
    // The orders tab offers the login to a logged-out user.
    await page.getByRole('tab', { name: '订单', exact: true }).click();
    await (await onTop(page, '/pages/order/orderList')).getByRole('link', { name: '去登录', exact: true }).click();
    await onTop(page, '/pages/public/login');
    expect(await page.getByRole('tablist', { name: '底部导航' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('back and the address bar', () => {
  it('a back press on a tab screen leaves the app', async () => {
    const { page, errors } = await open();
    await onTop(page, '/pages/index/index');
    // Something to leave to: a fresh tab has no page before the app.
    await page.goto('about:blank');
    await page.goto(backend.url);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await onTop(page, '/pages/my/my');
    await page.goBack();
    await page.waitForURL('about:blank');
    expect(errors).toEqual([]);
  });

  it("a screen whose title bar's file does not arrive offers to load it again or to go back", async () => {
    const { page, context, errors } = await open();
    await onTop(page, '/pages/index/index');
    let refuse = true;
    await context.route(/\/assets\/SystemTitleBar-[^/?]*\.js(?:\?.*)?$/, (route) => (refuse ? route.abort() : route.continue()));
    const openAbout = () => page.evaluate(() => void (location.hash = '#/pages/set/about'));

    await openAbout();
    let about = await onTop(page, '/pages/set/about');
    await about.getByRole('button', { name: '返回' }).click();
    await onTop(page, '/pages/index/index');

    await openAbout();
    about = await onTop(page, '/pages/set/about');
    await about.getByText('页面加载失败，请检查网络后重试').waitFor();
    refuse = false;
    await about.getByRole('button', { name: '重新加载' }).click();
    expect(await about.locator('.vz-page__titlebar h1').innerText()).toBe('关于我们');
    expect(await about.getByText('页面加载失败，请检查网络后重试').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("a screen whose own file does not arrive loads it at \"重新加载\" once it can", async () => {
    const { page, context, errors } = await open();
    await onTop(page, '/pages/index/index');
    let refuse = true;
    await context.route(/\/assets\/about-[^/?]*\.js(?:\?.*)?$/, (route) => (refuse ? route.abort() : route.continue()));
    await page.evaluate(() => void (location.hash = '#/pages/set/about'));
    const about = await onTop(page, '/pages/set/about');
    await about.getByText('页面加载失败，请检查网络后重试').waitFor();
    refuse = false;
    await about.getByRole('button', { name: '重新加载' }).click();
    await about.locator('.about__name').waitFor();
    expect(await about.getByText('页面加载失败，请检查网络后重试').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a deep link opens over home, one back returns to home, and unknown routes are refused', async () => {
    const { page, errors } = await open('#/pages/set/about');
    const about = await onTop(page, '/pages/set/about');
    expect(await about.locator('.vz-page__titlebar h1').innerText()).toBe('关于我们');
    await page.goBack();
    await onTop(page, '/pages/index/index');
    await page.waitForURL((url) => url.hash === '#/pages/index/index');
    await page.getByRole('tablist', { name: '底部导航' }).waitFor();

    // Typed into the address bar while the app runs.
    await page.evaluate(() => {
      location.hash = '#/pages/nope/nope';
    });
    await toast(page, '页面不存在').waitFor();
    expect(await topScreen(page).getAttribute('data-route')).toBe('/pages/index/index');

    // Or given at start.
    const fresh = await open('#/pages/nope/nope');
    await toast(fresh.page, '页面不存在').waitFor();
    await onTop(fresh.page, '/pages/index/index');
    await fresh.page.waitForURL((url) => url.hash === '#/pages/index/index');
    expect([...errors, ...fresh.errors]).toEqual([]);
  });

  it('a back press on a pushed screen returns to the screen beneath as it was left', async () => {
    const { page, errors } = await open('#/pages/public/login');
    const login = await onTop(page, '/pages/public/login');
    await login.getByPlaceholder('手机号', { exact: true }).fill('13812345678');
    await login.getByRole('link', { name: '《用户协议》', exact: true }).click();
    const web = await onTop(page, '/pages/webView/webView');
    // a page of the backend: the (empty, logged out) credential is added
    expect(await web.locator('iframe').getAttribute('src')).toBe(new URL('/pay/yhxy.html?authToken=', backend.url).href);
    await page.goBack();
    await onTop(page, '/pages/public/login');
    expect(await login.getByPlaceholder('手机号', { exact: true }).inputValue()).toBe('13812345678');
    // And one more back leaves the login for home, beneath it.
    await page.goBack();
    await onTop(page, '/pages/index/index');
    expect(errors).toEqual([]);
  });
});

describe('scroll position', () => {
  it('a screen scrolled down is still there after a screen pushed over it is closed', async () => {
    const { page, errors } = await open('#/pages/my/my');
    await page.setViewportSize({ width: 375, height: 420 });
    const my = await onTop(page, '/pages/my/my');
    const scroller = my.locator('.vz-page__scroll');
    await my.getByText('关于我们', { exact: true }).waitFor();
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const offset = await scroller.evaluate((el) => el.scrollTop);
    expect(offset).toBeGreaterThan(100);
    await my.getByText('关于我们', { exact: true }).click();
    await onTop(page, '/pages/set/about');
    await page.goBack();
    await onTop(page, '/pages/my/my');
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(offset);
    expect(errors).toEqual([]);
  });
});

describe('route table', () => {
  it('opens every screen by its address, with its title bar as configured', async () => {
    type Seen = { route: string; title: string | null; buttons: string[]; tabBar: boolean };
    // A few tabs share the rows; each row is a fresh start of the app, so the order does not matter.
    const TABS_AT_ONCE = 4;
    const seen: Seen[] = new Array<Seen>(routeTable.length);
    const errors: string[] = [];
    const visit = async (page: Page, i: number): Promise<void> => {
      const row = routeTable[i];
      // A new query each time makes it a fresh start, not an in-app hash change.
      const url = new URL(backend.url);
      url.search = `?row=${i}`;
      url.hash = row.route;
      await page.goto(url.href);
      await onTop(page, row.route);
      // Read from the screen's own frame, not from the top one: logged out, a screen whose first call answers 401
      // opens the login over itself, which may come while its bar is being read.
      const bar = page.locator(`section.vz-page[data-route="${row.route}"] > .vz-page__titlebar`);
      // the bar's file is fetched with the first screen that has one: it is waited for where the table gives one,
      // and where it gives none, the screen's content has come without it
      if (row.window.navigationBar !== 'none') await bar.waitFor({ timeout: 5000 }).catch(() => undefined);
      else await page.locator(`section.vz-page[data-route="${row.route}"] > .vz-page__scroll > .vz-page__loading`).waitFor({ state: 'detached' });
      const hasBar = (await bar.count()) > 0;
      seen[i] = {
        route: row.route,
        title: hasBar ? await bar.locator('h1').innerText() : null,
        buttons: hasBar ? await bar.locator('.vz-titlebar__buttons button').allInnerTexts() : [],
        tabBar: (await page.getByRole('tablist', { name: '底部导航' }).count()) > 0,
      };
    };
    await Promise.all(
      Array.from({ length: TABS_AT_ONCE }, async (_, tab) => {
        const app = await open();
        for (let i = tab; i < routeTable.length; i += TABS_AT_ONCE) await visit(app.page, i);
        errors.push(...app.errors);
      }),
    );
    expect(seen).toEqual(
      routeTable.map((row) => ({
        route: row.route,
        // A screen that draws its own header has no system bar, whatever its title.
        title: row.window.navigationBar === 'none' ? null : (row.title ?? ''),
        buttons: row.route === '/pages/money/withdrawal/withdrawal' ? ['提现记录'] : [],
        tabBar: row.isTabBar === true,
      })),
    );
    expect(errors).toEqual([]);
  });
});
