/* eslint-disable vue/one-component-per-file -- the test screens are tiny and belong with the tests */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { consentConfig } from '@/app/appConfig';
import {
  bootPageHost,
  createPageHost,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  prePage,
  redirectTo,
  reLaunch,
  stopPullDownRefresh,
  switchTab,
  type BootedHost,
  type ConsentConfig,
  type PageHost,
  type RouteRow,
  type ScreenLoader,
} from './index';

/**
 * Runs the page host against tiny fake screens and checks navigation, page events, scrolling,
 * title and tab bars, back presses, consent and the address bar. A test calls `boot`, which
 * empties `log`, builds a host over `routes` and `loadScreen`, and mounts it into `el`. It then
 * drives the host through the navigation functions, mostly wrapped in `go` so that pending work
 * finishes first. Results are read from three places: the events in `log`, the stack from
 * `getCurrentPages`, and the DOM under `el`. The DOM helpers need `el`, so they work only after
 * `boot`; `afterEach` tears the host down again.
 */
const HOME = '/pages/home/home';
const CAT = '/pages/cat/cat';
const ORDERS = '/pages/order/list';
const ME = '/pages/me/me';
const DETAIL = '/pages/a/detail';
const FORM = '/pages/a/form';
const NOTICE = '/pages/a/notice';
const WITHDRAW = '/pages/money/withdrawal';
const SLOW = '/pages/slow/slow';
/**
 * Has a row in `routes` but no entry in `screens`, so `loadScreen` returns undefined for it. The
 * host must treat that like a route it does not know.
 */
const NO_FILE = '/pages/ghost/ghost';
const FLAKY = '/pages/flaky/flaky';

/**
 * Spread into the four tab rows. `isQuit` is what makes a back press on these screens leave the
 * app instead of popping.
 */
const tab = { isTabBar: true, isQuit: true };
/**
 * The rows differ on purpose. A null title goes with `navigationBar: 'none'` and means no title
 * bar, while FORM's empty title still gets a bar. NOTICE alone sets `reachBottomDistance`; the
 * scrolling tests expect 50 px for a row without it.
 */
const routes: RouteRow[] = [
  { route: HOME, title: null, window: { navigationBar: 'none' }, ...tab },
  { route: CAT, title: '分类', window: {}, ...tab },
  { route: ORDERS, title: '我的订单', window: { pullDownRefresh: true }, ...tab },
  { route: ME, title: null, window: { navigationBar: 'none' }, ...tab },
  { route: DETAIL, title: '详情', window: {} },
  { route: FORM, title: '', window: {} },
  { route: NOTICE, title: null, window: { navigationBar: 'none', reachBottomDistance: 300 } },
  { route: WITHDRAW, title: '账户余额', window: { titleButtons: [{ text: '提现记录', fontSize: 15, color: '#999', width: 72 }] } },
  { route: SLOW, title: 'slow', window: {} },
  { route: NO_FILE, title: 'ghost', window: {} },
  { route: FLAKY, title: 'flaky', window: {} },
];

/**
 * Tests replace this array to start a fresh recording. That works because the screens' handlers
 * look up the variable when an event arrives; a handler that kept the array itself would go on
 * writing to the old one.
 */
let log: string[] = [];
/**
 * Takes the last path segment, which is the prefix in the log: '/pages/order/list' gives 'list',
 * so the ORDERS screen logs as "list.refresh".
 */
const name = (route: string) => route.split('/').pop() ?? route;

/** A screen that logs every page event it gets as "<name>.<event>". */
function screen(route: string, extra?: () => void): Component {
  const n = name(route);
  return defineComponent({
    setup() {
      // The query is logged as JSON, so expectations also pin the key order and that values are
      // text: `{"id":"7"}`, not `{"id":7}`.
      onLoad((q) => log.push(`${n}.load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${n}.show`));
      onHide(() => log.push(`${n}.hide`));
      onReady(() => log.push(`${n}.ready`));
      onUnload(() => log.push(`${n}.unload`));
      onReachBottom(() => log.push(`${n}.reachBottom`));
      onPageScroll((e) => log.push(`${n}.scroll ${e.scrollTop}`));
      onNavigationBarButtonTap((e) => log.push(`${n}.tap ${JSON.stringify(e)}`));
      // Runs inside `setup`, where hooks can still be registered, and after the standard handlers.
      // NOTICE's throwing scroll handler is therefore the second one in line.
      extra?.();
      return () => h('div', { class: 'screen' }, n);
    },
  });
}

