import type { Database } from 'better-sqlite3';
import { PLACES, couponMilli, couponPath, descHtml, priceMilli, repeatsWords, reserveMilli, type GoodsSeed } from './goodsSeed';
import { CATEGORIES, type CategoryDef } from './homeSeed';
import { between, pick, prng, token, type Random } from './seedKit';

// The goods of the two other marketplaces the search results offer: the home catalogue's product lines and drawings,
// under the marketplaces' own brands, titles and shops.

export type Market = 'jd' | 'pdd';

/** A home seed row without the home's own columns (feed kind, line label, listing time), with its marketplace. */
export type MarketGoodsSeed = Omit<GoodsSeed, 'kind' | 'label' | 'listed_at'> & {
  market: Market;
  /** 1 for the marketplace's own shop. */
  self_run: number;
};

// every product line in every marketplace, so a term that finds goods on one tab finds them on the others
const PER_LINE = 2;

/** Brands by category id, each marketplace its own. */
const BRANDS: Record<Market, Readonly<Record<number, readonly string[]>>> = {
  jd: {
    1: ['云裳记', '衣语', '锦瑟'],
    2: ['山岳', '青衫客', '朗行'],
    3: ['水漾', '颜研社', '初露'],
    4: ['谷语', '鲜果铺', '老饕'],
    5: ['萌贝', '安护', '呵宝'],
    6: ['雷鸣', '星耀', '速联'],
    7: ['栖居', '悦家', '林间'],
    8: ['驰步', '行川', '拾履'],
    9: ['锐跑', '力动', '极限'],
    10: ['净享', '家安', '百优'],
  },
  pdd: {
    1: ['花语坊', '衣橱日记'],
    2: ['型男志', '布衣坊'],
    3: ['美颜记', '花漾'],
    4: ['农家乐', '源味', '山里红'],
    5: ['贝贝乐', '童心'],
    6: ['酷电', '优联'],
    7: ['暖家', '居家宝'],
    8: ['轻步', '潮鞋汇'],
    9: ['健将', '动感'],
    10: ['实惠家', '好管家'],
  },
};

const JD_TAGS = ['官方正品', '品质保障', '7天无理由', '100%正品', '次日达'];
const PDD_PREFIXES = ['【百亿补贴】', '【限时秒杀】', '【工厂直销】', '【拼单特惠】', ''];
const PDD_SUFFIXES = ['包邮', '多规格可选', '买2送1', ''];
const WAREHOUSES = ['北京', '上海', '广东 广州', '湖北 武汉', '四川 成都'];

/** Titles as each marketplace writes them: JD with spaces between brand, product and tag; Pinduoduo with a deal in brackets. */
function marketTitle(rnd: Random, market: Market, cat: CategoryDef, brand: string, noun: string): string {
  for (let tries = 0; tries < 50; tries++) {
    const title =
      market === 'jd'
        ? `${brand} ${pick(rnd, cat.before)}${noun}${pick(rnd, cat.after)} ${pick(rnd, JD_TAGS)}`
        : `${pick(rnd, PDD_PREFIXES)}${brand}${noun}${pick(rnd, cat.after)}${pick(rnd, PDD_SUFFIXES)}`;
    if (!repeatsWords(title)) return title;
  }
  return `${brand} ${noun}`;
}

/** Pinduoduo sells the same lines a fifth or so cheaper, at x.90. */
function pddPrice(rnd: Random, price: number): number {
  return Math.floor((price * (0.7 + rnd() * 0.2)) / 1000) * 1000 + 900;
}

/** JD ids have 11 digits, Pinduoduo ids 12 below the Taobao range: ids never meet across marketplaces. */
const ID_RANGES: Record<Market, readonly [number, number]> = {
  jd: [10_000_000_000, 99_999_999_999],
  pdd: [100_000_000_000, 499_999_999_999],
};

/** The seeded goods of one marketplace, the same list on every call. */
function generateMarketGoods(market: Market): MarketGoodsSeed[] {
  const rnd = prng(market === 'jd' ? 0x1d5eed : 0x9dd5eed);
  const ids = new Set<string>();
  const goods: MarketGoodsSeed[] = [];
  for (const cat of CATEGORIES) {
    const brands = BRANDS[market][cat.cid] ?? cat.brands;
    for (const line of cat.lines) for (let i = 0; i < PER_LINE; i++) {
      let id: string;
      do id = String(between(rnd, ...ID_RANGES[market]));
      while (ids.has(id));
      ids.add(id);
      const brandIndex = Math.floor(rnd() * brands.length);
      const brand = brands[brandIndex];
      const title = marketTitle(rnd, market, cat, brand, line.noun);
      const base = priceMilli(rnd, line.lo, line.hi);
      const price = market === 'pdd' ? pddPrice(rnd, base) : base;
      // Pinduoduo lists more goods without a coupon
      const coupon = market === 'pdd' && rnd() < 0.25 ? 0 : couponMilli(rnd, price);
      const selfRun = market === 'jd' && rnd() < 0.45 ? 1 : 0;
      const hot = rnd();
      const place = selfRun ? pick(rnd, WAREHOUSES) : PLACES[(cat.cid * 7 + brandIndex * 5) % PLACES.length];
      const shop =
        market === 'jd'
          ? selfRun
            ? `${brand}京东自营旗舰店`
            : `${brand}${cat.cname}专营店`
          : `${brand}${brandIndex % 2 === 0 ? '工厂店' : '旗舰店'}`;
      goods.push({
        item_id: id,
        market,
        self_run: selfRun,
        cid: cat.cid,
        title,
        short_title: `${brand}${line.label}`,
        pic: line.pic,
        variant: Math.floor(rnd() * 3),
        price_milli: price,
        reserve_milli: reserveMilli(rnd, price),
        coupon_milli: coupon,
        coupon_url: coupon ? couponPath(id, token(rnd, 20)) : couponPath(id),
        coupon_start_days: between(rnd, 1, 10),
        coupon_end_days: between(rnd, 3, 30),
        volume: Math.floor(hot * hot * hot * (market === 'pdd' ? 200000 : 80000)) + between(rnd, 0, 300),
        shop_type: selfRun,
        shop_title: shop,
        provcity: place,
        desc_html: rnd() < 0.15 ? '' : descHtml(cat, brand, line.noun, place, coupon),
        popularity: Math.floor(hot * 60000) + between(rnd, 0, 40000),
        text_amounts: rnd() < 0.5 ? 1 : 0,
      });
    }
  }
  return goods;
}

const FIELDS = [
  'item_id', 'market', 'self_run', 'cid', 'title', 'short_title', 'pic', 'variant', 'price_milli', 'reserve_milli', 'coupon_milli',
  'coupon_url', 'coupon_start_days', 'coupon_end_days', 'volume', 'shop_type', 'shop_title', 'provcity', 'desc_html', 'popularity',
  'text_amounts',
] as const satisfies ReadonlyArray<keyof MarketGoodsSeed>;

/** Fills the other marketplaces' goods when there are none. */
export function seedMarkets(db: Database): void {
  if (db.prepare('SELECT 1 FROM market_goods LIMIT 1').get()) return;
  const insert = db.prepare(`INSERT INTO market_goods (${FIELDS.join(', ')}) VALUES (${FIELDS.map((f) => '@' + f).join(', ')})`);
  for (const market of ['jd', 'pdd'] as const) for (const row of generateMarketGoods(market)) insert.run(row);
}
