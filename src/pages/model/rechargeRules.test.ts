/*
 * Checks the decisions behind the phone bill screen without mounting it: splitting the SKU list,
 * matching coupons to an amount, and the outcome of a press on the recharge button. The functions
 * take their whole input as arguments and return plain values, so rows need no setup. Ids, prices
 * and flags appear both as numbers and as texts, because the rules must treat the two alike.
 */
import { describe, expect, it } from 'vitest';
import type { CardCoupon, CardSku } from '@/api/orders';
import {
  NO_COUPON,
  chooseCoupon,
  couponFits,
  couponRowText,
  firstAmountOf,
  isMember,
  keepFittingCoupon,
  preselectCoupon,
  pressRecharge,
  splitSkus,
} from './rechargeRules';

/**
 * The amounts of two types are interleaved with the types themselves, and the null entry must
 * vanish without shifting the order.
 */
const skus: unknown[] = [
  { id: 1, f_id: 0, name: '移动' },
  { id: 11, f_id: 1, name: '30元', price: 30 },
  { id: 2, f_id: '0', name: '联通' },
  null,
  { id: 21, f_id: '2', name: '50元', price: '49.5' },
  { id: 12, f_id: 1, name: '100元', price: '98' },
  { id: 3, f_id: 0, name: '电信' },
];

const c = (id: number, coupon_price: number | string, coupon_term?: number | string): CardCoupon => ({ id, coupon_price, coupon_term });
/**
 * The cast lets a row pass any price, also one the type would not allow.
 */
const amount = (price: unknown): CardSku => ({ id: 9, f_id: 1, price: price as CardSku['price'] });

describe('SKUs', () => {
  it('splits types ("0" and 0) from amounts in list order, skipping what is not a record', () => {
    const { parentSku, childrenSku } = splitSkus(skus);
    expect(parentSku.map((s) => s.name)).toEqual(['移动', '联通', '电信']);
    expect(childrenSku.map((s) => s.id)).toEqual([11, 21, 12]);
    expect(firstAmountOf(parentSku[0], childrenSku)?.id).toBe(11);
    // The amount's f_id is the text "2" and the type's id the number 2; they still match.
    expect(firstAmountOf(parentSku[1], childrenSku)?.id).toBe(21);
    expect(firstAmountOf(parentSku[2], childrenSku)).toBeUndefined();
    expect(splitSkus(null)).toEqual({ parentSku: [], childrenSku: [] });
  });
});

describe('coupons', () => {
  // A missing term means no minimum, but an unreadable one refuses the coupon. In the last row
  // even a term of 0 does not fit, because there is no price to compare with.
  it.each([
    ['term below the price', c(1, 5, 20), 30, true],
    ['term equal to the price', c(1, 5, '29.9'), 29.9, true],
    ['term above the price', c(1, 5, 50), '49.5', false],
    ['no term at all', c(1, 5), 10, true],
    ['an unreadable term', c(1, 5, 'abc'), 10, false],
    ['no amount selected', c(1, 5, 0), undefined, false],
  ])('fit: %s', (_, coupon, price, fits) => {
    expect(couponFits(coupon, price === undefined ? undefined : amount(price))).toBe(fits);
  });

  // Minimums of 100, 30 and 10. At a price of 100 all three fit and the first in the list wins; at
  // 30 the second does, as an equal price is enough.
  const list = [c(1, 20, 100), c(2, 5, 30), c(3, 3, 10)];

  it.each([
    [30, 2],
    [100, 1],
    [10, 3],
    [5, ''],
  ])('price %s preselects the first coupon that fits: %s', (price, id) => {
    expect(preselectCoupon(list, amount(price)).id).toBe(id);
  });

  it('a changed amount keeps the selected coupon only while it fits', () => {
    // toBe asks for the very same object: the coupon is kept, not copied.
    expect(keepFittingCoupon(list[1], amount(50))).toBe(list[1]);
    expect(keepFittingCoupon(list[1], amount(20))).toBe(NO_COUPON);
    expect(keepFittingCoupon(list[1], undefined)).toBe(NO_COUPON);
  });

  it.each([
    ['the row with a selected coupon', c(2, '5'), list, '-￥5'],
    ['none selected, none held', NO_COUPON, [], '暂无可用优惠券'],
    ['none selected, three held', NO_COUPON, list, '3可用'],
  ])('%s', (_, selected, couponList, text) => {
    expect(couponRowText(selected, couponList)).toBe(text);
  });

  // The cleared row taps a copy whose id is a text, so the selected coupon is recognised by its id
  // and not by being the same object.
  it.each([
    ['another that fits is selected', list[2], list[1], 30, { kind: 'selected', coupon: list[2] }],
    ['one above the price is refused', list[0], list[1], 30, { kind: 'refused', toast: '优惠券不可用' }],
    ['the selected one ("2" is 2) is cleared', { ...list[1], id: '2' }, list[1], 30, { kind: 'cleared' }],
    ['with none selected, a fitting one is selected', list[1], NO_COUPON, 30, { kind: 'selected', coupon: list[1] }],
  ])('a tap in the sheet: %s', (_, tapped, selected, price, choice) => {
    expect(chooseCoupon(tapped, selected, amount(price))).toEqual(choice);
  });
});

describe('立即充值', () => {
  // Without a login the flag does not count, and an empty text in place of the user record is no
  // member rather than an error.
  it.each([
    [false, { is_vip: 1 }, false],
    [true, { is_vip: 1 }, true],
    [true, { is_vip: '1' }, true],
    [true, { is_vip: 0 }, false],
    [true, {}, false],
    [true, '', false],
  ])('logged in %s with %j is a member: %s', (hasLogin, record, member) => {
    expect(isMember(hasLogin, record)).toBe(member);
  });

  // Only the length of the number is tested: "138 0000 00" has 11 characters, spaces included, and
  // passes.
  it.each([
    ['a non-member is offered the membership whatever the field holds', false, '', amount(30), { kind: 'offer' }],
    ['also with no amount', false, '13800000000', undefined, { kind: 'offer' }],
    ['a member with 10 digits', true, '1380000000', amount(30), { kind: 'toast', text: '请输入正确的手机号' }],
    ['a member with a type without amounts', true, '13800000000', undefined, { kind: 'toast', text: '暂无可选金额' }],
    ['a member with 11 characters of any kind', true, '138 0000 00', amount(30), { kind: 'confirm' }],
  ])('%s', (_, member, phone, selected, outcome) => {
    expect(pressRecharge(member, phone, selected)).toEqual(outcome);
  });
});
