// The test host: a few tiny screens that log their page events, loaders for slow and failing files, and
// helpers to boot the host and read what it draws. Shared by the page host's test files.
/* eslint-disable vue/one-component-per-file -- the test screens are tiny and belong with the tests */
import { flushPromises } from '@vue/test-utils';
import { afterEach, expect, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { loadTitleBar } from './titleBarLoader';
import {
  bootPageHost,
  createPageHost,
  getCurrentPages,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  type BootedHost,
  type ConsentConfig,
  type PageHost,
  type RouteRow,
  type ScreenLoader,
} from './index';

export const HOME = '/pages/home/home';
export const CAT = '/pages/cat/cat';
export const ORDERS = '/pages/order/list';
export const ME = '/pages/me/me';
export const DETAIL = '/pages/a/detail';
export const FORM = '/pages/a/form';
export const NOTICE = '/pages/a/notice';
export const WITHDRAW = '/pages/money/withdrawal';
export const SLOW = '/pages/slow/slow';
export const NO_FILE = '/pages/ghost/ghost';
export const FLAKY = '/pages/flaky/flaky';
export const FLAKY_PULLED = '/pages/flaky/pulled';

export const tab = { isTabBar: true, isQuit: true };
export const routes: RouteRow[] = [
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
  { route: FLAKY_PULLED, title: null, window: { navigationBar: 'none', pullDownRefresh: true } },
];

export const log: string[] = [];
export const name = (route: string) => route.split('/').pop() ?? route;

/** A screen that logs every page event it gets as "<name>.<event>". */
export function screen(route: string, extra?: () => void): Component {
  const n = name(route);
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${n}.load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${n}.show`));
      onHide(() => log.push(`${n}.hide`));
      onReady(() => log.push(`${n}.ready`));
      onUnload(() => log.push(`${n}.unload`));
      onReachBottom(() => log.push(`${n}.reachBottom`));
      onPageScroll((e) => log.push(`${n}.scroll ${e.scrollTop}`));
      onNavigationBarButtonTap((e) => log.push(`${n}.tap ${JSON.stringify(e)}`));
      extra?.();
      return () => h('div', { class: 'screen' }, n);
    },
  });
}

// Exposes its address, as a form screen does for the screen that picks one for it.
export const formScreen = defineComponent({
  setup(_, { expose }) {
    const address = ref('none');
    expose({ address });
    onShow(() => log.push(`form.show ${address.value}`));
    onUnload(() => log.push('form.unload'));
    return () => h('div', { class: 'screen' }, `address: ${address.value}`);
  },
});

export const screens: Record<string, Component> = {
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
export let releaseSlow: () => void = () => {};
export function slowLoader(): ReturnType<ScreenLoader> {
  return new Promise((resolve) => {
    releaseSlow = () => resolve({ default: screen(SLOW) });
  });
}

/** A flaky screen's file fails to arrive as often as the test says (offline), then comes. */
export let flakyFailures = 0;
export function failFlakyLoads(times: number): void {
  flakyFailures = times;
}
const flakyLoader =
  (route: string): ScreenLoader =>
  () => {
    if (flakyFailures-- > 0) return Promise.reject(new Error('Failed to fetch dynamically imported module'));
    return Promise.resolve({ default: screen(route) });
  };

export function loadScreen(path: string): ScreenLoader | undefined {
  if (path === SLOW) return slowLoader;
  if (path === FLAKY || path === FLAKY_PULLED) return flakyLoader(path);
  const c = screens[path];
  return c ? () => Promise.resolve(c) : undefined;
}

export let booted: BootedHost | undefined;
export let el: HTMLElement;

export interface Setup {
  consent?: ConsentConfig;
  stored?: Record<string, unknown>;
  useBrowserHistory?: boolean;
  edgeSwipeBack?: boolean;
}

// the title bar's code is fetched on demand in the app; here it is there from the start
await loadTitleBar();

export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushPromises();
}

export async function boot({ consent, stored = {}, useBrowserHistory = false, edgeSwipeBack = false }: Setup = {}) {
  log.length = 0;
  const storage = new Map<string, unknown>(Object.entries(stored));
  const exitApp = vi.fn();
  const onUnknownRoute = vi.fn();
  const onFirstScreenReady = vi.fn();
  const onConsentPrompt = vi.fn();
  const onTabSelect = vi.fn((route: string) => log.push(`tab ${name(route)}`));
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
    onTabSelect,
    transitionMs: 0,
    useBrowserHistory,
    edgeSwipeBack,
  });
  el = document.createElement('div');
  document.body.appendChild(el);
  booted = bootPageHost(host, el);
  await settle();
  // the prompt's own file arrives on its own time, and a loaded machine transforms it slowly: wait for it, not for a tick
  if (host.phase.value === 'consent') await vi.waitFor(() => expect(el.querySelector('.vz-consent')).not.toBeNull(), { timeout: 15_000 });
  return { host, storage, exitApp, onUnknownRoute, onFirstScreenReady, onConsentPrompt, onTabSelect, booted };
}

export async function go(action: () => unknown): Promise<void> {
  action();
  await settle();
}

export const frame = (route: string) => el.querySelector<HTMLElement>(`section[data-route="${route}"]`);
export const frames = () => [...el.querySelectorAll<HTMLElement>('section.vz-page')];
export const drawn = () => frames().filter((f) => f.style.display !== 'none').map((f) => f.dataset.route);
export const stackRoutes = () => getCurrentPages().map((p) => `/${p.route}`);
export const button = (text: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

/** Gives the screen's scroll container a layout: happy-dom has none. */
export function scrollBox(route: string, scrollHeight: number, clientHeight: number): HTMLElement {
  const box = frame(route)?.querySelector<HTMLElement>('.vz-page__scroll');
  if (!box) throw new Error(`no scroll box for ${route}`);
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => clientHeight });
  return box;
}
export function scrollTo(box: HTMLElement, top: number): void {
  box.scrollTop = top;
  box.dispatchEvent(new Event('scroll'));
}

afterEach(() => {
  booted?.app.unmount();
  booted = undefined;
  el?.remove();
  vi.restoreAllMocks();
});
