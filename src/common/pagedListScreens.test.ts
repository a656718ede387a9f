// Every screen drawn from the shared paged list, against the one way a failed page must behave: the retry line
// shows, nothing more is asked until it is tapped, and the tap asks for that very page again. A new paged list
// gets these checks by a row in SCREENS.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { resetUserStore } from '@/app/userStore';

type Hook = (arg?: unknown) => void;
type Params = Record<string, unknown>;

const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const host = vi.hoisted(() => ({ hooks: {} as Record<string, Hook[]> }));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/platform/pageHost', () => {
  const on = (name: string) => (fn: Hook) => (host.hooks[name] ??= []).push(fn);
  return {
    onLoad: on('load'),
    onShow: on('show'),
    onUnload: on('unload'),
    onPullDownRefresh: on('pullDown'),
    onReachBottom: on('reachBottom'),
    onPageScroll: on('pageScroll'),
    navigateTo: () => true,
    navigateBack: () => true,
    redirectTo: () => true,
    stopPullDownRefresh: () => undefined,
    prePage: () => undefined,
    getCurrentPages: () => [],
  };
});
vi.mock('@/platform/device', () => ({
  getDeviceInfo: async () => ({ platform: 'android', osName: 'Android', osVersion: '12', deviceId: 'dev-1' }),
  getStatusBarHeight: () => 20,
}));
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/storage', () => ({ getStorage: () => undefined, setStorage: async () => true, removeStorage: async () => true }));

const { useUserStore } = await import('@/app/userStore');
const { default: indexPage } = await import('@/components/indexPage.vue');
const { default: categoryPage } = await import('@/components/categoryPage.vue');
const { default: officialNotice } = await import('@/pages/index/officialNotice.vue');
const { default: searchResult } = await import('@/pages/search/searchResult.vue');
const { default: orderList } = await import('@/pages/order/orderList.vue');
const { default: notice } = await import('@/pages/notice/notice.vue');
const { default: money } = await import('@/pages/money/money.vue');
const { default: history } = await import('@/pages/money/withdrawal/history.vue');
const { default: integral } = await import('@/pages/integral/integral.vue');
const { default: productList } = await import('@/pages/product/list.vue');
const { default: coupons } = await import('@/pages/coupons/coupons.vue');

const RETRY = '加载失败，点击重试';

// Calls to the list's own path wait until the test answers them; every other call gets `others` or an empty success.
let listPath = '';
let others: Record<string, unknown> = {};
let pending: ((value: unknown) => void)[] = [];
let mounted: VueWrapper[] = [];

async function reply(value: unknown): Promise<void> {
  const next = pending.shift();
  if (!next) throw new Error(`nothing pending for ${listPath}`);
  next(value);
  await flushPromises();
}

const listCalls = (): Params[] => api.apiCall.mock.calls.filter((c) => c[1] === listPath).map((c) => c[2] as Params);

async function fire(name: string, arg?: unknown): Promise<void> {
  (host.hooks[name] ?? []).forEach((fn) => fn(arg));
  await flushPromises();
}

/** Mounts a screen as the page host would open it. */
async function open(screen: Component, { props = {}, query = {} }: { props?: Params; query?: Record<string, string> } = {}): Promise<VueWrapper> {
  const wrapper = mount(screen, { props, global: { stubs: { titleBar: true, richText: true } } });
  mounted.push(wrapper);
  await flushPromises();
  await fire('load', query);
  await fire('show');
  return wrapper;
}

async function tap(w: VueWrapper, text: string): Promise<void> {
  const button = w.findAll('button').find((b) => b.text() === text);
  if (!button) throw new Error(`no button ${text}`);
  await button.trigger('click');
  await flushPromises();
}

const reachBottom = () => fire('reachBottom');

/** Scrolls a goods feed to 300 px from its end, within reach of its next page. */
async function scrollFeed(w: VueWrapper): Promise<void> {
  const el = w.find('.feed-scroll').element as HTMLElement;
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2300 });
  el.scrollTop = 1200;
  await w.find('.feed-scroll').trigger('scroll');
  await flushPromises();
}

