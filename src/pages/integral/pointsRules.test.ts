/*
 * Checks the rules of the points exchange as tables: what a tap leads to, what a count is worth,
 * how a change of points and a rate read. The functions share no state, so the rows can run in any
 * order. A rate of 0 stands for an unknown one: the checks stop on it and the texts print "--".
 */
import { describe, expect, it } from 'vitest';
import { cashValue, exchangeStep, noteLines, readRate, ruleLines, signedPoints } from './pointsRules';

describe('exchange checks, in order', () => {
  // The rows with rate 0 need the rate test ahead of the multiple test: 200 % 0 is NaN, NaN > 0 is
  // false, and the count would pass as a multiple.
  it.each([
    ['250', 250, 100, { kind: 'notMultiple', toast: '请输入100的倍数' }],
    ['200', 250, 100, { kind: 'confirm' }],
    ['100', 50, 100, { kind: 'tooMany' }],
    // the multiple test passes first, then the points are too few
    ['300', 250, 100, { kind: 'tooMany' }],
    ['150', 50, 100, { kind: 'notMultiple', toast: '请输入100的倍数' }],
    // an empty field counts as 0, which passes both tests
    ['', 0, 100, { kind: 'confirm' }],
    ['250', '250', 100, { kind: 'notMultiple', toast: '请输入100的倍数' }],
    ['200', '250', 100, { kind: 'confirm' }],
    ['250', undefined, 100, { kind: 'notMultiple', toast: '请输入100的倍数' }],
    ['200', undefined, 100, { kind: 'tooMany' }],
    ['200', 250, 0, { kind: 'noRate', toast: '兑换比例获取失败' }],
    ['', 250, 0, { kind: 'noRate', toast: '兑换比例获取失败' }],
  ])('count %j, holding %j, rate %j', (count, points, rate, step) => {
    expect(exchangeStep(count, points, rate)).toEqual(step);
  });
});

// Nothing is rounded to cents: 7 / 1000 stays 0.007.
it.each([
  ['150', 100, '1.5'],
  ['250', 100, '2.5'],
  ['200', 100, '2'],
  ['', 100, '0'],
  ['7', 1000, '0.007'],
  ['200', 0, '--'],
  ['', 0, '--'],
])('%j points at rate %j are worth %j', (count, rate, cash) => {
  expect(cashValue(count, rate)).toBe(cash);
});

it.each([
  [5, '+5'],
  ['5', '+5'],
  ['+5', '+5'],
  [-5, '-5'],
  ['-5', '-5'],
  [0, '0'],
  [null, ''],
])('a change of %j reads %j', (value, text) => {
  expect(signedPoints(value)).toBe(text);
});

// "1.5" gives 1 because the match stops at the dot; the number 12.7 is truncated, not rounded.
it.each([
  [100, 100],
  ['100', 100],
  ['100积分', 100],
  [' 50 ', 50],
  ['1.5', 1],
  ['abc', 0],
  ['', 0],
  [null, 0],
  [-3, 0],
  [12.7, 12],
])('the rate %j reads as %j', (value, rate) => {
  expect(readRate(value)).toBe(rate);
});

it('writes the rate into the notes and the fourth rule, and no 0 while it is unknown', () => {
  expect(noteLines(100)[0]).toBe('1.星积分与现金的兑换比例为100:1(100星积分=1元)，兑换仅支持大于等于100及倍数进行兑换;');
  expect(ruleLines(100)).toHaveLength(8);
  expect(ruleLines(100)[3]).toBe('4.星积分与现金的兑换比例为100:1;');
  expect(ruleLines(0)[3]).toBe('4.星积分与现金的兑换比例为--:1;');
});
