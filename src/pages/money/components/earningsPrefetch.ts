// The earnings screen's first answers, asked for from the tap on its entry while the screen's files still load:
// the screen's own calls at its first show then take them.
import { prefetch, prefetchPost } from '@/app/apiClient';
import { useUserStore } from '@/app/userStore';
import { WALLET_PAGE_SIZE } from '@/common/walletPages';

export const EARNINGS_ROUTE = '/pages/money/money';

/** The filter a fresh earnings screen shows: "已到账". */
export const FIRST_EARNINGS_STATUS = 1;

/** What one page of a filter is asked for with: the same whether the screen or the tap asks. */
export function earningsPageParams(page: number, status: number) {
  return { pageIndex: page, pageSize: WALLET_PAGE_SIZE, status };
}

export function prefetchEarnings(): void {
  if (!useUserStore().hasLogin) return;
  void prefetchPost('/proceeds/earnings/record', earningsPageParams(1, FIRST_EARNINGS_STATUS));
  void prefetch('/proceeds/money/balance');
}
