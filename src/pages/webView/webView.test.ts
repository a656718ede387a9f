/*
 * Mounts the two web page screens against a replaced native browser plugin and checks both
 * directions: what the screens ask of the plugin, and how they react to its events. A shared
 * `fake` collects the listeners and page hooks registered by the real code; tests then fire them
 * by hand. The bridge, the native page and the message handler are not replaced, so a page message
 * runs through them to the script sent back. Hooks, listeners and call counts outlive a single
 * mount, so their resetting matters.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/settings';

type Listener = (event: unknown) => void;

/**
 * Hoisted because vitest lifts the `vi.mock` factories above ordinary declarations, and they refer
 * to this object.
 */
const fake = vi.hoisted(() => ({
  native: true,
  listeners: new Map<string, Listener[]>(),
  hooks: { load: [] as Array<(q: Record<string, string>) => void>, unload: [] as Array<() => void> },
  openWebView: vi.fn(async (_options: Record<string, unknown>) => {}),
  executeScript: vi.fn(async (_options: { code: string }) => {}),
  close: vi.fn(async () => {}),
  navigateBack: vi.fn(() => true),
  switchTab: vi.fn(() => true),
  emit(name: string, event: unknown = {}) {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  },
}));

// `native` is read on each call, so a test can switch platform between two mounts.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => fake.native, isPluginAvailable: () => true },
}));
vi.mock('@capgo/inappbrowser', () => ({
  ToolBarType: { BLANK: 'blank', COMPACT: 'compact' },
  BackgroundColor: { WHITE: 'white' },
  InAppBrowser: {
    openWebView: fake.openWebView,
    executeScript: fake.executeScript,
    close: fake.close,
    addListener: async (name: string, listener: Listener) => {
      // Listeners add up and `remove` does nothing, so one registered in an earlier test still
      // hears later events.
      fake.listeners.set(name, [...(fake.listeners.get(name) ?? []), listener]);
      return { remove: async () => {} };
    },
  },
}));
vi.mock('@/platform/pageHost', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => fake.hooks.load.push(fn),
  onUnload: (fn: () => void) => fake.hooks.unload.push(fn),
  usePage: () => undefined,
  navigateBack: fake.navigateBack,
  switchTab: fake.switchTab,
}));
// The plus sign in the token makes the escaping visible: it must arrive as `a%2Bb`.
vi.mock('@/app/userStore', () => ({ useUserStore: () => ({ userInfo: { token: 'session', authToken: 'a+b' } }) }));
vi.mock('@/app/pageHelpers', () => ({ msg: vi.fn() }));
vi.mock('@/app/apiClient', () => ({ uploadFile: vi.fn() }));
vi.mock('@/platform/ads', () => ({ showRewardedVideo: vi.fn(async () => ({ kind: 'closed', isEnded: true })) }));
vi.mock('@/platform/device', () => ({ getPlatform: () => 'android' }));
// Empty is enough while no test picks, saves or uploads a file; vitest throws when code reads an
// export the factory lacks.
vi.mock('@/platform/media', () => ({}));
vi.mock('@/platform/permissions', () => ({}));

const { default: webViewScreen } = await import('./webView.vue');
const { default: webViewPay } = await import('./webViewPay.vue');
const { base64Codec } = await import('@/platform/base64Codec');

const ACTIVITY = `${settings.apiBaseUrl}/pay/activity.html`;

async function open(screen: typeof webViewScreen, query: Record<string, string>) {
  const wrapper = mount(screen);
  // Runs every recorded load hook, so a test that opens a second screen must empty the list first
  // or the earlier one loads again.
  fake.hooks.load.forEach((fn) => fn(query));
  await flushPromises();
  return wrapper;
}

function opened(): Record<string, unknown> {
  // Holds only while a test has opened exactly one native view.
  expect(fake.openWebView).toHaveBeenCalledOnce();
  return fake.openWebView.mock.calls[0][0];
}

beforeEach(() => {
  // what an earlier test left open is gone before this one starts
  fake.emit('closeEvent');
  // Must follow the close event, whose `navigateBack` calls would otherwise count in the next
  // test. Clearing drops recorded calls but keeps the implementations.
  vi.clearAllMocks();
  fake.native = true;
  fake.hooks.load.length = 0;
  fake.hooks.unload.length = 0;
});

