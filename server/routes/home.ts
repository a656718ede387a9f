import type { FastifyInstance } from 'fastify';
import type { AppVersions, Banner, BannerLists, Category, HomeMenuEntry, Notice, VersionRecord } from '../../src/api';
import type { PageAnswer } from '../../src/common/pageAnswers';
import type { ServerContext } from '../context';
import { BANNERS, CATEGORIES, GOODS_KINDS, HOME_MENU, bannerLink, homeMenuLink, type BannerDef } from '../db/homeSeed';
import { seedHome } from '../db/seed';
import { prng } from '../db/seedKit';
import { ok } from '../envelope';
import { GOODS_COLUMNS, goodsItem, type GoodsRow } from '../goodsRecords';
import { bannerPictureUrl, categoryPictureUrl, homeMenuPictureUrl, pictureRoutes, redirectPictureUrl } from '../pictures';
import { route } from '../route';
import { chinaDayStart, chinaTimeText } from '../rules/clock';
import { looseText, whole } from '../rules/fields';
import { ORIGIN_TOKEN } from '../rules/origin';
import { pageOf, sizeOf } from '../rules/paging';

export interface HomeSettings {
  /** The update dialog, the start-up recommendation and the rewarded-video prompt. */
  prompts: boolean;
}

/** The version the app itself carries; with the prompts off, both platforms report it, so no dialog comes up. */
const APP_VERSION_NUM = 135;
const RELEASE = {
  versionNum: 136,
  appVersion: '1.3.6',
  content: ['首页新增“实时疯抢榜”，爆款好物一眼看全', '官方通知支持图文消息', '话费充值支持携号转网号码', '修复部分机型启动白屏的问题'],
} as const;
export const APK_PATH = `/download/vozid-${RELEASE.appVersion}.apk`;
const APK_BYTES = 1536 * 1024;
const IOS_STORE_URL = 'https://apps.apple.com/cn/app/vozid/id6471234567';

const NOTICE_PAGE_SIZE = 20;

let apk: Buffer | null = null;

/** A fixed stand-in for the release package: a zip signature, then bytes from a fixed seed. Made once. */
function apkBytes(): Buffer {
  if (apk) return apk;
  const bytes = Buffer.alloc(APK_BYTES);
  const rnd = prng(136);
  for (let i = 0; i < APK_BYTES; i += 4) bytes.writeUInt32LE(Math.floor(rnd() * 4294967296), i);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  apk = bytes;
  return apk;
}

const banner = (def: BannerDef, origin: string): Banner => ({
  pic: bannerPictureUrl(origin, def.name),
  ...(def.block === 'top' ? { colour: def.colour } : {}),
  urlType: def.urlType,
  url: bannerLink(def, origin),
});

/** The top carousel's first picture, as the banner list names it: what the home screen paints first. */
export function firstBannerPicture(origin: string): string {
  const first = BANNERS.find((b) => b.block === 'top');
  return first ? bannerPictureUrl(origin, first.name) : '';
}

/**
 * What the home screen asks for first, with the parameters it sends: the app's page carries these answers, so
 * the first screen draws without a round trip. None of them depends on who asks.
 */
const FIRST_SCREEN_CALLS: readonly Omit<PageAnswer, 'body'>[] = [
  { path: '/index/appV2/banner_list', params: {} },
  { path: '/index/appV2/get_home_menu_list_v3', params: { type: 1 } },
  { path: '/index/appV2/getTopClass', params: { ctype: 1, parentId: 0 } },
  { path: '/index/appV2/getMQD', params: { type: 1 } },
];

/** The first screen's answers, each as its route answers it now; one that does not succeed is left out. */
export async function firstScreenAnswers(app: FastifyInstance): Promise<PageAnswer[]> {
  const answers = await Promise.all(
    FIRST_SCREEN_CALLS.map(async (call) => {
      const query = Object.fromEntries(Object.entries(call.params).map(([k, v]) => [k, String(v)]));
      const res = await app.inject({ method: 'GET', url: call.path, query });
      return res.statusCode === 200 ? { ...call, body: res.body } : undefined;
    }),
  );
  return answers.filter((answer) => answer !== undefined);
}