// Exposes its address, as a form screen does for the screen that picks one for it.
const formScreen = defineComponent({
  setup(_, { expose }) {
    const address = ref('none');
    // Vue unwraps exposed refs on the public instance, so another screen reads and writes
    // `$vm.address` as a plain string and the write lands in this ref.
    expose({ address });
    // Logs the value at the moment of showing, which lets a test prove that an address written
    // from the screen above was already there when this one came back.
    onShow(() => log.push(`form.show ${address.value}`));
    onUnload(() => log.push('form.unload'));
    return () => h('div', { class: 'screen' }, `address: ${address.value}`);
  },
});

/**
 * Screens that load without trouble, by route. SLOW and FLAKY are left out because `loadScreen`
 * gives them their own loaders.
 */
const screens: Record<string, Component> = {
  [HOME]: screen(HOME),
  [CAT]: screen(CAT),
  [ORDERS]: screen(ORDERS, () => onPullDownRefresh(() => log.push('list.refresh'))),
  [ME]: screen(ME),
  [DETAIL]: screen(DETAIL),
  [FORM]: formScreen,
  // A second scroll handler that throws must not keep reach-bottom from the screen.
  [NOTICE]: screen(NOTICE, () =>
    onPageScroll(() => {
      throw new Error('broken handler');
    }),
  ),
  [WITHDRAW]: screen(WITHDRAW),
};

/** The slow screen's file arrives when the test says so. */
let releaseSlow: () => void = () => {};
/**
 * The promise stays open until `releaseSlow` is called, and that function is set only once the
 * host asks for the file. A test must navigate to SLOW before releasing it; a second load would
 * replace the function and leave the first promise pending.
 */
function slowLoader(): ReturnType<ScreenLoader> {
  return new Promise((resolve) => {
    releaseSlow = () => resolve({ default: screen(SLOW) });
  });
}

/** The flaky screen's file fails to arrive once (offline), then comes. */
let flakyFailures = 0;
/**
 * The counter is compared first and lowered afterwards. With `flakyFailures = 1` the first call
 * sees 1 and rejects, the second sees 0 and delivers. It then goes on below zero, which still
 * means success, so a test that wants a failure must set it again.
 */
function flakyLoader(): ReturnType<ScreenLoader> {
  if (flakyFailures-- > 0) return Promise.reject(new Error('Failed to fetch dynamically imported module'));
  return Promise.resolve({ default: screen(FLAKY) });
}

/**
 * Undefined means there is no screen file for the path. The loaders hand over both shapes the host
 * has to accept: a bare component from `screens`, and a module object with `default` from the slow
 * and flaky ones.
 */
function loadScreen(path: string): ScreenLoader | undefined {
  if (path === SLOW) return slowLoader;
  if (path === FLAKY) return flakyLoader;
  const c = screens[path];
  return c ? () => Promise.resolve(c) : undefined;
}

/**
 * Set by `boot` and kept at module level so that `afterEach` can unmount the host even when a test
 * fails halfway.
 */
let booted: BootedHost | undefined;
let el: HTMLElement;

interface Setup {
  consent?: ConsentConfig;
  stored?: Record<string, unknown>;
  useBrowserHistory?: boolean;
  edgeSwipeBack?: boolean;
}

/**
 * One flush is not enough, since finishing a load starts further work such as rendering and page
 * events, which the next round picks up. It does not wait for work that a later timer or browser
 * event starts; see the wait after `history.back()`.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushPromises();
}

async function boot({ consent, stored = {}, useBrowserHistory = false, edgeSwipeBack = false }: Setup = {}) {
  // Emptied before the host exists, so after `boot` the log holds the entry screen's own events.
  log = [];
  // Backs the host's storage. Tests seed it through `stored` and read it afterwards to see what
  // the consent prompt wrote.
  const storage = new Map<string, unknown>(Object.entries(stored));
  const exitApp = vi.fn();
  const onUnknownRoute = vi.fn();
  const onFirstScreenReady = vi.fn();
  const onConsentPrompt = vi.fn();
  const host: PageHost = createPageHost({
    routes,
    defaultWindow: { title: 'Vozid', titleColor: 'black', titleBackground: '#FFFFFF', background: '#FFFFFF' },
    tabBar: {
      color: '#C7C7C7',
      selectedColor: '#33c877',
      backgroundColor: '#ffffff',
      height: 50,
      items: [
        { text: '首页', route: HOME, icon: '', selectedIcon: '' },
        { text: '分类', route: CAT, icon: '', selectedIcon: '' },
        { text: '订单', route: ORDERS, icon: '', selectedIcon: '' },
        { text: '我的', route: ME, icon: '', selectedIcon: '' },
      ],
    },
    loadScreen,
    consent,
    storage: { get: (k) => storage.get(k), set: (k, v) => storage.set(k, v) },
    exitApp,
    onUnknownRoute,
    onFirstScreenReady,
    onConsentPrompt,
    transitionMs: 0,
    useBrowserHistory,
    edgeSwipeBack,
  });
  el = document.createElement('div');
  document.body.appendChild(el);
  booted = bootPageHost(host, el);
  // Lets the entry screen load and show, or the host reach its consent phase, before the phase is
  // looked at.
  await settle();
  // the prompt's own file arrives on its own time, and a loaded machine transforms it slowly: wait for it, not for a tick
  if (host.phase.value === 'consent') await vi.waitFor(() => expect(el.querySelector('.vz-consent')).not.toBeNull(), { timeout: 15_000 });
  return { host, storage, exitApp, onUnknownRoute, onFirstScreenReady, onConsentPrompt, booted };
}

/**
 * The action's result is neither awaited nor returned. A test that needs it assigns it to a
 * variable inside the callback.
 */
