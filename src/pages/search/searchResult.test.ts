/*
 * Drives the real result screen through a mocked API client, navigation and page host, and covers
 * paging, tabs and sorts, card texts and the ways out. The page callbacks registered at mount are
 * collected in three arrays; screen() and the functions it returns fire them as the host would and
 * then let promises settle. Answers are taken from api.apiCall in the order they were queued, so a
 * test queues them before the action that asks for them. The arrays and mocks are shared by the
 * whole file and emptied before each test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchGoods } from '@/api/goods';
import { goodsDetailRoute } from '@/common/goods';

const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const host = vi.hoisted(() => ({
  load: [] as Array<(q: Record<string, string>) => void>,
  pullDown: [] as Array<() => void>,
  reachBottom: [] as Array<() => void>,
  redirectTo: vi.fn((_url: string) => true),
  navigateBack: vi.fn(() => true),
  stopPullDownRefresh: vi.fn(),
  navTo: vi.fn((_url: string) => true),
}));

vi.mock('@/app/apiClient', () => api);
// navTo and redirectTo are separate mocks, so the tests can tell pushing a screen from replacing
// the current one.
vi.mock('@/app/pageHelpers', () => ({ navTo: host.navTo }));
vi.mock('@/platform/device', () => ({ getStatusBarHeight: () => 20 }));
vi.mock('@/platform/pageHost', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => host.load.push(fn),
  onPullDownRefresh: (fn: () => void) => host.pullDown.push(fn),
  onReachBottom: (fn: () => void) => host.reachBottom.push(fn),
  redirectTo: host.redirectTo,
  navigateBack: host.navigateBack,
  stopPullDownRefresh: host.stopPullDownRefresh,
}));

const { default: searchResult } = await import('./searchResult.vue');
const { default: aLoadMore } = await import('@/components/aLoadMore.vue');

const ok = (data: unknown) => ({ code: 200, message: '', data });
/**
 * Numbers the results on from `from`: goods(10, 10) gives 商品10 to 商品19 with item ids 110 to 119,
 * so two pages made this way share no id.
 */
function goods(count: number, from = 0): SearchGoods[] {
  return Array.from({ length: count }, (_, i) => ({ item_id: 100 + from + i, title: `商品${from + i}`, zk_final_price: '19.9', coupon_amount: 5 }));
}

async function screen(searchText = '短袖') {
  const wrapper = mount(searchResult);
  host.load.forEach((fn) => fn({ searchText }));
  await flushPromises();
  // Matches the whole text of a button and throws when none has it, so a hidden or renamed button
  // fails by name instead of as a click that did nothing.
  const tap = async (text: string) => {
    const button = wrapper.findAll('button').find((b) => b.text() === text);
    if (!button) throw new Error(`no button ${text}`);
    await button.trigger('click');
    await flushPromises();
  };
  return {
    wrapper,
    tap,
    cards: () => wrapper.findAll('.search-result-card'),
    status: () => wrapper.findComponent(aLoadMore).props('status'),
    async reachBottom() {
      host.reachBottom.forEach((fn) => fn());
      await flushPromises();
    },
    async pullDown() {
      host.pullDown.forEach((fn) => fn());
      await flushPromises();
    },
    /** The calls made so far, as [path, params]. */
    calls: () => api.apiCall.mock.calls.map((c) => [c[1], c[2]] as [string, Record<string, unknown>]),
    // The cast hides that this is undefined as long as no call was made.
    lastParams: () => api.apiCall.mock.lastCall?.[2] as Record<string, unknown>,
  };
}

beforeEach(() => {
  // The reset also drops answers that were queued but not used, and a standing answer set by
  // mockResolvedValue. The other mocks are only cleared below, because they must keep the return
  // values they were made with.
  api.apiCall.mockReset();
  host.load.length = 0;
  host.pullDown.length = 0;
  host.reachBottom.length = 0;
  vi.clearAllMocks();
});

