/*
 * Serves a logged-in user's own orders: a paged list that can be filtered by status, one order's
 * details, and cancelling an unpaid order. Before a route reads or cancels anything it runs
 * `advance` for that user, so the statuses it works on are the ones left by that step. The list
 * and the details build their answers with `record`, which takes the picture from `goodsImg` and
 * the postage from `freightOf`. The statements are prepared once, when the routes are registered,
 * and shared by the requests.
 */
import type { FastifyInstance } from 'fastify';
import type { OrderDetail, OrderRecord } from '../../src/api';
import type { ServerContext } from '../context';
import type { CardIcon } from '../drawings/icons';
import { fail, ok } from '../envelope';
import {
  advanceOrders,
  cancelOrder,
  MALL_ORDER,
  MEMBERSHIP_ORDER,
  ORDER_COLUMNS,
  OrderStatus,
  TO_BE_SETTLED,
  TO_BE_SETTLED_SEARCH,
  type OrderPace,
  type OrderRow,
} from '../orders';
import { cardIconUrl, redirectPictureUrl } from '../pictures';
import { route } from '../route';
import { chinaTimeText } from '../rules/clock';
import { looseText, whole } from '../rules/fields';
import { centsText, yuanCents } from '../rules/money';
import { pageOf, pagesFor } from '../rules/paging';
import { MALL_PICTURE_COLUMNS, mallGallery, type MallPictureRow } from './mall';
import { paymentLink, tradeMessage } from './gateway';

export interface OrderSettings {
  pace: OrderPace;
}

/** The codes orders are kept in; a filter on any other code (the app also sends 4) finds nothing. */
const KEPT_CODES: ReadonlySet<number> = new Set(Object.values(OrderStatus));

/**
 * The id breaks ties between orders created at the same moment, so their order stays fixed from
 * one page to the next.
 */
const NEWEST_FIRST = 'ORDER BY created_at DESC, id DESC';

