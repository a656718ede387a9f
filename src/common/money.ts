// Amounts arrive as numbers or as texts of decimals; they are worked out in decimal, never in floats,
// so that 0.3 − 0.1 shows 0.2. A decimal here is a whole number of units of 10^-scale, kept as a BigInt:
// the home screen shows prices before anything else loads, so this stays a few lines, not a library.
import { textOf } from './loose';

export interface Decimal {
  units: bigint;
  scale: number;
}

// "12", "12.5", ".5", "12.", "-3", "1e-7" (how a small number prints), with at most this many places
const DECIMAL = /^(-?)(?:(\d+)(?:\.(\d*))?|\.(\d+))(?:e([+-]?\d{1,3}))?$/i;
const MAX_SCALE = 40;

export function amountOf(value: unknown): Decimal | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const m = DECIMAL.exec(text);
  if (!m) return undefined;
  const [, sign, whole = '', fraction = m[4] ?? '', , exponent = '0'] = m;
  let digits = whole + fraction;
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  if (scale > MAX_SCALE || digits.length > MAX_SCALE * 2) return undefined;
  const units = BigInt(digits || '0');
  return { units: sign === '-' ? -units : units, scale };
}

export const TEN = BigInt(10);
export const ZERO = BigInt(0);

export function atScale(d: Decimal, scale: number): bigint {
  return d.units * TEN ** BigInt(scale - d.scale);
}

export function minus(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: atScale(a, scale) - atScale(b, scale), scale };
}

/** Cut (toward zero) to `places` decimals. */
function cut(d: Decimal, places: number): Decimal {
  if (d.scale <= places) return d;
  return { units: d.units / TEN ** BigInt(d.scale - places), scale: places };
}

export function written(d: Decimal): string {
  let { units, scale } = d;
  while (scale > 0 && units % TEN === ZERO) {
    units /= TEN;
    scale -= 1;
  }
  const negative = units < ZERO;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const text = scale > 0 ? `${digits.slice(0, -scale)}.${digits.slice(-scale)}` : digits;
  return negative && units !== ZERO ? `-${text}` : text;
}

/** `zk_final_price` − `coupon_amount`, cut to cents; "" when there is no price. */
export function priceAfterCoupon(price: unknown, coupon: unknown): string {
  const before = amountOf(price);
  if (!before) return '';
  const off = amountOf(coupon);
  // a coupon below zero would raise the price: no coupon at all is the honest reading
  const diff = off && off.units > ZERO ? minus(before, off) : before;
  if (diff.units <= ZERO) return '0';
  return written(cut(diff, 2));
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
  return off && off.units > ZERO ? priceAfterCoupon(price, coupon) : textOf(price).trim();
}
