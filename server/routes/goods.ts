import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { HotTerm, SearchGoods, SearchSort } from '../../src/api';
import type { ServerContext } from '../context';
import { COUPON_PAGE_PATH } from '../db/goodsSeed';
import { fail, ok } from '../envelope';
import {
  GOODS_COLUMNS,
  SEARCH_SOURCE,
  galleryCount,
  goodsDetail,
  goodsFinder,
  goodsItem,
  type GoodsRow,
  type MarketName,
} from '../goodsRecords';
import { route } from '../route';
import { chinaDayStart } from '../rules/clock';
import { looseText } from '../rules/fields';
import { DEFAULT_PAGE_SIZE, pageOf } from '../rules/paging';
import { containsPattern, searchWords } from '../rules/search';

// Search over the three marketplaces, the goods detail and its neighbours, and the other marketplaces' coupon links.

/** What shoppers type most, in the order shown; `hot` marks the highlighted ones, one sent as text. */
const HOT_TERMS: readonly HotTerm[] = [
  { name: '羽绒服', hot: 1 },
  { name: '口红', hot: '1' },
  { name: '蓝牙耳机', hot: 1 },
  { name: '坚果', hot: 0 },
  { name: '双肩包', hot: 0 },
  { name: '保温杯', hot: 0 },
  { name: '纸尿裤', hot: 0 },
  { name: '连衣裙', hot: 0 },
  { name: '充电宝', hot: 0 },
  { name: '螺蛳粉', hot: 0 },
  { name: '四件套', hot: 0 },
  { name: '瑜伽垫', hot: 0 },
];

const RELATED_COUNT = 8;
const GONE = '商品不存在或已下架';

const WORD_MATCH = "(title LIKE ? ESCAPE '\\' OR shop_title LIKE ? ESCAPE '\\')";

const ORDERS: Readonly<Record<SearchSort, string>> = {
  renqi: 'popularity DESC',
  total_sales_des: 'volume DESC',
  price_asc: 'price_milli - coupon_milli ASC',
  price_des: 'price_milli - coupon_milli DESC',
};

const sortOf = (value: unknown): SearchSort => {
  const key = looseText(value);
  return Object.hasOwn(ORDERS, key) ? (key as SearchSort) : 'renqi';
};

/** true, "true", 1 and "1" switch a filter on. */
const isOn = (value: unknown): boolean => value === true || ['true', '1'].includes(looseText(value).toLowerCase());

interface SearchAsk {
  market: MarketName;
  words: string[];
  /** Fixed SQL conditions of the marketplace's filters; never text from the caller. */
  filters: string[];
  sort: SearchSort;
  page: { size: number; offset: number };
}

/** The marketplace (but for Taobao), two patterns per word, the LIMIT and the OFFSET. */
type SearchArgs = [...fields: string[], limit: number, offset: number];

