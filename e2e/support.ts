// The journeys' one import: the system Chromium at phone size, the app opened in it, and what a failure
// leaves behind; the local backend and the accessibility check come from their own files, re-exported here.
// Everything a file starts is tracked so closeAll() can end it.
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { beforeEach, expect, onTestFailed, type TestContext } from 'vitest';
import { backendLogs, root, stopBackends, type SignedIn } from './backend';
import { chromiumPath, launchChromium } from './chromium';

export { root, signIn, postAs, startBackend, withDatabase, type Backend, type BackendOptions, type SignedIn } from './backend';
export { expectAccessible, FIXED_COLOURS } from './axe';
export { chromiumPath } from './chromium';

export const resultsDir = join(root, 'test-results');

const pages: Page[] = [];
/** Contexts opened inside a test; the next test closes them, after a failure's screenshots are taken. */
const testContexts: BrowserContext[] = [];
/** Pages whose context runs on the installed page clock. */
const clocked = new WeakSet<Page>();
let browser: Promise<Browser> | undefined;

async function sharedBrowser(): Promise<Browser> {
  const current = browser && (await browser.catch(() => undefined));
  if (current?.isConnected()) return current;
  browser = launchChromium(chromiumPath());
  return browser;
}

/** Where the web build keeps the accepted prompt version: the app's storage prefixes its keys with "vozid:". */
export const CONSENT_KEY = 'vozid:privacyConsent';

export interface OpenAppOptions {
  /** Hash route, e.g. '#/pages/my/my'. */
  path?: string;
  /** Query of the page address, e.g. '?platform=android'. */
  query?: string;
  /** Pre-accept the first-start prompt (default true). */
  consent?: boolean;
  /** Start logged in as this user (see signIn). */
  user?: SignedIn;
  /**
   * Install the page clock before the first load. Time still flows, but a journey can jump over a toast,
   * a countdown or a poll (passTime, seeToast) instead of waiting for it.
   */
  clock?: boolean;
  /**
   * Let the app register its service worker (default false). Installing it precaches the whole build, which is
   * a few hundred requests and writes per page; only the journeys about the worker want that.
   */
  worker?: boolean;
}

/** The screen of `route` once it is the top one. */
export async function onTop(page: Page, route: string): Promise<Locator> {
  const screen = page.locator(`section.vz-page[data-route="${route}"]:not([aria-hidden="true"])`);
  await screen.waitFor();
  return screen;
}

export interface OpenedApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and content-policy refusals, in order. */
  errors: string[];
}

export async function openApp(url: string, opts: OpenAppOptions = {}): Promise<OpenedApp> {
  const b = await sharedBrowser();
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    // layout is judged in CSS pixels; painting each at 2×2 device pixels only costs the machine
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    serviceWorkers: opts.worker ? 'allow' : 'block',
  });
  if (opts.consent !== false) {
    // Only when absent, so a journey that reloads sees what the app itself stored.
    await context.addInitScript((key) => {
      try {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify('1'));
      } catch {
        // opaque origins (about:blank) have no storage
      }
    }, CONSENT_KEY);
  }
  if (opts.user) {
    const record = { ...opts.user.userinfo, token: opts.user.token };
    await context.addInitScript((value) => {
      try {
        if (localStorage.getItem('vozid:userInfo') === null) localStorage.setItem('vozid:userInfo', value);
      } catch {
        // opaque origins have no storage
      }
    }, JSON.stringify(record));
  }
  // Outside a test (beforeAll) a context is the file's, closed by closeAll.
  if (expect.getState().currentTestName !== undefined) testContexts.push(context);
  if (opts.clock) await context.clock.install();
  const page = await context.newPage();
  if (opts.clock) clocked.add(page);
  pages.push(page);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // what the app's content policy refused counts too: a screen that needs it is broken in the field
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  const target = new URL(url);
  if (opts.query !== undefined) target.search = opts.query;
  if (opts.path !== undefined) target.hash = opts.path;
  await page.goto(target.href);
  return { browser: b, context, page, errors };
}

/** A finger moving over the screen, in small steps, as the touch handlers expect. */
export async function drag(page: Page, from: [number, number], to: [number, number], steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (t: number) => ({ x: from[0] + (to[0] - from[0]) * t, y: from[1] + (to[1] - from[1]) * t });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i / steps)] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Moves the page clock on by `ms`, firing every timer due on the way. Needs openApp's `clock`. */
export async function passTime(page: Page, ms: number): Promise<void> {
  if (!clocked.has(page)) throw new Error('passTime needs a page opened with { clock: true }');
  await page.clock.runFor(ms);
}

/** The toast showing `text` (vant renders toasts into the body). */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.van-toast').getByText(text, { exact: true });
}

/** The app's toasts stay up 1.5 s; a little more covers a longer one. */
const TOAST_MS = 2_000;

/**
 * Waits for the toast and for it to go, so that the same text shown next is a new toast. On a clocked page
 * its time is skipped rather than waited out.
 */
export async function seeToast(page: Page, text: string | RegExp): Promise<void> {
  const shown = toast(page, text);
  await shown.waitFor();
  if (clocked.has(page)) await page.clock.runFor(TOAST_MS);
  await shown.waitFor({ state: 'hidden' });
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, `${name.replace(/[^\w.-]+/g, '-').slice(0, 150)}.png`);
  await page.screenshot({ path: file, timeout: 10_000 });
  return file;
}

async function reportFailure({ task }: TestContext): Promise<void> {
  const name = `${basename(task.file.name).replace(/\.e2e\.ts$/, '')}-${task.fullTestName ?? task.name}`;
  const open = pages.filter((p) => !p.isClosed());
  for (const [i, page] of open.entries()) {
    try {
      const file = await shot(page, open.length > 1 ? `${name}-${i + 1}` : name);
      process.stderr.write(`screenshot: ${file}\n`);
    } catch (err) {
      process.stderr.write(`screenshot failed: ${(err as Error).message}\n`);
    }
  }
  for (const b of backendLogs()) {
    const log = b.log.trim();
    if (log) process.stderr.write(`--- local backend output (${b.dataDir}) ---\n${log}\n`);
  }
}

/** Call inside a test (or a beforeEach): if that test fails, screenshot every open page and show the backend's output. */
export function shotOnFailure(): void {
  onTestFailed(reportFailure);
}

async function closeTestContexts(): Promise<void> {
  const open = testContexts.splice(0);
  await Promise.all(open.map((c) => c.close().catch(() => undefined)));
  const closed = new Set(open);
  for (let i = pages.length - 1; i >= 0; i--) if (closed.has(pages[i].context())) pages.splice(i, 1);
}

/**
 * Call once at the top of a journey file: shotOnFailure for every test in it, and each test starts with the
 * pages of the tests before it closed (left open they would keep running their timers and feeds).
 */
export function watchFailures(): void {
  beforeEach(async () => {
    await closeTestContexts();
    shotOnFailure();
  });
}

/** Closes the browser and stops the backends this file started, removing their data. Use in afterAll. */
export async function closeAll(): Promise<void> {
  const b = browser && (await browser.catch(() => undefined));
  browser = undefined;
  pages.length = 0;
  testContexts.length = 0;
  await b?.close().catch(() => undefined);
  await stopBackends();
}

