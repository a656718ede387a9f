// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsDetail, GoodsItem, HotTerm, SearchGoods } from '../src/api';
import { buildServer } from './app';

/**
 * The server's clock is fixed here, so results cannot drift with the day of the run. Months count
 * from 0, and 2:00 UTC is 10:00 on the same day at UTC+8.
 */
const NOW = Date.UTC(2026, 11, 20, 2, 0, 0);
/**
 * Kept apart from ORIGIN because coupon links are expected without a scheme, as //HOST/…, while
 * picture addresses carry the full origin.
 */
const HOST = 'shop.test:5173';
const ORIGIN = `http://${HOST}`;
/**
 * Given to the server as an allowed frame ancestor and looked for again in the coupon page's
 * security policy.
 */
const SHELL = 'capacitor://localhost';
const GONE = '商品不存在或已下架';

type Market = 'tb' | 'jd' | 'pdd';
/**
 * The columns read straight from the database. The _milli amount is in thousandths, matching
 * milli() below, and self_run is 1 for JD's own goods and 0 otherwise.
 */
interface Row {
  item_id: string;
  title: string;
  shop_title: string;
  popularity: number;
  coupon_milli: number;
  self_run: number;
}

/**
 * One server is shared by the tests, so its goods must stay as seeded; the test that rewrites a
 * goods row starts a server of its own.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ now: () => NOW, publicOrigin: ORIGIN, frameAncestors: [SHELL] });
});
afterAll(() => app.close());

type Answer<T> = { code: number; message: string; data: T };

/**
 * Refusals also travel with HTTP 200, so the status is checked here and the envelope's code is
 * left to the caller. The default server is read at call time, after beforeAll has set it.
 */
