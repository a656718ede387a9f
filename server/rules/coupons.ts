import { centsText, centsYuan } from './money';

/** A coupon's lowest price as the coupon lists show it: whole yuan bare ("100"), else with two decimals ("12.50"). */
export const couponTermText = (termCents: number): string => (termCents % 100 === 0 ? String(centsYuan(termCents)) : centsText(termCents));