export function homeRoutes(app: FastifyInstance, ctx: ServerContext, settings: HomeSettings): void {
  const { db } = ctx;
  // A database from before the catalogue gets it on its first start with this server.
  if (!db.prepare('SELECT 1 FROM goods LIMIT 1').get()) db.transaction(() => seedHome(db, ctx.now()))();

  const today = (): number => chinaDayStart(ctx.now());

  pictureRoutes(app);

  route(app, 'GET /index/appV2/getTopClass', async (request) => {
    const { query } = request;
    // Only the top level exists; a sub-level asks for children nobody has.
    if ((whole(query.parentId) ?? 0) !== 0) return ok([]);
    const origin = ctx.origin();
    return ok(CATEGORIES.map((c): Category => ({ cid: c.cid, cname: c.cname, cpic: categoryPictureUrl(origin, c.cid), ctype: 1 })));
  });

  route(app, 'GET /index/appV2/getAppVersion', async () => {
    const num = settings.prompts ? RELEASE.versionNum : APP_VERSION_NUM;
    const appVersion = settings.prompts ? RELEASE.appVersion : '1.3.5';
    const record = (url: string): VersionRecord => ({ appVersion, content: [...RELEASE.content], must: 0, url });
    // One platform's number as text, the other's as a number: the app compares both numerically.
    const versions: AppVersions = {
      android: { ...record(ctx.origin() + APK_PATH), versionNum: String(num) },
      ios: { ...record(IOS_STORE_URL), versionNum: num },
    };
    return ok(versions);
  });

  app.get(APK_PATH, async (_request, reply) =>
    reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="vozid-${RELEASE.appVersion}.apk"`)
      .header('cache-control', 'public, max-age=86400')
      .send(apkBytes()),
  );

  route(app, 'GET /index/appV2/homeRedirect', async () =>
    ok({ show: settings.prompts ? 1 : 0, img: redirectPictureUrl(ctx.origin()), url: '/pages/vip/vip' }),
  );

  route(app, 'GET /index/appV2/isOpenLjsp', async () => ok({ isOpen: settings.prompts ? 1 : 0 }));

  route(app, 'GET /index/appV2/banner_list', async () => {
    const origin = ctx.origin();
    const block = (name: BannerDef['block']): Banner[] => BANNERS.filter((b) => b.block === name).map((b) => banner(b, origin));
    const lists: BannerLists = {
      topBannerList: block('top'),
      singleLineList: block('line'),
      doubleLineList: block('card'),
      bottomBannerList: block('bottom'),
    };
    return ok(lists);
  });

  route(app, 'GET /index/appV2/get_home_menu_list_v3', async () => {
    const origin = ctx.origin();
    return ok(
      HOME_MENU.map(
        (entry, i): HomeMenuEntry => ({ mpic: homeMenuPictureUrl(origin, i + 1), mname: entry.name, urlType: entry.urlType, murl: homeMenuLink(entry, origin) }),
      ),
    );
  });

  // "大家都在买": the most popular goods with a coupon; "实时疯抢榜": the best sellers.
  const mustBuy = db.prepare<[], GoodsRow>(`SELECT ${GOODS_COLUMNS} FROM goods WHERE coupon_milli > 0 ORDER BY popularity DESC, item_id LIMIT 8`);
  const rush = db.prepare<[], GoodsRow>(`SELECT ${GOODS_COLUMNS} FROM goods ORDER BY volume DESC, item_id LIMIT 10`);
  route(app, 'GET /index/appV2/getMQD', async () => {
    const origin = ctx.origin();
    const day = today();
    return ok({ tttm: mustBuy.all().map((r) => goodsItem(r, origin, day)), tqg: rush.all().map((r) => goodsItem(r, origin, day)) });
  });

  const kinds = new Set<number>(Object.values(GOODS_KINDS));
  const feed = db.prepare<[number, number, number], GoodsRow>(
    `SELECT ${GOODS_COLUMNS} FROM goods WHERE kind = ? ORDER BY popularity DESC, item_id LIMIT ? OFFSET ?`,
  );
  route(app, 'GET /index/appV2/getGoodThing', async (request) => {
    const { query } = request;
    const kind = whole(query.type);
    if (kind === null || !kinds.has(kind)) return ok([]);
    const { size, offset } = pageOf(query.pageId, query.pageSize);
    const origin = ctx.origin();
    const day = today();
    return ok(feed.all(kind, size, offset).map((r) => goodsItem(r, origin, day)));
  });

  // One statement per order; item_id breaks ties so pages never overlap.
  const inCategories = `SELECT ${GOODS_COLUMNS} FROM goods WHERE cid IN (SELECT value FROM json_each(?)) ORDER BY`;
  const sorted = (order: string) => db.prepare<[string, number, number], GoodsRow>(`${inCategories} ${order}, item_id LIMIT ? OFFSET ?`);
  const byPopularity = sorted('popularity DESC');
  const bySort = new Map([
    [0, byPopularity],
    [1, sorted('listed_at DESC')],
    [2, sorted('volume DESC')],
    [5, sorted('price_milli - coupon_milli DESC')],
    [6, sorted('price_milli - coupon_milli ASC')],
  ]);
  route(app, 'GET /index/appV2/getGoodsList', async (request) => {
    const { query } = request;
    const cids = looseText(query.cids)
      .split(',')
      .map((c) => whole(c.trim()))
      .filter((c): c is number => c !== null)
      .slice(0, 20);
    if (cids.length === 0) return ok([]);
    const statement = bySort.get(whole(query.sort) ?? 0) ?? byPopularity;
    const { size, offset } = pageOf(query.pageId, query.pageSize);
    const origin = ctx.origin();
    const day = today();
    return ok(statement.all(JSON.stringify(cids), size, offset).map((r) => goodsItem(r, origin, day)));
  });

  const notices = db.prepare<[number, number], { title: string; content: string; published_at: number }>(
    'SELECT title, content, published_at FROM notices ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  route(app, 'GET /index/appV2/getMessageList', async (request) => {
    const { query } = request;
    // offset counts the notices the app already shows
    const offset = Math.max(0, whole(query.offset) ?? 0);
    const limit = sizeOf(query.limit, NOTICE_PAGE_SIZE);
    const origin = ctx.origin();
    return ok(
      notices.all(limit, offset).map(
        (n): Notice => ({ title: n.title, createTime: chinaTimeText(n.published_at), content: n.content.replaceAll(ORIGIN_TOKEN, origin) }),
      ),
    );
  });
}
