// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppVersions, Banner, BannerLists, Category, GoodsItem, GoodsRows, HomeMenuEntry, Notice } from '../src/api';
import BetterSqlite3 from 'better-sqlite3';
import sharp from 'sharp';
import { buildServer } from './app';
import { CATEGORIES, repeatsWords } from './db/homeSeed';
import { migrations } from './db/schema';
import { GOODS_DETAIL_COLUMNS, goodsDetail, type GoodsDetailRow } from './goodsRecords';
import { pictureDrawing, pictureStore } from './pictures';

const NOW = Date.UTC(2026, 11, 20, 2, 0, 0);
const HOST = 'shop.test:5173';
const ORIGIN = `http://${HOST}`;
const ROUTES = ['/pages/vip/vip', '/pages/privilege/privilege', '/pages/index/officialNotice', '/pages/coupons/coupons', '/pages/sign/sign'];

let app: FastifyInstance;
let quiet: FastifyInstance;
const tmp = mkdtempSync(join(tmpdir(), 'vozid-home-'));

beforeAll(async () => {
  app = await buildServer({ now: () => NOW, publicOrigin: ORIGIN });
  quiet = await buildServer({ now: () => NOW, homePrompts: false, publicOrigin: ORIGIN });
});
afterAll(async () => {
  await Promise.all([app.close(), quiet.close()]);
  rmSync(tmp, { recursive: true, force: true });
});

async function answer(url: string, server = app) {
  const res = await server.inject({ url, headers: { host: HOST } });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; message: string; data?: unknown };
}

async function data<T>(url: string, server = app): Promise<T> {
  const body = await answer(url, server);
  expect(body.code).toBe(200);
  return body.data as T;
}

/** Every page of a goods call, pageSize 50, until a short page. */
async function allPages(url: string): Promise<GoodsItem[]> {
  const items: GoodsItem[] = [];
  for (let page = 1; page < 50; page++) {
    const rows = await data<GoodsItem[]>(`${url}&pageSize=50&pageId=${page}`);
    items.push(...rows);
    if (rows.length < 50) break;
  }
  return items;
}

const milli = (v: unknown): number => Math.round(Number(v) * 1000);
const afterCoupon = (g: GoodsItem): number => milli(g.zk_final_price) - milli(g.coupon_amount);
const ids = (list: GoodsItem[]): string[] => list.map((g) => String(g.item_id));

/** A picture address of ours must resolve to a JPEG or PNG of the type its name says. */
async function expectPicture(address: string | undefined): Promise<void> {
  expect(address?.startsWith(`${ORIGIN}/img/`)).toBe(true);
  const url = new URL(address!);
  expect(url.search).toMatch(/^\?v=[0-9a-f]{8}$/);
  const res = await app.inject(url.pathname + url.search);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe(url.pathname.endsWith('.png') ? 'image/png' : 'image/jpeg');
}

