// The my tab as a user: logging in, the counters and the menu, a coupon leading to its card, the sign-in
// video, and logging out on the settings screen, which ends the session on the backend as well.
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, passTime, seeToast, startBackend, toast, watchFailures, type Backend } from './support';

watchFailures();

const MY = '/pages/my/my';
const LOGIN = '/pages/public/login';
const COUPONS = '/pages/coupons/coupons';
const PHONE_BILL = '/pages/model/phoneBill';
const SIGN = '/pages/sign/sign';
const POINTS = '/pages/integral/integral';
const SET = '/pages/set/set';
// the phone-bill card of the seed and its 30元 top-up
const FACE_30 = 1101;
const NICKNAME = /^省钱达人\w{4}$/;

let backend: Backend;
// each login asks for its own code, and the backend lets a number ask once a minute
let lastPhone = 13900000100;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(closeAll);

const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name, exact: true });

async function openMy() {
  // The route in the hash opens the my tab directly, without passing through the home screen.
  const app = await openApp(backend.url, { path: `#${MY}`, clock: true });
  app.page.setDefaultTimeout(10_000);
  return { ...app, my: await onTop(app.page, MY) };
}

/**
 * Logs in through the real form with a number not used before, so each caller starts with a new
 * account that has no orders or video reward yet. It returns once the nickname is on the my tab,
 * when the session is in place, and hands back the number for comparison with the settings screen.
 */
