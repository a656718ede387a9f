// Steps a user takes from the home screen, timed in a fresh Chromium per run under Lighthouse's mobile
// preset: a tap on the first goods card until the detail's title and price are painted, a search's confirm
// until its first result card is painted, and, as the returning logged-in user (account.ts): a tap on the
// orders tab until its first order card is painted, the phone-bill card the home menu's "话费充值" leads to
// until its amounts are painted, a product-list card of the categories tab until its first product is
// painted (on a backend whose catalogue sends cards there), and "我的收益" of the my tab until the first
// earning is painted. The clock runs inside the page (probe.ts), so nothing of Playwright's own time is
// counted.
import { screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { returningUser } from './account';
import { stepBudget, type Budget } from './budget';
import { connect, killChromium, launchChromium, prepareOrigin, type Target } from './lighthouse';
import { armProbe, probeResult, type ProbeOptions } from './probe';
import { errorText, log } from './proc';

// The preset's figures, applied by the browser itself rather than simulated: CDP adds the round trip to each
// request, and caps the throughput (in bytes per second, as Lighthouse converts it).
const LATENCY_MS = 150;
const DOWN_KBPS = 1638.4;
const UP_KBPS = 750;
const CPU_SLOWDOWN = 4;
const bytesPerSecond = (kbps: number): number => (kbps * 1024) / 8;

export const HOME = '/pages/index/index';
const DETAIL = '/pages/goods/goodsDetail';
const SEARCH = '/pages/search/search';
const RESULTS = '/pages/search/searchResult';
const ORDERS = '/pages/order/orderList';
const CATALOGUE = '/pages/privilege/privilege';
const PHONE_BILL = '/pages/model/phoneBill';
const PRODUCT_LIST = '/pages/product/list';
const MY = '/pages/my/my';
const EARNINGS = '/pages/money/money';
// The demo seed sells a "316不锈钢保温杯".
const SEARCH_TERM = '保温杯';
// Cards of the demo catalogue: one sold on the phone-bill screen, one through the product list.
const PHONE_BILL_CARD = '移动话费';
const PRODUCT_LIST_CARD = '全国流量包';

/** The screen in front: the stacked ones beneath it stay in the DOM, hidden from assistive technology. */
export const onTop = (route: string): string => `section.vz-page[data-route="${route}"]:not([aria-hidden="true"])`;

const LOAD_TIMEOUT_MS = 60_000;
const SHOW_TIMEOUT_MS = 20_000;
const STEP_TIMEOUT_MS = 20_000;
// The app starts its idle-time work (prefetches, warming the next screens) about 2 s after the first screen.
const SETTLE_MS = 2500;
const QUIET_MS = 500;
const QUIET_TIMEOUT_MS = 20_000;

export const STEP_NAMES = ['detail', 'search', 'orders', 'phoneBill', 'mallList', 'earnings'] as const;
export type StepName = (typeof STEP_NAMES)[number];

interface Step {
  name: StepName;
  /** On the settled home screen, everything before the timed input; answers the input itself. */
  prepare(page: Page, network: Network): Promise<() => Promise<void>>;
  probe: Omit<ProbeOptions, 'timeoutMs'>;
  /** What the step waits for, for its errors. */
  awaited: string;
  /** Run as the returning logged-in user of account.ts; the others run logged out, as Lighthouse's do. */
  loggedIn?: true;
  /** Against the backend whose catalogue cards open the product list. */
  mall?: true;
}

/** Requests the page has open, so that a step starts on a quiet network. */
export interface Network {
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

export async function shows(locator: Locator, what: string, timeout = SHOW_TIMEOUT_MS): Promise<void> {
  try {
    await locator.waitFor({ state: 'visible', timeout });
  } catch (err) {
    throw new Error(`${what} did not show within ${timeout} ms`, { cause: err });
  }
}

const TAP: ProbeOptions['startOn'] = ['pointerup', 'touchend', 'click'];

async function openTab(page: Page, name: string, route: string): Promise<Locator> {
  const tab = page.locator('.vz-tabbar').getByRole('tab', { name, exact: true });
  await shows(tab, `the tab bar's "${name}" tab`);
  await tab.tap();
  const screen = page.locator(onTop(route));
  await shows(screen, `the screen of the "${name}" tab`);
  return screen;
}

/** A card of the categories tab, ready to be tapped on a quiet network. */
async function catalogueCard(screen: Locator, title: string, network: Network): Promise<() => Promise<void>> {
  const card = screen.locator('.privilege-card').filter({ hasText: title }).first();
  await shows(card, `the categories tab's card "${title}" (.privilege-card)`);
  await card.scrollIntoViewIfNeeded();
  await network.quiet('on the categories tab');
  return () => card.tap();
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
      startOn: TAP,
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
    probe: { startOn: TAP, selectors: [`${onTop(ORDERS)} .order-card`], needText: true },
    awaited: 'an order card of the orders tab (.order-card)',
  },
  {
    name: 'phoneBill',
    loggedIn: true,
    async prepare(page, network) {
      const entry = page.locator(`${onTop(HOME)} .home-menu__entry`).filter({ hasText: '话费充值' }).first();
      await shows(entry, 'the home menu\'s "话费充值" entry');
      await entry.tap();
      const screen = page.locator(onTop(CATALOGUE));
      await shows(screen, 'the categories tab that "话费充值" opens');
      return catalogueCard(screen, PHONE_BILL_CARD, network);
    },
    probe: { startOn: TAP, selectors: [`${onTop(PHONE_BILL)} .sku-picker__amount`], needText: true },
    awaited: "the phone-bill screen's amounts (.sku-picker__amount)",
  },
  {
    name: 'mallList',
    loggedIn: true,
    mall: true,
    async prepare(page, network) {
      return catalogueCard(await openTab(page, '分类', CATALOGUE), PRODUCT_LIST_CARD, network);
    },
    probe: { startOn: TAP, selectors: [`${onTop(PRODUCT_LIST)} .list-product-card__name`], needText: true },
    awaited: "the product list's first product (.list-product-card__name)",
  },
  {
    name: 'earnings',
    loggedIn: true,
    async prepare(page, network) {
      const screen = await openTab(page, '我的', MY);
      const entry = screen.locator('.my__entry').filter({ hasText: '我的收益' }).first();
      await shows(entry, 'the my tab\'s "我的收益" entry (.my__entry)');
      await entry.scrollIntoViewIfNeeded();
      await network.quiet('on the my tab');
      return () => entry.tap();
    },
    probe: { startOn: TAP, selectors: [`${onTop(EARNINGS)} .earning-row__money`], needText: true },
    awaited: "the earnings screen's first record (.earning-row__money)",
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
export async function openHome(page: Page, target: Target, network: Network): Promise<void> {
  await page.goto(`${target.origin}/`, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
  await shows(page.locator(onTop(HOME)), 'the home screen', LOAD_TIMEOUT_MS);
  if (await page.locator('.vz-consent').filter({ visible: true }).count()) {
    throw new Error('the first-start consent prompt shows: the storage setup did not take');
  }
  await network.quiet('while the home screen loads');
  await page.waitForTimeout(SETTLE_MS);
  await network.quiet('after the home screen settled');
}

/**
 * A fresh Chromium as the phone of Lighthouse's mobile preset, with touch and the preset's throttling, on
 * the target's prepared origin; `body` gets its page. The page's last picture goes to `screenshot`.
 */
export async function onPhone<T>(
  target: Target,
  screenshot: string | undefined,
  body: (page: Page, network: Network, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const chrome = await launchChromium();
  try {
    const browser = await connect(chrome);
    try {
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
        return await body(page, network, context);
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

function runStep(target: Target, step: Step, screenshot: string | undefined): Promise<number> {
  return onPhone(target, screenshot, async (page, network) => {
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
  });
}

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('no values to take a median of');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Per step its median (`detailMs`, ...) and its slowest run (`slowestMs`), rounded as printed; each step
 * is judged at its slowest run against its budget (`budgetMs` the common one, `budgetsMs` each step's).
 */
export type StepsReport = Record<`${StepName}Ms`, number> &
  Record<`${StepName}Ok`, boolean> & {
    slowestMs: Record<StepName, number>;
    budgetMs: number;
    budgetsMs: Record<StepName, number>;
    allOk: boolean;
  };

export function stepsReport(times: Record<StepName, number[]>, budget: Budget): StepsReport {
  const out: Record<string, unknown> = {};
  const slowestMs = {} as Record<StepName, number>;
  const budgetsMs = {} as Record<StepName, number>;
  let allOk = true;
  for (const name of STEP_NAMES) {
    const runs = times[name];
    const slowest = Math.round(Math.max(...runs));
    const limit = stepBudget(budget, name);
    out[`${name}Ms`] = Math.round(median(runs));
    out[`${name}Ok`] = slowest <= limit;
    slowestMs[name] = slowest;
    budgetsMs[name] = limit;
    allOk &&= slowest <= limit;
  }
  return { ...(out as Record<`${StepName}Ms`, number> & Record<`${StepName}Ok`, boolean>), slowestMs, budgetMs: budget.defaultStepMs, budgetsMs, allOk };
}

export interface StepTargets {
  /** The app as the Lighthouse runs see it. */
  app: Target;
  /** The same app on a backend whose catalogue cards open the product list. */
  mall: Target;
}

async function signedIn(target: Target): Promise<Target> {
  return { ...target, storage: { ...target.storage, ...(await returningUser(target.origin)) } };
}

/**
 * Each step `runs` times, interleaved, against the app's proxies. A step that cannot be measured throws:
 * that is a failed bench, not a failed budget.
 */
export async function measureSteps(
  targets: StepTargets,
  runs: number,
  screenshot: (name: string) => string | undefined,
  budget: Budget,
): Promise<StepsReport> {
  const times = Object.fromEntries(STEP_NAMES.map((name) => [name, [] as number[]])) as Record<StepName, number[]>;
  // Set up once for all runs: the backend refuses a second SMS code for the number within a minute.
  let user: Target;
  let mallUser: Target;
  try {
    [user, mallUser] = await Promise.all([signedIn(targets.app), signedIn(targets.mall)]);
  } catch (err) {
    throw new Error(`the logged-in steps, setting up their user: ${errorText(err)}`, { cause: err });
  }
  for (let i = 1; i <= runs; i++) {
    for (const step of STEPS) {
      const started = Date.now();
      const target = step.mall ? mallUser : step.loggedIn ? user : targets.app;
      let ms: number;
      try {
        ms = await runStep(target, step, screenshot(`step-${step.name}-${i}.png`));
      } catch (err) {
        throw new Error(`step ${step.name}, run ${i}: ${errorText(err)}`, { cause: err });
      }
      times[step.name].push(ms);
      log(`step ${step.name} ${i}/${runs}: ${Math.round(ms)} ms (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    }
  }
  const report = stepsReport(times, budget);
  for (const name of STEP_NAMES) {
    log(`step ${name}: median ${report[`${name}Ms`]} ms, slowest ${report.slowestMs[name]} ms (budget ${report.budgetsMs[name]} ms at the slowest)`);
  }
  return report;
}