async function get<T>(url: string, server = app): Promise<Answer<T>> {
  const res = await server.inject({ url });
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function post<T>(url: string, payload: object): Promise<Answer<T>> {
  const res = await app.inject({ method: 'POST', url, payload });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * The page may be text, so that malformed page numbers can be sent as they are.
 */
const taobaoPage = async (term: string, page: string | number = 1): Promise<SearchGoods[]> =>
  (await get<SearchGoods[]>(`/index/appV2/taobaoSuperSearch?keyWords=${encodeURIComponent(term)}&pageId=${page}`)).data;

/** One page of a marketplace's own search, with its sort and filters. */
async function marketPage(market: 'jd' | 'pdd', page: number, ask: { term?: string; sort?: unknown; filter?: unknown; pageSize?: unknown } = {}) {
  // Testing for the key rather than using ?? lets a caller pass undefined on purpose; JSON then
  // drops the field, and the server sees a request without pageSize.
  const pageSize = 'pageSize' in ask ? ask.pageSize : 50;
  // The two marketplaces name the same things differently: the filter becomes owner for JD and
  // withCoupon for Pinduoduo, whose rows also sit one level deeper, in goodsList.
  if (market === 'jd') {
    const body = { keyword: ask.term ?? '', memberId: '', pageIndex: page, owner: ask.filter ?? '', pageSize, sort: ask.sort ?? 'renqi' };
    return (await post<SearchGoods[]>('/jd/superSearch', body)).data;
  }
  const body = { keyWords: ask.term ?? '', memberId: '', pageId: page, withCoupon: ask.filter ?? false, pageSize, sort: ask.sort ?? 'renqi' };
  return (await post<{ goodsList: SearchGoods[] }>('/pddgoods/superSearch', body)).data.goodsList;
}

/** Every page until a short one. */
async function allPages(read: (page: number) => Promise<SearchGoods[]>, size: number): Promise<SearchGoods[][]> {
  const pages: SearchGoods[][] = [];
  // The limit of 99 pages ends the loop even if the server never sends a short page.
  for (let page = 1; page < 100; page++) {
    const rows = await read(page);
    pages.push(rows);
    // The short page has already been added. With 40 rows in tens, the fifth page is empty and
    // ends the walk, so size must equal the page size the server really uses.
    if (rows.length < size) break;
  }
  return pages;
}

/**
 * Reads the expected rows without going through the search under test. The Taobao table is read
 * with a constant 0 for self_run, so that both queries give the same row shape.
 */
function stored(market: Market): Row[] {
  return market === 'tb'
    ? app.db.prepare<[], Row>('SELECT item_id, title, shop_title, popularity, coupon_milli, 0 AS self_run FROM goods').all()
    : app.db.prepare<[string], Row>('SELECT item_id, title, shop_title, popularity, coupon_milli, self_run FROM market_goods WHERE market = ?').all(market);
}

/** What a search must find: every word of the term in the title or the shop's name. */
const matches = (term: string) => (row: Row) => term.split(/\s+/).filter(Boolean).every((w) => row.title.includes(w) || row.shop_title.includes(w));

const ids = (list: GoodsItem[]): string[] => list.map((g) => String(g.item_id));
/**
 * Whole thousandths make prices comparable without floating-point noise: 1.005 * 1000 falls just
 * short of 1005, and rounding restores it.
 */
const milli = (v: unknown): number => Math.round(Number(v) * 1000);
const afterCoupon = (g: GoodsItem): number => milli(g.zk_final_price) - milli(g.coupon_amount);
/**
 * Drops scheme and host so the link can be injected into the server; the base also resolves links
 * without a scheme. "//host/coupon/edetail?id=5" gives "/coupon/edetail?id=5".
 */
const pathOf = (link: string): string => new URL(link, ORIGIN).pathname + new URL(link, ORIGIN).search;

/** Keys never fall (direction 1) or never rise (-1); equal keys go by item id. */
function expectOrdered(list: GoodsItem[], key: (g: GoodsItem) => number, direction: 1 | -1): void {
  for (let i = 1; i < list.length; i++) {
    // Multiplying by the direction lets one check serve both orders: 50 followed by 30 with
    // direction -1 gives (30 - 50) × -1 = 20, which passes.
    const step = (key(list[i]) - key(list[i - 1])) * direction;
    expect(step).toBeGreaterThanOrEqual(0);
    // Ids compare as text, so "10" comes before "9". The comparison is strict, so the same item
    // twice in a row fails as well.
    if (step === 0) expect(String(list[i].item_id) > String(list[i - 1].item_id)).toBe(true);
  }
}

describe('hot terms', () => {
  it('lists a dozen terms in a fixed order, a few highlighted (one flag as text), each finding Taobao goods', async () => {
    const { data: terms } = await get<HotTerm[]>('/index/app/hot_search_list');
    expect(terms.length).toBeGreaterThanOrEqual(10);
    // A second request must give the same list, which is how the fixed order is checked.
    expect((await get<HotTerm[]>('/index/app/hot_search_list')).data).toEqual(terms);
    const hot = terms.filter((t) => Number(t.hot) === 1);
    expect(hot.length).toBeGreaterThanOrEqual(3);
    expect(hot.length).toBeLessThanOrEqual(4);
    // The flag may arrive as a number or as text. Number() above counts both, and this line makes
    // sure that at least one is text.
    expect(hot.some((t) => t.hot === '1')).toBe(true);
    for (const t of terms) expect((await taobaoPage(t.name!)).length, t.name).toBeGreaterThan(0);
  });
});

describe('Taobao search', () => {
  it('pages every good by popularity in tens, without overlaps, down to a short last page', async () => {
    // An empty term matches every good, so the pages together can be compared with the whole
    // table.
    const pages = await allPages((p) => taobaoPage('', p), 10);
    const all = pages.flat();
    expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true);
    expect(pages.at(-1)!.length).toBeLessThan(10);
    // A row repeated across a page boundary would make the set smaller than the list.
    expect(new Set(ids(all)).size).toBe(all.length);
    const rows = stored('tb');
    expect(all).toHaveLength(rows.length);
    // Popularity is looked up in the database by item id, as the key for checking the order.
    const popularity = new Map(rows.map((r) => [r.item_id, r.popularity]));
    expectOrdered(all, (g) => popularity.get(String(g.item_id))!, -1);
    expect(all.every((g) => g.searchSource === 1)).toBe(true);
  });

  it.each(['abc', '0', '-3', '', '1.5'])('reads pageId %j as the first page', async (page) => {
    expect(ids(await taobaoPage('坚果', page))).toEqual(ids(await taobaoPage('坚果', 1)));
  });

  // "%" and "_" are wildcards in SQL LIKE, so unescaped they would match far more than the literal
  // character. The full-width space counts as \s in JavaScript, so matches() splits on it as well.
  it.each([
    ['a product in titles', '羽绒服'],
    ['a shop name', '旗舰店'],
    ['a brand with a shop word', '南枝 旗舰店'],
    ['words in any order, extra spaces', '  礼盒   坚果 '],
    ['a full-width space', '坚果\u3000礼盒'],
    ['a percent sign, literally', '%'],
    ['an underscore, literally', '_'],
    ['a backslash, literally', '\\'],
    ['an ampersand', '坚果&礼盒'],
    ['a hash', '#'],
    ['nothing that exists', '不存在的商品'],
  ])('matches %s (%j) exactly as the stored goods say', async (_what, term) => {
    const found = (await allPages((p) => taobaoPage(term, p), 10)).flat();
    const expected = stored('tb').filter(matches(term)).map((r) => r.item_id);
    // Both sides are sorted because only the set of goods matters here; the order has its own
    // test.
    expect(ids(found).sort()).toEqual(expected.sort());
    // Two empty lists would also be equal, so the terms known to occur must find something.
    if (['羽绒服', '旗舰店', '南枝 旗舰店'].includes(term)) expect(found.length).toBeGreaterThan(0);
  });
});

describe('JD and Pinduoduo search', () => {
  // An unknown sort such as "bogus" is expected to fall back to popularity, highest first.
  it.each([
    ['jd', 'renqi', -1, 'popularity'],
    ['jd', 'total_sales_des', -1, 'sales'],
    ['jd', 'price_asc', 1, 'price'],
    ['jd', 'price_des', -1, 'price'],
    ['jd', 'bogus', -1, 'popularity'],
    ['pdd', 'renqi', -1, 'popularity'],
    ['pdd', 'total_sales_des', -1, 'sales'],
    ['pdd', 'price_asc', 1, 'price'],
    ['pdd', 'price_des', -1, 'price'],
  ] as const)('%s sort %j orders every good by %s (direction %i), pages never overlapping', async (market, sort, direction, by) => {
    // The page size asked for and the size that ends the walk are both 30; if they differed, the
    // walk could stop early or run on.
    const all = (await allPages((p) => marketPage(market, p, { sort, pageSize: 30 }), 30)).flat();
    const rows = stored(market);
    expect(all).toHaveLength(rows.length);
    expect(new Set(ids(all)).size).toBe(all.length);
    const popularity = new Map(rows.map((r) => [r.item_id, r.popularity]));
    // Price means the price after the coupon, not the listed one: 100 with a coupon of 30 sorts as
    // 70.
    const key = { popularity: (g: GoodsItem) => popularity.get(String(g.item_id))!, sales: (g: GoodsItem) => Number(g.tk_total_sales), price: afterCoupon }[by];
    expectOrdered(all, key, direction);
  });

  // The Pinduoduo filter has to work as a boolean, as text and as 1. The text "false" must mean
  // off, although a non-empty string is truthy in JavaScript.
  it.each([
    ['jd', 'g', (r: Row) => r.self_run === 1],
    ['jd', '', () => true],
    ['pdd', true, (r: Row) => r.coupon_milli > 0],
    ['pdd', 'true', (r: Row) => r.coupon_milli > 0],
    ['pdd', 1, (r: Row) => r.coupon_milli > 0],
    ['pdd', false, () => true],
    ['pdd', 'false', () => true],
  ] as const)('%s with the filter %j lists exactly the goods it names', async (market, filter, keep) => {
    const all = (await allPages((p) => marketPage(market, p, { filter }), 50)).flat();
    const expected = stored(market).filter(keep);
    // Makes sure the seed holds goods for this filter, so the comparison below cannot pass on two
    // empty lists.
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(all).sort()).toEqual(expected.map((r) => r.item_id).sort());
  });

  // Numbers out of range go to the nearest limit, 1 or 50, while unreadable or missing values
  // become 10.
  it.each([
    [0, 1],
    [500, 50],
    ['abc', 10],
    [undefined, 10],
  ])('clamps pageSize %j to %i', async (pageSize, count) => {
    expect(await marketPage('jd', 1, { pageSize })).toHaveLength(count);
  });

  it.each([
    ['jd', '保温杯'],
    ['jd', '自营 保温杯'],
    ['jd', '%'],
    ['pdd', '工厂店'],
    ['pdd', '【百亿补贴】'],
  ] as const)('%s finds %j in titles and shops, "%" literally', async (market, term) => {
    const found = (await allPages((p) => marketPage(market, p, { term }), 50)).flat();
    const expected = stored(market).filter(matches(term)).map((r) => r.item_id);
    expect(expected.length).toBeGreaterThan(0);
    // A search that ignored its term, or took "%" as a wildcard, would return everything; a term
    // that matches only part of the goods exposes that.
    expect(expected.length).toBeLessThan(stored(market).length);
    expect(ids(found).sort()).toEqual(expected.sort());
  });

  it('sends every field both result layouts read, marked with its source, with the marketplace’s own shops', async () => {
    const lists = { tb: await taobaoPage('', 1), jd: await marketPage('jd', 1), pdd: await marketPage('pdd', 1) };
    const fields = [
      'item_id', 'pict_url', 'title', 'coupon_amount', 'zk_final_price', 'tk_total_sales', 'shop_title', 'coupon_share_url',
      'coupon_start_time', 'coupon_end_time', 'actualPrice', 'couponPrice', 'monthSales', 'shopName',
    ];
    const sources = { tb: 1, pdd: 2, jd: 3 };
    // Object.entries gives the keys as plain strings, and the cast restores the marketplace names
    // needed to index sources.
    for (const [market, list] of Object.entries(lists) as [Market, SearchGoods[]][]) {
      for (const g of list) {
        for (const f of fields) expect(g, `${market} ${f}`).toHaveProperty(f);
        expect(g.searchSource).toBe(sources[market]);
        // List pictures are the first view of a variant, so the name ends after the variant digit
        // 0 to 2, with a version in the query.
        expect(g.pict_url).toMatch(new RegExp(`^${ORIGIN}/img/goods/[a-z]+-[0-2]\\.jpg\\?v=`));
        expect(g.coupon_share_url).toMatch(new RegExp(`^//${HOST}/coupon/edetail\\?.*id=${g.item_id}$`));
        expect(milli(g.actualPrice)).toBe(afterCoupon(g));
      }
    }
    expect(lists.jd.every((g) => /(京东自营旗舰店|专营店)$/.test(g.shop_title!))).toBe(true);
    // The pattern above would also hold if every shop were a 专营店, so at least one self-run shop is
    // required.
    expect(lists.jd.some((g) => g.shop_title!.endsWith('京东自营旗舰店'))).toBe(true);
    expect(lists.pdd.every((g) => /(工厂店|旗舰店)$/.test(g.shop_title!))).toBe(true);
  });

  it('keeps item ids apart across the marketplaces and the home feeds on Taobao goods', async () => {
    const [tb, jd, pdd] = (['tb', 'jd', 'pdd'] as const).map((m) => stored(m).map((r) => r.item_id));
    // The set is as large as the three lists together only if no id repeats within or between
    // marketplaces.
    expect(new Set([...tb, ...jd, ...pdd]).size).toBe(tb.length + jd.length + pdd.length);
    const titles = new Set(stored('tb').map((r) => r.title));
    expect([...stored('jd'), ...stored('pdd')].filter((r) => titles.has(r.title))).toEqual([]);
    const feeds = await get<{ tttm: GoodsItem[]; tqg: GoodsItem[] }>('/index/appV2/getMQD?type=1');
    const category = await get<GoodsItem[]>('/index/appV2/getGoodsList?cids=1,2,3,4,5,6,7,8,9,10&pageSize=50&sort=6');
    const home = ids([...feeds.data.tttm, ...feeds.data.tqg, ...category.data]);
    expect(home.every((id) => tb.includes(id))).toBe(true);
  });
});

