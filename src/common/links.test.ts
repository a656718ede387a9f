// The routing table and the coupon hand-off with the real linking service over a faked launcher plugin, so
// that each case shows what the user ends up on.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Banner, HomeMenuEntry } from '@/api/home';

/**
 * The closures below read these fields when they are called, so a test can change the phone's
 * state after the modules have been loaded.
 */
const fakes = vi.hoisted(() => ({
  osName: 'Android',
  platform: 'android' as 'android' | 'ios' | 'web',
  native: true,
  installed: true,
  opens: true,
  confirmed: true,
}));
const navTo = vi.hoisted(() => vi.fn(() => true));
const msg = vi.hoisted(() => vi.fn());
const confirm = vi.hoisted(() => vi.fn(async () => fakes.confirmed));
/**
 * There is no default answer: a test that reaches the backend has to set one first.
 */
const apiCall = vi.hoisted(() => vi.fn());
const browserOpen = vi.hoisted(() => vi.fn(async () => undefined));
/**
 * Being installed and taking the link are separate answers, so a test can have an app that is
 * present but refuses to open.
 */
const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn(async () => ({ value: fakes.installed })),
  openUrl: vi.fn(async () => ({ completed: fakes.opens })),
}));

vi.mock('@/app/pageHelpers', () => ({ navTo, msg }));
vi.mock('@/app/apiClient', () => ({ apiCall }));
vi.mock('@/platform/ui', () => ({ confirm }));
// osName follows the fakes while the platform inside getDeviceInfo stays 'web'; code that needs
// the platform gets the faked one from getPlatform.
vi.mock('@/platform/device', () => ({
  isNativeShell: () => fakes.native,
  getPlatform: () => fakes.platform,
  getDeviceInfo: async () => ({ platform: 'web', osName: fakes.osName, osVersion: '', deviceId: '' }),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));

/**
 * Loaded after the mocks, so both modules work on the faked launcher, dialog and navigation.
 */
const { goUrl, gojgqUrl, openLink } = await import('./links');
const { couponLink, openCoupon } = await import('./couponHandOff');

const LINK = 'https://s.click.example.com/t?e=abc';
const WEB_VIEW = '/pages/webView/webView?url=';

/**
 * The fake is declared without parameters, so its recorded calls have no argument type and need
 * the cast.
 */
function openedUrls(): string[] {
  return launcher.openUrl.mock.calls.map((c) => (c as unknown as [{ url: string }])[0].url);
}

// Clearing drops the recorded calls but keeps the implementations, so the shared state is put back
// by hand to a phone where everything succeeds.
beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(fakes, { osName: 'Android', platform: 'android', native: true, installed: true, opens: true, confirmed: true });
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
    // Type 0 wraps the link in the web page host, type 1 takes it as a route of the app, and type
    // 2 goes to the launcher. Numbers and texts count alike, even with a space as in ' 1'; 9 and a
    // missing type do nothing.
    expect(navTo.mock.calls.map((c) => (c as unknown as [string])[0])).toEqual(routes);
    expect(openedUrls()).toEqual(opened);
  });

  it('asks for the marketplace package before handing the link over', async () => {
    await openLink(2, LINK);
    // On Android canOpenUrl is asked with a package name, not with the link that is opened
    // afterwards.
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'com.taobao.taobao' });
  });

  it.each([
    ['the app is missing', { installed: false }],
    ['the app does not take the link', { opens: false }],
  ])('urlType 2 when %s opens the web page host with the link', async (_name, state) => {
    // The two states fail at different steps, the first at canOpenUrl and the second at openUrl,
    // and must end at the same fallback.
    Object.assign(fakes, state);
    await openLink(2, LINK);
    expect(navTo).toHaveBeenCalledExactlyOnceWith(WEB_VIEW + LINK);
  });

  it('a plugin error takes the fallback, it does not reach the caller', async () => {
    // Just the next call rejects. The expectation on undefined shows that the error is swallowed
    // and that the tap still leads somewhere.
    launcher.canOpenUrl.mockRejectedValueOnce(new Error('boom'));
    await expect(openLink(2, LINK)).resolves.toBeUndefined();
    expect(navTo).toHaveBeenCalledExactlyOnceWith(WEB_VIEW + LINK);
  });
});

