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
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value the client sent as text or as a number, read as trimmed text ('' for anything else). */
export function looseText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
