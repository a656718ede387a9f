// Downloads with progress, for the update screen only: kept out of the HTTP road that every screen loads.
import { inNativeShell } from './shell';
import { TransportError } from './http';
import { settings } from '../settings';

export interface DownloadResult {
  status: number;
  /** Where the file is: a local path on the phones, an object URL with "#<file name>" in the web build. */
  path: string;
}

/** The last segment of the address's path, decoded: it names the downloaded file. */
function fileNameOf(url: string): string {
  let name: string;
  try {
    name = new URL(url, 'http://local.invalid/').pathname.split('/').pop() ?? '';
  } catch {
    name = url.split(/[?#]/)[0].split('/').pop() ?? '';
  }
  try {
    name = decodeURIComponent(name);
  } catch {
    // keep the raw name
  }
  // a name is only a name: nothing that could climb out of the download folder
  return name.replace(/[\\/:*?"<>|]/g, '_').replace(/^\.+/, '') || 'download';
}

function percentOf(done: number, total: number): number {
  return Math.max(0, Math.min(100, Math.floor((done * 100) / total)));
}

/** Passes on each whole percentage once. */
function progressReporter(onProgress: (percent: number) => void): (percent: number) => void {
  let shown = -1;
  return (percent) => {
    if (percent !== shown) onProgress((shown = percent));
  };
}

async function downloadInBrowser(url: string, onProgress: (percent: number) => void): Promise<DownloadResult> {
  // no overall limit (a package may take minutes); a download that stalls this long is dead
  const stallMs = settings.requestTimeoutMs;
  const controller = new AbortController();
  // every wait races the stall, so a stream that ignores the abort still ends the download
  let stall: (err: TransportError) => void = () => {};
  const stalled = new Promise<never>((_resolve, reject) => {
    stall = reject;
  });
  stalled.catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      controller.abort();
      stall(new TransportError('timeout'));
    }, stallMs);
  };
  const within = <T>(pending: Promise<T>): Promise<T> => {
    arm();
    return Promise.race([pending, stalled]);
  };
  let cancelBody = (): void => {};
  try {
    const response = await within(fetch(url, { signal: controller.signal }));
    if (!response.ok) {
      void response.body?.cancel().catch(() => {});
      return { status: response.status, path: '' };
    }
    const total = Number(response.headers.get('content-length'));
    const reader = response.body?.getReader();
    if (reader) cancelBody = () => void reader.cancel().catch(() => {});
    const report = progressReporter(onProgress);
    let blob: Blob;
    if (!reader) {
      blob = await within(response.blob());
    } else {
      const parts: BlobPart[] = [];
      let done = 0;
      for (;;) {
        const chunk = await within(reader.read());
        if (chunk.done) break;
        parts.push(chunk.value);
        done += chunk.value.byteLength;
        if (total > 0) report(percentOf(done, total));
      }
      blob = new Blob(parts, { type: response.headers.get('content-type') ?? '' });
    }
    report(100);
    return { status: response.status, path: `${URL.createObjectURL(blob)}#${fileNameOf(url)}` };
  } catch (err) {
    cancelBody();
    if (err instanceof TransportError) throw err;
    throw new TransportError(controller.signal.aborted ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
}

async function downloadOnPhone(url: string, onProgress: (percent: number) => void): Promise<DownloadResult> {
  // loaded on demand: only the update screen of the phone shells needs it
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const path = `updates/${Date.now()}-${fileNameOf(url)}`;
  const report = progressReporter(onProgress);
  const listener = Filesystem.addListener('progress', ({ bytes, contentLength }) => {
    if (contentLength > 0) report(percentOf(bytes, contentLength));
  });
  try {
    // the same limits as every other request: a connection or a read that stalls ends as a failure
    const result = await Filesystem.downloadFile({
      url,
      path,
      directory: Directory.Cache,
      progress: true,
      recursive: true,
      connectTimeout: settings.requestTimeoutMs,
      readTimeout: settings.requestTimeoutMs,
    });
    report(100);
    // the plugin rejects every answer that is not a success, so one that arrives is a 200
    return { status: 200, path: result.path ?? path };
  } catch {
    throw new TransportError('network');
  } finally {
    void listener.then((h) => h.remove()).catch(() => {});
  }
}

/** Downloads `url` with progress reports (0-100). Rejects when nothing arrived; resolves with the status otherwise. */
export function download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult> {
  return inNativeShell() ? downloadOnPhone(url, onProgress) : downloadInBrowser(url, onProgress);
}
