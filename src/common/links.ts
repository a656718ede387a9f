// Where a banner or menu entry's link leads, by its `urlType`, and the two ways into the Taobao app.
import type { Banner, HomeMenuEntry } from '@/api/home';
import { navTo } from '@/app/pageHelpers';
import { getDeviceInfo } from '@/platform/device';
import { same } from './loose';

export const WEB_VIEW = '/pages/webView/webView?url=';
const MARKETPLACE_PACKAGE = 'com.taobao.taobao';
const MARKETPLACE_SCHEME = 'taobao://';

function openInWebView(link: string): void {
  // appended as it is: the web page host reads the rest of the route as the address
  navTo(WEB_VIEW + link);
}

/** The marketplace app's own scheme in place of the web one: "https://a.b/c" becomes "taobao://a.b/c". */
export function taobaoAppLink(link: string): string {
  return MARKETPLACE_SCHEME + (link.split('//')[1] ?? '');
}

/** The two ways a Taobao link reaches the Taobao app: by package on Android, by its scheme elsewhere. */
export async function openInTaobaoApp(link: string, android: boolean): Promise<boolean> {
  // fetched with the first such tap; a file that cannot arrive leaves the web view as the way in
  const linking = await import('@/platform/linking').catch(() => undefined);
  if (!linking) return false;
  return android ? linking.openWithApp(MARKETPLACE_PACKAGE, link) : linking.openAppLink(taobaoAppLink(link));
}

async function openInMarketplace(link: string): Promise<void> {
  const { osName } = await getDeviceInfo();
  if (!(await openInTaobaoApp(link, osName === 'Android'))) openInWebView(link);
}

export async function openLink(urlType: unknown, link: unknown): Promise<void> {
  if (typeof link !== 'string' || !link.trim()) return;
  if (same(urlType, 0)) openInWebView(link);
  else if (same(urlType, 1)) navTo(link);
  else if (same(urlType, 2)) await openInMarketplace(link);
}

/** A menu entry's tap. */
export function gojgqUrl(entry: HomeMenuEntry): Promise<void> {
  return openLink(entry?.urlType, entry?.murl);
}

/** A banner's tap. */
export function goUrl(banner: Banner): Promise<void> {
  return openLink(banner?.urlType, banner?.url);
}
