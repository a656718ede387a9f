import type { FastifyInstance } from 'fastify';
import type { ConfirmOrder, MallOrderLine, MallProduct } from '../../src/api';
import { headerToken } from '../auth';
import type { ServerContext } from '../context';
import { CARD_CATEGORIES } from '../db/catalogueSeed';
import { mallPicturePaths, STARTER_FAVOURITE, type MallPicture } from '../db/mallSeed';
import { fail, ok } from '../envelope';
import type { GoodsPicture } from '../goodsDrawings';
import { createOrder, findOwnOrder, MALL_ORDER, orderCapRefusal, OrderStatus, type OrderRow } from '../orders';
import { pictureAddress } from '../pictures';
import { route } from '../route';
import { chinaDayStart, chinaTimeText } from '../rules/clock';
import { looseText, whole } from '../rules/fields';
import { centsText, centsYuan } from '../rules/money';
import { ORIGIN_TOKEN } from '../rules/origin';
import { pageOf } from '../rules/paging';
import { containsPattern, searchWords } from '../rules/search';
import { defaultAddress } from './address';
import { paymentLink, tradeMessage } from './gateway';

/** A mall order is paid like a card: the paying screens show no recharge popup for it. */
const MALL_PAY_KIND = 3;

const GONE = '商品不存在或已下架';
/** Purchases one user may start in a China day; each is a product's 立即购买 before its confirmation. */
const NO_PURCHASE = '订单商品不存在';
const NOTE_MOST = 50;
const SHIP_FIELD_MOST = 200;
/** Goods below this amount pay postage; the card products are sent as codes and never do. */
const FREE_SHIPPING_CENTS = 9900;
const POSTAGE_CENTS = 600;
const REMOTE_POSTAGE_CENTS = 1000;
const REMOTE = /^(新疆|西藏)/;

export interface MallRow {
  id: number;
  card_id: number;
  name: string;
  price_cents: number;
  old_price_cents: number;
  promotion_cents: number;
  self_run: number;
  sold: number;
  looks: number;
  pic: string;
  variant: number;
  pictures: number;
  desc_html: string;
  hot_category_id: number | null;
  category_id: number;
  listed_at: number;
}

const COLUMNS = `id, card_id, name, price_cents, old_price_cents, promotion_cents, self_run, sold, looks, pic, variant, pictures,
  desc_html, hot_category_id, category_id, listed_at`;

/** Sort codes of the list: 0 overall, 1 newest, 2 sales, 3 price upwards, 4 price downwards; ties by id. */
const ORDERS: readonly string[] = [
  'popularity DESC, id',
  'listed_at DESC, id',
  'sold DESC, id',
  'price_cents ASC, id',
  'price_cents DESC, id',
];

const pictureOf = (row: Pick<MallRow, 'pic' | 'variant' | 'card_id'>): MallPicture =>
  row.pic === 'mall' ? { card: row.card_id } : { goods: row.pic as GoodsPicture, variant: row.variant };

/** The columns a product's pictures are made from. */
export type MallPictureRow = Pick<MallRow, 'id' | 'pic' | 'variant' | 'card_id' | 'pictures'>;
export const MALL_PICTURE_COLUMNS = 'id, pic, variant, card_id, pictures';

/** The addresses of a product's carousel; the first is its picture in lists and orders. */
export function mallGallery(row: MallPictureRow, origin: string): string[] {
  return mallPicturePaths({ id: row.id, picture: pictureOf(row), pictures: row.pictures }).map((path) => pictureAddress(origin, path));
}

const STORED_PICTURE = new RegExp(`${ORIGIN_TOKEN.replace(/[{}]/g, '\\$&')}/img/([a-z0-9/.-]{1,80})`, 'g');

/** Stored description HTML with the caller's origin and the pictures' stamps filled in. */
const descriptionFor = (html: string, origin: string): string =>
  html.replaceAll(STORED_PICTURE, (_, path: string) => pictureAddress(origin, path)).replaceAll(ORIGIN_TOKEN, origin);

