/*
 * Exercises the category feed against a fake backend whose answers the test releases by hand. A
 * test mounts the page, reads what it asked for, answers the oldest request and then looks at the
 * hot row, the grid and the footer. The queue of open requests is shared by the helpers and
 * emptied before each test. Timers are fake, so the delays of the indicator and the sort bar are
 * stepped through exactly, and a test has to advance them before it looks for the delayed effect.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls to the top of the module, so the objects their factories return must
 * be created in vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const goods = vi.hoisted(() => ({ openGoodsDetail: vi.fn() }));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/common/goods', () => goods);

/**
 * The imports come after the mocks are registered, so the page gets the fake client. The icons are
 * loaded the same way the page refers to them, which lets the tests compare an image source with
 * the imported value.
 */
const { default: sortNeutral } = await import('@/assets/feed/sortNeutral.svg');
const { default: sortUp } = await import('@/assets/feed/sortUp.svg');
const { default: sortDown } = await import('@/assets/feed/sortDown.svg');
const { default: categoryPage } = await import('./categoryPage.vue');
const { default: feedScroll } = await import('./feedScroll.vue');

const LIST = '/index/appV2/getGoodsList';

// Every request waits until the test answers it, oldest first.
let pending: ((value: unknown) => void)[] = [];
/**
 * The parameters are the third argument of apiCall, after the method and the path.
 */
const asked = () => api.apiCall.mock.calls.map((c) => c[2]);
/**
 * Resolves the oldest open request and lets the page render. It throws when none is open, so a
 * request that was never sent fails here and not in a later, less clear assertion.
 */
async function answer(value: unknown) {
  const next = pending.shift();
  if (!next) throw new Error('nothing pending');
  next(value);
  await flushPromises();
}
/**
 * Builds a full answer of n goods with ids counting up from `from`: page(10, 10) holds goods 10 to
 * 19. `extra` is spread last and so overrides the defaults. With these defaults the price after
 * coupon is 19.9 - 5 = 14.9.
 */
const page = (n: number, from = 0, extra: Record<string, unknown> = {}) => ({
  code: 200,
  data: Array.from({ length: n }, (_, i) => ({
    item_id: from + i,
    title: `goods ${from + i}`,
    pict_url: `/p/${from + i}.jpg`,
    zk_final_price: '19.9',
    coupon_amount: '5',
    volume: 8,
    shopType: 0,
    shop_title: 'shop',
    ...extra,
  })),
});

/**
 * Mounted as the current page by default; parentId 7 is what the requests carry as `cids`. The
 * returned page has sent its first request but has no answer yet.
 */
async function category(props: Record<string, unknown> = {}) {
  const wrapper = mount(categoryPage, { props: { parentId: 7, canload: true, ...props } });
  await flushPromises();
  return wrapper;
}

const hot = (w: VueWrapper) => w.findAll('.category-hot-card');
const grid = (w: VueWrapper) => w.findAll('.category-goods-card');
/**
 * A card's text also holds prices and the shop, so only the "goods N" part is picked out.
 */
const titles = (list: ReturnType<typeof hot>) => list.map((c) => c.text().match(/goods \d+/)?.[0]);
const foot = (w: VueWrapper) => w.find('.a-load-more').text();
const indicatorShown = (w: VueWrapper) => w.findComponent(feedScroll).props('modelValue');

/**
 * The test DOM does no layout, so the sizes are set by hand: 2000 - 900 - 800 leaves 300 px to the
 * end, near enough to ask for another page. They are configurable because a test may call this
 * more than once on the same element.
 */
async function reachEnd(w: VueWrapper) {
  const el = w.find('.feed-scroll').element as HTMLElement;
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
  el.scrollTop = 900;
  await w.find('.feed-scroll').trigger('scroll');
  await flushPromises();
}

// The mock's calls and the queue are both reset, or a request left open by one test would be
// answered in the next.
beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  pending = [];
  api.apiCall.mockImplementation(() => new Promise((r) => pending.push(r)));
});
afterEach(() => vi.useRealTimers());

