/**
 * Runs `fn` at the browser's next idle moment, and within `timeoutMs` at the latest; where there are no idle
 * callbacks (some web views), in a task of its own.
 */
export function whenIdle(fn: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, 0);
}