describe('openLink on iOS', () => {
  beforeEach(() => {
    // Only osName changes here and the platform stays 'android', so these cases show that openLink
    // chooses its way by osName.
    fakes.osName = 'iOS';
  });

  it.each([
    ['a plain link', 'https://m.tb.example/item?id=1', 'taobao://m.tb.example/item?id=1'],
    ['a link with a second "//"', 'https://a.example/x//y', 'taobao://a.example/x'],
    ['a link without a scheme', 'item.example/1', 'taobao://'],
  ])('opens the app by its scheme: %s', async (_name, link, scheme) => {
    await openLink(2, link);
    expect(openedUrls()).toEqual([scheme]);
    // iOS tries the scheme directly, so a missing app shows up as an open that did not complete.
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
    expect(navTo).not.toHaveBeenCalled();
  });

  it('falls back to the web page host with the whole link, scheme included', async () => {
    fakes.opens = false;
    await openLink(2, LINK);
    expect(openedUrls()).toEqual(['taobao://s.click.example.com/t?e=abc']);
    // The fallback needs the original link: the web page host could not load the app's scheme.
    expect(navTo).toHaveBeenCalledExactlyOnceWith(WEB_VIEW + LINK);
  });
});

describe('the web build', () => {
  it.each(['Android', 'iOS', 'mac'])('never calls the launcher and takes the fallback (osName %s)', async (osName) => {
    // osName still names a phone in two of the cases, so the native shell check has to win over
    // it.
    Object.assign(fakes, { native: false, osName });
    await openLink(2, LINK);
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
    expect(launcher.openUrl).not.toHaveBeenCalled();
    expect(navTo).toHaveBeenCalledExactlyOnceWith(WEB_VIEW + LINK);
  });
});

