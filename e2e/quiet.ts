// Waiting for a page's network to go quiet, however often the screen goes back to it: Playwright's own
// 'networkidle' is a load state, reached once per document and not again after the screen's later requests.
import type { APIResponse, Page, Route } from 'playwright-core';

/** Counts the page's requests in flight from now on. */
export function requestsInFlight(page: Page): () => number {
  let open = 0;
  page.on('request', () => open++);
  page.on('requestfinished', () => open--);
  page.on('requestfailed', () => open--);
  return () => open;
}

/** Resolves once no request has been in flight for `quietMs`, or after `maxMs` at most. */
export async function untilQuiet(page: Page, inFlight: () => number, quietMs: number, maxMs: number): Promise<void> {
  const end = Date.now() + maxMs;
  let calmSince = Date.now();
  while (Date.now() < end) {
    await page.waitForTimeout(100);
    if (inFlight() > 0) calmSince = Date.now();
    else if (Date.now() - calmSince >= quietMs) return;
  }
}

/**
 * The backend's own answer to an intercepted request. On a loaded machine the test's side of a connection now
 * and then fails; the request is tried again, since one left unanswered keeps the page waiting for ever.
 */
export async function fetchForRoute(route: Route, tries = 3): Promise<APIResponse> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await route.fetch({ maxRetries: 2 });
    } catch (err) {
      // a closed page or context has nobody left to answer
      if (attempt >= tries || /closed/i.test(String(err))) throw err;
    }
  }
}
