/*
 * Drives the product list screen through its ways in, sort tabs, paging and pull-down, and
 * compares the requests it sends with the grid it shows. Page host hooks are collected by name and
 * fired by the tests, which stands in for the host's load, reach-bottom and pull-down events.
 * Answers are queued one at a time on the apiCall spy, so they must be queued in the order in
 * which the page will ask. The end-of-list cases skip the screen and call pageOf directly.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MallProduct } from '@/api/mall';
import { pageOf } from './listRules';

type Hook = (arg?: unknown) => void;
const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const helpers = vi.hoisted(() => ({ navTo: vi.fn() }));
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
const host = vi.hoisted(() => ({
  hooks: {} as Record<string, Hook[]>,
  stopPullDownRefresh: vi.fn(),
}));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/app/pageHelpers', () => helpers);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/pageHost', () => {
  // Looks up host.hooks at registration time, so hooks land in the fresh object that the setup
  // assigns before each test.
  const on = (name: string) => (fn: Hook) => (host.hooks[name] ??= []).push(fn);
  return {
    onLoad: on('load'),
    onPullDownRefresh: on('pullDownRefresh'),
    onReachBottom: on('reachBottom'),
    onPageScroll: on('pageScroll'),
    stopPullDownRefresh: host.stopPullDownRefresh,
  };
});

const { default: list } = await import('./list.vue');

const fire = (name: string, arg?: unknown) => (host.hooks[name] ?? []).forEach((fn) => fn(arg));
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, message: '', data, ...extra });
/**
 * Numbers the products from `from` on: products(10, 11) gives ids 11 to 20, so a second page can
 * be told from the first by its names.
 */
const products = (n: number, from = 1): MallProduct[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `商品${from + i}`, img: `/img/p${from + i}.png`, price: '9.90', sale: 3, productType: 0 }));

/** The params of every list call so far. */
const calls = () => api.apiCall.mock.calls.map((c) => c[2] as Record<string, unknown>);

async function open(query: Record<string, string> = {}, first: unknown = ok(products(10))) {
  // The answer is queued before the load hook fires, because that hook sends the first request.
  api.apiCall.mockResolvedValueOnce(first);
  const wrapper = mount(list);
  fire('load', query);
  await flushPromises();
  const tabs = () => wrapper.findAll('.list-sort-bar__tab');
  return {
    wrapper,
    names: () => wrapper.findAll('.list-product-card__name').map((n) => n.text()),
    // A tap that sends no request leaves its answer in the queue for the next call. The default
    // answers are all alike, so the sort cases do not notice.
    tap: async (i: number, answer: unknown = ok(products(10))) => {
      api.apiCall.mockResolvedValueOnce(answer);
      await tabs()[i].trigger('click');
      await flushPromises();
    },
    // Reads the pair as [up, down]; both are false while no price order is chosen.
    arrows: () => [wrapper.find('.list-sort-bar__up'), wrapper.find('.list-sort-bar__down')].map((a) => a.classes('list-sort-bar__arrow--on')),
    bottom: async (answer: unknown) => {
      api.apiCall.mockResolvedValueOnce(answer);
      fire('reachBottom');
      await flushPromises();
    },
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  // Resetting also throws away one-off answers that were queued but not used, which clearing the
  // calls alone would leave for the next test.
  api.apiCall.mockReset();
  host.hooks = {};
});

describe('ways in', () => {
  it.each([
    ['a keyword', { type: 'search', search: '保温杯' }, { keyword: '保温杯', categoryId: '', proTypeId: 0 }],
    ['a hot category', { type: 'hotProduct', hotProductCategoryId: '5' }, { keyword: '', categoryId: '5', proTypeId: 0 }],
    ['a card', { cardId: '12' }, { keyword: '', categoryId: '', proTypeId: '12' }],
    ['nothing', {}, { keyword: '', categoryId: '', proTypeId: 0 }],
  ])('%s asks for the first page of its products', async (_, query, expected) => {
    await open(query);
    // The comparison distinguishes types: without a card proTypeId is the number 0, while a card
    // from the route stays the string '12'.
    expect(api.apiCall).toHaveBeenCalledExactlyOnceWith('get', '/index/app/goods_list', {
      ...expected,
      brandId: '',
      productCategoryId: '',
      pageNum: 1,
      pageSize: 10,
      sort: 0,
    });
  });
});

