// One Lighthouse run (mobile preset, simulated throttling) in a fresh system Chromium, with the origin's
// storage set up beforehand: Lighthouse's own storage reset would also wipe the consent a returning user has.
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import type { RanAt } from './longTasks';
import { errorText, log, onCleanup, removeTempDir, tempDir } from './proc';
import { taskPlaces, type RunArtifacts } from './simulation';
import type { Origin } from './servers';

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// Everything but local_storage: the HTTP cache goes too (Network.clearBrowserCache), identically for both targets.
const CLEARED_STORAGE = ['cookies', 'file_systems', 'indexeddb', 'websql', 'service_workers', 'cache_storage', 'shader_cache'].join(',');

export interface Target {
  name: 'app' | 'baseline';
  origin: Origin;
  /** localStorage of the origin at the start of each run: exactly these items. */
  storage: Record<string, string>;
  /** Cookies of the origin at the start of each run: exactly these. */
  cookies?: Record<string, string>;
}

/** Running Chromiums, each with the profile folder it was given. */
const live = new Map<LaunchedChrome, string>();

export function killChromium(chrome: LaunchedChrome): void {
  const profile = live.get(chrome);
  if (profile === undefined) return;
  live.delete(chrome);
  try {
    chrome.kill(); // SIGKILL to its whole process group
  } catch (err) {
    log(`chromium did not stop cleanly: ${errorText(err)}`);
  }
  removeTempDir(profile);
}

process.once('exit', () => {
  for (const chrome of [...live.keys()]) killChromium(chrome);
});

/** A fresh system Chromium with an empty profile of its own, ended at cleanup() if still running. */
export async function launchChromium(): Promise<LaunchedChrome> {
  const flags = ['--headless=new'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  // Our own profile folder, so it is removed even when the launch fails half-way.
  const profile = tempDir('chrome');
  // handleSIGINT off: our own Ctrl-C handler stops everything, in order.
  const launching = launch({ chromePath: CHROMIUM, chromeFlags: flags, userDataDir: profile, handleSIGINT: false, logLevel: 'silent' }).then(
    (chrome) => {
      live.set(chrome, profile);
      return chrome;
    },
  );
  // Registered before the launch ends: a Ctrl-C while Chromium starts must still find and end it.
  onCleanup(async () => {
    const chrome = await launching.catch(() => undefined);
    if (chrome) killChromium(chrome);
  });
  return launching;
}

export async function connect(chrome: LaunchedChrome): Promise<Browser> {
  return chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
}

/**
 * Leaves the origin's localStorage holding exactly target.storage and every other store and the HTTP cache
 * empty. The page that writes the storage is answered by the browser itself, so the target is not loaded
 * (nor its connections opened) before the run. In the browser's default context unless another is given.
 */
export async function prepareOrigin(browser: Browser, target: Target, context = browser.contexts()[0]): Promise<void> {
  if (!context) throw new Error('chromium has no default context');
  const page = await context.newPage();
  try {
    await page.route('**/*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
    await page.goto(`${target.origin}/`);
    await page.evaluate((items) => {
      // runs in the page; the Node side of the code has no DOM types
      const { localStorage } = globalThis as unknown as { localStorage: { clear(): void; setItem(key: string, value: string): void } };
      localStorage.clear();
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, target.storage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: target.origin, storageTypes: CLEARED_STORAGE });
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    const cookies = Object.entries(target.cookies ?? {}).map(([name, value]) => ({ name, value, url: `${target.origin}/` }));
    if (cookies.length) await context.addCookies(cookies);
  } finally {
    await page.close();
  }
}

export interface Run {
  lhr: Result;
  /** Where the report's simulated tasks really ran; absent when the replay failed (then only simulated times count). */
  ranAt?: RanAt;
}

/** One Lighthouse report of target.origin's root in a Chromium of its own: performance unless told otherwise. */
export async function runLighthouse(target: Target, category: 'performance' | 'accessibility' = 'performance'): Promise<Run> {
  const chrome = await launchChromium();
  try {
    const browser = await connect(chrome);
    try {
      await prepareOrigin(browser, target);
    } finally {
      // Disconnect before measuring, so nothing of ours is attached to the page Lighthouse opens.
      await browser.close();
    }
    const result = await lighthouse(`${target.origin}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [category],
      disableStorageReset: true,
    });
    if (!result) throw new Error(`lighthouse gave no result for ${target.name}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`lighthouse failed on ${target.name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    if (category !== 'performance') return { lhr };
    const ranAt = await taskPlaces(result.artifacts as unknown as RunArtifacts, lhr.configSettings).catch((err: unknown) => {
      log(`could not place ${target.name}'s tasks in the run: ${errorText(err)}`);
      return undefined;
    });
    return ranAt ? { lhr, ranAt } : { lhr };
  } finally {
    killChromium(chrome);
  }
}

export interface Expect {
  /** Shown once the screen to measure is up. */
  ready: string;
  /** Shown instead of that screen when the setup did not take: the run would be meaningless. */
  wrong?: string;
  /** Shown over the screen (a start-up popup): the run still counts, but is not of the bare screen. */
  covered?: string;
}

/**
 * Loads the target once, as the runs will, and checks that the screen to measure is what shows. It also
 * warms up the servers, so the first run of neither target pays for a cold start.
 */
export async function checkTarget(target: Target, expect: Expect, screenshot?: string): Promise<void> {
  const chrome = await launchChromium();
  try {
    const browser = await connect(chrome);
    try {
      await prepareOrigin(browser, target);
      const context = browser.contexts()[0];
      const page = await context.newPage();
      await page.setViewportSize({ width: 412, height: 823 });
      await page.goto(`${target.origin}/`, { waitUntil: 'load' });
      const ready = page.locator(expect.ready).first();
      await ready.waitFor({ state: 'attached', timeout: 20_000 }).catch(() => undefined);
      // Start-up popups and the feed come after the first screen: give them the time a run gives them.
      await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
      const shown = (selector: string) => page.locator(selector).filter({ visible: true }).first();
      if (expect.wrong && (await shown(expect.wrong).count())) {
        throw new Error(`${target.name} shows ${expect.wrong} instead of the screen to measure: the storage setup did not take`);
      }
      if ((await ready.count()) === 0) throw new Error(`${target.name} never showed ${expect.ready}`);
      const cover = expect.covered ? shown(expect.covered) : undefined;
      if (cover && (await cover.count())) {
        const html = await cover.evaluate((el) => el.outerHTML.slice(0, 200));
        log(`warning: ${target.name} shows a popup over the screen, and the runs measure it with it: ${html}`);
      }
      if (screenshot) await page.screenshot({ path: screenshot });
      await page.close();
    } finally {
      await browser.close();
    }
  } finally {
    killChromium(chrome);
  }
}
