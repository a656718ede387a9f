// The hand-off of every paid flow: the payment link goes, encoded, to the payment page.
import { navTo } from '@/app/pageHelpers';
import { base64Codec } from '@/platform/base64Codec';
import { settings } from '@/settings';

export const PAY_PAGE_ROUTE = '/pages/webView/webViewPay';

/** A payment link from only the query of a gateway request. */
export function gatewayLink(trademsg: string): string {
  return `${settings.alipayGatewayUrl}?${trademsg}`;
}

/** The payment page's route for a link. */
export function payPageRoute(link: string): string {
  return `${PAY_PAGE_ROUTE}?url=${base64Codec.encode(link)}`;
}

export function handOffPayment(link: string): boolean {
  return navTo(payPageRoute(link));
}
