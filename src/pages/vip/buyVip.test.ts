/*
 * Takes the membership payment screen through its countdown, the order, the payment poll and the
 * way back, with the API, toasts, storage and page stack mocked. `backend` scripts the order and
 * status answers; `open` mounts the screen, runs its load callbacks and returns the actions a test
 * needs. A tap creates an order and opens the payment page, a poll then asks for that order's
 * status every 1500 ms, and a paid answer updates the user store and leads back after another 1500
 * ms. Time is fake, so nothing of this moves until a test advances it.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64Codec } from '@/platform/base64Codec';
import { resetUserStore } from '@/app/userStore';

const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const storage = vi.hoisted(() => ({ setStorage: vi.fn(), getStorage: vi.fn(), removeStorage: vi.fn() }));
const host = vi.hoisted(() => ({
  load: [] as Array<() => void>,
  unload: [] as Array<() => void>,
  pages: 2,
  /** Where the membership offer sits in the stack, if it does. */
  offerAt: -1,
  navigateTo: vi.fn(() => true),
  navigateBack: vi.fn(() => true),
}));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/storage', () => storage);
vi.mock('@/platform/pageHost', () => ({
  onLoad: (fn: () => void) => host.load.push(fn),
  onUnload: (fn: () => void) => host.unload.push(fn),
  navigateTo: host.navigateTo,
  navigateBack: host.navigateBack,
  // The stack is built anew on each call, so a test can change `pages` while the screen is open.
  // With `offerAt` at -1 no entry carries the offer's route.
  getCurrentPages: () => Array.from({ length: host.pages }, (_, i) => ({ route: i === host.offerAt ? 'pages/vip/vip' : 'pages/other' })),
}));

const { default: buyVip } = await import('./buyVip.vue');
const { useUserStore } = await import('@/app/userStore');

const PAY_LINK = 'http://127.0.0.1:8080/gateway.do?out_trade_no=V1&total_amount=29.90';
const toasts = () => ui.toast.mock.calls.map((c) => c[0] as string);
/**
 * Orders and status polls go through the same mock, so they are told apart by path.
 */
const orderCalls = () => api.apiCall.mock.calls.filter((c) => c[1] === '/index/app/generate_order');
const statusCalls = () => api.apiCall.mock.calls.filter((c) => c[1] === '/promotion/getOrderStatus');
const payPages = () => host.navigateTo.mock.calls.map((c: unknown[]) => String(c[0]));

/** Scripted backend: generate_order answers `order`; the status call answers `paid`. */
function backend(order: unknown, paid: () => unknown = () => 'false') {
  api.apiCall.mockImplementation((_m: string, path: string) => {
    if (path === '/index/app/generate_order') return Promise.resolve(order);
    // The status is the text 'true' or 'false', not a boolean. `paid` is called for each request,
    // so a test can flip its variable between two polls.
    if (path === '/promotion/getOrderStatus') return Promise.resolve({ code: 200, content: paid() });
    return Promise.resolve(undefined);
  });
}

function open() {
  // Needed when a test opens the screen twice: otherwise the callbacks of the closed screen would
  // run again with those of the new one.
  host.load.length = 0;
  host.unload.length = 0;
  const wrapper = mount(buyVip);
  host.load.forEach((fn) => fn());
  return {
    wrapper,
    time: () => wrapper.find('.buy-vip__time').text(),
    pay: async () => {
      await wrapper.find('.buy-vip__pay').trigger('click');
      // When `pay` resolves, the order has been answered and the payment page, if one is due, has
      // been opened.
      await flushPromises();
    },
    close: () => {
      // Unmounting doesn't reach the mocked onUnload, so its callbacks are run here by hand,
      // before the component goes.
      host.unload.forEach((fn) => fn());
      wrapper.unmount();
    },
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  host.pages = 2;
  host.offerAt = -1;
  resetUserStore();
  useUserStore().login({ id: 7, userPhone: '13800000007', is_vip: 0 }, 'tok');
});
afterEach(() => vi.useRealTimers());

describe('countdown', () => {
  it('starts at load, counts down to 00分01秒 and stays there', async () => {
    backend(false);
    const s = open();
    expect(s.time()).toBe('15分00秒');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.time()).toBe('14分59秒');
    // One second has already passed, so 900 - 1 - 898 leaves 1, the value at which the countdown
    // stays.
    await vi.advanceTimersByTimeAsync(898_000);
    expect(s.time()).toBe('00分01秒');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.time()).toBe('00分01秒');
    expect(vi.getTimerCount()).toBe(1); // only the payment poll is left
    s.close();
  });

  it('stops at unload and starts again from 15分00秒 on a new opening', async () => {
    backend(false);
    const first = open();
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.time()).toBe('14分55秒');
    first.close();
    // Zero timers means that unloading ended the payment poll as well as the countdown.
    expect(vi.getTimerCount()).toBe(0);

    const second = open();
    expect(second.time()).toBe('15分00秒');
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.time()).toBe('14分58秒');
    second.close();
  });
});

