// Proves the journey harness itself: a real backend that can be stopped and brought back,
// the built app served by it, and a phone-sized Chromium that reports uncaught errors.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, openApp, passTime, shot, startBackend, watchFailures, type Backend } from './support';

watchFailures();

/**
 * Shared by the tests below. The last one stops and restarts it, so a test added after that one
 * depends on the restart having worked.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(closeAll);

describe('harness', () => {
  it('serves the hosted pages and the web build from a fresh database', async () => {
    expect(existsSync(backend.dbPath)).toBe(true);
    const agreement = await fetch(new URL('/pay/yhxy.html', backend.url));
    expect(agreement.status).toBe(200);
    expect(await agreement.text()).toContain('用户协议');
    const index = await (await fetch(backend.url)).text();
    // Matches id=app with double, single or no quotes, so the way the build writes attributes does
    // not matter; id="apple" does not match.
    expect(index).toMatch(/id=["']?app\b/);
  });

  // Each row pairs the consent given to openApp with the number of prompts expected: with consent
  // none, without it one.
  it.each([
    [true, 0],
    [false, 1],
  ])('consent %s: the first-start prompt shows %i time(s)', async (consent, prompts) => {
    const { page } = await openApp(backend.url, { consent });
    await expect.poll(() => page.locator('#app').count()).toBe(1);
    // The prompt, when asked, comes up before the first screen: wait for either.
    await page.getByRole('dialog', { name: '用户协议和隐私政策' }).or(page.getByRole('tab', { name: '我的' })).first().waitFor();
    // Counts at once, which is sound only after the wait above has seen either the prompt or the
    // first screen.
    expect(await page.getByRole('dialog', { name: '用户协议和隐私政策' }).count()).toBe(prompts);
  });

  it('opens at phone size with touch and collects page errors', async () => {
    const { page, errors } = await openApp(backend.url, { query: '?platform=android' });
    expect(await page.evaluate(() => [innerWidth, screen.width, navigator.maxTouchPoints > 0])).toEqual([375, 375, true]);
    // Thrown from a timer so that it goes uncaught in the page; thrown directly, it would reject
    // evaluate and never count as a page error.
    await page.evaluate(() => setTimeout(() => { throw new Error('harness probe'); }));
    await expect.poll(() => errors).toContain('harness probe');
    expect(existsSync(await shot(page, 'harness-app'))).toBe(true);
  });

  // Carries the page from the next test to the one after it, so those two must run in this order;
  // run alone, the second finds undefined and fails.
  let clocked: Page | undefined;

  it('on the page clock a minute of timers passes at once; without it, passing time is refused', async () => {
    const { page } = await openApp(backend.url, { clock: true });
    clocked = page;
    type Probe = Window & { firedAfter?: number };
    await page.evaluate(() => {
      // Start and end are both read from the page's own Date, so the check needs the date to move
      // along with the timers.
      const started = Date.now();
      setTimeout(() => ((window as Probe).firedAfter = Date.now() - started), 60_000);
    });
    await passTime(page, 60_000);
    expect(await page.evaluate(() => (window as Probe).firedAfter)).toBeGreaterThanOrEqual(60_000);

    const plain = await openApp(backend.url);
    await expect(passTime(plain.page, 1)).rejects.toThrow(/clock/);
  });

  it('starts each test with the pages of the tests before it closed', () => {
    expect(clocked?.isClosed()).toBe(true);
  });

  it('restarts the backend on the same address', async () => {
    const { url } = backend;
    await backend.stop();
    // Proves the backend is really down, so that the later answer can only come from the restart.
    await expect(fetch(url)).rejects.toThrow();
    await backend.restart();
    expect(backend.url).toBe(url);
    expect((await fetch(new URL('/pay/yhxy.html', url))).status).toBe(200);
  });
});
