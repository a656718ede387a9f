// What each load client does in a round, and which answers are right. A round runs as one user (taken in turn)
// through the money paths: a withdrawal, a points exchange, a phone-bill order paid or cancelled and then paid
// again, a mall order placed twice and paid, and the balance. Every success the server acknowledges is noted.
import type { Request } from 'autocannon';
import { centsText } from '../../server/rules/money';
import { parseObject } from './client';
import type { Catalogue, LoadUser } from './users';

/** Successes the server acknowledged: what the database must hold afterwards. */
export interface Acks {
  withdrawals: Map<string, { userId: number; cents: number }>;
  /** Per user: points exchanges. */
  exchanges: Map<number, number>;
  /** Orders by number, and what happened to them as the answers said. */
  orders: Map<string, { userId: number; paid: boolean; cancelled: boolean }>;
  /**
   * Per user: withdrawals and exchanges sent whose answers were never read (in flight when the load ended or the
   * server died). Each may or may not have been stored; nothing else may be.
   */
  unread: Map<number, { withdrawals: number; exchanges: number }>;
}

export const newAcks = (): Acks => ({ withdrawals: new Map(), exchanges: new Map(), orders: new Map(), unread: new Map() });

export function unreadOf(acks: Acks, userId: number): { withdrawals: number; exchanges: number } {
  let entry = acks.unread.get(userId);
  if (!entry) acks.unread.set(userId, (entry = { withdrawals: 0, exchanges: 0 }));
  return entry;
}

export function ackCount(acks: Acks): number {
  let n = acks.withdrawals.size;
  for (const count of acks.exchanges.values()) n += count;
  for (const o of acks.orders.values()) n += 1 + (o.paid ? 1 : 0) + (o.cancelled ? 1 : 0);
  return n;
}

export interface Wrong {
  count: number;
  /** The first few, for the report. */
  samples: string[];
}

interface Round {
  user: LoadUser;
  cents?: number;
  points?: number;
  /** The order of this round and the fields of its payment link. */
  order?: { tradeNo: string; form: string; cancel: boolean };
  purchase?: number;
  mall?: { tradeNo: string; form: string };
}

type Envelope = { code?: unknown; message?: unknown; data?: unknown; content?: unknown };

interface Step {
  name: string;
  build: (round: Round) => Request | null;
  /** True when the answer is one of the right ones; notes what it acknowledged. */
  check: (status: number, body: string, round: Round) => boolean;
}

const OVER_BALANCE = '提现金额不能大于可提现金额';
const DAY_LIMIT = '每天最多提现2次';
const NO_POINTS = '星积分不足，无法兑换';
const COUPON_REFUSED = '优惠券不可用';
const ORDERED = '该商品已下单，请到订单列表查看';
const PAID_PAGE = '支付成功';
const INVALID_PAGE = '订单信息无效';

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];
const between = (low: number, high: number): number => low + Math.floor(Math.random() * (high - low + 1));

function envelope(status: number, body: string): Envelope | undefined {
  return status === 200 ? (parseObject(body) as Envelope | undefined) : undefined;
}

const refusedWith = (e: Envelope | undefined, messages: readonly string[]): boolean =>
  e?.code === 400 && typeof e.message === 'string' && messages.includes(e.message);

const fieldsOf = (data: unknown): Record<string, unknown> => (data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {});

/** The form the cashier page posts, from the payment link of an order. */
function payForm(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    return new URL(url).searchParams.toString();
  } catch {
    return null;
  }
}

