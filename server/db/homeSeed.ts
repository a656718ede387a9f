import type { Database } from 'better-sqlite3';
import type { GoodsPicture } from '../goodsDrawings';
import { seedCatalogue } from './catalogueSeed';
import { seedMarkets } from './marketSeed';

// The home screen's demo catalogue: categories, banners, menu, goods and notices.
// Everything is drawn from a fixed-seed generator, so every fresh database holds the same goods.

export const DAY_MS = 24 * 60 * 60 * 1000;
/** Publication times and coupon days follow the shop's own clock, China time. */
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** Start of the China day that holds `ms`. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/** mulberry32: small, fast, and the same sequence on every machine. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Random = () => number;
export const pick = <T>(rnd: Random, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
export const between = (rnd: Random, lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));

/** One product line: its name in titles, its short name, its price range in yuan and its drawing. */
export interface Line {
  noun: string;
  label: string;
  lo: number;
  hi: number;
  pic: GoodsPicture;
}

const line = (noun: string, label: string, lo: number, hi: number, pic: GoodsPicture): Line => ({ noun, label, lo, hi, pic });

export interface CategoryDef {
  cid: number;
  cname: string;
  /** Colours of the goods' three variants; the first one also tints the category's icon. */
  palette: readonly [string, string, string];
  /** How many goods the seed makes. */
  count: number;
  brands: readonly string[];
  lines: readonly Line[];
  /** Words before the product name. */
  before: readonly string[];
  /** Selling points after it. */
  after: readonly string[];
  /** Lines of the item description. */
  points: readonly string[];
}

