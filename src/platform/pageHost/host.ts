import { markRaw, nextTick, ref, shallowReactive, shallowRef, type Component, type Ref, type ShallowRef } from 'vue';
import { parseRoute, resolveRoute } from './routes';
import type { PageHooks, PageHostConfig, PageRecord, Query, RouteRow } from './types';

export type PageAnimation = 'enter' | 'leave' | null;

/** One screen of the app, alive from its push to its unload. */
export interface PageInstance {
  id: number;
  path: string;
  url: string;
  query: Query;
  row: RouteRow;
  component: ShallowRef<Component | null>;
  hooks: PageHooks;
  /** The screen's exposed state, set by its frame once mounted. */
  exposed: Record<string, unknown> | null;
  /** Drawn (not display:none): the top screen, and the one beneath it during a transition. */
  inDom: Ref<boolean>;
  animation: Ref<PageAnimation>;
  refreshing: Ref<boolean>;
  /** The screen's file could not be fetched (offline); the frame offers to try again. */
  loadFailed: Ref<boolean>;
  /** Fetches the screen's file (again). */
  load: () => void;
  mounted: boolean;
  shown: boolean;
  unloaded: boolean;
}

export type HostPhase = 'consent' | 'starting' | 'running' | 'ended';

function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    hide: [],
    ready: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
    navigationBarButtonTap: [],
  };
}

export const DEFAULT_REACH_BOTTOM = 50;

/** Where every failed page hook ends, whether it threw or its promise was rejected. */
export function reportHookError(err: unknown): void {
  console.error(err);
}

/** Runs every handler, so one that fails does not keep the others from their event. */
export function callHooks<A extends unknown[]>(list: ((...args: A) => unknown)[], ...args: A): void {
  for (const fn of [...list]) {
    try {
      const result = fn(...args);
      if (result instanceof Promise) result.catch(reportHookError);
    } catch (err) {
      reportHookError(err);
    }
  }
}