export function orderRoutes(app: FastifyInstance, ctx: ServerContext, settings: OrderSettings): void {
  const { db } = ctx;
  const advance = (userId: number): void => advanceOrders(db, userId, ctx.now(), settings.pace);

  const countAll = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?');
  const pageAll = db.prepare<[number, number, number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`);
  const countIn = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = ?');
  const pageIn = db.prepare<[number, number, number, number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = ? AND status = ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
  );
  const ownById = db.prepare<[number, number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = ? AND id = ?`);
  const iconOf = db.prepare<[number], { icon: CardIcon }>('SELECT icon FROM privilege_cards WHERE id = ?');
  // Unlike the mall's own lookup this does not ask for `on_sale`, so an order keeps its picture
  // and freight after its product leaves the shop.
  const mallProduct = db.prepare<[number], MallPictureRow>(`SELECT ${MALL_PICTURE_COLUMNS} FROM mall_products WHERE id = ?`);

  // Tries the card's icon, then the mall product's first picture, then the membership picture or
  // the address stored with the order. A card or product row that no longer exists falls through
  // to the next choice.
  function goodsImg(row: OrderRow, origin: string): string {
    if (row.card_id !== null) {
      const card = iconOf.get(row.card_id);
      if (card) return cardIconUrl(origin, card.icon);
    }
    if (row.product_id !== null) {
      const product = mallProduct.get(row.product_id);
      if (product) return mallGallery(product, origin)[0];
    }
    return row.order_type === MEMBERSHIP_ORDER ? redirectPictureUrl(origin) : row.goods_img;
  }

  /** A mall order of goods that ship: its freight, which it keeps as the payment beyond goods less discount. */
  function freightOf(row: OrderRow): string | undefined {
    if (row.order_type !== MALL_ORDER || row.product_id === null) return undefined;
    // A `card_id` of 0 marks goods that ship. A product row that is gone gives undefined here, so
    // the freight is left out as well.
    if (mallProduct.get(row.product_id)?.card_id !== 0) return undefined;
    // Goods of 50.00 less 5.00 with 6.00 postage are paid as 51.00: 5100 - 5000 + 500 = 600 cents.
    // The floor of 0 keeps a negative freight from showing.
    return centsText(Math.max(0, yuanCents(Number(row.pay_amount)) - yuanCents(Number(row.total_amount)) + yuanCents(Number(row.other_coupon))));
  }

  function record(row: OrderRow, origin: string): OrderRecord {
    // Only an unpaid order can be paid: the others carry no link.
    const message = row.status === OrderStatus.unpaid ? tradeMessage(db, row) : '';
    // Compared as a number because the amount is kept as text, where "0.00" would not equal "0".
    const other = Number(row.other_coupon) === 0 ? null : row.other_coupon;
    const freight = freightOf(row);
    // `order_type` and `orderType` are different values: the second carries the pay kind.
    return {
      id: row.id,
      out_trade_no: row.out_trade_no,
      goodsOrderNo: row.out_trade_no,
      status: row.status,
      goods_img: goodsImg(row, origin),
      goods_name: row.goods_name,
      create_time: chinaTimeText(row.created_at),
      order_type: row.order_type,
      orderType: row.pay_kind,
      recharge_account: row.recharge_account,
      recharge_money: Number(row.recharge_money),
      refund_amount: row.refund_amount,
      total_amount: row.total_amount,
      coupon_amount: row.coupon_amount,
      other_coupon: other,
      pay_amount: row.pay_amount,
      ...(freight === undefined ? {} : { freightAmount: freight }),
      trade_msg: message && paymentLink(origin, message),
      trademsg: message,
    };
  }

  route(app, 'POST /index/app/order_list', { preHandler: ctx.auth.requireUser }, async (request) => {
    const { userId } = request;
    const body = request.body;
    const { size, offset } = pageOf(body.pageIndex, body.pageSize);
    const everything = body.orderSearchType === undefined || body.orderSearchType === null || looseText(body.orderSearchType) === '';
    const asked = everything ? null : whole(body.orderSearchType);
    const code = asked === TO_BE_SETTLED_SEARCH ? TO_BE_SETTLED : asked;
    // Must stay ahead of the queries: below, a null code means no filter, so an unreadable filter
    // would otherwise list every order.
    if (!everything && (code === null || !KEPT_CODES.has(code))) return ok({ pages: 0, records: [] });

    // Runs before both the count and the page, so the two agree on which orders hold the status.
    advance(userId);
    const total = code === null ? countAll.get(userId)!.n : countIn.get(userId, code)!.n;
    const rows = code === null ? pageAll.all(userId, size, offset) : pageIn.all(userId, code, size, offset);
    const origin = ctx.origin();
    return ok({ pages: pagesFor(total, size), records: rows.map((row) => record(row, origin)) });
  });

  route(app, 'GET /index/app/cancelOrder', { preHandler: ctx.auth.requireUser }, async (request) => {
    const orderId = looseText(request.query.orderId);
    if (!orderId) return fail('缺少订单号');
    // An order's status may change here, and the cancellation is decided on the result.
    advance(request.userId);
    const outcome = cancelOrder(db, request.userId, orderId);
    if (outcome === 'unknown') return fail('订单不存在');
    if (outcome === 'not-unpaid') return fail('该订单无法撤销');
    return ok(null, '撤销成功');
  });

  route(app, 'GET /index/app/order_details', { preHandler: ctx.auth.requireUser }, async (request) => {
    const id = whole(request.query.order_id);
    advance(request.userId);
    // The user id is part of the lookup, so someone else's order gets the same answer as one that
    // does not exist.
    const row = id === null ? undefined : ownById.get(request.userId, id);
    if (!row) return fail('订单不存在');
    // The password and activation code are added here only; the list's records leave them out.
    const detail: OrderDetail = { ...record(row, ctx.origin()), recharge_type: row.recharge_type, passwd: row.passwd, active_code: row.active_code };
    return ok(detail);
  });
}
