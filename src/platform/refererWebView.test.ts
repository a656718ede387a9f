import { beforeEach, describe, expect, it, vi } from 'vitest';

const cap = vi.hoisted(() => ({
  native: false,
  available: true,
  load: vi.fn(async (_options: unknown) => {}),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => cap.native, isPluginAvailable: () => cap.available },
  registerPlugin: () => ({ load: cap.load }),
}));

const { loadWithReferer } = await import('./refererWebView');

beforeEach(() => {
  cap.native = false;
  cap.available = true;
  cap.load.mockReset();
  cap.load.mockResolvedValue(undefined);
});

describe('loadWithReferer', () => {
  it('in a phone shell loads the address in the hidden window with the Referer', async () => {
    cap.native = true;
    await expect(loadWithReferer('https://pay.example/h5?x=1&y=2', 'https://m.example/')).resolves.toBe(true);
    expect(cap.load).toHaveBeenCalledExactlyOnceWith({
      id: 'custom-webview',
      url: 'https://pay.example/h5?x=1&y=2',
      headers: { Referer: 'https://m.example/' },
    });
  });

  it.each([
    ['the web build', false, true, 'https://pay.example/h5'],
    ['a shell without the native side', true, false, 'https://pay.example/h5'],
    ['an address that is no web page', true, true, 'javascript:alert(1)'],
  ])('reports it cannot in %s, loading nothing', async (_, native, available, url) => {
    cap.native = native;
    cap.available = available;
    await expect(loadWithReferer(url, 'https://m.example/')).resolves.toBe(false);
    expect(cap.load).not.toHaveBeenCalled();
  });

  it('reports a failed native load', async () => {
    cap.native = true;
    cap.load.mockRejectedValueOnce(new Error('no window'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(loadWithReferer('https://pay.example/h5', 'r')).resolves.toBe(false);
  });
});
