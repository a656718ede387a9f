import type { Database } from 'better-sqlite3';
import { seedHome } from './homeSeed';
import { seedMenu } from './menuSeed';

/**
 * Demo content for a freshly created database. Runs once, right after the first migration pass,
 * inside the same transaction, so a half-seeded file never survives a crash.
 */
export function seed(db: Database, now: number): void {
  seedMenu(db);
  seedHome(db, now);
}
