/*
 * Mounts the payment page against a scripted backend and follows an order from loading, through
 * the tap on the pay button, to the status polls and the exit. The API client, toasts, storage and
 * page host are replaced, so requests and navigation end up in spies. A test first scripts the
 * answers with backend(), then calls open(), which mounts the page and fires its load hooks by
 * hand. Polling runs on fake timers, so time moves when a test advances it. The spies and hook
 * arrays are shared by the tests and are emptied before each one.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64Codec } from '@/platform/base64Codec';
import { settings } from '@/settings';
import { resetUserStore } from '@/app/userStore';

/**
 * vi.mock factories are lifted above the imports, so the spies they use have to be created in
 * vi.hoisted or they would not exist yet.
 */
const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const host = vi.hoisted(() => ({
  load: [] as Array<(q: Record<string, string>) => void>,
  unload: [] as Array<() => void>,
  navigateTo: vi.fn(() => true),
  switchTab: vi.fn(() => true),
}));

// Loads made through apiLoad are routed into the same apiCall spy, which is why the tests can find
// the order details request among its calls.
vi.mock('@/app/apiClient', async () => ({ ...api, apiLoad: (await import('@/app/scriptedLoad')).loadThrough(api.apiCall) }));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/storage', () => ({ setStorage: vi.fn(), getStorage: vi.fn(), removeStorage: vi.fn() }));
vi.mock('@/platform/pageHost', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => host.load.push(fn),
  onUnload: (fn: () => void) => host.unload.push(fn),
  navigateTo: host.navigateTo,
  switchTab: host.switchTab,
  // the popup asks for its screen: outside a page host it has none and opens at once
  usePage: () => undefined,
  onShow: () => undefined,
}));

const { default: pay } = await import('./pay.vue');
const { useUserStore } = await import('@/app/userStore');

/**
 * This goes behind the gateway address as it stands, so its &, + and Chinese characters must
 * survive the trip to the web view page.
 */
const TRADEMSG = 'out_trade_no=P9&total_amount=24.90&subject=话费充值+25元';
/**
 * The amounts fit together: 29.90 less the coupon of 5 gives 24.90. Tests that need another order
 * type or coupon spread this record and override the one field.
 */
const ORDER = { amount: '24.90', goodsName: '移动话费 30元', accountNum: '13800000007', apimoney: '29.90', couponAmount: '5', orderType: 6 };

interface Script {
  details?: unknown;
  pay?: unknown;
  paid?: () => unknown;
}

/**
 * Answers are chosen by path, and an answer left out of the script resolves to undefined, which
 * the page sees as a failed call.
 */
function backend(script: Script) {
  api.apiCall.mockImplementation((_m: string, path: string) => {
    // The key travels in the query string, so the path is matched by its beginning; the other two
    // paths are compared whole.
    if (path.startsWith('/order/details')) return Promise.resolve(script.details);
    if (path === '/order/pay') return Promise.resolve(script.pay);
    // paid is a function because it is evaluated again at each poll. Without one, the status stays
    // the string 'false' and the order counts as unpaid.
    if (path === '/promotion/getOrderStatus') return Promise.resolve({ code: 200, content: (script.paid ?? (() => 'false'))() });
    return Promise.resolve(undefined);
  });
}

const content = (c: unknown) => ({ code: 200, message: '', content: c });
/**
 * Returns whole argument lists, [method, path, params], in call order.
 */
const calls = (path: string) => api.apiCall.mock.calls.filter((c) => String(c[1]).startsWith(path));

async function open(key = 'K7') {
  const wrapper = mount(pay, { attachTo: document.body });
  // Nothing else runs the load hooks here. They must fire after mount, because the page registers
  // them during its setup.
  host.load.forEach((fn) => fn({ getSetOrderId: key }));
  await flushPromises();
  const rows = () => wrapper.findAll('.pay__row').map((r) => [r.find('dt').text(), r.find('dd').text()]);
  return {
    wrapper,
    rows,
    button: () => wrapper.find('.pay__button'),
    // The popup is searched for in the document instead of the wrapper, and one that is present
    // but hidden by display: none counts as not shown.
    popupShown() {
      const popup = document.body.querySelector<HTMLElement>('.pay-success');
      return !!popup && popup.style.display !== 'none';
    },
    async tapPay() {
      await wrapper.find('.pay__button').trigger('click');
      await flushPromises();
    },
    close() {
      host.unload.forEach((fn) => fn());
      wrapper.unmount();
    },
  };
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so navigateTo and switchTab still
  // return true.
  vi.clearAllMocks();
  vi.useFakeTimers();
  host.load.length = 0;
  host.unload.length = 0;
  document.body.innerHTML = '';
  resetUserStore();
  useUserStore().login({ id: 7 }, 'tok');
});
afterEach(() => vi.useRealTimers());

