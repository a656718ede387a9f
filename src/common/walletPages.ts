// The wallet lists (earnings, withdrawals, points) page alike: the backend answers `content` with `pages` (how many
// pages the list has) and `records` (the page asked for). This puts that answer on the one paged list and wires
// the screen's pull-down and reach-bottom to it.
//
//   const list = useWalletPages<EarningsRecord>(async (page) => {
//     const res = await apiCall('post', '/proceeds/earnings/record', { pageIndex: page, pageSize: 10, status: status.value });
//     return res && res.content;
//   }, { root, onRefresh: getCensus });
//   onShow(() => void list.reload());
//
// - page n is the last when n >= `pages`; without a readable `pages`, a page of fewer than `pageSize` records is;
// - a falsy answer (already reported by apiCall) leaves the list as it was and waits for `retry`;
// - the pull-down indicator is stopped after every answer, truthy or not;
// - pull-down asks for page 1 again (and calls `onRefresh`, for what the screen shows beside the list);
//   reach-bottom asks for the next page while one may follow;
// - `reset` empties the list at once: for a change of filter, whose first page must not stand under the old one.
import type { Ref } from 'vue';
import { isRecord, recordsOf } from '@/common/loose';
import { isNearEnd, scrollParentOf, usePagedList, type PagedList, type PageOutcome } from '@/common/usePagedList';
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/pageHost';

export const WALLET_PAGE_SIZE = 10;
// the host's default reach-bottom distance
const REACH_BOTTOM_PX = 50;

export type WalletAnswer = { pages?: unknown; records?: unknown } | null | undefined | false;

export interface WalletPagesOptions {
  pageSize?: number;
  /** The screen's root element: while the list does not fill the view, the next page follows by itself. */
  root?: Ref<HTMLElement | null>;
  /** Also done on pull-down, beside asking for page 1 (the summary above the list, say). */
  onRefresh?: () => void;
  /** false: the screen has no pull-down refresh. */
  pullDown?: boolean;
}

export type WalletPages<T> = Pick<PagedList<T>, 'items' | 'state' | 'page' | 'reload' | 'loadMore' | 'retry' | 'reset'>;

/** Whether page `page` of an answer counting `pages` is the last; without a readable count, a short page is. */
export function isLastWalletPage(page: number, pages: unknown, count: number, pageSize = WALLET_PAGE_SIZE): boolean {
  const total = typeof pages === 'string' && pages.trim() === '' ? NaN : Number(pages ?? NaN);
  return Number.isFinite(total) ? page >= total : count < pageSize;
}

export function useWalletPages<T extends object>(
  fetch: (page: number) => Promise<WalletAnswer>,
  options: WalletPagesOptions = {},
): WalletPages<T> {
  const pageSize = options.pageSize ?? WALLET_PAGE_SIZE;
  const { root } = options;
  // which answers were their list's last page, looked up by the very list the page handed over
  const lastPages = new WeakMap<T[], boolean>();

  const list = usePagedList<T>({
    pageSize,
    fetchPage: async ({ page }) => {
      const content: unknown = await fetch(page);
      if (!content) return undefined;
      const records = recordsOf<T>(isRecord(content) ? content.records : undefined);
      lastPages.set(records, isLastWalletPage(page, isRecord(content) ? content.pages : undefined, records.length, pageSize));
      return records;
    },
    isShort: (records) => lastPages.get(records) ?? records.length < pageSize,
    nearEnd: root ? () => isNearEnd(scrollParentOf(root.value), REACH_BOTTOM_PX) : undefined,
  });

  async function settle(outcome: Promise<PageOutcome>): Promise<PageOutcome> {
    const done = await outcome;
    // a dropped answer has a newer call on its way, whose answer ends the indicator
    if (done !== 'dropped' && done !== 'skipped') stopPullDownRefresh();
    return done;
  }

  const reload = (): Promise<PageOutcome> => settle(list.reload());
  const loadMore = (): Promise<PageOutcome> => settle(list.loadMore());
  const retry = (): Promise<PageOutcome> => settle(list.retry());

  if (options.pullDown !== false) {
    onPullDownRefresh(() => {
      options.onRefresh?.();
      void reload();
    });
  }
  onReachBottom(() => void loadMore());

  return { items: list.items, state: list.state, page: list.page, reload, loadMore, retry, reset: list.reset };
}
