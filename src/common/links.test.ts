// The routing table with the real linking service over a faked launcher plugin, so that each case shows
// what the user ends up on.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Banner, HomeMenuEntry } from '@/api/home';

const fakes = vi.hoisted(() => ({ osName: 'Android', native: true, installed: true, opens: true }));
const navTo = vi.hoisted(() => vi.fn(() => true));
const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn(async () => ({ value: fakes.installed })),
  openUrl: vi.fn(async () => ({ completed: fakes.opens })),
}));

vi.mock('@/app/pageHelpers', () => ({ navTo }));
vi.mock('@/platform/device', () => ({
  isNativeShell: () => fakes.native,
  getDeviceInfo: async () => ({ platform: 'web', osName: fakes.osName, osVersion: '', deviceId: '' }),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }));

const { goUrl, gojgqUrl, openLink } = await import('./links');

const LINK = 'https://s.click.example.com/t?e=abc';
const WEB_VIEW = '/pages/webView/webView?url=';

function openedUrls(): string[] {
  return launcher.openUrl.mock.calls.map((c) => (c as unknown as [{ url: string }])[0].url);
}

beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(fakes, { osName: 'Android', native: true, installed: true, opens: true });
});

describe('openLink on Android', () => {
  it.each([
    ['0', 0, LINK, [WEB_VIEW + LINK], []],
    ['"0"', '0', LINK, [WEB_VIEW + LINK], []],
    ['1', 1, '/pages/product/list?id=7', ['/pages/product/list?id=7'], []],
    ['" 1"', ' 1', '/pages/sign/sign', ['/pages/sign/sign'], []],
    ['2 with the app', 2, LINK, [], [LINK]],
    ['"2" with the app', '2', LINK, [], [LINK]],
    ['9', 9, LINK, [], []],
    ['missing', undefined, LINK, [], []],
  ])('urlType %s', async (_name, urlType, link, routes, opened) => {
    await openLink(urlType, link);
    expect(navTo.mock.calls.map((c) => (c as unknown as [string])[0])).toEqual(routes);
    expect(openedUrls()).toEqual(opened);
  });

  it('asks for the marketplace package before handing the link over', async () => {
    await openLink(2, LINK);
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'com.taobao.taobao' });
  });

  it.each([
    ['the app is missing', { installed: false }],
    ['the app does not take the link', { opens: false }],
  ])('urlType 2 when %s opens the web page host with the link', async (_name, state) => {
    Object.assign(fakes, state);
    await openLink(2, LINK);
    expect(navTo).toHaveBeenCalledExactlyOnceWith(WEB_VIEW + LINK);
  });

  it('a plugin error takes the fallback, it does not reach the caller', async () => {
    launcher.canOpenUrl.mockRejectedValueOnce(new Error('boom'));
    await expect(openLink(2, LINK)).resolves.toBeUndefined();
    expect(navTo).toHaveBeenCalledExactlyOnceWith(WEB_VIEW + LINK);
  });
});

describe('openLink on iOS', () => {
  beforeEach(() => {
    fakes.osName = 'iOS';
  });

  it.each([
    ['a plain link', 'https://m.tb.example/item?id=1', 'taobao://m.tb.example/item?id=1'],
    ['a link with a second "//"', 'https://a.example/x//y', 'taobao://a.example/x'],
    ['a link without a scheme', 'item.example/1', 'taobao://'],
  ])('opens the app by its scheme: %s', async (_name, link, scheme) => {
    await openLink(2, link);
    expect(openedUrls()).toEqual([scheme]);
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
    expect(navTo).not.toHaveBeenCalled();
  });

  it('falls back to the web page host with the whole link, scheme included', async () => {
    fakes.opens = false;
    await openLink(2, LINK);
    expect(openedUrls()).toEqual(['taobao://s.click.example.com/t?e=abc']);
    expect(navTo).toHaveBeenCalledExactlyOnceWith(WEB_VIEW + LINK);
  });
});

describe('the web build', () => {
  it.each(['Android', 'iOS', 'mac'])('never calls the launcher and takes the fallback (osName %s)', async (osName) => {
    Object.assign(fakes, { native: false, osName });
    await openLink(2, LINK);
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
    expect(launcher.openUrl).not.toHaveBeenCalled();
    expect(navTo).toHaveBeenCalledExactlyOnceWith(WEB_VIEW + LINK);
  });
});

describe('banners and menu entries', () => {
  it.each(['Android', 'iOS'])('the same entry tapped twice behaves the same and is not changed (%s)', async (osName) => {
    Object.assign(fakes, { osName, opens: false });
    const entry: HomeMenuEntry = { mname: '淘宝', urlType: '2', murl: LINK };
    const before = { ...entry };
    await gojgqUrl(entry);
    await gojgqUrl(entry);
    expect(entry).toEqual(before);
    expect(navTo.mock.calls).toEqual([[WEB_VIEW + LINK], [WEB_VIEW + LINK]]);
    const opened = openedUrls();
    expect(opened).toEqual([opened[0], opened[0]]);
    expect(opened[0]).toBe(osName === 'Android' ? LINK : 'taobao://s.click.example.com/t?e=abc');
  });

  it('a banner opens its url, a menu entry its murl', async () => {
    await goUrl({ urlType: 0, url: 'https://a.example/', murl: 'x' } as Banner);
    await gojgqUrl({ urlType: 1, murl: '/pages/coupons/coupons', url: 'y' } as HomeMenuEntry);
    expect(navTo.mock.calls).toEqual([[WEB_VIEW + 'https://a.example/'], ['/pages/coupons/coupons']]);
  });

  it.each([
    ['no link', { urlType: 0 }],
    ['a blank link', { urlType: 1, url: '  ' }],
    ['a number for a link', { urlType: 0, url: 12 }],
  ])('%s does nothing', async (_name, banner) => {
    await goUrl(banner as Banner);
    expect(navTo).not.toHaveBeenCalled();
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});