describe('paging', () => {
  it('a first page of 9 is shown and ends paging with "nomarl"', async () => {
    // 9 is one short of the page size of 10, so the first page is also the last and reaching the
    // bottom makes no further call.
    api.apiCall.mockResolvedValueOnce(ok(goods(9)));
    const s = await screen('T恤 & 短裤');
    expect(s.calls()).toEqual([['/index/appV2/taobaoSuperSearch', { keyWords: 'T恤 & 短裤', pageId: 1 }]]);
    expect(s.cards()).toHaveLength(9);
    expect(s.wrapper.findComponent(aLoadMore).props()).toMatchObject({ status: 'nomarl', mode: 'loading3', showTitle: true, color: '#999999' });
    await s.reachBottom();
    expect(api.apiCall).toHaveBeenCalledTimes(1);
  });

  it('a first page of 10 asks for page 2; an empty page 2 ends paging and leaves the list', async () => {
    // Exactly 10 results are a full page, so the screen cannot tell yet that nothing follows. It
    // has to ask for page 2, and the empty answer is what ends paging.
    api.apiCall.mockResolvedValueOnce(ok(goods(10))).mockResolvedValueOnce(ok([]));
    const s = await screen();
    expect(s.status()).toBe('loading');
    await s.reachBottom();
    expect(s.lastParams()).toEqual({ keyWords: '短袖', pageId: 2 });
    expect(s.cards()).toHaveLength(10);
    expect(s.status()).toBe('nomarl');
    await s.reachBottom();
    expect(api.apiCall).toHaveBeenCalledTimes(2);
  });

  it('a failed first page offers a retry; a null list is an empty result', async () => {
    // The two answers must not look the same: false is a failed call and brings the retry button,
    // a null list is a successful call and brings the empty notice.
    api.apiCall.mockResolvedValueOnce(false).mockResolvedValueOnce(ok(null));
    const s = await screen();
    expect(s.cards()).toHaveLength(0);
    expect(host.stopPullDownRefresh).toHaveBeenCalled();
    await s.tap('加载失败，点击重试');
    expect(s.wrapper.find('.van-empty').text()).toContain('没有找到相关商品');
    expect(s.wrapper.findComponent(aLoadMore).exists()).toBe(false);
  });

  it('pull-down starts over at page 1 and stops the indicator, after a falsy answer too', async () => {
    api.apiCall.mockResolvedValueOnce(ok(goods(10))).mockResolvedValueOnce(ok(goods(10, 10)));
    const s = await screen();
    await s.reachBottom();
    expect(s.cards()).toHaveLength(20);
    // Cleared so that the single call expected below belongs to the pull-down and not to the loads
    // before it.
    host.stopPullDownRefresh.mockClear();

    let answer!: (v: unknown) => void;
    // The answer is held back to look at the screen in between: page 1 is asked for and the 20
    // cards are gone before anything has arrived.
    api.apiCall.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await s.pullDown();
    expect(s.lastParams()).toEqual({ keyWords: '短袖', pageId: 1 });
    expect(s.cards()).toHaveLength(0);
    answer(false);
    await flushPromises();
    expect(host.stopPullDownRefresh).toHaveBeenCalledOnce();
    expect(s.cards()).toHaveLength(0);
  });
});

describe('tabs, sorts and toggles', () => {
  it('keeps the price direction across tabs and sends each tab its own request', async () => {
    api.apiCall.mockResolvedValue(ok(goods(2)));
    const s = await screen('耳机');

    await s.tap('价格'); // first tap ever: up
    expect(s.lastParams()).toEqual({ keyWords: '耳机', pageId: 1 }); // Taobao takes no order
    // On this tab the request does not carry the order, so the direction is read from the
    // component itself.
    expect(s.wrapper.vm.sortType).toBe('price_asc');

    await s.tap('京东');
    expect(s.calls().at(-1)).toEqual(['/jd/superSearch', { keyword: '耳机', memberId: '', pageIndex: 1, owner: '', pageSize: 10, sort: 'renqi' }]);
    await s.tap('自营');
    expect(s.lastParams()).toMatchObject({ owner: 'g', sort: 'renqi' });
    await s.tap('价格'); // the opposite of the last one used
    // The direction outlives the reset of the sort: price_asc was last used on the first tab, the
    // switch to 京东 went back to renqi, and this tap still turns it to price_des. The next price
    // tap, on 拼多多, turns it to price_asc again.
    expect(s.lastParams()).toMatchObject({ owner: 'g', sort: 'price_des' });

    await s.tap('拼多多'); // sort and toggles reset
    expect(s.calls().at(-1)).toEqual([
      '/pddgoods/superSearch',
      { keyWords: '耳机', memberId: '', pageId: 1, withCoupon: false, pageSize: 10, sort: 'renqi' },
    ]);
    expect(s.wrapper.findAll('button').some((b) => b.text() === '自营')).toBe(false);
    await s.tap('优惠券');
    await s.tap('销量');
    expect(s.lastParams()).toMatchObject({ withCoupon: true, sort: 'total_sales_des' });
    await s.tap('价格');
    expect(s.lastParams()).toMatchObject({ sort: 'price_asc' });
    expect(s.wrapper.find('[role="checkbox"][aria-checked="true"]').text()).toBe('优惠券');
  });

  it('a tab switch empties the list at once and drops the late answer of the tab before', async () => {
    let late!: (v: unknown) => void;
    api.apiCall.mockReturnValueOnce(new Promise((r) => (late = r))).mockResolvedValueOnce(ok(goods(1, 50)));
    const s = await screen();
    await s.tap('京东');
    late(ok(goods(10)));
    await flushPromises();
    // Comparing with [true] checks two things at once: there is exactly one card, and it is 商品50
    // of the new tab rather than one of the ten that came late.
    expect(s.cards().map((c) => c.text().includes('商品50'))).toEqual([true]);
  });

  it('the layout toggle redraws the same list without a call, and the next page follows on', async () => {
    // Two records of their own and goods(8) make a full page of 10. The last step needs that,
    // since a shorter page would end paging and reaching the bottom would ask for nothing.
    api.apiCall.mockResolvedValueOnce(
      ok([
        { item_id: 1, title: '拼单', actualPrice: '9.9', couponPrice: '3', monthSales: 120, shopName: '小店', searchSource: 2 },
        { item_id: 2, title: '自营', actualPrice: 15, couponPrice: 0, searchSource: '3' },
        ...goods(8),
      ]),
    );
    const s = await screen();
    const toggle = s.wrapper.find('.search-result__layout');
    // The label names the layout a tap leads to, not the present one: it reads 网格显示 while the list
    // layout is shown.
    expect(toggle.attributes('aria-label')).toBe('网格显示');
    await toggle.trigger('click');
    expect(toggle.attributes('aria-label')).toBe('列表显示');
    expect(api.apiCall).toHaveBeenCalledTimes(1);
    const [pdd, jd] = s.wrapper.findAll('.search-grid-card');
    // The list was loaded on the Taobao tab, but the mark follows the searchSource of the record:
    // 2 gives 拼多多, and '3', a text, gives 京东.
    expect(pdd.findAll('.store-mark').map((m) => m.text())).toEqual(['拼多多']);
    expect(pdd.text()).toContain('券后价￥9.9');
    expect(pdd.find('.search-coupon').text()).toBe('3元券');
    expect(pdd.text()).toContain('已售120');
    expect(pdd.text()).toContain('小店');
    expect(jd.findAll('.store-mark').map((m) => m.text())).toEqual(['京东']);
    // A couponPrice of 0 counts as no coupon, so there is no chip at all rather than one for 0元.
    expect(jd.find('.search-coupon').exists()).toBe(false);
    expect(s.wrapper.findAll('.search-grid-card')).toHaveLength(10);
    await s.reachBottom();
    expect(s.lastParams()).toEqual({ keyWords: '短袖', pageId: 2 });
  });
});

