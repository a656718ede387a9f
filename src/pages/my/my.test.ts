/*
 * Mounts the my screen over fakes of its API client, navigation helpers, storage, device and page
 * host, then checks what it asks for, draws and hands on. The fake host collects the load and show
 * callbacks the screen registers, and `screen` plays the host: it mounts, runs the load callbacks,
 * then a first show, and returns `show` for later ones. The user store is not mocked, so logins
 * and logouts go through it. Login and answers have to be set up before the show that depends on
 * them, and the shared state is reset before each test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUserStore, useUserStore } from '@/app/userStore';
import { ORDER_STATUS_KEY } from '@/common/orderStatus';
import { settings } from '@/settings';
import { badgeText } from './components/orderShortcuts';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the objects their factories use have to be
 * created through `vi.hoisted`; a plain const would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({ apiCall: vi.fn(), prefetch: vi.fn(), prefetchPost: vi.fn() }));
const helpers = vi.hoisted(() => ({ navTo: vi.fn(() => true), LOGIN_ROUTE: '/pages/public/login' }));
const storage = vi.hoisted(() => ({ getStorage: vi.fn(), setStorage: vi.fn(async () => true), removeStorage: vi.fn(async () => true) }));
/**
 * `load` and `show` are plain arrays rather than mocks, so `vi.clearAllMocks` leaves them alone
 * and `beforeEach` empties them itself.
 */
const host = vi.hoisted(() => ({ switchTab: vi.fn(() => true), load: [] as Array<() => void>, show: [] as Array<() => void> }));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/app/pageHelpers', () => helpers);
vi.mock('@/platform/storage', () => storage);
vi.mock('@/platform/device', () => ({ getStatusBarHeight: () => 20 }));
// Only the host's hooks and `switchTab` are faked; the two route functions come from their own
// module, which this mock does not replace.
vi.mock('@/platform/pageHost', async () => {
  const { parseRoute, resolveRoute } = await import('@/platform/pageHost/routes');
  return {
    onLoad: (fn: () => void) => host.load.push(fn),
    onShow: (fn: () => void) => host.show.push(fn),
    switchTab: host.switchTab,
    parseRoute,
    resolveRoute,
  };
});

const { default: my } = await import('./my.vue');

/**
 * `isLogin` comes as number, text and not at all to cover each form the gate must read. The order
 * matters too: the prefetch test clicks row 0, and the gate test expects its calls in this order.
 */
const MENU = [
  { title: '我的收益', imgUrl: '/i/money.svg', goToPage: '/pages/money/money', isLogin: 1 },
  { title: '优惠券', imgUrl: '/i/c.svg', goToPage: '/pages/coupons/coupons', isLogin: '1' },
  { title: '系统设置', imgUrl: '/i/set.svg', goToPage: '/pages/set/set', isLogin: 0 },
  { title: '关于我们', imgUrl: '/i/about.svg', goToPage: '/pages/set/about', isLogin: '0' },
  { title: '签到', imgUrl: '/i/sign.svg', goToPage: '/pages/sign/sign' },
];

const ok = (data: unknown) => ({ code: 200, message: '', data });

/**
 * `in` separates an answer left out from one given as undefined: `script()` answers the counters
 * with `ok({})`, while `script({ counts: undefined })` makes that call resolve to undefined, which
 * stands for a failure.
 */
function script(answers: { counts?: unknown; menu?: unknown } = {}) {
  api.apiCall.mockImplementation(async (_m: string, path: string) => {
    if (path === '/index/app/order_statistics') return 'counts' in answers ? answers.counts : ok({});
    if (path === '/index/app/menu_list') return 'menu' in answers ? answers.menu : ok(MENU);
    return undefined;
  });
}

async function screen() {
  const wrapper = mount(my, { global: { stubs: { AdSlot: true, lazyImage: true } } });
  host.load.forEach((fn) => fn());
  const show = async () => {
    host.show.forEach((fn) => fn());
    await flushPromises();
  };
  // The first show already sends the requests, and its flush lets their answers reach the page
  // before a test looks at it.
  await show();
  return {
    wrapper,
    show,
    // Maps each shortcut's name to its badge text, with '' where no badge element is drawn, so one
    // comparison covers both a missing badge and a wrong number.
    badges: () => Object.fromEntries(wrapper.findAll('.order-block__entry').map((e) => [e.find('.order-block__name').text(), e.find('.order-block__badge').exists() ? e.find('.order-block__badge').text() : ''])),
    paths: () => api.apiCall.mock.calls.map((c) => c[1] as string),
  };
}

function logIn(token = 't1') {
  useUserStore().login({ nickname: '小明', head_img: 'https://img.example/h.png' }, token);
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the answers scripted by the previous
  // test would live on without the `script()` call at the end.
  vi.clearAllMocks();
  resetUserStore();
  // Callbacks left by an earlier test's screen would otherwise run again in the next `screen` and
  // add requests to the exact call lists.
  host.load.length = 0;
  host.show.length = 0;
  script();
});

