import { nextTick, readonly, ref, shallowRef, type Ref, type ShallowRef } from 'vue';

// The one paged list of every list screen: one page on its way at a time, a short page ends paging, a failed
// page waits for a retry of the same page, and an answer that belongs to an earlier list (another kind,
// another order, a refresh) is never mixed in. After every page it looks again whether the end is still
// within reach, so a page that does not fill the view is followed by the next without a scroll.

/** idle: more may follow, nothing on its way; loading: a page is on its way; done: the list is complete;
 * failed: the last page came back empty-handed and waits for `retry`. */
export type PagedState = 'idle' | 'loading' | 'done' | 'failed';

/** What became of a call: the page was taken into the list, it failed, it arrived for an earlier list and
 * was dropped, or nothing was asked for (a page on its way already, the end reached). */
export type PageOutcome = 'taken' | 'failed' | 'dropped' | 'skipped';

export interface PageCursor {
  /** The page asked for, from 1: for lists paged by number. */
  page: number;
  /** How many items the earlier pages of this list brought: for lists paged by position. */
  offset: number;
}

export interface PagedListOptions<T> {
  pageSize: number;
  /** One page as the caller read it from the backend; `undefined` when nothing usable came back. */
  fetchPage: (cursor: PageCursor) => Promise<T[] | undefined>;
  /** Whether a page ends the list; by default one with fewer than `pageSize` items. */
  isShort?: (items: T[]) => boolean;
  /** Whether the end of the list is within reach of the view now (false while it is not shown). */
  nearEnd?: () => boolean;
  /** What a first page puts into the list, when part of it is shown elsewhere (a hot row above the grid). */
  takeFirst?: (items: T[]) => T[];
}

export interface PagedList<T> {
  items: ShallowRef<T[]>;
  state: Readonly<Ref<PagedState>>;
  /** The page to ask for next. */
  page: Readonly<Ref<number>>;
  /** Asks for the first page anew; the items shown stay until it replaces them. */
  reload: () => Promise<PageOutcome>;
  /** Starts over without asking: nothing more is asked for, and whatever is on its way is dropped. */
  reset: (opts?: { keepItems?: boolean }) => void;
  /** Asks for the next page, when one may follow and none is on its way. */
  loadMore: () => Promise<PageOutcome>;
  /** Asks again for the page that failed. */
  retry: () => Promise<PageOutcome>;
  /** Asks for the next page when the end is within reach: after the list has been shown again, say. */
  checkEnd: () => void;
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { pageSize, fetchPage } = options;
  const isShort = options.isShort ?? ((items: T[]) => items.length < pageSize);

  const items = shallowRef<T[]>([]);
  const state = ref<PagedState>('idle');
  const page = ref(1);
  // a first page of the current list has arrived: before that, only `reload` asks
  let started = false;
  let received = 0;
  let generation = 0;

  function reset({ keepItems = false } = {}): void {
    generation += 1;
    started = false;
    received = 0;
    page.value = 1;
    state.value = 'idle';
    if (!keepItems) items.value = [];
  }

  async function load(first: boolean): Promise<PageOutcome> {
    const mine = generation;
    const cursor: PageCursor = { page: page.value, offset: received };
    state.value = 'loading';
    let got: T[] | undefined;
    try {
      got = await fetchPage(cursor);
    } catch (err) {
      console.error(err);
      got = undefined;
    }
    if (mine !== generation) return 'dropped';
    if (!Array.isArray(got)) {
      state.value = 'failed';
      return 'failed';
    }
    received += got.length;
    const short = isShort(got);
    if (!short) page.value += 1;
    if (first) {
      started = true;
      items.value = options.takeFirst ? options.takeFirst(got) : got;
    } else if (got.length) {
      items.value = items.value.concat(got);
    }
    state.value = short ? 'done' : 'idle';
    // measured once the page is drawn
    if (!short && options.nearEnd) void nextTick(() => mine === generation && checkEnd());
    return 'taken';
  }

  function reload(): Promise<PageOutcome> {
    reset({ keepItems: true });
    return load(true);
  }

  function loadMore(): Promise<PageOutcome> {
    if (!started || state.value !== 'idle') return Promise.resolve('skipped');
    return load(false);
  }

  function retry(): Promise<PageOutcome> {
    if (state.value !== 'failed') return Promise.resolve('skipped');
    return load(!started);
  }

  function checkEnd(): void {
    if (started && state.value === 'idle' && options.nearEnd?.()) void loadMore();
  }

  return { items, state: readonly(state), page: readonly(page), reload, reset, loadMore, retry, checkEnd };
}

// ---- measuring a scroll area ----------------------------------------------------------------------------

/** How far the end of a scroll area is from the bottom of its view, px. */
export function distanceToEnd(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): number {
  return el.scrollHeight - el.scrollTop - el.clientHeight;
}

/** The end of a scroll area is within `distance` px; a hidden area (no height) is never near its end. */
export function isNearEnd(el: HTMLElement | null | undefined, distance: number): boolean {
  return !!el && el.clientHeight > 0 && distanceToEnd(el) <= distance;
}

/** The nearest ancestor of `el` that scrolls vertically: the container a screen's list scrolls in. */
export function scrollParentOf(el: Element | null | undefined): HTMLElement | null {
  for (let at = el?.parentElement ?? null; at; at = at.parentElement) {
    if (/^(auto|scroll|overlay)$/.test(getComputedStyle(at).overflowY)) return at;
  }
  return null;
}
