// The budgets the bench judges its figures by, read from bench/budget.json. A file that does not say what
// it must is an error at start-up (nothing was measured yet); a figure over its budget is only a verdict.
import { readFileSync } from 'node:fs';

export interface Budget {
  /** Lighthouse performance score, 0 to 100: at least. */
  minScore: number;
  /** Script asked for before the first screen was complete, gzip: at most, and at most this times the baseline's. */
  firstScreenJsKiB: number;
  firstScreenJsRatio: number;
  /** The app's LCP at most this times the baseline's. */
  lcpRatio: number;
  maxCls: number;
  /** The app's TBT no higher than the baseline's. */
  tbtNotAboveBaseline: boolean;
  /** A main-thread task is long above this. */
  longTaskMs: number;
  /** The app's long tasks that may start after its first screen is complete. */
  tasksAfterFirstScreen: number;
  /** Any one script chunk but the entry, gzip, unless `chunkKiB` names it (by its manifest key). */
  defaultChunkKiB: number;
  chunkKiB: Record<string, number>;
  /** Each step's slowest run, from the input to the content painted; `stepMs` overrides it per step. */
  defaultStepMs: number;
  stepMs: Record<string, number>;
  /** Long tasks the feed step may run while pages are appended, and once idle at its end line. */
  feedAppendingTasks: number;
  feedIdleTasks: number;
  minAccessibility: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a budget from parsed JSON; every figure must be there, a number of at least 0. */
export function parseBudget(json: unknown): Budget {
  if (!isRecord(json)) throw new Error('the budget is not an object');
  const problems: string[] = [];
  const number = (key: string): number => {
    const value = json[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      problems.push(`${key} must be a number of at least 0 (is ${JSON.stringify(value)})`);
      return NaN;
    }
    return value;
  };
  const numbers = (key: string): Record<string, number> => {
    const value = json[key];
    if (!isRecord(value)) {
      problems.push(`${key} must be an object of numbers`);
      return {};
    }
    for (const [name, limit] of Object.entries(value)) {
      if (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 0) problems.push(`${key}.${name} must be a number of at least 0`);
    }
    return value as Record<string, number>;
  };
  const tbt = json.tbtNotAboveBaseline;
  if (typeof tbt !== 'boolean') problems.push('tbtNotAboveBaseline must be true or false');
  const budget: Budget = {
    minScore: number('minScore'),
    firstScreenJsKiB: number('firstScreenJsKiB'),
    firstScreenJsRatio: number('firstScreenJsRatio'),
    lcpRatio: number('lcpRatio'),
    maxCls: number('maxCls'),
    tbtNotAboveBaseline: tbt === true,
    longTaskMs: number('longTaskMs'),
    tasksAfterFirstScreen: number('tasksAfterFirstScreen'),
    defaultChunkKiB: number('defaultChunkKiB'),
    chunkKiB: numbers('chunkKiB'),
    defaultStepMs: number('defaultStepMs'),
    stepMs: numbers('stepMs'),
    feedAppendingTasks: number('feedAppendingTasks'),
    feedIdleTasks: number('feedIdleTasks'),
    minAccessibility: number('minAccessibility'),
  };
  if (problems.length) throw new Error(`bad budget: ${problems.join('; ')}`);
  return budget;
}

export function readBudget(path: string): Budget {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new Error(`cannot read the budget ${path}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
  try {
    return parseBudget(json);
  } catch (err) {
    throw new Error(`${path}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
}

export const chunkBudget = (budget: Budget, chunk: string): number => budget.chunkKiB[chunk] ?? budget.defaultChunkKiB;
export const stepBudget = (budget: Budget, step: string): number => budget.stepMs[step] ?? budget.defaultStepMs;

/** The figures of a report a budget judges, as printed (rounded). */
export interface Judged {
  score: number;
  jsKiB: number;
  jsRatio: number;
  lcpRatio: number;
  cls: number;
  appTbtMs: number;
  baselineTbtMs: number;
  /** The app's long tasks that started after its first screen was complete. */
  tasksAfterFirstScreen: number;
}

export interface Verdict {
  score: boolean;
  lcp: boolean;
  js: boolean;
  cls: boolean;
  tbt: boolean;
  tasksAfterFirstScreen: boolean;
}

export function judge(budget: Budget, figures: Judged): Verdict {
  return {
    score: figures.score >= budget.minScore,
    lcp: figures.lcpRatio <= budget.lcpRatio,
    js: figures.jsRatio <= budget.firstScreenJsRatio && figures.jsKiB <= budget.firstScreenJsKiB,
    cls: figures.cls <= budget.maxCls,
    tbt: !budget.tbtNotAboveBaseline || figures.appTbtMs <= figures.baselineTbtMs,
    tasksAfterFirstScreen: figures.tasksAfterFirstScreen <= budget.tasksAfterFirstScreen,
  };
}
