// The first-start prompt: nothing of the app may run before consent, refusing twice ends the app, and
// an accepted prompt is not asked again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSENT_KEY, closeAll, openApp, startBackend, watchFailures, type Backend } from './support';

watchFailures();

/**
 * Shared by the three tests and assigned in beforeAll, so backend.url may only be read inside a
 * test body, not while describe collects the tests.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(closeAll);

/**
 * The exact title tells the first prompt from the second. A locator looks the element up again at
 * each use, so one result stays usable after the dialog closes and reopens.
 */
const prompt = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true });

/** The app is running: home on top and the tab bar with 首页 selected. */
async function appStarted(page: Page): Promise<void> {
  await page.locator('section.vz-page[data-route="/pages/index/index"]:not([aria-hidden="true"])').waitFor();
  await page.getByRole('tablist', { name: '底部导航' }).waitFor();
  expect(await page.getByRole('tab', { name: '首页', exact: true }).getAttribute('aria-selected')).toBe('true');
}

/**
 * The callback runs inside the page and cannot see this module's variables, so the key is passed
 * as an argument. Gives the raw stored string, or null when the key is absent.
 */
const storedConsent = (page: Page) => page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY);

describe('consent prompt', () => {
  it('shows before any screen, lets the agreements be read, and once accepted is not asked again', async () => {
    const { page, context, errors } = await openApp(backend.url, { consent: false });
    page.setDefaultTimeout(10_000);
    const first = prompt(page, '用户协议和隐私政策');
    await first.waitFor();
    // count() does not wait: without the wait for the dialog above, a page that has not rendered
    // yet would also give 0.
    expect(await page.locator('section.vz-page').count()).toBe(0);
    expect(await page.getByRole('tablist', { name: '底部导航' }).count()).toBe(0);

    for (const [link, file] of [
      ['《用户协议》', 'yhxy.html'],
      ['《隐私政策》', 'yszc.html'],
    ] as const) {
      await first.getByRole('link', { name: link, exact: true }).click();
      const frame = page.locator('iframe.vz-consent__frame');
      await frame.waitFor();
      // getAttribute returns the attribute as written, so the app has to set the full address, not
      // just the /pay/ path.
      expect(await frame.getAttribute('src')).toBe(new URL(`/pay/${file}`, backend.url).href);
      // The page really loads inside the app, from the backend.
      const body = page.frameLocator('iframe.vz-consent__frame').locator('body');
      await body.waitFor();
      // slice(1, -1) drops the title marks: 《隐私政策》 is looked for as 隐私政策.
      expect(await body.innerText()).toContain(link.slice(1, -1));
      await page.getByRole('button', { name: '返回', exact: true }).click();
      // The frame must be gone before the next round, or its wait could be met by the agreement
      // just closed.
      await frame.waitFor({ state: 'detached' });
      await first.waitFor();
    }

    await first.getByRole('button', { name: '暂不同意', exact: true }).click();
    const second = prompt(page, '确认提示');
    await second.waitFor();
    expect(await second.innerText()).toContain('如您不同意上述协议，您可以点击“不同意”后退出应用。');
    expect(await page.locator('section.vz-page').count()).toBe(0);
    await second.getByRole('button', { name: '同意并继续', exact: true }).click();
    await appStarted(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The stored value is JSON text: three characters, the digit 1 with its double quotes.
    expect(await storedConsent(page)).toBe(JSON.stringify('1'));

    // Same device, next start: straight into the app.
    const again = await context.newPage();
    again.setDefaultTimeout(10_000);
    // This page is opened straight from the context, so its errors are added by hand to the list
    // checked at the end.
    again.on('pageerror', (err) => errors.push(err.message));
    await again.goto(backend.url);
    await appStarted(again);
    expect(await again.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('refused twice ends the app without showing it, and asks again on the next start', async () => {
    const { page, errors } = await openApp(backend.url, { consent: false });
    page.setDefaultTimeout(10_000);
    await prompt(page, '用户协议和隐私政策').getByRole('button', { name: '暂不同意', exact: true }).click();
    await prompt(page, '确认提示').getByRole('button', { name: '不同意并退出', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.locator('section.vz-page').count()).toBe(0);
    expect(await page.getByRole('tablist', { name: '底部导航' }).count()).toBe(0);
    expect((await page.locator('#app').innerText()).trim()).toBe('');
    // A refusal leaves no stored value, and a reload keeps localStorage, so the next start has to
    // ask again.
    expect(await storedConsent(page)).toBeNull();

    await page.reload();
    await prompt(page, '用户协议和隐私政策').waitFor();
    expect(await page.locator('section.vz-page').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('is not asked on iOS', async () => {
    // The set-up differs from the refusal test only in this query.
    const { page, errors } = await openApp(backend.url, { consent: false, query: '?platform=ios' });
    page.setDefaultTimeout(10_000);
    await appStarted(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