describe('the prepared order', () => {
  it('asks with the key in the path and shows the amounts as sent', async () => {
    backend({ details: content(ORDER) });
    // The space in the key proves the encoding: 'K 7' has to arrive as K%207.
    const s = await open('K 7');
    expect(calls('/order/details')).toEqual([['get', '/order/details?bannerId=K%207']]);
    expect(s.wrapper.find('.pay__amount').text()).toBe('¥24.90');
    // The comparison is exact down to the currency sign: 商品金额 carries the full-width ￥, the other
    // amounts the narrow ¥.
    expect(s.rows()).toEqual([
      ['商品名称', '移动话费 30元'],
      ['充值账号', '13800000007'],
      ['商品金额', '￥29.90'],
      ['优惠劵', '-¥5'],
      ['实付金额', '¥24.90'],
      ['购买数量', 'x1'],
    ]);
    expect(s.button().text()).toBe('确认支付 ¥24.90');
    s.close();
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['null', null],
  ])('a coupon amount %s counts as 0', async (_name, couponAmount) => {
    backend({ details: content({ ...ORDER, couponAmount }) });
    const s = await open();
    expect(s.rows()[3]).toEqual(['优惠劵', '-¥0']);
    s.close();
  });

  it('a failed answer leaves the rows empty and the button still pays with the key of the route', async () => {
    backend({ details: false, pay: content({ orderId: 'P9', trademsg: TRADEMSG }) });
    const s = await open('K7');
    expect(s.rows()[0]).toEqual(['商品名称', '']);
    expect(s.wrapper.find('.load-failed__retry').exists()).toBe(true);
    await s.tapPay();
    // The order never arrived, so the key sent here can only be the one from the route.
    expect(calls('/order/pay')).toEqual([['post', '/order/pay', { payOrderId: 'K7' }]]);
    s.close();
  });

  it('a key the backend refuses shows its message and a way back; nothing is offered for payment', async () => {
    backend({ details: { code: 400, message: '订单不存在或已失效' }, pay: content({ orderId: 'P9', trademsg: TRADEMSG }) });
    const s = await open('K404');
    expect(s.wrapper.find('.load-failed__message').text()).toBe('订单不存在或已失效');
    expect(s.wrapper.find('.load-failed__retry').exists()).toBe(false);
    expect(s.wrapper.find('.pay__button').exists()).toBe(false);
    s.close();
  });
});

describe('paying', () => {
  it('hands the gateway link off and polls the answered order id', async () => {
    backend({ details: content(ORDER), pay: content({ orderId: 'P9', trademsg: TRADEMSG }) });
    const s = await open();
    // Two polling intervals pass before the tap, showing that loading the page alone starts no
    // polling.
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls('/promotion/getOrderStatus')).toEqual([]);
    await s.tapPay();
    const link = `${settings.alipayGatewayUrl}?${TRADEMSG}`;
    expect(host.navigateTo).toHaveBeenCalledExactlyOnceWith(`/pages/webView/webViewPay?url=${base64Codec.encode(link)}`);
    await vi.advanceTimersByTimeAsync(1500);
    // The poll asks for P9 from the pay answer, not for the route's key K7.
    expect(calls('/promotion/getOrderStatus')).toEqual([['get', '/promotion/getOrderStatus', { orderId: 'P9' }]]);
    s.close();
  });

  it('a second tap while the pay call is out sends nothing; a later one pays again and the poll follows its id', async () => {
    let answer!: (v: unknown) => void;
    backend({ details: content(ORDER) });
    const s = await open();
    // The one-off answer takes precedence over the scripted backend for the next call, whatever
    // its path. It stays pending, so both taps below fall inside the same request.
    api.apiCall.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await s.button().trigger('click');
    await s.button().trigger('click');
    answer(content({ orderId: 'P9', trademsg: TRADEMSG }));
    await flushPromises();
    expect(calls('/order/pay')).toHaveLength(1);

    // No time passes between the two payments, so no status poll can use up this answer before the
    // pay call does.
    api.apiCall.mockResolvedValueOnce(content({ orderId: 'P10', trademsg: TRADEMSG }));
    await s.tapPay();
    expect(host.navigateTo).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls('/promotion/getOrderStatus').map((c) => c[2])).toEqual([{ orderId: 'P10' }]);
    s.close();
  });

  it.each([
    ['a refused pay call', undefined, []],
    ['an answer without trademsg', content({ orderId: 'P9' }), ['支付链接获取失败，请稍后重试']],
  ])('%s opens no payment page', async (_name, answer, told) => {
    backend({ details: content(ORDER), pay: answer });
    const s = await open();
    await s.tapPay();
    expect(host.navigateTo).not.toHaveBeenCalled();
    expect(ui.toast.mock.calls.map((c) => c[0])).toEqual(told);
    s.close();
  });
});

describe('once paid', () => {
  it('a phone-bill order (6) opens the success popup, which stays open; its button leads to the orders tab', async () => {
    // The type is the string '6' here while ORDER holds the number 6; the popup has to open for
    // the string too.
    backend({ details: content({ ...ORDER, orderType: '6' }), pay: content({ orderId: 'P9', trademsg: TRADEMSG }), paid: () => 'true' });
    const s = await open();
    await s.tapPay();
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.popupShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(4500);
    // 1500 + 4500 ms make four intervals of 1500, so polling goes on behind the open popup, and
    // the repeated 'true' must not navigate away.
    expect(calls('/promotion/getOrderStatus')).toHaveLength(4);
    expect(s.popupShown()).toBe(true);
    expect(host.switchTab).not.toHaveBeenCalled();

    document.body.querySelector<HTMLButtonElement>('.pay-success__button')!.click();
    await flushPromises();
    expect(host.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/order/orderList');
    s.close();
  });

  it('any other order leaves for the orders tab on the first "true"', async () => {
    backend({ details: content({ ...ORDER, orderType: 2 }), pay: content({ orderId: 'P9', trademsg: TRADEMSG }), paid: () => 'true' });
    const s = await open();
    await s.tapPay();
    await vi.advanceTimersByTimeAsync(1500);
    expect(host.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/order/orderList');
    expect(s.popupShown()).toBe(false);
    s.close();
  });
});
