import type { Envelope } from './envelope';

/** Amounts and ids may arrive as numbers or as texts of digits. */
export type Loose = number | string;

/** A top category of the category bar. */
export interface Category {
  cid: Loose;
  cname?: string;
  cpic?: string;
  ctype?: Loose;
}

/** The release of one platform that the update check compares with the app's own. */
export interface VersionRecord {
  versionNum?: Loose;
  appVersion?: string;
  content?: string[] | null;
  must?: Loose;
  url?: string;
}

export interface AppVersions {
  android?: VersionRecord | null;
  ios?: VersionRecord | null;
}

/** The picture the home screen may show once at start. */
export interface HomeRedirect {
  show?: Loose;
  img?: string;
  url?: string;
}

/** How a banner or menu entry's link is opened: 0 web page, 1 in-app route, 2 marketplace app. */
export type UrlType = Loose;

export interface Banner {
  pic?: string;
  /** Top banners only: "#rrggbb" for the home header. */
  colour?: string;
  urlType?: UrlType;
  url?: string;
}

export interface BannerLists {
  topBannerList?: Banner[] | null;
  singleLineList?: Banner[] | null;
  doubleLineList?: Banner[] | null;
  bottomBannerList?: Banner[] | null;
}

export interface HomeMenuEntry {
  mpic?: string;
  mname?: string;
  urlType?: UrlType;
  murl?: string;
}

/** A marketplace item with its coupon. Validity times are milliseconds. */
export interface GoodsItem {
  item_id: Loose;
  title?: string;
  short_title?: string;
  pict_url?: string;
  /** Price before the coupon, yuan. */
  zk_final_price?: Loose;
  /** The list price, shown struck through. */
  reserve_price?: Loose;
  coupon_amount?: Loose;
  /** The coupon link without its scheme ("//…"). */
  coupon_share_url?: string;
  coupon_start_time?: Loose;
  coupon_end_time?: Loose;
  /** How many have bought it. */
  volume?: Loose;
  /** Number sold, as the search results' list layout names it. */
  tk_total_sales?: Loose;
  /** 0 marketplace shop, otherwise the premium mall. */
  shopType?: Loose;
  shop_title?: string;
  /** The seller's shop name and its province and city, as the goods detail names them. */
  nick?: string;
  provcity?: string;
  /** The search results' grid layout: price after coupon, coupon value, sales of the month, shop. */
  actualPrice?: Loose;
  couponPrice?: Loose;
  monthSales?: Loose;
  shopName?: string;
}

/** The goods detail's record: the item with its carousel pictures and its description. */
export interface GoodsDetail extends GoodsItem {
  small_img?: string[] | null;
  /** An HTML fragment from the backend, may be empty: shown only through the sanitizer. */
  desc?: string | null;
}

export interface GoodsRows {
  tttm?: GoodsItem[] | null;
  tqg?: GoodsItem[] | null;
}

export type DeviceKind = 'IMEI' | 'OAID' | 'IDFA';

/** Order of the category feed: 0 popularity, 1 newest, 2 sales, 5 price high to low, 6 price low to high. */
export type SortType = 0 | 1 | 2 | 5 | 6;
export type SortKey = 'mood' | 'newest' | 'salesvolume' | 'price';

export interface Notice {
  title?: string;
  createTime?: string;
  /** An HTML fragment from the backend: shown only through the sanitizer. */
  content?: string;
}

export interface JlspReport {
  status?: Loose;
}

export interface HomeEndpoints {
  'GET /index/appV2/getTopClass': { params: { ctype: number; parentId: number }; answer: Envelope<Category[] | null> };
  'GET /index/appV2/getAppVersion': { params: undefined; answer: Envelope<AppVersions | null> };
  'GET /index/appV2/homeRedirect': { params: undefined; answer: Envelope<HomeRedirect | null> };
  'GET /index/appV2/isOpenLjsp': { params: undefined; answer: Envelope<{ isOpen?: Loose } | null> };
  'POST /index/appV2/jlspStatus': { params: { type: number; msg: string }; answer: Envelope<JlspReport | null> };
  'GET /index/appV2/banner_list': { params: undefined; answer: Envelope<BannerLists | null> };
  'GET /index/appV2/get_home_menu_list_v3': { params: { type: number }; answer: Envelope<HomeMenuEntry[] | null> };
  'GET /index/appV2/getMQD': { params: { type: number }; answer: Envelope<GoodsRows | null> };
  'GET /index/appV2/getGoodThing': {
    params: { deviceType: DeviceKind; deviceValue: string; pageId: number; pageSize: number; type: number };
    answer: Envelope<GoodsItem[] | null>;
  };
  'GET /index/appV2/getGoodsList': {
    params: { cids: Loose; pageId: number; pageSize: number; sort: SortType };
    answer: Envelope<GoodsItem[] | null>;
  };
  'GET /index/appV2/getMessageList': { params: { limit: number; offset: Loose }; answer: Envelope<Notice[] | null> };
}
