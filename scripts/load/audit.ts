// What the database must show after the load: no balance below zero, balances equal to their ledgers, every
// acknowledged success stored once, nothing spent twice.
import BetterSqlite3 from 'better-sqlite3';
import { unreadOf, type Acks } from './plan';
import type { LoadUser } from './users';

/**
 * The three counts are complete, while the findings list stops at 20 lines, so a caller must judge
 * by the counts and use the list for detail.
 */
export interface Audit {
  /**
   * SQLite's own verdict on the file, 'ok' when it finds no damage.
   */
  integrity: string;
  /**
   * Counts users, not amounts: one whose cents and points are both below zero adds 1.
   */
  negativeBalances: number;
  /** Money or points moved other than once, orders paid or coupons used twice, a day's limit passed. */
  doubleSpends: number;
  /** Acknowledged writes the database does not hold. */
  lost: number;
  /** One line per finding, for the report. */
  findings: string[];
}

const CANCELLED = -3;
const WITHDRAWN_FAILED = 0;
const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3600_000;

/** `since`: the moment the load began. */
export function audit(dbPath: string, users: readonly LoadUser[], acks: Acks, since: number): Audit {
  // Read-only, because the backend process still has this file open while the audit runs.
  const db = new BetterSqlite3(dbPath, { readonly: true });
  const findings: string[] = [];
  let negativeBalances = 0;
  let doubleSpends = 0;
  let lost = 0;
  // Counts every finding under its kind, even after the list of texts is full.
  const note = (kind: 'negative' | 'double' | 'lost', text: string): void => {
    if (kind === 'negative') negativeBalances += 1;
    else if (kind === 'double') doubleSpends += 1;
    else lost += 1;
    if (findings.length < 20) findings.push(`${kind}: ${text}`);
  };
  try {
    // Waits up to 5 s for a lock held by the backend instead of failing at once with a busy error.
    db.pragma('busy_timeout = 5000');
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    const wallet = db.prepare<[number], { balance_cents: number; points: number }>('SELECT balance_cents, points FROM wallets WHERE user_id = ?');
    // SUM over no rows is NULL; COALESCE turns it into 0, so a user without earnings still gets a
    // ledger to compare.
    const earned = db.prepare<[number], { n: number }>('SELECT COALESCE(SUM(cents), 0) AS n FROM earnings WHERE user_id = ? AND status = 1');
    const withdrawn = db.prepare<[number], { n: number }>(
      `SELECT COALESCE(SUM(cents), 0) AS n FROM withdrawals WHERE user_id = ? AND status <> ${WITHDRAWN_FAILED}`,
    );
    const pointsSum = db.prepare<[number], { n: number }>('SELECT COALESCE(SUM(value), 0) AS n FROM points_records WHERE user_id = ?');
    // Bounded by time because the acknowledgements cover one load only, while the second audit
    // reads a file that still holds the rows of the first.
    const exchangesSince = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM points_records WHERE user_id = ? AND exchange = 1 AND created_at >= ?',
    );
    const withdrawalsSince = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND created_at >= ?');
    const perDay = db.prepare<[number, number, number], { day: number; n: number }>(
      `SELECT (created_at + ?) / ? AS day, COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status <> ${WITHDRAWN_FAILED} GROUP BY day HAVING n > 2`,
    );

    for (const user of users) {
      const w = wallet.get(user.id);
      // Without a wallet there is nothing to compare, so the user's other checks are skipped and
      // only this one loss is counted.
      if (!w) {
        note('lost', `user ${user.id} has no wallet`);
        continue;
      }
      if (w.balance_cents < 0 || w.points < 0) note('negative', `user ${user.id}: ${w.balance_cents} cents, ${w.points} points`);
      // Failed withdrawals don't reduce the ledger, as their money went back. With 50000 cents
      // earned, 12000 withdrawn and 3000 failed, the balance must be exactly 38000.
      const ledger = earned.get(user.id)!.n - withdrawn.get(user.id)!.n;
      // A difference in either direction counts as money moved other than once.
      if (w.balance_cents !== ledger) note('double', `user ${user.id}: balance ${w.balance_cents} cents, ledger ${ledger}`);
      const points = pointsSum.get(user.id)!.n;
      if (w.points !== points) note('double', `user ${user.id}: ${w.points} points, ledger ${points}`);
      for (const d of perDay.all(CHINA_OFFSET_MS, DAY_MS, user.id)) note('double', `user ${user.id}: ${d.n} withdrawals on one day`);

      // what was acknowledged is stored, and beside it at most the requests whose answers were never read
      const unread = unreadOf(acks, user.id);
      const acked = acks.exchanges.get(user.id) ?? 0;
      const exchanges = exchangesSince.get(user.id, since)!.n;
      // With 7 acknowledged and 2 unread, 7 to 9 stored rows pass; 6 means a lost write and 10
      // means one too many.
      if (exchanges < acked) note('lost', `user ${user.id}: ${acked} exchanges acknowledged, ${exchanges} stored`);
      if (exchanges > acked + unread.exchanges) note('double', `user ${user.id}: ${acked} exchanges acknowledged, ${exchanges} stored`);
      const withdrawals = withdrawalsSince.get(user.id, since)!.n;
      const ackedWithdrawals = [...acks.withdrawals.values()].filter((a) => a.userId === user.id).length;
      // Only the upper bound is checked here, since a missing withdrawal is found by its serial
      // number below. Failed ones count too: they were acknowledged and stored like the others.
      if (withdrawals > ackedWithdrawals + unread.withdrawals) {
        note('double', `user ${user.id}: ${ackedWithdrawals} withdrawals acknowledged, ${withdrawals} stored`);
      }
    }

    const withdrawal = db.prepare<[string], { user_id: number; cents: number }>('SELECT user_id, cents FROM withdrawals WHERE serial_no = ?');
    for (const [serialNo, ack] of acks.withdrawals) {
      const row = withdrawal.get(serialNo);
      // A serial number stored for another user or amount is not lost, but it moved the wrong
      // money.
      if (!row) note('lost', `withdrawal ${serialNo}`);
      else if (row.user_id !== ack.userId || row.cents !== ack.cents) note('double', `withdrawal ${serialNo}: ${row.cents} cents of user ${row.user_id}`);
    }

    const order = db.prepare<[string], { user_id: number; status: number; paid_at: number | null }>(
      'SELECT user_id, status, paid_at FROM orders WHERE out_trade_no = ?',
    );
    for (const [tradeNo, ack] of acks.orders) {
      const row = order.get(tradeNo);
      // Reports at most one finding per order. Payment is read from paid_at, not from the status,
      // which can move on after paying.
      if (!row || row.user_id !== ack.userId) note('lost', `order ${tradeNo}`);
      else if (ack.paid && row.paid_at === null) note('lost', `payment of order ${tradeNo}`);
      else if (ack.cancelled && row.status !== CANCELLED) note('lost', `cancellation of order ${tradeNo} (status ${row.status})`);
    }

    // For COUNT queries without an outer GROUP BY: these return exactly one row even when nothing
    // matches, so the result of get() is never undefined.
    const whole = (sql: string): number => db.prepare<[], { n: number }>(sql).get()!.n;
    // From here on the checks cover the whole table, so they also catch orders whose answers were
    // never read.
    const paidCancelled = whole(`SELECT COUNT(*) AS n FROM orders WHERE status = ${CANCELLED} AND paid_at IS NOT NULL`);
    if (paidCancelled) note('double', `${paidCancelled} cancelled orders paid`);
    // Cancelled orders are left out, so a coupon may appear on several orders as long as at most
    // one is live.
    const couponTwice = whole(
      `SELECT COUNT(*) AS n FROM (SELECT coupon_id FROM orders WHERE coupon_id IS NOT NULL AND status <> ${CANCELLED} GROUP BY coupon_id HAVING COUNT(*) > 1)`,
    );
    if (couponTwice) note('double', `${couponTwice} coupons on two live orders`);
    // The reverse of the check above: a coupon marked used must name an order that exists, carries
    // that same coupon and is not cancelled.
    const couponAstray = whole(
      `SELECT COUNT(*) AS n FROM user_coupons c WHERE c.used_at IS NOT NULL AND c.order_no IS NOT NULL
       AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.out_trade_no = c.order_no AND o.coupon_id = c.id AND o.status <> ${CANCELLED})`,
    );
    if (couponAstray) note('double', `${couponAstray} used coupons without their live order`);
    // A purchase names one order, so a second order made for the same purchase is one that no
    // purchase points to.
    const purchaseTwice = whole(
      'SELECT COUNT(*) AS n FROM orders o WHERE o.order_type = 3 AND NOT EXISTS (SELECT 1 FROM mall_purchases p WHERE p.order_no = o.out_trade_no)',
    );
    if (purchaseTwice) note('double', `${purchaseTwice} mall orders beside their purchase's one`);

    return { integrity, negativeBalances, doubleSpends, lost, findings };
  } finally {
    // Runs when a query throws as well, so the connection is not left open on a file the caller
    // goes on to delete.
    db.close();
  }
}
