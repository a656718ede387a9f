import type { Database } from 'better-sqlite3';

/**
 * Demo content for a freshly created database. Runs once, right after the first migration pass,
 * inside the same transaction, so a half-seeded file never survives a crash.
 */
export function seed(db: Database, now: number): void {
  // Nothing to seed yet: users come from logins. Catalogue, goods and the rest land here.
  void db;
  void now;
}
