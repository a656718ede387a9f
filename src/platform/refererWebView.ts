// A web view that is never shown and loads one address with a "Referer" header: some payment providers
// start their app only from a page they believe their merchant opened. A browser page cannot set that
// header, so the web build reports that it cannot; on the phones the native web view does it.
import { openNativeWebView } from './nativeWebView';

/**
 * Loads `url` in the hidden web view with `referer` as its Referer; a second load replaces what the first
 * one opened. Answers false when this build cannot, or when the address is not a web page; the caller
 * tells the user.
 */
export async function loadWithReferer(url: string, referer: string): Promise<boolean> {
  const view = await openNativeWebView({ url, headers: referer ? { Referer: referer } : {}, hidden: true });
  return view !== undefined;
}