const cardTitles = new Map(CARD_CATEGORIES.flatMap((c) => c.cards.map((k) => [k.id, k.title] as const)));

type ProductAnswer = MallProduct & {
  categoryId: number | null;
  productCategoryId: number;
  proTypeId: number;
  createTime: string;
};

function product(row: MallRow, origin: string): ProductAnswer {
  const gallery = mallGallery(row, origin);
  // every other product sends its counts as texts, as the real backend mixes them; amounts always have two decimals
  const asText = row.id % 2 === 1;
  return {
    id: row.id,
    name: row.name,
    price: centsText(row.price_cents),
    old_price: centsText(row.old_price_cents),
    productType: asText ? String(row.self_run) : row.self_run,
    count: row.sold,
    sale: asText ? String(row.sold) : row.sold,
    looks: row.looks,
    img: gallery[0],
    slideList: gallery,
    mobileHtml: descriptionFor(row.desc_html, origin),
    categoryId: row.hot_category_id,
    productCategoryId: row.category_id,
    proTypeId: row.card_id,
    createTime: chinaTimeText(row.listed_at),
  };
}

/** A filter id: absent, empty or 0 means no filter; anything but a number finds nothing. */
function filterId(value: unknown): number | null | 'none' {
  const text = looseText(value);
  if (value === undefined || value === null || text === '' || text === '0') return null;
  const id = whole(value);
  return id === null ? 'none' : id;
}

interface Quote {
  goods: number;
  promotion: number;
  freight: number;
  pay: number;
}

/** What a purchase costs, in cents, from the mall's own prices only. */
export function quote(row: Pick<MallRow, 'price_cents' | 'promotion_cents' | 'card_id'>, quantity: number, province: string): Quote {
  const goods = row.price_cents * quantity;
  const promotion = Math.min(row.promotion_cents * quantity, goods);
  const physical = row.card_id === 0;
  const freight = !physical ? 0 : (goods >= FREE_SHIPPING_CENTS ? 0 : POSTAGE_CENTS) + (REMOTE.test(province) ? REMOTE_POSTAGE_CENTS : 0);
  return { goods, promotion, freight, pay: goods - promotion + freight };
}

interface PurchaseRow {
  id: number;
  product_id: number;
  quantity: number;
  order_no: string | null;
}

/** A purchase key as the confirmation sends it: a number, its text, or a list holding one. */
function purchaseKey(value: unknown): number | null {
  if (Array.isArray(value)) return value.length === 1 ? whole(value[0]) : null;
  return whole(value);
}

function orderLine(row: MallRow, quantity: number, origin: string): MallOrderLine {
  // a coin for every ten yuan spent (1000 cents), a point for every yuan
  const coins = Math.floor((row.price_cents * quantity) / 1000);
  const integral = Math.floor(centsYuan(row.price_cents * quantity));
  // the mall's own products give a range of coins, drawn with the large icon
  const coinText = row.self_run === 1 && coins > 0 ? `${coins}-${coins * 2}` : String(coins);
  return {
    productPic: mallGallery(row, origin)[0],
    productName: row.name,
    quantity,
    Attr: row.card_id === 0 ? '规格：标准版' : `类型：${cardTitles.get(row.card_id) ?? '虚拟商品'}`,
    price: centsText(row.price_cents),
    presentCoin: coinText,
    presentCoinStr: coinText,
    presentIntegral: integral,
    presentIntegralStr: String(integral),
  };
}

