// Messages between the app and a page shown in a web view. The page posts records through the bridge
// script its server includes; the app calls back one of the page's two bridge functions. Calls travel as
// data, never as script text, so an address holding quotes or backslashes arrives as one text.

export type PageCallName = 'getVideoFlag' | 'getUploadSrc';

export interface FrameBridge {
  /** Calls a bridge function of the page, if the page is still the one that was loaded. */
  call(name: PageCallName, args: ReadonlyArray<string | number>): void;
  dispose(): void;
}

/** The posted records of a bridge message, or undefined for anything else. */
export function postedRecords(data: unknown): unknown[] | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as { vozid?: unknown; data?: unknown };
  if (message.vozid !== 'message') return undefined;
  return Array.isArray(message.data) ? message.data : [message.data];
}

/** The origin of a web page's address, or '' for anything that is not a web page. */
function webOrigin(pageUrl: string): string {
  try {
    const url = new URL(pageUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

/**
 * Connects to the page in `frame`, which was loaded from `pageUrl`. Only messages of that frame are
 * heard, and only while it still shows a page of the loaded origin: a trusted page that navigates the
 * frame elsewhere takes no bridge with it.
 */
export function connectFrame(
  frame: HTMLIFrameElement,
  pageUrl: string,
  onMessage: (records: unknown[]) => void,
): FrameBridge {
  const origin = webOrigin(pageUrl);
  const listener = (event: MessageEvent): void => {
    if (!origin || event.origin !== origin) return;
    if (!event.source || event.source !== frame.contentWindow) return;
    const records = postedRecords(event.data);
    if (records) onMessage(records);
  };
  window.addEventListener('message', listener);
  return {
    call(name, args) {
      // Addressed to the page's own origin: if the frame has gone elsewhere the answer is dropped.
      if (origin) frame.contentWindow?.postMessage({ vozid: 'call', name, args: [...args] }, origin);
    },
    dispose() {
      window.removeEventListener('message', listener);
    },
  };
}
