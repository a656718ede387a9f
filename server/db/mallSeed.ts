import type { Database } from 'better-sqlite3';
import type { GoodsPicture } from '../goodsDrawings';
import { CARD_CATEGORIES } from './catalogueSeed';
import { DAY_MS } from '../rules/clock';
import { yuanCents } from '../rules/money';
import { ORIGIN_TOKEN } from '../rules/origin';
import { between, prng } from './seedKit';

// The app's own mall: what each privilege card sold through the product list offers, and a few goods of the
// mall's own. Ids are fixed (card × 100 + place for a card's products), so favourites and orders keep naming
// the same product. Prices are yuan here and integer cents in the database.

/** [name, price, former price]. */
type Offer = readonly [string, number, number];

/** Every card sold through the product list, its products and a sentence about them. */
const CARD_OFFERS: Readonly<Record<number, { about: string; offers: readonly Offer[] }>> = {
  4: {
    about: '全国三网通用，充值后自动叠加到当前套餐，当日或当月有效。',
    offers: [
      ['全国通用流量1GB 日包', 1, 2],
      ['全国通用流量3GB 日包', 2.5, 5],
      ['全国通用流量5GB 月包', 18, 20],
      ['全国通用流量10GB 月包', 30, 35],
      ['全国通用流量20GB 月包', 50, 60],
    ],
  },
  5: {
    about: '手机、平板、电脑三端通用，热门剧集抢先看，广告特权免打扰。',
    offers: [
      ['影视VIP会员月卡', 16.5, 25],
      ['影视超级会员月卡', 22, 30],
      ['影视VIP会员 连续包月', 15, 25],
    ],
  },
  6: {
    about: '一次开通三个月，追剧不断档，比月卡更划算。',
    offers: [
      ['影视VIP会员季卡', 56, 68],
      ['影视超级会员季卡', 78, 90],
      ['影视VIP会员季卡 双人份', 108, 136],
    ],
  },
  7: {
    about: '全年畅看，会员专享片库与蓝光画质，折算每月不到一杯奶茶钱。',
    offers: [
      ['影视VIP会员年卡', 129, 258],
      ['影视超级会员年卡', 199, 398],
      ['影视VIP年卡+音乐会员月卡 组合装', 139, 273],
      ['影视超级会员年卡 电视端可用', 238, 488],
    ],
  },
  8: {
    about: '无广告刷短视频，专属头像挂件，高清原画随心看。',
    offers: [
      ['短视频会员 首月体验', 1, 15],
      ['短视频会员月卡', 12, 15],
      ['短视频会员季卡', 33, 45],
      ['短视频会员年卡', 118, 178],
    ],
  },
  9: {
    about: '千万曲库无损音质，离线下载不限次数。',
    offers: [
      ['音乐会员月卡', 13.2, 15],
      ['豪华音乐会员月卡', 26.4, 30],
      ['音乐会员 连续包月', 10, 15],
    ],
  },
  10: {
    about: '一年好音乐，会员专属歌单与演唱会优先购票资格。',
    offers: [
      ['音乐会员年卡', 150, 180],
      ['豪华音乐会员年卡', 288, 360],
      ['音乐会员半年卡', 78, 90],
    ],
  },
  11: {
    about: '海量有声书、相声评书与儿童故事，通勤路上随时听。',
    offers: [
      ['有声书会员月卡', 13.3, 19],
      ['有声书会员季卡', 36, 57],
      ['有声书会员年卡', 139, 198],
      ['儿童故事会员年卡', 88, 128],
    ],
  },
  12: {
    about: '全国大部分城市可用，下单时自动抵扣，午餐晚餐都能省。',
    offers: [
      ['外卖红包 满25减8', 3, 8],
      ['外卖红包 满40减15', 6, 15],
      ['外卖红包 满60减20', 9.9, 20],
      ['外卖红包月卡 每天1张', 15, 60],
    ],
  },
  13: {
    about: '快车、专车通用，叫车时自动选择最优券。',
    offers: [
      ['打车券 满15减5', 1.9, 5],
      ['打车券 满30减10', 3.9, 10],
      ['快车券包 5张装', 9.9, 30],
    ],
  },
  14: {
    about: '全国门店通用，到店出示券码或在小程序点单时使用。',
    offers: [
      ['咖啡券 中杯美式', 9.9, 22],
      ['咖啡券 大杯拿铁', 14.9, 30],
      ['咖啡券 任意饮品通兑', 16.9, 33],
      ['咖啡券 双杯装', 25.9, 56],
    ],
  },
  15: {
    about: '全国数千家影院通用，在线选座，节假日不加价。',
    offers: [
      ['电影票 2D通兑券', 19.9, 45],
      ['电影票 3D/IMAX通兑券', 29.9, 60],
      ['双人观影套餐 含爆米花', 59.9, 120],
    ],
  },
  16: {
    about: '节假日抢票更快一步，未抢到票全额退回。',
    offers: [
      ['火车票 抢票加速包', 5, 10],
      ['火车票 高速抢票包', 10, 20],
      ['火车票 候补抢票VIP加速', 15, 30],
    ],
  },
  17: {
    about: '国内航线通用，购票时直接抵扣票面价格。',
    offers: [
      ['国内机票立减50元券', 9.9, 50],
      ['国内机票立减100元券', 18.8, 100],
      ['机票行李额加购券 20kg', 49, 120],
      ['机场贵宾厅 单次券', 68, 198],
    ],
  },
  18: {
    about: '上千家连锁酒店可用，预订时选择使用即可抵扣。',
    offers: [
      ['酒店券 满300减50', 9.9, 50],
      ['酒店券 满500减100', 19.9, 100],
      ['连锁酒店通兑房券 1晚', 168, 299],
    ],
  },
  19: {
    about: '全国合作加油站通用，加油付款时出示券码即可。',
    offers: [
      ['100元加油券', 95, 100],
      ['200元加油券', 189, 200],
      ['500元加油券', 470, 500],
      ['洗车券 标准洗车1次', 19.9, 45],
    ],
  },
};

