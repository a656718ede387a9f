import type { Database } from 'better-sqlite3';
import { seedCatalogue } from './catalogueSeed';
import { seedGoods } from './goodsSeed';
import { seedMarkets } from './marketSeed';
import { seedMenu } from './menuSeed';
import { seedNotices } from './noticeSeed';

/**
 * Demo content for a freshly created database. Runs once, right after the first migration pass,
 * inside the same transaction, so a half-seeded file never survives a crash.
 */
export function seed(db: Database, now: number): void {
  seedMenu(db);
  seedHome(db, now);
}

/** Fills whichever part of the demo catalogue is empty: a fresh database, or one whose goods a migration dropped. */
export function seedHome(db: Database, now: number): void {
  seedMarkets(db);
  seedCatalogue(db);
  seedGoods(db, now);
  seedNotices(db, now);
}
