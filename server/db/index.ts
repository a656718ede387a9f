import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { migrations } from './schema';
import { seed, seedHome } from './seed';

export type { Database } from 'better-sqlite3';

export interface OpenOptions {
  /** File path, or ':memory:' for a private in-memory database. */
  path?: string;
  now?: () => number;
}

export function openDatabase(opts: OpenOptions = {}): Database {
  const path = opts.path ?? ':memory:';
  const db = new BetterSqlite3(path);
  try {
    if (path !== ':memory:' && path !== '') {
      // WAL lets the server read while a write is in flight and survives kill -9 cleanly. FULL syncs the log on
      // every commit: with NORMAL a commit already answered can still vanish when the machine loses power.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, (opts.now ?? Date.now)());
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

function migrate(db: Database, now: number): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > migrations.length) {
    throw new Error(`database version ${current} is newer than this server (${migrations.length})`);
  }
  const fresh = current === 0;
  db.transaction(() => {
    for (let v = current; v < migrations.length; v++) {
      migrations[v](db);
      db.pragma(`user_version = ${v + 1}`);
    }
    if (fresh) seed(db, now);
    // a migration may drop demo content that it reshapes; it comes back here
    else if (current < migrations.length) seedHome(db, now);
  }).immediate();
}
