// Both order lists: the orders tab and the order notices, against a scripted backend.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import type { OrderRecord } from '@/api/orders';
import { resetUserStore, useUserStore } from '@/app/userStore';
import { gatewayLink, payPageRoute } from '@/common/payment';

const api = vi.hoisted(() => ({ apiCall: vi.fn(), prefetchPost: vi.fn() }));
type Hook = (arg?: unknown) => void;
/**
 * Hooks are kept by name and in order of registration; fire() plays them back in place of the real
 * page host.
 */
const host = vi.hoisted(() => ({
  hooks: {} as Record<string, Array<(arg?: unknown) => void>>,
  navigateTo: vi.fn((_url: string) => true),
  stopPullDownRefresh: vi.fn(),
}));
/**
 * confirm has no default answer, so a test that cancels an order queues true or false first.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }));
const stored = vi.hoisted(() => new Map<string, unknown>());
const popup = vi.hoisted(() => ({ open: vi.fn(), close: vi.fn() }));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/storage', () => ({
  getStorage: (key: string) => stored.get(key),
  // Map.set returns the map, which `!!` turns into true, so a write reports success; removeStorage
  // below reports whether the key existed.
  setStorage: async (key: string, value: unknown) => !!stored.set(key, value),
  removeStorage: async (key: string) => stored.delete(key),
}));
vi.mock('@/platform/pageHost', () => {
  // The list is looked up when a screen registers, not when the mock is built, so it still works
  // after beforeEach has deleted the old lists.
  const on = (name: string) => (fn: Hook) => (host.hooks[name] ??= []).push(fn);
  return {
    onLoad: on('load'),
    onShow: on('show'),
    onUnload: on('unload'),
    onPullDownRefresh: on('pullDown'),
    onReachBottom: on('reachBottom'),
    navigateTo: host.navigateTo,
    stopPullDownRefresh: host.stopPullDownRefresh,
    prePage: () => undefined,
  };
});
// Replaces the payment popup with an empty div that exposes the two spies, so opening it can be
// counted without drawing its content.
vi.mock('@/components/phoneBillPaySuccess.vue', () => ({
  __esModule: true,
  default: defineComponent({
    setup(_, { expose }) {
      expose({ open: popup.open, close: popup.close });
      return () => h('div', { class: 'pay-success-stub' });
    },
  }),
}));

const { default: orderList } = await import('./orderList.vue');
const { default: notice } = await import('@/pages/notice/notice.vue');
const { prefetchOrderList } = await import('./components/orderListPrefetch');

const ok = (data: unknown) => ({ code: 200, message: '', data });
/**
 * Both arguments are `unknown` so that tests can pass a page count as text.
 */
const page = (records: unknown, pages: unknown = 1) => ok({ pages, records });

/**
 * An unpaid recharge order whose figures fit together: 50.00 - 5 - 2.5 = 42.50. It carries two
 * payment strings and two order numbers with different values, so a test can tell which of them a
 * screen used.
 */
function order(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 7,
    out_trade_no: 'T0001',
    status: 0,
    goods_img: '/img/g.png',
    goods_name: '移动话费 50元',
    create_time: '2026-12-20 10:00:00',
    order_type: 2,
    recharge_account: '13800000000',
    recharge_money: '50',
    total_amount: '50.00',
    coupon_amount: '5',
    other_coupon: '2.5',
    pay_amount: '42.50',
    trade_msg: 'http://127.0.0.1:8080/gateway.do?a=1&b=2',
    trademsg: 'out_trade_no=T0001&sign=x%2By',
    goodsOrderNo: 'G0001',
    ...over,
  };
}

/**
 * `from` continues the numbering for later pages: orders(3, 10) gives T10 to T12, which do not
 * collide with the ids 0 to 9 of the first page.
 */
function orders(count: number, from = 0): OrderRecord[] {
  return Array.from({ length: count }, (_, i) => order({ id: from + i, out_trade_no: `T${from + i}` }));
}