describe('确认支付', () => {
  it('shows the member phone, and every tap creates a new order and opens the payment page', async () => {
    backend({ code: 200, data: { pay_type: 1, url: PAY_LINK, out_trade_no: 'V1' } });
    const s = open();
    expect(s.wrapper.find('.buy-vip__phone').text()).toBe('13800000007');
    await s.pay();
    await vi.advanceTimersByTimeAsync(900_000); // the button works after the countdown ended
    await s.pay();
    expect(orderCalls()).toEqual([
      ['post', '/index/app/generate_order', { orderType: 1 }],
      ['post', '/index/app/generate_order', { orderType: 1 }],
    ]);
    // The link has a `?` and an `&` of its own, so it travels encoded inside the route's query.
    expect(payPages()).toEqual([`/pages/webView/webViewPay?url=${base64Codec.encode(PAY_LINK)}`, expect.any(String)]);
    s.close();
  });

  it('a second tap while the order is being created makes no second order', async () => {
    let answer!: (v: unknown) => void;
    // The promise stays open until the test calls `answer`, which keeps both taps within the
    // creation of the order. Its executor runs at once, so `answer` is set before it is used.
    api.apiCall.mockReturnValue(new Promise((r) => (answer = r)));
    const s = open();
    await s.wrapper.find('.buy-vip__pay').trigger('click');
    await s.wrapper.find('.buy-vip__pay').trigger('click');
    answer({ code: 200, data: { url: PAY_LINK, out_trade_no: 'V1' } });
    await flushPromises();
    expect(orderCalls()).toHaveLength(1);
    expect(payPages()).toHaveLength(1);
    s.close();
  });

  // The third column is what the screen itself says. It adds no toast to a refused order, but it
  // does report an answer that brings no link.
  it.each([
    ['a refused order', undefined, []],
    ['an answer without url', { code: 200, data: { pay_type: 1, out_trade_no: 'V1' } }, ['支付链接获取失败，请稍后重试']],
    ['an answer without data', { code: 200, data: null }, ['支付链接获取失败，请稍后重试']],
  ])('%s opens no payment page and polls nothing', async (_name, answer, told) => {
    backend(answer);
    const s = open();
    await s.pay();
    // Three poll periods of 1500 ms: without an order number the poll must not ask.
    await vi.advanceTimersByTimeAsync(4500);
    expect(payPages()).toEqual([]);
    expect(statusCalls()).toEqual([]);
    expect(toasts()).toEqual(told);
    s.close();
  });
});

describe('once the membership is paid', () => {
  it('stores the record as a member, says so and goes back past the payment page 1500 ms later', async () => {
    let paid = false;
    backend({ code: 200, data: { pay_type: 1, url: PAY_LINK, out_trade_no: 'V1' } }, () => (paid ? 'true' : 'false'));
    const s = open();
    await s.pay();
    // The mocked navigateTo doesn't grow the stack, so the test adds the payment page itself.
    host.pages = 3; // the payment page is in front
    await vi.advanceTimersByTimeAsync(1500);
    expect(statusCalls()).toEqual([['get', '/promotion/getOrderStatus', { orderId: 'V1' }]]);
    // The first poll answered 'false', so the stored record must still be the old one.
    expect(useUserStore().userInfo).toMatchObject({ is_vip: 0 });

    paid = true;
    await vi.advanceTimersByTimeAsync(1500);
    const store = useUserStore();
    // The membership fields are merged into the record: id, phone and token have to survive the
    // update.
    expect(store.userInfo).toMatchObject({ id: 7, userPhone: '13800000007', is_vip: 1, isMember: 1, token: 'tok' });
    expect(store.token).toBe('tok');
    expect(storage.setStorage).toHaveBeenLastCalledWith('userInfo', expect.objectContaining({ is_vip: 1, isMember: 1 }));
    expect(toasts()).toEqual(['开通会员成功！']);
    // The toast comes with the paid answer, the return only 1500 ms later, as the next two steps
    // measure.
    expect(host.navigateBack).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1499);
    expect(host.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // With three pages, going back 2 removes the payment page and this screen and lands on the
    // first page.
    expect(host.navigateBack).toHaveBeenCalledExactlyOnceWith(2);
    // the poll has nothing left to ask
    expect(statusCalls()).toHaveLength(2);
    s.close();
  });

  it('returns to the screen that opened the offer: the offer beneath goes too', async () => {
    // phone bill, offer, this screen, and the payment page in front
    host.pages = 3;
    host.offerAt = 1;
    backend({ code: 200, data: { url: PAY_LINK, out_trade_no: 'V1' } }, () => 'true');
    const s = open();
    await s.pay();
    host.pages = 4;
    await vi.advanceTimersByTimeAsync(3000);
    // The 3000 ms are 1500 to the first poll and 1500 until the return. Of the four pages, going
    // back 3 leaves only index 0; the offer at index 1 is popped too.
    expect(host.navigateBack).toHaveBeenCalledExactlyOnceWith(3);
    s.close();
  });

  it('going back with the screen already in front pops only this screen; closing first cancels it', async () => {
    backend({ code: 200, data: { url: PAY_LINK, out_trade_no: 'V1' } }, () => 'true');
    const s = open();
    await s.pay();
    await vi.advanceTimersByTimeAsync(3000);
    // `pages` is still 2 here, so this screen is on top and one step is enough.
    expect(host.navigateBack).toHaveBeenCalledExactlyOnceWith(1);
    s.close();

    // Forgets the first opening's toast and return but keeps the scripted backend, which the
    // second opening needs.
    vi.clearAllMocks();
    const again = open();
    await again.pay();
    // Stops just after the paid answer, with the toast shown and the return still pending, so that
    // closing has something to cancel.
    await vi.advanceTimersByTimeAsync(1500);
    expect(toasts()).toEqual(['开通会员成功！']);
    again.close();
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.navigateBack).not.toHaveBeenCalled();
  });
});
