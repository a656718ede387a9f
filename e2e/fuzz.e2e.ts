// A fixed slice of the fuzz run (npm run fuzz): every screen once or more against damaged backend answers,
// same seed every time, so a screen that breaks on a missing field, a wrong type or a failed call fails here.
import { expect, it } from 'vitest';
import { caseReport, figureLine, fuzz } from './fuzz/run';
import { chromiumPath, root } from './support';

it('every screen survives damaged answers: no page errors, blank screens, bad texts or scripts', async () => {
  const figures = await fuzz({ root, seed: 20261224, answers: 400, workers: 4, chromium: chromiumPath() });
  process.stdout.write(`${figureLine(figures)}\n`);
  expect(figures.answers).toBeGreaterThanOrEqual(400);
  expect(figures.pageErrors + figures.blank + figures.badTexts + figures.scriptsRan, caseReport(figures)).toBe(0);
}, 120_000);