const envelope = (fields: Params) => ({ code: 200, message: '', ...fields });
/** A list sent as `data`: a short page is the last. */
const dataList = (records: unknown[]) => envelope({ data: records });
/** Records with the count of pages beside them: only that count ends the list. */
const countedData = (records: unknown[], last: boolean) => envelope({ data: { pages: last ? 1 : 99, records } });
const countedContent = (records: unknown[], last: boolean) => envelope({ content: { pages: last ? 1 : 99, records } });
const number = (key: string) => (params: Params) => Number(params[key]);

interface ListScreen {
  name: string;
  /** The backend call its pages come from. */
  path: string;
  /** Mounts the screen up to where it asks for its first page. */
  open: () => Promise<VueWrapper>;
  /** How far into the list a request asks: its page number, or the offset the screen sends. */
  at: (params: Params) => number;
  pageSize: number;
  /** One record, drawn with `label` somewhere on its card. */
  record: (label: string, i: number) => Params;
  /** The answer carrying `records`; `last` when they end the list. */
  answer: (records: unknown[], last: boolean) => unknown;
  /** What draws one record. */
  cards: string;
  /** What brings the end of the list into reach. */
  reachEnd: (w: VueWrapper) => Promise<void>;
  /** Answers to the screen's other calls, by path. */
  others?: Record<string, unknown>;
  /** A reach of the end asks again for a failed page by itself, without the tap. */
  endRetries?: boolean;
  /** The whole list comes in one answer: only the first page can fail. */
  onePage?: boolean;
}

const goods = (label: string, i: number) => ({ item_id: i + 1, title: label, pict_url: `/p/${i}.jpg`, zk_final_price: '19.9', coupon_amount: 5, volume: 3 });

