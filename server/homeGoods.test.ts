// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsItem, GoodsRows } from '../src/api';
import { repeatsWords } from './db/goodsSeed';
import { GOODS_DETAIL_COLUMNS, goodsDetail, type GoodsDetailRow } from './goodsRecords';
import { HOST, homeReads, NOW, ORIGIN, startHomeServers } from './testHome';

/**
 * Filled in by beforeAll. Both servers are seeded separately, which lets the tests compare one
 * catalogue with the other.
 */
let app: FastifyInstance;
let quiet: FastifyInstance;

beforeAll(async () => {
  ({ app, quiet } = await startHomeServers());
});
afterAll(async () => {
  await Promise.all([app.close(), quiet.close()]);
});

/**
 * The getter delays reading app until a test asks, since it is still undefined here.
 */
const { data, expectPicture } = homeReads(() => app);

/** Every page of a goods call, pageSize 50, until a short page. */
async function allPages(url: string): Promise<GoodsItem[]> {
  const items: GoodsItem[] = [];
  // The cap of 49 pages, or 2450 goods, ends the loop even if the server ignored pageId and kept
  // sending full pages. When the goods fill their last page exactly, one more request returns an
  // empty page and stops it.
  for (let page = 1; page < 50; page++) {
    const rows = await data<GoodsItem[]>(`${url}&pageSize=50&pageId=${page}`);
    items.push(...rows);
    if (rows.length < 50) break;
  }
  return items;
}

/**
 * Turns an amount, sent as text or number, into whole thousandths, so sums and comparisons are
 * exact: '29.90' and 29.9 both become 29900.
 */
const milli = (v: unknown): number => Math.round(Number(v) * 1000);
/**
 * What the buyer pays, in thousandths: a price of 29.9 with a coupon of 5 gives 29900 - 5000 =
 * 24900. A missing amount becomes NaN, which fails the comparisons below instead of passing as
 * zero.
 */
const afterCoupon = (g: GoodsItem): number => milli(g.zk_final_price) - milli(g.coupon_amount);
const ids = (list: GoodsItem[]): string[] => list.map((g) => String(g.item_id));

