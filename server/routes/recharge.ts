/*
 * Sells phone bill top-ups, card codes and the membership, and turns each purchase into an order
 * with what the app needs to pay it. Buying from a card goes from the SKU list to the usable
 * coupons to generate_order, which checks everything again against the database before placing the
 * order. Prepared offers take a second path: details shows a stored offer, and pay turns the same
 * key into an order. Amounts are integer cents taken from stored rows or constants, not from the
 * request, and become text just when stored with an order or sent out. Coupons are granted on
 * first need, by a granter the points routes use too.
 */
import type { FastifyInstance } from 'fastify';
import type { CardCoupon, CardSku, GeneratedOrder, PreparedOrder } from '../../src/api';
import { mobileOf } from '../../src/common/phone';
import type { ServerContext } from '../context';
import type { SoldOn } from '../db/catalogueSeed';
import { grantCoupons } from '../db/rechargeSeed';
import { fail, ok, okContent } from '../envelope';
import { createOrder, createOrReuseOrder, MEMBERSHIP_ORDER, orderCapRefusal, RECHARGE_ORDER, type OrderRow } from '../orders';
import { cardBannerUrl } from '../pictures';
import { route } from '../route';
import { chinaClock, chinaDayStart, DAY_MS } from '../rules/clock';
import { couponYuanText } from '../rules/coupons';
import { looseText, whole } from '../rules/fields';
import { centsText } from '../rules/money';
import { paymentLink, tradeMessage } from './gateway';

export interface RechargeSettings {
  /** 2: orders are paid in a hidden web view with a Referer (pay_type 2) instead of the payment page. */
  payType: 1 | 2;
}

/** The membership's fee and name are the server's own; the app only shows them. */
const MEMBERSHIP = { goodsName: 'Vozid会员', feeCents: 2990 } as const;
/** What the paying screens react to, kept with each order as its `orderType`. */
const PAY_KIND = { membership: 1, card: 3, phoneBill: 6 } as const;

/**
 * A row with f_id 0 is listed by name alone, without prices, and cannot be ordered.
 */
interface SkuRow {
  id: number;
  card_id: number;
  f_id: number;
  sort: number;
  name: string;
  price_cents: number;
  original_cents: number;
}

interface CardRow {
  id: number;
  title: string;
  sold_on: SoldOn;
}

/**
 * A coupon can be spent while used_at is null and the time is before expires_at, which is itself
 * already too late. term_cents is the lowest price it applies to.
 */
interface CouponRow {
  id: number;
  card_id: number;
  name: string;
  price_cents: number;
  term_cents: number;
  expires_at: number;
  used_at: number | null;
}

/**
 * A null coupon_cents means the details answer has no coupon line at all; for payment it counts as
 * 0.
 */
interface OfferRow {
  offer_key: string;
  sku_id: number;
  goods_name: string;
  apimoney_cents: number;
  coupon_cents: number | null;
  amount_cents: number;
  pay_kind: number;
}

const NOTES_PHONE = (carrier: string): string => `<p><strong>到账时间：</strong>快充一般10分钟内到账；慢充1～72小时内到账，月初、月末及运营商系统维护期间可能延迟。</p>
<p><strong>充值范围：</strong>仅支持${carrier}手机号码，全国通用；不支持虚拟运营商号段及物联网卡。</p>
<p><strong>携号转网：</strong>已携号转网的号码请选择转入后的运营商充值，错充的话费无法退回。</p>
<p><strong>退款说明：</strong>话费为虚拟商品，充值成功后不支持退款；充值失败的订单原路退回。</p>
<p>充值前请仔细核对手机号码，如有疑问请联系在线客服。</p>`;

const NOTES_CARD = `<p><strong>发放方式：</strong>支付成功后约1分钟内发放，卡号与激活码可在“订单详情”中查看并复制。</p>
<p><strong>使用方法：</strong>在对应的平台或门店兑换页面输入激活码即可使用，请在有效期内兑换。</p>
<p><strong>充值账号：</strong>请填写本人手机号，部分权益以该号码作为登录账号。</p>
<p><strong>退款说明：</strong>卡密为虚拟商品，发放后不支持退款；发放失败的订单原路退回。</p>`;