describe('web page host on the phones', () => {
  it.each([
    ['the backend\'s page gets the credential in its address', ACTIVITY, `${ACTIVITY}?authToken=a%2Bb`],
    ['another site gets no credential', 'https://shop.example/item?id=1', 'https://shop.example/item?id=1'],
  ])('opens the native view: %s, and no header at all', async (_label, url, loaded) => {
    const wrapper = await open(webViewScreen, { url });
    expect(opened()).toMatchObject({ url: loaded, headers: {} });
    expect(wrapper.find('iframe').exists()).toBe(false);
  });

  it('relays a page message to the host and answers by script in the page', async () => {
    await open(webViewScreen, { url: ACTIVITY });
    fake.emit('urlChangeEvent', { url: `${ACTIVITY}?authToken=a%2Bb` });
    fake.emit('messageFromWebview', { vozid: 'message', data: [{ type: 'playAd' }] });
    await flushPromises();
    // The faked ad ends with `isEnded: true`, so `playAd` answers with flag 1.
    expect(fake.executeScript).toHaveBeenCalledExactlyOnceWith({
      code: 'typeof window.getVideoFlag==="function"&&window.getVideoFlag(1);',
    });
  });

  it('goes back when the user closes the view, and closes the view when the screen goes', async () => {
    await open(webViewScreen, { url: ACTIVITY });
    fake.emit('closeEvent', { url: ACTIVITY });
    expect(fake.navigateBack).toHaveBeenCalledOnce();
    fake.hooks.unload.forEach((fn) => fn());
    // Unloading still calls `close` on the view object, but a view the user already closed must
    // not reach the plugin again.
    expect(fake.close).not.toHaveBeenCalled();

    fake.hooks.load.length = 0;
    fake.hooks.unload.length = 0;
    await open(webViewScreen, { url: ACTIVITY });
    fake.hooks.unload.forEach((fn) => fn());
    await flushPromises();
    expect(fake.close).toHaveBeenCalledOnce();
    // Still the single call from the first half: closing through unload must not navigate.
    expect(fake.navigateBack).toHaveBeenCalledOnce();
  });

  it('goes home when the view closes on a screen with nothing beneath', async () => {
    fake.navigateBack.mockReturnValueOnce(false);
    await open(webViewScreen, { url: ACTIVITY });
    fake.emit('closeEvent');
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/index/index');
  });

  it('keeps the frame where there is no native view, and when it fails to open', async () => {
    fake.native = false;
    expect((await open(webViewScreen, { url: ACTIVITY })).find('iframe').attributes('src')).toBe(`${ACTIVITY}?authToken=a%2Bb`);
    fake.native = true;
    // Without this the first screen would load again, now natively, and use up the single
    // rejection meant for the second.
    fake.hooks.load.length = 0;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.openWebView.mockRejectedValueOnce(new Error('no activity'));
    expect((await open(webViewScreen, { url: ACTIVITY })).find('iframe').exists()).toBe(true);
  });
});

describe('payment page on the phones', () => {
  it('opens the decoded link unchanged, without headers, and closing returns to the paying screen', async () => {
    // The escaped plus, the bare plus and the extra equals sign would show any decoding or
    // rebuilding of the query.
    const link = `${settings.alipayGatewayUrl}?biz=a%2Bb&x=1=2+3`;
    await open(webViewPay, { url: base64Codec.encode(link) });
    expect(opened()).toMatchObject({ url: link, headers: {} });
    fake.emit('closeEvent');
    expect(fake.navigateBack).toHaveBeenCalledOnce();
  });

  it('opens nothing for a link that is not the gateway\'s', async () => {
    // Encoded like a valid link, so the refusal comes from the address and not from the decoding.
    const wrapper = await open(webViewPay, { url: base64Codec.encode('https://evil.example/pay') });
    expect(fake.openWebView).not.toHaveBeenCalled();
    expect(wrapper.text()).toContain('支付地址无效');
  });
});