async function go(action: () => unknown): Promise<void> {
  action();
  await settle();
}

/**
 * Null once the screen has been closed, but still an element while it is merely covered; use
 * `drawn` to tell what is visible.
 */
const frame = (route: string) => el.querySelector<HTMLElement>(`section[data-route="${route}"]`);
const frames = () => [...el.querySelectorAll<HTMLElement>('section.vz-page')];
/**
 * A covered screen stays in the DOM with an inline `display: none`, so visibility is judged by
 * that style and not by presence.
 */
const drawn = () => frames().filter((f) => f.style.display !== 'none').map((f) => f.dataset.route);
/**
 * Pages report their route without the leading slash; it is put back so the result compares
 * directly with the route constants.
 */
const stackRoutes = () => getCurrentPages().map((p) => `/${p.route}`);
/**
 * Matches the whole trimmed label, not a part of it. With `?.click()` a missing button is skipped
 * silently, so the expectations after the click have to catch it.
 */
const button = (text: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

/** Gives the screen's scroll container a layout: happy-dom has none. */
function scrollBox(route: string, scrollHeight: number, clientHeight: number): HTMLElement {
  const box = frame(route)?.querySelector<HTMLElement>('.vz-page__scroll');
  // Fails at once with the route's name; otherwise the error would surface later as a puzzling
  // null access.
  if (!box) throw new Error(`no scroll box for ${route}`);
  // `configurable` allows a second call on the same box, as when a test grows the content from
  // 2000 to 4000. Without it the redefinition would throw.
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => clientHeight });
  return box;
}
/**
 * The offset is set first because handlers read it during the event. Dispatching is synchronous,
 * so the log can be checked right after without `settle`.
 */
function scrollTo(box: HTMLElement, top: number): void {
  box.scrollTop = top;
  box.dispatchEvent(new Event('scroll'));
}

// The optional calls cover a test that failed before `boot` got this far. Restoring the mocks also
// puts back `console.error` and `window.addEventListener` where a test spied on them.
// `flakyFailures` and `releaseSlow` are not reset here.
afterEach(() => {
  booted?.app.unmount();
  booted = undefined;
  el?.remove();
  vi.restoreAllMocks();
});

