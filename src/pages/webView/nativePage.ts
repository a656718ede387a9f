// A web-view screen on the phones: its page is shown in the native web view laid over the screen, and
// closing that view leaves the screen, as the back button does in the web build.
import { navigateBack, onUnload, switchTab } from '@/platform/pageHost';
import { openNativeWebView, type NativeWebView } from '@/platform/nativeWebView';
import { callNativePage, nativeRecords, type PageCallName } from '@/platform/webViewBridge';

const HOME = '/pages/index/index';

export interface NativePage {
  /** Shows `url`; false when there is no native view here, so the screen falls back to its frame. */
  show(url: string, onMessage?: (records: unknown[]) => void): Promise<boolean>;
  call(name: PageCallName, args: ReadonlyArray<string | number>): void;
}

function leave(): void {
  // a screen opened straight from a link has nothing beneath it
  if (!navigateBack()) switchTab(HOME);
}

export function useNativePage(): NativePage {
  let view: NativeWebView | undefined;
  let loadedUrl = '';
  let alive = true;

  onUnload(() => {
    alive = false;
    void view?.close();
  });

  return {
    async show(url, onMessage) {
      loadedUrl = url;
      const opened = await openNativeWebView({
        url,
        onMessage: (data, pageUrl) => {
          const records = nativeRecords(data, pageUrl, loadedUrl);
          if (records && onMessage) onMessage(records);
        },
        onClose: () => {
          if (alive) leave();
        },
      });
      // the screen may have gone while the view was opening
      if (opened && !alive) void opened.close();
      view = opened;
      return opened !== undefined;
    },
    call(name, args) {
      if (view) callNativePage(view, loadedUrl, name, args);
    },
  };
}