export const CATEGORIES: readonly CategoryDef[] = [
  {
    cid: 1,
    cname: '女装',
    palette: ['#e0607e', '#d9c3a5', '#3a3f58'],
    count: 34,
    brands: ['素衣阁', '暖木', '栖蔓', '拾月', '南枝'],
    lines: [
      line('加厚羽绒服', '羽绒服', 199, 699, 'puffer'),
      line('毛呢大衣', '大衣', 239, 599, 'coat'),
      line('高领针织打底衫', '针织衫', 39, 129, 'knit'),
      line('碎花雪纺连衣裙', '连衣裙', 69, 259, 'dress'),
      line('高腰阔腿裤', '阔腿裤', 49, 159, 'widepants'),
      line('百褶半身裙', '半身裙', 45, 139, 'skirt'),
    ],
    before: ['2026冬季新款', '韩版宽松', '法式复古', '小香风', '气质通勤'],
    after: ['女士百搭显瘦', '女秋冬款', '女装ins潮', '女小个子'],
    points: ['版型修身显瘦，S-XL多码可选', '面料亲肤柔软，不起球不掉色', '支持7天无理由退换，运费险保障'],
  },
  {
    cid: 2,
    cname: '男装',
    palette: ['#3d6bb3', '#2f3336', '#8a7a5c'],
    count: 34,
    brands: ['北岸', '野渡', '简川', '墨林'],
    lines: [
      line('纯棉长袖衬衫', '衬衫', 59, 199, 'shirt'),
      line('连帽加绒卫衣', '卫衣', 69, 189, 'hoodie'),
      line('中长款棉服', '棉服', 159, 459, 'padded'),
      line('直筒休闲裤', '休闲裤', 59, 169, 'trousers'),
      line('重磅短袖T恤', 'T恤', 29, 99, 'tshirt'),
    ],
    before: ['2026新款', '美式复古', '日系工装', '商务'],
    after: ['男士宽松百搭', '男款潮牌', '男秋冬外套', '男生上衣'],
    points: ['精选面料，透气有型', '宽松版型，M-3XL尺码齐全', '多色可选，百搭不挑人'],
  },
  {
    cid: 3,
    cname: '美妆',
    palette: ['#d9366b', '#f0a8b8', '#7a4fc4'],
    count: 34,
    brands: ['花知晓', '玉泽兰', '澄光', '芙若'],
    lines: [
      line('丝绒雾面口红', '口红', 49, 189, 'lipstick'),
      line('补水保湿精华液', '精华液', 89, 399, 'serum'),
      line('氨基酸洗面奶', '洗面奶', 29, 89, 'cleanser'),
      line('控油持妆粉底液', '粉底液', 79, 259, 'foundation'),
      line('防晒霜SPF50+', '防晒霜', 49, 159, 'sunscreen'),
    ],
    before: ['官方正品', '新品首发', '学生党', '敏感肌'],
    after: ['持久不脱色', '礼盒装送女友', '温和不刺激', '官方旗舰'],
    points: ['品牌授权正品，假一赔十', '质地轻薄易推开，上脸不厚重', '下单赠同款小样'],
  },
  {
    cid: 4,
    cname: '食品',
    palette: ['#e8772e', '#c0392b', '#2e9d4f'],
    count: 57,
    brands: ['三只小熊', '良品坊', '山野农家', '味滋源', '鲜到家'],
    lines: [
      line('每日坚果礼盒', '坚果', 29, 99, 'nuts'),
      line('手撕牛肉干', '牛肉干', 19, 79, 'jerky'),
      line('芝士夹心饼干', '饼干', 9, 39, 'cookies'),
      line('螺蛳粉', '螺蛳粉', 9, 49, 'noodles'),
      line('云南小粒咖啡', '咖啡', 19, 89, 'coffee'),
      line('冻干草莓脆', '果干', 12, 45, 'driedfruit'),
      line('东北五常大米', '大米', 39, 129, 'rice'),
    ],
    before: ['休闲零食', '网红爆款', '办公室', '整箱'],
    after: ['大礼包', '独立小包装', '囤货装', '年货送礼'],
    points: ['当季新鲜生产，保质期12个月', '独立包装，开袋即食', '产地直发，全国包邮'],
  },
  {
    cid: 5,
    cname: '母婴',
    palette: ['#26b8a5', '#f2a0b6', '#6fa8e8'],
    count: 34,
    brands: ['贝芽', '小鹿妈妈', '暖宝', '童趣屋'],
    lines: [
      line('宽口径玻璃奶瓶', '奶瓶', 39, 129, 'babybottle'),
      line('超薄透气纸尿裤', '纸尿裤', 59, 199, 'diaper'),
      line('婴儿湿巾80抽', '湿巾', 9, 39, 'wipes'),
      line('儿童吸管水杯', '水杯', 39, 119, 'sippycup'),
      line('纯棉连体衣', '连体衣', 39, 99, 'onesie'),
    ],
    before: ['新生儿', '婴儿专用', '宝宝', '儿童'],
    after: ['防胀气', '母婴店同款', '柔软亲肤', '四季通用'],
    points: ['食品级材质，通过安全检测', '温和无刺激，宝宝放心用', '妈妈群口碑推荐'],
  },
  {
    cid: 6,
    cname: '数码',
    palette: ['#3a3d4a', '#f2f2f4', '#5b7fd6'],
    count: 34,
    brands: ['声悦', '极客派', '闪充', '迈图'],
    lines: [
      line('真无线蓝牙耳机', '耳机', 69, 399, 'earbuds'),
      line('20000毫安充电宝', '充电宝', 59, 199, 'powerbank'),
      line('65W氮化镓充电器', '充电器', 49, 169, 'charger'),
      line('智能运动手环', '手环', 99, 299, 'band'),
      line('手机壳全包防摔', '手机壳', 9, 39, 'phonecase'),
    ],
    before: ['2026新款', '降噪', '超长续航', '快充'],
    after: ['适用苹果华为小米', '学生党', '官方正品', '送礼'],
    points: ['全国联保，一年只换不修', '兼容主流机型，即插即用', '顺丰包邮，当天发货'],
  },
  {
    cid: 7,
    cname: '家居',
    palette: ['#c2883a', '#8fb8a8', '#e8d9c4'],
    count: 34,
    brands: ['木语', '宜居坊', '暖巢', '简屋'],
    lines: [
      line('护眼LED台灯', '台灯', 49, 199, 'desklamp'),
      line('记忆棉枕头', '枕头', 39, 139, 'pillow'),
      line('珊瑚绒四件套', '四件套', 99, 299, 'bedding'),
      line('收纳箱三件套', '收纳箱', 29, 89, 'storagebox'),
      line('北欧落地灯', '落地灯', 89, 259, 'floorlamp'),
    ],
    before: ['北欧风', '家用', '卧室', '宿舍'],
    after: ['简约ins风', '加厚款', '大容量', '包邮到家'],
    points: ['环保材质，无异味', '简约设计，百搭各种家装风格', '破损包赔，安心购'],
  },
  {
    cid: 8,
    cname: '鞋包',
    palette: ['#8a5a44', '#2f3336', '#c94f4f'],
    count: 34,
    brands: ['步履', '行者', '轻跃', '森屿'],
    lines: [
      line('双肩包电脑背包', '双肩包', 59, 199, 'backpack'),
      line('厚底小白鞋', '小白鞋', 79, 239, 'sneaker'),
      line('加绒雪地靴', '雪地靴', 99, 299, 'boot'),
      line('真皮托特包', '托特包', 129, 459, 'tote'),
      line('老爹鞋', '老爹鞋', 89, 269, 'chunky'),
    ],
    before: ['2026新款', '百搭', '轻便', '韩版'],
    after: ['男女同款', '防滑耐磨', '大容量通勤', '秋冬款'],
    points: ['做工精细，走线整齐', '尺码标准，偏大偏小可免费换', '轻便耐穿，日常通勤都合适'],
  },
  {
    cid: 9,
    cname: '运动',
    palette: ['#20a35a', '#7a5fd1', '#e84d4d'],
    count: 34,
    brands: ['跃动', '劲飞', '峰行', '速途'],
    lines: [
      line('专业篮球7号', '篮球', 59, 199, 'basketball'),
      line('加厚瑜伽垫', '瑜伽垫', 39, 129, 'yogamat'),
      line('可调节哑铃', '哑铃', 79, 299, 'dumbbell'),
      line('速干运动T恤', '运动衫', 29, 99, 'sportstee'),
      line('计数跳绳', '跳绳', 9, 39, 'jumprope'),
    ],
    before: ['健身房', '室内', '专业', '学生'],
    after: ['耐磨防滑', '男女通用', '训练款', '送收纳袋'],
    points: ['专业运动品牌，品质有保障', '人体工学设计，久练不累', '赠送训练教程'],
  },
  {
    cid: 10,
    cname: '百货',
    palette: ['#4a90c2', '#e2574c', '#5a5f66'],
    count: 34,
    brands: ['家多多', '洁丽', '优选', '生活家'],
    lines: [
      line('316不锈钢保温杯', '保温杯', 29, 119, 'flask'),
      line('抽纸24包', '抽纸', 19, 59, 'tissue'),
      line('洗衣凝珠', '洗衣珠', 19, 69, 'pods'),
      line('厨房置物架', '置物架', 29, 99, 'shelf'),
      line('一次性垃圾袋', '垃圾袋', 9, 29, 'trashbags'),
    ],
    before: ['家用', '整箱', '大容量', '实惠装'],
    after: ['家庭装', '囤货', '厂家直销', '包邮'],
    points: ['家庭常备，量大实惠', '厂家直供，品质稳定', '48小时内发货'],
  },
];


