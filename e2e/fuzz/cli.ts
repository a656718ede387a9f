// npm run fuzz: every screen against damaged backend answers, until FUZZ_ANSWERS (10000) were served.
// Settings: FUZZ_SEED (20261224), FUZZ_ANSWERS, FUZZ_WORKERS (cores - 3), FUZZ_AREA (one area of e2e/areas.ts),
// FUZZ_CASE (replay one reported case, with its area), or the same as --seed=, --answers=, --workers=, --area=, --case=; FUZZ_TRACE=1 prints each case as it ends. Exits 1 when any figure other than answers and screens is not 0.
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { AREAS, type Area } from '../areas';
import { caseReport, figureLine, fuzz } from './run';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const { values } = parseArgs({
  options: { seed: { type: 'string' }, answers: { type: 'string' }, workers: { type: 'string' }, area: { type: 'string' }, case: { type: 'string' } },
  strict: true,
});

function setting(arg: string | undefined, name: string, fallback: number): number {
  const text = arg ?? process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n)) {
    console.error(`bad ${name}: ${text}`);
    process.exit(2);
  }
  return n;
}

const only = setting(values.case, 'FUZZ_CASE', -1);
const areaName = values.area ?? process.env.FUZZ_AREA ?? '';
if (areaName !== '' && !(areaName in AREAS)) {
  console.error(`bad FUZZ_AREA: ${areaName} (one of ${Object.keys(AREAS).join(', ')})`);
  process.exit(2);
}
const figures = await fuzz({
  root,
  seed: setting(values.seed, 'FUZZ_SEED', 20261224),
  answers: setting(values.answers, 'FUZZ_ANSWERS', 10_000),
  workers: Math.max(1, setting(values.workers, 'FUZZ_WORKERS', Math.max(2, availableParallelism() - 3))),
  chromium: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  area: areaName === '' ? undefined : (areaName as Area),
  onlyCase: only >= 0 ? only : undefined,
  onCase: (c) => {
    if (process.env.FUZZ_TRACE) console.error(`case ${c.index} ${c.route}: ${c.served.length} answers, steps (ms) ${c.steps.join(', ')}`);
    if (only < 0) return;
    for (const s of c.served) console.error(`served ${s.call}: ${s.kind}`);
    console.error(`steps (ms): ${c.steps.join(', ')}`);
  },
});
if (figures.failed.length) console.log(caseReport(figures));
console.log(figureLine(figures));
process.exitCode = figures.pageErrors + figures.blank + figures.badTexts + figures.scriptsRan > 0 ? 1 : 0;
