// The fixed slice of the fuzz run (npm run fuzz) that runs in the journeys, one file per area of the app: each
// screen of the area once or more against damaged backend answers, same seed every time, so a screen that breaks
// on a missing field, a wrong type or a failed call fails here.
import { expect, it } from 'vitest';
import type { Area } from '../areas';
import { chromiumPath, root } from '../support';
import { caseReport, figureLine, fuzz } from './run';

/** Answers served per area: about ten per screen. */
const ANSWERS = 100;

export function fuzzSlice(area: Area): void {
  it(`every screen of the ${area} area survives damaged answers: no page errors, blank screens, bad texts or scripts`, async () => {
    const figures = await fuzz({ root, seed: 20261224, area, answers: ANSWERS, workers: 3, chromium: chromiumPath() });
    process.stdout.write(`${figureLine(figures)}\n`);
    expect(figures.answers).toBeGreaterThanOrEqual(ANSWERS);
    expect(figures.pageErrors + figures.blank + figures.badTexts + figures.scriptsRan, caseReport(figures)).toBe(0);
  }, 120_000);
}
