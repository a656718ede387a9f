import { randomInt } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { chinaClock, chinaDayStart } from './rules/clock';
import { moneyText } from './rules/money';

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

/**
 * "待结算": paid orders still being recharged, their money not yet settled. The my tab counts them and the
 * orders tab's "充值中" lists them; the order list also answers the my tab's own code for them.
 */
export const TO_BE_SETTLED = OrderStatus.recharging;
export const TO_BE_SETTLED_SEARCH = 5;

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
  /** The privilege card sold, or null (the membership). */
  card_id: number | null;
  sku_id: number | null;
  /** 1 a direct top-up, 2 a card code. */
  recharge_type: number;
  recharge_account: string;
  /** The face value, two decimals. */
  recharge_money: string;
  coupon_amount: string;
  /** The sale's own discount beside the coupon. */
  other_coupon: string;
  coupon_id: number | null;
  refund_amount: string;
  /** The kind the paying screens react to: 1 membership, 3 card, 6 phone-bill top-up; 0 none. */
  pay_kind: number;
  passwd: string;
  active_code: string;
  /** The mall product sold, or null. */
  product_id: number | null;
}

export interface NewOrder {
  userId: number;
  orderType: number;
  goodsName: string;
  goodsImg?: string;
  totalAmount: string | number;
  payAmount: string | number;
  cardId?: number;
  skuId?: number;
  rechargeType?: 1 | 2;
  rechargeAccount?: string;
  rechargeMoney?: string | number;
  couponAmount?: string | number;
  otherCoupon?: string | number;
  couponId?: number;
  payKind?: number;
  productId?: number;
  /** Where a mall order goes, as one text. */
  shipTo?: string;
  buyerNote?: string;
}

/** When a paid order moves on: recharging this long after payment, completed `toDoneMs` after that. */
export interface OrderPace {
  toRechargingMs: number;
  toDoneMs: number;
}

export const DEFAULT_ORDER_PACE: OrderPace = { toRechargingMs: 60_000, toDoneMs: 180_000 };

/** An unpaid order is cancelled this long after it was placed; its payment link lives exactly as long. */
export const UNPAID_ORDER_TTL_MS = 30 * 60_000;

/** order_type of the membership and of a recharge (phone bill or card). */
export const MEMBERSHIP_ORDER = 1;
export const RECHARGE_ORDER = 2;
/** order_type of a mall order: neither recharged nor making anyone a member. */
export const MALL_ORDER = 3;

/** Every column of an order row, for the routes that read them. */
export const ORDER_COLUMNS = `id, out_trade_no, user_id, order_type, goods_name, goods_img, total_amount, pay_amount, status, created_at, paid_at,
  card_id, sku_id, recharge_type, recharge_account, recharge_money, coupon_amount, other_coupon, coupon_id, refund_amount, pay_kind, passwd, active_code, product_id`;

/** "20240301160000" (China time) + six random digits. */
function newTradeNo(now: number): string {
  const { date, time } = chinaClock(now);
  return `${date}${time}`.replace(/\D/g, '') + String(randomInt(1_000_000)).padStart(6, '0');
}

/** user, since, order type, goods name, total, pay, card, sku, recharge type, account, face value, coupon amount, other coupon, pay kind, product. */
type TwinArgs = [
  number, number, number, string, string, string, number | null, number | null, number, string, string, string, string, number, number | null,
];

type InsertArgs = [
  string, number, number, string, string, string, string, number,
  number | null, number | null, number, string, string, string, string, number | null, number,
  number | null, string, string,
];

interface Statements {
  insert: Statement<InsertArgs>;
  byTradeNo: Statement<[string], OrderRow>;
  ownByTradeNo: Statement<[number, string], OrderRow>;
  pay: Statement<[number, string]>;
  makeMember: Statement<[number]>;
  cancel: Statement<[number, string]>;
  freeCoupon: Statement<[string]>;
  overdue: Statement<[number, number], { out_trade_no: string }>;
  twin: Statement<TwinArgs, OrderRow>;
  placedSince: Statement<[number, number], { n: number }>;
  toRecharging: Statement<[number, number]>;
  toDone: Statement<[number, number]>;
  deliverable: Statement<[number, number], { id: number; recharge_type: number }>;
  deliver: Statement<[string, string, number]>;
}

const cache = new WeakMap<Database, Statements>();