describe('stack and lifecycle', () => {
  it('push: the screen beneath hides, the new one gets load (query as text), show, ready; back: unload, then show', async () => {
    await boot();
    expect(log).toEqual(['home.load {}', 'home.show', 'home.ready']);
    expect(drawn()).toEqual([HOME]);

    log = [];
    // The relative path resolves against the current screen: from /pages/home/home, `../a/detail`
    // becomes /pages/a/detail. In the query both `+` and percent codes are decoded, and `empty=`
    // arrives as an empty string instead of being dropped.
    await go(() => navigateTo('../a/detail?id=7&name=%E5%BC%A0+%E4%B8%89&empty='));
    expect(log).toEqual(['home.hide', 'detail.load {"id":"7","name":"张 三","empty":""}', 'detail.show', 'detail.ready']);
    expect(stackRoutes()).toEqual([HOME, DETAIL]);
    expect(getCurrentPages()[1].options).toEqual({ id: '7', name: '张 三', empty: '' });
    // The screen beneath stays mounted, only not drawn.
    expect(frames().map((f) => f.dataset.route)).toEqual([HOME, DETAIL]);
    expect(drawn()).toEqual([DETAIL]);

    log = [];
    await go(() => navigateBack());
    expect(log).toEqual(['detail.hide', 'detail.unload', 'home.show']);
    expect(frame(DETAIL)).toBeNull();
    expect(drawn()).toEqual([HOME]);
  });

  it('a screen pushed while the one below still loads: the lower one loads hidden and is shown only on return', async () => {
    await boot();
    log = [];
    await go(() => navigateTo(SLOW));
    // The screen beneath hides as soon as the push happens, without waiting for the new screen's
    // file.
    expect(log).toEqual(['home.hide']);
    await go(() => navigateTo(DETAIL));
    expect(log).toEqual(['home.hide', 'detail.load {}', 'detail.show', 'detail.ready']);

    log = [];
    // The file arrives while DETAIL covers the screen, so it gets load and ready but no show; the
    // show follows when DETAIL is popped.
    releaseSlow();
    await settle();
    expect(log).toEqual(['slow.load {}', 'slow.ready']);

    log = [];
    await go(() => navigateBack());
    expect(log).toEqual(['detail.hide', 'detail.unload', 'slow.show']);
    expect(drawn()).toEqual([SLOW]);
  });

  it('a screen whose file fails to arrive says so and loads on "重新加载"', async () => {
    await boot();
    flakyFailures = 1;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await go(() => navigateTo(`${FLAKY}?id=7`));
    expect(frame(FLAKY)?.textContent).toContain('页面加载失败，请检查网络后重试');
    expect(log.filter((l) => l.startsWith('flaky'))).toEqual([]);
    // The retry must keep the original query, which is why the later load event is expected to
    // carry id 7.
    await go(() => button('重新加载')?.click());
    expect(frame(FLAKY)?.textContent).toContain('flaky');
    expect(log.filter((l) => l.startsWith('flaky'))).toEqual(['flaky.load {"id":"7"}', 'flaky.show', 'flaky.ready']);
  });

  it('a screen closed before its file arrives never gets an event', async () => {
    await boot();
    await go(() => navigateTo(SLOW));
    await go(() => navigateBack());
    // Cleared after the return, so the check covers only what the late file causes, which must be
    // nothing.
    log = [];
    releaseSlow();
    await settle();
    expect(log).toEqual([]);
    expect(frame(SLOW)).toBeNull();
    expect(stackRoutes()).toEqual([HOME]);
  });

  it('switchTab closes the screens above the tabs; a tab screen loads once and shows at every return', async () => {
    await boot();
    await go(() => navigateTo(DETAIL));
    await go(() => navigateTo(FORM));
    log = [];
    await go(() => switchTab(CAT));
    // DETAIL was already hidden under FORM, so it gets unload without a second hide. FORM
    // registers no hide handler, so its hide would not appear here in any case.
    expect(log).toEqual(['form.unload', 'detail.unload', 'cat.load {}', 'cat.show', 'cat.ready']);
    expect(stackRoutes()).toEqual([CAT]);

    log = [];
    await go(() => switchTab(HOME));
    // navigateTo a tab route acts as switchTab.
    await go(() => navigateTo(DETAIL));
    await go(() => navigateTo(CAT));
    await go(() => switchTab(CAT));
    // The list ends at "cat.show" although `switchTab(CAT)` runs once more after it: switching to
    // the tab already shown causes no events. Neither tab logs a second load.
    expect(log).toEqual([
      'cat.hide',
      'home.show',
      'home.hide',
      'detail.load {}',
      'detail.show',
      'detail.ready',
      'detail.hide',
      'detail.unload',
      'cat.show',
    ]);
    expect(stackRoutes()).toEqual([CAT]);
    // Both tabs alive, mounted once each.
    expect(frames().map((f) => f.dataset.route)).toEqual([HOME, CAT]);
  });

  it('navigateBack(n) closes n screens, top first, and never goes below the bottom screen', async () => {
    await boot();
    await go(() => navigateTo(DETAIL));
    await go(() => navigateTo(FORM));
    await go(() => navigateTo(NOTICE));
    log = [];
    await go(() => navigateBack(2));
    // Only the top screen logs a hide. DETAIL, where the stack ends up, is shown once, after both
    // closed screens have been unloaded.
    expect(log).toEqual(['notice.hide', 'notice.unload', 'form.unload', 'detail.show']);
    expect(stackRoutes()).toEqual([HOME, DETAIL]);

    // Two screens are open here, so 99 is cut down to closing one.
    await go(() => navigateBack(99));
    expect(stackRoutes()).toEqual([HOME]);
    expect(drawn()).toEqual([HOME]);
    log = [];
    // False tells the caller that nothing was closed, and no event may have been sent either.
    expect(navigateBack()).toBe(false);
    expect(navigateBack(0)).toBe(false);
    await settle();
    expect(log).toEqual([]);
    expect(stackRoutes()).toEqual([HOME]);
  });

  it('redirectTo replaces the top screen (and pushes over a tab screen); reLaunch starts over, tabs included', async () => {
    await boot();
    await go(() => redirectTo(DETAIL));
    expect(stackRoutes()).toEqual([HOME, DETAIL]);
    log = [];
    await go(() => redirectTo('./notice?from=detail'));
    expect(log).toEqual(['detail.hide', 'detail.unload', 'notice.load {"from":"detail"}', 'notice.show', 'notice.ready']);
    expect(stackRoutes()).toEqual([HOME, NOTICE]);

    log = [];
    await go(() => reLaunch(`${DETAIL}?x=1`));
    // The visible screen goes first with hide and unload. HOME, hidden since the first redirect,
    // gets unload alone, and the new screen loads after both are gone.
    expect(log).toEqual(['notice.hide', 'notice.unload', 'home.unload', 'detail.load {"x":"1"}', 'detail.show', 'detail.ready']);
    expect(stackRoutes()).toEqual([DETAIL]);

    // The tab screen was closed by reLaunch, so switching back creates it anew.
    log = [];
    await go(() => switchTab(HOME));
    expect(log).toEqual(['detail.hide', 'detail.unload', 'home.load {}', 'home.show', 'home.ready']);
  });

  it('prePage gives the screen beneath with its exposed state, and a write shows there after back', async () => {
    await boot();
    await go(() => navigateTo(`${FORM}?mode=pick`));
    await go(() => navigateTo(DETAIL));
    const below = prePage();
    expect(below).toMatchObject({ route: 'pages/a/form', options: { mode: 'pick' } });
    expect(below?.$vm?.address).toBe('none');
    // Goes through the exposed ref of the mounted form, so its text updates too. This depends on
    // the screen beneath staying alive while covered.
    if (below?.$vm) below.$vm.address = '北京市 朝阳区';

    log = [];
    await go(() => navigateBack());
    expect(log).toContain('form.show 北京市 朝阳区');
    expect(frame(FORM)?.textContent).toContain('address: 北京市 朝阳区');
    expect(prePage()?.route).toBe('pages/home/home');
  });

  // The last column is the address as the caller wrote it: `../nope` is reported unresolved and
  // `?a=1` keeps its query.
  it.each([
    ['navigateTo', () => navigateTo('/pages/nope/nope?a=1'), '/pages/nope/nope?a=1'],
    ['navigateTo (row without a screen file)', () => navigateTo(NO_FILE), NO_FILE],
    ['redirectTo', () => redirectTo('../nope'), '../nope'],
    ['switchTab', () => switchTab('/pages/nope/nope'), '/pages/nope/nope'],
    ['reLaunch', () => reLaunch('/pages/nope/nope'), '/pages/nope/nope'],
  ])('an unknown route (%s) is reported and changes nothing', async (_, action, url) => {
    const { onUnknownRoute } = await boot();
    await go(() => navigateTo(DETAIL));
    log = [];
    let result: unknown;
    await go(() => (result = action()));
    expect(result).toBe(false);
    expect(onUnknownRoute).toHaveBeenCalledWith(url);
    expect(stackRoutes()).toEqual([HOME, DETAIL]);
    expect(drawn()).toEqual([DETAIL]);
    expect(log).toEqual([]);
  });
});

