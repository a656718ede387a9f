// The activity page in the web page host, tried by hand as a user would: the rewarded video, an upload,
// saving a picture, and the safety rules of the host.
import type { FrameLocator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, passTime, signIn, startBackend, toast, watchFailures, type Backend, type SignedIn } from './support';

// The cases press buttons on a page inside the host's iframe and watch what happens in the app
// around it: dialogs, toasts, file choosers and downloads. Each starts with `openActivity`, which
// opens the host route on a link and returns the app's page, the host screen and a locator into
// the frame. Results the app sends back are read from the framed page's own text. The first group
// stays on the backend's origin, and the second changes the link or the login. One backend and one
// user serve them all.
watchFailures();

const HOST = '/pages/webView/webView';
/**
 * Two is the smallest whole number that leaves a moment to look before the end: (2 - 1) * 1000 is
 * 1000 ms into the ad, while with 1 that step would be 0. The backend gets the same value, so both
 * sides agree on the length.
 */
const AD_SECONDS = 2;

let backend: Backend;
let user: SignedIn;

beforeAll(async () => {
  backend = await startBackend({ env: { VOZID_HOUSE_AD_SECONDS: String(AD_SECONDS) } });
  user = await signIn(backend, '13600000001');
});
afterAll(closeAll);

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The default link is built at call time because `backend.url` exists only after `beforeAll`.
 * Leaving out `user` opens the app logged out. The link is encoded so that its own `?` and `&`
 * stay part of the parameter.
 */
async function openActivity(opts: { user?: SignedIn; link?: string } = {}) {
  const link = opts.link ?? `${backend.url}pay/activity.html`;
  const app = await openApp(backend.url, { path: `#${HOST}?url=${encodeURIComponent(link)}`, user: opts.user, clock: true });
  app.page.setDefaultTimeout(10_000);
  const screen = await onTop(app.page, HOST);
  // Resolved when used, so a refused link, which has no iframe, still gets through this helper.
  const frame: FrameLocator = screen.frameLocator('iframe.web-view');
  return { ...app, screen, frame };
}