/** The mall's own goods: [name, price, former price, drawing, colour, category, about]. */
const GENERAL: ReadonlyArray<readonly [string, number, number, GoodsPicture, number, number, string]> = [
  ['无线蓝牙耳机 主动降噪版', 129, 199, 'earbuds', 0, 6, '入耳式设计佩戴稳固，主动降噪，单次续航6小时，配合充电盒可用30小时。'],
  ['20000毫安大容量充电宝', 79, 129, 'powerbank', 1, 6, '双口快充，可上飞机，电量数字显示，一次充满可为手机充电4次以上。'],
  ['65W氮化镓快充充电器', 59, 99, 'charger', 0, 6, '体积小巧，手机笔记本一充多用，多重安全保护。'],
  ['智能运动手环 心率血氧监测', 149, 229, 'band', 2, 6, '全天心率与睡眠监测，百种运动模式，50米防水，续航14天。'],
  ['护眼LED台灯 无频闪', 89, 159, 'desklamp', 1, 7, '国AA级照度，三档色温无级调光，学习办公都合适。'],
  ['不锈钢保温杯 500ml', 39.9, 69, 'flask', 0, 7, '316不锈钢内胆，12小时保温，一键开盖单手可用。'],
  ['加厚防滑瑜伽垫 10mm', 49, 89, 'yogamat', 2, 8, '高密度材质回弹好，双面防滑纹理，附赠绑带与收纳袋。'],
  ['商务双肩背包 可放15.6寸电脑', 119, 199, 'backpack', 0, 8, '防泼水面料，独立电脑仓，侧边快取口袋，出差通勤两相宜。'],
  ['每日坚果 30袋礼盒装', 69, 99, 'nuts', 1, 9, '六种坚果果干科学配比，独立小包装，每天一袋营养均衡。'],
];

/** What a product's pictures are drawn from: its card, or a goods drawing in one of its colours. */
export type MallPicture = { card: number } | { goods: GoodsPicture; variant: number };

export interface MallProductDef {
  id: number;
  /** The privilege card the product belongs to; 0 for the mall's own goods. */
  cardId: number;
  name: string;
  price: number;
  oldPrice: number;
  picture: MallPicture;
  /** Pictures of the carousel, 3 to 5. */
  pictures: number;
  category: number;
  about: string;
}

const cardsById = new Map(CARD_CATEGORIES.flatMap((c) => c.cards.map((card) => [card.id, { card, category: c.id }] as const)));

const MALL_PRODUCTS: readonly MallProductDef[] = [
  ...GENERAL.map(([name, price, oldPrice, goods, variant, category, about], i): MallProductDef => ({
    id: i + 1,
    cardId: 0,
    name,
    price,
    oldPrice,
    picture: { goods, variant },
    pictures: 3 + (i % 3),
    category,
    about,
  })),
  ...Object.entries(CARD_OFFERS).flatMap(([card, { about, offers }]) =>
    offers.map(([name, price, oldPrice], i): MallProductDef => {
      const cardId = Number(card);
      const id = cardId * 100 + i + 1;
      return { id, cardId, name, price, oldPrice, picture: { card: cardId }, pictures: 3 + (id % 3), category: cardsById.get(cardId)?.category ?? 0, about };
    }),
  ),
];

