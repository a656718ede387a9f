import type { ContentEnvelope, Envelope } from './envelope';
import type { Loose } from './home';

/** One recharge type (`f_id` 0) or one amount (`f_id` the type's `id`) of a privilege card. */
export interface CardSku {
  id: Loose;
  f_id?: Loose;
  name?: string;
  /** Yuan, before any coupon. */
  price?: Loose;
  /** The list price, struck through. */
  original_price?: Loose;
}

/** The card a recharge screen sells; `backgrond_img` is spelled as the backend spells it. */
export interface CardGoods {
  backgrond_img?: string;
  /** HTML of the recharge notes: shown only through the sanitizer. */
  desc?: string;
}

export interface CardSkuAnswer {
  skus?: CardSku[] | null;
  goods?: CardGoods | null;
}

/** A coupon the user holds for a card. */
export interface CardCoupon {
  id: Loose;
  /** Its value, yuan. */
  coupon_price?: Loose;
  /** The lowest price it may be used for, yuan. */
  coupon_term?: Loose;
  coupon_name?: string;
  /** Shown as it comes. */
  expire_date?: string;
}

/** orderType 1: the membership; 2: a phone-bill recharge (with accountNum, goodsId and an optional couponId). */
export interface GenerateOrderBody {
  orderType: 1 | 2;
  accountNum?: string;
  couponId?: Loose | null;
  goodsId?: Loose;
}

export interface GeneratedOrder {
  /** 1: `url` is a payment page to open; 2: `url` is loaded in a hidden web view with a Referer. */
  pay_type?: Loose;
  url?: string;
  referer?: string;
  referer_ios?: string;
  /** The new order's number, for the status poll. */
  out_trade_no?: string;
}

/** Status codes: 0 unpaid, 1 paid, 3 recharging, 2 completed, -2 delivery failed, -1 refunded, -3 cancelled. */
export type OrderStatusCode = Loose;

/** An order of the order lists. */
export interface OrderRecord {
  id: Loose;
  out_trade_no?: string;
  status?: OrderStatusCode;
  goods_img?: string;
  goods_name?: string;
  /** Shown unchanged. */
  create_time?: string;
  /** 2 a phone-bill recharge (the recharge lines and the discount are shown); 3 a mall order; 1 anything else. */
  order_type?: Loose;
  recharge_account?: string;
  recharge_money?: Loose;
  refund_amount?: Loose;
  total_amount?: Loose;
  coupon_amount?: Loose;
  other_coupon?: Loose | null;
  pay_amount?: Loose;
  /** A mall order of goods that ship: the freight in the payment (`total_amount` is the goods alone). */
  freightAmount?: Loose;
  /** The payment link of an unpaid order, a complete address. */
  trade_msg?: string;
  /** The order kind: 6 a phone-bill top-up (its payment opens the recharge-success popup), 3 a card, 1 the membership. */
  orderType?: Loose;
  /** The order notices pay with these: the order id to poll and the query part of the gateway request. */
  goodsOrderNo?: string;
  trademsg?: string;
}

export interface OrderPage {
  pages?: Loose;
  records?: OrderRecord[] | null;
}

export interface OrderDetail extends OrderRecord {
  /** 2: delivered as a card code; anything else a direct top-up. */
  recharge_type?: Loose;
  /** The card number of a card-code order; may be empty. */
  passwd?: string;
  active_code?: string;
}

/** An order the backend prepared for the payment screen. */
export interface PreparedOrder {
  amount?: Loose;
  goodsName?: string;
  accountNum?: string;
  apimoney?: Loose;
  couponAmount?: Loose | null;
  orderType?: Loose;
}

export interface PreparedPayment {
  /** The order number to poll. */
  orderId?: string;
  /** The query part of the gateway request. */
  trademsg?: string;
}

export interface OrderEndpoints {
  'POST /index/app/self_coupon_v2': { params: { cid: Loose }; answer: Envelope<CardCoupon[] | null> };
  'GET /index/app/get_card_sku': { params: { cid: Loose }; answer: Envelope<CardSkuAnswer | null> };
  'POST /index/app/generate_order': { params: GenerateOrderBody; answer: Envelope<GeneratedOrder | null> };
  'POST /index/app/order_list': {
    /** null: every status. */
    params: { orderSearchType: OrderStatusCode | null; pageIndex: number; pageSize: number };
    answer: Envelope<OrderPage | null>;
  };
  'GET /index/app/cancelOrder': { params: { orderId: string }; answer: Envelope<null> };
  'GET /index/app/order_details': { params: { order_id: Loose }; answer: Envelope<OrderDetail | null> };
  /** The prepared order's key travels in the path: "/order/details?bannerId=…". */
  'GET /order/details': { params: undefined; query: { bannerId: string }; answer: ContentEnvelope<PreparedOrder | null> };
  'POST /order/pay': { params: { payOrderId: string }; answer: ContentEnvelope<PreparedPayment | null> };
}
