/*
 * Mounts the product screen with its API, navigation, clipboard and storage mocked, and checks
 * what it shows, calls and opens. The mocked page host just collects the lifecycle callbacks in
 * `hooks`; `screen` mounts the page, runs the load and show callbacks itself and waits for the
 * answers, and a test runs hide or unload by hand. `answer` scripts the backend by path and has to
 * run before the call it is meant for. The mocks and the user store are shared by all tests, so
 * `beforeEach` puts them back to a logged-out user, no callbacks and the default answers.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressRecord, MallProduct } from '@/api/mall';
import { resetUserStore, useUserStore } from '@/app/userStore';

/**
 * Vitest moves `vi.mock` above the imports, so whatever a factory uses has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
/**
 * Callbacks are appended, not replaced, so these lists grow with each mount until `beforeEach`
 * empties them.
 */
const hooks = vi.hoisted(() => ({
  load: [] as Array<(q: Record<string, string>) => void>,
  show: [] as Array<() => void>,
  hide: [] as Array<() => void>,
  unload: [] as Array<() => void>,
}));
const helpers = vi.hoisted(() => ({ navTo: vi.fn(() => true), msg: vi.fn(), LOGIN_ROUTE: '/pages/public/login' }));
const switchTab = vi.hoisted(() => vi.fn(() => true));
const setStorage = vi.hoisted(() => vi.fn(async () => true));
const setClipboardData = vi.hoisted(() => vi.fn(async () => undefined));
const previewImages = vi.hoisted(() => vi.fn(async () => undefined));

// `apiLoad` is built on the same `apiCall` mock, so one scripted function can serve both ways of
// calling the backend. The helper is imported inside the factory because the factory is hoisted
// above the file's own imports.
vi.mock('@/app/apiClient', async () => ({ ...api, apiLoad: (await import('@/app/scriptedLoad')).loadThrough(api.apiCall) }));
vi.mock('@/app/pageHelpers', () => helpers);
vi.mock('@/app/commonMixin', () => ({ setClipboardData }));
vi.mock('@/platform/ui', () => ({ previewImages }));
// Reads find nothing stored, so a referrer can reach the screen through the route alone, and
// writes are visible as calls of `setStorage`.
vi.mock('@/platform/storage', () => ({ setStorage, getStorage: () => undefined, removeStorage: async () => true }));
vi.mock('@/platform/pageHost', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onHide: (fn: () => void) => hooks.hide.push(fn),
  onUnload: (fn: () => void) => hooks.unload.push(fn),
  switchTab,
}));

/**
 * Imported dynamically, after the mocks and their hoisted state are in place, so the page's own
 * imports resolve to the mocks.
 */
const { default: product } = await import('./product.vue');

/**
 * The field shapes matter to the tests: prices and `looks` are text while `count` is a number, and
 * the capital `IMG` tag exercises the picture fitting.
 */
const PRODUCT: MallProduct = {
  id: 7,
  name: '便携保温杯 316不锈钢 500ml',
  price: '59.90',
  old_price: '89',
  productType: '1',
  count: 1203,
  looks: '8800',
  slideList: ['p1.jpg', 'p2.jpg', 'p3.jpg'],
  mobileHtml: '<p>细节</p><IMG src="d1.jpg">',
};
/**
 * The two addresses differ in every way the screen must cope with: this one has a number as id,
 * its region as one text and status 0, the next has a text id, separate region parts and the
 * default mark as the text '1'.
 */
const HOME_ADDR: AddressRecord = { id: 1, name: '张三', addrNum: '浙江省杭州市西湖区', detailAddress: '文三路8号', defaultStatus: 0 };
const WORK_ADDR: AddressRecord = { id: '2', name: '张三', province: '广东省', city: '深圳市', region: '南山区', detailAddress: '科技园1栋', defaultStatus: '1' };

const ok = (data: unknown) => ({ code: 200, message: '', data });

type Answers = Partial<Record<'detail' | 'addresses' | 'buy', unknown>>;

/**
 * Defaults fill in for `undefined` alone, so `false` passes through as the result of a failed
 * call. A path that is not listed rejects, which keeps an unplanned request from getting a
 * plausible answer.
 */
