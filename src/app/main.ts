import { createPinia } from 'pinia';
import type { Component } from 'vue';
import ALoadMore from '@/components/aLoadMore.vue';
import { getPlatform, initDevice } from '@/platform/device';
import { bootPageHost, createPageHost } from '@/platform/pageHost';
import { exitApp, hideLaunchScreen, lockPortrait, logAppState, onBackButton, setWebExitHandler } from '@/platform/runtime';
import { getStorage, initStorage, setStorage } from '@/platform/storage';
import { preloadUi } from '@/platform/ui';
import { settings } from '@/settings';
import { appConfig, consentConfig } from './appConfig';
import { commonMixin } from './commonMixin';
import { msg, navTo, prePage } from './pageHelpers';
import { useUserStore } from './userStore';
import './global.css';

// Every screen file, loaded when its route is first opened.
const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

function loadScreen(path: string) {
  return screens[`..${path}.vue`];
}

// After the first screen is up, so that the ad never holds back the start.
async function openingAd(): Promise<void> {
  const ads = await import('@/platform/ads/service');
  if (ads.openingAdEnabled()) await ads.showOpeningAd(settings.openingAdId);
}

async function start(): Promise<void> {
  // the entry screen's file travels while storage and the device are read
  void loadScreen(appConfig.routes[0].route)?.().catch(() => undefined);
  await Promise.all([initStorage(), initDevice()]);
  const pinia = createPinia();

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
    onFirstScreenReady: () => {
      hideLaunchScreen();
      void preloadUi();
      void openingAd().catch(() => undefined);
    },
    beforeFirstScreen: () => {
      void lockPortrait();
      useUserStore().restore();
    },
  });

  const booted = bootPageHost(host, '#app', (app) => {
    app.use(pinia);
    app.mixin(commonMixin);
    // eslint-disable-next-line vue/component-definition-name-casing -- screens use the name as written
    app.component('aLoadMore', ALoadMore);
    Object.assign(app.config.globalProperties, { navTo, msg, prePage, $user: useUserStore(pinia) });
  });
  setWebExitHandler(booted.leaveBrowser);
  onBackButton(booted.handleBack);
  logAppState();
}

void start();