export function createHost(config: PageHostConfig) {
  const rows = new Map(config.routes.map((r) => [r.route, r]));
  const entryRoute = config.routes[0]?.route ?? '/';
  const transitionMs = config.transitionMs ?? 0;
  let nextId = 1;
  let firstReady = false;

  /** The navigation stack, bottom first. Its bottom is a tab screen or the screen the app started on. */
  const stack = shallowReactive<PageInstance[]>([]);
  /** Every living screen in creation order, so the DOM never reorders (an iframe would reload). */
  const alive = shallowReactive<PageInstance[]>([]);
  /** Tab screens, once created, live until the app ends. */
  const tabs = new Map<string, PageInstance>();
  const phase = ref<HostPhase>('starting');
  const listeners = new Set<() => void>();

  const top = (): PageInstance | undefined => stack[stack.length - 1];

  function notify(): void {
    for (const fn of listeners) fn();
  }

  function later(fn: () => void): void {
    if (transitionMs > 0) setTimeout(fn, transitionMs);
    else fn();
  }

  function create(path: string, query: Query, url: string, row: RouteRow): PageInstance | undefined {
    const loader = config.loadScreen(path);
    if (!loader) return undefined;
    // Raw on purpose: the refs inside are what the frame watches, and hooks must not become reactive.
    const raw: PageInstance = markRaw({
      id: nextId++,
      path,
      url,
      query,
      row,
      component: shallowRef<Component | null>(null),
      hooks: emptyHooks(),
      exposed: null,
      inDom: ref(true),
      animation: ref<PageAnimation>(null),
      refreshing: ref(false),
      loadFailed: ref(false),
      load: () => {
        raw.loadFailed.value = false;
        loader().then(
          (mod) => {
            raw.component.value = markRaw('default' in mod ? mod.default : mod);
          },
          (err: unknown) => {
            console.error('screen failed to load', path, err);
            raw.loadFailed.value = true;
          },
        );
      },
      mounted: false,
      shown: false,
      unloaded: false,
    });
    raw.load();
    alive.push(raw);
    return raw;
  }

  function show(inst: PageInstance): void {
    inst.inDom.value = true;
    if (!inst.mounted || inst.shown || inst.unloaded) return;
    inst.shown = true;
    callHooks(inst.hooks.show);
  }

  function hide(inst: PageInstance): void {
    if (!inst.shown) return;
    inst.shown = false;
    callHooks(inst.hooks.hide);
  }

  function drop(inst: PageInstance): void {
    const at = alive.indexOf(inst);
    if (at >= 0) alive.splice(at, 1);
  }

  function unload(inst: PageInstance, animate: boolean): void {
    if (inst.unloaded) return;
    hide(inst);
    inst.unloaded = true;
    if (inst.mounted) callHooks(inst.hooks.unload);
    if (animate && transitionMs > 0) {
      inst.animation.value = 'leave';
      later(() => drop(inst));
    } else {
      drop(inst);
    }
  }

  /** Brings `next` to the front over `prev`, with the push animation when asked. */
  function cover(prev: PageInstance | undefined, next: PageInstance, animate: boolean): void {
    if (prev && prev !== next) hide(prev);
    show(next);
    if (animate && prev && transitionMs > 0) {
      next.animation.value = 'enter';
      later(() => {
        next.animation.value = null;
        if (prev !== top()) prev.inDom.value = false;
      });
    } else if (prev && prev !== next && prev !== top()) {
      prev.inDom.value = false;
    }
    for (const inst of alive) if (inst !== next && inst !== prev && !inst.unloaded) inst.inDom.value = false;
    notify();
  }

  function lookup(url: string): { path: string; query: Query; url: string; row: RouteRow } | undefined {
    const absolute = resolveRoute(url, top()?.path);
    const { path, query } = parseRoute(absolute);
    const row = rows.get(path);
    if (!row || !config.loadScreen(path)) {
      config.onUnknownRoute?.(url);
      return undefined;
    }
    return { path, query, url: absolute, row };
  }

  function tabInstance(path: string, query: Query, url: string, row: RouteRow): PageInstance | undefined {
    const existing = tabs.get(path);
    if (existing && !existing.unloaded) return existing;
    const inst = create(path, query, url, row);
    if (inst) tabs.set(path, inst);
    return inst;
  }

  function switchTab(url: string): boolean {
    const target = lookup(url);
    if (!target) return false;
    if (!target.row.isTabBar) return navigateTo(url);
    const prev = top();
    const inst = tabInstance(target.path, target.query, target.url, target.row);
    if (!inst) return false;
    for (let i = stack.length - 1; i >= 0; i--) {
      const s = stack[i];
      if (!s.row.isTabBar) unload(s, false);
    }
    stack.splice(0, stack.length, inst);
    cover(prev && !prev.unloaded ? prev : undefined, inst, false);
    return true;
  }

  function navigateTo(url: string): boolean {
    const target = lookup(url);
    if (!target) return false;
    if (target.row.isTabBar) return switchTab(url);
    const prev = top();
    const inst = create(target.path, target.query, target.url, target.row);
    if (!inst) return false;
    stack.push(inst);
    cover(prev, inst, true);
    return true;
  }

  function redirectTo(url: string): boolean {
    const target = lookup(url);
    if (!target) return false;
    if (target.row.isTabBar) return switchTab(url);
    const prev = top();
    if (!prev || prev.row.isTabBar) return navigateTo(url);
    const inst = create(target.path, target.query, target.url, target.row);
    if (!inst) return false;
    stack.pop();
    unload(prev, false);
    stack.push(inst);
    cover(undefined, inst, false);
    return true;
  }

  function navigateBack(delta = 1): boolean {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    if (count <= 0) return false;
    const leaving = stack.splice(stack.length - count, count);
    const next = top();
    leaving.reverse().forEach((inst, i) => unload(inst, i === 0));
    if (next) cover(undefined, next, false);
    return true;
  }

  /** Draws the screen beneath the top one while the user drags the top one away. */
  function revealBelow(on: boolean): void {
    const below = stack[stack.length - 2];
    if (below) below.inDom.value = on;
  }

  function reLaunch(url: string): boolean {
    const target = lookup(url);
    if (!target) return false;
    // Newest first, as navigateBack closes them: the visible screen hides before those beneath unload.
    for (const inst of [...alive].reverse()) unload(inst, false);
    tabs.clear();
    stack.splice(0, stack.length);
    const inst = target.row.isTabBar
      ? tabInstance(target.path, target.query, target.url, target.row)
      : create(target.path, target.query, target.url, target.row);
    if (!inst) return false;
    stack.push(inst);
    cover(undefined, inst, false);
    return true;
  }

  /** Called by a screen's frame once the screen is mounted and has registered its hooks. */
  function screenMounted(inst: PageInstance, exposed: Record<string, unknown> | null): void {
    if (inst.mounted || inst.unloaded) return;
    inst.mounted = true;
    inst.exposed = exposed;
    callHooks(inst.hooks.load, { ...inst.query });
    if (inst === top()) show(inst);
    void nextTick(() => {
      if (inst.unloaded) return;
      callHooks(inst.hooks.ready);
      if (!firstReady) {
        firstReady = true;
        config.onFirstScreenReady?.();
      }
    });
  }

  function record(inst: PageInstance): PageRecord {
    return { route: inst.path.replace(/^\//, ''), options: { ...inst.query }, $vm: inst.exposed };
  }

  function getCurrentPages(): PageRecord[] {
    return stack.map(record);
  }

  function prePage(): PageRecord | undefined {
    const below = stack[stack.length - 2];
    return below ? record(below) : undefined;
  }

  function pullDownRefresh(inst: PageInstance): void {
    inst.refreshing.value = true;
    if (inst.hooks.pullDownRefresh.length === 0) inst.refreshing.value = false;
    else callHooks(inst.hooks.pullDownRefresh);
  }

  function setRefreshing(inst: PageInstance, on: boolean): void {
    inst.refreshing.value = on;
  }

  // A screen usually stops after its request returns, when another screen may have been pushed over it;
  // stopping only the top one would leave its indicator spinning (and its pull blocked) on return.
  function stopPullDownRefresh(): void {
    for (const inst of alive) inst.refreshing.value = false;
  }

  /** Opens the entry screen, and a deep-linked route over it. */
  async function start(initialUrl?: string): Promise<void> {
    phase.value = 'starting';
    await config.beforeFirstScreen?.();
    phase.value = 'running';
    switchTab(entryRoute);
    if (initialUrl && parseRoute(resolveRoute(initialUrl, entryRoute)).path !== entryRoute) {
      const target = lookup(initialUrl);
      if (target?.row.isTabBar) switchTab(initialUrl);
      else if (target) navigateTo(initialUrl);
    }
  }

  return {
    config,
    stack,
    alive,
    phase,
    top,
    rows,
    navigateTo,
    redirectTo,
    switchTab,
    navigateBack,
    revealBelow,
    reLaunch,
    getCurrentPages,
    prePage,
    screenMounted,
    pullDownRefresh,
    setRefreshing,
    stopPullDownRefresh,
    start,
    /** Runs `fn` after every change of the stack. */
    onChange(fn: () => void): () => void {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}

export type PageHost = ReturnType<typeof createHost>;
