import type { Component } from 'vue';
import ALoadMore from '@/components/aLoadMore.vue';
import homeScreen from '@/pages/index/index.vue';
import { whenIdle } from '@/common/idle';
import { loadOnce } from '@/common/loadOnce';
import { prefetchHome } from '@/pages/index/homePrefetch';
import { openingAdEnabled } from '@/platform/ads/openingSwitch';
import { getPlatform, initDevice } from '@/platform/device';
import { bootPageHost, createPageHost } from '@/platform/pageHost';
import { exitApp, hideLaunchScreen, lockPortrait, logAppState, onBackButton, setWebExitHandler } from '@/platform/runtime';
import { markStarted } from '@/platform/startMark';
import { getStorage, initStorage, setStorage } from '@/platform/storage';
import { settings } from '@/settings';
import { appConfig, consentConfig } from './appConfig';
import { commonMixin } from './commonMixin';
import { msg, navTo, prePage } from './pageHelpers';
import { useUserStore } from './userStore';
import { warmFileList, warmStyleList } from './warmLists';
import './global.css';
// The empty state's styles set the kit's root variables, and four of the next screens (the orders tab, search
// results, the product list, the earnings) draw it: arriving with one of them, they would hold up its opening and
// restyle the whole document beneath it. Here they come with the first screen's styles (0.4 KiB).
import 'vant/es/empty/style';

// The entry screen travels with start-up; every other one is loaded when its route is first opened. Its first
// render runs in a task of its own, so the script's evaluation and the screen's drawing never block input as one.
const HOME_ROUTE = '/pages/index/index';
const ORDERS_ROUTE = '/pages/order/orderList';
const entryScreen = () => new Promise<{ default: Component }>((resolve) => setTimeout(() => resolve({ default: homeScreen }), 0));

// The table of screen files, fetched and read at idle: a tap then asks for its screen's files in its own task,
// not after a round through the module loader.
const screenFileTable = loadOnce(() => import('./screenFiles'));

function loadScreen(path: string): () => Promise<{ default: Component }> {
  return path === HOME_ROUTE ? entryScreen : () => screenFileTable().then((files) => files.loadScreenFile(path));
}

// After the first screen is up, so that the ad never holds back the start.
async function openingAd(): Promise<void> {
  if (!openingAdEnabled()) return;
  const ads = await import('@/platform/ads/service');
  await ads.showOpeningAd(settings.openingAdId);
}

// Work the first screen does not need waits until start-up has settled, then runs one piece per idle moment,
// so that a tap in between is answered at once.
const SETTLE_MS = 2000;
// the warm-up's code comes with its idle moment; a file that cannot arrive only leaves the next screens cold
const warmUp = () => import('./warmFiles');
function whenSettled(tasks: Array<() => void>): void {
  const next = () => {
    const task = tasks.shift();
    if (!task) return;
    task();
    whenIdle(next, SETTLE_MS);
  };
  setTimeout(() => whenIdle(next, SETTLE_MS), SETTLE_MS);
}

async function start(): Promise<void> {
  await Promise.all([initStorage(), initDevice()]);
  const host = createPageHost({
    routes: appConfig.routes,
    defaultWindow: appConfig.defaultWindow,
    tabBar: appConfig.tabBar,
    loadScreen,
    consent: consentConfig(getPlatform() !== 'ios'),
    storage: { get: getStorage, set: setStorage },
    exitApp,
    transitionMs: settings.pageTransitionMs,
    useBrowserHistory: true,
    edgeSwipeBack: getPlatform() === 'ios',
    onUnknownRoute: () => msg('页面不存在'),
    onTabSelect: (route) => {
      // the orders tab's list is asked for with the tap, not once its screen's code has run
      if (route === ORDERS_ROUTE && !host.alive.some((page) => page.path === route)) {
        void import('@/pages/order/components/orderListPrefetch').then(({ prefetchOrderList }) => prefetchOrderList()).catch(() => undefined);
      }
    },
    // Nothing may reach the network while the prompt is up: it only takes the launch image's place.
    onConsentPrompt: hideLaunchScreen,
    onFirstScreenReady: () => {
      hideLaunchScreen();
      whenSettled([
        // the screens one tap away (a goods card, the search bar, the orders tab) and the toast and dialog widgets
        () => void screenFileTable().catch(() => undefined),
        () => void warmUp().then(({ prefetchFiles }) => prefetchFiles(warmFileList()), () => undefined),
        () => void warmUp().then(({ applyStyles }) => applyStyles(warmStyleList()), () => undefined),
        () => void import('@/platform/webUpdate').then(({ registerWebUpdate }) => registerWebUpdate()).catch(() => undefined),
      ]);
      void openingAd().catch(() => undefined);
    },
    beforeFirstScreen: () => {
      markStarted();
      void lockPortrait();
      useUserStore().restore();
      // After the restore, so that the early calls carry the token like every other call.
      prefetchHome();
    },
  });

  const booted = bootPageHost(host, '#app', (app) => {
    // eslint-disable-next-line vue/component-definition-name-casing -- screens use the name as written
    app.component('aLoadMore', ALoadMore);
    Object.assign(app.config.globalProperties, { ...commonMixin, navTo, msg, prePage, $user: useUserStore() });
  });
  setWebExitHandler(booted.leaveBrowser);
  onBackButton(booted.handleBack);
  logAppState();
}

void start();
