// What a Lighthouse report says about one target, and the JSON line that puts app and baseline side by side.
import type { Result } from 'lighthouse';
import { judge, type Budget, type Verdict } from './budget';
import { lighthouseTasks, summarize, type RanAt, type Task, type TaskSummary } from './longTasks';

export interface LcpNode {
  selector: string;
  snippet: string;
  nodeLabel: string;
  path: string;
}

/** One run's figures, unrounded. */
export interface Figures {
  /** Scripts and styles asked for before the first screen was complete (its observed LCP). */
  jsBytes: number;
  cssBytes: number;
  /** Everything the run loaded, idle-time prefetches included. */
  jsAllBytes: number;
  cssAllBytes: number;
  /** Requests to the target's own origin. */
  requests: number;
  score: number;
  fcpMs: number;
  lcpMs: number;
  /** When the largest paint really happened in the run, ms from the navigation. */
  observedLcpMs: number;
  tbtMs: number;
  cls: number;
  lcp: LcpNode | undefined;
  /** Where the page ended up, hash route included. */
  finalUrl: string;
  /** Main-thread tasks of 50 ms or more from the navigation to the end of the run, in simulated time as TBT. */
  tasks: Task[];
}

type Audits = Result['audits'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function metric(audits: Audits, id: string): number {
  const value = audits[id]?.numericValue;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`lighthouse measured no ${id}`);
  return value;
}

/** The rows of a table audit (network-requests), or none. */
function tableItems(audits: Audits, id: string): Record<string, unknown>[] {
  const details: unknown = audits[id]?.details;
  if (!isRecord(details) || !Array.isArray(details.items)) return [];
  return details.items.filter(isRecord);
}

function sameOrigin(url: unknown, origin: string): boolean {
  try {
    return new URL(text(url)).origin === origin;
  } catch {
    return false;
  }
}

/** The first DOM node named anywhere in an audit's details (the LCP element audit nests it in a list of tables). */
export function findNode(details: unknown): LcpNode | undefined {
  if (Array.isArray(details)) {
    for (const item of details) {
      const found = findNode(item);
      if (found) return found;
    }
    return undefined;
  }
  if (!isRecord(details)) return undefined;
  if (details.type === 'node') {
    return { selector: text(details.selector), snippet: text(details.snippet), nodeLabel: text(details.nodeLabel), path: text(details.path) };
  }
  return findNode(Object.values(details));
}

/** When the run's largest paint really happened (not the simulated figure), ms from the navigation's start. */
function observedLcp(audits: Audits): number {
  const [row] = tableItems(audits, 'metrics');
  const value = Number(row?.observedLargestContentfulPaint);
  if (!Number.isFinite(value)) throw new Error('lighthouse observed no LCP');
  return value;
}

/** The figures of one report; `ranAt` places its tasks in the run itself (see simulation.ts). */
export function figuresOf(lhr: Result, origin: string, ranAt?: RanAt): Figures {
  const own = tableItems(lhr.audits, 'network-requests').filter((row) => sameOrigin(row.url, origin));
  const firstScreenEnd = observedLcp(lhr.audits);
  const firstScreen = own.filter((row) => Number(row.networkRequestTime) <= firstScreenEnd);
  const sum = (rows: Record<string, unknown>[], type: string): number =>
    rows.filter((row) => row.resourceType === type).reduce((total, row) => total + (Number(row.transferSize) || 0), 0);
  const bytesOf = (type: string): number => sum(firstScreen, type);
  const score = lhr.categories.performance?.score;
  if (typeof score !== 'number') throw new Error('lighthouse gave no performance score');
  return {
    jsBytes: bytesOf('Script'),
    cssBytes: bytesOf('Stylesheet'),
    jsAllBytes: sum(own, 'Script'),
    cssAllBytes: sum(own, 'Stylesheet'),
    requests: own.length,
    score: score * 100,
    fcpMs: metric(lhr.audits, 'first-contentful-paint'),
    lcpMs: metric(lhr.audits, 'largest-contentful-paint'),
    observedLcpMs: firstScreenEnd,
    tbtMs: metric(lhr.audits, 'total-blocking-time'),
    cls: metric(lhr.audits, 'cumulative-layout-shift'),
    lcp: findNode(lhr.audits['largest-contentful-paint-element']?.details),
    finalUrl: lhr.finalDisplayedUrl,
    tasks: lighthouseTasks(lhr.audits, ranAt),
  };
}