describe('scrolling', () => {
  it.each([
    [DETAIL, 50],
    [NOTICE, 300],
  ])('%s reports reach-bottom within %i px of the end, once per entry into that zone', async (route, distance) => {
    // NOTICE carries a scroll handler that throws, so `console.error` is silenced for the run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await boot();
    await go(() => navigateTo(route));
    const n = name(route);
    const box = scrollBox(route, 2000, 600);
    // The first offset inside the zone: 1350 for a distance of 50, 1100 for 300.
    const edge = 2000 - 600 - distance;
    const bottoms = () => log.filter((l) => l === `${n}.reachBottom`).length;
    log = [];

    // One pixel short of the zone: at 1349, 2000 - 1349 - 600 leaves 51 px. The next offset leaves
    // exactly 50 and fires, and moving on to 1400, the very end, stays in the zone and must not
    // fire again.
    scrollTo(box, edge - 1);
    expect(bottoms()).toBe(0);
    expect(log).toContain(`${n}.scroll ${edge - 1}`);
    scrollTo(box, edge);
    scrollTo(box, edge + 20);
    scrollTo(box, 1400);
    expect(bottoms()).toBe(1);
    // Scrolling back out of the zone arms the event again, so the next entry counts as the second.
    scrollTo(box, edge - 100);
    scrollTo(box, edge + 1);
    expect(bottoms()).toBe(2);

    // a page appended meanwhile, and one jump straight to the new end: the zone is new, so it fires again
    scrollBox(route, 4000, 600);
    // No scroll event falls between the two zones here. The host therefore has to notice that the
    // content grew and must not rely on having seen an offset outside the new zone.
    scrollTo(box, 4000 - 600);
    expect(bottoms()).toBe(3);
  });

  it('a hidden screen gets neither page-scroll nor reach-bottom', async () => {
    await boot();
    await go(() => navigateTo(DETAIL));
    const box = scrollBox(DETAIL, 2000, 600);
    await go(() => navigateTo(FORM));
    log = [];
    // This offset would fire both events on a visible screen. The box taken earlier is still valid
    // because the covered screen stays mounted.
    scrollTo(box, 1400);
    expect(log).toEqual([]);
  });

  it('a screen keeps its scroll offset while another is pushed over it', async () => {
    // happy-dom keeps the offset of a hidden box by itself; a browser drops it with display:none, so the
    // test drops it too and checks that the frame puts it back. The end-to-end tests see the real thing.
    await boot();
    await go(() => navigateTo(DETAIL));
    const box = scrollBox(DETAIL, 3000, 600);
    scrollTo(box, 480);
    await go(() => navigateTo(FORM));
    expect(frame(DETAIL)?.style.display).toBe('none');
    // No scroll event is sent with this, so the host keeps 480 as the offset it last saw and has
    // something to restore.
    box.scrollTop = 0;
    await go(() => navigateBack());
    expect(drawn()).toEqual([DETAIL]);
    expect(box.scrollTop).toBe(480);
  });
});

