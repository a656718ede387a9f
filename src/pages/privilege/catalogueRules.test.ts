import { describe, expect, it } from 'vitest';
import { highlightIndex, positionAfterScroll, positionForTap, rpxToPx } from './catalogueRules';

const TOPS = [26, 300, 600];

describe('highlightIndex', () => {
  it.each([
    ['the first at the start, its top above 0', [26, 300, 600], 0, 0],
    ['the first at the start, its top exactly 0', [0, 300, 600], 0, 0],
    ['not the first when it starts above the position', [-5, 300, 600], 0, 1],
    ['between two tops: the lower one', TOPS, 150, 1],
    ['exactly on a top: that one', TOPS, 300, 1],
    ['just past a top: the next one', TOPS, 301, 2],
    ['past the last top: none', TOPS, 601, -1],
    ['an unmeasured category, and the one after it', [26, undefined, 600], 150, -1],
    ['behind an unmeasured one', [26, undefined, 600], 450, -1],
    ['nothing measured yet', [undefined, undefined], 0, -1],
    ['no categories', [], 0, -1],
  ])('%s', (_, tops, p, expected) => {
    expect(highlightIndex(tops, p)).toBe(expected);
  });
});

describe('the tracked position', () => {
  it('a scroll adds 25 to the offset, a tap takes 25 from the top', () => {
    expect(positionAfterScroll(0)).toBe(25);
    expect(positionAfterScroll(280)).toBe(305);
    expect(positionForTap(300)).toBe(275);
    expect(positionForTap(0)).toBe(-25);
  });

  it.each(TOPS.map((_, l) => [l]))('a tap on %i highlights it at once and still after the column got there', (l) => {
    const p = positionForTap(TOPS[l]);
    expect(highlightIndex(TOPS, p)).toBe(l);
    expect(highlightIndex(TOPS, positionAfterScroll(p))).toBe(l);
  });
});

it('400 rpx is 200 px on a 375 px wide screen, and follows the width', () => {
  expect(rpxToPx(400, 375)).toBe(200);
  expect(rpxToPx(400, 480)).toBe(256);
});