export const mallProductDef = (id: number): MallProductDef | undefined => MALL_PRODUCTS.find((p) => p.id === id);

/** Hot-product categories of the list's "hotProduct" opening. */
const HOT_CATEGORIES = { bestSellers: 1, newArrivals: 2 } as const;

/** The product every user keeps among the favourites from the start, so the mark is seen filled somewhere. */
export const STARTER_FAVOURITE = 1;

/**
 * Addresses below /img/ of a product's carousel, in order. Card products are drawn under 'mall/<id>-<view>'
 * with the card's banner last; goods use the goods drawings.
 */
export function mallPicturePaths(def: Pick<MallProductDef, 'id' | 'picture' | 'pictures'>): string[] {
  const n = Math.min(5, Math.max(3, def.pictures));
  if ('card' in def.picture) {
    const views = Array.from({ length: n - 1 }, (_, v) => `mall/${def.id}-${v}.jpg`);
    return [...views, `card-banner/${def.picture.card}.jpg`];
  }
  const { goods, variant } = def.picture;
  const name = (v: number, view: number): string => `goods/${goods}-${v % 3}${view === 0 ? '' : `-${view}`}.jpg`;
  return [name(variant, 0), name(variant + 1, 0), name(variant, 1), name(variant, 2), name(variant + 2, 0)].slice(0, n);
}

/** The description: a paragraph or two and two or three of the product's own pictures, tags written as sellers do. */
function descHtml(def: MallProductDef): string {
  const paths = mallPicturePaths(def).map((p) => `${ORIGIN_TOKEN}/img/${p}`);
  const shown = [paths[paths.length - 1], paths[1], paths[2]].slice(0, 2 + (def.id % 2));
  const tag = (src: string, i: number): string =>
    [
      `<img src="${src}">`,
      `<IMG SRC="${src}" alt="${def.name}">`,
      `<img class="detail-pic" width="750" src="${src}" />`,
    ][(def.id + i) % 3];
  const usage =
    def.cardId === 0
      ? '<p>下单后48小时内发货，全国大部分地区3天内送达；收到商品如有问题，7天内可无理由退货。</p>'
      : '<p><strong>使用方法：</strong>支付成功后约1分钟内发放，在订单详情中查看卡号与激活码，按页面说明兑换即可。虚拟商品发放后不支持退款。</p>';
  return `<p>${def.name}，${def.about}</p>\n${tag(shown[0], 0)}\n${usage}\n${shown.slice(1).map((src, i) => tag(src, i + 1)).join('\n')}`;
}

/** Fills the mall when it is empty. */
export function seedMall(db: Database, now: number): void {
  if (db.prepare('SELECT 1 FROM mall_products LIMIT 1').get()) return;
  const insert = db.prepare(
    `INSERT INTO mall_products (id, card_id, name, price_cents, old_price_cents, promotion_cents, self_run, sold, looks, popularity,
       pic, variant, pictures, desc_html, hot_category_id, category_id, listed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const def of MALL_PRODUCTS) {
      const rnd = prng(def.id * 7919);
      const selfRun = rnd() < 0.5 ? 1 : 0;
      // a few products sell in the thousands, most in the tens or hundreds
      const sold = Math.floor(between(rnd, 8, 120) * (rnd() < 0.3 ? between(rnd, 20, 80) : between(rnd, 1, 6)));
      const looks = sold * between(rnd, 3, 12) + between(rnd, 40, 600);
      const listedDays = between(rnd, 1, 240);
      const hot = rnd();
      const hotCategory = hot < 0.25 ? HOT_CATEGORIES.bestSellers : listedDays < 40 ? HOT_CATEGORIES.newArrivals : null;
      // the mall's own products carry its checkout discount
      const promotion = selfRun === 0 ? 0 : def.price >= 50 ? 500 : def.price >= 20 ? 200 : 0;
      const [pic, variant] = 'card' in def.picture ? ['mall', 0] : [def.picture.goods, def.picture.variant];
      insert.run(
        def.id,
        def.cardId,
        def.name,
        yuanCents(def.price),
        yuanCents(def.oldPrice),
        promotion,
        selfRun,
        sold,
        looks,
        sold * 2 + Math.floor(looks / 20) + (hotCategory === HOT_CATEGORIES.bestSellers ? 500 : 0),
        pic,
        variant,
        def.pictures,
        descHtml(def),
        hotCategory,
        def.category,
        now - listedDays * DAY_MS - def.id * 60_000,
      );
    }
  })();
}