/** Grants a user the template's coupons on their first ask, whichever screen asks first. */
export function couponGranter(ctx: ServerContext): (userId: number) => void {
  // Any coupon row counts, spent or expired ones too, so a user who has used up the first grant
  // does not get another.
  const hasCoupons = ctx.db.prepare<[number]>('SELECT 1 FROM user_coupons WHERE user_id = ? LIMIT 1');
  /** A coupon valid for `days` runs out at the end of that China day. */
  const dayEnd = (days: number): number => chinaDayStart(ctx.now()) + (days + 1) * DAY_MS;
  // The check and the grant share a transaction, so a grant that fails midway leaves no rows and
  // the next ask tries again. For dayEnd, 0 days gives the midnight that ends today and 7 days the
  // one a week after that.
  return ctx.db.transaction((userId: number) => {
    if (!hasCoupons.get(userId)) grantCoupons(ctx.db, userId, ctx.now(), dayEnd);
  });
}

export function rechargeRoutes(app: FastifyInstance, ctx: ServerContext, settings: RechargeSettings): void {
  const { db } = ctx;

  const cardById = db.prepare<[number], CardRow>('SELECT id, title, sold_on FROM privilege_cards WHERE id = ?');
  const skusOf = db.prepare<[number], SkuRow>('SELECT id, card_id, f_id, sort, name, price_cents, original_cents FROM card_skus WHERE card_id = ? ORDER BY sort, id');
  const skuById = db.prepare<[number], SkuRow>('SELECT id, card_id, f_id, sort, name, price_cents, original_cents FROM card_skus WHERE id = ?');
  const userById = db.prepare<[number], { phone: string; is_vip: number }>('SELECT phone, is_vip FROM users WHERE id = ?');
  // The minimum spend is not part of this filter, because no SKU has been chosen yet; couponFor
  // tests it once the price is known. The largest discount comes first.
  const usableCoupons = db.prepare<[number, number, number], CouponRow>(
    `SELECT id, card_id, name, price_cents, term_cents, expires_at, used_at FROM user_coupons
     WHERE user_id = ? AND card_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY price_cents DESC, id`,
  );
  // Matching on the user as well makes someone else's coupon id look the same as one that does not
  // exist.
  const ownCoupon = db.prepare<[number, number], CouponRow>(
    'SELECT id, card_id, name, price_cents, term_cents, expires_at, used_at FROM user_coupons WHERE user_id = ? AND id = ?',
  );
  // The used_at test makes spending a one-time step: a second attempt changes no row, which
  // placeRecharge treats as failure.
  const useCoupon = db.prepare<[number, string, number, number]>(
    'UPDATE user_coupons SET used_at = ?, order_no = ? WHERE id = ? AND user_id = ? AND used_at IS NULL',
  );
  const offerByKey = db.prepare<[string], OfferRow>(
    'SELECT offer_key, sku_id, goods_name, apimoney_cents, coupon_cents, amount_cents, pay_kind FROM prepared_orders WHERE offer_key = ?',
  );

  const ensureCoupons = couponGranter(ctx);

  const isDirect = (card: CardRow): boolean => card.sold_on === 'phoneBill';

  // Both answers carry the same link and order number; pay type 2 adds the two referers, built on
  // the same origin as the link.
  function payAnswer(order: OrderRow): GeneratedOrder {
    const origin = ctx.origin();
    const url = paymentLink(origin, tradeMessage(db, order));
    if (settings.payType === 2) {
      return { pay_type: 2, url, referer: `${origin}/`, referer_ios: `${origin}/ios/`, out_trade_no: order.out_trade_no };
    }
    return { pay_type: 1, url, out_trade_no: order.out_trade_no };
  }

  route(app, 'GET /index/app/get_card_sku', async (request) => {
    const cid = whole(request.query.cid);
    const card = cid === null ? undefined : cardById.get(cid);
    if (!card) return fail('该卡券不存在或已下架');
    const skus = skusOf.all(card.id).map((s, i): CardSku => {
      // Unpriced rows alternate between the number 0 and the string '0' by their place in the
      // whole list: index 2 gives 0, index 3 gives '0'. A reader of this answer has to accept
      // both.
      if (s.f_id === 0) return { id: s.id, f_id: i % 2 === 0 ? 0 : '0', name: s.name };
      return { id: s.id, f_id: s.f_id, name: s.name, price: centsText(s.price_cents), original_price: centsText(s.original_cents) };
    });
    // For a phone bill card, the title without 话费 is used as the carrier's name in the notes.
    return ok({ skus, goods: { backgrond_img: cardBannerUrl(ctx.origin(), card.id), desc: isDirect(card) ? NOTES_PHONE(card.title.replace('话费', '')) : NOTES_CARD } });
  });

  route(app, 'POST /index/app/self_coupon_v2', { preHandler: ctx.auth.requireUser }, async (request) => {
    const cid = whole(request.body.cid);
    if (cid === null) return fail('缺少卡券编号');
    // Runs before the query, so a user whose first stop is this screen already sees the granted
    // coupons.
    ensureCoupons(request.userId);
    const list = usableCoupons.all(request.userId, cid, ctx.now()).map(
      (c): CardCoupon => ({
        id: c.id,
        coupon_price: couponYuanText(c.price_cents),
        coupon_term: couponYuanText(c.term_cents),
        coupon_name: c.name,
        expire_date: chinaClock(c.expires_at - 1).date,
      }),
    );
    return ok(list);
  });

  /** The coupon the caller may use on an amount of `card` priced `priceCents`, or a refusal. */
  function couponFor(userId: number, sent: unknown, cardId: number, priceCents: number): CouponRow | null | 'refused' {
    // A missing, blank or "0" id means no coupon was chosen, and the order goes ahead at the SKU's
    // price. Any other value has to name a usable coupon; otherwise the order is refused rather
    // than charged without the discount the user expected.
    if (sent === undefined || sent === null || looseText(sent) === '' || looseText(sent) === '0') return null;
    const id = whole(sent);
    const coupon = id === null ? undefined : ownCoupon.get(userId, id);
    // The coupon is read again here because it may have been spent or have expired since the list
    // was shown. The limits are exact: a coupon with term_cents 5000 works on a price of 5000 but
    // not on 4999, and one expiring at this very millisecond is refused.
    if (!coupon || coupon.used_at !== null || coupon.expires_at <= ctx.now() || coupon.card_id !== cardId || coupon.term_cents > priceCents) {
      return 'refused';
    }
    return coupon;
  }

  // Order and coupon are written in one transaction, so no order keeps a discount whose coupon was
  // not marked as spent.
  const placeRecharge = db.transaction(
    (userId: number, card: CardRow, sku: SkuRow, account: string, coupon: CouponRow | null): OrderRow => {
      // never free: an order of 0.00 leaves the gateway nothing to take and the paying screens nothing to wait for
      const couponCents = coupon ? Math.min(coupon.price_cents, sku.price_cents - 1) : 0;
      // For an original price of 1200 cents, a price of 1000 and a coupon of 1500, the coupon is
      // cut to 999: total 1200, price reduction 200, coupon 999, to pay 1. The three parts add up
      // to the total. A price above the original gives a reduction of 0, not a negative one.
      const order = createOrder(
        db,
        {
          userId,
          orderType: RECHARGE_ORDER,
          goodsName: `${card.title} ${sku.name}`,
          totalAmount: centsText(sku.original_cents),
          otherCoupon: centsText(Math.max(0, sku.original_cents - sku.price_cents)),
          couponAmount: centsText(couponCents),
          payAmount: centsText(sku.price_cents - couponCents),
          cardId: card.id,
          skuId: sku.id,
          rechargeType: isDirect(card) ? 1 : 2,
          rechargeAccount: account,
          rechargeMoney: centsText(sku.original_cents),
          couponId: coupon?.id,
          payKind: isDirect(card) ? PAY_KIND.phoneBill : PAY_KIND.card,
        },
        ctx.now(),
      );
      // The order has to exist first, since its number is written on the coupon. If the coupon was
      // spent after couponFor looked at it, no row changes and the throw takes the new order back
      // out.
      if (coupon && useCoupon.run(ctx.now(), order.out_trade_no, coupon.id, userId).changes !== 1) throw new Error('coupon taken');
      return order;
    },
  );

  route(app, 'POST /index/app/generate_order', { preHandler: ctx.auth.requireUser }, async (request) => {
    const { userId } = request;
    const body = request.body;
    const orderType = whole(body.orderType);
    const user = userById.get(userId);
    if (!user) return fail('用户不存在');

    // Handled before the member check below, because users who are not yet members have to be able
    // to buy the membership.
    if (orderType === MEMBERSHIP_ORDER) {
      const fee = centsText(MEMBERSHIP.feeCents);
      const order = createOrReuseOrder(
        db,
        { userId, orderType: MEMBERSHIP_ORDER, goodsName: MEMBERSHIP.goodsName, totalAmount: fee, payAmount: fee, payKind: PAY_KIND.membership },
        ctx.now(), ctx.dailyCaps.orders,
      );
      // createOrReuseOrder answers with either an order or a refusal as a string, hence the typeof
      // test.
      return typeof order === 'string' ? fail(order) : ok(payAnswer(order));
    }
    if (orderType !== RECHARGE_ORDER) return fail('订单类型错误');

    if (user.is_vip !== 1) return fail('请先开通会员');
    const account = mobileOf(body.accountNum);
    if (account === null) return fail('请输入正确的手机号');
    const skuIdSent = whole(body.goodsId);
    const sku = skuIdSent === null ? undefined : skuById.get(skuIdSent);
    // An unpriced row gets no card here, so choosing one ends in the same refusal as an unknown
    // SKU id.
    const card = sku && sku.f_id !== 0 ? cardById.get(sku.card_id) : undefined;
    if (!sku || !card) return fail('请选择充值金额');
    const coupon = couponFor(userId, body.couponId, card.id, sku.price_cents);
    if (coupon === 'refused') return fail('优惠券不可用');
    // The cap is tested separately on this path because placeRecharge uses createOrder, which is
    // not given the cap; the other two purchases pass it to createOrReuseOrder.
    const capped = orderCapRefusal(db, userId, ctx.now(), ctx.dailyCaps.orders);
    if (capped) return fail(capped);
    return ok(payAnswer(placeRecharge(userId, card, sku, account, coupon)));
  });

  route(app, 'GET /order/details', { preHandler: ctx.auth.requireUser }, async (request) => {
    // The key arrives as bannerId here and as payOrderId in /order/pay; both look up the same
    // prepared offer.
    const offer = offerByKey.get(looseText(request.query.bannerId));
    if (!offer) return fail('订单不存在或已失效');
    const content: PreparedOrder = {
      amount: centsText(offer.amount_cents),
      goodsName: offer.goods_name,
      accountNum: userById.get(request.userId)?.phone ?? '',
      apimoney: centsText(offer.apimoney_cents),
      orderType: offer.pay_kind,
    };
    // The field is left out rather than sent as zero when the offer has no coupon.
    if (offer.coupon_cents !== null) content.couponAmount = centsText(offer.coupon_cents);
    return okContent(content);
  });

  route(app, 'POST /order/pay', { preHandler: ctx.auth.requireUser }, async (request) => {
    const offer = offerByKey.get(looseText(request.body.payOrderId));
    // Each lookup depends on the one before, so a missing offer leaves sku and card undefined too,
    // and one message covers any broken link.
    const sku = offer && skuById.get(offer.sku_id);
    const card = sku && cardById.get(sku.card_id);
    if (!offer || !sku || !card) return fail('订单不存在或已失效');
    // The amounts come from the stored offer, so the user pays what the details screen read from
    // it. The account to top up is the caller's registered phone, not a number from the request.
    const order = createOrReuseOrder(
      db,
      {
        userId: request.userId,
        orderType: RECHARGE_ORDER,
        goodsName: offer.goods_name,
        totalAmount: centsText(offer.apimoney_cents),
        couponAmount: centsText(offer.coupon_cents ?? 0),
        payAmount: centsText(offer.amount_cents),
        cardId: card.id,
        skuId: sku.id,
        rechargeType: isDirect(card) ? 1 : 2,
        rechargeAccount: userById.get(request.userId)?.phone ?? '',
        rechargeMoney: centsText(sku.original_cents),
        payKind: offer.pay_kind,
      },
      ctx.now(), ctx.dailyCaps.orders,
    );
    if (typeof order === 'string') return fail(order);
    // This path returns the trade message itself, where generate_order wraps it in a payment link.
    return okContent({ orderId: order.out_trade_no, trademsg: tradeMessage(db, order) });
  });
}
