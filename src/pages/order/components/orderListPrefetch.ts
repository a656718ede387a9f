// The orders tab's first page, asked for from the tap that opens the tab for the first time, while the screen's
// files still load: the page the screen asks for at its first show (the filter the my tab left, else every order).
import { prefetchPost } from '@/app/apiClient';
import { useUserStore } from '@/app/userStore';
import { listFilterOfStored, ORDER_STATUS_KEY } from '@/common/orderStatus';
import { getStorage } from '@/platform/storage';

// Here rather than with the list's own code, which the tap must not wait for.
export const ORDER_PAGE_SIZE = 10;

/** What one page of a status filter is asked for with: the same whether the screen or the tap asks. */
export function orderPageParams(status: number | null, page: number) {
  return { orderSearchType: status, pageIndex: page, pageSize: ORDER_PAGE_SIZE };
}

export function prefetchOrderList(): void {
  if (!useUserStore().hasLogin) return;
  const filter = listFilterOfStored(getStorage(ORDER_STATUS_KEY));
  void prefetchPost('/index/app/order_list', orderPageParams(filter?.status ?? null, 1));
}
