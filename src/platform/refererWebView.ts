// A web view that is never shown and loads one address with a "Referer" header: some payment providers
// start their app only from a page they believe their merchant opened. A browser page cannot set that
// header, so the web build reports that it cannot; the phone shells bring the native side.
import { Capacitor, registerPlugin } from '@capacitor/core';

/** The identifier of the hidden window; a second load replaces what the first one opened. */
export const HIDDEN_WEB_VIEW_ID = 'custom-webview';

interface RefererWebViewPlugin {
  load(options: { id: string; url: string; headers: Record<string, string> }): Promise<void>;
}

const RefererWebView = registerPlugin<RefererWebViewPlugin>('RefererWebView');

/** Whether this build can load an address with a Referer at all. */
export function canLoadWithReferer(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('RefererWebView');
}

/**
 * Loads `url` in the hidden web view with `referer` as its Referer. Answers false when this build
 * cannot, or when the address is not a web page; the caller tells the user.
 */
export async function loadWithReferer(url: string, referer: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(url) || !canLoadWithReferer()) return false;
  try {
    await RefererWebView.load({ id: HIDDEN_WEB_VIEW_ID, url, headers: referer ? { Referer: referer } : {} });
    return true;
  } catch (err) {
    console.error('refererWebView: load failed', err instanceof Error ? err.message : err);
    return false;
  }
}
