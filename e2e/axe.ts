// The accessibility check of a screen: axe-core run in the page, serious and critical findings fail.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { root } from './backend';

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const AXE_FAILS = new Set(['serious', 'critical']);
// best practice rather than WCAG, and only moderate, but content outside every landmark is lost to a reader
const ALSO_FAILS = new Set(['region']);
/**
 * Texts whose colours are the product's own and stay below AA: the tab bar, the title-bar button, the
 * first-start prompt's buttons, the load-more line, the order statuses, the login button faded until the form
 * is complete, the home header (its red, or the colour the backend gives the top banner) and the update
 * screen's blue. Only the contrast rule skips them.
 */
export const FIXED_COLOURS = [
  '.vz-tabbar__text',
  '.vz-titlebar__button',
  '.vz-consent__button',
  '.a-load-more',
  '.order-card__status',
  '.order-detail__status',
  '.home__header',
  '.login__submit--dim',
  '.app-update__percent',
  '.app-update__home',
];
let axeSource: string | undefined;

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The serious and critical violations and content outside the landmarks, one readable block per rule with the elements it found. */
export function axeReport(violations: AxeViolation[]): string {
  return violations
    .filter((v) => AXE_FAILS.has(v.impact ?? '') || ALSO_FAILS.has(v.id))
    .map((v) => {
      const nodes = v.nodes.map((n) => `    ${n.target.map(String).join(' > ')}\n      ${(n.failureSummary ?? '').replace(/\n\s*/g, '; ')}`);
      return `  [${v.impact}] ${v.id}: ${v.help}\n${nodes.join('\n')}`;
    })
    .join('\n');
}

/**
 * Runs axe-core over the app's document (WCAG 2.0 A/AA, 2.1 A/AA, 2.2 AA) and fails on any serious or critical
 * violation and on content outside every landmark, naming each rule and element; `screen` names the screen in the failure. Hosted pages in a web
 * view are not the app's and are not entered.
 */
export async function expectAccessible(page: Page, screen?: string): Promise<void> {
  axeSource ??= readFileSync(join(root, 'node_modules/axe-core/axe.min.js'), 'utf8');
  // evaluated rather than added as a script tag: the app's content policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(
    async ({ tags, fixed }) => {
      type Axe = { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }>; configure(options: unknown): void };
      const axe = (window as unknown as { axe: Axe }).axe;
      // a tap target is 44 px square, or a smaller one keeps WCAG 2.2's 24 px of space around it
      axe.configure({ checks: [{ id: 'target-size', options: { minSize: 44 } }], rules: [{ id: 'target-size', enabled: true, any: ['target-size', 'target-offset'] }] });
      const base = { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], iframes: false };
      const rest = await axe.run(document, { ...base, rules: { 'color-contrast': { enabled: false } } });
      const contrast = await axe.run({ include: [document], exclude: fixed.map((s) => [s]) }, { ...base, runOnly: { type: 'rule', values: ['color-contrast'] } });
      const taps = await axe.run(document, { ...base, runOnly: { type: 'rule', values: ['target-size', 'region'] }, rules: { 'target-size': { enabled: true } } });
      return [...rest.violations, ...contrast.violations, ...taps.violations].map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
      }));
    },
    { tags: AXE_TAGS, fixed: FIXED_COLOURS },
  );
  const report = axeReport(violations);
  expect(report, `accessibility of ${screen ?? page.url()}:\n${report}`).toBe('');
}
