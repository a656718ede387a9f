import type { GoodsDetail, GoodsItem } from '../src/api';
import type { Database } from './db';
import type { GoodsSeed } from './db/goodsSeed';
import { goodsGallery, goodsPictureUrl } from './pictures';
import { DAY_MS } from './rules/clock';
import { milliYuan } from './rules/money';

// Marketplace goods as the answers carry them, built from stored rows.

/** The stored columns a list record is built from. */
export type GoodsRow = Omit<GoodsSeed, 'kind' | 'cid' | 'label' | 'listed_at' | 'popularity' | 'desc_html'>;
/** A detail record also reads the description. */
export type GoodsDetailRow = GoodsRow & Pick<GoodsSeed, 'desc_html'>;

export const GOODS_COLUMNS =
  'item_id, title, short_title, pic, variant, price_milli, reserve_milli, coupon_milli, coupon_url, coupon_start_days, coupon_end_days, volume, shop_type, shop_title, provcity, text_amounts';
export const GOODS_DETAIL_COLUMNS = `${GOODS_COLUMNS}, desc_html`;

/** "//host:port" of an origin: coupon links travel without a scheme, as the marketplace sends them. */
const schemeless = (origin: string): string => origin.replace(/^[a-z][a-z0-9+.-]*:/i, '');

/** The main picture of a stored item. */
export const goodsPictureFor = (row: Pick<GoodsRow, 'pic' | 'variant'>, origin: string): string => goodsPictureUrl(origin, row.pic, row.variant);

/** Sales of the last month: about a sixth of all sales, the same figure on every call. */
const monthSales = (volume: number): number => Math.floor(volume / 6) + (volume % 7);

/**
 * The list record: the fields of the feeds, the search results (both layouts) and the recommendations.
 * Amounts are numbers of yuan, as the app's own prices after coupon read ("12.9", "36"); half the items send their
 * counts as texts (`text_amounts`), as the marketplace does. `today` is the start of the China day.
 */
export function goodsItem(row: GoodsRow, origin: string, today: number): GoodsItem {
  const asText = row.text_amounts === 1;
  const amount = milliYuan;
  const count = (n: number): number | string => (asText ? String(n) : n);
  const coupon = row.coupon_milli > 0;
  return {
    item_id: row.item_id,
    title: row.title,
    short_title: row.short_title,
    pict_url: goodsPictureFor(row, origin),
    zk_final_price: amount(row.price_milli),
    reserve_price: amount(row.reserve_milli),
    coupon_amount: amount(row.coupon_milli),
    coupon_share_url: schemeless(origin) + row.coupon_url,
    coupon_start_time: coupon ? today - row.coupon_start_days * DAY_MS : '',
    coupon_end_time: coupon ? today + (row.coupon_end_days + 1) * DAY_MS - 1000 : '',
    volume: count(row.volume),
    tk_total_sales: count(row.volume),
    shopType: row.shop_type,
    shop_title: row.shop_title,
    nick: row.shop_title,
    provcity: row.provcity,
    // the grid layout of the search results reads these names
    actualPrice: amount(row.price_milli - row.coupon_milli),
    couponPrice: amount(row.coupon_milli),
    monthSales: count(monthSales(row.volume)),
    shopName: row.shop_title,
  };
}

/** The detail record: the list record with `pictures` carousel pictures and the description. */
export function goodsDetail(row: GoodsDetailRow, origin: string, today: number, pictures?: number): GoodsDetail {
  return { ...goodsItem(row, origin, today), small_img: goodsGallery(origin, row.pic, row.variant, pictures), desc: row.desc_html };
}

/** Marketplaces by their mark in the search results: 1 Taobao, 2 Pinduoduo, 3 JD. */
export type MarketName = 'tb' | 'jd' | 'pdd';
export const SEARCH_SOURCE: Readonly<Record<MarketName, number>> = { tb: 1, pdd: 2, jd: 3 };

/** A stored item of any marketplace, with what its neighbours are chosen by. */
export type FoundGoods = GoodsDetailRow & { market: MarketName; cid: number };

/** Looks an item up in every marketplace: Taobao goods in `goods`, the others in `market_goods`. */
export function goodsFinder(db: Database): (itemId: string) => FoundGoods | undefined {
  const taobao = db.prepare<[string], FoundGoods>(`SELECT ${GOODS_DETAIL_COLUMNS}, cid, 'tb' AS market FROM goods WHERE item_id = ?`);
  const others = db.prepare<[string], FoundGoods>(`SELECT ${GOODS_DETAIL_COLUMNS}, cid, market FROM market_goods WHERE item_id = ?`);
  return (itemId) => (itemId === '' ? undefined : (taobao.get(itemId) ?? others.get(itemId)));
}

const GALLERY_COUNTS = [4, 5, 6, 4, 6, 5, 4, 3, 6, 2];

/** How many carousel pictures an item's seller uploaded: fixed per item, mostly four to six. */
export function galleryCount(itemId: string): number {
  let h = 0;
  for (const c of itemId) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return GALLERY_COUNTS[h % GALLERY_COUNTS.length];
}
