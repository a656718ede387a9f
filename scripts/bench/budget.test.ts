/*
 * Checks how the bench turns figures into verdicts, without running a browser or a server. The
 * real bench/budget.json is parsed once at load and serves as the fixture, so the cases hold both
 * the comparison code and the numbers in that file. They go from parsing through judging one set
 * of figures to the reports built from whole runs, chunk sizes and step times. Cases that need
 * other limits spread the shared budget into a copy, so no case depends on the order of the
 * others.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { judge, parseBudget, type Budget, type Judged } from './budget';
import { chunkName, overBudget } from './chunks';
import { report, type Figures } from './figures';
import { stepsReport } from './steps';

const FILE = join(import.meta.dirname, '..', '..', 'bench', 'budget.json');
/**
 * Parsed while the module loads, so a malformed budget file stops every case here, not just the
 * first group.
 */
const budget: Budget = parseBudget(JSON.parse(readFileSync(FILE, 'utf8')));

describe('the budget file', () => {
  it("holds the goals: JS ratio 1.3, LCP ratio 0.8, TBT at most the baseline's, no late task, 700 ms steps, a quiet feed", () => {
    // A partial match: figures not named here, such as minScore, are held only by the limit cases
    // below.
    expect(budget).toMatchObject({ firstScreenJsRatio: 1.3, lcpRatio: 0.8, tbtNotAboveBaseline: true, longTaskMs: 50, tasksAfterFirstScreen: 0, defaultStepMs: 700, feedAppendingTasks: 0, feedIdleTasks: 0 });
  });

  it('refuses a file that misses or garbles a figure, naming each', () => {
    const broken: Record<string, unknown> = { ...budget, maxCls: '0.02', stepMs: { detail: -1 }, tbtNotAboveBaseline: 'yes' };
    delete broken.lcpRatio;
    // One broken object serves all four names because parseBudget collects its problems and throws
    // them in a single message; the string '0.02' is refused, not converted.
    for (const what of ['lcpRatio', 'maxCls', 'stepMs.detail', 'tbtNotAboveBaseline']) expect(() => parseBudget(broken)).toThrow(what);
    expect(() => parseBudget([])).toThrow('not an object');
  });
});

