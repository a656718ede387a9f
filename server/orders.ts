import { randomInt } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';

/** Order statuses as stored. */
export const OrderStatus = {
  unpaid: 0,
  paid: 1,
  done: 2,
  recharging: 3,
  refunded: -1,
  deliveryFailed: -2,
  cancelled: -3,
} as const;

export interface OrderRow {
  id: number;
  out_trade_no: string;
  user_id: number;
  order_type: number;
  goods_name: string;
  goods_img: string;
  /** Two decimals, e.g. "19.90". */
  total_amount: string;
  pay_amount: string;
  status: number;
  created_at: number;
  paid_at: number | null;
}

export interface NewOrder {
  userId: number;
  orderType: number;
  goodsName: string;
  goodsImg?: string;
  totalAmount: string | number;
  payAmount: string | number;
}

const MONEY = /^(\d{1,12})(?:\.(\d{0,2}))?$/;
const CHINA_OFFSET_MS = 8 * 3600_000;
const ORDER_COLUMNS =
  'id, out_trade_no, user_id, order_type, goods_name, goods_img, total_amount, pay_amount, status, created_at, paid_at';

/**
 * An amount as the two-decimal text orders keep: 19.9 and "19.9" both give "19.90".
 * Throws a RangeError for anything that is not a non-negative amount of at most two decimals.
 */
export function moneyText(value: string | number): string {
  const text = typeof value === 'number' ? String(value) : value.trim();
  const match = MONEY.exec(text);
  if (!match) throw new RangeError(`not an amount: ${text}`);
  const whole = match[1].replace(/^0+(?=\d)/, '');
  return `${whole}.${(match[2] ?? '').padEnd(2, '0')}`;
}

/** Wall-clock parts in China time, whatever the machine's zone: order numbers and gateway stamps read like local ones. */
export function chinaClock(ms: number): { date: string; time: string } {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const two = (n: number): string => String(n).padStart(2, '0');
  return {
    date: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`,
    time: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`,
  };
}

/** "20240301160000" + six random digits. */
function newTradeNo(now: number): string {
  const { date, time } = chinaClock(now);
  return `${date}${time}`.replace(/\D/g, '') + String(randomInt(1_000_000)).padStart(6, '0');
}

interface Statements {
  insert: Statement<[string, number, number, string, string, string, string, number]>;
  byTradeNo: Statement<[string], OrderRow>;
  ownByTradeNo: Statement<[number, string], OrderRow>;
  pay: Statement<[number, string]>;
}

const cache = new WeakMap<Database, Statements>();

function statements(db: Database): Statements {
  let found = cache.get(db);
  if (!found) {
    found = {
      insert: db.prepare(
        `INSERT INTO orders (out_trade_no, user_id, order_type, goods_name, goods_img, total_amount, pay_amount, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      byTradeNo: db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE out_trade_no = ?`),
      ownByTradeNo: db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = ? AND out_trade_no = ?`),
      pay: db.prepare(`UPDATE orders SET status = ${OrderStatus.paid}, paid_at = ? WHERE out_trade_no = ? AND status = ${OrderStatus.unpaid}`),
    };
    cache.set(db, found);
  }
  return found;
}

function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && (err as Error & { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Stores a new unpaid order with a fresh order number and returns it. */
export function createOrder(db: Database, order: NewOrder, now: number): OrderRow {
  const st = statements(db);
  const total = moneyText(order.totalAmount);
  const pay = moneyText(order.payAmount);
  // A million numbers a second: a clash is rare, and a new draw settles it.
  for (let attempt = 0; ; attempt++) {
    const tradeNo = newTradeNo(now);
    try {
      st.insert.run(tradeNo, order.userId, order.orderType, order.goodsName, order.goodsImg ?? '', total, pay, now);
      return st.byTradeNo.get(tradeNo) as OrderRow;
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 9) throw err;
    }
  }
}

/** Any user's order by its number: for the gateway, whose signed link is the payer's proof. */
export function findOrder(db: Database, outTradeNo: string): OrderRow | undefined {
  return statements(db).byTradeNo.get(outTradeNo);
}

/** The caller's own order, or undefined (also when the number belongs to someone else). */
export function findOwnOrder(db: Database, userId: number, outTradeNo: string): OrderRow | undefined {
  return statements(db).ownByTradeNo.get(userId, outTradeNo);
}

/**
 * Marks an unpaid order paid. True when the order is paid afterwards, also when it already was
 * (the first payment time stays); false for an unknown order or one that can no longer be paid.
 */
export function markPaid(db: Database, outTradeNo: string, now: number): boolean {
  const st = statements(db);
  if (st.pay.run(now, outTradeNo).changes > 0) return true;
  const order = st.byTradeNo.get(outTradeNo);
  return order !== undefined && order.paid_at !== null;
}
