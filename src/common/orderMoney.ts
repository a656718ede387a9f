// The amounts of recharge and mall orders: what a recharge costs and the discounts and freight an order shows. Apart from the
// feed's price rule, so that only the screens that sell and list orders load them.
import { textOf } from './loose';
import { amountOf, atScale, minus, TEN, written, ZERO, type Decimal } from './money';

function plus(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: atScale(a, scale) + atScale(b, scale), scale };
}

/** Rounded to `places` decimals, halves upward (toward +∞), as `Math.round` does. */
function roundHalfUp(d: Decimal, places: number): Decimal {
  if (d.scale <= places) return { units: atScale(d, places), scale: places };
  const step = TEN ** BigInt(d.scale - places);
  const shifted = d.units + step / BigInt(2);
  // floor division: BigInt division truncates toward zero
  const floor = shifted / step - (shifted % step < ZERO ? BigInt(1) : ZERO);
  return { units: floor, scale: places };
}

/** With exactly `places` decimals: 25 → "25.00". */
function fixed(d: Decimal, places: number): string {
  const { units } = roundHalfUp(d, places);
  const negative = units < ZERO;
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0');
  const text = `${digits.slice(0, -places)}.${digits.slice(-places)}`;
  return negative ? `-${text}` : text;
}

/** Two decimals, halves rounded upward: 25 → "25.00", 24.9 → "24.90", 9.99 → "9.99"; "" when not a number. */
export function returnFloat(value: unknown): string {
  const amount = amountOf(value);
  return amount ? fixed(amount, 2) : '';
}

/**
 * What a recharge costs: with a coupon, `price` − `coupon_price` by `returnFloat` (never below zero);
 * without one, `price` as it was sent.
 */
export function payableAmount(price: unknown, couponPrice: unknown): string {
  const before = amountOf(price);
  const off = amountOf(couponPrice);
  if (!off) return textOf(price).trim();
  if (!before) return '';
  const diff = minus(before, off);
  return fixed(diff.units < ZERO ? { units: ZERO, scale: 0 } : diff, 2);
}

/** The sum of two discounts in the shortest form ("5" + "2.5" = "7.5"); a missing one counts as none. */
export function discountSum(a: unknown, b: unknown): string {
  const x = amountOf(a);
  const y = amountOf(b);
  if (!x || !y) return written(x ?? y ?? { units: ZERO, scale: 0 });
  return written(plus(x, y));
}

/** A mall order's freight as sent: an amount after "¥", a word such as "包邮" as it stands; "" when none was sent. */
export function freightText(value: unknown): string {
  const text = textOf(value).trim();
  return text && amountOf(text) ? `¥${text}` : text;
}