/** The list calls so far, as [orderSearchType, pageIndex]. */
function listCalls(): unknown[][] {
  return api.apiCall.mock.calls
    .filter((c) => c[1] === '/index/app/order_list')
    .map((c) => {
      const p = c[2] as { orderSearchType: unknown; pageIndex: unknown; pageSize: unknown };
      // Sits in the helper so that a test reading the list calls also checks the page size.
      expect(p.pageSize).toBe(10);
      return [p.orderSearchType, p.pageIndex];
    });
}

function statusCalls(): unknown[] {
  return api.apiCall.mock.calls.filter((c) => c[1] === '/promotion/getOrderStatus').map((c) => (c[2] as { orderId: unknown }).orderId);
}

/** Answers the list call from `lists` in turn (the last one again once they run out), the status call with `paid`. */
function backend(lists: unknown[], paid: () => unknown = () => 'false') {
  // Only list calls move this index. With two lists the answers are number 0, then 1, then 1
  // again.
  let at = 0;
  api.apiCall.mockImplementation(async (_m: string, path: string) => {
    if (path === '/index/app/order_list') return lists[Math.min(at++, lists.length - 1)];
    // The status answer carries its value in `content`, not `data`. `paid` is a function so that a
    // test can change the outcome between two polls.
    if (path === '/promotion/getOrderStatus') return { code: 200, content: paid() };
    if (path === '/index/app/cancelOrder') return ok(null);
    // An unknown path rejects the call, so a wrong request is not mistaken for an empty answer.
    throw new Error(`unexpected call ${path}`);
  });
}

async function fire(name: string, arg?: unknown) {
  // A name nobody registered is skipped. The hooks run synchronously, and the flush then lets
  // their requests and the redraw finish.
  (host.hooks[name] ?? []).forEach((fn) => fn(arg));
  await flushPromises();
}

async function open(screen: Component, { loggedIn = true } = {}) {
  // Logging in comes before mounting, so the first show already finds a user and loads the list.
  if (loggedIn) useUserStore().login({ id: 1 } as never, 'tok');
  const wrapper = mount(screen, { attachTo: document.body });
  // The screen registers its hooks while mounting, so firing has to wait until then; load goes
  // before show, as in a page's life.
  await fire('load', {});
  await fire('show');
  const tap = async (text: string, card = 0) => {
    // These three labels repeat on the cards, so they are searched within the card at the given
    // index. Other labels, such as the tabs, are searched in the whole screen.
    const scope = text === '查看详情' || text === '取消订单' || text === '立即支付' ? wrapper.findAll('.order-card')[card] : wrapper;
    const button = scope.findAll('button').find((b) => b.text() === text);
    if (!button) throw new Error(`no button ${text}`);
    await button.trigger('click');
    await flushPromises();
  };
  return {
    wrapper,
    tap,
    cards: () => wrapper.findAll('.order-card'),
    selectedTab: () => wrapper.findAll('[role="tab"]').filter((t) => t.attributes('aria-selected') === 'true').map((t) => t.text()),
  };
}