describe('goods detail and related goods', () => {
  const firstOf = async (market: Market): Promise<SearchGoods> => (market === 'tb' ? await taobaoPage('', 1) : await marketPage(market, 1))[0];

  it.each(['tb', 'jd', 'pdd'] as const)('gives the %s item’s detail: its pictures, seller and list fields', async (market) => {
    const item = await firstOf(market);
    const { code, data } = await get<GoodsDetail>(`/index/appV2/getGoodsDetails?goodsId=${item.item_id}`);
    expect(code).toBe(200);
    // The detail's own searchSource is replaced by the item's and so is not tested here; every
    // other list field must come back unchanged.
    expect({ ...data, searchSource: item.searchSource }).toMatchObject(item);
    expect(data.small_img![0]).toBe(data.pict_url);
    expect(new Set(data.small_img).size).toBe(data.small_img!.length);
    expect(data.nick).toBeTruthy();
    expect(data.provcity).toBeTruthy();
    expect(typeof data.desc).toBe('string');
    // Each picture address is fetched too, which proves that the names handed out can be drawn.
    for (const address of data.small_img!) {
      const res = await app.inject(pathOf(address));
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg']);
    }
  });

  it('shows four to six pictures for most items and two or three for a few', async () => {
    const sample = [...stored('jd'), ...stored('pdd')].slice(0, 60);
    const counts = await Promise.all(
      sample.map(async (r) => (await get<GoodsDetail>(`/index/appV2/getGoodsDetails?goodsId=${r.item_id}`)).data.small_img!.length),
    );
    expect(counts.every((n) => n >= 2 && n <= 6)).toBe(true);
    const usual = counts.filter((n) => n >= 4).length;
    expect(usual).toBeGreaterThan(counts.length * 0.7);
    // Both bounds matter: in a sample of 60, at least 43 items must have four or more pictures,
    // but not all 60.
    expect(usual).toBeLessThan(counts.length);
  });

  // The id is encoded, so "%" reaches the server as that character and not as a broken escape.
  it.each(['', '999', 'abc', '%'])('answers goodsId %j with "商品不存在或已下架"', async (id) => {
    expect(await get(`/index/appV2/getGoodsDetails?goodsId=${encodeURIComponent(id)}`)).toMatchObject({ code: 400, message: GONE });
  });

  it.each(['tb', 'jd', 'pdd'] as const)('recommends 8 other %s goods, the same product first', async (market) => {
    const item = await firstOf(market);
    const { data } = await get<GoodsItem[]>(`/index/appV2/tbGoodsIsCollect?item_id=${item.item_id}`);
    expect(data).toHaveLength(8);
    const own = new Set(stored(market).map((r) => r.item_id));
    expect(ids(data).every((id) => own.has(id) && id !== String(item.item_id))).toBe(true);
    // The product line is read from the picture's name: "backpack-1.jpg" gives "backpack".
    const kind = (g: GoodsItem) => /\/goods\/([a-z]+)-/.exec(g.pict_url!)![1];
    const same = data.map((g) => kind(g) === kind(item));
    expect(same[0]).toBe(true);
    // After the first different product no same one may follow: same, same, other passes, while
    // same, other, same fails. A list of only same products has no false and passes too.
    expect(same.indexOf(false) === -1 || !same.slice(same.indexOf(false)).includes(true)).toBe(true);
  });

  it('recommends nothing beside an unknown item', async () => {
    // An unknown item gives an empty list here, unlike the detail request, which answers with code
    // 400.
    expect((await get('/index/appV2/tbGoodsIsCollect?item_id=nope')).data).toEqual([]);
  });
});

