import type { DeviceKind, GoodsItem } from '@/api/home';
import { textOf } from './loose';

// The paging rule of the goods feeds: pages of 10, a short page ends paging, one request at a time, and an
// answer that belongs to an earlier list (another kind, another order, a refresh) is never mixed in.

export const PAGE_SIZE = 10;
/** A next page is asked for once the end of the scroll area is this close. */
export const REACH_END_PX = 500;

/** One page of goods as the caller read it from the backend; `undefined` when nothing usable came back. */
export type PageFetch<T> = (pageId: number) => Promise<T[] | undefined>;

export type PageOutcome<T> =
  /** The page arrived; a first page replaces the list, a next page is appended. */
  | { status: 'page'; items: T[] }
  /** Nothing usable came back: the lists stay as they were. */
  | { status: 'failed' }
  /** The list was started anew while this page was on its way; its goods belong to no current list. */
  | { status: 'dropped' }
  /** No further page may be asked for now. */
  | { status: 'idle' };

export class FeedPaging<T> {
  /** The page number to ask for next. */
  currentPage = 1;
  /** A further page may be asked for. */
  more = false;
  private generation = 0;

  constructor(private readonly fetchPage: PageFetch<T>) {}

  /** Starts a new list: whatever is still on its way for the old one will be dropped. */
  reset(): void {
    this.generation += 1;
    this.currentPage = 1;
    this.more = false;
  }

  async first(): Promise<PageOutcome<T>> {
    this.reset();
    return this.load(1);
  }

  async next(): Promise<PageOutcome<T>> {
    if (!this.more) return { status: 'idle' };
    // closed until the answer is in, so a burst of scroll events sends one request
    this.more = false;
    return this.load(this.currentPage);
  }

  private async load(pageId: number): Promise<PageOutcome<T>> {
    const generation = this.generation;
    let items: T[] | undefined;
    try {
      items = await this.fetchPage(pageId);
    } catch (err) {
      console.error(err);
      items = undefined;
    }
    if (generation !== this.generation) return { status: 'dropped' };
    // a failed page leaves paging closed: this list asks for nothing more until it is started anew
    if (!Array.isArray(items)) return { status: 'failed' };
    if (items.length >= PAGE_SIZE) {
      this.currentPage += 1;
      this.more = true;
    }
    return { status: 'page', items };
  }
}

/** How far the end of a scroll area is from the bottom of its view, px. */
export function distanceToEnd(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): number {
  return el.scrollHeight - el.scrollTop - el.clientHeight;
}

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
