import type { Envelope } from './envelope';
import type { GoodsDetail, GoodsItem, Loose } from './home';

/** A hot search term; `hot` 1 marks a highlighted one. */
export interface HotTerm {
  name?: string;
  hot?: Loose;
}

/** Where a search result comes from: 1 (or absent) Taobao, 2 Pinduoduo, 3 JD. */
export type SearchSource = Loose;

/** A search result: a goods record, marked with its marketplace. */
export interface SearchGoods extends GoodsItem {
  searchSource?: SearchSource;
}

/** Sort keys of the search results: "renqi", "total_sales_des", "price_asc", "price_des". */
export type SearchSort = 'renqi' | 'total_sales_des' | 'price_asc' | 'price_des';

export interface JdSearchBody {
  keyword: string;
  memberId: string;
  pageIndex: number;
  /** "g": self-run goods only; "" all. */
  owner: string;
  pageSize: number;
  sort: SearchSort;
}

export interface PddSearchBody {
  keyWords: string;
  memberId: string;
  pageId: number;
  withCoupon: boolean;
  pageSize: number;
  sort: SearchSort;
}

export interface PddSearchPage {
  goodsList?: SearchGoods[] | null;
}

export interface JdUnionLink {
  link?: string;
}

export interface PddPromotionLinks {
  /** The marketplace app's own link. */
  schemaUrl?: string;
  /** A web page of the same offer, for the browser. */
  weAppWebViewShortUrl?: string;
}

export interface GoodsEndpoints {
  'GET /index/app/hot_search_list': { params: undefined; answer: Envelope<HotTerm[] | null> };
  'GET /index/appV2/taobaoSuperSearch': { params: { keyWords: string; pageId: number }; answer: Envelope<SearchGoods[] | null> };
  'POST /jd/superSearch': { params: JdSearchBody; answer: Envelope<SearchGoods[] | null> };
  'POST /pddgoods/superSearch': { params: PddSearchBody; answer: Envelope<PddSearchPage | null> };
  'GET /index/appV2/getGoodsDetails': { params: { goodsId: string }; answer: Envelope<GoodsDetail | null> };
  /** The recommendations beside an item. */
  'GET /index/appV2/tbGoodsIsCollect': { params: { item_id: string }; answer: Envelope<GoodsItem[] | null> };
  'POST /jd/getUnionurl': { params: { goodsId: string }; answer: Envelope<JdUnionLink | null> };
  'POST /pddgoods/generate': { params: { goodsIdList: string; memberId: string }; answer: Envelope<PddPromotionLinks | null> };
}