/** Kinds of the home goods feed. */
export const GOODS_KINDS = { discover: 1, food: 2, featured: 3 } as const;

export interface BannerDef {
  /** Picture name under /img/banner/. */
  name: string;
  block: 'top' | 'line' | 'card' | 'bottom';
  /** Headline and small copy on the picture. */
  headline: string;
  copy: string;
  colour: string;
  /** The type as sent: some as numbers, some as texts, since the app must take both. */
  urlType: number | string;
  /** An in-app route, a marketplace link, or 'activity' for our hosted activity page. */
  link: string;
}

const ACTIVITY = 'activity';
export const ACTIVITY_PATH = '/pay/activity.html';

export const marketLink = (e: string, activityId: string): string =>
  `https://uland.taobao.com/coupon/edetail?e=${e}&activityId=${activityId}`;

export const BANNERS: readonly BannerDef[] = [
  { name: 'top-1', block: 'top', headline: '年货节', copy: '满300减40 跨店可用', colour: '#e8322e', urlType: '2', link: marketLink('nHuZ3Yb8Qw1kXr', '7d2f0c9a41e84b6c9a3e5b0f1c2d3e4f') },
  { name: 'top-2', block: 'top', headline: '开通会员', copy: '话费95折 视频月卡立减', colour: '#7b3fe4', urlType: 1, link: '/pages/vip/vip' },
  { name: 'top-3', block: 'top', headline: '签到领红包', copy: '看视频 赚星积分', colour: '#1e7be6', urlType: 0, link: ACTIVITY },
  { name: 'top-4', block: 'top', headline: '视频会员', copy: '低至5折 即充即到', colour: '#ff7a00', urlType: 1, link: '/pages/privilege/privilege' },
  { name: 'line-1', block: 'line', headline: '官方通知', copy: '提现规则更新 点击查看', colour: '#ff5a3c', urlType: 1, link: '/pages/index/officialNotice' },
  { name: 'line-2', block: 'line', headline: '天天特价', copy: '9块9包邮 每日10点上新', colour: '#ff3f6e', urlType: 2, link: marketLink('Qm8Lx2Vd7Ka1Ps', '0b3c5d7e9f1a4b6c8d0e2f4a6b8c0d1e') },
  { name: 'card-1', block: 'card', headline: '品牌特卖', copy: '大牌低至5折', colour: '#ff6a3d', urlType: '2', link: marketLink('Zt5Wn1Jc3Hy8Ro', '9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b') },
  { name: 'card-2', block: 'card', headline: '话费充值', copy: '95折 秒到账', colour: '#2e9bff', urlType: 1, link: '/pages/privilege/privilege' },
  { name: 'card-3', block: 'card', headline: '新人专享', copy: '首单立减5元', colour: '#f5475a', urlType: '0', link: ACTIVITY },
  { name: 'card-4', block: 'card', headline: '会员特权', copy: '开通即送星积分', colour: '#8e44e8', urlType: 1, link: '/pages/vip/vip' },
  { name: 'bottom-1', block: 'bottom', headline: '邀请好友', copy: '好友下单 你赚佣金', colour: '#ff8a1f', urlType: '0', link: ACTIVITY },
  { name: 'bottom-2', block: 'bottom', headline: '聚划算', copy: '百亿补贴 正品低价', colour: '#e8322e', urlType: 2, link: marketLink('Ue4Gb9Fs6Mq2Td', '3a5c7e9b1d3f5a7c9e1b3d5f7a9c1e3b') },
];

