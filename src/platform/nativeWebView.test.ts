import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;

/**
 * vi.mock factories are lifted above the imports, so the state they read has to be hoisted with
 * them.
 */
const plugin = vi.hoisted(() => ({
  native: true,
  available: true,
  listeners: new Map<string, Listener[]>(),
  openWebView: vi.fn(async (_options: Record<string, unknown>) => {}),
  executeScript: vi.fn(async (_options: { code: string }) => {}),
  close: vi.fn(async () => {}),
  emit(name: string, event: unknown = {}) {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  },
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => plugin.native, isPluginAvailable: (name: string) => name === 'InAppBrowser' && plugin.available },
}));
vi.mock('@capgo/inappbrowser', () => ({
  ToolBarType: { BLANK: 'blank', COMPACT: 'compact' },
  BackgroundColor: { WHITE: 'white' },
  InAppBrowser: {
    openWebView: plugin.openWebView,
    executeScript: plugin.executeScript,
    // the plugin reports its own close as a close event, as the phones do
    close: vi.fn(async () => {
      await plugin.close();
      // Emitted before close() resolves, so a session not yet marked closed at this point would
      // report the app's own close as the user's.
      plugin.emit('closeEvent', { url: '' });
    }),
    addListener: async (name: string, listener: Listener) => {
      // Handlers pile up and are never cleared: the module registers its three just once, and
      // emptying the map between tests would leave later ones deaf to events.
      plugin.listeners.set(name, [...(plugin.listeners.get(name) ?? []), listener]);
      return { remove: async () => {} };
    },
  },
}));

const { openNativeWebView } = await import('./nativeWebView');

const PAGE = 'https://act.example.org/p?x=1';

beforeEach(async () => {
  // The flags go back first; with either still false the open below would return undefined and an
  // old view would survive.
  plugin.native = true;
  plugin.available = true;
  // each test starts with no view open
  await (await openNativeWebView({ url: 'https://reset.example/' }))?.close();
  // Comes last, so the reset's own open and close are not counted; call records go,
  // implementations stay.
  vi.clearAllMocks();
});

describe('opening', () => {
  it('sends exactly the headers it is given: none for a page, the Referer for a hidden view', async () => {
    await openNativeWebView({ url: PAGE });
    await openNativeWebView({ url: 'https://pay.example/h5?a=1&b=2', headers: { Referer: 'https://m.example/' }, hidden: true });
    const [page, hidden] = plugin.openWebView.mock.calls.map((c) => c[0]);
    expect(page).toMatchObject({ url: PAGE, headers: {}, toolbarType: 'compact' });
    expect(page).not.toHaveProperty('width');
    expect(hidden).toMatchObject({ url: 'https://pay.example/h5?a=1&b=2', headers: { Referer: 'https://m.example/' }, width: 1, height: 1 });
  });

  // Each row breaks one of the three conditions for opening and leaves the other two met.
  it.each([
    ['the web build', false, true, PAGE],
    ['a shell without the plugin', true, false, PAGE],
    ['an address that is no web page', true, true, 'javascript:alert(1)'],
  ])('opens nothing in %s', async (_label, native, available, url) => {
    plugin.native = native;
    plugin.available = available;
    await expect(openNativeWebView({ url })).resolves.toBeUndefined();
    expect(plugin.openWebView).not.toHaveBeenCalled();
  });

  it('answers nothing when the plugin fails to open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects one call only, so the reset before the next test opens normally.
    plugin.openWebView.mockRejectedValueOnce(new Error('no activity'));
    await expect(openNativeWebView({ url: PAGE })).resolves.toBeUndefined();
  });
});

describe('an open view', () => {
  it('relays the page messages with the address shown at that moment, and runs script in the page', async () => {
    const onMessage = vi.fn();
    const view = await openNativeWebView({ url: PAGE, onMessage });
    plugin.emit('messageFromWebview', { vozid: 'message', data: [{ type: 'playAd' }] });
    // Sits between the two messages: the first is paired with PAGE, the second with the new
    // address.
    plugin.emit('urlChangeEvent', { url: 'https://elsewhere.example/' });
    plugin.emit('messageFromWebview', { type: 'uploadImg' });
    expect(onMessage.mock.calls).toEqual([
      [{ vozid: 'message', data: [{ type: 'playAd' }] }, PAGE],
      [{ type: 'uploadImg' }, 'https://elsewhere.example/'],
    ]);
    expect(view?.pageUrl()).toBe('https://elsewhere.example/');
    await expect(view?.runScript('getVideoFlag(1);')).resolves.toBe(true);
    expect(plugin.executeScript).toHaveBeenCalledWith({ code: 'getVideoFlag(1);' });
  });

  it('relays nothing from a hidden view', async () => {
    const onMessage = vi.fn();
    await openNativeWebView({ url: PAGE, hidden: true, onMessage });
    plugin.emit('messageFromWebview', { type: 'playAd' });
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('reports a close by the user once, and is dead afterwards', async () => {
    const onClose = vi.fn();
    const onMessage = vi.fn();
    const view = await openNativeWebView({ url: PAGE, onClose, onMessage });
    plugin.emit('closeEvent', { url: PAGE });
    // The first event already cleared the current session, so this one finds nobody to tell.
    plugin.emit('closeEvent', { url: PAGE });
    plugin.emit('messageFromWebview', { type: 'playAd' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onMessage).not.toHaveBeenCalled();
    await expect(view?.runScript('x()')).resolves.toBe(false);
    expect(plugin.executeScript).not.toHaveBeenCalled();
  });

  it('does not take its own close, or being replaced by the next view, for the user leaving', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await openNativeWebView({ url: PAGE, onClose: first });
    const next = await openNativeWebView({ url: 'https://pay.example/', onClose: second });
    expect(plugin.close).toHaveBeenCalledTimes(1);
    // Call order is counted across all mocks, so this proves the old view closed before the second
    // open, index 1.
    expect(plugin.close.mock.invocationCallOrder[0]).toBeLessThan(plugin.openWebView.mock.invocationCallOrder[1]);
    await next?.close();
    // Returns early on a closed session, which keeps the total at two: one close for the
    // replacement, one for the call above.
    await next?.close();
    expect(plugin.close).toHaveBeenCalledTimes(2);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });
});