const SCREENS: ListScreen[] = [
  {
    name: 'home feed',
    path: '/index/appV2/getGoodThing',
    // the blocks under the top banner, the feed's among them, come one per frame
    open: async () => {
      const w = await open(indexPage);
      await vi.waitFor(() => expect(w.find('.a-load-more').exists()).toBe(true));
      return w;
    },
    at: number('pageId'),
    pageSize: 10,
    record: goods,
    answer: dataList,
    cards: '.goods-feed-card',
    reachEnd: scrollFeed,
    others: { '/index/appV2/banner_list': envelope({ data: {} }), '/index/appV2/get_home_menu_list_v3': envelope({ data: [] }) },
  },
  {
    name: 'category',
    path: '/index/appV2/getGoodsList',
    open: () => open(categoryPage, { props: { parentId: 7, canload: true } }),
    at: number('pageId'),
    pageSize: 10,
    record: (label, i) => ({ ...goods(label, i), shopType: 0, shop_title: 'shop' }),
    answer: dataList,
    // the first three stand in the hot row above the grid
    cards: '.category-hot-card, .category-goods-card',
    reachEnd: scrollFeed,
  },
  {
    name: 'official notices',
    path: '/index/appV2/getMessageList',
    open: () => open(officialNotice),
    // the first page sends an empty offset
    at: (params) => Number(params.offset || 0),
    pageSize: 20,
    record: (label) => ({ title: label, createTime: '2024-05-01 10:00', content: '<p>x</p>' }),
    answer: dataList,
    cards: '.notice-card',
    reachEnd: reachBottom,
  },
  {
    name: 'search results, Taobao',
    path: '/index/appV2/taobaoSuperSearch',
    open: () => open(searchResult, { query: { searchText: '短袖' } }),
    at: number('pageId'),
    pageSize: 10,
    record: goods,
    answer: dataList,
    cards: '.search-result-card',
    reachEnd: reachBottom,
  },
  {
    name: 'search results, JD',
    path: '/jd/superSearch',
    open: async () => {
      const w = await open(searchResult, { query: { searchText: '短袖' } });
      await tap(w, '京东');
      return w;
    },
    at: number('pageIndex'),
    pageSize: 10,
    record: goods,
    answer: dataList,
    cards: '.search-result-card',
    reachEnd: reachBottom,
  },
  {
    name: 'search results, Pinduoduo',
    path: '/pddgoods/superSearch',
    open: async () => {
      const w = await open(searchResult, { query: { searchText: '短袖' } });
      await tap(w, '拼多多');
      return w;
    },
    at: number('pageId'),
    pageSize: 10,
    record: goods,
    answer: (records) => envelope({ data: { goodsList: records } }),
    cards: '.search-result-card',
    reachEnd: reachBottom,
  },
  ...(
    [
      ['orders tab', orderList],
      ['order notices', notice],
    ] as const
  ).map(
    ([name, screen]): ListScreen => ({
      name,
      path: '/index/app/order_list',
      open: () => {
        useUserStore().login({ id: 1 } as never, 'tok');
        return open(screen);
      },
      at: number('pageIndex'),
      pageSize: 10,
      record: (label, i) => ({ id: i + 1, out_trade_no: `T${i}`, status: 2, order_type: 1, goods_name: label, total_amount: '9.90', pay_amount: '9.90' }),
      answer: countedData,
      cards: '.order-card',
      reachEnd: reachBottom,
    }),
  ),
  {
    name: 'earnings',
    path: '/proceeds/earnings/record',
    open: () => open(money),
    at: number('pageIndex'),
    pageSize: 10,
    record: (label) => ({ title: label, createTime: '2021-12-23 14:45:56', money: '+2' }),
    answer: countedContent,
    cards: '.earning-row',
    reachEnd: reachBottom,
  },
  {
    name: 'withdrawal history',
    path: '/proceeds/money/withdrawDeposit/page',
    open: () => open(history),
    at: number('pageIndex'),
    pageSize: 10,
    record: (label) => ({ convertTime: '2021-12-23 14:45:56', convertStatus: 1, serialNo: label, convertWay: 0, money: '10.00' }),
    answer: countedContent,
    cards: '.history-card',
    reachEnd: reachBottom,
  },
  {
    name: 'points, 收支明细',
    path: '/proceeds/integral/record',
    open: () => open(integral),
    at: number('pageIndex'),
    pageSize: 10,
    record: (label) => ({ channel: label, recordTime: '2026-12-01 10:00', value: 5 }),
    answer: countedContent,
    cards: '.points-row',
    reachEnd: reachBottom,
  },
  {
    name: 'points, 兑换明细',
    path: '/proceeds/integral/details',
    open: async () => {
      const w = await open(integral);
      await tap(w, '兑换明细');
      return w;
    },
    at: number('pageIndex'),
    pageSize: 10,
    record: (label) => ({ channel: label, recordTime: '2026-12-01 10:00', value: -100 }),
    answer: countedContent,
    cards: '.points-row',
    reachEnd: reachBottom,
    others: { '/proceeds/integral/record': countedContent([], true) },
  },
  {
    name: 'mall product list',
    path: '/index/app/goods_list',
    open: () => open(productList),
    at: number('pageNum'),
    pageSize: 10,
    record: (label, i) => ({ id: i + 1, name: label, img: `/img/p${i}.png`, price: '9.90', sale: 3, productType: 0 }),
    answer: dataList,
    cards: '.list-product-card',
    reachEnd: reachBottom,
    endRetries: true,
  },
  {
    name: 'coupons',
    path: '/index/app/user_coupon',
    open: () => open(coupons),
    at: () => 1,
    pageSize: 10,
    record: (label, i) => ({ id: i + 1, coupon_name: label, amount: 5, status: 0 }),
    answer: dataList,
    cards: '.coupon-card',
    reachEnd: reachBottom,
    onePage: true,
  },
];