describe('first page and paging', () => {
  it('puts three goods in the hot row and the rest in the grid, then appends the next page near the end', async () => {
    const w = await category();
    expect(api.apiCall).toHaveBeenCalledWith('get', LIST, { cids: 7, pageId: 1, pageSize: 10, sort: 0 });
    await answer(page(10));
    expect(titles(hot(w))).toEqual(['goods 0', 'goods 1', 'goods 2']);
    expect(titles(grid(w))).toEqual(['goods 3', 'goods 4', 'goods 5', 'goods 6', 'goods 7', 'goods 8', 'goods 9']);
    expect(hot(w)[0].text()).toContain('券后价￥14.9');

    // The second scroll comes while page 2 is still open and must not ask for it again.
    await reachEnd(w);
    await reachEnd(w);
    expect(asked()).toEqual([
      { cids: 7, pageId: 1, pageSize: 10, sort: 0 },
      { cids: 7, pageId: 2, pageSize: 10, sort: 0 },
    ]);
    await answer(page(10, 10));
    // The hot row keeps its three goods, so the grid grows to 7 + 10 = 17 cards. Its card at index
    // 16 is therefore item 3 + 16 = 19, the last one of page 2.
    expect(grid(w)).toHaveLength(17);
    expect(hot(w)).toHaveLength(3);
    await grid(w)[16].trigger('click');
    expect(goods.openGoodsDetail).toHaveBeenCalledWith(expect.objectContaining({ item_id: 19 }));
  });

  it('with a short first page fills the hot row only and asks for nothing more', async () => {
    const w = await category();
    await answer(page(2));
    expect(hot(w)).toHaveLength(2);
    expect(grid(w)).toHaveLength(0);
    // Two goods are fewer than the page size of 10, which marks the list as finished; the scroll
    // below then sends nothing.
    expect(foot(w)).toBe('— 没有更多了 —');
    await reachEnd(w);
    expect(api.apiCall).toHaveBeenCalledTimes(1);
  });

  it('hides the indicator it starts with 100 ms after the first page', async () => {
    const w = await category();
    expect(indicatorShown(w)).toBe(true);
    await answer(page(3));
    // One millisecond short of the delay, then the last one, so both a shorter and a longer delay
    // would fail.
    await vi.advanceTimersByTimeAsync(99);
    expect(indicatorShown(w)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(indicatorShown(w)).toBe(false);
  });
});

describe('goods card', () => {
  it.each([
    [{ coupon_amount: 0, shopType: 0 }, false, '￥19.9', '淘宝'],
    [{ coupon_amount: '5', shopType: '1' }, true, '￥14.9', '天猫'],
  ])('%o: coupon badge %s, price after coupon %s, mark %s', async (extra, badge, price, mark) => {
    const w = await category();
    // Four goods fill the hot row with three and leave exactly one for the grid, the card examined
    // here. The two rows also cover a numeric and a string `shopType`, and a coupon of 0, which
    // leaves the price at 19.9 and hides the badge.
    await answer(page(4, 0, { ...extra, volume: '2.3万', shop_title: '小店' }));
    const card = grid(w)[0];
    expect(card.find('.category-goods-card__coupon').exists()).toBe(badge);
    expect(card.find('.category-goods-card__price').text()).toBe(`券后价${price}`);
    expect(card.find('.category-goods-card__before').text()).toBe('￥19.9');
    expect(card.text()).toContain('已售2.3万');
    expect(card.text()).toContain('小店');
    expect(card.find('img.category-goods-card__mark').attributes('alt')).toBe(mark);
  });
});

describe('sort bar', () => {
  const arrow = (w: VueWrapper) => w.find('.category-page__arrow img').attributes('src');
  const sortTab = (w: VueWrapper, name: string) => w.findAll('.category-page__sort').find((b) => b.text() === name)!;

  it('flips the price order on each tap, with its arrow, reloading the first page each time', async () => {
    const w = await category();
    await answer(page(10));
    expect(arrow(w)).toBe(sortNeutral);

    await sortTab(w, '价格').trigger('click');
    expect(sortTab(w, '价格').classes()).toContain('category-page__sort--current');
    expect(arrow(w)).toBe(sortUp);
    // The arrow and highlight change with the tap, while the request is only looked for after 50
    // ms, so the timers must be advanced first.
    await vi.advanceTimersByTimeAsync(50);
    expect(asked().at(-1)).toEqual({ cids: 7, pageId: 1, pageSize: 10, sort: 6 });
    await answer(page(4, 100));
    expect(titles(hot(w))).toEqual(['goods 100', 'goods 101', 'goods 102']);

    // A second tap on the same button reverses the order: the up arrow went with sort 6, the down
    // arrow goes with sort 5.
    await sortTab(w, '价格').trigger('click');
    expect(arrow(w)).toBe(sortDown);
    await vi.advanceTimersByTimeAsync(50);
    expect(asked().at(-1)).toMatchObject({ pageId: 1, sort: 5 });

    // The request for sort 5 is still unanswered here. Choosing another order neither waits for it
    // nor leaves the price arrow pointing anywhere.
    await sortTab(w, '销量').trigger('click');
    expect(arrow(w)).toBe(sortNeutral);
    await vi.advanceTimersByTimeAsync(50);
    expect(asked().at(-1)).toMatchObject({ pageId: 1, sort: 2 });
  });

  it('drops the answer of an earlier order that arrives after a new one was chosen', async () => {
    const w = await category();
    await sortTab(w, '最新').trigger('click');
    await vi.advanceTimersByTimeAsync(50);
    await answer(page(10, 0)); // the first request, for "人气"
    // The answer is complete and valid but belongs to the order that was left, so nothing of it
    // may be drawn.
    expect(hot(w)).toHaveLength(0);
    await answer(page(5, 200));
    expect(titles(hot(w))).toEqual(['goods 200', 'goods 201', 'goods 202']);
    expect(titles(grid(w))).toEqual(['goods 203', 'goods 204']);
  });
});

describe('neighbour page', () => {
  it('shows the hot row and sort bar without a grid and asks nothing until it becomes current', async () => {
    const w = await category({ canload: false });
    // Both ways to cause a load, a scroll near the end and a refresh, are tried while `canload` is
    // false.
    await reachEnd(w);
    w.findComponent(feedScroll).vm.$emit('refresh');
    await flushPromises();
    expect(api.apiCall).not.toHaveBeenCalled();
    expect(w.findAll('.category-page__sort').map((b) => b.text())).toEqual(['人气', '最新', '销量', '价格']);
    expect(w.find('.category-page__hot').exists()).toBe(true);
    expect(w.find('.a-load-more').exists()).toBe(false);

    // back at the top: the first page fills the view
    (w.find('.feed-scroll').element as HTMLElement).scrollTop = 0;
    await w.setProps({ canload: true });
    await answer(page(10));
    expect(grid(w)).toHaveLength(7);
    // Losing `canload` drops the grid but keeps the three hot goods, so the neighbour still has
    // something to show at its top.
    await w.setProps({ canload: false });
    expect(grid(w)).toHaveLength(0);
    expect(hot(w)).toHaveLength(3);
    await w.setProps({ canload: true });
    // One request for each time the page became current: coming back starts at page 1 again and
    // does not go on to page 2.
    expect(asked().map((p) => p?.pageId)).toEqual([1, 1]);
  });
});

describe('pull-down refresh', () => {
  const refresh = (w: VueWrapper) => w.findComponent(feedScroll).vm.$emit('refresh');

  it('empties the grid and reloads the first page once per refresh', async () => {
    const w = await category({ canrefush: false });
    // `canrefush` only reaches the scroller as its `disabled` prop. The refresh events below are
    // emitted by hand and so bypass that switch.
    expect(w.findComponent(feedScroll).props('disabled')).toBe(true);
    await answer(page(10));
    // Lets the starting indicator go away, so that the one seen after the refresh belongs to the
    // refresh.
    await vi.advanceTimersByTimeAsync(100);
    refresh(w);
    refresh(w);
    await flushPromises();
    expect(indicatorShown(w)).toBe(true);
    expect(grid(w)).toHaveLength(0);
    // The first load plus one for the two refresh events; the second event arrives while the first
    // refresh is still running.
    expect(asked()).toHaveLength(2);
    expect(asked()[1]).toMatchObject({ pageId: 1 });
    await answer(page(10, 30));
    await vi.advanceTimersByTimeAsync(100);
    expect(indicatorShown(w)).toBe(false);
    expect(grid(w)).toHaveLength(7);
  });

  it('ends its indicator when the first page fails, so a new pull can start', async () => {
    const w = await category();
    await answer(page(10));
    await vi.advanceTimersByTimeAsync(100);
    refresh(w);
    await flushPromises();
    // An answer of false stands for a failed call. The hot row keeps its old goods, and the
    // refresh has to finish all the same, or the next pull would be ignored as a repeat.
    await answer(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(indicatorShown(w)).toBe(false);
    expect(hot(w)).toHaveLength(3);
    refresh(w);
    expect(asked()).toHaveLength(3);
  });
});