beforeEach(() => {
  resetUserStore();
  api.apiCall.mockReset();
  api.prefetchPost.mockReset();
  // mockClear keeps the implementation that returns true; mockReset above also removes the answers
  // a test scripted.
  host.navigateTo.mockClear();
  host.stopPullDownRefresh.mockClear();
  ui.toast.mockClear();
  ui.confirm.mockReset();
  popup.open.mockClear();
  // Without this, fire() would also run the hooks of screens mounted by earlier tests.
  for (const k of Object.keys(host.hooks)) delete host.hooks[k];
  stored.clear();
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the orders tab: loading and paging', () => {
  it('logged out: only the hint; a pull-down ends at once and asks nothing; "去登录" opens the login screen', async () => {
    const s = await open(orderList, { loggedIn: false });
    expect(s.wrapper.text()).toBe('暂未登录去登录');
    // Opening the screen may already have touched the spy; clearing it makes the count below
    // belong to the pull-down.
    host.stopPullDownRefresh.mockClear();
    await fire('pullDown');
    expect(host.stopPullDownRefresh).toHaveBeenCalledOnce();
    await s.wrapper.find('.order-login__link').trigger('click');
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/public/login');
    expect(api.apiCall).not.toHaveBeenCalled();
  });

  it('pages by the answer\'s page count, text or number; exactly 10 on the only page asks nothing more', async () => {
    // The page count comes once as '2' and once as 2. After page 2 the second reachBottom asks
    // nothing, which leaves two list calls and 10 + 3 cards.
    backend([page(orders(10), '2'), page(orders(3, 10), 2)]);
    const s = await open(orderList);
    expect(s.cards()).toHaveLength(10);
    await fire('reachBottom');
    await fire('reachBottom');
    expect(listCalls()).toEqual([[null, 1], [null, 2]]);
    expect(s.cards()).toHaveLength(13);
    expect(s.wrapper.text()).toContain('没有更多了');

    api.apiCall.mockReset();
    // A full page of 10 looks as if more could follow, but the page count of 1 decides, so
    // reaching the bottom makes no call.
    backend([page(orders(10), 1)]);
    await fire('show');
    await fire('reachBottom');
    expect(listCalls()).toEqual([[null, 1]]);
    expect(s.cards()).toHaveLength(10);
  });

  it('reloads page 1 of the selected filter at every show, and after logging in', async () => {
    // The show while logged out takes no answer, so the first list goes to the show after the
    // login, the second to reachBottom and the third to the tab tap. The last show receives the
    // third list again, because it is the last one scripted.
    backend([page(orders(10), 3), page(orders(10, 10), 3), page([order({ status: 2 })], 1)]);
    const s = await open(orderList, { loggedIn: false });
    useUserStore().login({ id: 1 } as never, 'tok');
    await fire('show');
    await fire('reachBottom');
    await s.tap('已完成');
    await fire('show');
    expect(listCalls()).toEqual([[null, 1], [null, 2], [2, 1], [2, 1]]);
    expect(s.selectedTab()).toEqual(['已完成']);
    expect(s.cards()).toHaveLength(1);
  });

  it('a pull-down reloads page 1 and ends its indicator on the answer, also a failed one', async () => {
    // The second answer is a failure: the indicator must end all the same, and the two cards from
    // the first load stay.
    backend([page(orders(2)), false]);
    const s = await open(orderList);
    host.stopPullDownRefresh.mockClear();
    await fire('pullDown');
    expect(listCalls()).toEqual([[null, 1], [null, 1]]);
    expect(host.stopPullDownRefresh).toHaveBeenCalledOnce();
    expect(s.cards()).toHaveLength(2);
  });

  it.each([
    ['an empty page', page([], 0), '还没有订单哟～'],
    ['null records and pages as text', ok({ pages: '0', records: null }), '还没有订单哟～'],
    ['no data at all', ok(null), '还没有订单哟～'],
    ['a failed answer', false, '加载失败，点击重试'],
  ])('%s shows "%s"', async (_, answer, text) => {
    backend([answer]);
    const s = await open(orderList);
    expect(s.wrapper.text()).toContain(text);
  });

  it('shows a spinner, not the empty text, while the first page is on its way', async () => {
    // This promise never settles, which holds the screen in its first load.
    api.apiCall.mockReturnValue(new Promise(() => {}));
    const s = await open(orderList);
    expect(s.wrapper.find('.van-loading').exists()).toBe(true);
    expect(s.wrapper.text()).not.toContain('还没有订单哟～');
  });
});

