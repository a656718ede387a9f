// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardEntry, PrivilegeCategory } from '../src/api';
import { buildServer } from './app';

const ORIGIN = 'http://shop.test:5173';

let app: FastifyInstance;
let listMode: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ publicOrigin: ORIGIN });
  listMode = await buildServer({ publicOrigin: ORIGIN, catalogueMode: '2' });
});
afterAll(() => Promise.all([app.close(), listMode.close()]));

/**
 * The default server is looked up at each call, so it finds the app that beforeAll assigned. The
 * return type is a cast that checks nothing at run time.
 */
const catalogue = async (server = app) =>
  (await server.inject('/index/app/get_categoryV4')).json() as { code: number; message: string; data: PrivilegeCategory[] };

const searchCards = async (payload: object) =>
  (await app.inject({ method: 'POST', url: '/index/app/search_page', payload })).json() as { code: number; content?: { qyCardList: CardEntry[] }; data?: unknown };

/** The screen that sells each card, as the database marks it. */
const soldOn = (): Map<number, string> =>
  new Map(app.db.prepare<[], { id: number; sold_on: string }>('SELECT id, sold_on FROM privilege_cards').all().map((r) => [r.id, r.sold_on]));

describe('the privilege catalogue', () => {
  it('lists the categories in a fixed order, each with its cards, icons and selling lines', async () => {
    const { code, data } = await catalogue();
    expect(code).toBe(200);
    expect(data.map((c) => c.title)).toEqual(['话费充值', '视频会员', '音乐会员', '生活服务', '出行']);
    expect(data[0].item!.map((k) => k.title)).toEqual(expect.arrayContaining(['移动话费', '联通话费', '电信话费']));
    const cards = data.flatMap((c) => c.item!);
    expect(data.every((c) => c.item!.length > 0)).toBe(true);
    // Ids must be unique across all categories, not just within one, because the selling screens
    // are told a card by its cardId alone.
    expect(new Set(cards.map((k) => k.id)).size).toBe(cards.length);
    for (const k of cards) {
      expect(k.title).toBeTruthy();
      expect(k.desc_details).toBeTruthy();
      expect(k.ban_img).toMatch(new RegExp(`^${ORIGIN}/img/card/[a-z]+\\.png\\?v=[0-9a-f]{8}$`));
    }
    // a drawing per kind of card, at least one per category
    expect(new Set(cards.map((k) => k.ban_img)).size).toBeGreaterThanOrEqual(data.length);
    // Taking the pathname drops the origin and the ?v= part, so the icon must also be served
    // without its version.
    const icon = await app.inject(new URL(cards[0].ban_img!).pathname);
    // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    // This catches a body that is an image by its header only.
    expect([icon.statusCode, icon.headers['content-type'], icon.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG']);

    // Cards on both screens are needed for the search test below to reach both branches of its
    // phoneBill choice.
    const screens = [...soldOn().values()];
    expect(screens.filter((s) => s === 'phoneBill').length).toBeGreaterThanOrEqual(1);
    expect(screens.filter((s) => s === 'productList').length).toBeGreaterThanOrEqual(3);
  });

  it('says "1" by default and the configured message otherwise, with the same cards', async () => {
    const [plain, list] = [await catalogue(), await catalogue(listMode)];
    expect([plain.message, list.message]).toEqual(['1', '2']);
    expect(list.data).toEqual(plain.data);
  });

  it('keeps a category that has no cards, with an empty list', async () => {
    // Sort 99 puts the row behind the seeded categories, whose sorts are 0 to 4, so at(-1) finds
    // it. It is not removed afterwards: the comparison of the two servers above has to run first,
    // or list.data would hold this extra category.
    listMode.db.prepare("INSERT INTO privilege_categories (id, sort, title) VALUES (99, 99, '即将上线')").run();
    const last = (await catalogue(listMode)).data.at(-1)!;
    expect(last).toEqual({ id: 99, title: '即将上线', item: [] });
  });

  // The seed uses an icon named mobile, so the last two are near misses of a real one: wrong
  // extension and wrong case.
  it.each(['/img/card/nope.png', '/img/card/mobile.jpg', '/img/card/Mobile.png'])('has no icon at %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });
});

describe('card search', () => {
  // The titles are compared in order. "话费" finds cards 1 to 3 by their own title and 全国流量包 only
  // through its category, 话费充值. "%" and "_" are wildcards in SQL LIKE; left unescaped there, they
  // would match every card instead of none.
  it.each([
    ['a card title', { searchValue: '外卖' }, ['外卖红包']],
    ['a category title', { searchValue: '话费' }, ['移动话费', '联通话费', '电信话费', '全国流量包']],
    ['titles of both kinds', { searchValue: '会员' }, ['影视会员月卡', '影视会员季卡', '影视会员年卡', '短视频会员', '音乐会员月卡', '音乐会员年卡', '有声书会员']],
    ['a percent sign, literally', { searchValue: '%' }, []],
    ['an underscore, literally', { searchValue: '_' }, []],
    ['nothing that exists', { searchValue: '不存在' }, []],
  ])('finds the entries of %s, under content', async (_what, payload, titles) => {
    const body = await searchCards(payload);
    expect(body.code).toBe(200);
    expect(body).not.toHaveProperty('data');
    expect(body.content!.qyCardList.map((e) => e.title)).toEqual(titles);
  });

  it.each([[{ searchValue: '' }], [{}], [{ searchValue: null }]])('lists every entry for %j, leading to the screen that sells it', async (payload) => {
    const entries = (await searchCards(payload)).content!.qyCardList;
    const cards = (await catalogue()).data.flatMap((c) => c.item!);
    expect(entries.map((e) => e.title)).toEqual(cards.map((k) => k.title));
    const screens = soldOn();
    // Entry i and card i are the same card, which holds only because the titles were just found
    // equal in order.
    entries.forEach((e, i) => {
      const id = Number(cards[i].id);
      const phoneBill = screens.get(id) === 'phoneBill';
      expect(e.goToPage).toBe(phoneBill ? `/pages/model/phoneBill?cardId=${id}` : `/pages/product/list?cardId=${id}`);
      expect(Number(e.isLogin)).toBe(phoneBill ? 1 : 0);
      expect(e.bannerImg).toBe(cards[i].ban_img);
    });
    // The loop converts isLogin with Number(), which would accept a numeric 1 as well; this pins
    // the text "1".
    expect(entries.some((e) => e.isLogin === '1')).toBe(true);
  });
});
