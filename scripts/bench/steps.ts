// Three steps a user takes from the home screen, timed in a fresh Chromium per run under Lighthouse's mobile
// preset: a tap on the first goods card until the detail's title and price are painted, a search's confirm
// until its first result card is painted, and (logged in, with orders) a tap on the orders tab until its
// first order card is painted. The clock runs inside the page (probe.ts), so nothing of Playwright's own
// time is counted.
import { screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { userWithOrders } from './account';
import { connect, killChromium, launchChromium, prepareOrigin, type Target } from './lighthouse';
import { armProbe, probeResult, type ProbeOptions } from './probe';
import { errorText, log } from './proc';

export const STEP_BUDGET_MS = 700;

// The preset's figures, applied by the browser itself rather than simulated: CDP adds the round trip to each
// request, and caps the throughput (in bytes per second, as Lighthouse converts it).
const LATENCY_MS = 150;
const DOWN_KBPS = 1638.4;
const UP_KBPS = 750;
const CPU_SLOWDOWN = 4;
const bytesPerSecond = (kbps: number): number => (kbps * 1024) / 8;

const HOME = '/pages/index/index';
const DETAIL = '/pages/goods/goodsDetail';
const SEARCH = '/pages/search/search';
const RESULTS = '/pages/search/searchResult';
const ORDERS = '/pages/order/orderList';
// The demo seed sells a "316不锈钢保温杯".
const SEARCH_TERM = '保温杯';

/** The screen in front: the stacked ones beneath it stay in the DOM, hidden from assistive technology. */
const onTop = (route: string): string => `section.vz-page[data-route="${route}"]:not([aria-hidden="true"])`;

const LOAD_TIMEOUT_MS = 60_000;
const SHOW_TIMEOUT_MS = 20_000;
const STEP_TIMEOUT_MS = 20_000;
// The app starts its idle-time work (prefetches, warming the next screens) about 2 s after the first screen.
const SETTLE_MS = 2500;
const QUIET_MS = 500;
const QUIET_TIMEOUT_MS = 20_000;

type StepName = 'detail' | 'search' | 'orders';

interface Step {
  name: StepName;
  /** On the settled home screen, everything before the timed input; answers the input itself. */
  prepare(page: Page, network: Network): Promise<() => Promise<void>>;
  probe: Omit<ProbeOptions, 'timeoutMs'>;
  /** What the step waits for, for its errors. */
  awaited: string;
  /** Run as the logged-in user with orders of account.ts; the others run logged out, as Lighthouse's do. */
  loggedIn?: true;
}

/** Requests the page has open, so that a step starts on a quiet network. */
interface Network {
  quiet(what: string): Promise<void>;
}

function watchNetwork(page: Page): Network {
  let open = 0;
  let changed = Date.now();
  page.on('request', () => {
    open += 1;
    changed = Date.now();
  });
  const ended = (): void => {
    open = Math.max(0, open - 1);
    changed = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async quiet(what) {
      const until = Date.now() + QUIET_TIMEOUT_MS;
      while (open > 0 || Date.now() - changed < QUIET_MS) {
        if (Date.now() > until) {
          log(`warning: the network did not go quiet ${what} (${open} requests open); going on`);
          return;
        }
        await page.waitForTimeout(50);
      }
    },
  };
}

async function shows(locator: Locator, what: string, timeout = SHOW_TIMEOUT_MS): Promise<void> {
  try {
    await locator.waitFor({ state: 'visible', timeout });
  } catch (err) {
    throw new Error(`${what} did not show within ${timeout} ms`, { cause: err });
  }
}

const STEPS: Step[] = [
  {
    name: 'detail',
    async prepare(page, network) {
      const card = page.locator(`${onTop(HOME)} .goods-feed-card`).first();
      await shows(card, 'a home goods card (.goods-feed-card)');
      await card.scrollIntoViewIfNeeded();
      await network.quiet('after scrolling to the goods card');
      return () => card.tap();
    },
    // From the finger's lift: the click follows it, and the time the finger rests is the user's, not the app's.
    probe: {
      startOn: ['pointerup', 'touchend', 'click'],
      selectors: [`${onTop(DETAIL)} .goods-detail__title`, `${onTop(DETAIL)} .goods-detail__price`],
      needText: true,
    },
    awaited: "the goods detail's title and price with text",
  },
  {
    name: 'search',
    async prepare(page, network) {
      await page.locator(`${onTop(HOME)} button.home__search`).tap({ timeout: SHOW_TIMEOUT_MS });
      const input = page.locator(`${onTop(SEARCH)} input.search-top-bar__input`);
      await shows(input, "the search screen's input (input.search-top-bar__input)");
      await input.fill(SEARCH_TERM);
      await network.quiet('on the search screen');
      return () => input.press('Enter');
    },
    probe: { startOn: ['keydown'], selectors: [`${onTop(RESULTS)} .search-result-card`], needText: false },
    awaited: 'a search result card',
  },
  {
    name: 'orders',
    loggedIn: true,
    async prepare(page) {
      const tab = page.locator('.vz-tabbar').getByRole('tab', { name: '订单', exact: true });
      await shows(tab, 'the tab bar\'s "订单" tab');
      return () => tab.tap();
    },
    probe: { startOn: ['pointerup', 'touchend', 'click'], selectors: [`${onTop(ORDERS)} .order-card`], needText: true },
    awaited: 'an order card of the orders tab (.order-card)',
  },
];

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  // Kept attached to the end of the run: the conditions belong to this session.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: bytesPerSecond(DOWN_KBPS),
    uploadThroughput: bytesPerSecond(UP_KBPS),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The home screen loaded, its start-up calls answered and its idle-time work done. */
async function openHome(page: Page, target: Target, network: Network): Promise<void> {
  await page.goto(`${target.origin}/`, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
  await shows(page.locator(onTop(HOME)), 'the home screen', LOAD_TIMEOUT_MS);
  if (await page.locator('.vz-consent').filter({ visible: true }).count()) {
    throw new Error('the first-start consent prompt shows: the storage setup did not take');
  }
  await network.quiet('while the home screen loads');
  await page.waitForTimeout(SETTLE_MS);
  await network.quiet('after the home screen settled');
}

async function runStep(target: Target, step: Step, screenshot: string | undefined): Promise<number> {
  const chrome = await launchChromium();
  try {
    const browser = await connect(chrome);
    try {
      // The phone of Lighthouse's mobile preset, with touch.
      const phone = screenEmulationMetrics.mobile;
      const context = await browser.newContext({
        viewport: { width: phone.width, height: phone.height },
        deviceScaleFactor: phone.deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
        userAgent: userAgents.mobile,
      });
      await prepareOrigin(browser, target, context);
      const page = await context.newPage();
      await throttle(context, page);
      const network = watchNetwork(page);
      try {
        await openHome(page, target, network);
        const act = await step.prepare(page, network);
        await page.evaluate(armProbe, { ...step.probe, timeoutMs: STEP_TIMEOUT_MS });
        await act();
        const result = await page.evaluate(probeResult);
        if (!result) throw new Error('the probe was lost: the page reloaded during the step');
        if (!result.ok) {
          if (!result.started) throw new Error('the input never reached the page');
          throw new Error(`${step.awaited} not painted within ${STEP_TIMEOUT_MS} ms: missing ${result.missing.join(', ')}`);
        }
        return result.ms;
      } finally {
        if (screenshot) await page.screenshot({ path: screenshot }).catch(() => undefined);
      }
    } finally {
      await browser.close();
    }
  } finally {
    killChromium(chrome);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface StepsReport {
  detailMs: number;
  searchMs: number;
  ordersMs: number;
  budgetMs: number;
  detailOk: boolean;
  searchOk: boolean;
  ordersOk: boolean;
}

/**
 * Each step `runs` times, interleaved, against the app's proxy; the medians, judged as printed. A step that
 * cannot be measured throws: that is a failed bench, not a failed budget.
 */
export async function measureSteps(target: Target, runs: number, screenshot: (name: string) => string | undefined): Promise<StepsReport> {
  const times: Record<StepName, number[]> = { detail: [], search: [], orders: [] };
  // Set up once for all runs: the backend refuses a second SMS code for the number within a minute.
  let signedIn: Target;
  try {
    signedIn = { ...target, storage: { ...target.storage, ...(await userWithOrders(target.origin)) } };
  } catch (err) {
    throw new Error(`step orders, setting up its user: ${errorText(err)}`, { cause: err });
  }
  for (let i = 1; i <= runs; i++) {
    for (const step of STEPS) {
      const started = Date.now();
      let ms: number;
      try {
        ms = await runStep(step.loggedIn ? signedIn : target, step, screenshot(`step-${step.name}-${i}.png`));
      } catch (err) {
        throw new Error(`step ${step.name}, run ${i}: ${errorText(err)}`, { cause: err });
      }
      times[step.name].push(ms);
      log(`step ${step.name} ${i}/${runs}: ${Math.round(ms)} ms (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    }
  }
  const detailMs = Math.round(median(times.detail));
  const searchMs = Math.round(median(times.search));
  const ordersMs = Math.round(median(times.orders));
  return {
    detailMs,
    searchMs,
    ordersMs,
    budgetMs: STEP_BUDGET_MS,
    detailOk: detailMs <= STEP_BUDGET_MS,
    searchOk: searchMs <= STEP_BUDGET_MS,
    ordersOk: ordersMs <= STEP_BUDGET_MS,
  };
}
