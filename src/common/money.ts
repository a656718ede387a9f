// Amounts arrive as numbers or as texts of decimals; they are worked out in decimal, never in floats,
// so that 0.3 − 0.1 shows 0.2.
import Big from 'big.js';
import { textOf } from './loose';

// A private constructor: other modules' settings of Big (DP, RM) never change these results.
const Money = Big();

function amountOf(value: unknown): Big | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  if (!text) return undefined;
  try {
    return new Money(text);
  } catch {
    return undefined;
  }
}

function written(amount: Big): string {
  // toFixed without places keeps normal notation; Big itself drops trailing zeros
  const text = amount.toFixed();
  return text === '-0' ? '0' : text;
}

/** `zk_final_price` − `coupon_amount`, cut to cents; "" when there is no price. */
export function priceAfterCoupon(price: unknown, coupon: unknown): string {
  const before = amountOf(price);
  if (!before) return '';
  const off = amountOf(coupon);
  // a coupon below zero would raise the price: no coupon at all is the honest reading
  const diff = off && off.gt(0) ? before.minus(off) : before;
  if (diff.lte(0)) return '0';
  return written(diff.round(2, Money.roundDown));
}

/** An amount as sent, without trailing zeros; "" when it is not a number. */
export function moneyText(value: unknown): string {
  const amount = amountOf(value);
  return amount ? written(amount) : '';
}

/**
 * The price a search result or a goods detail shows: after the coupon when there is one above zero,
 * otherwise `zk_final_price` as it was sent.
 */
export function priceWithCoupon(price: unknown, coupon: unknown): string {
  const off = amountOf(coupon);
  return off && off.gt(0) ? priceAfterCoupon(price, coupon) : textOf(price).trim();
}
