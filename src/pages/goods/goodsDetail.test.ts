/*
 * Mounts the goods detail page with its network, navigation and platform modules replaced by
 * mocks, then checks what it draws and what its controls call. The page registers its load and
 * scroll hooks through the mocked host module, which collects them in arrays, and screen() mounts
 * the page and then fires the load hooks with a route query. A test has to program the API through
 * answer() or the mock itself before it calls screen(), because the answers are already awaited
 * there. All tests share the same mocks, so beforeEach clears them and empties the hook arrays.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoodsDetail, GoodsItem } from '@/api/home';
import { goodsDetailRoute } from '@/common/goods';

/**
 * Vitest lifts vi.mock calls above the imports, so whatever their factories use has to come from
 * vi.hoisted; an ordinary const would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
/**
 * The page's own callbacks land here during mount. Tests play the part of the host by calling them
 * with a query or a scroll position.
 */
const hooks = vi.hoisted(() => ({
  load: [] as Array<(q: Record<string, string>) => void>,
  pageScroll: [] as Array<(e: { scrollTop: number }) => void>,
}));
/**
 * True stands for a navigation that worked. A test makes navigateBack return false once to say
 * that no screen lies beneath this one.
 */
const host = vi.hoisted(() => ({ navigateBack: vi.fn(() => true), switchTab: vi.fn(() => true) }));
const navTo = vi.hoisted(() => vi.fn(() => true));
const openCoupon = vi.hoisted(() => vi.fn(async () => undefined));
const previewImages = vi.hoisted(() => vi.fn(async () => undefined));

// apiLoad is built around the same apiCall mock, so one implementation serves both ways of
// calling. The helper is imported inside the factory because the file's normal imports are not
// ready when the factory runs.
vi.mock('@/app/apiClient', async () => ({ ...api, apiLoad: (await import('@/app/scriptedLoad')).loadThrough(api.apiCall) }));
vi.mock('@/app/pageHelpers', () => ({ navTo }));
vi.mock('@/common/couponHandOff', () => ({ openCoupon }));
vi.mock('@/platform/ui', () => ({ previewImages }));
vi.mock('@/platform/device', () => ({ getStatusBarHeight: () => 20 }));
vi.mock('@/platform/pageHost', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onPageScroll: (fn: (e: { scrollTop: number }) => void) => hooks.pageScroll.push(fn),
  ...host,
}));

/**
 * Imported dynamically after the mocks are registered, so the page binds to them and not to the
 * real modules.
 */
const { default: goodsDetail } = await import('./goodsDetail.vue');

const PICS = ['s1.jpg', 's2.jpg', 's3.jpg', 's4.jpg', 's5.jpg', 's6.jpg'];
/**
 * Three decimals in the price make cutting and rounding differ: 20.456 less a coupon of 10 is
 * 10.456, which is 10.45 when cut and 10.46 when rounded.
 */
const DETAIL: GoodsDetail = {
  item_id: 42,
  small_img: PICS,
  pict_url: 'main.jpg',
  title: '双肩包 男士大容量',
  volume: '1203',
  zk_final_price: '20.456',
  desc: '<p>好包</p>',
  nick: '旅行用品旗舰店',
  provcity: '浙江 杭州',
};
const COUPON = { coupon_amount: 10, coupon_share_url: '//uland.example/c?e=1', coupon_start_time: 1766000000000, coupon_end_time: 1767000000000 };

/**
 * Ids start at 100, so none equals the 42 of the goods on screen, and the index in each title lets
 * a test tell which entries were drawn and in what order.
 */
function recs(count: number): GoodsItem[] {
  return Array.from({ length: count }, (_, i) => ({
    item_id: 100 + i,
    title: `推荐${i}`,
    pict_url: `r${i}.jpg`,
    coupon_amount: 3,
    zk_final_price: '9.9',
    reserve_price: '19.9',
    coupon_share_url: `//uland.example/r${i}`,
  }));
}

const ok = (data: unknown) => ({ code: 200, message: '', data });

/**
 * Any path other than the detail gets the second answer. The values arrive as resolved promises,
 * so passing false plays a failed call that resolves, not one that rejects.
 */
function answer(detail: unknown, recommend: unknown): void {
  api.apiCall.mockImplementation(async (_m: string, path: string) => (path === '/index/appV2/getGoodsDetails' ? detail : recommend));
}

// the parts below the first screen come in a task after the frame that paints the title and price
const pastFirstFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * Passing undefined keeps the default query with its coupon. With whole set to false it returns
 * before the frame wait, while only the first part of the page is drawn.
 */