describe('the filter a my-screen shortcut stored', () => {
  // The orders tab translates the stored value: 2 asks for status 1, '3' for 2, 4 for -1 and 5 for
  // 3. The notices send 0, 3 and 4 unchanged, and a code without a tab of its own leaves no tab
  // selected. On both screens 99 means no filter, sent as null.
  it.each([
    [orderList, 99, null, ['全部']],
    [orderList, 2, 1, ['已付款']],
    [orderList, '3', 2, ['已完成']],
    [orderList, 4, -1, ['已退款']],
    [orderList, 5, 3, ['充值中']],
    [notice, 99, null, ['全部']],
    [notice, 0, 0, ['待付款']],
    [notice, 4, 4, []],
    [notice, 3, 3, []],
  ])('%#: stored %j asks for %j', async (screen, value, asked, tab) => {
    stored.set('orderStatus', value);
    backend([page([])]);
    const s = await open(screen);
    expect(listCalls()).toEqual([[asked, 1]]);
    expect(s.selectedTab()).toEqual(tab);
    expect(stored.has('orderStatus')).toBe(false);
  });

  // what the tap on the tab asks for before the screen's code runs must be the screen's own first call, or it is wasted
  it.each([[undefined], [2], ['3'], [5], ['x']])('the prefetch of the tab tap asks for the orders tab\'s first page (stored %j)', async (value) => {
    if (value !== undefined) stored.set('orderStatus', value);
    useUserStore().login({ id: 1 } as never, 'tok');
    // Runs before the screen opens and has to leave the stored filter in place. If it consumed a
    // stored 2, the screen would afterwards ask without that filter and the two requests would
    // differ.
    prefetchOrderList();
    backend([page([])]);
    await open(orderList);
    const first = api.apiCall.mock.calls.find((c) => c[1] === '/index/app/order_list');
    // Compares path and parameters with the screen's own first list call, so a change to either
    // side alone fails.
    expect(api.prefetchPost.mock.calls).toEqual([[first?.[1], first?.[2]]]);
  });

  it('nothing is asked for at the tap of a logged-out user', () => {
    prefetchOrderList();
    expect(api.prefetchPost).not.toHaveBeenCalled();
  });

  it('is taken once: a later show keeps the filter chosen since', async () => {
    stored.set('orderStatus', 0);
    backend([page([])]);
    const s = await open(orderList);
    await s.tap('充值中');
    await fire('show');
    // The stored 0 gives the first call and the tapped tab the second. The third repeats 3, so the
    // stored value did not come back.
    expect(listCalls()).toEqual([[0, 1], [3, 1], [3, 1]]);
  });
});