describe('categories and prompts', () => {
  it('lists at least 8 top categories, each with a picture on the caller’s origin', async () => {
    const list = await data<Category[]>('/index/appV2/getTopClass?ctype=1&parentId=0');
    expect(list.length).toBeGreaterThanOrEqual(8);
    expect(new Set(list.map((c) => c.cid)).size).toBe(list.length);
    for (const c of list) {
      expect(typeof c.cid).toBe('number');
      expect(c.cname).toBeTruthy();
      await expectPicture(c.cpic);
    }
    expect(await data('/index/appV2/getTopClass?ctype=1&parentId=4')).toEqual([]);
  });

  it('offers 1.3.6 with the android number as text and the iOS number as a number', async () => {
    const { android, ios } = await data<Required<AppVersions>>('/index/appV2/getAppVersion');
    expect(android).toMatchObject({ versionNum: '136', appVersion: '1.3.6', must: 0, url: `${ORIGIN}/download/vozid-1.3.6.apk` });
    expect(ios).toMatchObject({ versionNum: 136, must: 0 });
    expect(ios?.url).toMatch(/^https:\/\//);
    expect(android?.content?.length).toBeGreaterThan(0);
  });

  it.each([
    ['/index/appV2/homeRedirect', (d: { show: unknown }) => d.show, 1, 0],
    ['/index/appV2/isOpenLjsp', (d: { isOpen: unknown }) => d.isOpen, 1, 0],
    ['/index/appV2/getAppVersion', (d: Required<AppVersions>) => [Number(d.android?.versionNum), Number(d.ios?.versionNum)], [136, 136], [135, 135]],
  ] as const)('%s follows the prompts switch', async (url, read, on, off) => {
    expect(read(await data(url))).toEqual(on);
    expect(read(await data(url, quiet))).toEqual(off);
  });

  it('recommends the membership with a square picture', async () => {
    const redirect = await data<{ img: string; url: string }>('/index/appV2/homeRedirect');
    expect(redirect.url).toBe('/pages/vip/vip');
    await expectPicture(redirect.img);
    const meta = await sharp((await app.inject(new URL(redirect.img).pathname)).rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([600, 600]);
  });

  const report = (payload: unknown) => app.inject({ method: 'POST', url: '/index/appV2/jlspStatus', payload: payload as object });

  it.each([
    [1, 1, '观看完成，奖励已发放'],
    ['1', 1, '观看完成，奖励已发放'],
    [-1, 1, '视频未看完，暂无奖励'],
    [0, 0, undefined],
    [-2, 0, undefined],
  ])('answers the video report of type %j with status %i', async (type, status, message) => {
    const body = (await report({ type, msg: 'x' })).json() as { code: number; message: string; data: { status: number } };
    expect(body.code).toBe(200);
    expect(body.data.status).toBe(status);
    if (message) expect(body.message).toBe(message);
  });

  it.each([['abc'], [null], [true], [1.5], [undefined]])('refuses the video report type %j', async (type) => {
    const body = (await report({ type, msg: 'x' })).json() as { code: number; message: string };
    expect(body).toMatchObject({ code: 400, message: '参数错误' });
  });
});

describe('banners and menu', () => {
  it('fills the four banner blocks with every link type, numbers and texts alike', async () => {
    const lists = await data<Required<BannerLists>>('/index/appV2/banner_list');
    expect([lists.topBannerList, lists.singleLineList, lists.doubleLineList, lists.bottomBannerList].map((l) => l?.length)).toEqual([4, 2, 4, 2]);
    const colours = lists.topBannerList!.map((b) => b.colour);
    colours.forEach((c) => expect(c).toMatch(/^#[0-9a-f]{6}$/i));
    expect(new Set(colours).size).toBe(4);

    const all: Banner[] = [lists.topBannerList, lists.singleLineList, lists.doubleLineList, lists.bottomBannerList].flatMap((l) => l ?? []);
    expect(new Set(all.map((b) => Number(b.urlType)))).toEqual(new Set([0, 1, 2]));
    expect(all.some((b) => typeof b.urlType === 'string')).toBe(true);
    expect(all.some((b) => typeof b.urlType === 'number')).toBe(true);
    for (const b of all) await expectPicture(b.pic);
    expectLinks(all.map((b) => [b.urlType, b.url]));
  });

  it('has 12 menu entries with icons and links of every type', async () => {
    const menu = await data<HomeMenuEntry[]>('/index/appV2/get_home_menu_list_v3?type=1');
    expect(menu).toHaveLength(12);
    expect(menu.map((m) => m.mname)).toEqual(expect.arrayContaining(['话费充值', '会员特权', '官方通知', '签到有礼']));
    expect(new Set(menu.map((m) => Number(m.urlType)))).toEqual(new Set([0, 1, 2]));
    for (const m of menu) await expectPicture(m.mpic);
    expectLinks(menu.map((m) => [m.urlType, m.murl]));
  });

  function expectLinks(links: [unknown, string | undefined][]): void {
    for (const [type, url] of links) {
      if (Number(type) === 0) expect(url).toBe(`${ORIGIN}/pay/activity.html`);
      if (Number(type) === 1) expect(ROUTES).toContain(url);
      if (Number(type) === 2) expect(url).toMatch(/^https:\/\/[a-z.]+\/.+activityId=[0-9a-f]{32}$/);
    }
  }
});

describe('goods', () => {
  it('fills both rows of the home feed', async () => {
    const rows = await data<Required<GoodsRows>>('/index/appV2/getMQD?type=1');
    expect(rows.tttm).toHaveLength(8);
    expect(rows.tqg).toHaveLength(10);
    rows.tttm!.forEach((g) => expect(Number(g.coupon_amount)).toBeGreaterThan(0));
    const volumes = rows.tqg!.map((g) => Number(g.volume));
    expect(volumes).toEqual([...volumes].sort((a, b) => b - a));
  });

  it('pages each kind without overlaps down to a short last page, with over 300 goods in all', async () => {
    const seen = new Map<number, string[]>();
    for (const type of [1, 2, 3]) {
      const pages: GoodsItem[][] = [];
      for (let page = 1; page < 40; page++) {
        const rows = await data<GoodsItem[]>(`/index/appV2/getGoodThing?deviceType=OAID&deviceValue=x&pageId=${page}&pageSize=10&type=${type}`);
        pages.push(rows);
        if (rows.length < 10) break;
      }
      const kindIds = pages.flat().map((g) => String(g.item_id));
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
    const share = (test: (g: GoodsItem) => boolean) => goods.filter(test).length / goods.length;
    expect(share((g) => typeof g.zk_final_price === 'string')).toBeGreaterThan(0.3);
    expect(share((g) => typeof g.zk_final_price === 'number')).toBeGreaterThan(0.3);
    expect(share((g) => Number(g.coupon_amount) === 0)).toBeGreaterThan(0.05);
    expect(share((g) => Number(g.coupon_amount) === 0)).toBeLessThan(0.3);
    for (const g of goods) {
      expect(String(g.item_id)).toMatch(/^\d{12}$/);
      expect(g.pict_url).toMatch(new RegExp(`^${ORIGIN}/img/goods/[a-z]+-[0-2]\\.jpg\\?v=[0-9a-f]{8}$`));
      for (const amount of [g.zk_final_price, g.reserve_price, g.coupon_amount, g.actualPrice, g.couponPrice]) {
        expect(String(amount)).toMatch(/^\d+(\.\d{1,2})?$/);
      }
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
      if (Number(g.coupon_amount) > 0) {
        expect(Number(g.coupon_start_time)).toBeLessThan(NOW);
        expect(Number(g.coupon_end_time)).toBeGreaterThan(NOW);
      }
    }
  });

  it('seeds the same goods on every fresh database', async () => {
    const all = (server: FastifyInstance) => server.db.prepare('SELECT * FROM goods ORDER BY item_id').all();
    expect(all(quiet)).toEqual(all(app));
    const url = '/index/appV2/getGoodThing?type=1&pageSize=20';
    expect(await data(url, quiet)).toEqual(await data(url));
  });

  it('writes titles without doubled words', () => {
    const titles = app.db.prepare<[], { title: string }>('SELECT title FROM goods').all().map((r) => r.title);
    expect(titles.filter(repeatsWords)).toEqual([]);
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
    everyItem ??= Promise.all([1, 2, 3].map((t) => allPages(`/index/appV2/getGoodThing?type=${t}`))).then((kinds) => kinds.flat());
    const goods = await everyItem;
    const named = goods.filter((g) => g.title?.includes(noun));
    expect(named.length).toBeGreaterThan(0);
    for (const g of named) expect(new URL(g.pict_url!).pathname).toMatch(new RegExp(`^/img/goods/${kind}-[0-2]\\.jpg$`));
  });

  it('builds the detail record: four carousel pictures of the item and its description', async () => {
    const rows = app.db.prepare<[], GoodsDetailRow>(`SELECT ${GOODS_DETAIL_COLUMNS} FROM goods ORDER BY item_id`).all();
    const details = rows.map((r) => goodsDetail(r, ORIGIN, NOW));
    const empty = details.filter((d) => d.desc === '').length;
    expect(empty).toBeGreaterThan(0);
    expect(empty).toBeLessThan(details.length * 0.3);
    const first = details.find((d) => d.desc)!;
    expect(first.desc).toMatch(/^<p><b>.+<\/b>.+<\/p><ul>(<li>[^<]+<\/li>){3}<\/ul>/);
    expect(first.small_img).toHaveLength(4);
    expect(first.small_img![0]).toBe(first.pict_url);
    expect(new Set(first.small_img).size).toBe(4);
    for (const address of first.small_img!) await expectPicture(address);
  });

  type Row = { item_id: string; popularity: number; listed_at: number };
  const rowsById = (): Map<string, Row> =>
    new Map(app.db.prepare<[], Row>('SELECT item_id, popularity, listed_at FROM goods').all().map((r) => [r.item_id, r]));

  it('lists exactly the goods of the asked categories', async () => {
    const expected = app.db.prepare<[], { item_id: string }>('SELECT item_id FROM goods WHERE cid IN (4, 6)').all();
    const listed = await allPages('/index/appV2/getGoodsList?cids=4,6&sort=0');
    expect(ids(listed).sort()).toEqual(expected.map((r) => r.item_id).sort());
    expect(await data('/index/appV2/getGoodsList?cids=&sort=0')).toEqual([]);
    expect(await data('/index/appV2/getGoodsList?cids=999')).toEqual([]);
  });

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
      const step = (keys[i] - keys[i - 1]) * direction;
      expect(step).toBeGreaterThanOrEqual(0);
      if (step === 0) expect(String(listed[i].item_id) > String(listed[i - 1].item_id)).toBe(true);
    }
  });
});

describe('notices', () => {
  it('pages 45 notices by offset, newest first, without repeats', async () => {
    const pages = await Promise.all([0, 20, 40].map((offset) => data<Notice[]>(`/index/appV2/getMessageList?limit=20&offset=${offset}`)));
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    const all = pages.flat();
    expect(new Set(all.map((n) => n.title)).size).toBe(45);
    const times = all.map((n) => n.createTime!);
    times.forEach((t) => expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/));
    expect(times).toEqual([...times].sort().reverse());
    expect(times[0] < '2026-12-20 10:00:00').toBe(true);
    expect(all.every((n) => n.content?.startsWith('<p>'))).toBe(true);
    expect(all.some((n) => n.content?.includes(`<a href="${ORIGIN}/pay/activity.html">`))).toBe(true);
    expect(all.some((n) => /<(ul|ol)>/.test(n.content!) && /<(b|strong)>/.test(n.content!))).toBe(true);
  });

  it.each([
    ['limit=20&offset=', 20, 0],
    ['limit=&offset=abc', 20, 0],
    ['limit=500&offset=0', 45, 0],
    ['limit=0&offset=44', 1, 44],
    ['limit=5&offset=-3', 5, 0],
  ])('reads getMessageList?%s as %i from %i', async (query, count, from) => {
    const all = await data<Notice[]>('/index/appV2/getMessageList?limit=50&offset=0');
    expect(await data(`/index/appV2/getMessageList?${query}`)).toEqual(all.slice(from, from + count));
  });
});

describe('pictures and the release package', () => {
  it.each([
    ['a goods photo', '/img/goods/backpack-1.jpg', 'jpeg', 400, 400, 10_000, 40_000],
    ['a close-up', '/img/goods/flask-0-1.jpg', 'jpeg', 400, 400, 10_000, 40_000],
    ['a top banner', '/img/banner/top-1.jpg', 'jpeg', 750, 300, 18_000, 40_000],
    ['a banner card', '/img/banner/card-3.jpg', 'jpeg', 345, 180, 4_000, 20_000],
    ['the start-up offer', '/img/redirect.jpg', 'jpeg', 600, 600, 15_000, 60_000],
    ['a category icon', '/img/cat/1.png', 'png', 120, 120, 500, 8_000],
    ['a menu icon', '/img/home-menu/12.png', 'png', 96, 96, 500, 8_000],
  ])('renders %s as a %s of its size and a realistic weight, the same every time', async (_what, url, format, width, height, least, most) => {
    const [a, b] = await Promise.all([app.inject(url), quiet.inject(url)]);
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe(`image/${format}`);
    expect(a.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const meta = await sharp(a.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
    expect(a.rawPayload.length).toBeGreaterThan(least);
    expect(a.rawPayload.length).toBeLessThan(most);
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
  });

  it('draws every product line differently, and each colour variant differently', () => {
    const svg = (name: string) => pictureDrawing(`goods/${name}.jpg`)!.svg;
    const lines = CATEGORIES.flatMap((c) => c.lines.map((l) => l.pic));
    expect(new Set(lines).size).toBe(lines.length);
    expect(new Set(lines.map((k) => svg(`${k}-0`))).size).toBe(lines.length);
    expect(new Set(['0', '1', '2', '0-1', '0-2'].map((v) => svg(`pillow-${v}`))).size).toBe(5);
  });

  it('keeps rendered pictures on disk, shares one render between concurrent asks, and redraws a changed drawing', async () => {
    const dir = join(tmp, 'pictures');
    const drawing = pictureDrawing('cat/3.png')!;
    const store = pictureStore(dir);
    const [a, b] = [store.get(drawing), store.get(drawing)];
    expect(a).toBe(b);
    const file = join(dir, `${store.key(drawing)}.png`);
    const drawn = await a;
    expect((await readFile(file)).equals(drawn)).toBe(true);

    // a second server finds the file: what is on disk is what it sends
    await writeFile(file, 'kept');
    expect((await pictureStore(dir).get(drawing)).toString()).toBe('kept');
    const changed = { ...drawing, svg: drawing.svg.replace('</svg>', '<circle r="3"/></svg>') };
    expect(store.key(changed)).not.toBe(store.key(drawing));
    expect((await pictureStore(dir).get(changed)).subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    '/img/goods/12ab.jpg',
    '/img/goods/backpack-3.jpg',
    '/img/goods/backpack-1-0.jpg',
    '/img/goods/backpack-1-3.jpg',
    '/img/goods/backpack-1.png',
    '/img/goods/nothing-1.jpg',
    '/img/goods/..%2F1.jpg',
    '/img/cat/99.png',
    '/img/cat/a.png',
    '/img/cat/1.jpg',
    '/img/banner/Top-1.jpg',
    '/img/banner/nope.jpg',
    '/img/home-menu/0.png',
    '/img/home-menu/13.png',
    '/img/goods/backpack-1.svg',
  ])('has no picture at %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });

  it('serves the release package with its length, the same bytes each time', async () => {
    const [a, b] = await Promise.all([app.inject('/download/vozid-1.3.6.apk'), quiet.inject('/download/vozid-1.3.6.apk')]);
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(Number(a.headers['content-length'])).toBe(a.rawPayload.length);
    expect(a.rawPayload.length).toBeGreaterThan(1_400_000);
    expect(a.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
  });
});

it('fills the catalogue of a database without one, once', async () => {
  const dbPath = join(tmp, 'empty.db');
  const first = await buildServer({ dbPath, now: () => NOW });
  const fresh = first.db.prepare('SELECT * FROM goods ORDER BY item_id').all();
  first.db.exec('DELETE FROM goods; DELETE FROM notices;');
  await first.close();
  const again = await buildServer({ dbPath, now: () => NOW });
  try {
    const res = await again.inject('/index/appV2/getMessageList?limit=50');
    expect((res.json() as { data: unknown[] }).data).toHaveLength(45);
    expect(again.db.prepare('SELECT * FROM goods ORDER BY item_id').all()).toEqual(fresh);
  } finally {
    await again.close();
  }
});

it('replaces the goods of a database from before the drawings, keeping its notices', async () => {
  const dbPath = join(tmp, 'drawings.db');
  // the catalogue before goods had drawings: version 4, one picture per category, three decimals
  const old = new BetterSqlite3(dbPath);
  migrations.slice(0, 4).forEach((m) => m(old));
  old.pragma('user_version = 4');
  old.exec(`INSERT INTO goods (item_id, kind, cid, title, label, price_milli, coupon_milli, coupon_url, coupon_start_days, coupon_end_days,
    volume, shop_type, shop_title, listed_at, popularity) VALUES ('1', 1, 1, 'old', 'old', 207233, 0, '', 1, 1, 1, 0, 'shop', 0, 1)`);
  old.exec(`INSERT INTO notices (title, content, published_at) VALUES ('kept', '<p>kept</p>', ${NOW})`);
  old.close();
  const upgraded = await buildServer({ dbPath, now: () => NOW });
  try {
    expect(upgraded.db.prepare('SELECT * FROM goods ORDER BY item_id').all()).toEqual(app.db.prepare('SELECT * FROM goods ORDER BY item_id').all());
    expect(upgraded.db.prepare('SELECT title FROM notices').all()).toEqual([{ title: 'kept' }]);
  } finally {
    await upgraded.close();
  }
});