const json = (body: unknown): Pick<Request, 'body' | 'headers'> => ({
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

function authed(round: Round, request: Request): Request {
  return { ...request, headers: { ...request.headers, authorization: round.user.token } };
}

function steps(catalogue: Catalogue, acks: Acks): Step[] {
  const ordered = (round: Round, data: unknown, mall: boolean): boolean => {
    const d = fieldsOf(data);
    const form = payForm(d.url);
    if (typeof d.out_trade_no !== 'string' || !/^\d{20}$/.test(d.out_trade_no) || !form) return false;
    if (mall) round.mall = { tradeNo: d.out_trade_no, form };
    else round.order = { tradeNo: d.out_trade_no, form, cancel: Math.random() < 0.3 };
    acks.orders.set(d.out_trade_no, { userId: round.user.id, paid: false, cancelled: false });
    return true;
  };
  const notePaid = (tradeNo: string): void => {
    const order = acks.orders.get(tradeNo);
    if (order) order.paid = true;
  };
  const pay = (form: string): Request => ({ method: 'POST', path: '/gateway.do/pay', body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });

  return [
    {
      name: 'withdraw',
      build: (round) => {
        // a bouncing user's money comes back, so it may withdraw often; the other one runs into its balance
        // whole yuan: the backend refuses any part of one
        round.cents = 100 * (round.user.bounces ? between(1, 50) : between(50, 400));
        unreadOf(acks, round.user.id).withdrawals += 1;
        return authed(round, { method: 'GET', path: `/proceeds/withdrawDeposit?money=${centsText(round.cents)}&paymentType=0` });
      },
      check: (status, body, round) => {
        unreadOf(acks, round.user.id).withdrawals -= 1;
        const e = envelope(status, body);
        if (refusedWith(e, [OVER_BALANCE, DAY_LIMIT])) return true;
        const c = fieldsOf(e?.content);
        if (e?.code !== 200 || typeof c.serialNo !== 'string' || c.money !== centsText(round.cents!)) return false;
        if (acks.withdrawals.has(c.serialNo)) return false;
        acks.withdrawals.set(c.serialNo, { userId: round.user.id, cents: round.cents! });
        return true;
      },
    },
    {
      name: 'exchange',
      build: (round) => {
        round.points = between(1, 20) * 100;
        unreadOf(acks, round.user.id).exchanges += 1;
        return authed(round, { method: 'GET', path: `/proceeds/integral/toMoney?points=${round.points}` });
      },
      check: (status, body, round) => {
        unreadOf(acks, round.user.id).exchanges -= 1;
        const e = envelope(status, body);
        if (refusedWith(e, [NO_POINTS])) return true;
        const c = fieldsOf(e?.content);
        if (e?.code !== 200 || c.points !== round.points || c.money !== centsText(round.points!)) return false;
        acks.exchanges.set(round.user.id, (acks.exchanges.get(round.user.id) ?? 0) + 1);
        return true;
      },
    },
    {
      name: 'recharge order',
      build: (round) => {
        const sku = pick(catalogue.skus);
        // half the orders try a coupon, often one that a round at the same time also tries
        const coupon = Math.random() < 0.5 && round.user.coupons.length > 0 ? pick(round.user.coupons) : undefined;
        return authed(round, {
          method: 'POST',
          path: '/index/app/generate_order',
          ...json({ orderType: 2, goodsId: sku.id, accountNum: round.user.phone, ...(coupon ? { couponId: coupon } : {}) }),
        });
      },
      check: (status, body, round) => {
        const e = envelope(status, body);
        // a coupon used by another order is refused; one below the amount's minimum is refused as well
        if (refusedWith(e, [COUPON_REFUSED])) return true;
        return e?.code === 200 && ordered(round, e.data, false);
      },
    },
    {
      name: 'pay or cancel',
      build: (round) => {
        if (!round.order) return null;
        if (round.order.cancel) return authed(round, { method: 'GET', path: `/index/app/cancelOrder?orderId=${round.order.tradeNo}` });
        return pay(round.order.form);
      },
      check: (status, body, round) => {
        const order = round.order!;
        if (order.cancel) {
          const e = envelope(status, body);
          if (e?.code !== 200 || e.message !== '撤销成功') return false;
          acks.orders.get(order.tradeNo)!.cancelled = true;
          return true;
        }
        if (status !== 200 || !body.includes(PAID_PAGE)) return false;
        notePaid(order.tradeNo);
        return true;
      },
    },
    {
      // paying again: the same success for a paid order, nothing for a cancelled one
      name: 'pay again',
      build: (round) => (round.order ? pay(round.order.form) : null),
      check: (status, body, round) => status === 200 && body.includes(round.order!.cancel ? INVALID_PAGE : PAID_PAGE),
    },
    {
      name: 'order status',
      build: (round) => (round.order ? authed(round, { method: 'GET', path: `/promotion/getOrderStatus?orderId=${round.order.tradeNo}` }) : null),
      check: (status, body, round) => {
        const e = envelope(status, body);
        return e?.code === 200 && e.content === (round.order!.cancel ? 'false' : 'true');
      },
    },
    {
      name: 'mall buy',
      build: (round) => authed(round, { method: 'POST', path: '/index/app/buy_goods', ...json({ productId: pick(catalogue.mallProducts) }) }),
      check: (status, body, round) => {
        const e = envelope(status, body);
        const id = fieldsOf(e?.data).id;
        if (e?.code !== 200 || typeof id !== 'number') return false;
        round.purchase = id;
        return true;
      },
    },
    ...[0, 1].map(
      (repeat): Step => ({
        // a repeated tap gets the same order
        name: repeat ? 'mall order again' : 'mall order',
        build: (round) =>
          round.purchase === undefined
            ? null
            : authed(round, {
                method: 'POST',
                path: '/index/app/generateOrder',
                ...json({ cartIds: [round.purchase], province: '广东省', city: '深圳市', region: '南山区', detailAddress: '科技园1号' }),
              }),
        check: (status, body, round) => {
          const e = envelope(status, body);
          if (e?.code !== 200) return false;
          if (!repeat) return ordered(round, e.data, true);
          return fieldsOf(e.data).out_trade_no === round.mall?.tradeNo;
        },
      }),
    ),
    {
      name: 'mall pay',
      build: (round) => (round.mall ? pay(round.mall.form) : null),
      check: (status, body, round) => {
        if (status !== 200 || !body.includes(PAID_PAGE)) return false;
        notePaid(round.mall!.tradeNo);
        return true;
      },
    },
    {
      name: 'mall order after payment',
      build: (round) =>
        round.purchase === undefined
          ? null
          : authed(round, { method: 'POST', path: '/index/app/generateOrder', ...json({ cartIds: round.purchase, province: '广东省', detailAddress: '科技园1号' }) }),
      check: (status, body) => refusedWith(envelope(status, body), [ORDERED]),
    },
    {
      name: 'balance',
      build: (round) => authed(round, { method: 'GET', path: '/proceeds/money/balance' }),
      check: (status, body) => {
        const e = envelope(status, body);
        return e?.code === 200 && /^\d+\.\d{2}$/.test(String(fieldsOf(e.content).money));
      },
    },
  ];
}

/**
 * The autocannon request sequence. A round's state lives in autocannon's per-connection context, which it
 * clears when the sequence starts over; the first request takes the next user in turn.
 */
export function loadRequests(users: readonly LoadUser[], catalogue: Catalogue, acks: Acks, wrong: Wrong): Request[] {
  let next = 0;
  return steps(catalogue, acks).map((step, index): Request => ({
    setupRequest: (request, context) => {
      const round = context as Round;
      if (index === 0) round.user = users[next++ % users.length];
      const built = step.build(round);
      return built ? { ...request, ...built } : (null as unknown as Request);
    },
    onResponse: (status, body, context) => {
      if (step.check(status, body, context as Round)) return;
      wrong.count += 1;
      if (wrong.samples.length < 5) wrong.samples.push(`${step.name}: ${status} ${body.slice(0, 160)}`);
    },
  }));
}