describe('goods', () => {
  it('fills both rows of the home feed', async () => {
    const rows = await data<Required<GoodsRows>>('/index/appV2/getMQD?type=1');
    expect(rows.tttm).toHaveLength(8);
    expect(rows.tqg).toHaveLength(10);
    rows.tttm!.forEach((g) => expect(Number(g.coupon_amount)).toBeGreaterThan(0));
    const volumes = rows.tqg!.map((g) => Number(g.volume));
    // Compares with a sorted copy, because sorting the list itself would make it equal to itself
    // in any case.
    expect(volumes).toEqual([...volumes].sort((a, b) => b - a));
  });

  it('pages each kind without overlaps down to a short last page, with over 300 goods in all', async () => {
    const seen = new Map<number, string[]>();
    for (const type of [1, 2, 3]) {
      const pages: GoodsItem[][] = [];
      // Room for 39 pages of 10. Should a kind outgrow that, the loop ends on a full page and the
      // check for a short last page fails, so goods are not left out unnoticed.
      for (let page = 1; page < 40; page++) {
        const rows = await data<GoodsItem[]>(`/index/appV2/getGoodThing?deviceType=OAID&deviceValue=x&pageId=${page}&pageSize=10&type=${type}`);
        pages.push(rows);
        if (rows.length < 10) break;
      }
      const kindIds = pages.flat().map((g) => String(g.item_id));
      // A good that appeared on two pages would make the Set smaller than the list.
      expect(new Set(kindIds).size).toBe(kindIds.length);
      expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true);
      expect(pages.at(-1)!.length).toBeLessThan(10);
      seen.set(type, kindIds);
    }
    const all = [...seen.values()].flat();
    expect(all.length).toBeGreaterThanOrEqual(300);
    expect(new Set(all).size).toBe(all.length); // the kinds do not share goods
    expect(seen.get(2)!.length).toBeGreaterThan(10);
  });

  // An unknown or non-numeric type gives an empty list, not a default kind. A pageSize of 500 is
  // capped at 50, text falls back to 10, and 0 is raised to 1.
  it.each([
    ['type=9', 0],
    ['type=abc', 0],
    ['type=3&pageSize=500', 50],
    ['type=3&pageSize=abc&pageId=abc', 10],
    ['type=3&pageSize=0', 1],
    ['type=3', 10],
  ])('getGoodThing?%s gives %i goods', async (query, count) => {
    expect(await data<GoodsItem[]>(`/index/appV2/getGoodThing?${query}`)).toHaveLength(count);
  });

  it('sends coupon goods as the marketplace does: loose amounts, coupons below the price, times around now', async () => {
    const goods = (await Promise.all([1, 2, 3].map((t) => data<GoodsItem[]>(`/index/appV2/getGoodThing?type=${t}&pageSize=50`)))).flat();
    // The fraction of the goods passing a test. With three full pages, 150 goods, the two limits
    // below allow from 8 to 44 goods without a coupon.
    const share = (test: (g: GoodsItem) => boolean) => goods.filter(test).length / goods.length;
    expect(share((g) => Number(g.coupon_amount) === 0)).toBeGreaterThan(0.05);
    expect(share((g) => Number(g.coupon_amount) === 0)).toBeLessThan(0.3);
    for (const g of goods) {
      expect(String(g.item_id)).toMatch(/^\d{12}$/);
      expect(g.pict_url).toMatch(new RegExp(`^${ORIGIN}/img/goods/[a-z]+-[0-2]\\.jpg\\?v=[0-9a-f]{8}$`));
      // Amounts may come as numbers or texts, so each is checked in its text form: 19, 19.9 and
      // 19.90 pass, 19.999 does not.
      for (const amount of [g.zk_final_price, g.reserve_price, g.coupon_amount, g.actualPrice, g.couponPrice]) {
        expect(String(amount)).toMatch(/^\d+(\.\d{1,2})?$/);
      }
      // Must be strictly positive: a coupon may not use up the whole price.
      expect(afterCoupon(g)).toBeGreaterThan(0);
      expect(milli(g.actualPrice)).toBe(afterCoupon(g));
      expect(milli(g.reserve_price)).toBeGreaterThan(milli(g.zk_final_price));
      expect(g.coupon_share_url).toMatch(new RegExp(`^//${HOST}/coupon/edetail\\?.*id=${g.item_id}`));
      expect([0, 1]).toContain(g.shopType);
      expect(g.shop_title).toBeTruthy();
      expect([g.nick, g.shopName]).toEqual([g.shop_title, g.shop_title]);
      expect(g.provcity).toBeTruthy();
      expect(Number(g.tk_total_sales)).toBe(Number(g.volume));
      expect(Number(g.monthSales)).toBeLessThanOrEqual(Number(g.volume));
      expect(g.title?.startsWith(g.short_title!.slice(0, 2))).toBe(true);
      // The time window is checked for goods that have a coupon, and NOW has to lie strictly
      // inside it.
      if (Number(g.coupon_amount) > 0) {
        expect(Number(g.coupon_start_time)).toBeLessThan(NOW);
        expect(Number(g.coupon_end_time)).toBeGreaterThan(NOW);
      }
    }
  });

  it('seeds the same goods on every fresh database', async () => {
    // Compares whole rows of two separately seeded databases, so any randomness in the seed would
    // show here, even in columns the responses leave out.
    const all = (server: FastifyInstance) => server.db.prepare('SELECT * FROM goods ORDER BY item_id').all();
    expect(all(quiet)).toEqual(all(app));
    const url = '/index/appV2/getGoodThing?type=1&pageSize=20';
    expect(await data(url, quiet)).toEqual(await data(url));
  });

  it('writes titles without doubled words', () => {
    const titles = app.db.prepare<[], { title: string }>('SELECT title FROM goods').all().map((r) => r.title);
    // Comparing the filtered list with an empty one, instead of testing a boolean, prints the
    // offending titles on failure.
    expect(titles.filter(repeatsWords)).toEqual([]);
    // Some equal titles are tolerated, as long as more than nine in ten are distinct.
    expect(new Set(titles).size).toBeGreaterThan(titles.length * 0.9);
    // the check itself: overlapping brand and prefix, a word said twice, and titles that are fine
    expect(['暖宝宝宝儿童保温水杯', '贝芽宝宝宝宝纯棉连体衣', '素衣阁加厚羽绒服女秋冬加厚'].map(repeatsWords)).toEqual([true, true, true]);
    expect(['声悦20000毫安充电宝学生党', '贝芽宝宝纯棉连体衣'].map(repeatsWords)).toEqual([false, false]);
  });

  let everyItem: Promise<GoodsItem[]> | undefined;
  it.each([
    ['双肩包', 'backpack'],
    ['小白鞋', 'sneaker'],
    ['瑜伽垫', 'yogamat'],
    ['保温杯', 'flask'],
    ['连衣裙', 'dress'],
    ['坚果', 'nuts'],
    ['篮球', 'basketball'],
  ])('pictures a %s as its own drawing (%s)', async (noun, kind) => {
    // The promise is stored, not its result, so the first row starts the paging through all three
    // kinds and later rows await the same work. A failed load is kept too and fails each row that
    // awaits it.
    everyItem ??= Promise.all([1, 2, 3].map((t) => allPages(`/index/appV2/getGoodThing?type=${t}`))).then((kinds) => kinds.flat());
    const goods = await everyItem;
    const named = goods.filter((g) => g.title?.includes(noun));
    // Without this check a noun that matches no title would pass, as the loop below would have
    // nothing to look at.
    expect(named.length).toBeGreaterThan(0);
    for (const g of named) expect(new URL(g.pict_url!).pathname).toMatch(new RegExp(`^/img/goods/${kind}-[0-2]\\.jpg$`));
  });

  it('builds the detail record: four carousel pictures of the item and its description', async () => {
    const rows = app.db.prepare<[], GoodsDetailRow>(`SELECT ${GOODS_DETAIL_COLUMNS} FROM goods ORDER BY item_id`).all();
    // Calls goodsDetail directly on database rows, with the fixed origin and time, so no route is
    // involved.
    const details = rows.map((r) => goodsDetail(r, ORIGIN, NOW));
    const empty = details.filter((d) => d.desc === '').length;
    expect(empty).toBeGreaterThan(0);
    expect(empty).toBeLessThan(details.length * 0.3);
    // An empty description is falsy, so this finds the first good that has one.
    const first = details.find((d) => d.desc)!;
    expect(first.desc).toMatch(/^<p><b>.+<\/b>.+<\/p><ul>(<li>[^<]+<\/li>){3}<\/ul>/);
    expect(first.small_img).toHaveLength(4);
    // The carousel opens with the picture already known from the list. The other three must differ
    // from it and from each other.
    expect(first.small_img![0]).toBe(first.pict_url);
    expect(new Set(first.small_img).size).toBe(4);
    for (const address of first.small_img!) await expectPicture(address);
  });

  type Row = { item_id: string; popularity: number; listed_at: number };
  // Popularity and listing time are read from the database, because the sort tests need the stored
  // values to judge the order of the responses.
  const rowsById = (): Map<string, Row> =>
    new Map(app.db.prepare<[], Row>('SELECT item_id, popularity, listed_at FROM goods').all().map((r) => [r.item_id, r]));

  it('lists exactly the goods of the asked categories', async () => {
    const expected = app.db.prepare<[], { item_id: string }>('SELECT item_id FROM goods WHERE cid IN (4, 6)').all();
    const listed = await allPages('/index/appV2/getGoodsList?cids=4,6&sort=0');
    // Both sides are sorted since order is not the point here. Comparing lists instead of sets
    // also catches a good that is listed twice.
    expect(ids(listed).sort()).toEqual(expected.map((r) => r.item_id).sort());
    // No category asked for means no goods, not all of them.
    expect(await data('/index/appV2/getGoodsList?cids=&sort=0')).toEqual([]);
    expect(await data('/index/appV2/getGoodsList?cids=999')).toEqual([]);
  });

  // Each row gives the sort value, its name for the title, the direction (-1 is descending) and
  // how to get the key of a good. An empty or unknown sort falls back to popularity.
  it.each([
    ['0', 'popularity', -1, (g: GoodsItem, r: Row) => r.popularity],
    ['1', 'listing time', -1, (_g: GoodsItem, r: Row) => r.listed_at],
    ['2', 'sales', -1, (g: GoodsItem) => Number(g.volume)],
    ['5', 'price after coupon', -1, afterCoupon],
    ['6', 'price after coupon', 1, afterCoupon],
    ['', 'popularity', -1, (g: GoodsItem, r: Row) => r.popularity],
    ['7', 'popularity', -1, (g: GoodsItem, r: Row) => r.popularity],
  ] as const)('sort %j orders by %s (direction %i), ties by item id', async (sort, _name, direction, key) => {
    const rows = rowsById();
    const listed = await allPages(`/index/appV2/getGoodsList?cids=4&sort=${sort}`);
    expect(listed.length).toBeGreaterThan(50); // two pages
    const keys = listed.map((g) => key(g, rows.get(String(g.item_id))!));
    for (let i = 1; i < listed.length; i++) {
      // Multiplying by the direction makes a correct step zero or positive either way: 300 then
      // 200 descending gives -100 * -1 = 100, and 200 then 300 ascending gives 100.
      const step = (keys[i] - keys[i - 1]) * direction;
      expect(step).toBeGreaterThanOrEqual(0);
      // Equal keys are ordered by ascending id even when the sort descends. Without a fixed order
      // for ties, a good could repeat or go missing at a page boundary. Comparing ids as text
      // works because they all have 12 digits.
      if (step === 0) expect(String(listed[i].item_id) > String(listed[i - 1].item_id)).toBe(true);
    }
  });
});
