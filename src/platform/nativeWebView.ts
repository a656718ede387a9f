// The phones' own web view, laid over the app: pages that refuse to be framed (payment providers,
// marketplaces) show in it, and it can send request headers a frame cannot. The plugin holds one view
// at a time, so opening a view replaces the one before.
import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import { BackgroundColor, InAppBrowser, ToolBarType, type OpenWebViewOptions } from '@capgo/inappbrowser';
import { isWebAddress } from '@/common/webAddress';

export interface NativeWebViewOptions {
  url: string;
  /** Sent with the first request only; the caller decides each one, nothing is added here. */
  headers?: Record<string, string>;
  /** A view the user never sees: a page that only has to be loaded. */
  hidden?: boolean;
  /** What the page posted, with the address the view shows at that moment. */
  onMessage?: (data: unknown, pageUrl: string) => void;
  /** The user (or the page itself) closed the view; not called when the app closes it. */
  onClose?: () => void;
}

export interface NativeWebView {
  /** The address the view shows now; it follows the page's own navigation. */
  pageUrl(): string;
  /** Runs script in the page; false when the view is gone or the script could not run. */
  runScript(code: string): Promise<boolean>;
  close(): Promise<void>;
}

interface Session {
  options: NativeWebViewOptions;
  pageUrl: string;
  closed: boolean;
}

let current: Session | undefined;
let listening: Promise<PluginListenerHandle[]> | undefined;

export function canOpenNativeWebView(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('InAppBrowser');
}

function ended(session: Session): void {
  session.closed = true;
  if (current === session) current = undefined;
}

function listen(): Promise<PluginListenerHandle[]> {
  listening ??= Promise.all([
    InAppBrowser.addListener('messageFromWebview', (event) => {
      const session = current;
      if (session && !session.closed && !session.options.hidden) session.options.onMessage?.(event, session.pageUrl);
    }),
    InAppBrowser.addListener('urlChangeEvent', (event) => {
      if (current && typeof event?.url === 'string') current.pageUrl = event.url;
    }),
    InAppBrowser.addListener('closeEvent', () => {
      const session = current;
      if (!session || session.closed) return;
      ended(session);
      session.options.onClose?.();
    }),
  ]).catch((err: unknown) => {
    listening = undefined; // asked again at the next open
    throw err;
  });
  return listening;
}

async function closeSession(session: Session): Promise<void> {
  if (session.closed) return;
  // ended first: the plugin reports its own close as a close event too, which is not the user's
  ended(session);
  try {
    await InAppBrowser.close();
  } catch {
    // already gone
  }
}

function viewOf(session: Session): NativeWebView {
  return {
    pageUrl: () => session.pageUrl,
    async runScript(code) {
      if (session.closed) return false;
      try {
        await InAppBrowser.executeScript({ code });
        return true;
      } catch {
        return false;
      }
    },
    close: () => closeSession(session),
  };
}

function layout(hidden: boolean | undefined): Partial<OpenWebViewOptions> {
  if (hidden) {
    // one pixel in the corner: touches outside it reach the app as if nothing were there
    return { toolbarType: ToolBarType.BLANK, width: 1, height: 1, x: 0, y: 0, isAnimated: false };
  }
  return {
    toolbarType: ToolBarType.COMPACT,
    title: '',
    visibleTitle: false,
    showArrow: true,
    toolbarColor: '#ffffff',
    backgroundColor: BackgroundColor.WHITE,
    // the back button walks the page's history first, then closes the view
    activeNativeNavigationForWebview: true,
  };
}

/** Opens `url` in the native view; undefined when this build has none, the address is no web page, or it failed. */
export async function openNativeWebView(options: NativeWebViewOptions): Promise<NativeWebView | undefined> {
  if (!isWebAddress(options.url) || !canOpenNativeWebView()) return undefined;
  if (current) await closeSession(current);
  const session: Session = { options, pageUrl: options.url, closed: false };
  try {
    await listen();
    current = session;
    await InAppBrowser.openWebView({ url: options.url, headers: { ...options.headers }, ...layout(options.hidden) });
    return viewOf(session);
  } catch (err) {
    ended(session);
    console.error('nativeWebView: open failed', err instanceof Error ? err.message : err);
    return undefined;
  }
}
