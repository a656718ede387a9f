/*
 * Runs download() against fakes, first as the web build and then as a phone shell, and checks the
 * progress, the result and the way each failure ends. The flag in fakes picks the path: false
 * leads to fetch and a body stream, true to the filesystem plugin. The fakes are made with
 * vi.hoisted because the mock factories use them and run before ordinary module code. Their state
 * is put back before each test, and stubbed globals and fake timers are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fakes = vi.hoisted(() => ({ native: false }));
/**
 * The code under test registers its progress callback here, so a test can play the plugin and send
 * events through it.
 */
const fs = vi.hoisted(() => ({
  listener: undefined as undefined | ((p: { url: string; bytes: number; contentLength: number }) => void),
  remove: vi.fn(async () => {}),
  downloadFile: vi.fn(),
}));

// The flag is read on each call, so a test can switch paths although the module is imported once.
vi.mock('./shell', () => ({ inNativeShell: () => fakes.native }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    addListener: vi.fn(async (_name: string, fn: typeof fs.listener) => {
      fs.listener = fn;
      return { remove: fs.remove };
    }),
    downloadFile: fs.downloadFile,
  },
}));

const { TransportError } = await import('./http');
const { download } = await import('./httpDownload');

/**
 * Each number becomes one chunk of that many bytes, so the percentages can be worked out from the
 * list.
 */
function streamed(chunks: number[], headers: Record<string, string>, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

beforeEach(() => {
  vi.clearAllMocks();
  fakes.native = false;
  fs.listener = undefined;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('download in the web build', () => {
  it('reports progress from content-length and keeps the file as an object URL named after the address', async () => {
    // 250, 500 and 1000 bytes of 1000 give 25, 50 and 100; the closing report of 100 is dropped as
    // a repeat.
    vi.stubGlobal('fetch', vi.fn(async () => streamed([250, 250, 500], { 'content-length': '1000' })));
    const objectUrl = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://h.example/0f3c');
    const seen: number[] = [];
    const result = await download('http://h.example/dl/vozid-1.3.6.apk?sig=abc', (p) => seen.push(p));
    expect(seen).toEqual([25, 50, 100]);
    expect(result.status).toBe(200);
    expect(result.path).toBe('blob:http://h.example/0f3c#vozid-1.3.6.apk');
    expect((objectUrl.mock.calls[0][0] as Blob).size).toBe(1000);
    // afterEach undoes only stubbed globals and timers, so this spy has to be restored here.
    objectUrl.mockRestore();
  });

  it('without a length it reports only the end', async () => {
    // A missing header reads as null and Number(null) is 0, so no chunk can be turned into a
    // percentage.
    vi.stubGlobal('fetch', vi.fn(async () => streamed([10, 10], {})));
    const seen: number[] = [];
    await download('http://h.example/res.wgt', (p) => seen.push(p));
    expect(seen).toEqual([100]);
  });

  it('resolves with a status that is not a success, without a file', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamed([3], {}, 404)));
    const onProgress = vi.fn();
    await expect(download('http://h.example/a.apk', onProgress)).resolves.toEqual({ status: 404, path: '' });
    expect(onProgress).not.toHaveBeenCalled();
  });

  it('rejects with a TransportError when nothing arrives', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(download('http://unreachable.invalid/a.apk', () => {})).rejects.toBeInstanceOf(TransportError);
  });

  it('gives up on a download that stalls for 60000 ms', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // This fetch settles only through the abort. Whichever rejection wins the race, the
            // outcome is a timeout, because the signal is aborted by then.
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
    // The catch is attached before the clock moves, or the rejection would count as unhandled.
    const outcome = download('http://h.example/a.apk', () => {}).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
  });

  it('gives up on a body that stops arriving, even when its stream ignores the abort', async () => {
    vi.useFakeTimers();
    // half the file, then silence: the stream is never closed
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(500));
      },
    });
    // The fake fetch ignores its signal, so only the race against the stall can end the second
    // read.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { headers: { 'content-length': '1000' } })));
    const seen: number[] = [];
    let settled = false;
    const outcome = download('http://h.example/a.apk', (p) => seen.push(p)).catch((e: unknown) => e).finally(() => (settled = true));
    // The limit starts anew with each wait. The first chunk arrives with the fake clock at 0, so
    // the second read may last until 60000.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(seen).toEqual([50]);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
    expect(seen).toEqual([50]);
  });
});

describe('download on the phones', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which sets the flag to false.
    fakes.native = true;
  });

  it('downloads into the cache with progress events and answers the local path', async () => {
    const seen: number[] = [];
    fs.downloadFile.mockImplementation(async (opts: { path: string }) => {
      // 512 of 1024 bytes is 50 percent. The listener is already set, since it is registered
      // before the download starts.
      fs.listener?.({ url: '', bytes: 512, contentLength: 1024 });
      fs.listener?.({ url: '', bytes: 1024, contentLength: 1024 });
      return { path: `/data/cache/${opts.path}` };
    });
    const result = await download('https://h.example/dl/vozid-1.3.6.apk', (p) => seen.push(p));
    expect(fs.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://h.example/dl/vozid-1.3.6.apk',
        directory: 'CACHE',
        progress: true,
        connectTimeout: 60_000,
        readTimeout: 60_000,
      }),
    );
    expect(seen).toEqual([50, 100]);
    expect(result.status).toBe(200);
    // The wildcard covers the time stamp put in front of the file name.
    expect(result.path).toMatch(/^\/data\/cache\/updates\/.*vozid-1\.3\.6\.apk$/);
    expect(fs.remove).toHaveBeenCalled();
  });

  it('rejects when the plugin fails, and stops listening', async () => {
    fs.downloadFile.mockRejectedValue(new Error('offline'));
    await expect(download('https://h.example/a.apk', () => {})).rejects.toBeInstanceOf(TransportError);
    // The listener is released in a callback that download() does not await, so the test yields
    // once before looking.
    await Promise.resolve();
    expect(fs.remove).toHaveBeenCalled();
  });
});
