// The home feed read to its end: under the steps' throttling (CPU ×4), the feed is scrolled 350 px every
// 300 ms from its first page to its end line, and the screen then stays open untouched for 15 s. A trace of
// the page's main thread counts the long tasks of each part: while pages are appended, and while idle.
import type { CDPSession, Page } from 'playwright-core';
import type { Budget } from './budget';
import type { Target } from './lighthouse';
import { markTime, summarize, traceTasks, type TaskSummary, type TraceEvent } from './longTasks';
import { log } from './proc';
import { HOME, onPhone, onTop, openHome, shows } from './steps';

const SCROLL_PX = 350;
const SCROLL_EVERY_MS = 300;
const IDLE_MS = 15_000;
const END_TIMEOUT_MS = 180_000;
const TRACE_END_TIMEOUT_MS = 60_000;

const FEED = `${onTop(HOME)} .index-page .feed-scroll`;
const CARDS = `${onTop(HOME)} .goods-feed-card`;
// the feed draws only the blocks near the view: what it has read is what its blocks hold
const BLOCKS = `${onTop(HOME)} .goods-feed-block`;
const END_LINE = `${onTop(HOME)} .index-page .a-load-more__text`;
const END_TEXT = '没有更多了';

// Marks in the trace (console.timeStamp), so the parts are cut on the trace's own clock.
const START = 'vozid-bench:feed-start';
const AT_END = 'vozid-bench:feed-end-line';
const IDLE_END = 'vozid-bench:feed-idle-end';

// Top-level tasks and the marks; the heavier timeline categories would slow the page they measure.
const CATEGORIES = ['toplevel', 'devtools.timeline', '__metadata'];

export interface FeedReport {
  /** Items the feed holds at the start and at the end line, drawn or not. */
  cardsAtStart: number;
  cards: number;
  /** How long the scrolling took to reach the end line. */
  appendingMs: number;
  idleMs: number;
  appending: TaskSummary;
  idle: TaskSummary;
  appendingOk: boolean;
  idleOk: boolean;
}

// The few DOM pieces used, typed here: the Node side of the code has no DOM types.
interface PageWindow {
  document: { querySelector(selector: string): { scrollBy?(x: number, y: number): void; textContent: string | null; getBoundingClientRect(): { top: number; bottom: number } } | null };
  innerHeight: number;
  console: { timeStamp(label: string): void };
}

function itemsHeld(page: Page): Promise<number> {
  return page.locator(BLOCKS).evaluateAll((blocks) => blocks.reduce((sum, block) => sum + Number((block as unknown as { dataset: { cards?: string } }).dataset.cards ?? 0), 0));
}

async function mark(page: Page, label: string): Promise<void> {
  await page.evaluate((text) => (globalThis as unknown as PageWindow).console.timeStamp(text), label);
}

/** Scrolls the feed on by one step; true once its end line is in view (and then marks the moment). */
function scrollOn(page: Page): Promise<boolean> {
  return page.evaluate(
    ({ feed, endLine, endText, px, label }) => {
      const win = globalThis as unknown as PageWindow;
      const end = win.document.querySelector(endLine);
      if (end && (end.textContent ?? '').includes(endText)) {
        const box = end.getBoundingClientRect();
        if (box.top < win.innerHeight && box.bottom > 0) {
          win.console.timeStamp(label);
          return true;
        }
      }
      win.document.querySelector(feed)?.scrollBy?.(0, px);
      return false;
    },
    { feed: FEED, endLine: END_LINE, endText: END_TEXT, px: SCROLL_PX, label: AT_END },
  );
}

async function startTrace(cdp: CDPSession, into: TraceEvent[]): Promise<void> {
  cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const event of value) into.push(event as TraceEvent);
  });
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' } });
}

async function endTrace(cdp: CDPSession): Promise<void> {
  const complete = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the trace did not end within ${TRACE_END_TIMEOUT_MS} ms`)), TRACE_END_TIMEOUT_MS);
    cdp.once('Tracing.tracingComplete', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  await cdp.send('Tracing.end');
  await complete;
}

/** The parts of a feed run's trace, cut at its marks; a missing mark is a failed measurement. */
export function feedTasks(events: TraceEvent[], overMs: number): { appending: TaskSummary; idle: TaskSummary; appendingMs: number; idleMs: number } {
  const start = markTime(events, START);
  const atEnd = markTime(events, AT_END);
  const idleEnd = markTime(events, IDLE_END);
  if (start === undefined || atEnd === undefined || idleEnd === undefined) {
    throw new Error(`the trace lacks its marks (start ${start !== undefined}, end line ${atEnd !== undefined}, idle end ${idleEnd !== undefined})`);
  }
  const tasks = traceTasks(events, start);
  const endMs = (atEnd - start) / 1000;
  const idleEndMs = (idleEnd - start) / 1000;
  return {
    appending: summarize(tasks, overMs, 0, endMs),
    idle: summarize(tasks, overMs, endMs, idleEndMs),
    appendingMs: Math.round(endMs),
    idleMs: Math.round(idleEndMs - endMs),
  };
}

/** One feed run against the app (logged out, as the Lighthouse runs). */
export function measureFeed(target: Target, budget: Budget, screenshot: string | undefined): Promise<FeedReport> {
  return onPhone(target, screenshot, async (page, network, context) => {
    await openHome(page, target, network);
    await shows(page.locator(CARDS).first(), 'a home goods card (.goods-feed-card)');
    const cardsAtStart = await itemsHeld(page);
    const cdp = await context.newCDPSession(page);
    const events: TraceEvent[] = [];
    await startTrace(cdp, events);
    await mark(page, START);
    const until = Date.now() + END_TIMEOUT_MS;
    let next = Date.now();
    while (!(await scrollOn(page))) {
      if (Date.now() > until) {
        await endTrace(cdp).catch(() => undefined);
        throw new Error(`the feed's end line ("${END_TEXT}") was not reached within ${END_TIMEOUT_MS / 1000} s (${await itemsHeld(page)} cards)`);
      }
      next += SCROLL_EVERY_MS;
      await page.waitForTimeout(Math.max(0, next - Date.now()));
    }
    const cards = await itemsHeld(page);
    await page.waitForTimeout(IDLE_MS);
    await mark(page, IDLE_END);
    await endTrace(cdp);
    await cdp.detach();
    const parts = feedTasks(events, budget.longTaskMs);
    const report: FeedReport = {
      cardsAtStart,
      cards,
      ...parts,
      appendingOk: parts.appending.count <= budget.feedAppendingTasks,
      idleOk: parts.idle.count <= budget.feedIdleTasks,
    };
    const part = (name: string, s: TaskSummary): string => `${name} ${s.count} tasks over ${budget.longTaskMs} ms (longest ${s.longestMs} ms)`;
    log(
      `feed: ${cardsAtStart} -> ${cards} cards in ${(parts.appendingMs / 1000).toFixed(1)} s; ` +
        `${part('appending', parts.appending)}, ${part(`idle ${(parts.idleMs / 1000).toFixed(0)} s`, parts.idle)}; ${events.length} trace events`,
    );
    return report;
  });
}
