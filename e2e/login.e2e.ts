// Logging in by SMS code as a user does it: the form's checks in their order, the code countdown, the
// return to where the login was asked for, and a login that outlives a reload.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, passTime, seeToast, startBackend, toast, watchFailures, type Backend } from './support';

watchFailures();

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(closeAll);

const DEMO_CODE = '123456';
const NICKNAME = /^省钱达人\w{4}$/;

// The backend lets each number ask for one code a minute: every journey takes its own.
let lastPhone = 13900000000;
const freshPhone = (): string => String(++lastPhone);

function form(login: Locator) {
  return {
    phone: login.getByPlaceholder('手机号', { exact: true }),
    code: login.getByPlaceholder('验证码', { exact: true }),
    codeButton: login.locator('.login__code'),
    tick: login.getByRole('checkbox', { name: '同意用户协议与隐私政策', exact: true }),
    submit: login.getByRole('button', { name: '登录', exact: true }),
  };
}

async function openMy(): Promise<{ page: Page; errors: string[]; my: Locator }> {
  const { page, errors } = await openApp(backend.url, { clock: true });
  page.setDefaultTimeout(10_000);
  await onTop(page, '/pages/index/index');
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  return { page, errors, my: await onTop(page, '/pages/my/my') };
}

async function sendCode(page: Page, login: Locator, phone: string): Promise<void> {
  const f = form(login);
  await f.phone.fill(phone);
  await f.codeButton.click();
  await seeToast(page, '发送成功');
}

describe('login screen', () => {
  it('checks the form in order, counts down the code button, logs in and stays logged in', async () => {
    const { page, errors, my } = await openMy();
    await my.getByRole('button', { name: '点击登录', exact: true }).click();
    const login = await onTop(page, '/pages/public/login');
    const f = form(login);
    expect(await login.locator('.vz-titlebar h1').innerText()).toBe('');
    expect(await f.codeButton.innerText()).toBe('获取验证码');
    const phone = freshPhone();
    const codeRequests: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/index/passport/get_code') codeRequests.push(req.url());
    });

    await f.phone.fill(phone.slice(0, 10));
    await f.codeButton.click();
    await seeToast(page, '请输入正确的手机号');
    expect(await f.codeButton.innerText()).toBe('获取验证码');
    await f.phone.fill(`${phone}0`);
    await f.submit.click();
    await seeToast(page, '请输入正确的手机号');

    await f.phone.fill(phone);
    await f.submit.click();
    await seeToast(page, '请输入验证码');

    await f.code.fill(DEMO_CODE);
    const opacity = () => f.submit.evaluate((el) => getComputedStyle(el).opacity);
    expect(await opacity()).toBe('0.5');
    await f.submit.click();
    await seeToast(page, '请仔细阅读并同意用户协议与隐私政策');

    await f.codeButton.click();
    // The button blocks at once, before the backend has answered.
    expect(await f.codeButton.innerText()).toBe('重新发送(60s)');
    await toast(page, '发送成功').waitFor();
    await passTime(page, 1_000);
    await login.getByText('重新发送(59s)', { exact: true }).waitFor();
    await passTime(page, 1_000);
    await login.getByText('重新发送(58s)', { exact: true }).waitFor();
    // A tap during the countdown sends nothing; the checks before sent nothing either.
    await f.codeButton.click();
    await page.waitForTimeout(300);
    expect(codeRequests).toEqual([new URL(`/index/passport/get_code?phone=${phone}`, backend.url).href]);
    // The minute over, the button is free again.
    await passTime(page, 59_000);
    expect(await f.codeButton.innerText()).toBe('获取验证码');

    await f.tick.click();
    expect(await f.tick.getAttribute('aria-checked')).toBe('true');
    expect(await opacity()).toBe('1');
    // Held back, so that the loading indicator can be seen.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/index/passport/login', async (route) => {
      await held;
      await route.continue();
    });
    await f.submit.click();
    await toast(page, '登录中...').waitFor();
    release();
    // Opened from a tab screen: back to it, now showing the user.
    const back = await onTop(page, '/pages/my/my');
    const name = back.getByText(NICKNAME);
    await name.waitFor();
    const nickname = await name.innerText();
    expect(await back.getByRole('button', { name: '点击登录', exact: true }).count()).toBe(0);
    expect(await page.getByRole('tab', { name: '我的', exact: true }).getAttribute('aria-selected')).toBe('true');

    await page.reload();
    await (await onTop(page, '/pages/my/my')).getByText(nickname, { exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  it('a gated menu entry asks for the login first and the login returns to the menu', async () => {
    const { page, errors, my } = await openMy();
    await my.getByText('我的收益', { exact: true }).click();
    const login = await onTop(page, '/pages/public/login');
    expect(await login.locator('.vz-titlebar h1').innerText()).toBe('');
    await login.getByText('欢迎登录Vozid', { exact: true }).waitFor();
    expect(await page.locator('section.vz-page[data-route="/pages/money/money"]').count()).toBe(0);

    const f = form(login);
    await sendCode(page, login, freshPhone());
    await f.code.fill(DEMO_CODE);
    await f.tick.click();
    await f.submit.click();
    await (await onTop(page, '/pages/my/my')).getByText(NICKNAME).waitFor();
    // Gone from the stack, not only hidden beneath.
    await page.locator('section.vz-page[data-route="/pages/public/login"]').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('a wrong code shows the backend message and keeps what was typed; the login then goes back two screens', async () => {
    const { page, errors, my } = await openMy();
    // A stack of three: my, about, login.
    await my.getByText('关于我们', { exact: true }).click();
    await onTop(page, '/pages/set/about');
    await page.evaluate(() => {
      location.hash = '#/pages/public/login';
    });
    const login = await onTop(page, '/pages/public/login');
    const f = form(login);
    const phone = freshPhone();
    await sendCode(page, login, phone);
    await f.code.fill('000000');
    await f.tick.click();
    await f.submit.click();
    await toast(page, '验证码错误').waitFor();
    expect(await toast(page, '登录中...').isVisible()).toBe(false);
    await onTop(page, '/pages/public/login');
    expect([await f.phone.inputValue(), await f.code.inputValue(), await f.tick.getAttribute('aria-checked')]).toEqual([
      phone,
      '000000',
      'true',
    ]);

    // The right code next works from the same form, and leaves the about screen behind too.
    await f.code.fill(DEMO_CODE);
    await f.submit.click();
    await (await onTop(page, '/pages/my/my')).getByText(NICKNAME).waitFor();
    await page.locator('section.vz-page[data-route="/pages/set/about"]').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
