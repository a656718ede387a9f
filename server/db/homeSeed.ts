/*
 * Supplies the fixed data behind the home screen and resolves its links. The goods seed walks the
 * categories in order, drawing a brand, a product line and title words for each item, so the
 * wording and ranges here shape every generated row. Banners and menu entries are separate lists
 * that share one link scheme: a route, a marketplace address or a marker word. The marker can only
 * be resolved when an answer is built, because the caller's origin is not known earlier, so links
 * should go out through the two link functions.
 */
import type { GoodsPicture } from '../goodsDrawings';

// The home screen's demo catalogue: categories with their product lines, banners and the menu.

/** One product line: its name in titles, its short name, its price range in yuan and its drawing. */
export interface Line {
  /**
   * Goes into the full title and the description. Titles in which a pair of Chinese characters
   * occurs twice are drawn again, so 北欧落地灯 is never joined with the prefix 北欧风.
   */
  noun: string;
  /**
   * Follows the brand in an item's short title, as in 暖木大衣, and is stored on its own as the item's
   * label.
   */
  label: string;
  /**
   * Bounds the whole-yuan draw, not the final price, which priceMilli then shapes. In a range of
   * 12 to 45, a draw of 42 can become 42.90 or be moved to 49.00, above the upper bound.
   */
  lo: number;
  hi: number;
  pic: GoodsPicture;
}

/**
 * The arguments are positional, and the compiler can't tell noun from label or lo from hi, so a
 * swapped pair would go unnoticed.
 */
const line = (noun: string, label: string, lo: number, hi: number, pic: GoodsPicture): Line => ({ noun, label, lo, hi, pic });

export interface CategoryDef {
  /**
   * More than a key: the goods seed sends about 85 percent of cid 4 to the food feed, and cid also
   * helps choose the place a shop ships from. Renumbering a category therefore changes its goods.
   */
  cid: number;
  /**
   * Not copied into the goods, which carry only the cid.
   */
  cname: string;
  /** Colours of the goods' three variants; the first one also tints the category's icon. */
  palette: readonly [string, string, string];
  /** How many goods the seed makes. */
  count: number;
  /**
   * The position matters as well as the name. It picks the shipping place, (cid * 5 + index * 3)
   * modulo 12, and the ending of a non-Tmall shop's name, index modulo 4. 暖木, index 1 in cid 1,
   * gives place 8, 河南 郑州, and the ending 优选店.
   */
  brands: readonly string[];
  lines: readonly Line[];
  /** Words before the product name. */
  before: readonly string[];
  /** Selling points after it. */
  after: readonly string[];
  /** Lines of the item description. */
  points: readonly string[];
}

/**
 * The counts add up to 363 goods: 57 for food and 34 for each of the other nine. One seeded random
 * sequence runs through all categories in this order, so changing a count, a list or a price range
 * can alter the goods of every later category too. Databases that already hold goods keep their
 * old rows, since the seed only fills an empty table.
 */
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
  /**
   * In the list below, each name starts with its block's word, but nothing ties the two together:
   * a banner moved to another block needs this field changed, whatever its name says.
   */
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

/**
 * A marker, not an address. The link functions compare the whole string with it, and a link that
 * differs in any way is passed on unchanged.
 */
const ACTIVITY = 'activity';
/**
 * Begins with a slash because it is appended directly to an origin, which ServerContext defines as
 * having no trailing one.
 */
export const ACTIVITY_PATH = '/pay/activity.html';

/**
 * Both values are put into the address as they are, without encoding. The ones used here are plain
 * letters and digits; a value containing "&" or "+" would change the query's meaning.
 */
const marketLink = (e: string, activityId: string): string =>
  `https://uland.taobao.com/coupon/edetail?e=${e}&activityId=${activityId}`;

/**
 * In each entry urlType and link agree: 0 goes with the activity marker, 1 with an in-app route
 * and 2 with a marketplace link, as number or text. The types don't enforce this, so a new entry
 * has to keep to it. Code that reads urlType must convert it before comparing, since "2" === 2 is
 * false.
 */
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

/**
 * A closed set, so a misspelt glyph fails to compile. Each name is used by one menu entry; an
 * entry with a new picture needs its name added here first.
 */
export type MenuGlyph = 'phone' | 'crown' | 'flash' | 'cart' | 'nine' | 'tag' | 'ticket' | 'calendar' | 'chart' | 'bell' | 'play' | 'bowl';

export interface HomeMenuDef {
  name: string;
  glyph: MenuGlyph;
  colour: string;
  /**
   * Mixed numbers and texts on purpose of the same contract as a banner's urlType: 视频会员 has the
   * text "1", while 会员特权 has the number 1.
   */
  urlType: number | string;
  /**
   * Takes the same three forms as a banner's link, including the activity marker, so it is not
   * ready to send until homeMenuLink has resolved it.
   */
  link: string;
}

/**
 * Neither link nor urlType identifies an entry: 话费充值 and 视频会员 open the same route, and 9块9包邮 and
 * 高佣榜单 both lead to the activity page. Name and glyph are the fields that differ throughout.
 */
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

/**
 * Follows the same rule as bannerLink, so a change to how the marker is resolved has to be made in
 * both. Sending entry.link directly would give the app the bare word "activity" for two of the
 * entries.
 */
export const homeMenuLink = (entry: HomeMenuDef, origin: string): string => (entry.link === ACTIVITY ? origin + ACTIVITY_PATH : entry.link);