export function goodsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const find = goodsFinder(db);
  const today = (): number => chinaDayStart(ctx.now());

  // The SQL of a search is made of fixed pieces only, so there are few shapes; each is prepared once.
  const statements = new Map<string, Statement<SearchArgs, GoodsRow>>();
  function search(ask: SearchAsk): SearchGoods[] {
    const table = ask.market === 'tb' ? 'goods' : 'market_goods';
    const byMarket = ask.market === 'tb' ? [] : [ask.market];
    const conditions = [...byMarket.map(() => 'market = ?'), ...ask.filters, ...ask.words.map(() => WORD_MATCH)];
    const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
    const sql = `SELECT ${GOODS_COLUMNS} FROM ${table} ${where} ORDER BY ${ORDERS[ask.sort]}, item_id LIMIT ? OFFSET ?`;
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare<SearchArgs, GoodsRow>(sql);
      statements.set(sql, statement);
    }
    const fields = [...byMarket, ...ask.words.flatMap((w) => [containsPattern(w), containsPattern(w)])];
    const origin = ctx.origin();
    const day = today();
    const source = SEARCH_SOURCE[ask.market];
    return statement.all(...fields, ask.page.size, ask.page.offset).map((row) => ({ ...goodsItem(row, origin, day), searchSource: source }));
  }

  route(app, 'GET /index/app/hot_search_list', async () => ok(HOT_TERMS.map((t) => ({ ...t }))));

  // The Taobao search knows no sort key, no filters and no page size: the most popular first, a fixed page.
  route(app, 'GET /index/appV2/taobaoSuperSearch', async (request) => {
    const { query } = request;
    const page = pageOf(query.pageId, DEFAULT_PAGE_SIZE);
    return ok(search({ market: 'tb', words: searchWords(looseText(query.keyWords)), filters: [], sort: 'renqi', page }));
  });

  route(app, 'POST /jd/superSearch', async (request) => {
    const { body } = request;
    return ok(
      search({
        market: 'jd',
        words: searchWords(looseText(body.keyword)),
        filters: looseText(body.owner) === 'g' ? ['self_run = 1'] : [],
        sort: sortOf(body.sort),
        page: pageOf(body.pageIndex, body.pageSize),
      }),
    );
  });

  route(app, 'POST /pddgoods/superSearch', async (request) => {
    const { body } = request;
    const goodsList = search({
      market: 'pdd',
      words: searchWords(looseText(body.keyWords)),
      filters: isOn(body.withCoupon) ? ['coupon_milli > 0'] : [],
      sort: sortOf(body.sort),
      page: pageOf(body.pageId, body.pageSize),
    });
    return ok({ goodsList });
  });

  route(app, 'GET /index/appV2/getGoodsDetails', async (request) => {
    const item = find(looseText(request.query.goodsId));
    if (!item) return fail(GONE);
    return ok(goodsDetail(item, ctx.origin(), today(), galleryCount(item.item_id)));
  });

  // Neighbours in the same marketplace: the same product line first, then the same category, then the most popular.
  const NEIGHBOUR_ORDER = `ORDER BY pic = ? DESC, cid = ? DESC, popularity DESC, item_id LIMIT ${RELATED_COUNT}`;
  const taobaoNeighbours = db.prepare<[string, string, number], GoodsRow>(`SELECT ${GOODS_COLUMNS} FROM goods WHERE item_id != ? ${NEIGHBOUR_ORDER}`);
  const marketNeighbours = db.prepare<[string, string, string, number], GoodsRow>(
    `SELECT ${GOODS_COLUMNS} FROM market_goods WHERE market = ? AND item_id != ? ${NEIGHBOUR_ORDER}`,
  );
  route(app, 'GET /index/appV2/tbGoodsIsCollect', async (request) => {
    const item = find(looseText(request.query.item_id));
    if (!item) return ok([]);
    const rows =
      item.market === 'tb'
        ? taobaoNeighbours.all(item.item_id, item.pic, item.cid)
        : marketNeighbours.all(item.market, item.item_id, item.pic, item.cid);
    const origin = ctx.origin();
    const day = today();
    return ok(rows.map((row) => goodsItem(row, origin, day)));
  });

  /** An item of one marketplace, by an id sent as text, as a number or as a list of one. */
  const itemOf = (market: MarketName, value: unknown) => {
    const item = find(looseText(Array.isArray(value) && value.length === 1 ? value[0] : value));
    return item?.market === market ? item : undefined;
  };

  route(app, 'POST /jd/getUnionurl', async (request) => {
    const item = itemOf('jd', request.body.goodsId);
    if (!item) return fail(GONE);
    return ok({ link: ctx.origin() + item.coupon_url });
  });

  route(app, 'POST /pddgoods/generate', async (request) => {
    const item = itemOf('pdd', listed(request.body.goodsIdList));
    if (!item) return fail(GONE);
    const origin = ctx.origin();
    return ok({
      schemaUrl: `${origin}${COUPON_PAGE_PATH}?goods_id=${encodeURIComponent(item.item_id)}`,
      weAppWebViewShortUrl: origin + item.coupon_url,
    });
  });
}

/** A list may also arrive as its JSON text ("[\"123\"]"). */
function listed(value: unknown): unknown {
  if (typeof value !== 'string' || !value.trim().startsWith('[')) return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}
