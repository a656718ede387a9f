// Handing a goods detail's coupon out to its marketplace's app, with the question before a browser or the
// web page host stands in for a missing app. Only the detail screen loads this.
import { apiCall } from '@/app/apiClient';
import { msg, navTo } from '@/app/pageHelpers';
import { getPlatform, type PlatformName } from '@/platform/device';
import { openAppLink, openWithApp, openWithSystem } from '@/platform/linking';
import { confirm } from '@/platform/ui';
import type { CouponInfo } from './couponInfo';
import type { Market } from './goods';
import { openInTaobaoApp, WEB_VIEW } from './links';
import { textOf } from './loose';

const JD_PACKAGE = 'com.jingdong.app.mall';
const JD_SCHEME = 'openApp.jdMobile://virtual?params=';
const PDD_PACKAGE = 'com.xunmeng.pinduoduo';
const PDD_ACTION = 'pinduoduo://com.xunmeng.pinduoduo/';
const NO_COUPON = '暂无可领取的优惠券';
/**
 * The coupon link from `coupon_share_url`, which comes without a scheme ("//…"). The phones put "http:" in
 * front; a web build served over https takes "https:", or the browser would refuse the mixed page.
 */
export function couponLink(shareUrl: string, platform: PlatformName = getPlatform()): string {
  const url = shareUrl.trim();
  if (/^[a-z][a-z\d+.-]*:/i.test(url)) return url;
  const secure = platform === 'web' && typeof location !== 'undefined' && location.protocol === 'https:';
  const scheme = secure ? 'https:' : 'http:';
  return scheme + (url.startsWith('//') ? url : '//' + url);
}

/** The JD app's link for a union link: its parameters are JSON, so a quote in the link cannot break them. */
export function jdAppLink(link: string): string {
  return JD_SCHEME + encodeURIComponent(JSON.stringify({ des: 'm', url: link, category: 'jump' }));
}

/** The action that launches the Pinduoduo app on iOS: its own prefix for the schema link's page and query. */
export function pddAppAction(schemaUrl: string): string {
  const from = schemaUrl.indexOf('https://');
  const lastSlash = schemaUrl.lastIndexOf('/');
  const rest = from >= 0 && lastSlash >= from ? schemaUrl.slice(0, from) + schemaUrl.slice(lastSlash + 1) : schemaUrl;
  return PDD_ACTION + rest;
}

interface HandOff {
  android: () => Promise<boolean>;
  ios: () => Promise<boolean>;
  /** The dialog's text when the app could not be opened. */
  missing: string;
  /** What confirm opens instead. */
  fallback: string;
  /** iOS opens the fallback in the web page host rather than in the browser. */
  iosInApp: boolean;
}

async function handOff(h: HandOff): Promise<void> {
  const platform = getPlatform();
  // the web build has no marketplace app to open: straight to the question
  const opened = platform === 'android' ? await h.android() : platform === 'ios' ? await h.ios() : false;
  if (opened || !h.fallback) return;
  if (!(await confirm({ title: '', content: h.missing }))) return;
  if (platform === 'web' || (platform === 'ios' && h.iosInApp)) navTo(WEB_VIEW + encodeURIComponent(h.fallback));
  else await openWithSystem(h.fallback);
}

function taobaoHandOff(coupon: CouponInfo): HandOff | undefined {
  const shareUrl = textOf(coupon.coupon_share_url).trim();
  if (!shareUrl) return undefined;
  const link = couponLink(shareUrl);
  return {
    android: () => openInTaobaoApp(link, true),
    ios: () => openInTaobaoApp(link, false),
    missing: '本机未检测到淘宝客户端，是否打开浏览器访问？',
    fallback: link,
    iosInApp: true,
  };
}

async function jdHandOff(goodsId: string): Promise<HandOff | undefined> {
  const res = await apiCall('post', '/jd/getUnionurl', { goodsId });
  if (!res) return undefined;
  const link = textOf(res.data?.link).trim();
  if (!link) {
    msg(NO_COUPON);
    return undefined;
  }
  const appLink = jdAppLink(link);
  return {
    android: () => openWithApp(JD_PACKAGE, appLink),
    ios: () => openAppLink(appLink),
    missing: '本机未检测到京东客户端，是否打开浏览器访问？',
    fallback: link,
    iosInApp: false,
  };
}

async function pddHandOff(goodsId: string): Promise<HandOff | undefined> {
  const res = await apiCall('post', '/pddgoods/generate', { goodsIdList: goodsId, memberId: '' });
  if (!res) return undefined;
  const schemaUrl = textOf(res.data?.schemaUrl).trim();
  const pageUrl = textOf(res.data?.weAppWebViewShortUrl).trim();
  if (!schemaUrl && !pageUrl) {
    msg(NO_COUPON);
    return undefined;
  }
  return {
    android: async () => !!schemaUrl && openWithApp(PDD_PACKAGE, schemaUrl),
    ios: async () => !!schemaUrl && openAppLink(pddAppAction(schemaUrl)),
    missing: '本机未检测到拼多多客户端，是否打开浏览器访问？',
    fallback: pageUrl,
    iosInApp: false,
  };
}

// One hand-off at a time: a second tap while the app, the backend or the dialog is still answering is dropped.
let handingOut = false;

/**
 * Hands an item's coupon out to its marketplace's app, asking before a browser or the web page host is used
 * when the app is missing. Taobao items carry their coupon link; JD and Pinduoduo ask the backend for one.
 */
export async function openCoupon(goodsId: string, coupon: CouponInfo, market: Market = 'tb'): Promise<void> {
  if (handingOut) return;
  handingOut = true;
  try {
    let h: HandOff | undefined;
    if (market === 'jd') h = await jdHandOff(goodsId);
    else if (market === 'pdd') h = await pddHandOff(goodsId);
    else {
      h = taobaoHandOff(coupon);
      if (!h) msg(NO_COUPON);
    }
    if (h) await handOff(h);
  } finally {
    handingOut = false;
  }
}
