// Answers the backend writes into the app's page: the first screen's first calls, which depend on nobody's
// login, so that the screen needs no round trip before it can draw. The page and the app agree on this.

/** The id of the page's script element (JSON, never run) that carries them. */
export const PAGE_ANSWERS_ID = 'vz-page-answers';

/** One call's answer: its path, its parameters and the backend's text. */
export interface PageAnswer {
  path: string;
  params: Record<string, string | number>;
  body: string;
}

/** A call's identity: its path and its parameters in any order, values compared as text ("1" and 1 alike). */
export function answerKey(path: string, params: Record<string, unknown> | undefined): string {
  const entries = Object.entries(params ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]): [string, string] => [k, v === null ? '' : String(v)])
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return JSON.stringify([path, entries]);
}