/** A banner's link as the app gets it: our activity page is absolute, on the caller's own origin. */
export const bannerLink = (banner: BannerDef, origin: string): string => (banner.link === ACTIVITY ? origin + ACTIVITY_PATH : banner.link);

export type MenuGlyph = 'phone' | 'crown' | 'flash' | 'cart' | 'nine' | 'tag' | 'ticket' | 'calendar' | 'chart' | 'bell' | 'play' | 'bowl';

export interface HomeMenuDef {
  name: string;
  glyph: MenuGlyph;
  colour: string;
  urlType: number | string;
  link: string;
}

export const HOME_MENU: readonly HomeMenuDef[] = [
  { name: '话费充值', glyph: 'phone', colour: '#2e9bff', urlType: 1, link: '/pages/privilege/privilege' },
  { name: '会员特权', glyph: 'crown', colour: '#f2a516', urlType: 1, link: '/pages/vip/vip' },
  { name: '聚划算', glyph: 'flash', colour: '#ff5a3c', urlType: 2, link: marketLink('Jh6Sd3Kp9Lw2Xa', '1f2e3d4c5b6a7f8e9d0c1b2a3f4e5d6c') },
  { name: '天猫超市', glyph: 'cart', colour: '#e8322e', urlType: '2', link: marketLink('Tm4Cs8Vn2Qb7Yr', '6c5d4e3f2a1b0c9d8e7f6a5b4c3d2e1f') },
  { name: '9块9包邮', glyph: 'nine', colour: '#ff3f6e', urlType: 0, link: ACTIVITY },
  { name: '品牌券', glyph: 'tag', colour: '#8e44e8', urlType: '2', link: marketLink('Pq1Mz5Rt8Gh3Wv', 'a1b2c3d4e5f60718293a4b5c6d7e8f90') },
  { name: '领券中心', glyph: 'ticket', colour: '#ff8a1f', urlType: 1, link: '/pages/coupons/coupons' },
  { name: '签到有礼', glyph: 'calendar', colour: '#20a35a', urlType: 1, link: '/pages/sign/sign' },
  { name: '高佣榜单', glyph: 'chart', colour: '#f0508c', urlType: '0', link: ACTIVITY },
  { name: '官方通知', glyph: 'bell', colour: '#1e7be6', urlType: 1, link: '/pages/index/officialNotice' },
  { name: '视频会员', glyph: 'play', colour: '#5b5bd6', urlType: '1', link: '/pages/privilege/privilege' },
  { name: '美食外卖', glyph: 'bowl', colour: '#ff7a00', urlType: 2, link: marketLink('Ws7Fd2Ln5Kc9Hb', 'f0e1d2c3b4a59687786950a4b3c2d1e0') },
];