describe('badge rule', () => {
  it.each([
    [0, ''],
    [1, '1'],
    ['12', '12'],
    [-1, ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('counter %j shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('user and order blocks', () => {
  it('logged out: default head, "点击登录" pushes the login, no counters asked and no badges, the menu still loads', async () => {
    const s = await screen();
    // The exact list is what proves that no counters were requested while logged out.
    expect(s.paths()).toEqual(['/index/app/menu_list']);
    expect(s.wrapper.find('.my__head').attributes('src')).not.toContain('img.example');
    expect(s.wrapper.find('.my__name').exists()).toBe(false);
    await s.wrapper.find('.my__login').trigger('click');
    expect(helpers.navTo).toHaveBeenCalledWith('/pages/public/login');
    expect(Object.values(s.badges()).every((b) => b === '')).toBe(true);
    expect(s.wrapper.findAll('.my__entry')).toHaveLength(MENU.length);
    expect(s.wrapper.findComponent({ name: 'AdSlot' }).attributes('adpid')).toBe(settings.myPageAdId);
  });

  it('logged in: name, avatar and the three badges above 0; every show asks both again', async () => {
    logIn();
    script({ counts: ok({ pendingPayment: 1, toBeSettled: 0, refunded: '12' }) });
    const s = await screen();
    expect(s.wrapper.find('.my__name').text()).toBe('小明');
    expect(s.wrapper.find('.my__head').attributes('src')).toBe('https://img.example/h.png');
    expect(s.badges()).toEqual({ 待付款: '1', 已付款: '', 待结算: '', 已完成: '', '退款/售后': '12' });
    await s.show();
    // Two shows give two pairs, counters before menu; a request skipped or repeated on the second
    // show would change the list.
    expect(s.paths()).toEqual(['/index/app/order_statistics', '/index/app/menu_list', '/index/app/order_statistics', '/index/app/menu_list']);
  });

  it('counters of an earlier login never show: gone at logout, not shown for the next user before their own arrive', async () => {
    logIn('t1');
    script({ counts: ok({ pendingPayment: 3 }) });
    const s = await screen();
    expect(s.badges()['待付款']).toBe('3');
    // The same mounted screen lives through the logout and the next login, so counters it still
    // held from the first user would show up here.
    useUserStore().clear();
    await s.show();
    expect(s.badges()['待付款']).toBe('');
    logIn('t2');
    // With the second user's answer failing, the only 3 that could appear is the first user's, so
    // an empty badge proves it was not carried over.
    script({ counts: undefined });
    await s.show();
    expect(s.badges()['待付款']).toBe('');
  });

  it('a failed answer keeps the counters and the menu shown before', async () => {
    logIn();
    script({ counts: ok({ refunded: 2 }) });
    const s = await screen();
    // Unlike the case above, the login has not changed, so the 2 already shown still belongs to
    // this user and stays.
    script({ counts: undefined, menu: undefined });
    await s.show();
    expect(s.badges()['退款/售后']).toBe('2');
    expect(s.wrapper.findAll('.my__entry')).toHaveLength(MENU.length);
  });

  it.each([
    ['查看全部', 99],
    ['待付款', 0],
    ['已付款', 2],
    ['待结算', 5],
    ['已完成', 3],
    ['退款/售后', 4],
  ])('"%s" stores %i under the key, then switches to the orders tab', async (name, code) => {
    const s = await screen();
    // Matching an entry by its whole text works because nobody is logged in here: a badge would
    // add its number to the text.
    const button = name === '查看全部' ? s.wrapper.find('.order-block__all') : s.wrapper.findAll('.order-block__entry').find((e) => e.text() === name)!;
    await button.trigger('click');
    expect(storage.setStorage).toHaveBeenCalledExactlyOnceWith(ORDER_STATUS_KEY, code);
    expect(host.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/order/orderList');
    // The call order counter is shared by all mocks, so the two numbers can be compared. Storing
    // has to come first because the orders tab reads the code when it is shown.
    expect(storage.setStorage.mock.invocationCallOrder[0]).toBeLessThan(host.switchTab.mock.invocationCallOrder[0]);
  });
});

describe('menu', () => {
  it('pushes each entry with the login gate exactly when isLogin is 1 or "1"', async () => {
    const s = await screen();
    const entries = s.wrapper.findAll('.my__entry');
    expect(entries.map((e) => e.text())).toEqual(MENU.map((m) => m.title));
    // Clicked one after another, so the recorded calls line up with the rows of MENU.
    for (const entry of entries) await entry.trigger('click');
    expect(helpers.navTo.mock.calls).toEqual([
      ['/pages/money/money', true],
      ['/pages/coupons/coupons', true],
      ['/pages/set/set', false],
      ['/pages/set/about', false],
      ['/pages/sign/sign', false],
    ]);
  });

  it.each([
    ['logged in', true, 1],
    ['logged out', false, 0],
  ])('"我的收益" asks for the earnings\' first page and balance with the tap when %s', async (_, loggedIn, times) => {
    if (loggedIn) logIn();
    const s = await screen();
    await s.wrapper.findAll('.my__entry')[0].trigger('click');
    // the very calls the earnings screen makes at its first show
    expect(api.prefetchPost.mock.calls).toEqual(Array(times).fill(['/proceeds/earnings/record', { pageIndex: 1, pageSize: 10, status: 1 }]));
    // `Array(0).fill(...)` is an empty list, so the logged-out row checks with the same line that
    // nothing was requested.
    expect(api.prefetch.mock.calls).toEqual(Array(times).fill(['/proceeds/money/balance']));
  });

  it('skips entries that are not records and shows the rest', async () => {
    // Of these five entries null, 7 and 'x' are dropped, leaving the two records in their order.
    script({ menu: ok([null, MENU[0], 7, 'x', MENU[2]]) });
    const s = await screen();
    expect(s.wrapper.findAll('.my__entry').map((e) => e.text())).toEqual([MENU[0].title, MENU[2].title]);
  });

  // Each row is wrapped in an array because `it.each` spreads a row into arguments; the first case
  // therefore passes an empty list as `data`.
  it.each([[[]], [null]])('an answer of %j shows no rows and no message', async (data) => {
    script({ menu: ok(data) });
    const s = await screen();
    expect(s.wrapper.find('.my__menu').exists()).toBe(false);
    expect(s.wrapper.text()).not.toMatch(/暂无|失败/);
  });
});
