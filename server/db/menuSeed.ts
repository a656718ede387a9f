import type { Database } from 'better-sqlite3';

/** Where the update entry's package address goes; filled in per answer, since it carries the server's origin. */
export const PACKAGE_PLACEHOLDER = '{package}';

/**
 * The my tab's menu: [title, icon glyph, route, needs a login]. It is the only way into these screens, so every
 * screen that nothing else opens has an entry; those that show the user's own money or orders need a login.
 */
export const MENU: ReadonlyArray<readonly [string, string, string, 0 | 1]> = [
  ['我的收益', 'money', '/pages/money/money', 1],
  ['账户余额', 'wallet', '/pages/money/withdrawal/withdrawal', 1],
  ['我的星积分', 'star', '/pages/integral/integral', 1],
  ['优惠券', 'coupon', '/pages/coupons/coupons', 1],
  ['签到领积分', 'sign', '/pages/sign/sign', 0],
  ['好物商城', 'shop', '/pages/shop/shop', 0],
  ['特权搜索', 'search', '/pages/search/searchList?keyWords=话费', 0],
  ['订单通知', 'bell', '/pages/notice/notice', 1],
  ['话费特惠', 'phone', '/pages/pay/pay?getSetOrderId=1001', 1],
  ['检查更新', 'update', `/pages/appUpdatePage/appUpdatePage?fileUrl=${PACKAGE_PLACEHOLDER}`, 0],
  ['系统设置', 'set', '/pages/set/set', 0],
  ['关于我们', 'about', '/pages/set/about', 0],
];

/** Fills the menu when it is empty. */
export function seedMenu(db: Database): void {
  if (db.prepare('SELECT 1 FROM menu_entries LIMIT 1').get()) return;
  const insert = db.prepare('INSERT INTO menu_entries (sort, title, icon, go_to_page, is_login) VALUES (?, ?, ?, ?, ?)');
  MENU.forEach(([title, icon, route, login], i) => insert.run(i, title, icon, route, login));
}
