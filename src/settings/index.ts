// Every setting of the app, read from the build's environment (VITE_*) with defaults that work against the
// local backend served from the page's own origin.

type Env = Record<string, string | undefined>;
const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';
}

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

const apiBaseUrl = read('VITE_API_BASE_URL', pageOrigin()).replace(/\/+$/, '');

export type PlatformName = 'android' | 'ios' | 'web';

export const settings = {
  /** Scheme and host of the backend, without a trailing "/". */
  apiBaseUrl,
  userAgreementUrl: read('VITE_USER_AGREEMENT_URL', `${apiBaseUrl}/pay/yhxy.html`),
  privacyPolicyUrl: read('VITE_PRIVACY_POLICY_URL', `${apiBaseUrl}/pay/yszc.html`),
  alipayGatewayUrl: read('VITE_ALIPAY_GATEWAY_URL', `${apiBaseUrl}/gateway.do`),
  customerServiceUrl: read('VITE_CUSTOMER_SERVICE_URL', `${apiBaseUrl}/pay/kefu.html`),
  invoicePageUrl: read('VITE_INVOICE_PAGE_URL', `${apiBaseUrl}/pay/fapiao.html`),
  /** The line of legal notice at the foot of the settings and about screens. */
  legalNotice: read('VITE_LEGAL_NOTICE', 'Copyright © 2019-2026 Vozid 版权所有'),
  /** Origins besides the backend's whose hosted pages may receive the upload credential. */
  trustedPageOrigins: read('VITE_TRUSTED_PAGE_ORIGINS', '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  homeRewardedAdId: read('VITE_HOME_REWARDED_AD_ID', 'house-home-rewarded'),
  rewardedVideoAdId: read('VITE_REWARDED_VIDEO_AD_ID', 'house-rewarded'),
  myPageAdId: read('VITE_MY_PAGE_AD_ID', 'house-my-page'),
  openingAdId: read('VITE_OPENING_AD_ID', 'house-opening'),
  /** The opening advertisement: "on", "off", or "phones" (only in the phone shells, where an ad network serves it). */
  openingAd: read('VITE_OPENING_AD', 'phones'),
  /** Ad network of the phone shells; the web build always plays house ads from the backend. */
  adNetwork: read('VITE_AD_NETWORK', 'admob'),
  /** Where the web build's house ads come from (a plain JSON endpoint of the backend). */
  houseAdUrl: read('VITE_HOUSE_AD_URL', `${apiBaseUrl}/ads/house`),
  /** Makes the web build behave as a phone platform for demos and tests; `?platform=` overrides it. */
  platform: read('VITE_PLATFORM', ''),
  /** Push and back animation length of the page host, in ms. */
  pageTransitionMs: Number(read('VITE_PAGE_TRANSITION_MS', '250')),
  requestTimeoutMs: 60000,
};