function answer({ detail = ok({ product: PRODUCT, isFavorite: 0 }), addresses = ok([HOME_ADDR, WORK_ADDR]), buy = ok({ id: 55 }) }: Answers = {}): void {
  api.apiCall.mockImplementation(async (_method: string, path: string) => {
    // Matched by prefix because the product id follows in the query string; the other two paths
    // carry nothing extra and must match exactly.
    if (path.startsWith('/index/app/get_goods_info')) return detail;
    if (path === '/index/app/address_list') return addresses;
    if (path === '/index/app/buy_goods') return buy;
    throw new Error(`unexpected call ${path}`);
  });
}

/**
 * Login comes before the mount so the screen finds the user from its first moment. Load callbacks
 * run before show callbacks, as when a page is entered, and flushing lets the mocked answers
 * arrive and render. With teleport stubbed the popup renders inside the wrapper, where `find` can
 * reach it.
 */
async function screen(query: Record<string, string> = { id: '7' }, login = false) {
  if (login) useUserStore().login({ nickName: '张三' } as never, 'tok');
  const wrapper = mount(product, { global: { stubs: { richText: true, teleport: true } } });
  hooks.load.forEach((fn) => fn(query));
  hooks.show.forEach((fn) => fn());
  await flushPromises();
  return wrapper;
}

const callsTo = (path: string) => api.apiCall.mock.calls.filter(([, p]) => String(p).startsWith(path));
/**
 * Matches the trimmed label exactly. The `!` only quiets the type checker: a missing button is
 * `undefined` at run time, which is what makes `toBeDefined()` on the result a real check.
 */