async function logIn(page: Page, my: Locator): Promise<string> {
  const phone = String(++lastPhone);
  await my.getByRole('button', { name: '点击登录', exact: true }).click();
  const login = await onTop(page, LOGIN);
  await login.getByPlaceholder('手机号', { exact: true }).fill(phone);
  await login.getByRole('button', { name: '获取验证码', exact: true }).click();
  await toast(page, '发送成功').waitFor();
  await login.getByPlaceholder('验证码', { exact: true }).fill('123456');
  await login.getByRole('checkbox', { name: '同意用户协议与隐私政策', exact: true }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await (await onTop(page, MY)).getByText(NICKNAME).waitFor();
  return phone;
}

/**
 * Reads the record the app keeps in the browser's storage. When there is none, the result is an id
 * of NaN and an empty token rather than an error.
 */
async function storedUser(page: Page): Promise<{ id: number; token: string }> {
  const stored = await page.evaluate(() => localStorage.getItem('vozid:userInfo'));
  const record = JSON.parse(stored ?? '{}') as { id?: unknown; token?: string };
  return { id: Number(record.id), token: record.token ?? '' };
}

async function tokenOf(page: Page): Promise<string> {
  return (await storedUser(page)).token;
}

/** Phone-bill orders are for members; the membership is another journey's road. */
function makeMember(userId: number): void {
  const db = new Database(backend.dbPath);
  try {
    // An id that matches no row changes nothing and raises no error; the refusal would only show
    // in the order call that follows.
    db.prepare('UPDATE users SET is_vip = 1 WHERE id = ?').run(userId);
  } finally {
    db.close();
  }
}

/**
 * Talks to the backend without the page, so a token can still be tried after the app has dropped
 * it. The code that callers compare is the one in the JSON body, not the HTTP status.
 */
async function call(token: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ code: number; message?: string; data?: unknown }> {
  // The leading slash is removed so that the path is resolved below the backend's base: with a
  // base ending in /x/, "index/app" leads to /x/index/app, while "/index/app" would lose the /x.
  const res = await fetch(new URL(path.replace(/^\//, ''), backend.url), {
    method,
    headers: { Authorization: token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { code: number; message?: string; data?: unknown };
}

/** Brings the my tab to the front again, which asks for its data. */
async function reshowMy(page: Page): Promise<Locator> {
  await tab(page, '首页').click();
  await onTop(page, '/pages/index/index');
  await tab(page, '我的').click();
  return onTop(page, MY);
}

/**
 * An entry without a badge yields a locator that matches nothing, so callers can expect a count of
 * 0.
 */
function badgeOf(my: Locator, name: string): Locator {
  return my.locator('.order-block__entry', { hasText: name }).locator('.order-block__badge');
}

describe('my tab', () => {
  it('after login shows the name, the avatar, the menu, and the badge of an unpaid order', async () => {
    const { page, my, errors } = await openMy();
    const defaultHead = await my.locator('.my__head').getAttribute('src');
    // count() does not wait, so the menu has to be there first; otherwise the zero below might
    // come from a screen not yet drawn.
    await my.getByText('系统设置', { exact: true }).waitFor();
    expect(await my.locator('.order-block__badge').count()).toBe(0);

    await logIn(page, my);
    await expect.poll(() => my.locator('.my__head').getAttribute('src')).not.toBe(defaultHead);
    for (const title of ['我的收益', '优惠券', '签到领积分', '系统设置', '关于我们']) await my.getByText(title, { exact: true }).waitFor();
    expect(await my.locator('.order-block__badge').count()).toBe(0);

    const { id, token } = await storedUser(page);
    makeMember(id);
    // Placed behind the app's back and left unpaid. The open screen knows nothing of it, so the
    // badge is looked for only after the tab has been shown again.
    const order = await call(token, 'POST', '/index/app/generate_order', { orderType: 2, accountNum: '13800000011', goodsId: FACE_30 });
    expect(order).toMatchObject({ code: 200 });
    const again = await reshowMy(page);
    await expect.poll(() => badgeOf(again, '待付款').textContent()).toBe('1');
    expect(await badgeOf(again, '退款/售后').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a coupon opens its phone-bill screen with its card', async () => {
    const { page, my } = await openMy();
    await logIn(page, my);
    await my.getByText('优惠券', { exact: true }).click();
    const coupons = await onTop(page, COUPONS);
    const card = coupons.locator('.coupon-card').first();
    await card.waitFor();
    await card.click();
    await onTop(page, PHONE_BILL);
    // Any numeric card id will do, for example cardId=12; the anchors rule out further parameters.
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/model\/phoneBill\?cardId=\d+$/);
  });

  it('sign-in plays the house ad: watched to the end it earns the points once a day, closed early nothing', async () => {
    const { page, my } = await openMy();
    await logIn(page, my);
    await my.getByText('签到领积分', { exact: true }).click();
    const sign = await onTop(page, SIGN);
    const ad = page.getByRole('dialog', { name: '广告' });
    // Plays the ad once and closes it in both cases; the caller then checks the toast. For a full
    // run the page's clock is moved on and the reward label awaited before closing, since closing
    // sooner counts as leaving midway.
    const watch = async (toEnd: boolean) => {
      await sign.getByRole('button', { name: '播放激励视频', exact: true }).click();
      await ad.waitFor();
      if (toEnd) {
        await passTime(page, 30_000);
        await ad.getByText('奖励已发放').waitFor();
      }
      await ad.getByRole('button', { name: '关闭广告' }).click();
    };

    await watch(true);
    await seeToast(page, '观看完成，奖励已发放：50星积分');
    await watch(false);
    await seeToast(page, '播放中途退出');
    // The first run has already used up today's reward, so a second full run is answered with the
    // daily limit instead of points.
    await watch(true);
    await seeToast(page, '今日观看奖励已领取，明天再来吧');

    // the points screen shows the one grant: the new balance, today's total and the record on top
    await page.goBack();
    await (await onTop(page, MY)).getByText('我的星积分', { exact: true }).click();
    const points = await onTop(page, POINTS);
    // The three runs together may add 50 only once. The balance of 2610 therefore was 2560 before,
    // and today's 60 holds 10 from elsewhere; a second grant would show 2660 and 110.
    await points.locator('.integral__points').getByText('2610', { exact: true }).waitFor();
    await expect.poll(() => points.locator('.integral__total').first().innerText()).toMatch(/^60\s*今日获得$/);
    const rows = points.locator('.integral__list > *');
    await expect.poll(async () => (await rows.first().innerText()).replace(/\s+/g, ' ')).toMatch(/^观看视频 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d \+50$/);
    // The next record is something else, so neither the aborted run nor the repeated one left an
    // entry. Whitespace is collapsed because innerText puts line breaks between blocks.
    await expect.poll(async () => (await rows.nth(1).innerText()).replace(/\s+/g, ' ')).not.toMatch(/^观看视频/);
  });

  it('settings shows the version; logout ends the session on the backend and stays logged out after a reload', async () => {
    const { page, my } = await openMy();
    const phone = await logIn(page, my);
    // Must be taken before logging out, as the stored record is gone afterwards. The 200 on the
    // next line proves that the token works, so the later 401 can be put down to the logout.
    const token = await tokenOf(page);
    expect((await call(token, 'GET', '/index/app/order_statistics')).code).toBe(200);

    await my.getByText('系统设置', { exact: true }).click();
    const set = await onTop(page, SET);
    await set.getByTestId('set-version').getByText('1.3.5', { exact: true }).waitFor();
    await set.getByTestId('set-phone').getByText(phone, { exact: true }).waitFor();
    await set.getByText(NICKNAME).waitFor();

    // cancel first: nothing changes
    await set.getByRole('button', { name: '退出登录', exact: true }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确定退出登录吗？', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    // The same locator serves the second dialog, so the first has to be gone before the button is
    // tapped again.
    await dialog.waitFor({ state: 'hidden' });
    expect((await call(token, 'GET', '/index/app/order_statistics')).code).toBe(200);

    await set.getByRole('button', { name: '退出登录', exact: true }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    const back = await onTop(page, MY);
    await back.getByRole('button', { name: '点击登录', exact: true }).waitFor();
    // Polled because the screen may look logged out before the backend has ended the session.
    await expect.poll(async () => (await call(token, 'GET', '/index/app/order_statistics')).code).toBe(401);

    await page.reload();
    const reloaded = await onTop(page, MY);
    await reloaded.getByRole('button', { name: '点击登录', exact: true }).waitFor();
    // The reload wipes the page's memory, leaving only storage to restore a login from. Null means
    // that the record was removed, not merely emptied.
    expect(await page.evaluate(() => localStorage.getItem('vozid:userInfo'))).toBeNull();
    expect(await reloaded.locator('.order-block__badge').count()).toBe(0);
  });
});