function statements(db: Database): Statements {
  let found = cache.get(db);
  if (!found) {
    found = {
      insert: db.prepare(
        `INSERT INTO orders (out_trade_no, user_id, order_type, goods_name, goods_img, total_amount, pay_amount, created_at,
           card_id, sku_id, recharge_type, recharge_account, recharge_money, coupon_amount, other_coupon, coupon_id, pay_kind,
           product_id, ship_to, buyer_note)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      byTradeNo: db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE out_trade_no = ?`),
      ownByTradeNo: db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = ? AND out_trade_no = ?`),
      pay: db.prepare(`UPDATE orders SET status = ${OrderStatus.paid}, paid_at = ? WHERE out_trade_no = ? AND status = ${OrderStatus.unpaid}`),
      makeMember: db.prepare(`UPDATE users SET is_vip = 1 WHERE id = (SELECT user_id FROM orders WHERE id = ? AND order_type = ${MEMBERSHIP_ORDER})`),
      cancel: db.prepare(`UPDATE orders SET status = ${OrderStatus.cancelled} WHERE user_id = ? AND out_trade_no = ? AND status = ${OrderStatus.unpaid}`),
      freeCoupon: db.prepare('UPDATE user_coupons SET used_at = NULL, order_no = NULL WHERE order_no = ?'),
      overdue: db.prepare(`SELECT out_trade_no FROM orders WHERE user_id = ? AND status = ${OrderStatus.unpaid} AND created_at <= ?`),
      placedSince: db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND created_at >= ?'),
      twin: db.prepare(
        `SELECT ${ORDER_COLUMNS} FROM orders
         WHERE user_id = ? AND status = ${OrderStatus.unpaid} AND created_at > ? AND coupon_id IS NULL
           AND order_type = ? AND goods_name = ? AND total_amount = ? AND pay_amount = ? AND card_id IS ? AND sku_id IS ? AND recharge_type = ?
           AND recharge_account = ? AND recharge_money = ? AND coupon_amount = ? AND other_coupon = ? AND pay_kind = ? AND product_id IS ?
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      ),
      toRecharging: db.prepare(
        `UPDATE orders SET status = ${OrderStatus.recharging}
         WHERE user_id = ? AND status = ${OrderStatus.paid} AND order_type = ${RECHARGE_ORDER} AND recharge_type = 1 AND paid_at <= ?`,
      ),
      toDone: db.prepare(`UPDATE orders SET status = ${OrderStatus.done} WHERE user_id = ? AND status = ${OrderStatus.recharging} AND paid_at <= ?`),
      deliverable: db.prepare(
        `SELECT id, recharge_type FROM orders
         WHERE user_id = ? AND status = ${OrderStatus.paid} AND (order_type <> ${RECHARGE_ORDER} OR recharge_type = 2) AND paid_at <= ?`,
      ),
      deliver: db.prepare(`UPDATE orders SET status = ${OrderStatus.done}, passwd = ?, active_code = ? WHERE id = ?`),
    };
    cache.set(db, found);
  }
  return found;
}

