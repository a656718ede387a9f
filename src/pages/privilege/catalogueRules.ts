// How the catalogue's two columns keep in step, and where a card leads. Pure, so the rules can be read
// and tested apart from the scrolling.
import type { Loose } from '@/api/home';
import { same } from '@/common/loose';

/** How far above a section's top the right column stops when its category is tapped, in px. */
export const SECTION_LEAD_PX = 25;

/** rpx: 750 make up the screen's width. */
export function rpxToPx(rpx: number, width: number): number {
  return (rpx * width) / 750;
}

/**
 * The highlighted category for the tracked position `p`: l with p ≤ top(l) and, unless l is first,
 * p > top(l − 1). A category not measured yet (undefined top) is never highlighted, and neither is
 * one whose predecessor is unmeasured. -1 when none meets the rule.
 */
export function highlightIndex(tops: readonly (number | undefined)[], p: number): number {
  return tops.findIndex((top, l) => {
    if (top === undefined || !(p <= top)) return false;
    if (l === 0) return true;
    const before = tops[l - 1];
    return before !== undefined && p > before;
  });
}

/** The tracked position after the right column scrolled to `scrollTop`. */
export function positionAfterScroll(scrollTop: number): number {
  return scrollTop + SECTION_LEAD_PX;
}

/** Where the right column goes, and the tracked position set at once, when a category with `top` is tapped. */
export function positionForTap(top: number): number {
  return top - SECTION_LEAD_PX;
}

/** The screen a card is bought on: `message` "1" (or 1) the phone bill, anything else the product list. */
export function cardRoute(type: unknown, cardId: Loose | undefined): string {
  const id = encodeURIComponent(cardId === undefined || cardId === null ? '' : String(cardId));
  return same(type, 1) ? `/pages/model/phoneBill?cardId=${id}` : `/pages/product/list?cardId=${id}`;
}
