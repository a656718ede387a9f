// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppVersions, Banner, BannerLists, Category, HomeMenuEntry, Notice } from '../src/api';
import BetterSqlite3 from 'better-sqlite3';
import sharp from 'sharp';
import { buildServer } from './app';
import { migrations } from './db/schema';
import { homeReads, NOW, ORIGIN, startHomeServers } from './testHome';

/**
 * App routes a link of type 1 may lead to. expectLinks looks each such address up here, so a
 * banner or menu entry pointing at another route fails until that route is added.
 */
const ROUTES = ['/pages/vip/vip', '/pages/privilege/privilege', '/pages/index/officialNotice', '/pages/coupons/coupons', '/pages/sign/sign'];
/**
 * Created when the module loads and removed in afterAll. The two database tests at the end put
 * their files here, under different names, so neither sees the other's rows.
 */
const tmp = mkdtempSync(join(tmpdir(), 'vozid-home-'));

/**
 * Both stay undefined until beforeAll has run, so code outside the hooks and tests must not read
 * them directly. The quiet server is the one that answers with the prompts switched off.
 */
let app: FastifyInstance;
let quiet: FastifyInstance;

beforeAll(async () => {
  ({ app, quiet } = await startHomeServers());
});
afterAll(async () => {
  await Promise.all([app.close(), quiet.close()]);
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Takes a function instead of the server itself, because app has no value yet when this line runs.
 */
const { data, expectPicture } = homeReads(() => app);

describe('categories and prompts', () => {
  it('lists at least 8 top categories, each with a picture on the caller’s origin', async () => {
    const list = await data<Category[]>('/index/appV2/getTopClass?ctype=1&parentId=0');
    expect(list.length).toBeGreaterThanOrEqual(8);
    // A Set drops duplicates, so equal sizes mean that no cid occurs twice.
    expect(new Set(list.map((c) => c.cid)).size).toBe(list.length);
    for (const c of list) {
      expect(typeof c.cid).toBe('number');
      expect(c.cname).toBeTruthy();
      await expectPicture(c.cpic);
    }
    // A category without children answers with an empty list, not an error.
    expect(await data('/index/appV2/getTopClass?ctype=1&parentId=4')).toEqual([]);
  });

  it('offers 1.3.6 with the android number as text and the iOS number as a number', async () => {
    const { android, ios } = await data<Required<AppVersions>>('/index/appV2/getAppVersion');
    expect(android).toMatchObject({ versionNum: '136', appVersion: '1.3.6', must: 0, url: `${ORIGIN}/download/vozid-1.3.6.apk` });
    expect(ios).toMatchObject({ versionNum: 136, must: 0 });
    expect(ios?.url).toMatch(/^https:\/\//);
    expect(android?.content?.length).toBeGreaterThan(0);
  });

  // Each row holds the address, a reader for the part that matters, the value from app and the
  // value from quiet. For the version, Number() levels the text and number forms, so both
  // platforms read 136 with prompts and 135 without.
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
    // inject is given just the path of the absolute address. rawPayload keeps the body as bytes,
    // since decoding it to text would ruin the picture for sharp.
    const meta = await sharp((await app.inject(new URL(redirect.img).pathname)).rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([600, 600]);
  });
});

describe('banners and menu', () => {
  it('fills the four banner blocks with every link type, numbers and texts alike', async () => {
    const lists = await data<Required<BannerLists>>('/index/appV2/banner_list');
    // A missing list yields undefined here and fails the comparison, so the later fallback to an
    // empty list cannot hide one.
    expect([lists.topBannerList, lists.singleLineList, lists.doubleLineList, lists.bottomBannerList].map((l) => l?.length)).toEqual([4, 2, 4, 2]);
    const colours = lists.topBannerList!.map((b) => b.colour);
    colours.forEach((c) => expect(c).toMatch(/^#[0-9a-f]{6}$/i));
    expect(new Set(colours).size).toBe(4);

    const all: Banner[] = [lists.topBannerList, lists.singleLineList, lists.doubleLineList, lists.bottomBannerList].flatMap((l) => l ?? []);
    // Number() folds '1' and 1 together, so this compares the kinds of link. The next two checks
    // look at the raw values and need both forms to occur, which clients have to cope with.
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

  // A function declaration is hoisted, so the tests above can call it. Type 0 must be the activity
  // page on the server's own origin, 1 a known route, 2 an outside https address ending in a
  // 32-digit hexadecimal activityId. Other types pass unchecked here, which is why both callers
  // first compare the set of types with 0, 1 and 2.
  function expectLinks(links: [unknown, string | undefined][]): void {
    for (const [type, url] of links) {
      if (Number(type) === 0) expect(url).toBe(`${ORIGIN}/pay/activity.html`);
      if (Number(type) === 1) expect(ROUTES).toContain(url);
      if (Number(type) === 2) expect(url).toMatch(/^https:\/\/[a-z.]+\/.+activityId=[0-9a-f]{32}$/);
    }
  }
});

describe('notices', () => {
  it('pages 45 notices by offset, newest first, without repeats', async () => {
    // With 45 notices, offsets 0, 20 and 40 give 20, 20 and 5. Promise.all keeps the order of its
    // input, so the flattened list is in page order whichever answer comes first.
    const pages = await Promise.all([0, 20, 40].map((offset) => data<Notice[]>(`/index/appV2/getMessageList?limit=20&offset=${offset}`)));
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    const all = pages.flat();
    expect(new Set(all.map((n) => n.title)).size).toBe(45);
    const times = all.map((n) => n.createTime!);
    times.forEach((t) => expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/));
    // The format checked above has a fixed width and starts with the year, so sorting as text is
    // sorting by time. The copy matters because sort works in place and would otherwise reorder
    // the list being checked.
    expect(times).toEqual([...times].sort().reverse());
    expect(times[0] < '2026-12-20 10:00:00').toBe(true);
    expect(all.every((n) => n.content?.startsWith('<p>'))).toBe(true);
    expect(all.some((n) => n.content?.includes(`<a href="${ORIGIN}/pay/activity.html">`))).toBe(true);
    expect(all.some((n) => /<(ul|ol)>/.test(n.content!) && /<(b|strong)>/.test(n.content!))).toBe(true);
  });

  // Each row gives the query, the expected count and the expected start. Empty or non-numeric
  // values fall back to limit 20 and offset 0, a limit of 0 becomes 1, and a negative offset
  // becomes 0.
  it.each([
    ['limit=20&offset=', 20, 0],
    ['limit=&offset=abc', 20, 0],
    ['limit=500&offset=0', 45, 0],
    ['limit=0&offset=44', 1, 44],
    ['limit=5&offset=-3', 5, 0],
  ])('reads getMessageList?%s as %i from %i', async (query, count, from) => {
    // A limit of 50 covers all 45 notices, so this is the full list to cut from. For offset 44,
    // slice(44, 45) is the last notice alone.
    const all = await data<Notice[]>('/index/appV2/getMessageList?limit=50&offset=0');
    expect(await data(`/index/appV2/getMessageList?${query}`)).toEqual(all.slice(from, from + count));
  });
});

it('fills the catalogue of a database without one, once', async () => {
  const dbPath = join(tmp, 'empty.db');
  const first = await buildServer({ dbPath, now: () => NOW });
  // Taken before the tables are emptied, as the reference for the second filling. ORDER BY makes
  // the comparison independent of storage order.
  const fresh = first.db.prepare('SELECT * FROM goods ORDER BY item_id').all();
  first.db.exec('DELETE FROM goods; DELETE FROM notices;');
  await first.close();
  // Opens the same file with the same fixed clock, so times that depend on the clock come out
  // equal to those of the first run.
  const again = await buildServer({ dbPath, now: () => NOW });
  try {
    const res = await again.inject('/index/appV2/getMessageList?limit=50');
    // The limit of 50 leaves room to notice a second filling: 90 notices would show up as 50, not
    // 45.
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
  // Builds the old schema from the first four migrations alone. user_version is then set to the
  // same number, so that the file states how far it has been upgraded.
  migrations.slice(0, 4).forEach((m) => m(old));
  old.pragma('user_version = 4');
  // The price is in thousandths: 207233 stands for 207.233, the third decimal that the goods of
  // today no longer have.
  old.exec(`INSERT INTO goods (item_id, kind, cid, title, label, price_milli, coupon_milli, coupon_url, coupon_start_days, coupon_end_days,
    volume, shop_type, shop_title, listed_at, popularity) VALUES ('1', 1, 1, 'old', 'old', 207233, 0, '', 1, 1, 1, 0, 'shop', 0, 1)`);
  old.exec(`INSERT INTO notices (title, content, published_at) VALUES ('kept', '<p>kept</p>', ${NOW})`);
  old.close();
  const upgraded = await buildServer({ dbPath, now: () => NOW });
  try {
    // Equality with a freshly seeded server proves both halves at once: the old row '1' is gone
    // and the full new set is in.
    expect(upgraded.db.prepare('SELECT * FROM goods ORDER BY item_id').all()).toEqual(app.db.prepare('SELECT * FROM goods ORDER BY item_id').all());
    // Exactly one row means that the notice survived and that the usual 45 were not added beside
    // it.
    expect(upgraded.db.prepare('SELECT title FROM notices').all()).toEqual([{ title: 'kept' }]);
  } finally {
    await upgraded.close();
  }
});