const button = (wrapper: Awaited<ReturnType<typeof screen>>, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;

beforeEach(() => {
  resetUserStore();
  // Clearing forgets recorded calls but keeps implementations, so `navTo` still returns true.
  // `apiCall` needs the stronger `mockReset`, which also drops the answers of the previous test
  // before `answer()` installs the defaults.
  vi.clearAllMocks();
  api.apiCall.mockReset();
  // Without this, `screen` would also run the callbacks of screens mounted by earlier tests, and
  // their requests would be counted in the current one.
  hooks.load.length = 0;
  hooks.show.length = 0;
  hooks.hide.length = 0;
  hooks.unload.length = 0;
  answer();
});

afterEach(() => {
  // Several tests switch to fake timers midway; left on, they would stall the real waits of the
  // next test.
  vi.useRealTimers();
});

describe('loading', () => {
  it('asks for the route product with the id in the path and shows it', async () => {
    const wrapper = await screen();
    // The whole call list is compared, so this also proves that a logged-out visit asks for
    // nothing but the product.
    expect(api.apiCall.mock.calls).toEqual([['get', '/index/app/get_goods_info?id=7']]);
    expect(wrapper.find('.product-info__price').text()).toBe('¥59.90');
    expect(wrapper.find('.product-info__old').text()).toBe('价格：¥89');
    expect(wrapper.find('.product-info__name').text()).toBe(`自营${PRODUCT.name}`);
    expect(wrapper.find('.product-info__counts').text()).toBe('销量: 1203浏览量: 8800');
    // The stub keeps the HTML as a prop. `<IMG` is replaced by the small-letter tag with the
    // fitting style, and the rest of the tag, ` src="d1.jpg">`, stays as it was.
    expect(wrapper.findComponent({ name: 'richText' }).props('html')).toBe('<p>细节</p><img style="max-width:100%;height:auto" src="d1.jpg">');
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(3);
    // Slides count from 0, so tapping the third one must open the preview at index 2 of the full
    // list.
    await wrapper.findAll('.van-swipe-item')[2].trigger('click');
    expect(previewImages).toHaveBeenCalledWith(PRODUCT.slideList, 2);
  });

  // The third column is the complete list of `setStorage` calls. The empty referrer is a single
  // space, so a blank value must count as none and not overwrite the stored one.
  it.each([
    ['a referrer replaces the stored one', { id: '7', referrerMemberId: '88' }, [['referrerMemberId', '88']]],
    ['an empty referrer leaves it alone', { id: '7', referrerMemberId: ' ' }, []],
    ['no referrer leaves it alone', { id: '7' }, []],
  ])('%s', async (_name, query, stored) => {
    await screen(query);
    expect(setStorage.mock.calls).toEqual(stored);
  });

  it('a failed detail offers a retry, and buying waits for a product', async () => {
    answer({ detail: false });
    const wrapper = await screen();
    // `attributes` gives `undefined` for an absent attribute, so defined means the button is
    // disabled.
    expect(button(wrapper, '立即购买').attributes('disabled')).toBeDefined();
    // The mock looks up its answer at call time, so replacing it here is enough for the retry to
    // succeed.
    answer();
    await button(wrapper, '加载失败，点击重试').trigger('click');
    await flushPromises();
    expect(wrapper.find('.product-info__name').exists()).toBe(true);
    expect(button(wrapper, '立即购买').attributes('disabled')).toBeUndefined();
  });

  it('a product the backend does not know: its message and a way back, no retry, nothing to buy', async () => {
    // Unlike `false`, this is an answer from the backend with a code and a message; asking again
    // would not help, hence the way back in place of the retry.
    answer({ detail: { code: 400, message: '商品不存在或已下架' } });
    const wrapper = await screen();
    expect(wrapper.find('.load-failed__message').text()).toBe('商品不存在或已下架');
    expect(wrapper.find('.load-failed__retry').exists()).toBe(false);
    expect(button(wrapper, '返回')).toBeDefined();
    expect(button(wrapper, '立即购买').attributes('disabled')).toBeDefined();
  });

  it('draws at most 20 pictures of a runaway picture list', async () => {
    // 10,000 pictures arrive and 20 slides are drawn, which keeps a broken record from flooding
    // the page with elements.
    answer({ detail: ok({ product: { ...PRODUCT, slideList: Array.from({ length: 10_000 }, (_, i) => `p${i}.jpg`) } }) });
    const wrapper = await screen();
    expect(wrapper.findAll('.goods-carousel .van-swipe-item')).toHaveLength(20);
  });

  // Each answer has code 200 but an unusable body. In the last one the product exists while its id
  // is null, so there is nothing that could be bought.
  it.each([
    ['no product', ok({ isFavorite: 1 })],
    ['a list instead of a record', ok([PRODUCT])],
    ['a product of null fields', ok({ product: { ...PRODUCT, slideList: null, mobileHtml: null, name: null, id: null } })],
  ])('%s: the screen stands with its empty state', async (_name, detail) => {
    answer({ detail });
    const wrapper = await screen();
    expect(wrapper.find('.van-empty').exists()).toBe(true);
    expect(wrapper.find('.goods-carousel').exists()).toBe(true);
    expect(button(wrapper, '立即购买').attributes('disabled')).toBeDefined();
  });
});

describe('favourite', () => {
  it.each([
    ['1 as text', '1', true],
    ['1 as a number', 1, true],
    ['0', 0, false],
    ['missing', undefined, false],
  ])('%s: the mark as sent, and a tap flips it without a call', async (_name, mark, filled) => {
    answer({ detail: ok({ product: PRODUCT, isFavorite: mark }) });
    const wrapper = await screen();
    // Looked up anew on each use so that the class is read from the current render.
    const control = () => wrapper.find('.product-info__favorite');
    expect(control().classes('product-info__favorite--active')).toBe(filled);
    // Loading has already made a call, so the test compares with this count instead of expecting
    // zero.
    const calls = api.apiCall.mock.calls.length;
    await control().trigger('click');
    expect(control().classes('product-info__favorite--active')).toBe(!filled);
    await control().trigger('click');
    expect(control().classes('product-info__favorite--active')).toBe(filled);
    expect(api.apiCall.mock.calls).toHaveLength(calls);
  });
});

describe('the name', () => {
  // The columns are the hold in ms, the vertical movement in px and the expected clipboard calls.
  // A hold of 500 ms copies and 300 ms does not; 30 px of movement cancels even the long hold.
  it.each([
    ['held down copies the name', 500, 0, [[PRODUCT.name]]],
    ['a short tap copies nothing', 300, 0, []],
    ['a finger that scrolls copies nothing', 500, 30, []],
  ])('%s', async (_name, heldMs, movedPx, copied) => {
    const wrapper = await screen();
    // Faked after loading, so from here on the hold is measured purely by the steps below.
    vi.useFakeTimers();
    const row = wrapper.find('.product-info__name');
    await row.trigger('pointerdown', { clientX: 10, clientY: 10 });
    await row.trigger('pointermove', { clientX: 10, clientY: 10 + movedPx });
    vi.advanceTimersByTime(heldMs);
    await row.trigger('pointerup');
    // A further second after the release shows that no late timer copies the name, nor copies it a
    // second time.
    vi.advanceTimersByTime(1000);
    expect(setClipboardData.mock.calls).toEqual(copied);
  });
});

describe('delivery', () => {
  it('logged in: the default address is checked and shown; choosing another checks it and closes the popup', async () => {
    const wrapper = await screen({ id: '7' }, true);
    // Compared with every argument, including the two `undefined` ones, so a change in how the
    // list is requested shows up here.
    expect(callsTo('/index/app/address_list')).toEqual([['get', '/index/app/address_list', undefined, undefined, true]]);
    // The work address is second in the list yet shown, because its `defaultStatus` of '1' marks
    // it as the default.
    expect(wrapper.find('.delivery-row__address').text()).toBe('广东省深圳市南山区科技园1栋');
    await wrapper.find('.delivery-row__main').trigger('click');
    const rows = () => wrapper.findAll('.delivery-popup__row');
    expect(rows().map((r) => [r.text(), r.classes('delivery-popup__row--checked')])).toEqual([
      ['浙江省杭州市西湖区文三路8号', false],
      ['广东省深圳市南山区科技园1栋', true],
    ]);
    // The rows can still be read after this tap because the closing popup stays in the page until
    // its delay has run out.
    await rows()[0].trigger('click');
    expect(wrapper.find('.delivery-popup').classes()).toContain('delivery-popup--hide');
    expect(wrapper.find('.delivery-row__address').text()).toBe('浙江省杭州市西湖区文三路8号');
    expect(rows().map((r) => r.classes('delivery-popup__row--checked'))).toEqual([true, false]);
  });

  it('the popup goes none → show → hide → none, 250 ms after the closing tap; taps while closing do nothing', async () => {
    const wrapper = await screen({ id: '7' }, true);
    vi.useFakeTimers();
    const popupClass = () => {
      const popup = wrapper.find('.delivery-popup');
      return popup.exists() ? popup.classes().find((c) => c.startsWith('delivery-popup--')) : 'none';
    };
    await wrapper.find('.delivery-row__main').trigger('click');
    expect(popupClass()).toBe('delivery-popup--show');
    await wrapper.find('[data-testid="delivery-mask"]').trigger('click');
    expect(popupClass()).toBe('delivery-popup--hide');
    // The closing tap was at 0 ms and the extra tap comes at 200. At 249 ms the popup is still
    // closing and at 250 it is gone, so the extra tap neither reopened it nor restarted the delay,
    // which would have ended at 450.
    vi.advanceTimersByTime(200);
    await wrapper.find('.delivery-popup__close').trigger('click');
    // The async variant lets pending promises run as well, so Vue has rendered before the class is
    // read.
    await vi.advanceTimersByTimeAsync(49);
    expect(popupClass()).toBe('delivery-popup--hide');
    await vi.advanceTimersByTimeAsync(1);
    expect(popupClass()).toBe('none');
    // open again and shut with the close icon
    await wrapper.find('.delivery-row__main').trigger('click');
    await wrapper.find('.delivery-popup__close').trigger('click');
    await vi.advanceTimersByTimeAsync(250);
    expect(popupClass()).toBe('none');
  });

  it('"选择其他地址" opens the address book and the popup goes; back on the screen the list is fetched again and the choice kept', async () => {
    const wrapper = await screen({ id: '7' }, true);
    await wrapper.find('.delivery-row__main').trigger('click');
    await wrapper.findAll('.delivery-popup__row')[0].trigger('click');
    // Real timers run in this test, so it polls until the 250 ms closing delay has passed and the
    // popup can be opened afresh.
    await vi.waitFor(() => expect(wrapper.find('.delivery-popup').exists()).toBe(false));
    await wrapper.find('.delivery-row__main').trigger('click');
    await button(wrapper, '选择其他地址').trigger('click');
    expect(helpers.navTo).toHaveBeenCalledWith('/pages/address/address');
    // Leaving the page removes the popup at once, without the closing delay.
    hooks.hide.forEach((fn) => fn());
    await flushPromises();
    expect(wrapper.find('.delivery-popup').exists()).toBe(false);
    // The refreshed list is in another order, and the chosen address comes back with the text id
    // '1' instead of the number 1 and a new street number. The choice must survive by loose id
    // comparison, show the new text and not fall back to the default.
    answer({ addresses: ok([WORK_ADDR, { ...HOME_ADDR, id: '1', detailAddress: '文三路9号' }]) });
    hooks.show.forEach((fn) => fn());
    await flushPromises();
    expect(wrapper.find('.delivery-row__address').text()).toBe('浙江省杭州市西湖区文三路9号');
  });

  it.each([
    ['no default', ok([HOME_ADDR])],
    ['a list that is not one', ok({ id: 1 })],
    ['a failed call', false],
  ])('%s: "暂无地址"', async (_name, addresses) => {
    answer({ addresses });
    const wrapper = await screen({ id: '7' }, true);
    expect(wrapper.find('.delivery-row__address').text()).toBe('暂无地址');
  });

  it('logged out: no address call, and the row opens the login screen instead of the popup', async () => {
    const wrapper = await screen();
    expect(callsTo('/index/app/address_list')).toEqual([]);
    await wrapper.find('.delivery-row__main').trigger('click');
    expect(helpers.navTo).toHaveBeenCalledExactlyOnceWith('/pages/public/login');
    expect(wrapper.find('.delivery-popup').exists()).toBe(false);
  });
});

describe('立即购买', () => {
  it('logged out: "请先登录！", the login screen a second later, and no buy call', async () => {
    const wrapper = await screen();
    // Faked before the tap, because the tap starts the one-second delay that is stepped through as
    // 999 + 1 ms.
    vi.useFakeTimers();
    await button(wrapper, '立即购买').trigger('click');
    expect(helpers.msg).toHaveBeenCalledExactlyOnceWith('请先登录！');
    vi.advanceTimersByTime(999);
    expect(helpers.navTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(helpers.navTo).toHaveBeenCalledExactlyOnceWith('/pages/public/login');
    expect(callsTo('/index/app/buy_goods')).toEqual([]);
  });

  it('a screen closed within that second opens nothing', async () => {
    const wrapper = await screen();
    vi.useFakeTimers();
    await button(wrapper, '立即购买').trigger('click');
    // The unload callbacks must cancel the pending jump; otherwise the login screen would open
    // over whatever the user went to.
    hooks.unload.forEach((fn) => fn());
    vi.advanceTimersByTime(1000);
    expect(helpers.navTo).not.toHaveBeenCalled();
  });

  // `tick` is the popup row to tap, or `undefined` to leave the popup alone. Row 0 is the home
  // address with id 1, which must win over the default with id 2; with an empty list the route has
  // no `addressId` at all.
  it.each([
    ['the default address', undefined, ok([HOME_ADDR, WORK_ADDR]), '/pages/order/createOrder?id=55&addressId=2'],
    ['the address ticked in the popup', 0, ok([HOME_ADDR, WORK_ADDR]), '/pages/order/createOrder?id=55&addressId=1'],
    ['no address at all', undefined, ok([]), '/pages/order/createOrder?id=55'],
  ])('logged in: buys the product and opens the confirmation of the purchase, delivering to %s', async (_name, tick, addresses, route) => {
    answer({ addresses });
    const wrapper = await screen({ id: '7' }, true);
    if (tick !== undefined) {
      await wrapper.find('.delivery-row__main').trigger('click');
      await wrapper.findAll('.delivery-popup__row')[tick].trigger('click');
    }
    await button(wrapper, '立即购买').trigger('click');
    await flushPromises();
    // The body holds the number 7, whereas the route's id is the text '7'; exactly one purchase
    // may be sent.
    expect(callsTo('/index/app/buy_goods')).toEqual([['post', '/index/app/buy_goods', { productId: 7 }]]);
    expect(helpers.navTo).toHaveBeenCalledExactlyOnceWith(route);
  });

  // An empty record still has code 200, so success alone is not enough: without an id there is no
  // purchase to confirm.
  it.each([
    ['a failed call', false],
    ['an answer without a purchase key', ok({})],
  ])('%s: the screen stays', async (_name, buy) => {
    answer({ buy });
    const wrapper = await screen({ id: '7' }, true);
    await button(wrapper, '立即购买').trigger('click');
    await flushPromises();
    expect(helpers.navTo).not.toHaveBeenCalled();
  });
});

it('首页 switches to the home tab; 客服 opens the customer-service page in the web page host', async () => {
  const wrapper = await screen();
  // `find` takes the first footer icon, the home one; customer service is the second, index 1
  // below.
  await wrapper.find('.product-footer .footer-bar__icon').trigger('click');
  expect(switchTab).toHaveBeenCalledExactlyOnceWith('/pages/index/index');
  await wrapper.findAll('.product-footer .footer-bar__icon')[1].trigger('click');
  // The pattern leaves scheme and host open, as these depend on configuration, but pins the web
  // view route and the end of the page's path.
  expect(helpers.navTo).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/^\/pages\/webView\/webView\?url=https?:\/\/[^?]+\/pay\/kefu\.html$/));
});
