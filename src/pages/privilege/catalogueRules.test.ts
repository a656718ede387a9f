/*
 * Checks the arithmetic that ties the scroll position of the card column to the highlighted
 * category. Measured tops and a position go in, an index comes out, and no page is mounted. The
 * tap and scroll rules are also run together, since they have to cancel out.
 */
import { describe, expect, it } from 'vitest';
import { endSpace, highlightIndex, positionAfterScroll, positionForTap } from './catalogueRules';

const TOPS = [26, 300, 600];

describe('highlightIndex: the section at the top of the column', () => {
  it.each([
    ['the first at the start, its top below the position', [26, 300, 600], 25, 0],
    ['the first at the start, its top exactly 0', [0, 300, 600], 0, 0],
    ['the first while it still fills the column', TOPS, 55, 0],
    ['the first when it starts above the position', [-5, 300, 600], 0, 0],
    ['just before the second top: still the first', TOPS, 299, 0],
    ['exactly on a top: that one', TOPS, 300, 1],
    ['between two tops: the upper one', TOPS, 450, 1],
    ['past the last top: the last', TOPS, 2000, 2],
    ['an unmeasured category, and the one before it', [26, undefined, 600], 150, -1],
    ['behind an unmeasured one: the measured one below is lit', [26, undefined, 600], 650, 2],
    ['nothing measured yet', [undefined, undefined], 0, -1],
    ['no categories', [], 0, -1],
  ])('%s', (_, tops, p, expected) => {
    expect(highlightIndex(tops, p)).toBe(expected);
  });
});

describe('the tracked position', () => {
  it('a scroll adds 25 to the offset, a tap stops the column 25 above the top', () => {
    expect(positionAfterScroll(0)).toBe(25);
    expect(positionAfterScroll(280)).toBe(305);
    expect(positionForTap(300)).toBe(275);
  });

  it.each(TOPS.map((_, l) => [l]))('a tap on %i highlights it once the column got there', (l) => {
    // For the top 300 the column stops at 275, the scroll tracks 275 + 25 = 300, and that is
    // exactly where index 1 begins.
    expect(highlightIndex(TOPS, positionAfterScroll(positionForTap(TOPS[l])))).toBe(l);
  });
});

it('the end space lets a short last section reach the top, and is none for a tall one', () => {
  expect(endSpace(600, 160)).toBe(440);
  // 600 - 160.4 is 439.6, rounded up so the last section is not left a fraction short.
  expect(endSpace(600, 160.4)).toBe(440);
  expect(endSpace(600, 900)).toBe(0);
});
