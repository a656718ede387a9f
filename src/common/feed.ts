import type { InjectionKey, Ref } from 'vue';
import type { DeviceKind, GoodsItem } from '@/api/home';
import { textOf } from './loose';

// What the goods feeds of the home tab share: pages of 10, asked for once the end is 500 px away.

export const FEED_PAGE_SIZE = 10;
/** A next page is asked for once the end of the scroll area is this close. */
export const REACH_END_PX = 500;

/**
 * How far from a feed's view its parts are still drawn, px, above and below: about a screen and a half, so
 * that a part is drawn again well before it shows.
 */
export const DRAWN_WITHIN_PX = 1200;

/**
 * The home feed draws its cards one per task, each shown by a frame of its own: at CPU ×4 a frame that laid out
 * and painted a row of two was over 50 ms, of which a card's own share was about a fifth.
 */
export const FEED_CARDS_PER_TASK = 1;

/** A feed's scroll area, for the parts inside it that watch where they are in its view. */
export const FEED_SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('feed scroller');

/**
 * Runs `fn` on the next frame, or after 50 ms when no frame comes (a hidden web view does not paint).
 * Returns a cancel function.
 */
export function afterFrame(fn: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    fn();
  };
  const timer = setTimeout(run, 50);
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : undefined;
  return () => {
    done = true;
    clearTimeout(timer);
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  };
}

/**
 * Which identifier the home feed sends: older Android reads the IMEI, newer Android the OAID, every other
 * system the IDFA. `osVersion` is the system's version text; its major number decides on Android.
 */
export function deviceKindOf(platform: string, osVersion: string): DeviceKind {
  if (platform !== 'android') return 'IDFA';
  const systemLevel = Number.parseInt(osVersion, 10);
  return systemLevel < 10 ? 'IMEI' : 'OAID';
}

/** The list key of a goods card: the position too, since the same item may come on two pages. */
export function goodsKey(item: GoodsItem, index: number): string {
  return `${index}:${textOf(item.item_id)}`;
}
