/*
 * Gathers the static settings that `start()` in main.ts hands to `createPageHost`: the screen
 * routes, default window look and tab bar come from one constant object. The first-start prompt is
 * built by a function instead, because whether it is enabled is known only once the platform has
 * been determined at run time. Nothing here changes after loading.
 */
import type { ConsentConfig, TabBarConfig } from '@/platform/pageHost';
import { settings } from '@/settings';
import { routeTable } from './routeTable';
import { tabIcons } from './tabIcons';

/**
 * Each tab item's `route` must equal the path of a row in `routeTable` that carries the tab marks.
 * `satisfies` checks the tab bar's shape while keeping its own inferred type.
 */
export const appConfig = {
  name: 'Vozid',
  description: '一个省钱的APP',
  versionName: '1.3.5',
  versionCode: 135,
  routes: routeTable,
  defaultWindow: { title: 'Vozid', titleColor: 'black' as const, titleBackground: '#FFFFFF', background: '#FFFFFF' },
  tabBar: {
    color: '#C7C7C7',
    selectedColor: '#33c877',
    backgroundColor: '#ffffff',
    height: 50,
    items: [
      { text: '首页', route: '/pages/index/index', icon: tabIcons.home, selectedIcon: tabIcons.homeOn },
      { text: '分类', route: '/pages/privilege/privilege', icon: tabIcons.category, selectedIcon: tabIcons.categoryOn },
      { text: '订单', route: '/pages/order/orderList', icon: tabIcons.order, selectedIcon: tabIcons.orderOn },
      { text: '我的', route: '/pages/my/my', icon: tabIcons.my, selectedIcon: tabIcons.myOn },
    ],
  } satisfies TabBarConfig,
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
};

/** The first-start prompt; asked once per `version`. */
export function consentConfig(enabled: boolean): ConsentConfig {
  // `start()` passes false on iOS and true elsewhere. Both stages use the `{user}` and `{privacy}`
  // placeholders, so keep them intact when rewording a paragraph.
  return {
    enabled,
    version: '1',
    storageKey: 'privacyConsent',
    userAgreementUrl: settings.userAgreementUrl,
    privacyPolicyUrl: settings.privacyPolicyUrl,
    userLinkText: '《用户协议》',
    privacyLinkText: '《隐私政策》',
    backgroundColor: '#FFFFFF',
    titleColor: '#000000',
    acceptColor: '#FC8127',
    refuseColor: '#888888',
    borderRadius: 10,
    first: {
      title: '用户协议和隐私政策',
      paragraphs: [
        '我们依据最新的法律法规、监管政策要求，制定了“用户协议”和“隐私政策”，请您仔细阅读并充分理解相关条款。',
        '您可通过{user}和{privacy}了解详细信息。您点击“同意”，即表示您已同意相关条款，我们将尽全力保障您的合法权益并持续为您提供优质的产品和服务。',
      ],
      acceptText: '同意并继续',
      refuseText: '暂不同意',
    },
    second: {
      title: '确认提示',
      paragraphs: [
        '我们将按照“用户协议”和“隐私政策”的内容为您提供服务。',
        '您可通过{user}和{privacy}了解详细信息。如您不同意上述协议，您可以点击“不同意”后退出应用。',
      ],
      acceptText: '同意并继续',
      refuseText: '不同意并退出',
    },
  };
}
