// The list both order screens share: the logged-in user's orders of one status filter, ten a page, paged by the
// number of pages the backend counts, reloaded from the first page at every show.
import { ref, type Ref } from 'vue';
import type { OrderRecord } from '@/api/orders';
import { apiCall } from '@/app/apiClient';
import { useUserStore } from '@/app/userStore';
import { isRecord, recordsOf, same } from '@/common/loose';
import { ORDER_STATUS_KEY, type StoredFilter } from '@/common/orderStatus';
import { isNearEnd, scrollParentOf, usePagedList, type PageOutcome } from '@/common/usePagedList';
import { onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/platform/pageHost';
import { getStorage, removeStorage } from '@/platform/storage';
import { ORDER_PAGE_SIZE, orderPageParams } from './orderListPrefetch';

// the host's default reach-bottom distance
const REACH_BOTTOM_PX = 50;

/** Whether page `page` of an answer counting `pages` is the last; without a readable count, a short page is. */
export function isLastPage(page: number, pages: unknown, count: number): boolean {
  const total = typeof pages === 'string' && pages.trim() === '' ? NaN : Number(pages ?? NaN);
  return Number.isFinite(total) ? page >= total : count < ORDER_PAGE_SIZE;
}

export interface OrderPagesOptions {
  /** The screen's root element: the list asks for more by itself while it does not fill the view. */
  root: Ref<HTMLElement | null>;
  /** How this screen reads the filter the my screen stored. */
  readStored: (value: unknown) => StoredFilter | undefined;
  /** The screen has pull-down refresh. */
  refreshable?: boolean;
}

export function useOrderPages(opts: OrderPagesOptions) {
  const store = useUserStore();
  const status = ref<number | null>(null);
  // which answers were their list's last page: looked up by the very list the page handed over
  const lastPages = new WeakMap<OrderRecord[], boolean>();

  const list = usePagedList<OrderRecord>({
    pageSize: ORDER_PAGE_SIZE,
    fetchPage: async ({ page }) => {
      const res = await apiCall('post', '/index/app/order_list', orderPageParams(status.value, page));
      if (!res) return undefined;
      const data: unknown = res.data;
      const records = recordsOf<OrderRecord>(isRecord(data) ? data.records : undefined);
      lastPages.set(records, isLastPage(page, isRecord(data) ? data.pages : undefined, records.length));
      return records;
    },
    isShort: (records) => lastPages.get(records) ?? records.length < ORDER_PAGE_SIZE,
    nearEnd: () => isNearEnd(scrollParentOf(opts.root.value), REACH_BOTTOM_PX),
  });

  async function settle(outcome: Promise<PageOutcome>): Promise<PageOutcome> {
    const done = await outcome;
    // a dropped answer has a newer call on its way, which ends the indicator
    if (opts.refreshable && done !== 'dropped') stopPullDownRefresh();
    return done;
  }

  /** Page 1 of the current filter; the orders shown stay until it replaces them. */
  function reload(): Promise<PageOutcome> {
    if (!store.hasLogin) {
      list.reset();
      if (opts.refreshable) stopPullDownRefresh();
      return Promise.resolve('skipped');
    }
    return settle(list.reload());
  }

  function select(id: number | null): void {
    // another filter's orders must not stand under this tab while its page is on its way
    if (!same(id, status.value)) {
      status.value = id;
      list.reset();
    }
    void reload();
  }

  function takeStoredFilter(): void {
    const stored = getStorage(ORDER_STATUS_KEY);
    if (stored === undefined) return;
    void removeStorage(ORDER_STATUS_KEY);
    const filter = opts.readStored(stored);
    if (!filter) return;
    if (!same(filter.status, status.value)) list.reset();
    status.value = filter.status;
  }

  onShow(() => {
    takeStoredFilter();
    void reload();
  });
  onReachBottom(() => {
    if (store.hasLogin) void list.loadMore();
  });
  if (opts.refreshable) onPullDownRefresh(() => void reload());

  return {
    status,
    orderList: list.items,
    state: list.state,
    reload,
    select,
    retry: () => void settle(list.retry()),
  };
}
