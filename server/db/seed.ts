import type { Database } from 'better-sqlite3';
import { seedHome } from './homeSeed';

/** The my tab's menu: [title, icon glyph, route, needs a login]. */
const MENU: ReadonlyArray<[string, string, string, 0 | 1]> = [
  ['我的收益', 'money', '/pages/money/money', 1],
  ['账户余额', 'wallet', '/pages/money/withdrawal/withdrawal', 1],
  ['我的星积分', 'star', '/pages/integral/integral', 1],
  ['优惠券', 'coupon', '/pages/coupons/coupons', 1],
  ['每日签到', 'sign', '/pages/sign/sign', 1],
  ['系统设置', 'set', '/pages/set/set', 0],
  ['关于我们', 'about', '/pages/set/about', 0],
];

/**
 * Demo content for a freshly created database. Runs once, right after the first migration pass,
 * inside the same transaction, so a half-seeded file never survives a crash.
 */
export function seed(db: Database, now: number): void {
  const menu = db.prepare('INSERT INTO menu_entries (sort, title, icon, go_to_page, is_login) VALUES (?, ?, ?, ?, ?)');
  MENU.forEach(([title, icon, route, login], i) => menu.run(i, title, icon, route, login));
  seedHome(db, now);
}
