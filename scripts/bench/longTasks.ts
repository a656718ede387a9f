// Main-thread tasks of a run: from a Lighthouse report (its simulated timings, the ones its TBT is made of)
// or from a Chromium trace taken under real CPU throttling (the steps of steps.ts and feed.ts).

export interface Task {
  /** ms from the start the source counts from (the navigation, or the trace's reference point). */
  startMs: number;
  durationMs: number;
  /** The script the task is attributed to, when the source says. */
  url?: string;
  /**
   * Where the task began in the run itself (ms from the navigation), when the source can tell. Lighthouse's
   * `startMs` is of its page-wide simulation, a timeline of its own: not the one of its simulated LCP.
   */
  observedStartMs?: number;
}

export interface TaskSummary {
  /** Tasks longer than the threshold. */
  count: number;
  /** The longest of them, 0 when there is none. */
  longestMs: number;
  /** Where the longest one starts and what it runs, for the log. */
  longestAtMs?: number;
  longestUrl?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

// Lighthouse's own gatherers run their scripts in the page after the load (the DOM walks, the accessibility
// audit): their tasks are the measurement's, not the page's, and grow with the page's size.
const LIGHTHOUSE_OWN = /(?:^|\/)_lighthouse-eval\.js$/;

/** The observed start (ms from the navigation) of a task simulated at `startMs` for `durationMs`, if known. */
export type RanAt = (startMs: number, durationMs: number) => number | undefined;

/**
 * The tasks of at least 50 ms that Lighthouse's long-tasks audit found: all of them, not only the 20 it shows,
 * and none of Lighthouse's own scripts; with where each really ran when `ranAt` can tell.
 */
export function lighthouseTasks(audits: Record<string, { details?: unknown } | undefined>, ranAt?: RanAt): Task[] {
  const details = audits['long-tasks']?.details;
  if (!isRecord(details)) return [];
  const debug = details.debugData;
  if (!isRecord(debug) || !Array.isArray(debug.tasks)) return [];
  const urls = Array.isArray(debug.urls) ? debug.urls : [];
  const tasks: Task[] = [];
  for (const row of debug.tasks) {
    if (!isRecord(row)) continue;
    const startMs = Number(row.startTime);
    const durationMs = Number(row.duration);
    if (!Number.isFinite(startMs) || !Number.isFinite(durationMs)) continue;
    const url: unknown = typeof row.urlIndex === 'number' ? urls[row.urlIndex] : undefined;
    if (typeof url === 'string' && LIGHTHOUSE_OWN.test(url)) continue;
    const observedStartMs = ranAt?.(startMs, durationMs);
    tasks.push({ startMs, durationMs, ...(typeof url === 'string' && url ? { url } : {}), ...(observedStartMs === undefined ? {} : { observedStartMs }) });
  }
  return tasks.sort((a, b) => a.startMs - b.startMs);
}

/** One event of a Chromium trace, as Tracing.dataCollected delivers it (times in µs). */
export interface TraceEvent {
  name?: string;
  ph?: string;
  pid?: number;
  tid?: number;
  ts?: number;
  dur?: number;
  args?: unknown;
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

const threadKey = (pid: number | undefined, tid: number | undefined): string => `${pid}:${tid}`;

/** The pids of the top-level frames the trace names, or undefined when it names none. */
function mainFramePids(events: TraceEvent[]): Set<number> | undefined {
  const pids = new Set<number>();
  for (const event of events) {
    if (event.name !== 'TracingStartedInBrowser' || !isRecord(event.args) || !isRecord(event.args.data)) continue;
    const frames = event.args.data.frames;
    if (!Array.isArray(frames)) continue;
    for (const frame of frames) {
      if (isRecord(frame) && !frame.parent && typeof frame.processId === 'number') pids.add(frame.processId);
    }
  }
  return pids.size ? pids : undefined;
}

/**
 * The top-level tasks on the page's main thread (the renderer's CrRendererMain; of the top-level frame's
 * process when the trace says which that is), timed from `originUs` on the trace's clock. A task nested in
 * another (a nested message loop) is part of the outer one.
 */
export function traceTasks(events: TraceEvent[], originUs: number): Task[] {
  const framePids = mainFramePids(events);
  const mainThreads = new Set<string>();
  for (const event of events) {
    if (event.ph !== 'M' || event.name !== 'thread_name' || !isRecord(event.args) || event.args.name !== 'CrRendererMain') continue;
    if (framePids && (event.pid === undefined || !framePids.has(event.pid))) continue;
    mainThreads.add(threadKey(event.pid, event.tid));
  }
  const byThread = new Map<string, { ts: number; dur: number }[]>();
  for (const event of events) {
    if (event.ph !== 'X' || !event.name || !TASK_NAMES.has(event.name)) continue;
    const key = threadKey(event.pid, event.tid);
    if (!mainThreads.has(key) || typeof event.ts !== 'number' || typeof event.dur !== 'number') continue;
    byThread.set(key, [...(byThread.get(key) ?? []), { ts: event.ts, dur: event.dur }]);
  }
  const tasks: Task[] = [];
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    let outerEnd = -Infinity;
    for (const { ts, dur } of list) {
      if (ts < outerEnd) continue; // inside the task before it
      outerEnd = ts + dur;
      tasks.push({ startMs: (ts - originUs) / 1000, durationMs: dur / 1000 });
    }
  }
  return tasks.sort((a, b) => a.startMs - b.startMs);
}

/** The trace's clock (µs) at the first console.timeStamp(label) of the page, or undefined. */
export function markTime(events: TraceEvent[], label: string): number | undefined {
  let at: number | undefined;
  for (const event of events) {
    if (event.name !== 'TimeStamp' || typeof event.ts !== 'number' || !isRecord(event.args) || !isRecord(event.args.data)) continue;
    if (event.args.data.message === label && (at === undefined || event.ts < at)) at = event.ts;
  }
  return at;
}

/** The tasks longer than `overMs` that start in [fromMs, toMs): how many, and the longest. */
export function summarize(tasks: Task[], overMs: number, fromMs = -Infinity, toMs = Infinity): TaskSummary {
  const long = tasks.filter((task) => task.durationMs > overMs && task.startMs >= fromMs && task.startMs < toMs);
  if (long.length === 0) return { count: 0, longestMs: 0 };
  const longest = long.reduce((a, b) => (b.durationMs > a.durationMs ? b : a));
  return {
    count: long.length,
    longestMs: Math.round(longest.durationMs),
    longestAtMs: Math.round(longest.startMs),
    ...(longest.url ? { longestUrl: longest.url } : {}),
  };
}
