// Start-up as the network sees it: nothing leaves the app before the prompt is accepted, and a returning
// user's first home calls go out once, early, with the restored login.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, root, signIn, startBackend, watchFailures, type Backend } from './support';

watchFailures();

const HOME = '/pages/index/index';
const EARLY_CALLS = [
  '/index/appV2/banner_list',
  '/index/appV2/get_home_menu_list_v3',
  '/index/appV2/getTopClass',
  '/index/appV2/getMQD',
];

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(closeAll);

/** A blank page whose every request is recorded from the start; the app is opened in it afterwards. */
async function recordedPage(opts: Parameters<typeof openApp>[1] = {}): Promise<{ page: Page; requests: Request[] }> {
  const { page } = await openApp('about:blank', opts);
  page.setDefaultTimeout(10_000);
  const requests: Request[] = [];
  page.on('request', (req) => requests.push(req));
  return { page, requests };
}

/** One of the web build's own files (the page, its scripts and styles), as opposed to the backend. */
function isBuildFile(req: Request): boolean {
  const url = new URL(req.url());
  if (url.origin !== new URL(backend.url).origin || req.method() !== 'GET') return false;
  const file = join(root, 'dist', decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname));
  return existsSync(file) && statSync(file).isFile();
}

const callsTo = (requests: Request[], path: string) => requests.filter((req) => new URL(req.url()).pathname === path);

describe('start-up', () => {
  it('sends nothing but the build itself before "同意并继续", and the home calls right after', async () => {
    const { page, requests } = await recordedPage({ consent: false });
    await page.clock.install();
    await page.goto(backend.url);
    const prompt = page.getByRole('dialog', { name: '用户协议和隐私政策', exact: true });
    await prompt.waitFor();
    // whatever start-up put on a timer (idle preloads, ads) has had its time
    await page.clock.runFor(30_000);
    expect(requests.filter((req) => !isBuildFile(req)).map((req) => req.url())).toEqual([]);

    await prompt.getByRole('button', { name: '同意并继续', exact: true }).click();
    await onTop(page, HOME);
    await expect.poll(() => EARLY_CALLS.map((path) => callsTo(requests, path).length)).toEqual([1, 1, 1, 1]);
  });

  it("a returning user's first home calls carry the restored token, go out once, and the categories again at the next show", async () => {
    const user = await signIn(backend, '13600000003');
    const { page, requests } = await recordedPage({ user });
    await page.goto(backend.url);
    await onTop(page, HOME);
    await page.locator('.index-page__swipe--top .van-swipe-item').first().waitFor();
    await page.getByRole('tab', { name: '推荐', exact: true }).waitFor();

    for (const path of EARLY_CALLS) {
      const calls = callsTo(requests, path);
      // one request each: the early answer was handed to the screen's own call, not asked for again
      expect(calls.map((req) => req.headers().authorization), path).toEqual([user.token]);
    }

    const tabs = page.getByRole('tablist', { name: '底部导航' });
    await tabs.getByRole('tab', { name: '分类', exact: true }).click();
    await onTop(page, '/pages/privilege/privilege');
    await tabs.getByRole('tab', { name: '首页', exact: true }).click();
    await onTop(page, HOME);
    await expect.poll(() => callsTo(requests, '/index/appV2/getTopClass').length).toBe(2);
    expect(callsTo(requests, '/index/appV2/getTopClass')[1].headers().authorization).toBe(user.token);
  });

  it('a browser that started the app before draws the first screen from the answers in its page, asking the network for none of them', async () => {
    const { page, requests } = await recordedPage();
    await page.goto(backend.url);
    const firstScreen = async () => {
      await onTop(page, HOME);
      await page.locator('.index-page__swipe--top .van-swipe-item').first().waitFor();
      await page.locator('.home-menu__entry').first().waitFor();
      await page.locator('.index-page__zdm .goods-row-card').first().waitFor();
      await page.getByRole('tab', { name: '女装', exact: true }).waitFor();
    };
    await firstScreen();
    expect(EARLY_CALLS.map((path) => callsTo(requests, path).length)).toEqual([1, 1, 1, 1]);

    requests.length = 0;
    await page.reload();
    await firstScreen();
    // the feed below it, and the later calls, still ask the network
    await page.locator('.goods-feed-card').first().waitFor();
    expect(EARLY_CALLS.map((path) => callsTo(requests, path).length)).toEqual([0, 0, 0, 0]);
    expect(callsTo(requests, '/index/appV2/getGoodThing')).toHaveLength(1);
  });

  it('serves the first script with the compile hint on its first line, so that none of it is compiled at first call', async () => {
    const page = await (await fetch(backend.url)).text();
    const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1];
    expect(entry).toMatch(/^\/assets\/index-[\w-]+\.js$/);
    const script = await (await fetch(new URL(entry ?? '', backend.url))).text();
    expect(script.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  });
});
