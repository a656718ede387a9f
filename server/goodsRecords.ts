import type { GoodsDetail, GoodsItem } from '../src/api';
import { DAY_MS, type GoodsSeed } from './db/homeSeed';
import { goodsGallery, goodsPictureUrl } from './pictures';

// Marketplace goods as the answers carry them, built from stored rows.

/** Yuan from 1/1000 yuan, with two decimals: "59.90", "10.45". */
export function yuanText(milli: number): string {
  const fen = Math.floor(milli / 10);
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** The stored columns a list record is built from. */
export type GoodsRow = Omit<GoodsSeed, 'kind' | 'cid' | 'label' | 'listed_at' | 'popularity' | 'desc_html'>;
/** A detail record also reads the description. */
export type GoodsDetailRow = GoodsRow & Pick<GoodsSeed, 'desc_html'>;

export const GOODS_COLUMNS =
  'item_id, title, short_title, pic, variant, price_milli, reserve_milli, coupon_milli, coupon_url, coupon_start_days, coupon_end_days, volume, shop_type, shop_title, provcity, text_amounts';
export const GOODS_DETAIL_COLUMNS = `${GOODS_COLUMNS}, desc_html`;

/** Sales of the last month: about a sixth of all sales, the same figure on every call. */
const monthSales = (volume: number): number => Math.floor(volume / 6) + (volume % 7);

/**
 * The list record: the fields of the feeds, the search results (both layouts) and the recommendations.
 * Half the items send their amounts as texts, as the marketplace does; `today` is the start of the China day.
 */
export function goodsItem(row: GoodsRow, origin: string, today: number): GoodsItem {
  const asText = row.text_amounts === 1;
  const amount = (milli: number): number | string => (asText ? yuanText(milli) : Math.round(milli / 10) / 100);
  const count = (n: number): number | string => (asText ? String(n) : n);
  const coupon = row.coupon_milli > 0;
  return {
    item_id: row.item_id,
    title: row.title,
    short_title: row.short_title,
    pict_url: goodsPictureUrl(origin, row.pic, row.variant),
    zk_final_price: amount(row.price_milli),
    reserve_price: amount(row.reserve_milli),
    coupon_amount: amount(row.coupon_milli),
    coupon_share_url: row.coupon_url,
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

/** The detail record: the list record with the carousel pictures and the description. */
export function goodsDetail(row: GoodsDetailRow, origin: string, today: number): GoodsDetail {
  return { ...goodsItem(row, origin, today), small_img: goodsGallery(origin, row.pic, row.variant), desc: row.desc_html };
}