describe('judging by the budget', () => {
  const passing: Judged = { score: 97, jsKiB: 60, jsRatio: 1.27, lcpRatio: 0.78, cls: 0.01, appTbtMs: 40, baselineTbtMs: 49, tasksAfterFirstScreen: 0 };
  const allPass = { score: true, lcp: true, js: true, cls: true, tbt: true, tasksAfterFirstScreen: true };

  // Each row gives the change to the passing figures and the verdicts that must flip; toEqual also
  // proves that the other verdicts stay true. The limit rows repeat numbers of the budget file, so
  // moving a limit there means moving its row here.
  it.each<[string, Partial<Judged>, Partial<typeof allPass>]>([
    ['all within', {}, {}],
    ['limits themselves pass', { score: 95, jsRatio: 1.3, jsKiB: 61.7, lcpRatio: 0.8, cls: 0.02, appTbtMs: 49 }, {}],
    ['JS ratio over', { jsRatio: 1.31 }, { js: false }],
    ['JS size over though the ratio holds', { jsKiB: 61.8 }, { js: false }],
    ['LCP ratio over', { lcpRatio: 0.93 }, { lcp: false }],
    ['TBT over the baseline', { appTbtMs: 50 }, { tbt: false }],
    ['a task after the first screen', { tasksAfterFirstScreen: 1 }, { tasksAfterFirstScreen: false }],
    ['score under', { score: 94 }, { score: false }],
  ])('%s', (_, change, failed) => {
    expect(judge(budget, { ...passing, ...change })).toEqual({ ...allPass, ...failed });
  });

  it("judges TBT against the baseline's only when the budget asks", () => {
    expect(judge({ ...budget, tbtNotAboveBaseline: false }, { ...passing, appTbtMs: 2000 }).tbt).toBe(true);
  });

  it("counts each side's long tasks, and judges the app's that start after its LCP, where the run says when they ran", () => {
    const side = (tbtMs: number, tasks: Figures['tasks']): Figures => ({
      jsBytes: 50 * 1024, cssBytes: 1024, jsAllBytes: 60 * 1024, cssAllBytes: 1024, requests: 9, score: 0.99 * 100,
      fcpMs: 1000, lcpMs: 2600, observedLcpMs: 400, tbtMs, cls: 0, lcp: undefined, finalUrl: 'http://x/', tasks,
    });
    // Four tasks exceed 50 ms, since the one of exactly 50 does not count. Two of them are late:
    // 3600 is past the LCP of 2600, and the observed start 2200 is past the observed LCP of 400,
    // though its simulated start is not.
    const app = side(105, [
      { startMs: 2500, durationMs: 150 },
      { startMs: 3600, durationMs: 216 },
      { startMs: 4000, durationMs: 50 },
      // simulated after the LCP, but it ran before the first screen was painted; the other one after it
      { startMs: 3300, durationMs: 96, observedStartMs: 120 },
      { startMs: 2000, durationMs: 85, observedStartMs: 2200 },
    ]);
    const baseline = side(65, [{ startMs: 2500, durationMs: 170 }]);
    const line = report(app, baseline, 1, budget);
    expect(line.app).toMatchObject({ longTasks: 4, longestTaskMs: 216, longTasksAfterFirstScreen: 2, longestAfterFirstScreenMs: 216 });
    expect(line.baseline).toMatchObject({ longTasks: 1, longestTaskMs: 170, longTasksAfterFirstScreen: 0 });
    // 105 / 65 = 1.615, rounded to two decimals. Both sides share one LCP, so that ratio is 1 and
    // misses the 0.8 limit.
    expect(line.ratio.tbt).toBe(1.62);
    expect(line.budget).toMatchObject({ tbt: false, tasksAfterFirstScreen: false, js: true, lcp: false });
  });

  it('lists the chunks over their own or the default budget, largest first, named alike in every checkout', () => {
    const custom = { ...budget, defaultChunkKiB: 10, chunkKiB: { 'src/a.vue': 20 } };
    // 19 fits its own limit of 20, and 10 equals the default, which still passes.
    expect(overBudget({ 'src/a.vue': 19, 'src/b.vue': 10.1, 'src/c.vue': 10, 'node_modules/x/y.js': 12 }, custom)).toEqual([
      { chunk: 'node_modules/x/y.js', kiB: 12, budgetKiB: 10 },
      { chunk: 'src/b.vue', kiB: 10.1, budgetKiB: 10 },
    ]);
    expect(chunkName('../main/node_modules/workbox-window/build/x.mjs')).toBe('node_modules/workbox-window/build/x.mjs');
    expect(chunkName('_richText-W.js')).toBe('_richText-W.js');
  });

  it('reports each step by its median and judges it at its slowest run', () => {
    // Run counts are odd, even and single on purpose: orders takes the mean of its middle two,
    // (410 + 524) / 2 = 467. The 700.4 is judged as the printed 700, so it passes.
    const times = { detail: [500, 753, 915, 600, 640], search: [372, 550, 300], orders: [410, 524], phoneBill: [700], mallList: [650, 700.4], earnings: [20, 30] };
    const report = stepsReport(times, { ...budget, stepMs: { earnings: 25 } });
    expect(report).toMatchObject({ detailMs: 640, searchMs: 372, ordersMs: 467, phoneBillMs: 700, mallListMs: 675, earningsMs: 25 });
    expect(report.slowestMs).toEqual({ detail: 915, search: 550, orders: 524, phoneBill: 700, mallList: 700, earnings: 30 });
    // Detail fails on its 915 run despite a median of 640; earnings fails at 30 against its own
    // 25, far below the default.
    expect([report.detailOk, report.searchOk, report.ordersOk, report.phoneBillOk, report.mallListOk, report.earningsOk]).toEqual([false, true, true, true, true, false]);
    expect(report).toMatchObject({ budgetMs: 700, allOk: false });
    expect(report.budgetsMs.earnings).toBe(25);
  });
});
