// What a user sees when the backend stops trusting the login, or stops answering at all.
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, passTime, startBackend, toast, watchFailures, type Backend } from './support';

watchFailures();

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(closeAll);

const NICKNAME = /^省钱达人\w{4}$/;
const MY = '/pages/my/my';
const LOGIN = '/pages/public/login';

// The backend lets each number ask for one code a minute: every login takes its own.
let lastPhone = 13700000000;

const screenAt = (page: Page, route: string): Locator => page.locator(`section.vz-page[data-route="${route}"]`);

const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name, exact: true });

/** From the my tab, logged out: through the login screen and back, logged in. */
async function logIn(page: Page): Promise<void> {
  await (await onTop(page, MY)).getByRole('button', { name: '点击登录', exact: true }).click();
  const login = await onTop(page, LOGIN);
  await login.getByPlaceholder('手机号', { exact: true }).fill(String(++lastPhone));
  await login.getByRole('button', { name: '获取验证码', exact: true }).click();
  await toast(page, '发送成功').waitFor();
  await login.getByPlaceholder('验证码', { exact: true }).fill('123456');
  await login.getByRole('checkbox', { name: '同意用户协议与隐私政策', exact: true }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await (await onTop(page, MY)).getByText(NICKNAME).waitFor();
  await screenAt(page, LOGIN).waitFor({ state: 'detached' });
}

/** Brings the my tab to the front again, which asks the backend for its data. */
async function reshowMy(page: Page): Promise<Locator> {
  await tab(page, '首页').click();
  await onTop(page, '/pages/index/index');
  await tab(page, '我的').click();
  return onTop(page, MY);
}

async function openMy() {
  const app = await openApp(backend.url, { path: `#${MY}`, clock: true });
  app.page.setDefaultTimeout(10_000);
  await onTop(app.page, MY);
  return app;
}

describe('session', () => {
  it('an expired login logs the user out and opens one login screen a second later', async () => {
    const { page, errors } = await openMy();
    await logIn(page);

    const db = new Database(backend.dbPath);
    try {
      db.prepare('DELETE FROM sessions').run();
    } finally {
      db.close();
    }

    await reshowMy(page);
    await toast(page, '登录已过期，请重新登录').waitFor();
    // Half the second gone: still no login screen; the rest of it: there it is.
    await passTime(page, 500);
    expect(await screenAt(page, LOGIN).count()).toBe(0);
    await passTime(page, 600);
    const login = await onTop(page, LOGIN);
    await login.getByText('欢迎登录Vozid', { exact: true }).waitFor();
    // Nothing opens a second one.
    await passTime(page, 1_500);
    expect(await screenAt(page, LOGIN).count()).toBe(1);

    // One back press leaves it, onto the my tab, now logged out.
    await page.goBack();
    const my = await onTop(page, MY);
    await my.getByRole('button', { name: '点击登录', exact: true }).waitFor();
    expect(await my.getByText(NICKNAME).count()).toBe(0);
    await screenAt(page, LOGIN).waitFor({ state: 'detached' });

    // The old token is gone for good: a reload starts logged out too.
    await page.reload();
    await (await onTop(page, MY)).getByRole('button', { name: '点击登录', exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  it('a stopped backend is a network error that keeps the login, and once it is back everything works again', async () => {
    const { page, errors } = await openMy();
    await logIn(page);

    await backend.stop();
    try {
      const my = await reshowMy(page);
      await toast(page, '网络错误！').waitFor();
      // Not a reason to log out or to push anything.
      await passTime(page, 1_200);
      expect(await screenAt(page, LOGIN).count()).toBe(0);
      await my.getByText(NICKNAME).waitFor();
    } finally {
      await backend.restart();
    }

    await passTime(page, 2_000);
    await toast(page, '网络错误！').waitFor({ state: 'hidden' });
    const counters = page.waitForResponse((res) => new URL(res.url()).pathname === '/index/app/order_statistics');
    const my = await reshowMy(page);
    expect(await (await counters).json()).toMatchObject({ code: 200 });
    await my.getByText(NICKNAME).waitFor();
    await page.waitForTimeout(300);
    expect(await toast(page, '网络错误！').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});