describe('sort tabs', () => {
  it.each([
    ['价格 three times alternates up, down, up', [3, 3, 3], [3, 4, 3]],
    ['价格 after another tab starts upwards again', [3, 3, 1, 3], [3, 4, 1, 3]],
    ['the selected tab again asks nothing', [1, 1, 2, 0, 0], [1, 2, 0]],
  ])('%s', async (_, taps, sorts) => {
    const s = await open();
    for (const i of taps) await s.tap(i);
    // The opening request is cut off, leaving those caused by taps. For the taps 3, 3, 1, 3 the
    // codes are 3, 4, 1, 3: leaving the price tab clears its direction, so coming back starts
    // upwards again.
    expect(calls().slice(1).map((p) => p.sort)).toEqual(sorts);
    // every sort starts over from the first page
    expect(calls().every((p) => p.pageNum === 1)).toBe(true);
  });

  it('marks the arrow of the price order and shows "正在加载" until the answer', async () => {
    const s = await open();
    expect(s.arrows()).toEqual([false, false]);
    await s.tap(3);
    expect(s.arrows()).toEqual([true, false]);
    // Called once although two requests have gone out by now: the opening load does not show this
    // indicator, the sort does.
    expect(ui.showLoading).toHaveBeenCalledExactlyOnceWith('正在加载');
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    await s.tap(3);
    expect(s.arrows()).toEqual([false, true]);
    await s.tap(0);
    expect(s.arrows()).toEqual([false, false]);
    expect(s.wrapper.find('.list-sort-bar__tab--on').text()).toBe('综合排序');
  });

  it('a failed sort keeps the grid and still ends the indicator', async () => {
    const s = await open();
    await s.tap(2, undefined);
    expect(s.names()).toHaveLength(10);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('add and refresh modes', () => {
  it('reach-bottom appends the next page; a pull-down starts over with page 1 only', async () => {
    const s = await open();
    await s.bottom(ok(products(10, 11)));
    expect(calls().map((p) => p.pageNum)).toEqual([1, 2]);
    expect(s.names()).toHaveLength(20);

    api.apiCall.mockResolvedValueOnce(ok(products(10, 101)));
    fire('pullDownRefresh');
    await flushPromises();
    expect(calls()[2].pageNum).toBe(1);
    // Ids from 101 on share nothing with the old twenty products, so this fails if the refresh
    // appends or leaves any of them behind.
    expect(s.names()).toEqual(products(10, 101).map((p) => p.name));
    expect(host.stopPullDownRefresh).toHaveBeenCalledTimes(1);
    // pageNum is the page to ask for next, so it stands at 2 once page 1 has arrived.
    expect((s.wrapper.vm as unknown as { pageNum: number }).pageNum).toBe(2);
  });

  it('a failed page stays "loading" and the next reach-bottom asks for it again', async () => {
    const s = await open();
    await s.bottom(false);
    expect((s.wrapper.vm as unknown as { loadingType: string }).loadingType).toBe('loading');
    expect(s.names()).toHaveLength(10);
    await s.bottom(ok(products(3, 11)));
    // The failed page 2 does not move the counter, so the same page is requested again and nothing
    // is skipped.
    expect(calls().map((p) => p.pageNum)).toEqual([1, 2, 2]);
    expect(s.names()).toHaveLength(13);
  });

  it('a failed pull-down keeps the grid and ends its indicator', async () => {
    const s = await open();
    // The failure is undefined here and false in the test above; the page has to treat both as a
    // failed call.
    api.apiCall.mockResolvedValueOnce(undefined);
    fire('pullDownRefresh');
    await flushPromises();
    expect(s.names()).toHaveLength(10);
    expect(host.stopPullDownRefresh).toHaveBeenCalledTimes(1);
  });

  it('a short page ends the list: nothing more is asked and the end line shows', async () => {
    const s = await open({}, ok(products(4)));
    // No answer is queued, because four products are fewer than the page size of 10 and the list
    // is already finished.
    fire('reachBottom');
    await flushPromises();
    expect(api.apiCall).toHaveBeenCalledTimes(1);
    expect((s.wrapper.vm as unknown as { loadingType: string }).loadingType).toBe('nomore');
    expect(s.wrapper.find('.a-load-more').text()).toContain('没有更多了');
  });
});

describe('end of the list', () => {
  it.each([
    ['a full page', ok(products(10)), 1, false],
    ['a short page', ok(products(9)), 1, true],
    ['an empty list', ok([]), 1, true],
    ['no list at all', ok(null), 1, true],
    ['a page count beyond this page, though short', ok(products(3), { totalPage: 3 }), 2, false],
    ['a page count reached, though full', ok(products(10), { totalPage: '1' }), 1, true],
    ['a record with its list and page count', ok({ list: products(10), totalPage: 2 }), 2, true],
  ])('%s', (_, answer, pageNum, last) => {
    // A page count outranks the length: 3 products on page 2 of 3 are not the end, while 10
    // products on page 1 of '1' are. The optional access makes an unreadable answer fail the
    // comparison instead of throwing.
    expect(pageOf(answer, pageNum)?.last).toBe(last);
  });
});

describe('the grid', () => {
  it('shows picture, the "自营" badge only for productType 1, the price as sent and sales; a tap opens the product', async () => {
    // Mixed data on purpose of coverage: productType as the string '1', as 0 and absent, the price
    // as string and number, and a last record full of nulls that must still draw a card.
    const s = await open({}, ok([
      { id: 7, name: '保温杯', img: '/img/cup.png', price: '39.90', sale: '128', productType: '1' },
      { id: '8', name: '雨伞', img: '/img/u.png', price: 20, sale: 0, productType: 0 },
      { id: 9, name: null, price: null, sale: null },
    ]));
    const cards = s.wrapper.findAll('.list-product-card');
    expect(cards.map((c) => c.find('.list-product-card__badge').exists())).toEqual([true, false, false]);
    expect(cards[0].text()).toContain('￥39.90');
    expect(cards[0].text()).toContain('已售 128');
    expect(cards[1].text()).toContain('￥20');
    expect(cards[0].find('img').attributes('src')).toBe('/img/cup.png');
    await cards[1].trigger('click');
    // The second product's id is the string '8', and it goes into the route unchanged.
    expect(helpers.navTo).toHaveBeenCalledExactlyOnceWith('/pages/product/product?id=8');
  });

  it('an empty answer shows the empty cart and "空空如也"', async () => {
    const s = await open({}, ok([]));
    expect(s.wrapper.find('.list-empty').text()).toBe('空空如也');
    expect(s.wrapper.find('.list-empty svg').exists()).toBe(true);
  });
});