describe('the cards', () => {
  it('the orders tab: every line of a recharge order, the discount summed, the buttons of an unpaid one', async () => {
    // Three discount cases: 5 + 2.5 shows as 7.5, a null other_coupon leaves 5, and the order of
    // type 1 has no discount line although its coupon_amount is still '5'.
    backend([page([order(), order({ status: 3, out_trade_no: 'T3', other_coupon: null }), order({ status: -1, order_type: 1, refund_amount: '9.90' })])]);
    const s = await open(orderList);
    const [unpaid, recharging, refunded] = s.cards();
    expect(unpaid.find('.order-card__head').text()).toBe('订单号：T0001待支付');
    expect(unpaid.find('.order-card__status').attributes('style')).toContain('color: #e44');
    expect(unpaid.find('.order-card__body').text()).toBe('移动话费 50元下单时间：2026-12-20 10:00:00充值账号：13800000000充值面额：50');
    expect(unpaid.find('.order-card__amounts').text()).toBe('原价 ¥50.00优惠 ¥7.5实付¥42.50');
    expect(unpaid.findAll('button').map((b) => b.text())).toEqual(['查看详情', '取消订单', '立即支付']);

    // With status 3 the head shows the progress text in place of the order number; the notices do
    // the reverse for the same order.
    expect(recharging.find('.order-card__head').text()).toBe('充值中（预计1 ~ 8小时内到账）');
    expect(recharging.find('.order-card__amounts').text()).toContain('优惠 ¥5');
    expect(recharging.findAll('button').map((b) => b.text())).toEqual(['查看详情']);

    expect(refunded.text()).toContain('退款金额：9.90');
    expect(refunded.text()).not.toContain('充值账号');
    expect(refunded.find('.order-card__amounts').text()).toBe('原价 ¥50.00实付¥42.50');

    // The detail route takes the record's id, 7, and not the order number T0001 shown on the card.
    await s.tap('查看详情', 0);
    expect(host.navigateTo).toHaveBeenLastCalledWith('/pages/order/orderDetail?orderId=7');
  });

  it('the notices: the number of a code-3 order with no status text, their own amounts line, no cancelling', async () => {
    backend([page([order(), order({ status: 3, out_trade_no: 'T3' }), order({ status: -2 })])]);
    const s = await open(notice);
    const [unpaid, recharging, failed] = s.cards();
    // The notices count coupon_amount alone, so the same order that shows 7.5 on the orders tab
    // shows 5 here.
    expect(unpaid.find('.order-card__amounts').text()).toBe('商品金额 ¥50.00优惠金额 ¥5实付金额¥42.50');
    expect(unpaid.findAll('button').map((b) => b.text())).toEqual(['查看详情', '立即支付']);
    expect(recharging.find('.order-card__head').text()).toBe('订单号：T3');
    expect(failed.find('.order-card__status').text()).toBe('发货异常');
    expect(s.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '待付款', '已完成', '已付款', '发货失败', '退款/售后']);
  });

  it.each([
    [orderList, '原价 ¥149.00优惠 ¥5运费 ¥10.00实付¥154.00', '原价 ¥16.50优惠 ¥1实付¥15.50'],
    [notice, '商品金额 ¥149.00优惠金额 ¥5运费 ¥10.00实付金额¥154.00', '商品金额 ¥16.50优惠金额 ¥1实付金额¥15.50'],
  ])('%#: a mall order shows its own discount, and its freight when it ships', async (screen, shipped, card) => {
    // coupon_amount is '0.00', so the expected discounts can only come from other_coupon: 149.00 -
    // 5.00 + 10.00 = 154.00 and 16.50 - 1.00 = 15.50. The empty recharge account must not leave a
    // labelled line behind.
    const mall = { order_type: 3, coupon_amount: '0.00', recharge_account: '', recharge_money: 0 };
    backend([
      page([
        order({ ...mall, total_amount: '149.00', other_coupon: '5.00', freightAmount: '10.00', pay_amount: '154.00' }),
        order({ ...mall, total_amount: '16.50', other_coupon: '1.00', pay_amount: '15.50' }),
        order({ ...mall, total_amount: '99.00', other_coupon: null, freightAmount: '包邮', pay_amount: '99.00' }),
      ]),
    ]);
    const s = await open(screen);
    // A freight given as words is shown without a currency sign, as the third card expects.
    expect(s.cards().map((c) => c.find('.order-card__amounts').text())).toEqual([shipped, card, expect.stringContaining('运费 包邮')]);
    expect(s.cards()[0].text()).not.toContain('充值账号');
  });

  it('a record with missing fields, numbers as text and stray entries still draws', async () => {
    // The null and the string are dropped, and the remaining record has nothing but an id and a
    // status as text; '0' must read like 0.
    backend([page([null, 'x', { id: '9', status: '0' }])]);
    const s = await open(orderList);
    expect(s.cards()).toHaveLength(1);
    expect(s.cards()[0].find('.order-card__status').text()).toBe('待支付');
  });
});

describe('cancelling on the orders tab', () => {
  it('asks first; only a confirm and a truthy answer toast "撤销成功！" and reload page 1', async () => {
    // The first two lists fill 20 cards, and the third answers the reload after the cancel. Ending
    // with one card shows that the reload replaces the pages gathered so far instead of adding to
    // them.
    backend([page(orders(10), 2), page(orders(10, 10), 2), page([order({ status: -3 })])]);
    const s = await open(orderList);
    await fire('reachBottom');
    ui.confirm.mockResolvedValueOnce(false);
    await s.tap('取消订单', 3);
    expect(ui.confirm).toHaveBeenCalledWith({ title: '温馨提示', content: '是否要撤销该笔订单，撤销后可以重新使用优惠券' });
    // Declining the question must leave the order alone: no cancel request has gone out at this
    // point.
    expect(api.apiCall).not.toHaveBeenCalledWith('get', '/index/app/cancelOrder', expect.anything());

    ui.confirm.mockResolvedValueOnce(true);
    await s.tap('取消订单', 3);
    expect(api.apiCall).toHaveBeenCalledWith('get', '/index/app/cancelOrder', { orderId: 'T3' });
    expect(ui.toast).toHaveBeenCalledWith('撤销成功！', expect.anything());
    expect(listCalls()).toEqual([[null, 1], [null, 2], [null, 1]]);
    expect(s.cards()).toHaveLength(1);
  });

  it('a failed cancel neither toasts success nor reloads', async () => {
    backend([page([order()])]);
    const s = await open(orderList);
    // Keeps the scripted backend and overrides the cancel path alone, so the list calls are
    // answered as before.
    const answer = api.apiCall.getMockImplementation()!;
    api.apiCall.mockImplementation(async (m: string, path: string, p: unknown) => (path === '/index/app/cancelOrder' ? false : answer(m, path, p)));
    ui.confirm.mockResolvedValueOnce(true);
    await s.tap('取消订单');
    expect(ui.toast).not.toHaveBeenCalled();
    expect(listCalls()).toHaveLength(1);
  });
});

