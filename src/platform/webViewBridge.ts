// Messages between the app and a page shown in a web view. The page posts records through the bridge
// script its server includes (or straight through the native view's channel); the app calls back one of
// the page's two bridge functions. Into a frame, calls travel as data; into the native view, as a script
// whose values are JSON literals, so an address holding quotes or backslashes arrives as one text.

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
 * frame elsewhere takes no bridge with it. A `sandboxed` frame (a third-party page without same-origin
 * rights) has no origin of its own to check: it is heard as its frame alone, and answered whatever it shows.
 */
export function connectFrame(
  frame: HTMLIFrameElement,
  pageUrl: string,
  onMessage: (records: unknown[]) => void,
  sandboxed = false,
): FrameBridge {
  const origin = webOrigin(pageUrl);
  const heardFrom = sandboxed ? 'null' : origin;
  const listener = (event: MessageEvent): void => {
    if (!origin || event.origin !== heardFrom) return;
    if (!event.source || event.source !== frame.contentWindow) return;
    const records = postedRecords(event.data);
    if (records) onMessage(records);
  };
  window.addEventListener('message', listener);
  return {
    call(name, args) {
      // Addressed to the page's own origin: if the frame has gone elsewhere the answer is dropped.
      if (origin) frame.contentWindow?.postMessage({ vozid: 'call', name, args: [...args] }, sandboxed ? '*' : origin);
    },
    dispose() {
      window.removeEventListener('message', listener);
    },
  };
}

function isRecordValue(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a page posted through the native view's channel, as the list of posted records. */
function nativePosted(data: unknown): unknown[] | undefined {
  if (Array.isArray(data)) return data;
  if (!isRecordValue(data)) return undefined;
  // one platform hands over a posted list (or anything else it cannot read as a record) as its JSON text
  if (typeof data.rawMessage === 'string') {
    try {
      return nativePosted(JSON.parse(data.rawMessage));
    } catch {
      return undefined;
    }
  }
  const marked = postedRecords(data);
  if (marked) return marked;
  if (typeof data.type === 'string') return [data];
  // the channel's own convention wraps what is sent in `detail`
  return 'detail' in data ? nativePosted(data.detail) : undefined;
}

/**
 * The records a page posted in the native view that was opened at `loadedUrl`, or undefined. As with a
 * frame, the page is heard only while the view shows a page of the origin it was opened at.
 */
export function nativeRecords(data: unknown, pageUrl: string, loadedUrl: string): unknown[] | undefined {
  const origin = webOrigin(loadedUrl);
  if (!origin || webOrigin(pageUrl) !== origin) return undefined;
  return nativePosted(data);
}

function scriptLiteral(value: string | number): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  // JSON escapes quotes and backslashes; the two line separators are escaped for older script engines
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The one-line script that calls the page's bridge function `name`, if the page has it. */
export function pageCallScript(name: PageCallName, args: ReadonlyArray<string | number>): string {
  return `typeof window.${name}==="function"&&window.${name}(${args.map(scriptLiteral).join(",")});`;
}

export interface ScriptedPage {
  pageUrl(): string;
  runScript(code: string): Promise<boolean>;
}

/** Calls a bridge function of the page in a native view, if it still shows the origin it was opened at. */
export function callNativePage(
  page: ScriptedPage,
  loadedUrl: string,
  name: PageCallName,
  args: ReadonlyArray<string | number>,
): void {
  const origin = webOrigin(loadedUrl);
  if (!origin || webOrigin(page.pageUrl()) !== origin) return;
  void page.runScript(pageCallScript(name, args));
}
