/*
 * Checks order amounts in both written forms: exactly two decimals with halves going up, and
 * discount sums in their shortest form.
 */
import { describe, expect, it } from 'vitest';
import { discountSum, payableAmount, returnFloat } from './orderMoney';

describe('returnFloat', () => {
  // For "-1.005", -1005 plus half a step of 10 is -1000, which floors to -100 cents: halves move
  // toward +∞, not away from zero.
  it.each([
    [25, '25.00'],
    [24.9, '24.90'],
    [9.99, '9.99'],
    ['1.005', '1.01'],
    [1.004, '1.00'],
    ['-1.005', '-1.00'],
    ['0', '0.00'],
    ['abc', ''],
    [null, ''],
  ])('%j gives %j', (value, shown) => {
    expect(returnFloat(value)).toBe(shown);
  });
});

describe('payableAmount and discountSum', () => {
  it.each([
    [30, 5, '25.00'],
    [29.9, 5, '24.90'],
    ['29.9', undefined, '29.9'],
    [10, 15, '0.00'],
    [0.3, 0.1, '0.20'],
  ])('price %j with a coupon of %j costs %j', (price, coupon, shown) => {
    expect(payableAmount(price, coupon)).toBe(shown);
  });

  it.each([
    ['5', '2.5', '7.5'],
    ['5', null, '5'],
    [undefined, '2.5', '2.5'],
    [0.1, 0.2, '0.3'],
    [null, null, '0'],
  ])('%j + %j = %j', (a, b, sum) => {
    expect(discountSum(a, b)).toBe(sum);
  });
});