export const homeMenuLink = (entry: HomeMenuDef, origin: string): string => (entry.link === ACTIVITY ? origin + ACTIVITY_PATH : entry.link);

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

const TOKEN_CHARS = [...'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'];
export const token = (rnd: Random, n: number): string => Array.from({ length: n }, () => pick(rnd, TOKEN_CHARS)).join('');
export const hexId = (rnd: Random, n: number): string => Array.from({ length: n }, () => Math.floor(rnd() * 16).toString(16)).join('');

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
  const deal = coupon > 0 ? `<p>领券立减<strong>${coupon / 1000}元</strong>，券后下单更划算。</p>` : '';
  return `<p><b>${brand}</b>${noun}，${place}发货。</p><ul>${items}</ul>${deal}`;
}

/** The seeded goods, the same list on every call; only listing times depend on `now`. */
export function generateGoods(now: number): GoodsSeed[] {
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

export interface NoticeSeed {
  title: string;
  /** HTML; `{origin}` stands for the caller's own origin. */
  content: string;
  published_at: number;
}

/** The token in stored notice HTML that the answer replaces with the caller's origin. */
export const ORIGIN_TOKEN = '{origin}';

type Day = { month: number; date: number; weekday: string };
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const chinaDay = (ms: number): Day => {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return { month: d.getUTCMonth() + 1, date: d.getUTCDate(), weekday: WEEKDAYS[d.getUTCDay()] };
};
const md = (d: Day): string => `${d.month}月${d.date}日`;

const ACTIVITY_LINK = `<a href="${ORIGIN_TOKEN}${ACTIVITY_PATH}">活动页面</a>`;

/** One notice of each kind a shop publishes; `n` is the round, `at` the publication day. */
const NOTICE_KINDS: ReadonlyArray<(n: number, at: number) => { title: string; content: string }> = [
  (n, at) => {
    const name = ['年货节', '双12狂欢节', '品牌周'][n];
    const [full, cut] = [[300, 40], [200, 25], [199, 20]][n];
    const from = chinaDay(at + DAY_MS);
    const to = chinaDay(at + 8 * DAY_MS);
    return {
      title: `${name}来啦！全场满${full}减${cut}`,
      content: `<p>亲爱的用户：</p><p>${name}将于<b>${md(from)} 00:00</b>正式开启，持续至<b>${md(to)} 23:59</b>。</p><ul><li>全场跨店满${full}减${cut}，可与商品券叠加使用；</li><li>每日10点、20点限量抢券，先到先得；</li><li>活动期间下单，返利比例最高提升至<strong>80%</strong>。</li></ul><p>详情请查看${ACTIVITY_LINK}。</p>`,
    };
  },
  (n, at) => {
    const week = chinaDay(at - 3 * DAY_MS);
    return {
      title: `${week.month}月第${[3, 2, 1][n]}批提现已全部到账`,
      content: `<p>截至${md(chinaDay(at))} 10:00，${md(week)}前提交的提现申请已全部处理完成，款项已打入您绑定的支付宝账户。</p><p>如未收到，请按以下步骤核对：</p><ol><li>在<b>我的 - 账户余额 - 提现记录</b>中查看状态；</li><li>核对绑定的支付宝账号与实名信息是否一致；</li><li>仍有疑问请联系在线客服，客服时间 9:00-21:00。</li></ol>`,
    };
  },
  (n, at) => {
    const day = chinaDay(at + 2 * DAY_MS);
    const [from, to] = [['02:00', '04:00'], ['01:00', '05:00'], ['00:30', '03:30']][n];
    return {
      title: `系统升级维护公告（${md(day)} ${from}-${to}）`,
      content: `<p>为给您提供更稳定的服务，我们将于<strong>${md(day)}（${day.weekday}）${from}-${to}</strong>进行系统升级维护。</p><p>维护期间以下功能暂停使用：</p><ul><li>提现申请与到账查询；</li><li>话费充值与视频会员下单；</li><li>订单同步（维护结束后自动补齐，不影响返利）。</li></ul><p>给您带来的不便敬请谅解。</p>`,
    };
  },
  (n, at) => {
    const from = chinaDay(at + 7 * DAY_MS);
    const [subject, detail] = [
      ['提现规则', '单笔提现门槛由10元调整为<b>1元</b>，每日最多提现3次'],
      ['星积分规则', '星积分有效期调整为<b>获得之日起12个月</b>，到期自动清零'],
      ['返利结算周期', '淘宝订单确认收货后结算时间由次月25日提前至<b>次月20日</b>'],
    ][n];
    return {
      title: `关于调整${subject}的公告`,
      content: `<p>尊敬的用户：</p><p>自<b>${md(from)}</b>起，${detail}。</p><p>调整前已产生的记录仍按原规则执行。完整规则见<b>我的 - 系统设置 - 关于我们</b>。</p><p>感谢您一直以来的支持！</p>`,
    };
  },
  (n) => {
    const version = ['1.3.6', '1.3.5', '1.3.4'][n];
    const items = [
      ['首页新增“实时疯抢榜”', '官方通知支持图文消息', '修复部分机型启动白屏的问题'],
      ['话费充值支持携号转网号码', '订单页新增按状态筛选', '优化图片加载速度'],
      ['新增每日签到提醒', '提现到账时间缩短至1个工作日', '修复搜索历史偶尔丢失的问题'],
    ][n];
    return {
      title: `新版本V${version}上线`,
      content: `<p>V${version}版本已上线，本次更新内容：</p><ul>${items.map((t) => `<li>${t}</li>`).join('')}</ul><p>请前往<b>我的 - 系统设置 - 检查更新</b>升级到最新版本。</p>`,
    };
  },
  (n) => {
    const trick = ['冒充客服以“账户异常”为由要求转账', '以“刷单返利”名义要求先垫付货款', '发送“中奖领取”链接索要验证码'][n];
    return {
      title: ['谨防冒充客服诈骗', '警惕刷单返利骗局', '验证码请勿告诉任何人'][n],
      content: `<p>近期有不法分子<strong>${trick}</strong>，请您提高警惕。</p><ul><li>官方客服不会索要您的密码和短信验证码；</li><li>官方不会要求您向任何个人账户转账；</li><li>如遇可疑情况，请立即联系在线客服核实。</li></ul>`,
    };
  },
  (n, at) => {
    const [what, off] = [['视频会员月卡', '6.5折'], ['影视VIP季卡', '5折'], ['音乐会员年卡', '7折']][n];
    return {
      title: `会员日专享：${what}低至${off}`,
      content: `<p>${md(chinaDay(at + DAY_MS))}会员日当天开通或续费<b>${what}</b>低至<strong>${off}</strong>。</p><ul><li>每个账号限购1次；</li><li>充值后即时到账，可在订单中查看；</li></ul><p>前往<a href="${ORIGIN_TOKEN}${ACTIVITY_PATH}">活动页面</a>了解更多。</p>`,
    };
  },
  (n, at) => {
    const op = ['中国移动', '中国联通', '中国电信'][n];
    return {
      title: `${op}话费充值通道已恢复`,
      content: `<p>${md(chinaDay(at))}上午${op}充值通道因运营商系统升级出现延迟，现已<b>全部恢复</b>。</p><p>期间提交的订单将在24小时内陆续到账；超过24小时未到账的订单将<strong>自动全额退款</strong>至原支付账户。</p>`,
    };
  },
  (n, at) => {
    const period = ['元旦假期', '年终盘点', '物流高峰'][n];
    const from = chinaDay(at + 5 * DAY_MS);
    return {
      title: `${period}期间发货及客服安排`,
      content: `<p>${period}（${md(from)}起）期间：</p><ul><li>部分商家暂停发货，请以商品页说明为准；</li><li>在线客服服务时间调整为<b>10:00-18:00</b>；</li><li>提现申请顺延至下一个工作日处理。</li></ul><p>感谢您的理解与支持！</p>`,
    };
  },
  (n) => {
    const amount = [5, 10, 3][n];
    return {
      title: `新人专享：首单立减${amount}元`,
      content: `<p>新注册用户完成首单即可获得<strong>${amount}元</strong>返现奖励。</p><ol><li>通过首页领券并下单；</li><li>确认收货后奖励自动发放至账户余额；</li><li>每位用户限享1次。</li></ol><p>详见${ACTIVITY_LINK}。</p>`,
    };
  },
  (n) => {
    const doc = ['用户协议', '隐私政策', '用户协议与隐私政策'][n];
    return {
      title: `${doc}更新公告`,
      content: `<p>我们更新了<b>《${doc}》</b>，主要变化：</p><ul><li>补充说明了设备信息的使用范围；</li><li>明确了个人信息的保存期限与删除方式；</li></ul><p>您可在<b>我的 - 系统设置 - 关于我们</b>中查看全文。继续使用即表示您同意更新后的条款。</p>`,
    };
  },
  (n, at) => {
    const total = [1280, 960, 2400][n];
    return {
      title: `签到有礼：连续签到7天领${total}星积分`,
      content: `<p>${md(chinaDay(at))}起，<b>连续签到7天</b>最高可领<strong>${total}</strong>星积分，星积分可在积分商城兑换话费券、视频会员等好礼。</p><p>断签后从第1天重新计算，记得每天来签到哦～</p>`,
    };
  },
  (n) => {
    const shop = ['天猫超市', '聚划算', '淘宝特价版'][n];
    return {
      title: `${shop}订单返利已上线`,
      content: `<p>即日起通过本APP跳转<b>${shop}</b>下单，同样可以获得返利。</p><ul><li>返利金额以订单详情页显示为准；</li><li>使用购物车合并下单的订单同样计入；</li></ul><p>如发现订单未同步，请在下单24小时后再次查看。</p>`,
    };
  },
  (n) => {
    const rank = ['高佣榜单', '9块9包邮', '品牌券'][n];
    return {
      title: `「${rank}」频道全新改版`,
      content: `<p>首页「${rank}」频道已完成改版：</p><ul><li>商品每日10点更新；</li><li>新增按销量、价格排序；</li><li>支持一键复制优惠口令。</li></ul><p>快去首页看看吧！</p>`,
    };
  },
  (n, at) => {
    const [from, to] = [chinaDay(at + DAY_MS), chinaDay(at + 3 * DAY_MS)];
    return {
      title: `邀请好友得现金（第${3 - n}期）`,
      content: `<p><b>活动时间：</b>${md(from)} - ${md(to)}</p><p>每成功邀请1位好友注册并完成首单，您可获得<strong>${[8, 6, 5][n]}元</strong>现金奖励，上不封顶。</p><p>奖励将在好友确认收货后发放至账户余额，可随时提现。详见${ACTIVITY_LINK}。</p>`,
    };
  },
];

/** 45 notices, the newest published the day before `now`, one every two to three days before that. */
export function generateNotices(now: number): NoticeSeed[] {
  const rnd = prng(0x0071ce);
  const today = chinaDayStart(now);
  const notices: NoticeSeed[] = [];
  let day = today - DAY_MS;
  for (let round = 0; round < 3; round++) {
    for (const kind of NOTICE_KINDS) {
      const at = day + between(rnd, 9, 18) * 3_600_000 + pick(rnd, [0, 30]) * 60_000;
      notices.push({ ...kind(round, at), published_at: at });
      day -= between(rnd, 2, 3) * DAY_MS;
    }
  }
  return notices;
}

const GOODS_FIELDS = [
  'item_id', 'kind', 'cid', 'title', 'short_title', 'label', 'pic', 'variant', 'price_milli', 'reserve_milli', 'coupon_milli', 'coupon_url',
  'coupon_start_days', 'coupon_end_days', 'volume', 'shop_type', 'shop_title', 'provcity', 'desc_html', 'listed_at', 'popularity', 'text_amounts',
] as const satisfies ReadonlyArray<keyof GoodsSeed>;

/**
 * Fills whichever part of the demo catalogue is empty: a fresh database, or one whose goods a migration dropped.
 * The other marketplaces' goods and the privilege cards come along.
 */
export function seedHome(db: Database, now: number): void {
  seedMarkets(db);
  seedCatalogue(db);
  if (!db.prepare('SELECT 1 FROM goods LIMIT 1').get()) {
    const goods = db.prepare(`INSERT INTO goods (${GOODS_FIELDS.join(', ')}) VALUES (${GOODS_FIELDS.map((f) => '@' + f).join(', ')})`);
    for (const row of generateGoods(now)) goods.run(row);
  }
  if (!db.prepare('SELECT 1 FROM notices LIMIT 1').get()) {
    const notice = db.prepare('INSERT INTO notices (title, content, published_at) VALUES (@title, @content, @published_at)');
    for (const row of generateNotices(now)) notice.run(row);
  }
}
