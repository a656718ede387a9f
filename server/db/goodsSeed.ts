import type { Database } from 'better-sqlite3';
import type { GoodsPicture } from '../goodsDrawings';
import { milliYuan } from '../rules/money';
import { CATEGORIES, GOODS_KINDS, type CategoryDef } from './homeSeed';
import { between, hexId, pick, prng, token, type Random } from './seedKit';

// The marketplace goods of the home feeds and the Taobao search, drawn from the product lines of the categories.

export interface GoodsSeed {
  item_id: string;
  kind: number;
  cid: number;
  title: string;
  short_title: string;
  label: string;
  /** The product line's drawing and the item's colour variant of it. */
  pic: GoodsPicture;
  variant: number;
  price_milli: number;
  /** The list price, struck through beside the price. */
  reserve_milli: number;
  coupon_milli: number;
  coupon_url: string;
  coupon_start_days: number;
  coupon_end_days: number;
  volume: number;
  shop_type: number;
  shop_title: string;
  provcity: string;
  /** The item description as HTML; empty for some, as sellers leave it. */
  desc_html: string;
  listed_at: number;
  popularity: number;
  text_amounts: number;
}

/** Where our own coupon page serves an item. */
export const COUPON_PAGE_PATH = '/coupon/edetail';

/**
 * An item's coupon link below our origin, stored without it: the answer puts the caller's host in front, scheme-less
 * as the marketplace sends it. Goods without a coupon get the same page, which then shows the item alone.
 */
export function couponPath(itemId: string, e?: string, traceId?: string, activityId?: string): string {
  const params = new URLSearchParams();
  if (e) params.set('e', e);
  if (traceId) params.set('traceId', traceId);
  if (activityId) params.set('activityId', activityId);
  params.set('id', itemId);
  return `${COUPON_PAGE_PATH}?${params.toString()}`;
}

/** A shop's kind of price, never finer than a fen: mostly x9.9 or x9, some round, a few odd. */
export function priceMilli(rnd: Random, lo: number, hi: number): number {
  const yuan = between(rnd, lo, hi);
  const r = rnd();
  if (r < 0.08) return yuan * 1000 + between(rnd, 1, 99) * 10; // e.g. 10.45
  if (r < 0.5) return yuan * 1000 + 900; // 59.90
  if (r < 0.75) return Math.max(1, Math.floor(yuan / 10) * 10 + 9) * 1000; // 59.00
  return yuan * 1000 + between(rnd, 1, 9) * 100; // 59.30
}

/** The list price: a third to four fifths above the price, in whole yuan or x9.9. */
export function reserveMilli(rnd: Random, price: number): number {
  const yuan = Math.ceil((price * (1.3 + rnd() * 0.5)) / 1000);
  return rnd() < 0.5 ? yuan * 1000 : yuan * 1000 + 900;
}

const COUPONS = [2, 3, 5, 10, 15, 20, 30, 40, 50, 80, 100];

/** Whole-yuan coupons, always leaving at least a fifth of the price. */
export function couponMilli(rnd: Random, price: number): number {
  if (rnd() < 0.15) return 0;
  const fits = COUPONS.filter((c) => c * 1000 <= price * 0.6);
  return fits.length ? pick(rnd, fits.slice(0, Math.max(1, fits.length - 1))) * 1000 : 1000;
}

const CJK_PAIR = /^[\u4e00-\u9fff]{2}$/;

/** True when some two Chinese characters occur twice, as in "暖宝宝宝" or "加厚…加厚": parts that overlap. */
export function repeatsWords(title: string): boolean {
  const seen = new Set<string>();
  for (let i = 0; i + 2 <= title.length; i++) {
    const pair = title.slice(i, i + 2);
    if (!CJK_PAIR.test(pair)) continue;
    if (seen.has(pair)) return true;
    seen.add(pair);
  }
  return false;
}

/** Brand, a prefix, the product and a selling point, drawn again until no words overlap. */
function titleOf(rnd: Random, cat: CategoryDef, brand: string, noun: string): string {
  for (let tries = 0; tries < 50; tries++) {
    const title = `${brand}${pick(rnd, cat.before)}${noun}${pick(rnd, cat.after)}`;
    if (!repeatsWords(title)) return title;
  }
  return `${brand}${noun}`;
}

