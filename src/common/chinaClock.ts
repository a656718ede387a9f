// The shop's clock is China time (UTC+8, no daylight saving), whatever the machine's zone: days, order numbers
// and every time an answer shows follow it, on the server and in the app alike. No imports: the backend runs
// this file as it is.

export const HOUR_MS = 3600_000;
export const DAY_MS = 24 * HOUR_MS;
const CHINA_OFFSET_MS = 8 * HOUR_MS;

/** A Date whose UTC fields read the China wall clock at `ms`. */
export const chinaDate = (ms: number): Date => new Date(ms + CHINA_OFFSET_MS);

/** Start of the China day that holds `ms`. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "2026-12-20" and "10:00:00" in China time. */
export function chinaClock(ms: number): { date: string; time: string } {
  const d = chinaDate(ms);
  return {
    date: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`,
    time: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`,
  };
}

/** "2026-12-20 10:00:00" in China time. */
export function chinaTimeText(ms: number): string {
  const { date, time } = chinaClock(ms);
  return `${date} ${time}`;
}

/** The moment of a "2026-12-20 10:00:00" China time text; NaN when it is not one. */
export function chinaTimeOf(text: string): number {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(text);
  return match ? Date.parse(`${match[1]}T${match[2]}Z`) - CHINA_OFFSET_MS : NaN;
}
