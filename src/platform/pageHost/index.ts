// The page host: the navigation stack, the screens' lifecycle and the chrome around them.
import { createApp, h, type App } from 'vue';
import { createHost, type PageHost } from './host';
import { attachBrowserHistory, initialRoute } from './history';
import PageHostView from './PageHost.vue';
import type { PageHostConfig, PageRecord } from './types';

export type { PageHost, PageInstance } from './host';
export type * from './types';
export { parseRoute, resolveRoute } from './routes';
export { usePage } from './context';
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onNavigationBarButtonTap,
} from './hooks';

let current: PageHost | undefined;

function host(): PageHost {
  if (!current) throw new Error('page host not created');
  return current;
}

export function createPageHost(config: PageHostConfig): PageHost {
  current = createHost(config);
  return current;
}

export const navigateTo = (url: string): boolean => host().navigateTo(url);
export const redirectTo = (url: string): boolean => host().redirectTo(url);
export const switchTab = (url: string): boolean => host().switchTab(url);
export const navigateBack = (delta = 1): boolean => host().navigateBack(delta);
export const reLaunch = (url: string): boolean => host().reLaunch(url);
export const getCurrentPages = (): PageRecord[] => host().getCurrentPages();
export const prePage = (): PageRecord | undefined => host().prePage();
export const stopPullDownRefresh = (): void => host().stopPullDownRefresh();
/** The route of the top screen, e.g. "/pages/public/login". */
export const currentRoute = (): string | undefined => current?.top()?.path;

/**
 * Starts the host: the consent prompt when it has not been given for this version, then the entry
 * screen (and the route in the address bar over it). `setup` runs on the app before it mounts.
 */
export interface BootedHost {
  app: App;
  /** A back press: pops one screen, or leaves the app on a screen marked to quit. */
  handleBack(): void;
  /** Leaves the app in a browser (history back past the app's entries). */
  leaveBrowser(): void;
}

export function bootPageHost(target: PageHost, el: Element | string, setup?: (app: App) => void): BootedHost {
  const { config } = target;
  const consent = config.consent;
  let history: { leave(): void } | undefined;

  const back = () => {
    const top = target.top();
    if (!top || top.row.isQuit || target.stack.length <= 1) config.exitApp();
    else target.navigateBack(1);
  };

  const begin = async () => {
    await target.start(config.useBrowserHistory ? initialRoute() : undefined);
    if (config.useBrowserHistory) history = attachBrowserHistory(target, back);
  };

  const onConsent = (accepted: boolean) => {
    if (!consent) return;
    if (accepted) {
      config.storage.set(consent.storageKey, consent.version);
      void begin();
    } else {
      target.phase.value = 'ended';
      config.exitApp();
    }
  };

  const app = createApp({ render: () => h(PageHostView, { host: target, onConsent }) });
  setup?.(app);
  app.mount(el);

  if (consent?.enabled && String(config.storage.get(consent.storageKey) ?? '') !== consent.version) {
    target.phase.value = 'consent';
    config.onConsentPrompt?.();
  } else {
    void begin();
  }
  return { app, handleBack: back, leaveBrowser: () => history?.leave() };
}
