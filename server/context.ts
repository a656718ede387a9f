import type { Auth } from './auth';
import type { Database } from './db';

/** What every route module gets from buildServer. */
export interface ServerContext {
  db: Database;
  /** Milliseconds since the epoch; tests pass a clock they move by hand. */
  now: () => number;
  /** The fixed SMS code of demo mode, or null outside it. */
  demoCode: string | null;
  onSmsCode: (phone: string, code: string) => void;
  auth: Auth;
  /** Scheme, host and port that absolute addresses in answers start with, without a trailing "/". */
  origin: () => string;
  /** Origins besides the server's own that may frame the cashier and the web build (the phone shells' web views). */
  frameAncestors: readonly string[];
  /** What one user may start in a China day: far above any shopper's, far below a script's. */
  dailyCaps: DailyCaps;
}

export interface DailyCaps {
  orders: number;
  purchases: number;
}

export const DEFAULT_DAILY_CAPS: DailyCaps = { orders: 50, purchases: 100 };