describe('chrome', () => {
  // A null title expects no bar at all; an empty one expects a bar with blank text and still a
  // back arrow.
  it.each([
    [WITHDRAW, '账户余额', ['提现记录']],
    [DETAIL, '详情', []],
    [FORM, '', []],
    [NOTICE, null, null],
  ])('%s: title %j, buttons %j', async (route, title, buttons) => {
    await boot();
    await go(() => navigateTo(route));
    const bar = frame(route)?.querySelector('.vz-titlebar');
    if (title === null) {
      expect(bar).toBeNull();
      return;
    }
    expect(bar?.querySelector('.vz-titlebar__title')?.textContent).toBe(title);
    expect([...(bar?.querySelectorAll('.vz-titlebar__button') ?? [])].map((b) => b.textContent?.trim())).toEqual(buttons);
    expect(bar?.querySelector('.vz-titlebar__back')).not.toBeNull();
  });

  it('a tap on the title-bar button reaches the screen with index 0; the back arrow pops', async () => {
    await boot();
    await go(() => navigateTo(WITHDRAW));
    log = [];
    button('提现记录')?.click();
    // Checked without `settle`: the tap reaches the screen's handler within the click itself.
    expect(log).toEqual(['withdrawal.tap {"index":0}']);
    await go(() => frame(WITHDRAW)?.querySelector<HTMLElement>('.vz-titlebar__back')?.click());
    expect(stackRoutes()).toEqual([HOME]);
  });

  it('the tab bar shows on tab screens only, with the four tabs, and a tap switches', async () => {
    await boot();
    // Queried anew on each call, because the bar disappears on ordinary screens and comes back
    // later.
    const tabs = () => [...el.querySelectorAll<HTMLElement>('.vz-tabbar [role="tab"]')];
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['首页', '分类', '订单', '我的']);
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);

    await go(() => tabs()[2].click());
    expect(stackRoutes()).toEqual([ORDERS]);
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);

    await go(() => navigateTo(DETAIL));
    expect(el.querySelector('.vz-tabbar')).toBeNull();
    await go(() => navigateBack());
    expect(tabs()).toHaveLength(4);
  });

  it('pull-down refresh calls the screen, and stopPullDownRefresh ends the indicator', async () => {
    const { host } = await boot();
    await go(() => switchTab(ORDERS));
    const spinner = () => frame(ORDERS)?.querySelector('.van-pull-refresh__head .van-loading') ?? null;
    expect(frame(ORDERS)?.querySelector('.van-pull-refresh')).not.toBeNull();
    expect(frame(DETAIL)?.querySelector('.van-pull-refresh') ?? null).toBeNull();

    log = [];
    await go(() => host.pullDownRefresh(host.top()!));
    expect(log).toEqual(['list.refresh']);
    // The screen's handler has already returned by now; the indicator stays until
    // `stopPullDownRefresh` is called.
    expect(spinner()).not.toBeNull();
    await go(() => stopPullDownRefresh());
    expect(spinner()).toBeNull();

    // The request returns after the user went on to another screen: the indicator still ends.
    await go(() => host.pullDownRefresh(host.top()!));
    await go(() => navigateTo(DETAIL));
    // Called while DETAIL is on top, so the stop must reach the covered screen that is refreshing
    // and not just the top one.
    stopPullDownRefresh();
    await go(() => navigateBack());
    expect(spinner()).toBeNull();
    expect(host.top()?.refreshing.value).toBe(false);
  });
});