describe('activity page in the web page host', () => {
  it('loads with the credential and plays the house ad: to the end gives flag 1, closed early flag 2', async () => {
    const { page, screen, frame, errors } = await openActivity({ user });
    // A page on the app's own origin has no sandbox attribute at all, and its address carries the
    // user's token. The last case shows the opposite for another origin.
    expect(await screen.locator('iframe.web-view').getAttribute('sandbox')).toBeNull();
    expect(await screen.locator('iframe.web-view').getAttribute('src')).toBe(
      `${backend.url}pay/activity.html?authToken=${user.userinfo.authToken}`,
    );
    await frame.getByText('已带上登录凭证').waitFor();

    const ad = page.getByRole('dialog', { name: '广告' });
    // The countdown starts once the clip is there; a second short of its end there is no reward yet. The clock
    // stands still from before the ad opens: on a busy machine, the time that flows between two steps of the
    // journey came to that second. (A pause is a jump forward; this one lands before anything counts.)
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await frame.getByRole('button', { name: '看视频领奖励' }).click();
    await ad.waitFor();
    // An image that has already loaded fires no further `load` event, so `complete` is checked
    // first and the event is awaited only otherwise. Time passed before the clip is there would
    // not count towards the reward.
    await ad
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.complete || new Promise((loaded) => img.addEventListener('load', loaded, { once: true })));
    // 1000 of the 2000 ms have gone and there must be no reward; the next 1000 reach the end and
    // bring it.
    await passTime(page, (AD_SECONDS - 1) * 1000);
    expect(await ad.getByText('奖励已发放').count()).toBe(0);
    await passTime(page, 1000);
    await ad.getByText('奖励已发放').waitFor();
    // Page timers stand still while the clock is paused, so it runs again before the steps that
    // close the ad.
    await page.clock.resume();
    await ad.getByRole('button', { name: '关闭广告' }).click();
    await ad.waitFor({ state: 'detached' });
    await frame.locator('#video-flag').getByText('视频标记：1').waitFor();

    // The second ad is closed straight away. The flag's element showed 1 until now, so the earlier
    // answer cannot satisfy the wait for 2.
    await frame.getByRole('button', { name: '看视频领奖励' }).click();
    await ad.getByRole('button', { name: '关闭广告' }).click();
    await toast(page, '播放中途退出').waitFor();
    await frame.locator('#video-flag').getByText('视频标记：2').waitFor();
    expect(errors).toEqual([]);
  });

  it('uploadImg: the picked file is uploaded behind "请稍候" and the page shows its address, which serves it', async () => {
    const { page, frame } = await openActivity({ user });
    // the upload is held until the waiting indicator has been seen, however slowly the machine gets there
    let seen = () => {};
    // A promise runs its function immediately, so `seen` is already the real resolver when the
    // route handler is set up.
    const indicatorSeen = new Promise<void>((resolve) => (seen = resolve));
    await page.route('**/aliyun/oss/upload', async (route) => {
      await indicatorSeen;
      await route.continue();
    });
    // The wait begins before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await frame.getByRole('button', { name: '上传图片' }).click();
    await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: PNG });
    await page.locator('.van-toast').getByText('请稍候').waitFor();
    // Releases the held upload. Called before the indicator was found, it could let a quick upload
    // end with nothing to see, and without it the request would never go on.
    seen();
    const src = frame.locator('#upload-src');
    await src.getByText(/\/uploads\//).waitFor();
    await expect(frame.locator('#upload-kind').textContent()).resolves.toContain('img');
    const address = (await src.textContent())?.trim() ?? '';
    // This fetch runs in the test process, not the page, so the address shown must be a complete
    // URL. The bytes served must equal those picked.
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toContain('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('downloadImg saves the picture and says "保存图片成功！"', async () => {
    const { page, frame } = await openActivity({ user });
    const download = page.waitForEvent('download');
    await frame.getByRole('button', { name: '保存图片' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    await toast(page, '保存图片成功！').waitFor();
  });

  it('ignores unknown messages and messages that do not come from the hosted frame', async () => {
    const { page, frame, errors } = await openActivity({ user });
    await frame.getByRole('button', { name: '未知消息' }).click();
    // The app's window posts this to itself, so the sender is not the hosted frame, though the
    // message asks for an ad.
    await page.evaluate(() => window.postMessage({ vozid: 'message', data: [{ type: 'playAd' }] }, '*'));
    // Something that must not happen gives no event to wait for, so a fixed spell passes before
    // the counts, which do not wait themselves.
    await page.waitForTimeout(600);
    expect(await page.getByRole('dialog', { name: '广告' }).count()).toBe(0);
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('safety of the web page host', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])('refuses %s', async (link) => {
    const { screen } = await openActivity({ user, link });
    // The message comes first: an iframe count of 0 means something only once the host has
    // decided.
    await screen.getByText('无法打开此链接').waitFor();
    expect(await screen.locator('iframe').count()).toBe(0);
  });

  it('gives a page of another origin no credential, and logged out the value is empty', async () => {
    // Both names reach the same server, but origins are compared by host name as written, so the
    // browser treats them as different. This needs `backend.url` to contain 127.0.0.1.
    const other = backend.url.replace('127.0.0.1', 'localhost');
    const third = await openActivity({ user, link: `${other}pay/activity.html?x=1` });
    const thirdFrame = third.screen.locator('iframe.web-view');
    // The address is unchanged, its `x=1` included: no token is added although the user is signed
    // in.
    expect(await thirdFrame.getAttribute('src')).toBe(`${other}pay/activity.html?x=1`);
    await third.frame.getByText('未登录').waitFor();
    // framed without same-origin rights, and still heard through the bridge
    expect(await thirdFrame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox');
    // Without `allow-same-origin` the frame has an opaque origin, which reads as the text "null"
    // even though the page came from a real address.
    expect(await third.frame.locator('body').evaluate(() => window.origin)).toBe('null');
    await third.frame.getByRole('button', { name: '看视频领奖励' }).click();
    await third.page.getByRole('dialog', { name: '广告' }).waitFor();

    // No user is passed. On the app's own origin the `authToken` parameter stays in the address
    // with nothing after the equals sign.
    const loggedOut = await openActivity();
    expect(await loggedOut.screen.locator('iframe.web-view').getAttribute('src')).toBe(
      `${backend.url}pay/activity.html?authToken=`,
    );
  });
});
