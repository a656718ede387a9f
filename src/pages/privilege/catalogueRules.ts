// How the catalogue's two columns keep in step, and where a card leads. Pure, so the rules can be read
// and tested apart from the scrolling.
import type { Loose } from '@/api/home';
import { same } from '@/common/loose';

/** How far above a section's top the right column stops when its category is tapped, in px. */
export const SECTION_LEAD_PX = 25;

/**
 * The highlighted category for the tracked position `p`: the section at the top of the column, l with
 * top(l) ≤ p < top(l + 1) (the last one has no upper bound), and the first one while `p` is still above
 * its top. A category not measured yet (undefined top) is never highlighted, and neither is one whose
 * successor is unmeasured, since where it ends is not known. -1 when none meets the rule.
 */
export function highlightIndex(tops: readonly (number | undefined)[], p: number): number {
  return tops.findIndex((top, l) => {
    if (top === undefined || (l > 0 && !(top <= p))) return false;
    if (l === tops.length - 1) return true;
    const next = tops[l + 1];
    return next !== undefined && p < next;
  });
}

/** The tracked position after the right column scrolled to `scrollTop`. */
export function positionAfterScroll(scrollTop: number): number {
  return scrollTop + SECTION_LEAD_PX;
}

/** Where the right column goes when a category with `top` is tapped; the tracked position follows as after a scroll. */
export function positionForTap(top: number): number {
  return top - SECTION_LEAD_PX;
}

/**
 * The empty space after the last section: enough for that section to be scrolled up to the top of the
 * column, however short it is; none when it already fills the column.
 */
export function endSpace(columnHeight: number, lastSectionHeight: number): number {
  return Math.max(0, Math.ceil(columnHeight - lastSectionHeight));
}

/** The screen a card is bought on: `message` "1" (or 1) the phone bill, anything else the product list. */
export function cardRoute(type: unknown, cardId: Loose | undefined): string {
  const id = encodeURIComponent(cardId === undefined || cardId === null ? '' : String(cardId));
  return same(type, 1) ? `/pages/model/phoneBill?cardId=${id}` : `/pages/product/list?cardId=${id}`;
}