describe('back press', () => {
  // Plays a horizontal one-finger drag in two moves. The frame's width is fixed at 375, which puts
  // the one-third threshold at 125 px.
  function swipe(route: string, fromX: number, toX: number): void {
    const f = frame(route);
    if (!f) throw new Error(`no frame for ${route}`);
    Object.defineProperty(f, 'clientWidth', { configurable: true, get: () => 375 });
    const touch = (x: number) => ({ clientX: x, clientY: 300, identifier: 1, target: f }) as unknown as Touch;
    f.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(fromX)] }));
    f.dispatchEvent(new TouchEvent('touchmove', { touches: [touch((fromX + toX) / 2)] }));
    f.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(toX)] }));
    // The end event carries no position, so the host has to judge the distance from the last move.
    f.dispatchEvent(new TouchEvent('touchend', { touches: [] }));
  }

  // From 5 to 200 is 195 px, past 125, and closes the screen; 5 to 80 is 75 and does not. From 150
  // to 360 is 210 px, far enough, but it starts away from the edge.
  it.each([
    ['a swipe from the left edge past a third closes the screen', true, 5, 200, [HOME]],
    ['a short swipe from the edge leaves it', true, 5, 80, [HOME, DETAIL]],
    ['a swipe from the middle leaves it', true, 150, 360, [HOME, DETAIL]],
    ['without edge swipes nothing happens', false, 5, 300, [HOME, DETAIL]],
  ])('%s', async (_name, edgeSwipeBack, fromX, toX, expected) => {
    await boot({ edgeSwipeBack });
    await go(() => navigateTo(DETAIL));
    swipe(DETAIL, fromX, toX);
    await settle();
    expect(stackRoutes()).toEqual(expected);
    expect(drawn()).toEqual([expected[expected.length - 1]]);
  });

  it('pops one screen; on a screen marked to quit (or the last one) it leaves the app', async () => {
    const { exitApp, booted: b } = await boot();
    await go(() => navigateTo(DETAIL));
    await go(() => navigateTo(FORM));
    await go(() => b.handleBack());
    expect(stackRoutes()).toEqual([HOME, DETAIL]);
    await go(() => b.handleBack());
    expect(stackRoutes()).toEqual([HOME]);
    expect(exitApp).not.toHaveBeenCalled();

    // HOME is both the last screen and marked to quit. Its stack entry stays, since leaving is
    // left to `exitApp`.
    await go(() => b.handleBack());
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(stackRoutes()).toEqual([HOME]);

    // DETAIL is now the only screen and is not marked to quit, so this covers the last-screen rule
    // by itself.
    await go(() => reLaunch(DETAIL));
    await go(() => b.handleBack());
    expect(exitApp).toHaveBeenCalledTimes(2);
    expect(stackRoutes()).toEqual([DETAIL]);
  });
});

