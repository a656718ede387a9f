// The edges of the web page host in a real browser: what the payment page agrees to show, a hosted page
// that navigates its frame away, and backend HTML that tries to cover the screen.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base64Codec } from '../src/platform/base64Codec';
import { closeAll, onTop, openApp, signIn, startBackend, watchFailures, type Backend, type SignedIn } from './support';

watchFailures();

const HOST = '/pages/webView/webView';
const PAY = '/pages/webView/webViewPay';
const NOTICES = '/pages/index/officialNotice';

let backend: Backend;
let user: SignedIn;
/** The same server under another name: a different origin, as a third-party site would be. */
let elsewhere: string;

beforeAll(async () => {
  backend = await startBackend();
  user = await signIn(backend, '13600000003');
  elsewhere = backend.url.replace('127.0.0.1', 'localhost');
});
afterAll(closeAll);

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

/** Opens the app at `path` with backend answers replaced: the routes are in place before that screen loads. */
async function openReplacing(path: string, pattern: string, answer: Parameters<Page['route']>[1]) {
  const app = await openApp(backend.url);
  app.page.setDefaultTimeout(10_000);
  await app.page.route(pattern, answer);
  // another query makes this a fresh load of the app, not a move within it
  await app.page.goto(`${backend.url}?fresh=1#${path}`);
  return app;
}

describe('payment page', () => {
  it.each([
    ['a page of another origin', () => `${elsewhere}gateway.do?out_trade_no=1`],
    ['a script address', () => 'javascript:alert(1)'],
  ])('refuses %s with a toast and loads nothing', async (_name, link) => {
    const { page, errors } = await openApp(backend.url, { path: `#${PAY}?url=${base64Codec.encode(link())}`, user });
    page.setDefaultTimeout(10_000);
    const screen = await onTop(page, PAY);
    await toast(page, '支付地址无效').waitFor();
    expect(await screen.locator('iframe').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('web page host', () => {
  it('a trusted page that sends its frame to another origin takes no bridge with it', async () => {
    const { page } = await openApp(backend.url, { path: `#${HOST}?url=${encodeURIComponent(`${backend.url}pay/activity.html`)}`, user });
    page.setDefaultTimeout(10_000);
    const screen = await onTop(page, HOST);
    const frame = screen.frameLocator('iframe.web-view');
    const ad = page.getByRole('dialog', { name: '广告' });

    // the loaded page is heard, once its own script is up (it then shows the credential it was given)
    await frame.getByText('已带上登录凭证').waitFor();
    await frame.getByRole('button', { name: '看视频领奖励' }).click();
    await ad.waitFor();
    await ad.getByRole('button', { name: '关闭广告' }).click();
    await ad.waitFor({ state: 'detached' });
    await toast(page, '播放中途退出').waitFor();
    await toast(page, '播放中途退出').waitFor({ state: 'hidden' });
    let choosers = 0;
    page.on('filechooser', () => choosers++);

    // the same page, with the same bridge script, but now on another origin
    const handle = await screen.locator('iframe.web-view').elementHandle();
    const inner = await handle?.contentFrame();
    await inner?.evaluate((to) => (location.href = to), `${elsewhere}pay/activity.html`);
    await frame.getByText('未登录').waitFor();
    await frame.getByRole('button', { name: '看视频领奖励' }).click();
    await frame.getByRole('button', { name: '上传图片' }).click();
    await page.waitForTimeout(800);
    expect(await ad.count()).toBe(0);
    expect(choosers).toBe(0);
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
  });
});

describe('backend HTML', () => {
  it('keeps list markers and cannot lay anything over the screen', async () => {
    const { page } = await openReplacing(NOTICES, '**/index/appV2/getMessageList**', (route) =>
      route.fulfill({
        json: {
          code: 200,
          message: 'ok',
          data: [
            {
              title: '活动规则',
              createTime: '2024-05-01 10:00:00',
              content:
                '<ul><li>一</li><li>二</li></ul><ol><li>甲</li></ol>' +
                '<div id="cover" style="position:fixed;inset:0;z-index:99999;background:red;color:#fff">盖住</div>' +
                '<div id="escaped" style="posit\\ion:fixed;top:0;left:0;width:100vw;height:100vh;color:rgb(0, 128, 0)">转义</div>' +
                '<div id="pulled" class="van-overlay" style="margin-top:-2000px;transform:translateY(-100vh)">上移</div>',
            },
          ],
        },
      }),
    );
    const screen = await onTop(page, NOTICES);
    await screen.getByText('活动规则').waitFor();
    const content = screen.locator('.notice-card__content');
    const styleOf = (selector: string) =>
      content.locator(selector).first().evaluate((el) => {
        const s = getComputedStyle(el);
        return { display: s.display, list: s.listStyleType, position: s.position, transform: s.transform, marginTop: s.marginTop, color: s.color };
      });

    expect(await styleOf('ul')).toMatchObject({ list: 'disc' });
    expect(await styleOf('ol')).toMatchObject({ list: 'decimal' });
    expect(await styleOf('li')).toMatchObject({ display: 'list-item' });
    for (const id of ['#cover', '#escaped', '#pulled']) {
      expect(await styleOf(id), id).toMatchObject({ position: 'static', transform: 'none', marginTop: '0px' });
    }
    // the rest of a style stays
    expect(await styleOf('#escaped')).toMatchObject({ color: 'rgb(0, 128, 0)' });
    // the title bar is still what a tap there reaches
    const bar = await screen.getByText('官方通知', { exact: true }).first().boundingBox();
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.rich-text') === null,
      [(bar?.x ?? 0) + 4, (bar?.y ?? 0) + 4],
    );
    expect(hit).toBe(true);
  });
});