describe('banners and menu entries', () => {
  it.each(['Android', 'iOS'])('the same entry tapped twice behaves the same and is not changed (%s)', async (osName) => {
    // With opens off, each tap goes through both the launch attempt and the fallback, the longest
    // way through the code.
    Object.assign(fakes, { osName, opens: false });
    const entry: HomeMenuEntry = { mname: '淘宝', urlType: '2', murl: LINK };
    // Copied before the taps, because comparing the entry with itself would hide a change made in
    // place.
    const before = { ...entry };
    await gojgqUrl(entry);
    await gojgqUrl(entry);
    expect(entry).toEqual(before);
    expect(navTo.mock.calls).toEqual([[WEB_VIEW + LINK], [WEB_VIEW + LINK]]);
    const opened = openedUrls();
    // Besides equality this fixes the count: exactly two launches, one for each tap.
    expect(opened).toEqual([opened[0], opened[0]]);
    expect(opened[0]).toBe(osName === 'Android' ? LINK : 'taobao://s.click.example.com/t?e=abc');
  });

  it('a banner opens its url, a menu entry its murl', async () => {
    // Each entry also carries the other kind's field as a decoy, so reading the wrong one would
    // change the route.
    await goUrl({ urlType: 0, url: 'https://a.example/', murl: 'x' } as Banner);
    await gojgqUrl({ urlType: 1, murl: '/pages/coupons/coupons', url: 'y' } as HomeMenuEntry);
    expect(navTo.mock.calls).toEqual([[WEB_VIEW + 'https://a.example/'], ['/pages/coupons/coupons']]);
  });

  it.each([
    ['no link', { urlType: 0 }],
    ['a blank link', { urlType: 1, url: '  ' }],
    ['a number for a link', { urlType: 0, url: 12 }],
  ])('%s does nothing', async (_name, banner) => {
    // Backend data can break its declared type, hence the cast; a number such as 12 must be
    // ignored, not turned into text.
    await goUrl(banner as Banner);
    expect(navTo).not.toHaveBeenCalled();
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});

// ---- the coupon hand-off ----

const SHARE = '//uland.example.com/coupon/edetail?e=x1&activityId=9';
/**
 * The share link comes without a scheme, and this is the form a phone gives it.
 */
const COUPON_LINK = 'http:' + SHARE;
const TB_MISSING = '本机未检测到淘宝客户端，是否打开浏览器访问？';
const JD_MISSING = '本机未检测到京东客户端，是否打开浏览器访问？';
const PDD_MISSING = '本机未检测到拼多多客户端，是否打开浏览器访问？';
/**
 * The quotes and the & would break JSON put together by hand or a query left unencoded.
 */
const JD_LINK = 'https://u.jd.example/a?x="q"&y=1';
/**
 * The iOS link keeps just the last path segment with its query, so the extra folders a/b show that
 * the rest is cut.
 */
const PDD_SCHEMA = 'https://app.pdd.example/a/b/duo_coupon_landing.html?goods_id=77&pid=1';
const PDD_PAGE = 'https://mobile.pdd.example/duo?goods_id=77';

const ok = (data: unknown) => ({ code: 200, message: '', data });

/** Where confirm leads: the system browser or the web page host, with that address. */
type Fallback = { browser?: string; webView?: string };

/**
 * Sets platform and osName together so that the two never contradict each other; state is spread
 * last and can override any field.
 */
function phone(platform: 'android' | 'ios', state: Partial<typeof fakes> = {}): void {
  Object.assign(fakes, { platform, osName: platform === 'android' ? 'Android' : 'iOS', native: true, ...state });
}

function web(): void {
  Object.assign(fakes, { platform: 'web', osName: 'mac', native: false });
}

/**
 * Each marketplace names its links differently: jd has one link for app and browser, pdd one for
 * the app and another for the page.
 */
function answerFor(market: 'jd' | 'pdd'): void {
  apiCall.mockResolvedValue(market === 'jd' ? ok({ link: JD_LINK }) : ok({ schemaUrl: PDD_SCHEMA, weAppWebViewShortUrl: PDD_PAGE }));
}

describe('the Taobao coupon', () => {
  it.each([
    ['Android', 'android', [COUPON_LINK], ['com.taobao.taobao']],
    ['iOS', 'ios', ['taobao://uland.example.com/coupon/edetail?e=x1&activityId=9'], []],
  ] as const)('%s opens the app with its own form of the link and asks nothing', async (_name, platform, opened, packages) => {
    phone(platform);
    await openCoupon('1', { coupon_share_url: SHARE });
    expect(openedUrls()).toEqual(opened);
    // Android asks for the package once before opening, while iOS asks nothing.
    expect(launcher.canOpenUrl.mock.calls.map((c) => (c as unknown as [{ url: string }])[0].url)).toEqual(packages);
    expect(confirm).not.toHaveBeenCalled();
    expect(navTo).not.toHaveBeenCalled();
  });

  it.each([
    ['Android: the browser', () => phone('android', { installed: false }), { browser: COUPON_LINK }],
    ['iOS: the web page host', () => phone('ios', { opens: false }), { webView: COUPON_LINK }],
    ['the web build: the web page host, without trying an app', web, { webView: COUPON_LINK }],
  ] as Array<[string, () => void, Fallback]>)('without the app, confirm opens %s', async (_name, setUp, expected) => {
    // Run inside the test and not while the table is built, since beforeEach resets the fakes just
    // before.
    setUp();
    await openCoupon('1', { coupon_share_url: SHARE, coupon_amount: 5 });
    expect(confirm).toHaveBeenCalledExactlyOnceWith({ title: '', content: TB_MISSING });
    expect(browserOpen.mock.calls).toEqual(expected.browser ? [[{ url: expected.browser }]] : []);
    // The address is encoded here, unlike in openLink, where the link is appended to the host
    // route as it is.
    expect(navTo.mock.calls).toEqual(expected.webView ? [[WEB_VIEW + encodeURIComponent(expected.webView)]] : []);
    if (fakes.platform === 'web') expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['android', () => phone('android', { installed: false, confirmed: false })],
    ['web', () => Object.assign(fakes, { platform: 'web', native: false, confirmed: false })],
  ])('declining the dialog leaves the user where they are (%s)', async (_name, setUp) => {
    setUp();
    await openCoupon('1', { coupon_share_url: SHARE });
    // The dialog did appear, so the missing navigation comes from the refusal and not from an
    // early exit.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(navTo).not.toHaveBeenCalled();
    expect(browserOpen).not.toHaveBeenCalled();
  });

  it.each([
    ['no coupon_share_url', {}],
    ['a blank one', { coupon_share_url: '  ' }],
  ])('%s: a toast and nothing opened', async (_name, coupon) => {
    await openCoupon('1', coupon);
    expect(msg).toHaveBeenCalledExactlyOnceWith('暂无可领取的优惠券');
    expect(launcher.openUrl).not.toHaveBeenCalled();
    // Without a link there is nothing to offer in a browser either, so the toast takes the place
    // of the dialog.
    expect(confirm).not.toHaveBeenCalled();
  });

  it('a second tap while the first is still asking is dropped; the next one after it works', async () => {
    web();
    let answer!: (yes: boolean) => void;
    // The executor runs when confirm is called, so answer is unset until the first tap has reached
    // its dialog.
    confirm.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)));
    const first = openCoupon('1', { coupon_share_url: SHARE });
    // This call settles while the first is still waiting for its answer: the tap is dropped, not
    // queued, or the test would hang here.
    await openCoupon('1', { coupon_share_url: SHARE });
    // The first tap passes asynchronous steps before it asks, so the dialog has to be waited for.
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    answer(false);
    await first;
    await openCoupon('1', { coupon_share_url: SHARE });
    expect(confirm).toHaveBeenCalledTimes(2);
    // The first tap was declined and the second dropped, so the single navigation belongs to the
    // third, which the default fake confirms.
    expect(navTo).toHaveBeenCalledTimes(1);
  });
});

