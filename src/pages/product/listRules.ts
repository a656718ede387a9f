// The product list's rules apart from the screen: how it was opened, the sort tabs and what a page says
// about the end of the list.
import type { Loose } from '@/api/home';
import type { MallListQuery, MallProduct, MallSort } from '@/api/mall';
import type { PagedState } from '@/common/usePagedList';
import { countOf, isRecord, recordsOf } from '@/common/loose';

export const PAGE_SIZE = 10;
export const PRICE_TAB = 3;

export const SORT_TABS = ['综合排序', '最新', '销量优先', '价格'] as const;

/** 0 no price order, 1 upwards, 2 downwards. */
export type PriceOrder = 0 | 1 | 2;

export interface SortChoice {
  filterIndex: number;
  priceOrder: PriceOrder;
}

/** What the route asked for: a keyword, a hot-product category, or a privilege card's products. */
export interface ListEntry {
  type: 'search' | 'hotProduct' | '';
  search: string;
  hotProductCategoryId: Loose;
  proTypeId: Loose;
}

export function entryOf(query: Record<string, string | undefined>): ListEntry {
  const entry: ListEntry = { type: '', search: '', hotProductCategoryId: '', proTypeId: 0 };
  if (query.type === 'search') return { ...entry, type: 'search', search: query.search ?? '' };
  if (query.type === 'hotProduct') return { ...entry, type: 'hotProduct', hotProductCategoryId: query.hotProductCategoryId ?? '' };
  const card = (query.cardId ?? '').trim();
  return card ? { ...entry, proTypeId: card } : entry;
}

/** The choice a fresh list opens with: "综合排序". */
export const FIRST_CHOICE: Readonly<SortChoice> = { filterIndex: 0, priceOrder: 0 };

/** The choice after a tap on tab `index`; undefined when the tap changes nothing (the selected tab, but "价格"). */
export function tapSortTab(current: SortChoice, index: number): SortChoice | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= SORT_TABS.length) return undefined;
  if (index === current.filterIndex && index !== PRICE_TAB) return undefined;
  if (index !== PRICE_TAB) return { filterIndex: index, priceOrder: 0 };
  // the first tap after another tab is upwards, every further one flips
  return { filterIndex: index, priceOrder: current.priceOrder === 1 ? 2 : 1 };
}

export function sortCode({ filterIndex, priceOrder }: SortChoice): MallSort {
  if (filterIndex === PRICE_TAB) return priceOrder === 2 ? 4 : 3;
  return filterIndex === 1 || filterIndex === 2 ? filterIndex : 0;
}

export function listQuery(entry: ListEntry, choice: SortChoice, pageNum: number): MallListQuery {
  return {
    keyword: entry.search,
    brandId: '',
    categoryId: entry.hotProductCategoryId,
    productCategoryId: '',
    proTypeId: entry.proTypeId,
    pageNum,
    pageSize: PAGE_SIZE,
    sort: sortCode(choice),
  };
}

export interface ProductPage {
  items: MallProduct[];
  /** The page ends the list. */
  last: boolean;
}

function pageCountOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = countOf(value);
  return n >= 0 ? n : undefined;
}

/**
 * One page of an answer: `data` is the list (or, from some backends, a record holding it in `list`).
 * A page count, beside the list or in that record, decides the end; without one a short page ends it.
 */
export function pageOf(answer: unknown, pageNum: number): ProductPage | undefined {
  if (!isRecord(answer)) return undefined;
  const data = answer.data;
  let items: MallProduct[];
  let total: number | undefined;
  if (Array.isArray(data)) {
    items = recordsOf<MallProduct>(data);
    total = pageCountOf(answer.totalPage);
  } else if (isRecord(data)) {
    items = recordsOf<MallProduct>(data.list);
    total = pageCountOf(data.totalPage) ?? pageCountOf(answer.totalPage);
  } else {
    // a success without a list: nothing (more) to show
    return { items: [], last: true };
  }
  return { items, last: total !== undefined ? total <= pageNum : items.length < PAGE_SIZE };
}

/** The screen's `loadingType` from the paged list: a failed page waits as "loading" until it is asked again. */
export function loadingTypeOf(state: PagedState): 'more' | 'loading' | 'nomore' {
  if (state === 'done') return 'nomore';
  return state === 'idle' ? 'more' : 'loading';
}
