/*
 * Checks when an address is loaded in a hidden native web view with a Referer, and when the answer
 * is false instead. The Capacitor core and the browser plugin are faked through one shared object,
 * where a test picks the shell and the plugin's presence and reads the options passed on. The
 * native web view module in between is not mocked, so its own checks run too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const cap = vi.hoisted(() => ({
  native: false,
  available: true,
  openWebView: vi.fn(async (_options: unknown) => {}),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => cap.native, isPluginAvailable: () => cap.available },
}));
vi.mock('@capgo/inappbrowser', () => ({
  ToolBarType: { BLANK: 'blank', COMPACT: 'compact' },
  BackgroundColor: { WHITE: 'white' },
  InAppBrowser: {
    openWebView: cap.openWebView,
    close: async () => {},
    addListener: async () => ({ remove: async () => {} }),
  },
}));

const { loadWithReferer } = await import('./refererWebView');

beforeEach(() => {
  cap.native = false;
  cap.available = true;
  // The reset also drops queued one-time results; the next line then makes a successful load the
  // default again.
  cap.openWebView.mockReset();
  cap.openWebView.mockResolvedValue(undefined);
});

describe('loadWithReferer', () => {
  it.each([
    ['the Referer', 'https://m.example/', { Referer: 'https://m.example/' }],
    ['no header for an empty Referer', '', {}],
  ])('in a phone shell loads the address in a hidden native view with %s', async (_label, referer, headers) => {
    cap.native = true;
    await expect(loadWithReferer('https://pay.example/h5?x=1&y=2', referer)).resolves.toBe(true);
    expect(cap.openWebView).toHaveBeenCalledOnce();
    const options = cap.openWebView.mock.calls[0][0] as Record<string, unknown>;
    expect(options).toMatchObject({ url: 'https://pay.example/h5?x=1&y=2', width: 1, height: 1, toolbarType: 'blank' });
    // Compared exactly and apart from the other options, since a partial match against {} would
    // also accept a stray Referer.
    expect(options.headers).toEqual(headers);
  });

  // The first two cases fail on the build alone; the third has everything it needs except an
  // address that is a web page.
  it.each([
    ['the web build', false, true, 'https://pay.example/h5'],
    ['a shell without the native side', true, false, 'https://pay.example/h5'],
    ['an address that is no web page', true, true, 'javascript:alert(1)'],
  ])('reports it cannot in %s, loading nothing', async (_, native, available, url) => {
    cap.native = native;
    cap.available = available;
    await expect(loadWithReferer(url, 'https://m.example/')).resolves.toBe(false);
    expect(cap.openWebView).not.toHaveBeenCalled();
  });

  it('reports a failed native load', async () => {
    cap.native = true;
    cap.openWebView.mockRejectedValueOnce(new Error('no window'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(loadWithReferer('https://pay.example/h5', 'r')).resolves.toBe(false);
  });
});