async function screen(query: Record<string, string> = { item_id: '42', coupon_info: JSON.stringify(COUPON) }, whole = true) {
  const wrapper = mount(goodsDetail, { global: { stubs: { richText: true } } });
  // The mocked onLoad merely stores the callback, so nothing would load unless it were called
  // here, after mount has registered it.
  hooks.load.forEach((fn) => fn(query));
  await flushPromises();
  // The first flush lets the API answers land. The lower parts are released by a later task, so
  // they need the frame wait and then another flush for Vue to draw them.
  if (whole) {
    await pastFirstFrame();
    await flushPromises();
  }
  return wrapper;
}

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing forgets recorded calls but keeps implementations, so the answers of the previous test
  // would still be served without this reset.
  api.apiCall.mockReset();
  // Emptied in place, because the mock factory holds on to this very object. Pages of earlier
  // tests are not unmounted, and their leftover callbacks would otherwise run again and add calls
  // to the count.
  hooks.load.length = 0;
  hooks.pageScroll.length = 0;
});

describe('loading', () => {
  it('draws the title and price first, and what lies below them in a task after that frame', async () => {
    answer(ok(DETAIL), ok(recs(2)));
    const wrapper = await screen(undefined, false);
    // A function and not a value, so the same three parts are looked up afresh before and after
    // the frame.
    const below = () => ['.goods-detail__seller', '.recommend-row', '.detail-pictures'].map((part) => wrapper.find(part).exists());
    expect(wrapper.find('.goods-detail__title').text()).toBe(DETAIL.title);
    expect(wrapper.find('.goods-detail__price').exists()).toBe(true);
    expect(below()).toEqual([false, false, false]);
    await pastFirstFrame();
    await flushPromises();
    expect(below()).toEqual([true, true, true]);
  });

  it('asks for the detail and the recommendations of the route item', async () => {
    answer(ok(DETAIL), ok([]));
    await screen();
    // Compares the whole call list, so an extra call or another order fails too. The same id
    // travels as goodsId in one call and as item_id in the other, and stays the text it was in the
    // route.
    expect(api.apiCall.mock.calls).toEqual([
      ['get', '/index/appV2/getGoodsDetails', { goodsId: '42' }],
      ['get', '/index/appV2/tbGoodsIsCollect', { item_id: '42' }],
    ]);
  });

  it('keeps the picture box and shows a placeholder for the text while the detail is on its way', async () => {
    // A promise that never settles keeps the page in its loading state however long screen()
    // waits.
    api.apiCall.mockReturnValue(new Promise(() => {}));
    const wrapper = await screen();
    expect(wrapper.find('.goods-carousel').exists()).toBe(true);
    expect(wrapper.find('.goods-detail__skeleton').exists()).toBe(true);
    expect(wrapper.find('.goods-detail__title').exists()).toBe(false);
  });
});