describe('coupon links and the coupon page', () => {
  // Returns the raw response without a status check, because the coupon page answers in HTML and
  // uses real codes such as 404.
  const page = (path: string) => app.inject({ url: path });

  it('hands out a JD link and Pinduoduo addresses of our own coupon page, for an id as text, number or list', async () => {
    const jd = await marketPage('jd', 1);
    const { data } = await post<{ link: string }>('/jd/getUnionurl', { goodsId: jd[0].item_id });
    expect(data.link).toBe(`http:${jd[0].coupon_share_url}`);
    expect((await page(pathOf(data.link))).body).toContain(jd[0].title);

    const pdd = await marketPage('pdd', 1);
    const id = String(pdd[0].item_id);
    // The same id as text, as a number, in a list and as a list in JSON text must all lead to the
    // same pair of links.
    for (const goodsIdList of [id, Number(id), [id], JSON.stringify([id])]) {
      const links = (await post<{ schemaUrl: string; weAppWebViewShortUrl: string }>('/pddgoods/generate', { goodsIdList, memberId: '' })).data;
      expect(links.schemaUrl).toBe(`${ORIGIN}/coupon/edetail?goods_id=${id}`);
      expect(links.weAppWebViewShortUrl).toBe(`http:${pdd[0].coupon_share_url}`);
      for (const link of [links.schemaUrl, links.weAppWebViewShortUrl]) expect((await page(pathOf(link))).body).toContain(escapeText(pdd[0].title!));
    }
  });

  it.each([
    ['/jd/getUnionurl', { goodsId: 'nope' }],
    ['/jd/getUnionurl', {}],
    ['/pddgoods/generate', { goodsIdList: ['1', '2'] }],
    ['/pddgoods/generate', { goodsIdList: null }],
  ])('%s refuses %j', async (url, body) => {
    expect(await post(url, body)).toMatchObject({ code: 400, message: GONE });
  });

  it('refuses another marketplace’s id', async () => {
    const tb = await taobaoPage('', 1);
    // The id does exist, but on Taobao, so this shows that each link request looks only among its
    // own marketplace's goods.
    expect(await post('/jd/getUnionurl', { goodsId: tb[0].item_id })).toMatchObject({ code: 400 });
    expect(await post('/pddgoods/generate', { goodsIdList: tb[0].item_id })).toMatchObject({ code: 400 });
  });

  it('shows the coupon with its value and validity, takes it on "立即领取", framed only by the app', async () => {
    // Not every good has a coupon, so the first one with an amount above zero is taken.
    const item = (await taobaoPage('', 1)).find((g) => Number(g.coupon_amount) > 0)!;
    const res = await page(pathOf(`http:${item.coupon_share_url}`));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain(`frame-ancestors 'self' ${SHELL}`);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    // Adding 8 hours before reading the UTC date gives the calendar day at UTC+8: 17:00 UTC
    // already belongs to the next day.
    const day = (ms: unknown) => new Date(Number(ms) + 8 * 3600_000).toISOString().slice(0, 10);
    for (const text of ['领取优惠券', item.title!, `${Number(item.coupon_amount)}元优惠券`, day(item.coupon_start_time), day(item.coupon_end_time), '立即领取']) {
      expect(res.body).toContain(text);
    }
    // Before the coupon is taken, the page must not claim success, and it must work without any
    // script.
    expect(res.body).not.toMatch(/<script|领取成功/);

    // Sent in the encoding of a plain HTML form, which is how a page without scripts submits its
    // button.
    const taken = await app.inject({ method: 'POST', url: '/coupon/edetail', payload: `id=${item.item_id}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(taken.body).toContain('领取成功');
    expect(taken.body).not.toContain('立即领取');
  });

  it('shows an item without a coupon as "暂无优惠券", and an unknown one as gone', async () => {
    // All pages are read because the most popular goods on the first one may all have coupons.
    const item = (await allPages((p) => taobaoPage('', p), 10)).flat().find((g) => Number(g.coupon_amount) === 0)!;
    const res = await page(pathOf(`http:${item.coupon_share_url}`));
    expect(res.body).toContain('暂无优惠券');
    expect(res.body).toContain(item.title);
    expect(res.body).not.toContain('立即领取');
    const gone = await page('/coupon/edetail?id=nope');
    expect([gone.statusCode, gone.body.includes(GONE)]).toEqual([404, true]);
  });

  it('escapes the item’s data on the page', async () => {
    // This test overwrites a goods row, so it works on a separate server and leaves the shared one
    // as it was.
    const other = await buildServer({ now: () => NOW, publicOrigin: ORIGIN });
    try {
      other.db.prepare(`UPDATE market_goods SET title = ?, shop_title = ? WHERE item_id = (SELECT MIN(item_id) FROM market_goods)`).run(
        '<script>alert(1)</script>"x"',
        '<img src=x onerror=alert(2)>',
      );
      // The update leaves the ids alone, so the smallest id still points to the row just changed.
      const id = other.db.prepare<[], { id: string }>('SELECT MIN(item_id) AS id FROM market_goods').get()!.id;
      const body = (await other.inject(`/coupon/edetail?id=${id}`)).body;
      expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;x&quot;');
      expect(body).toContain('&lt;img src=x onerror=alert(2)&gt;');
      // Finding the escaped text is not enough, since a raw copy could stand elsewhere on the
      // page; this rules that out.
      expect(body).not.toMatch(/<script|<img src=x/);
    } finally {
      // Closed in finally, so a failed expectation does not leave the second server open.
      await other.close();
    }
  });
});

/**
 * Mirrors the page's escaping for titles. Quotes stay as they are here, while the page writes
 * &quot;, so it suits only titles without quotes.
 */
function escapeText(text: string): string {
  // The ampersand has to go first; replaced last, it would turn the fresh "&lt;" into "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
