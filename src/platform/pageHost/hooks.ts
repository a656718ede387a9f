import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { usePage } from './context';
import type { PageHooks } from './types';

type HookName = keyof PageHooks;

// Registers a lifecycle handler on the screen that holds the calling component. A component that is
// unmounted before its screen (a feed page swapped out) takes its handler with it.
function register<K extends HookName>(name: K, fn: PageHooks[K][number]): void {
  const page = getCurrentInstance() ? usePage() : undefined;
  if (!page) {
    // the handler would never run: a hook called after an await, in a timer, or outside any screen
    if (import.meta.env.DEV) console.warn(`page hook "${name}" registered outside a screen's setup; it will not run`);
    return;
  }
  const list = page.hooks[name] as PageHooks[K][number][];
  list.push(fn);
  onBeforeUnmount(() => {
    const at = list.indexOf(fn);
    if (at >= 0) list.splice(at, 1);
  });
}

export const onLoad = (fn: PageHooks['load'][number]) => register('load', fn);
export const onShow = (fn: PageHooks['show'][number]) => register('show', fn);
export const onHide = (fn: PageHooks['hide'][number]) => register('hide', fn);
export const onReady = (fn: PageHooks['ready'][number]) => register('ready', fn);
export const onUnload = (fn: PageHooks['unload'][number]) => register('unload', fn);
export const onPullDownRefresh = (fn: PageHooks['pullDownRefresh'][number]) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: PageHooks['reachBottom'][number]) => register('reachBottom', fn);
export const onPageScroll = (fn: PageHooks['pageScroll'][number]) => register('pageScroll', fn);
export const onNavigationBarButtonTap = (fn: PageHooks['navigationBarButtonTap'][number]) =>
  register('navigationBarButtonTap', fn);