describe('what it shows', () => {
  // The text coupon also guards the arithmetic: 19.9 - 5 is 14.899999999999999 in floating point,
  // so a plain cut to two decimals would show 14.89 in place of 14.9. Without a deduction the text
  // passes through untouched, which is why 59.90 keeps its last zero.
  it.each([
    ['a coupon of 10 on 20.456: cut, not rounded', { coupon_amount: 10 }, '20.456', '10.45'],
    ['a coupon sent as text', { coupon_amount: '5' }, '19.9', '14.9'],
    ['no coupon: the price as sent', {}, '59.90', '59.90'],
    ['a coupon of 0', { coupon_amount: 0 }, '59.90', '59.90'],
  ])('price: %s', async (_name, coupon, zk, shown) => {
    answer(ok({ ...DETAIL, zk_final_price: zk }), ok([]));
    const wrapper = await screen({ item_id: '42', coupon_info: JSON.stringify(coupon) });
    expect(wrapper.find('.goods-detail__price').text()).toBe(`¥${shown}`);
    const before = wrapper.find('.goods-detail__before');
    // A missing line makes the left side false, so one assertion covers both outcomes. The first
    // row expects 原价：¥20.456; rows whose shown price equals the sent one expect no such line.
    expect(before.exists() && before.text()).toBe(shown === zk ? false : `原价：¥${zk}`);
  });

  it('the detail: title, sales, seller, description; the carousel counts the real pictures, the main one first', async () => {
    answer(ok(DETAIL), ok([]));
    const wrapper = await screen();
    expect(wrapper.find('.goods-detail__title').text()).toBe(DETAIL.title);
    expect(wrapper.find('.goods-detail__volume').text()).toBe('1203人已购买');
    expect(wrapper.find('.goods-detail__nick').text()).toBe('旅行用品旗舰店');
    expect(wrapper.find('.goods-detail__provcity').text()).toBe('浙江 杭州');
    expect(wrapper.text()).toContain('好物推荐');
    // Six and not seven: the main picture takes the place of s1.jpg and is not added in front of
    // it.
    expect(wrapper.find('.goods-carousel__counter').text()).toBe('1/6');
    const slides = wrapper.findAll('.van-swipe-item');
    expect(slides).toHaveLength(6);
    // every detail picture, the first one as sent (only the carousel swaps in the main picture)
    expect(wrapper.findAll('.detail-pictures__img').map((i) => i.attributes('src'))).toEqual(PICS);
    // The second slide has index 1, and the preview has to open at that index in the list the
    // carousel shows, with main.jpg first.
    await slides[1].trigger('click');
    expect(previewImages).toHaveBeenCalledWith(['main.jpg', ...PICS.slice(1)], 1);
  });

  it('the coupon box: the amount and the China dates of validity', async () => {
    // 10:00 and 23:00 China time
    const start = Date.UTC(2026, 0, 5, 2);
    // Months count from 0, so 11 is December. 15:00 UTC is 23:00 in China, still the 31st, while a
    // clock at UTC+9 already reads 1 January; formatting in the machine's own zone would fail
    // there.
    const end = Date.UTC(2026, 11, 31, 15);
    answer(ok(DETAIL), ok([]));
    // One time is sent as text and the other as a number, since the page has to take both.
    const wrapper = await screen({ item_id: '42', coupon_info: JSON.stringify({ coupon_amount: '10', coupon_start_time: String(start), coupon_end_time: end }) });
    expect(wrapper.find('.coupon-box__amount').text()).toBe('10元');
    expect(wrapper.find('.coupon-box__dates').text()).toBe('2026-01-05 ~ 2026-12-31');
  });

  it('shows the first 6 recommendations; a tap pushes that item\'s detail for the same marketplace', async () => {
    // Eight entries, two more than the page may draw, so the limit of six is really put to the
    // test.
    const list = recs(8);
    answer(ok(DETAIL), ok(list));
    const wrapper = await screen({ item_id: '42', coupon_info: '{}', market: 'jd' });
    const cards = wrapper.findAll('.recommend-card');
    expect(cards.map((c) => c.find('.recommend-card__title').text())).toEqual(list.slice(0, 6).map((r) => r.title));
    expect(cards[0].find('.recommend-card__chip').text()).toBe('3元券');
    expect(cards[0].find('.recommend-card__reserve').text()).toBe('¥19.9');
    await cards[2].trigger('click');
    // The expected route is built with the shared helper, so this checks the chosen item and the
    // marketplace without fixing the route's format here.
    expect(navTo).toHaveBeenCalledExactlyOnceWith(goodsDetailRoute(list[2], 'jd'));
  });

  // The first and last rows still carry pict_url, yet the placeholder is expected: a main picture
  // alone does not fill the carousel when small_img holds no usable entry. A description of blanks
  // counts as empty.
  it.each([
    ['no pictures, empty description, null fields', ok({ ...DETAIL, small_img: null, desc: '', title: null, volume: null, nick: null, provcity: null }), ok(null)],
    ['a list for the detail, a record for the recommendations', ok([DETAIL]), ok({ a: 1 })],
    ['no data at all', ok(undefined), ok(undefined)],
    ['pictures that are not texts', ok({ ...DETAIL, small_img: [null, 3, ''], desc: '  ' }), ok([null, 'x'])],
  ])('%s: the screen still stands', async (_name, detail, recommend) => {
    answer(detail, recommend);
    const wrapper = await screen();
    expect(wrapper.find('.goods-carousel__placeholder').exists()).toBe(true);
    expect(wrapper.find('.goods-carousel__counter').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('好物推荐');
    expect(wrapper.find('.recommend-row').exists()).toBe(false);
    expect(wrapper.find('.detail-pictures').exists()).toBe(false);
    // The footer separates a poor answer from a refused one: it stays here, and goes when the
    // goods are unknown.
    expect(wrapper.find('.detail-footer').exists()).toBe(true);
  });

  it('a failed detail offers a retry; the recommendations still come', async () => {
    answer(false, ok(recs(2)));
    const wrapper = await screen();
    expect(wrapper.findAll('.recommend-card')).toHaveLength(2);
    // The good answer has to be in place before the tap, because the retry asks again at once.
    answer(ok(DETAIL), ok([]));
    await wrapper.find('.load-failed__retry').trigger('click');
    await flushPromises();
    expect(wrapper.find('.goods-detail__title').text()).toBe(DETAIL.title);
  });

  it.each([
    ['back one screen', true, 'navigateBack'],
    ['home, with nothing beneath', false, 'switchTab'],
  ] as const)('unknown goods: the refusal with no retry, and a way back: %s', async (_name, beneath, way) => {
    // Code 400 with a message counts as a final refusal, unlike the 500 and the plain false of the
    // other tests, which both lead to a retry.
    answer({ code: 400, message: '商品不存在或已下架' }, ok([]));
    const wrapper = await screen();
    expect(wrapper.find('.load-failed__message').text()).toBe('商品不存在或已下架');
    expect(wrapper.find('.load-failed__retry').exists()).toBe(false);
    // nothing to take or buy on goods that are gone
    expect(wrapper.find('.coupon-box').exists()).toBe(false);
    expect(wrapper.find('.detail-footer').exists()).toBe(false);
    // Holds for the next call only, after which the default of true is back. In the second row the
    // page tries to go back, gets false and then switches to the home tab.
    host.navigateBack.mockReturnValueOnce(beneath);
    await wrapper.find('.load-failed__back').trigger('click');
    expect(host[way]).toHaveBeenCalledTimes(1);
    if (way === 'switchTab') expect(host.switchTab).toHaveBeenCalledWith('/pages/index/index');
  });

  it('a server fault is offered a retry like no answer', async () => {
    answer({ code: 500, message: '服务器繁忙，请稍后再试' }, ok([]));
    const wrapper = await screen();
    expect(wrapper.find('.load-failed__retry').text()).toBe('加载失败，点击重试');
  });

  it('a coupon route that is not JSON shows the no-coupon state and the price as sent', async () => {
    answer(ok(DETAIL), ok([]));
    const wrapper = await screen({ item_id: '42', coupon_info: 'not json' });
    expect(wrapper.find('.coupon-box__empty').text()).toBe('暂无可领取的优惠券');
    // All three decimals stay, because the cut to two belongs to the coupon deduction and none
    // takes place here.
    expect(wrapper.find('.goods-detail__price').text()).toBe('¥20.456');
  });
});

describe('controls', () => {
  it('each of the four coupon controls hands the route coupon out; 首页 switches to the home tab', async () => {
    answer(ok(DETAIL), ok([]));
    const wrapper = await screen({ item_id: '42', coupon_info: JSON.stringify(COUPON), market: 'pdd' });
    const coupon = { ...COUPON };
    await wrapper.find('.coupon-box__take').trigger('click');
    // These buttons share one selector and are told apart by their text. Together with the take
    // button above they make the four calls expected below.
    for (const text of ['收藏', '分享', '领券购买']) {
      await wrapper.findAll('.detail-footer button').find((b) => b.text() === text)!.trigger('click');
    }
    expect(openCoupon.mock.calls).toEqual(Array.from({ length: 4 }, () => ['42', coupon, 'pdd']));
    await wrapper.findAll('.detail-footer button').find((b) => b.text() === '首页')!.trigger('click');
    expect(host.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/index/index');
  });

  // the bar's white: its alpha; the disc's opacity; the arrow's colour
  it.each([
    [0, 0, 0.6, '#ffffff'],
    [30, 0.3, 0.3, '#ffffff'],
    [50, 0.5, 0.1, '#ffffff'],
    [51, 0.51, 0.09, '#222222'],
    [250, 1, 0, '#222222'],
  ])('the top bar at a scroll of %i px', async (y, alpha, disc, arrow) => {
    answer(ok(DETAIL), ok([]));
    const wrapper = await screen();
    // The bar's alpha is the scroll divided by 100 and the disc fades from 0.6 by the same amount:
    // at 30 px that gives 0.3 and 0.6 - 0.3 = 0.3. At 250 px both have reached their limits, 1 and
    // 0. The arrow turns dark just past 50 px.
    hooks.pageScroll.forEach((fn) => fn({ scrollTop: y }));
    await flushPromises();
    const bar = wrapper.find<HTMLElement>('.detail-top-bar__bar').element;
    // A fully opaque colour may be written as rgb() with three channels, so a missing fourth is
    // read as alpha 1 below.
    const channels = /rgba?\(([^)]*)\)/.exec(bar.style.backgroundColor)?.[1].split(',').map(Number) ?? [];
    expect(channels.slice(0, 3)).toEqual([255, 255, 255]);
    expect(channels[3] ?? 1).toBeCloseTo(alpha);
    // The 20 comes from the mocked status bar height.
    expect(bar.style.paddingTop).toBe('20px');
    expect(Number(wrapper.find<HTMLElement>('.detail-top-bar__disc').element.style.opacity)).toBeCloseTo(disc);
    expect(wrapper.find('.detail-top-bar__arrow').attributes('style')).toContain(`color: ${arrow}`);
  });

  it('back goes one screen back; with nothing beneath, home', async () => {
    answer(ok(DETAIL), ok([]));
    const wrapper = await screen();
    await wrapper.find('.detail-top-bar__back').trigger('click');
    expect(host.navigateBack).toHaveBeenCalledExactlyOnceWith(1);
    expect(host.switchTab).not.toHaveBeenCalled();
    // The first tap got the default true and had to leave the home tab alone; only this second one
    // finds nothing beneath.
    host.navigateBack.mockReturnValueOnce(false);
    await wrapper.find('.detail-top-bar__back').trigger('click');
    expect(host.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/index/index');
  });
});
