// What the search results ask of each marketplace, and how they read its answer.
import type { JdSearchBody, PddSearchBody, SearchGoods, SearchSort } from '@/api/goods';
import { apiCall, prefetch, prefetchPost } from '@/app/apiClient';
import type { Market } from '@/common/goods';
import { isRecord, recordsOf, same } from '@/common/loose';

/** The client's page size: a shorter page is the last one. */
export const SEARCH_PAGE_SIZE = 10;

export const STORES: readonly { name: string; market: Market }[] = [
  { name: '淘宝', market: 'tb' },
  { name: '京东', market: 'jd' },
  { name: '拼多多', market: 'pdd' },
];

export const SORTS: readonly string[] = ['人气', '销量', '价格'];
export const PRICE_SORT = 2;

/** The sort key of a sort entry; the price entry goes by the direction `saleUp`. */
export function sortKeyOf(sortCurrent: number, saleUp: boolean): SearchSort {
  if (sortCurrent === PRICE_SORT) return saleUp ? 'price_asc' : 'price_des';
  return sortCurrent === 1 ? 'total_sales_des' : 'renqi';
}

export interface SearchQuery {
  keyWords: string;
  page: number;
  sort: SearchSort;
  selectCoupon: boolean;
  selfsupport: boolean;
}

export type SearchRequest =
  | { method: 'get'; path: '/index/appV2/taobaoSuperSearch'; params: { keyWords: string; pageId: number } }
  | { method: 'post'; path: '/jd/superSearch'; params: JdSearchBody }
  | { method: 'post'; path: '/pddgoods/superSearch'; params: PddSearchBody };

// the member id is never known to this screen
const MEMBER_ID = '';

export function searchRequest(market: Market, q: SearchQuery): SearchRequest {
  switch (market) {
    case 'jd':
      return {
        method: 'post',
        path: '/jd/superSearch',
        params: {
          keyword: q.keyWords,
          memberId: MEMBER_ID,
          pageIndex: q.page,
          owner: q.selfsupport ? 'g' : '',
          pageSize: SEARCH_PAGE_SIZE,
          sort: q.sort,
        },
      };
    case 'pdd':
      return {
        method: 'post',
        path: '/pddgoods/superSearch',
        params: {
          keyWords: q.keyWords,
          memberId: MEMBER_ID,
          pageId: q.page,
          withCoupon: q.selectCoupon,
          pageSize: SEARCH_PAGE_SIZE,
          sort: q.sort,
        },
      };
    default:
      // Taobao's search takes neither the order nor the toggles
      return { method: 'get', path: '/index/appV2/taobaoSuperSearch', params: { keyWords: q.keyWords, pageId: q.page } };
  }
}

/** What a fresh result screen asks for first: the first page of `keyWords`, in the first order, without toggles. */
export function firstPageQuery(keyWords: string): SearchQuery {
  return { keyWords, page: 1, sort: sortKeyOf(0, false), selectCoupon: false, selfsupport: false };
}

/** Asks for a page ahead of the result screen, whose own call for the same page then takes the answer. */
export function prefetchSearchPage(market: Market, q: SearchQuery): void {
  const req = searchRequest(market, q);
  if (req.method === 'get') void prefetch(req.path, req.params);
  else if (req.path === '/jd/superSearch') void prefetchPost(req.path, req.params);
  else void prefetchPost(req.path, req.params);
}

/** The goods of an answer's `data`: the list itself, or `goodsList` in it (Pinduoduo). A null list is an empty page. */
export function goodsOf(data: unknown): SearchGoods[] {
  return recordsOf<SearchGoods>(isRecord(data) ? data.goodsList : data);
}

/** One page of results; undefined when the call failed (already told to the user). */
export async function fetchSearchPage(market: Market, q: SearchQuery): Promise<SearchGoods[] | undefined> {
  const req = searchRequest(market, q);
  const res = await apiCall(req.method, req.path, req.params);
  return res ? goodsOf(res.data) : undefined;
}

/** The marketplace a result is from: its own `searchSource` (1 Taobao, 2 Pinduoduo, 3 JD), else the tab it was listed on. */
export function resultMarket(item: SearchGoods, listedOn: Market): Market {
  if (same(item.searchSource, 1)) return 'tb';
  if (same(item.searchSource, 2)) return 'pdd';
  if (same(item.searchSource, 3)) return 'jd';
  return listedOn;
}
