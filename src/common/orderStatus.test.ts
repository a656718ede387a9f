/*
 * Fixes the mapping from status codes to texts, colours and tabs, and from stored shortcut codes
 * to filters. Codes are tried as numbers and as digit texts, since both must match, and the order
 * list and the notices are checked side by side because they word and filter some codes
 * differently.
 */
import { describe, expect, it } from 'vitest';
import {
  detailStatusColour,
  isUnpaid,
  listFilterOfStored,
  noticeFilterOfStored,
  noticeStatusText,
  orderStatusColour,
  orderStatusText,
  ORDER_LIST_TABS,
  ORDER_NOTICE_TABS,
} from './orderStatus';

describe('the order status codes', () => {
  // Code -2 reads as still recharging in the list but as a failed delivery in the notices; 3 and
  // -3 have no notice text, so they give "" there.
  it.each([
    [0, '待支付', '#e44', '待支付'],
    ['1', '已付款', '#e44', '已付款'],
    [3, '充值中（预计1 ~ 8小时内到账）', '#29a7e1', ''],
    [2, '已完成', '#0a5', '已完成'],
    [-2, '充值中（预计1 - 8小时内到账）', '#e44', '发货异常'],
    ['-1', '已退款', '#e44', '已退款'],
    [-3, '已撤销', '#aaa', ''],
    [7, '', '', ''],
    [null, '', '', ''],
    [undefined, '', '', ''],
  ])('code %j: list text %j in %s, notices text %j', (code, text, colour, notice) => {
    expect(orderStatusText(code)).toBe(text);
    expect(orderStatusColour(code)).toBe(colour);
    expect(noticeStatusText(code)).toBe(notice);
  });

  it('lists the tabs of both lists in their order', () => {
    expect(ORDER_LIST_TABS.map((t) => `${t.name}:${t.id}`)).toEqual(['全部:null', '待付款:0', '已付款:1', '充值中:3', '已完成:2', '发货失败:-2', '已退款:-1']);
    expect(ORDER_NOTICE_TABS.map((t) => `${t.name}:${t.id}`)).toEqual(['全部:null', '待付款:0', '已完成:2', '已付款:1', '发货失败:-2', '退款/售后:-1']);
  });

  it('only code 0 may be paid; the detail greys the paid one', () => {
    // null must not pass for 0: the loose comparison matches null only with null itself.
    expect([0, '0', 1, -3, null].map(isUnpaid)).toEqual([true, true, false, false, false]);
    expect([1, '1', 0, 2].map(detailStatusColour)).toEqual(['#999', '#999', '#ff3015', '#ff3015']);
  });
});

// Shortcut codes are not status codes: a stored 2 becomes status 1 on the orders tab but stays 2
// for the notices. -2 has no mapping and passes through both.
describe('the filter a stored shortcut code selects', () => {
  // stored value, the orders tab's filter, the order notices' filter; "none" when nothing counts as stored
  it.each([
    [99, null, null],
    [0, 0, 0],
    ['0', 0, 0],
    [2, 1, 2],
    [3, 2, 3],
    [4, -1, 4],
    [5, 3, 5],
    [' 3 ', 2, 3],
    [-2, -2, -2],
    ['', 'none', 'none'],
    [null, 'none', 'none'],
    [undefined, 'none', 'none'],
    ['abc', 'none', 'none'],
    [2.5, 'none', 'none'],
    [{ status: 2 }, 'none', 'none'],
  ])('stored %j: orders tab %j, notices %j', (stored, list, notice) => {
    // Keeps "nothing stored" (undefined) apart from a stored 99, whose null status asks for every
    // order.
    const asked = (f: { status: number | null } | undefined) => (f === undefined ? 'none' : f.status);
    expect(asked(listFilterOfStored(stored))).toBe(list);
    expect(asked(noticeFilterOfStored(stored))).toBe(notice);
  });
});
