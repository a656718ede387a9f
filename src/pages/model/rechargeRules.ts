// The phone bill screen's rules, apart from the screen: which SKUs are types and which amounts, which
// coupon fits which amount, and what "立即充值" leads to.
import type { CardCoupon, CardSku } from '@/api/orders';
import { isRecord, recordsOf, same, textOf } from '@/common/loose';

/** The selected coupon when none is: a record without `id`. */
export const NO_COUPON: CardCoupon = { id: '' };

export function hasCoupon(coupon: CardCoupon | undefined): coupon is CardCoupon {
  return !!coupon && coupon.id !== '' && coupon.id != null;
}

/** Recharge types (`f_id` 0) and amounts (every other record), both in list order. */
export function splitSkus(skus: unknown): { parentSku: CardSku[]; childrenSku: CardSku[] } {
  const all = recordsOf<CardSku>(skus);
  return {
    parentSku: all.filter((s) => same(s.f_id, 0)),
    childrenSku: all.filter((s) => !same(s.f_id, 0)),
  };
}

export function amountsOf(type: CardSku | undefined, childrenSku: CardSku[]): CardSku[] {
  if (!type || type.id == null) return [];
  return childrenSku.filter((s) => same(s.f_id, type.id));
}

export function firstAmountOf(type: CardSku | undefined, childrenSku: CardSku[]): CardSku | undefined {
  return amountsOf(type, childrenSku)[0];
}

// Amounts come as numbers or decimal texts of at most a few digits; parsing both sides to numbers orders
// them exactly, since no subtraction takes place.
function yuan(value: unknown): number | undefined {
  const text = textOf(value).trim();
  if (text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A coupon fits an amount when its `coupon_term` is not above the amount's price; no term is no minimum. */
export function couponFits(coupon: CardCoupon, amount: CardSku | undefined): boolean {
  const price = yuan(amount?.price);
  if (price === undefined) return false;
  if (textOf(coupon.coupon_term).trim() === '') return true;
  const term = yuan(coupon.coupon_term);
  return term !== undefined && term <= price;
}

/** The coupon selected when the coupons or the amounts arrive: the first that fits, or none. */
export function preselectCoupon(coupons: CardCoupon[], amount: CardSku | undefined): CardCoupon {
  return coupons.find((c) => hasCoupon(c) && couponFits(c, amount)) ?? NO_COUPON;
}

/** After the type or the amount changed: the selected coupon stays only while it still fits. */
export function keepFittingCoupon(selected: CardCoupon, amount: CardSku | undefined): CardCoupon {
  return hasCoupon(selected) && couponFits(selected, amount) ? selected : NO_COUPON;
}

/** The right-hand text of the coupon row. */
export function couponRowText(selected: CardCoupon, couponList: CardCoupon[]): string {
  if (hasCoupon(selected)) return `-￥${textOf(selected.coupon_price)}`;
  if (couponList.length === 0) return '暂无可用优惠券';
  return `${couponList.length}可用`;
}

export type CouponChoice =
  | { kind: 'refused'; toast: string }
  | { kind: 'selected'; coupon: CardCoupon }
  | { kind: 'cleared' };

/** A tap on a coupon of the sheet: a second tap on the selected one clears it; one that does not fit is refused. */
export function chooseCoupon(tapped: CardCoupon, selected: CardCoupon, amount: CardSku | undefined): CouponChoice {
  if (hasCoupon(selected) && same(tapped.id, selected.id)) return { kind: 'cleared' };
  if (!couponFits(tapped, amount)) return { kind: 'refused', toast: '优惠券不可用' };
  return { kind: 'selected', coupon: tapped };
}

/** Membership is `is_vip` 1 (or "1") of a logged-in user. */
export function isMember(hasLogin: boolean, userInfo: unknown): boolean {
  return hasLogin && isRecord(userInfo) && same(userInfo.is_vip, 1);
}

export type PressOutcome = { kind: 'offer' } | { kind: 'confirm' } | { kind: 'toast'; text: string };

/** "立即充值": a non-member is offered the membership whatever the form holds; then the amount, then the number. */
export function pressRecharge(member: boolean, phone: string, amount: CardSku | undefined): PressOutcome {
  if (!member) return { kind: 'offer' };
  if (!amount) return { kind: 'toast', text: '暂无可选金额' };
  if (phone.length !== 11) return { kind: 'toast', text: '请输入正确的手机号' };
  return { kind: 'confirm' };
}

/** "优惠金额": the coupon's value, or 0 without one. */
export function discountText(selected: CardCoupon): string {
  return hasCoupon(selected) ? textOf(selected.coupon_price) || '0' : '0';
}

