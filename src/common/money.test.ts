/*
 * Pins down the decimal price rules with tables of awkward inputs, then checks the subtraction
 * against whole-number arithmetic on random amounts. The tables separate three results: a price
 * after coupon is cut to cents, a plain amount keeps its places but loses trailing zeros, and a
 * price without a usable coupon passes through as sent.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { moneyText, priceAfterCoupon, priceWithCoupon } from './money';

describe('priceAfterCoupon', () => {
  // 10.456 is 10456 units at scale 3; cutting divides by 10 to 1045 at scale 2, so "10.45" and not
  // a rounded "10.46".
  it.each([
    [19.9, 5, '14.9'],
    [10.456, 0, '10.45'],
    [30, 10, '20'],
    ['19.90', '5', '14.9'],
    [0.3, 0.1, '0.2'], // 0.19999999999999998 in floats
    [9.999, 0, '9.99'],
    ['10.456', 0.006, '10.45'],
    [' 12.5 ', ' 2.5', '10'],
    [1.1, 0.11, '0.99'],
    ['100', '0.01', '99.99'],
  ])('%j − %j = %s', (price, coupon, shown) => {
    expect(priceAfterCoupon(price, coupon)).toBe(shown);
  });

  // "5元" fails to parse while -3 parses but is not above zero; both leave the price whole, written
  // without its trailing zero.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['blank', '  '],
    ['garbage', '5元'],
    ['NaN', Number.NaN],
    ['negative', -3],
  ])('a %s coupon counts as none', (_name, coupon) => {
    expect(priceAfterCoupon('19.90', coupon)).toBe('19.9');
  });

  // [19.9] would turn into "19.9" as text, so this row holds only because the parser accepts
  // nothing but numbers and strings.
  it.each([undefined, null, '', 'abc', Number.POSITIVE_INFINITY, {}, [19.9]])('no price (%j) shows nothing', (price) => {
    expect(priceAfterCoupon(price, 5)).toBe('');
  });

  it.each([
    [5, 10],
    [5, 5],
    ['0.01', '0.02'],
  ])('a coupon of at least the price (%j − %j) gives 0, never a negative price', (price, coupon) => {
    expect(priceAfterCoupon(price, coupon)).toBe('0');
  });
});

describe('moneyText', () => {
  it.each([
    [19.9, '19.9'],
    ['19.90', '19.9'],
    ['5.00', '5'],
    [10.456, '10.456'],
    ['0', '0'],
    ['-0', '0'],
    [1e21, '1000000000000000000000'],
    [0.0000001, '0.0000001'],
    ['', ''],
    [null, ''],
    ['x', ''],
    [Number.NaN, ''],
  ])('%j shows %j', (value, shown) => {
    expect(moneyText(value)).toBe(shown);
  });
});

describe('priceWithCoupon', () => {
  // "59.90" keeps its zero because no subtraction happens; 20.456 − 10 does go through the cut and
  // becomes "10.45".
  it.each([
    [20.456, 10, '10.45'],
    [19.9, 5, '14.9'],
    ['20.456', '0', '20.456'],
    ['59.90', undefined, '59.90'],
    [59.9, -1, '59.9'],
    [undefined, 5, ''],
  ])('%j with a coupon of %j shows %s', (price, coupon, shown) => {
    expect(priceWithCoupon(price, coupon)).toBe(shown);
  });
});

describe('the decimal arithmetic', () => {
  // amounts in 1/1000 yuan as the marketplace sends them, as texts and as numbers
  const yuan = (milli: number) => `${Math.floor(milli / 1000)}.${String(milli % 1000).padStart(3, '0')}`;
  const cents = (c: number) => (c % 100 === 0 ? String(c / 100) : String(c / 100).replace(/0$/, ''));

  it('the price after coupon is the difference cut to cents, for any amounts', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 10_000_000 }), fc.integer({ min: 1, max: 10_000_000 }), fc.boolean(), (price, coupon, asNumber) => {
        const diff = price - coupon;
        // Amounts are in thousandths, so flooring a tenth drops the third decimal: 10456 becomes
        // 1045 cents, and a difference under 10 becomes 0.
        const expected = diff <= 0 ? '0' : cents(Math.floor(diff / 10));
        const send = (milli: number) => (asNumber ? Number(yuan(milli)) : yuan(milli));
        expect(priceAfterCoupon(send(price), send(coupon))).toBe(expected);
      }),
    );
  });
});