describe('consent prompt', () => {
  const title = () => el.querySelector('.vz-consent__title')?.textContent;
  // the host loads the prompt on demand; loaded once here, the first case does not pay for its transform
  beforeAll(() => import('./ConsentPrompt.vue'), 30_000);

  it.each<[Record<string, string>]>([[{}], [{ privacyConsent: '0' }]])(
    'with marker %j: the prompt comes before any screen; a double refusal ends the app',
    async (stored) => {
      const { exitApp, storage, onFirstScreenReady, onConsentPrompt } = await boot({ consent: consentConfig(true), stored });
      expect(title()).toBe('用户协议和隐私政策');
      expect(onConsentPrompt).toHaveBeenCalledTimes(1);
      expect(el.querySelectorAll('.vz-consent__link')).toHaveLength(2);
      expect(frames()).toHaveLength(0);
      expect(log).toEqual([]);

      // The first refusal only leads to a second question; `exitApp` is called after the second
      // one.
      await go(() => button('暂不同意')?.click());
      expect(title()).toBe('确认提示');
      expect(button('同意并继续')).toBeDefined();
      await go(() => button('不同意并退出')?.click());
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(el.querySelector('.vz-consent')).toBeNull();
      expect(frames()).toHaveLength(0);
      expect(log).toEqual([]);
      // A refusal writes nothing: the marker stays absent or '0', just as the host was booted.
      expect(storage.get('privacyConsent')).toBe(stored.privacyConsent);
      // what waits for the first screen (the opening ad, idle preloads) never ran
      expect(onFirstScreenReady).not.toHaveBeenCalled();
    },
  );

  // Each list holds the buttons to tap in order. Agreeing at the second question must have the
  // same effect as agreeing at the first.
  it.each([[['同意并继续']], [['暂不同意', '同意并继续']]])('%j stores the prompt version and starts the entry screen', async (taps) => {
    const { exitApp, storage, onFirstScreenReady } = await boot({ consent: consentConfig(true) });
    expect(onFirstScreenReady).not.toHaveBeenCalled();
    // Tapped one at a time with a settle between, because the second question's button has to be
    // drawn before it can be found.
    for (const text of taps) await go(() => button(text)?.click());
    expect(onFirstScreenReady).toHaveBeenCalledTimes(1);
    expect(storage.get('privacyConsent')).toBe('1');
    expect(el.querySelector('.vz-consent')).toBeNull();
    expect(log).toEqual(['home.load {}', 'home.show', 'home.ready']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  // The stored marker may come back as a number, so 1 has to count the same as '1'.
  it.each([
    ['marker "1"', consentConfig(true), { privacyConsent: '1' }],
    ['marker 1 as a number', consentConfig(true), { privacyConsent: 1 }],
    ['the prompt off on this platform', consentConfig(false), {}],
  ])('no prompt with %s', async (_, consent, stored) => {
    const { onConsentPrompt } = await boot({ consent, stored });
    expect(el.querySelector('.vz-consent')).toBeNull();
    expect(onConsentPrompt).not.toHaveBeenCalled();
    expect(log).toEqual(['home.load {}', 'home.show', 'home.ready']);
  });
});

describe('address bar', () => {
  it('a shared link opens its screen over the entry screen; the address follows the top; the browser back pops', async () => {
    // The host listens to popstate for the app's lifetime; take the listener off again after this test.
    const added: [string, EventListenerOrEventListenerObject][] = [];
    // Taken before the spy is installed. Calling `window.addEventListener` inside the mock would
    // call the mock again without end.
    const add = window.addEventListener.bind(window);
    vi.spyOn(window, 'addEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions) => {
      added.push([type, fn]);
      add(type, fn, opts);
    });
    // Must come before `boot`, because the host takes its starting screen from the address. HOME
    // is still placed beneath, so there is something to go back to.
    history.replaceState(null, '', '/#/pages/a/detail?id=3');
    try {
      await boot({ useBrowserHistory: true });
      expect(stackRoutes()).toEqual([HOME, DETAIL]);
      expect(getCurrentPages()[1].options).toEqual({ id: '3' });
      expect(drawn()).toEqual([DETAIL]);

      // `./form` resolves next to /pages/a/detail, and the address keeps the query encoded as
      // `a%20b`.
      await go(() => navigateTo('./form?k=a%20b'));
      expect(location.hash).toBe('#/pages/a/form?k=a%20b');

      history.back();
      // The browser goes back asynchronously and sends popstate later, which `settle` alone would
      // not wait for.
      await new Promise((r) => setTimeout(r, 20));
      await settle();
      expect(stackRoutes()).toEqual([HOME, DETAIL]);
      expect(location.hash).toBe('#/pages/a/detail?id=3');
    } finally {
      // In `finally`, so a failed expectation leaves neither a listener nor this test's address
      // behind for later tests.
      for (const [type, fn] of added) window.removeEventListener(type, fn);
      history.replaceState(null, '', '/');
    }
  });
});