// Where an LCP element must not be for the run to be of the home screen: the consent prompt (or another
// dialog) means the storage setup did not take; the start-up splash means the screen itself painted
// nothing larger, so the LCP would be the splash's and flatter the app.
const NOT_HOME: [RegExp, string][] = [
  [/vz-consent|role="dialog"/, 'a dialog (the first-start consent prompt?)'],
  [/#splash\b/, 'the start-up splash: the home screen painted nothing larger'],
];

// The app routes by hash; its root opens the home tab.
const HOME_ROUTES = new Set(['', '/', '/pages/index/index']);

function hashRoute(url: string): string {
  try {
    return new URL(url).hash.replace(/^#/, '').split('?')[0];
  } catch {
    return url;
  }
}

/** Throws unless the run measured the home screen: on its route, with an LCP element outside every dialog and the splash. */
export function assertHomeScreen(figures: Figures): void {
  const route = hashRoute(figures.finalUrl);
  if (!HOME_ROUTES.has(route)) throw new Error(`the app run ended on ${route}, not the home screen (${figures.finalUrl})`);
  const node = figures.lcp;
  if (!node) throw new Error('the app run has no LCP element: cannot tell what screen was measured');
  const where = `${node.selector} ${node.snippet}`;
  for (const [pattern, what] of NOT_HOME) {
    if (pattern.test(where)) throw new Error(`the app's LCP element is in ${what}: ${describe(node)}`);
  }
}

/** The run with the median LCP (the lower middle one for an even count); all its figures are reported together. */
export function medianByLcp(runs: Figures[]): Figures {
  if (runs.length === 0) throw new Error('no runs to take a median of');
  const sorted = [...runs].sort((a, b) => a.lcpMs - b.lcpMs);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

export interface Shown {
  jsKiB: number;
  cssKiB: number;
  jsAllKiB: number;
  cssAllKiB: number;
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  lcpElement: string;
  requests: number;
  /** Main-thread tasks over the long-task threshold, from the navigation to the end of the run, and the longest. */
  longTasks: number;
  longestTaskMs: number;
  /** Those of them that started once the first screen was complete (after the LCP). */
  longTasksAfterFirstScreen: number;
  longestAfterFirstScreenMs: number;
}

export interface Report {
  app: Shown;
  baseline: Shown;
  ratio: { js: number; css: number; lcp: number; fcp: number; tbt: number | null };
  budget: Verdict;
  runs: number;
}

const round = (value: number, digits: number): number => {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
};

function describe(node: LcpNode | undefined): string {
  if (!node) return '';
  const snippet = node.snippet.length > 160 ? `${node.snippet.slice(0, 157)}...` : node.snippet;
  return `${node.selector} ${snippet}`.trim();
}

/**
 * Whether a task began once the first screen was complete: in the run itself, where the report can tell, as the
 * LCP. The simulated start is of Lighthouse's page-wide simulation, and its LCP of a simulation of its own; there
 * the script that draws the first screen could land after that screen's LCP.
 */
function afterFirstScreen(task: Task, figures: Figures): boolean {
  return task.observedStartMs === undefined ? task.startMs >= figures.lcpMs : task.observedStartMs >= figures.observedLcpMs;
}

/** The tasks over `overMs` that began once the first screen was complete. */
export function lateTasks(figures: Figures, overMs: number): TaskSummary {
  return summarize(figures.tasks.filter((task) => afterFirstScreen(task, figures)), overMs);
}

export function shown(figures: Figures, longTaskMs = 50): Shown {
  const all = summarize(figures.tasks, longTaskMs);
  const late = lateTasks(figures, longTaskMs);
  return {
    jsKiB: round(figures.jsBytes / 1024, 1),
    cssKiB: round(figures.cssBytes / 1024, 1),
    jsAllKiB: round(figures.jsAllBytes / 1024, 1),
    cssAllKiB: round(figures.cssAllBytes / 1024, 1),
    score: Math.round(figures.score),
    fcpMs: Math.round(figures.fcpMs),
    lcpMs: Math.round(figures.lcpMs),
    tbtMs: Math.round(figures.tbtMs),
    cls: round(figures.cls, 3),
    lcpElement: describe(figures.lcp),
    requests: figures.requests,
    longTasks: all.count,
    longestTaskMs: all.longestMs,
    longTasksAfterFirstScreen: late.count,
    longestAfterFirstScreenMs: late.longestMs,
  };
}

function ratio(a: number, b: number): number {
  if (!(b > 0)) throw new Error(`the baseline measured ${b}: no ratio to it`);
  return round(a / b, 2);
}

/** The budgets are judged on the printed (rounded) figures, so the line agrees with itself. */
export function report(app: Figures, baseline: Figures, runs: number, budget: Budget): Report {
  const a = shown(app, budget.longTaskMs);
  const b = shown(baseline, budget.longTaskMs);
  const r = {
    js: ratio(a.jsKiB, b.jsKiB),
    css: ratio(a.cssKiB, b.cssKiB),
    lcp: ratio(a.lcpMs, b.lcpMs),
    fcp: ratio(a.fcpMs, b.fcpMs),
    // a baseline without blocking time has no ratio to it
    tbt: b.tbtMs > 0 ? round(a.tbtMs / b.tbtMs, 2) : null,
  };
  const verdict = judge(budget, {
    score: a.score,
    jsKiB: a.jsKiB,
    jsRatio: r.js,
    lcpRatio: r.lcp,
    cls: a.cls,
    appTbtMs: a.tbtMs,
    baselineTbtMs: b.tbtMs,
    tasksAfterFirstScreen: a.longTasksAfterFirstScreen,
  });
  return { app: a, baseline: b, ratio: r, budget: verdict, runs };
}

/** The picture of the page at the end of the run, if Lighthouse took one. */
export function finalScreenshot(lhr: Result): Buffer | undefined {
  const details: unknown = lhr.audits['final-screenshot']?.details;
  if (!isRecord(details)) return undefined;
  const data = /^data:image\/\w+;base64,(.+)$/.exec(text(details.data));
  return data ? Buffer.from(data[1], 'base64') : undefined;
}