/** The records `from` .. `from + count - 1`, each drawn with its own mark. */
const records = (s: ListScreen, from: number, count: number) => Array.from({ length: count }, (_, i) => s.record(`〔${from + i}〕`, from + i));
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/** The marks of the records drawn, in their order on the screen. */
const shown = (w: VueWrapper, s: ListScreen) => w.findAll(s.cards).map((c) => Number(/〔(\d+)〕/.exec(c.text())?.[1] ?? NaN));
const retryLines = (w: VueWrapper) => w.findAll('button').filter((b) => b.text() === RETRY);
const foot = (w: VueWrapper) => w.find('.a-load-more').text();

beforeEach(() => {
  resetUserStore();
  api.apiCall.mockReset();
  host.hooks = {};
  pending = [];
  mounted = [];
  document.body.innerHTML = '';
});
afterEach(() => {
  mounted.forEach((w) => w.unmount());
});

function serve(s: ListScreen): void {
  listPath = s.path;
  others = s.others ?? {};
  api.apiCall.mockImplementation((_method: string, path: string) =>
    path === listPath ? new Promise((answer) => pending.push(answer)) : Promise.resolve(others[path] ?? envelope({ data: null, content: null })),
  );
}

describe.each(SCREENS.map((s) => [s.name, s] as const))('%s', (_, s) => {
  beforeEach(() => serve(s));

  // a list of one answer has no next page
  if (!s.onePage) it('a failed next page shows the retry line, and only its tap asks for the same page again', async () => {
    const w = await s.open();
    await reply(s.answer(records(s, 0, s.pageSize), false));
    // the home feed draws its first page a card per task too
    await vi.waitFor(() => expect(shown(w, s)).toEqual(range(0, s.pageSize)));

    await s.reachEnd(w);
    expect(listCalls()).toHaveLength(2);
    await reply(false);
    expect(shown(w, s)).toEqual(range(0, s.pageSize));
    expect(retryLines(w)).toHaveLength(1);
    expect(foot(w)).toBe(RETRY);
    if (!s.endRetries) await s.reachEnd(w);
    expect(listCalls()).toHaveLength(2);

    await retryLines(w)[0].trigger('click');
    await flushPromises();
    const [first, failed, again] = listCalls();
    expect(s.at(failed)).toBeGreaterThan(s.at(first));
    expect(again).toEqual(failed);
    expect(foot(w)).toBe('加载中...');

    await reply(s.answer(records(s, s.pageSize, s.pageSize), false));
    // the home feed draws an appended page a card per task
    await vi.waitFor(() => expect(shown(w, s)).toEqual(range(0, 2 * s.pageSize)));
    expect(retryLines(w)).toHaveLength(0);

    // paging goes on past the page that was asked again
    await s.reachEnd(w);
    expect(listCalls()).toHaveLength(4);
    expect(s.at(listCalls()[3])).toBeGreaterThan(s.at(failed));
    await reply(s.answer(records(s, 2 * s.pageSize, 3), true));
    await vi.waitFor(() => expect(shown(w, s)).toEqual(range(0, 2 * s.pageSize + 3)));
    expect(foot(w)).toBe('— 没有更多了 —');
  });

  it('a failed first page shows the retry line, and only its tap asks for the first page again', async () => {
    const w = await s.open();
    await reply(false);
    expect(shown(w, s)).toEqual([]);
    expect(retryLines(w)).toHaveLength(1);
    if (!s.endRetries) await s.reachEnd(w);
    expect(listCalls()).toHaveLength(1);

    await retryLines(w)[0].trigger('click');
    await flushPromises();
    const [failed, again] = listCalls();
    expect(again).toEqual(failed);
    expect(retryLines(w)).toHaveLength(0);
    await reply(s.answer(records(s, 0, s.pageSize), false));
    // the home feed draws its first page a card per task too
    await vi.waitFor(() => expect(shown(w, s)).toEqual(range(0, s.pageSize)));
    expect(retryLines(w)).toHaveLength(0);
  });
});