describe('paying and the poll', () => {
  beforeEach(() => {
    // Only the interval functions are faked, because flushPromises needs the other timers to stay
    // real or it would never resolve. This has to happen before a screen starts its poll.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  async function tick() {
    // One step of 1500 ms yields one status call while a payment is pending, so ticks can be
    // counted against statusCalls().
    vi.advanceTimersByTime(1500);
    await flushPromises();
  }

  // The orders tab opens trade_msg as it stands and polls out_trade_no. The notices turn trademsg
  // into a link through gatewayLink and poll goodsOrderNo.
  it.each([
    ['the orders tab', orderList, 'http://127.0.0.1:8080/gateway.do?a=1&b=2', 'T0001'],
    ['the notices', notice, gatewayLink('out_trade_no=T0001&sign=x%2By'), 'G0001'],
  ])('%s hands its link off and polls its order id; a paid recharge (orderType 6) opens the popup once and reloads', async (_, screen, link, polled) => {
    let paid = 'false';
    backend([page([order({ orderType: 6 })])], () => paid);
    const s = await open(screen);
    // Before a payment is started, a tick must not ask for any status.
    await tick();
    expect(statusCalls()).toEqual([]);

    await s.tap('立即支付');
    expect(host.navigateTo).toHaveBeenLastCalledWith(payPageRoute(link));
    await tick();
    // The backend reads this variable at each status call: the first poll saw 'false', the next
    // one sees 'true', opens the popup and reloads the list.
    paid = 'true';
    await tick();
    expect(statusCalls()).toEqual([polled, polled]);
    expect(popup.open).toHaveBeenCalledExactlyOnceWith();
    expect(listCalls()).toEqual([[null, 1], [null, 1]]);
    // the order is settled: the poll idles again
    await tick();
    expect(statusCalls()).toHaveLength(2);
  });

  it('another kind of order only reloads; the poll stops at unload', async () => {
    // Every poll here answers 'true'. The second order has no orderType, so its payment reloads
    // the list without the popup.
    backend([page([order({ orderType: 1 }), order({ out_trade_no: 'T2' })])], () => 'true');
    const s = await open(notice);
    await s.tap('立即支付', 1);
    await tick();
    expect(popup.open).not.toHaveBeenCalled();
    expect(listCalls()).toHaveLength(2);

    await s.tap('立即支付', 0);
    await fire('unload');
    await tick();
    // The one call belongs to the first payment. The second payment was started, but unload came
    // before its first tick.
    expect(statusCalls()).toHaveLength(1);
  });

  it('a record without a payment link toasts instead of opening an empty payment page', async () => {
    // Only trade_msg is emptied, the field the orders tab pays with; trademsg keeps its value and
    // must not be used instead.
    backend([page([order({ trade_msg: '' })])]);
    const s = await open(orderList);
    await s.tap('立即支付');
    expect(host.navigateTo).not.toHaveBeenCalled();
    expect(ui.toast).toHaveBeenCalledOnce();
    await tick();
    // A payment that never opened must not start the poll either.
    expect(statusCalls()).toEqual([]);
  });
});