export const PLACES = ['浙江 杭州', '广东 广州', '福建 泉州', '江苏 苏州', '上海', '浙江 义乌', '广东 深圳', '山东 临沂', '河南 郑州', '四川 成都', '湖北 武汉', '浙江 宁波'];

/** The description sellers write under "好物推荐": a lead, three selling points, the coupon. */
export function descHtml(cat: CategoryDef, brand: string, noun: string, place: string, coupon: number): string {
  const items = cat.points.map((t) => `<li>${t}</li>`).join('');
  const deal = coupon > 0 ? `<p>领券立减<strong>${milliYuan(coupon)}元</strong>，券后下单更划算。</p>` : '';
  return `<p><b>${brand}</b>${noun}，${place}发货。</p><ul>${items}</ul>${deal}`;
}

/** The seeded goods, the same list on every call; only listing times depend on `now`. */
function generateGoods(now: number): GoodsSeed[] {
  const rnd = prng(0x5eed);
  const ids = new Set<string>();
  const goods: GoodsSeed[] = [];
  for (const cat of CATEGORIES) {
    for (let i = 0; i < cat.count; i++) {
      let id: string;
      do id = String(between(rnd, 520000000000, 789999999999));
      while (ids.has(id));
      ids.add(id);
      const line = pick(rnd, cat.lines);
      const brandIndex = Math.floor(rnd() * cat.brands.length);
      const brand = cat.brands[brandIndex];
      const title = titleOf(rnd, cat, brand, line.noun);
      const price = priceMilli(rnd, line.lo, line.hi);
      const coupon = couponMilli(rnd, price);
      const tmall = rnd() < 0.45;
      // Food fills the food feed; everything else splits between discover and featured.
      const kind =
        cat.cid === 4 ? (rnd() < 0.85 ? GOODS_KINDS.food : GOODS_KINDS.featured) : rnd() < 0.5 ? GOODS_KINDS.discover : GOODS_KINDS.featured;
      const hot = rnd();
      // a shop ships from one place
      const place = PLACES[(cat.cid * 5 + brandIndex * 3) % PLACES.length];
      goods.push({
        item_id: id,
        kind,
        cid: cat.cid,
        title,
        short_title: `${brand}${line.label}`,
        label: line.label,
        pic: line.pic,
        variant: Math.floor(rnd() * 3),
        price_milli: price,
        reserve_milli: reserveMilli(rnd, price),
        coupon_milli: coupon,
        coupon_url: coupon ? couponPath(id, token(rnd, 24), hexId(rnd, 16), hexId(rnd, 32)) : couponPath(id),
        coupon_start_days: between(rnd, 1, 10),
        coupon_end_days: between(rnd, 3, 30),
        volume: Math.floor(hot * hot * hot * 120000) + between(rnd, 0, 300),
        shop_type: tmall ? 1 : 0,
        shop_title: tmall ? `${brand}官方旗舰店` : `${brand}${['小店', '优选店', '工厂店', '专营店'][brandIndex % 4]}`,
        provcity: place,
        desc_html: rnd() < 0.15 ? '' : descHtml(cat, brand, line.noun, place, coupon),
        listed_at: now - between(rnd, 1, 60 * 24 * 60) * 60_000,
        popularity: Math.floor(hot * 60000) + between(rnd, 0, 40000),
        text_amounts: rnd() < 0.5 ? 1 : 0,
      });
    }
  }
  return goods;
}

const GOODS_FIELDS = [
  'item_id', 'kind', 'cid', 'title', 'short_title', 'label', 'pic', 'variant', 'price_milli', 'reserve_milli', 'coupon_milli', 'coupon_url',
  'coupon_start_days', 'coupon_end_days', 'volume', 'shop_type', 'shop_title', 'provcity', 'desc_html', 'listed_at', 'popularity', 'text_amounts',
] as const satisfies ReadonlyArray<keyof GoodsSeed>;

/** Fills the goods when there are none: a fresh database, or one whose goods a migration dropped. */
export function seedGoods(db: Database, now: number): void {
  if (db.prepare('SELECT 1 FROM goods LIMIT 1').get()) return;
  const goods = db.prepare(`INSERT INTO goods (${GOODS_FIELDS.join(', ')}) VALUES (${GOODS_FIELDS.map((f) => '@' + f).join(', ')})`);
  for (const row of generateGoods(now)) goods.run(row);
}
