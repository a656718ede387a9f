import { centsText, centsYuan } from './money';

/**
 * A coupon's value or lowest price as the coupon lists show both: whole yuan bare ("100", "10"), else with two
 * decimals ("12.50"), so "满100减10" reads as the coupon's name does.
 */
export const couponYuanText = (cents: number): string => (cents % 100 === 0 ? String(centsYuan(cents)) : centsText(cents));