function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && (err as Error & { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** What the order buys, in the stored forms: the fields an unpaid order is matched on besides its amounts. */
function purchaseFields(order: NewOrder) {
  return [
    order.cardId ?? null,
    order.skuId ?? null,
    order.rechargeType ?? 1,
    order.rechargeAccount ?? '',
    moneyText(order.rechargeMoney ?? 0),
    moneyText(order.couponAmount ?? 0),
    moneyText(order.otherCoupon ?? 0),
  ] as const;
}

/** Stores a new unpaid order with a fresh order number and returns it. */
export function createOrder(db: Database, order: NewOrder, now: number): OrderRow {
  const st = statements(db);
  const total = moneyText(order.totalAmount);
  const pay = moneyText(order.payAmount);
  const rest = [
    ...purchaseFields(order),
    order.couponId ?? null,
    order.payKind ?? 0,
    order.productId ?? null,
    order.shipTo ?? '',
    order.buyerNote ?? '',
  ] as const;
  // A million numbers a second: a clash is rare, and a new draw settles it.
  for (let attempt = 0; ; attempt++) {
    const tradeNo = newTradeNo(now);
    try {
      st.insert.run(tradeNo, order.userId, order.orderType, order.goodsName, order.goodsImg ?? '', total, pay, now, ...rest);
      return st.byTradeNo.get(tradeNo) as OrderRow;
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 9) throw err;
    }
  }
}

export const ordersCapReached = (cap: number): string => `今日下单已达${cap}笔上限，请明天再来`;

/** The refusal when the user has placed the day's `cap` orders already, else null. */
export function orderCapRefusal(db: Database, userId: number, now: number, cap: number): string | null {
  return statements(db).placedSince.get(userId, chinaDayStart(now))!.n >= cap ? ordersCapReached(cap) : null;
}

/** An unpaid order is answered again only while its link leaves the payer this long to pay. */
export const REUSED_LINK_LEFT_MS = 5 * 60_000;

/**
 * The caller's unpaid order for exactly this purchase while its payment link still has REUSED_LINK_LEFT_MS to
 * live, else a new order: a payer who backs out of the cashier and confirms again gets the same order, not one
 * more waiting for payment. Orders with a coupon are never shared, as the coupon is taken by one order only.
 * A new order past the day's cap is refused with the message.
 */
export function createOrReuseOrder(db: Database, order: NewOrder, now: number, cap: number): OrderRow | string {
  const st = statements(db);
  return db.transaction((): OrderRow | string => {
    if (order.couponId === undefined) {
      const twin = st.twin.get(
        order.userId,
        now - (UNPAID_ORDER_TTL_MS - REUSED_LINK_LEFT_MS),
        order.orderType,
        order.goodsName,
        moneyText(order.totalAmount),
        moneyText(order.payAmount),
        ...purchaseFields(order),
        order.payKind ?? 0,
        order.productId ?? null,
      );
      if (twin) return twin;
    }
    return orderCapRefusal(db, order.userId, now, cap) ?? createOrder(db, order, now);
  })();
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
 * Marks an unpaid order paid; paying the membership makes its user a member. True when the order is paid
 * afterwards, also when it already was (the first payment time stays); false for an unknown order or one
 * that can no longer be paid.
 */
export function markPaid(db: Database, outTradeNo: string, now: number): boolean {
  const st = statements(db);
  return db.transaction(() => {
    if (st.pay.run(now, outTradeNo).changes > 0) {
      const order = st.byTradeNo.get(outTradeNo) as OrderRow;
      st.makeMember.run(order.id);
      return true;
    }
    const order = st.byTradeNo.get(outTradeNo);
    return order !== undefined && order.paid_at !== null;
  })();
}

/** Cancels the caller's unpaid order and frees its coupon. */
export function cancelOrder(db: Database, userId: number, outTradeNo: string): 'cancelled' | 'unknown' | 'not-unpaid' {
  const st = statements(db);
  return db.transaction(() => {
    if (st.cancel.run(userId, outTradeNo).changes > 0) {
      st.freeCoupon.run(outTradeNo);
      return 'cancelled' as const;
    }
    return st.ownByTradeNo.get(userId, outTradeNo) ? ('not-unpaid' as const) : ('unknown' as const);
  })();
}

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const codeOf = (length: number): string => Array.from({ length }, () => CODE_CHARS[randomInt(CODE_CHARS.length)]).join('');

/** A card number and an activation code as a card-code order delivers them. */
function newCardCodes(): { passwd: string; activeCode: string } {
  return { passwd: `VZ${String(randomInt(10 ** 12)).padStart(12, '0')}`, activeCode: `${codeOf(4)}-${codeOf(4)}-${codeOf(4)}` };
}

/**
 * Moves a user's orders on to where the clock says they are: unpaid ones past their time are cancelled
 * (their coupons freed); a paid top-up is recharging after `toRechargingMs` and completed `toDoneMs` later;
 * a card code or the membership is completed after `toRechargingMs`, a card code with its codes.
 * Run before every read of the user's orders, so what the lists show never depends on a background job.
 */
export function advanceOrders(db: Database, userId: number, now: number, pace: OrderPace = DEFAULT_ORDER_PACE): void {
  const st = statements(db);
  db.transaction(() => {
    for (const { out_trade_no } of st.overdue.all(userId, now - UNPAID_ORDER_TTL_MS)) {
      if (st.cancel.run(userId, out_trade_no).changes > 0) st.freeCoupon.run(out_trade_no);
    }
    const recharged = now - pace.toRechargingMs;
    st.toRecharging.run(userId, recharged);
    st.toDone.run(userId, recharged - pace.toDoneMs);
    for (const { id, recharge_type } of st.deliverable.all(userId, recharged)) {
      const codes = recharge_type === 2 ? newCardCodes() : { passwd: '', activeCode: '' };
      st.deliver.run(codes.passwd, codes.activeCode, id);
    }
  })();
}