export function mallRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const byId = db.prepare<[number], MallRow>(`SELECT ${COLUMNS} FROM mall_products WHERE id = ? AND on_sale = 1`);
  const viewed = db.prepare<[number]>('UPDATE mall_products SET looks = looks + 1 WHERE id = ?');
  const markViewer = db.prepare<[number, number, number]>(
    `INSERT INTO mall_views (user_id, product_id, day) VALUES (?, ?, ?)
     ON CONFLICT (user_id, product_id) DO UPDATE SET day = excluded.day WHERE day < excluded.day`,
  );
  // A view counts for a logged-in user, once a China day per product. A visitor cannot be told apart soundly
  // (addresses are shared behind carriers and proxies, cookies are dropped at will), so counting visitors would
  // let any script write on every read; a login costs an SMS code, and once a day makes `looks` the daily viewers.
  const countView = db.transaction((userId: number, productId: number): void => {
    if (markViewer.run(userId, productId, chinaDayStart(ctx.now())).changes === 1) viewed.run(productId);
  });
  const isFavourite = db.prepare<[number, number]>('SELECT 1 FROM mall_favorites WHERE user_id = ? AND product_id = ?');
  const hasFavourites = db.prepare<[number]>('SELECT 1 FROM mall_favorites WHERE user_id = ? LIMIT 1');
  const addFavourite = db.prepare<[number, number, number]>('INSERT OR IGNORE INTO mall_favorites (user_id, product_id, created_at) VALUES (?, ?, ?)');
  const purchasesSince = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM mall_purchases WHERE user_id = ? AND created_at >= ?');
  const addPurchase = db.prepare<[number, number, number, number]>('INSERT INTO mall_purchases (user_id, product_id, quantity, created_at) VALUES (?, ?, ?, ?)');
  const ownPurchase = db.prepare<[number, number], PurchaseRow>('SELECT id, product_id, quantity, order_no FROM mall_purchases WHERE id = ? AND user_id = ?');
  const markOrdered = db.prepare<[string, number]>('UPDATE mall_purchases SET order_no = ? WHERE id = ? AND order_no IS NULL');

  // A new user keeps one product among the favourites from the start.
  const favouriteOf = db.transaction((userId: number, productId: number): boolean => {
    if (!hasFavourites.get(userId)) addFavourite.run(userId, STARTER_FAVOURITE, ctx.now());
    return isFavourite.get(userId, productId) !== undefined;
  });

  route(app, 'GET /index/app/get_goods_info', async (request) => {
    const id = whole(request.query.id);
    const found = id === null ? undefined : byId.get(id);
    if (!found) return fail(GONE);
    const userId = ctx.auth.userByToken(headerToken(request));
    if (userId !== null) countView(userId, found.id);
    // read again after the count, so the viewer sees their own view
    const row = byId.get(found.id) ?? found;
    const isFavorite = userId !== null && favouriteOf(userId, found.id) ? 1 : 0;
    return ok({ product: product(row, ctx.origin()), isFavorite });
  });

  route(app, 'GET /index/app/goods_list', async (request) => {
    const q = request.query;
    const where = ['on_sale = 1'];
    const args: Array<string | number> = [];
    for (const word of searchWords(looseText(q.keyword))) {
      where.push("name LIKE ? ESCAPE '\\'");
      args.push(containsPattern(word));
    }
    for (const [column, value] of [
      ['hot_category_id', q.categoryId],
      ['card_id', q.proTypeId],
      ['category_id', q.productCategoryId],
    ] as const) {
      const id = filterId(value);
      if (id === 'none') return ok([]);
      if (id !== null) {
        where.push(`${column} = ?`);
        args.push(id);
      }
    }
    const sort = whole(q.sort);
    const order = ORDERS[sort !== null && sort >= 0 && sort < ORDERS.length ? sort : 0];
    const { size, offset } = pageOf(q.pageNum, q.pageSize);
    const rows = db
      .prepare<Array<string | number>, MallRow>(`SELECT ${COLUMNS} FROM mall_products WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, size, offset);
    const origin = ctx.origin();
    return ok(rows.map((row) => product(row, origin)));
  });

  route(app, 'POST /index/app/buy_goods', { preHandler: ctx.auth.requireUser }, async (request) => {
    const id = whole(request.body.productId);
    const row = id === null ? undefined : byId.get(id);
    if (!row) return fail(GONE);
    const at = ctx.now();
    const cap = ctx.dailyCaps.purchases;
    if (purchasesSince.get(request.userId, chinaDayStart(at))!.n >= cap) return fail(`今日购买已达${cap}次上限，请明天再来`);
    const key = Number(addPurchase.run(request.userId, row.id, 1, at).lastInsertRowid);
    return ok({ id: key });
  });

  /** The caller's purchase and its product, or the refusal. */
  function purchaseOf(userId: number, sent: unknown): { purchase: PurchaseRow; row: MallRow } | string {
    const key = purchaseKey(sent);
    const purchase = key === null ? undefined : ownPurchase.get(key, userId);
    if (!purchase) return NO_PURCHASE;
    const row = byId.get(purchase.product_id);
    return row ? { purchase, row } : GONE;
  }

  route(app, 'POST /index/app/generateConfirmOrder', { preHandler: ctx.auth.requireUser }, async (request) => {
    const found = purchaseOf(request.userId, request.body.id);
    if (typeof found === 'string') return fail(found);
    const { purchase, row } = found;
    const address = defaultAddress(db, request.userId);
    const price = quote(row, purchase.quantity, address?.province ?? '');
    const answer: ConfirmOrder = {
      totalAmount: centsText(price.goods),
      promotionAmount: centsText(price.promotion),
      freightAmount: centsText(price.freight),
      payAmount: centsText(price.pay),
      address,
      orderItems: [orderLine(row, purchase.quantity, ctx.origin())],
    };
    return ok(answer);
  });

  const placeOrder = db.transaction((userId: number, purchase: PurchaseRow, row: MallRow, shipTo: string, province: string, note: string): OrderRow => {
    const price = quote(row, purchase.quantity, province);
    const order = createOrder(
      db,
      {
        userId,
        orderType: MALL_ORDER,
        goodsName: row.name,
        // the goods alone, as the confirmation shows them; the freight is what the payment holds beyond goods less discount
        totalAmount: centsText(price.goods),
        otherCoupon: centsText(price.promotion),
        payAmount: centsText(price.pay),
        productId: row.id,
        shipTo,
        buyerNote: note,
        payKind: MALL_PAY_KIND,
      },
      ctx.now(),
    );
    if (markOrdered.run(order.out_trade_no, purchase.id).changes !== 1) throw new Error('purchase ordered twice');
    return order;
  });

  route(app, 'POST /index/app/generateOrder', { preHandler: ctx.auth.requireUser }, async (request) => {
    const { userId, body } = request;
    const found = purchaseOf(userId, body.cartIds);
    if (typeof found === 'string') return fail(found);
    const { purchase, row } = found;
    const origin = ctx.origin();
    const answer = (order: OrderRow) => ok({ out_trade_no: order.out_trade_no, url: paymentLink(origin, tradeMessage(db, order)) });

    // A repeated tap gets the same order while it waits for its payment.
    if (purchase.order_no !== null) {
      const earlier = findOwnOrder(db, userId, purchase.order_no);
      if (earlier?.status === OrderStatus.unpaid) return answer(earlier);
      return fail('该商品已下单，请到订单列表查看');
    }
    const [province, city, region, detail] = [body.province, body.city, body.region, body.detailAddress].map(looseText);
    if ([province, city, region, detail].some((field) => [...field].length > SHIP_FIELD_MOST)) return fail('收货地址过长');
    if (!province && !detail) return fail('请先选择收货地址！');
    const capped = orderCapRefusal(db, userId, ctx.now(), ctx.dailyCaps.orders);
    if (capped) return fail(capped);
    const shipTo = `${province}${city}${region} ${detail}`.trim();
    // the input allows 50; a longer note from elsewhere is cut rather than refused
    const note = [...looseText(body.note)].slice(0, NOTE_MOST).join('');
    return answer(placeOrder(userId, purchase, row, shipTo, province, note));
  });
}