describe('couponLink', () => {
  it.each([
    ['a link without a scheme on a phone', SHARE, 'android', 'http:', COUPON_LINK],
    ['the web build over http', SHARE, 'web', 'http:', COUPON_LINK],
    ['the web build over https', SHARE, 'web', 'https:', 'https:' + SHARE],
    ['a phone keeps http: whatever the page', SHARE, 'ios', 'https:', COUPON_LINK],
    ['a link that has its scheme', 'https://a.example/c', 'android', 'http:', 'https://a.example/c'],
    ['a bare host', 'a.example/c', 'android', 'http:', 'http://a.example/c'],
  ] as const)('%s', (_name, share, platform, protocol, link) => {
    // couponLink takes the page's protocol in the web build and 'http:' on phones, and leaves a
    // link that has a scheme alone.
    vi.stubGlobal('location', { protocol });
    try {
      expect(couponLink(share, platform)).toBe(link);
    } finally {
      // Done in finally so that a failed expectation does not leave the stubbed location to later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('JD and Pinduoduo coupons', () => {
  it('JD: the app link carries the union link as JSON, a quote in it included', async () => {
    phone('android');
    answerFor('jd');
    // The coupon record is empty because for this marketplace the link comes from the backend
    // call, made with the item id.
    await openCoupon('77', {}, 'jd');
    expect(apiCall).toHaveBeenCalledExactlyOnceWith('post', '/jd/getUnionurl', { goodsId: '77' });
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'com.jingdong.app.mall' });
    const [opened] = openedUrls();
    const prefix = 'openApp.jdMobile://virtual?params=';
    expect(opened.startsWith(prefix)).toBe(true);
    // The JSON is percent-encoded as one parameter, so decoding what follows the prefix must give
    // the exact text back.
    const text = decodeURIComponent(opened.slice(prefix.length));
    expect(text).toBe(JSON.stringify({ des: 'm', url: JD_LINK, category: 'jump' }));
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['des', 'url', 'category']);
  });

  it.each([
    ['Android', 'android', PDD_SCHEMA, 'com.xunmeng.pinduoduo'],
    ['iOS', 'ios', 'pinduoduo://com.xunmeng.pinduoduo/duo_coupon_landing.html?goods_id=77&pid=1', undefined],
  ] as const)('Pinduoduo on %s', async (_name, platform, opened, pkg) => {
    phone(platform);
    answerFor('pdd');
    await openCoupon('77', {}, 'pdd');
    expect(apiCall).toHaveBeenCalledExactlyOnceWith('post', '/pddgoods/generate', { goodsIdList: '77', memberId: '' });
    // Android opens the backend's address unchanged, while iOS gets the app's scheme, a fixed host
    // and the last segment 'duo_coupon_landing.html?goods_id=77&pid=1'.
    expect(openedUrls()).toEqual([opened]);
    if (pkg) expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: pkg });
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    ['jd', 'android', JD_MISSING, { browser: JD_LINK }],
    ['jd', 'ios', JD_MISSING, { browser: JD_LINK }],
    ['jd', 'web', JD_MISSING, { webView: JD_LINK }],
    ['pdd', 'android', PDD_MISSING, { browser: PDD_PAGE }],
    ['pdd', 'ios', PDD_MISSING, { browser: PDD_PAGE }],
    ['pdd', 'web', PDD_MISSING, { webView: PDD_PAGE }],
  ] as Array<['jd' | 'pdd', 'android' | 'ios' | 'web', string, Fallback]>)(
    '%s on %s without the app: its dialog, then its fallback',
    async (market, platform, content, expected) => {
    // Both switches are off, so the app fails to open whichever launcher call the platform relies
    // on.
    if (platform === 'web') web();
    else phone(platform, { installed: false, opens: false });
    answerFor(market);
    await openCoupon('77', {}, market);
    expect(confirm).toHaveBeenCalledExactlyOnceWith({ title: '', content });
    // Phones go to the system browser here, iOS included, although the tb coupon on iOS falls back
    // to the web page host.
    expect(browserOpen.mock.calls).toEqual(expected.browser ? [[{ url: expected.browser }]] : []);
    expect(navTo.mock.calls).toEqual(expected.webView ? [[WEB_VIEW + encodeURIComponent(expected.webView)]] : []);
  },
  );

  it.each([
    ['jd', false],
    ['pdd', undefined],
  ] as const)('%s: a failed call does nothing more', async (market, answer) => {
    // A false or undefined answer stands for a call that failed, and the hand-off then ends
    // without a message of its own.
    apiCall.mockResolvedValue(answer);
    await openCoupon('77', {}, market);
    expect(launcher.openUrl).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
    expect(msg).not.toHaveBeenCalled();
  });

  it.each([
    ['jd', ok({ link: '' })],
    ['pdd', ok(null)],
  ] as const)('%s: an answer without a link says there is no coupon', async (market, answer) => {
    apiCall.mockResolvedValue(answer);
    await openCoupon('77', {}, market);
    // Here the call succeeded but brought no usable link, an empty text or null data, so the user
    // is told, unlike after a failed call.
    expect(msg).toHaveBeenCalledExactlyOnceWith('暂无可领取的优惠券');
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});
