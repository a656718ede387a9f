/*
 * Checks how main-thread tasks are gathered and counted, on small hand-written traces and audits
 * with no browser run. One trace serves two tests: traceTasks reduces it to the page's own tasks,
 * and feedTasks, given the same events plus three marks, cuts them into a scrolling part and an
 * idle part. The Lighthouse path starts from an audit object instead and yields the same kind of
 * task list, which summarize counts.
 */
import { describe, expect, it } from 'vitest';
import { feedTasks } from './feed';
import { lighthouseTasks, summarize, traceTasks, type Task, type TraceEvent } from './longTasks';

// A trace of two renderers: the page's (pid 1, named by TracingStartedInBrowser) and another one (pid 2)
// whose main thread must not count; times in µs from 1_000_000.
const T0 = 1_000_000;
/**
 * Takes milliseconds and writes the trace's microseconds: a task at 100 lasting 80 gets ts
 * 1_100_000 and dur 80_000.
 */
const task = (pid: number, tid: number, atMs: number, ms: number, name = 'RunTask'): TraceEvent => ({ name, ph: 'X', pid, tid, ts: T0 + atMs * 1000, dur: ms * 1000 });
const stamp = (atMs: number, message: string): TraceEvent => ({ name: 'TimeStamp', ph: 'I', pid: 1, tid: 10, ts: T0 + atMs * 1000, args: { data: { message } } });
/**
 * Frame B has a parent, so its process 2 is not the page's. The FunctionCall at 600 lasts 200 ms
 * and would show up in the results if events were not picked by name.
 */
const TRACE: TraceEvent[] = [
  { name: 'TracingStartedInBrowser', ph: 'I', pid: 9, tid: 1, ts: T0, args: { data: { frames: [{ frame: 'A', processId: 1 }, { frame: 'B', parent: 'A', processId: 2 }] } } },
  { name: 'thread_name', ph: 'M', pid: 1, tid: 10, args: { name: 'CrRendererMain' } },
  { name: 'thread_name', ph: 'M', pid: 1, tid: 11, args: { name: 'Compositor' } },
  { name: 'thread_name', ph: 'M', pid: 2, tid: 20, args: { name: 'CrRendererMain' } },
  task(1, 10, 100, 80),
  // a nested loop's task inside the one above, and its other name for the same task
  task(1, 10, 110, 60),
  task(1, 10, 100, 80, 'ThreadControllerImpl::RunTask'),
  task(1, 10, 400, 30),
  task(1, 10, 900, 120),
  task(1, 11, 200, 300),
  task(2, 20, 300, 500),
  { name: 'FunctionCall', ph: 'X', pid: 1, tid: 10, ts: T0 + 600_000, dur: 200_000 },
];

describe('long tasks', () => {
  it("takes the page's main-thread top-level tasks from a trace, a nested task folded into its outer one", () => {
    expect(traceTasks(TRACE, T0)).toEqual([
      { startMs: 100, durationMs: 80 },
      { startMs: 400, durationMs: 30 },
      { startMs: 900, durationMs: 120 },
    ]);
    // without the frame list, every renderer's main thread counts
    expect(traceTasks(TRACE.slice(1), T0 + 100_000).map((t) => t.startMs)).toEqual([0, 200, 300, 800]);
  });

  it('counts the tasks over the threshold in a window, and names the longest', () => {
    const tasks: Task[] = [
      { startMs: 10, durationMs: 50 },
      { startMs: 20, durationMs: 50.4 },
      { startMs: 3000, durationMs: 180.6, url: 'http://x/assets/index.js' },
      { startMs: 5000, durationMs: 90 },
    ];
    // The threshold is exclusive and compared before rounding: 50 is out, 50.4 is in, and 180.6 is
    // reported as 181.
    expect(summarize(tasks, 50)).toEqual({ count: 3, longestMs: 181, longestAtMs: 3000, longestUrl: 'http://x/assets/index.js' });
    // A window takes tasks by their start, lower bound included and upper bound not: 3000 is in,
    // 5000 is out.
    expect(summarize(tasks, 50, 3000, 5000)).toMatchObject({ count: 1, longestMs: 181 });
    expect(summarize(tasks, 50, 3001)).toMatchObject({ count: 1, longestMs: 90 });
    expect(summarize(tasks, 200)).toEqual({ count: 0, longestMs: 0 });
  });

  it("reads every task of Lighthouse's long-tasks audit, with its script and where it really ran, but none of Lighthouse's own", () => {
    const longTasks = (tasks: unknown[]) => ({
      details: {
        type: 'table',
        items: [],
        debugData: { type: 'debugdata', urls: ['http://x/assets/index.js', 'Unattributable', '_lighthouse-eval.js'], tasks },
      },
    });
    const audits = {
      'long-tasks': longTasks([
        { urlIndex: 0, startTime: 3600.2, duration: 150 },
        { urlIndex: 1, startTime: 2700, duration: 60 },
        { urlIndex: 0, startTime: 3800, duration: 60 },
        { urlIndex: 2, startTime: 3900, duration: 120 },
        { startTime: 'x' },
      ]),
    };
    // the run's own start of each task, as the replayed simulation pairs them; the one at 3800 it does not know
    const places = new Map([['2700:60', 100], ['3600.2:150', 120]]);
    // The key is built from the unrounded start and duration, so 3600.2 must arrive here exactly
    // as the audit gives it.
    const ranAt = (startMs: number, durationMs: number) => places.get(`${startMs}:${durationMs}`);
    // Results come in order of start, not in audit order, and the row without a numeric start is
    // dropped.
    expect(lighthouseTasks(audits, ranAt)).toEqual([
      { startMs: 2700, durationMs: 60, url: 'Unattributable', observedStartMs: 100 },
      { startMs: 3600.2, durationMs: 150, url: 'http://x/assets/index.js', observedStartMs: 120 },
      { startMs: 3800, durationMs: 60, url: 'http://x/assets/index.js' },
    ]);
    expect(lighthouseTasks(audits).map((task) => task.observedStartMs)).toEqual([undefined, undefined, undefined]);
    expect(lighthouseTasks({})).toEqual([]);
    expect(lighthouseTasks({ 'long-tasks': { details: { type: 'table', items: [] } } })).toEqual([]);
  });

  it("cuts a feed run's tasks at its marks into appending and idle, and refuses a trace without them", () => {
    const marks = [stamp(50, 'vozid-bench:feed-start'), stamp(500, 'vozid-bench:feed-end-line'), stamp(1500, 'vozid-bench:feed-idle-end')];
    // Times count from the start mark at 50: the task at 100 lands at 50, within 0 to 450, and the
    // one at 900 lands at 850, within 450 to 1450.
    expect(feedTasks([...TRACE, ...marks], 50)).toEqual({
      appending: { count: 1, longestMs: 80, longestAtMs: 50 },
      idle: { count: 1, longestMs: 120, longestAtMs: 850 },
      appendingMs: 450,
      idleMs: 1000,
    });
    expect(() => feedTasks([...TRACE, marks[0], marks[2]], 50)).toThrow(/end line false/);
  });
});
