import type { UserCoupon } from '@/api';
import { same, textOf } from '@/common/loose';

/** Where a coupon is spent: its route with the card's id; "" when the backend named no route. */
export function couponRoute(coupon: UserCoupon): string {
  const route = textOf(coupon.goToPage).trim();
  if (!route) return '';
  // a route that already carries a query gets the card as one more parameter
  const joint = route.includes('?') ? '&' : '?';
  return `${route}${joint}cardId=${encodeURIComponent(textOf(coupon.qyCardId))}`;
}

/** "有效期至：" and the coupon's last day; "长期有效" only for a coupon the backend gives no end. */
export function validityText(coupon: UserCoupon): string {
  const last = textOf(coupon.expire_date).trim();
  return last ? `有效期至：${last}` : '长期有效';
}

/** Only 0 is usable; anything else is drawn plain. */
export function isUsable(coupon: UserCoupon): boolean {
  return same(coupon.is_used, 0);
}

/** A used coupon carries the stamp; no overdue state is marked. */
export function isUsed(coupon: UserCoupon): boolean {
  return same(coupon.is_used, 1);
}