describe('list cards', () => {
  // 20.456 less 10 is 10.456 and shows as 10.45, where rounding would give 10.46; '19.9' less '5'
  // gives 14.9 although both are texts. With a coupon of 0 nothing is subtracted, and '19.90'
  // keeps its last zero.
  it.each([
    ['a cut, not rounded, price', { zk_final_price: 20.456, coupon_amount: 10 }, '10.45', '10元券', '已售3000旗舰店'],
    ['texts of amounts, trailing zeros dropped', { zk_final_price: '19.9', coupon_amount: '5' }, '14.9', '5元券', '已售3000旗舰店'],
    ['no coupon: the price as sent', { zk_final_price: '19.90', coupon_amount: 0 }, '19.90', null, '已售3000旗舰店'],
    ['null fields', { zk_final_price: null, coupon_amount: null, title: null, tk_total_sales: null, shop_title: null }, '', null, '已售'],
  ])('%s', async (_name, fields, price, chip, foot) => {
    // The fields of the row are spread last, so a null in them replaces the default sales count or
    // shop name.
    api.apiCall.mockResolvedValueOnce(ok([{ item_id: 7, tk_total_sales: 3000, shop_title: '旗舰店', ...fields }]));
    const s = await screen();
    const card = s.cards()[0];
    expect(card.find('.search-list-card__price').text()).toBe(`券后￥${price}`);
    // null stands for a missing chip, which keeps it apart from a chip with an empty text.
    expect(card.find('.search-coupon').exists() ? card.find('.search-coupon').text() : null).toBe(chip);
    expect(card.find('.store-mark').text()).toBe('淘宝');
    expect(card.find('.search-list-card__foot').text()).toBe(foot);
  });
});

describe('leaving', () => {
  it('a tapped result opens its detail by push, for the tab it was loaded from', async () => {
    const item = { item_id: 42, title: 'x', coupon_amount: 5, coupon_share_url: '//c', coupon_start_time: '2026-12-01' };
    // A standing answer gives both tabs the same item, so the two expected routes differ only by
    // the marketplace.
    api.apiCall.mockResolvedValue(ok([item]));
    const s = await screen();
    await s.cards()[0].trigger('click');
    // The expected route is built by goodsDetailRoute itself: this checks which item and
    // marketplace are passed on, not how the route is written.
    expect(host.navTo).toHaveBeenLastCalledWith(goodsDetailRoute(item, 'tb'));
    await s.tap('拼多多');
    await s.cards()[0].trigger('click');
    expect(host.navTo).toHaveBeenLastCalledWith(goodsDetailRoute(item, 'pdd'));
  });

  it('the search box replaces the screen with the search screen; the box shows the term', async () => {
    api.apiCall.mockResolvedValueOnce(ok([]));
    const s = await screen('50%棉 #1');
    const box = s.wrapper.find('.search-result__box');
    expect(box.text()).toBe('50%棉 #1');
    await box.trigger('click');
    expect(host.redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/search/search');
  });
});
