/*
 * Tests the home page's decision rules and the calls behind its start-up popups: version
 * comparison, popup timing, header colour, category lists, and the rewarded-video switch and
 * reports. The pure rules are checked with tables of input and result. The composables are run
 * against a mocked API, platform and dialog, an in-memory storage and a fixed clock. Storage and
 * clock work together in the popup tests, where a time saved by one start decides whether the next
 * start shows the popup again.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUserStore } from '@/app/userStore';

const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const ui = vi.hoisted(() => ({ confirm: vi.fn(), toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const device = vi.hoisted(() => ({ getPlatform: vi.fn(() => 'android') }));
/**
 * A working storage in memory and not bare mocks, because the popup tests write a time in one
 * start and read it back in the next. The map is exposed so that tests can plant or inspect
 * values.
 */
const store = vi.hoisted(() => {
  const saved = new Map<string, unknown>();
  return {
    saved,
    getStorage: vi.fn((key: string) => saved.get(key)),
    setStorage: vi.fn(async (key: string, value: unknown) => {
      // True reports that the value was saved; one test replaces it with false to play a failed
      // write.
      saved.set(key, value);
      return true;
    }),
    removeStorage: vi.fn(async (key: string) => saved.delete(key)),
  };
});

vi.mock('@/app/apiClient', () => api);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/device', () => device);
vi.mock('@/platform/storage', () => store);

const {
  fetchRewardSwitch,
  headerColor,
  holdsCategoryPage,
  categoriesOf,
  MAX_CATEGORIES,
  isNewerVersion,
  nowInWholeSeconds,
  popupOnTurn,
  redirectDue,
  useHomeRedirect,
  useUpdateCheck,
  versionRecordFor,
} = await import('./homeRules');
const { JLSP_CLICK_REPORT, jlspCloseReport, jlspErrorReport, reportJlsp } = await import('./rewardReports');

/**
 * The 456 ms are there so that a time cut to whole seconds differs from the clock itself.
 */
const START = Date.UTC(2024, 0, 1, 8, 0, 0, 456);
const recommendation = { show: 1, img: 'https://img.example/r.png', url: '/pages/vip/vip' };

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing the mocks does not touch this map, and a time left in it would make the next test's
  // popup count as recently shown.
  store.saved.clear();
  resetUserStore();
  // Only Date is faked. Real timers have to keep running, or flushPromises could wait for a timer
  // that never fires.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts the real clock and console back after each test, so that the fixed time does not leak
// further.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Numbers compare by value and not as text: "1000" beats "999", although it sorts before it. Text
// with letters or a dot, empty text, NaN, Infinity and non-numbers on either side mean not newer,
// so a broken answer does not bring up the dialog.
describe('isNewerVersion', () => {
  it.each([
    ['136', 135, true],
    [136, '135', true],
    ['1000', '999', true],
    [' 136 ', '135', true],
    [135, '135', false],
    ['135', 135, false],
    [134, '135', false],
    ['', '135', false],
    [null, '135', false],
    [undefined, '135', false],
    ['abc', '135', false],
    ['13a6', '135', false],
    ['1.36', '135', false],
    [Number.NaN, '135', false],
    [Infinity, '135', false],
    [{}, '135', false],
    ['136', '', false],
    ['136', 'garbage', false],
  ])('%j over %j: %s', (offered, own, expected) => {
    expect(isNewerVersion(offered, own)).toBe(expected);
  });
});

describe('versionRecordFor', () => {
  // One record has a numeric version and the other a text one, as both kinds have to pass through
  // unchanged.
  const versions = { android: { versionNum: 136 }, ios: { versionNum: '137' } };
  it.each([
    ['android', versions, versions.android],
    ['ios', versions, versions.ios],
    ['web', versions, undefined],
    ['', versions, undefined],
    ['android', null, undefined],
    ['android', undefined, undefined],
    ['android', 'text', undefined],
    ['android', [], undefined],
    ['android', { ios: versions.ios }, undefined],
    ['android', { android: null }, undefined],
    ['ios', { ios: ['136'] }, undefined],
    ['ios', { ios: '136' }, undefined],
  ])('%s of %j', (platform, given, expected) => {
    // toBe compares identity, so the record itself must come back and not a copy. An array or a
    // text under the platform's key does not count as a record.
    expect(versionRecordFor(platform, given)).toBe(expected);
  });
});

describe('recommendation timing', () => {
  // The popup is due only when more than 60,000 ms have gone by: now - 60,001 is due, now - 60,000
  // is not. Values that hold no usable time, such as empty text, 0 or garbage, count as never
  // shown and so as due.
  const now = 1_700_000_060_000;
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    ['0', true],
    ['garbage', true],
    [{}, true],
    [now - 60_001, true],
    [String(now - 61_000), true],
    [now - 60_000, false],
    [now - 1_000, false],
    [String(now - 30_000), false],
    [now, false],
  ])('stored %j: due %s', (stored, expected) => {
    expect(redirectDue(now, stored)).toBe(expected);
  });

  // The milliseconds are cut and not rounded, so 999 becomes 0 and not 1000.
  it.each([
    [1_700_000_000_999, 1_700_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
    [999, 0],
  ])('%d in whole seconds is %d', (ms, expected) => {
    expect(nowInWholeSeconds(ms)).toBe(expected);
  });
});

describe('headerColor', () => {
  // The banner's colour applies only on page 0 and up to a scroll of 30; from 31 on, on another
  // page or with no colour given, the fixed red is used.
  it.each([
    [0, 0, '#123456', '#123456'],
    [0, 30, '#123456', '#123456'],
    [0, 31, '#123456', '#EE1B14'],
    [1, 0, '#123456', '#EE1B14'],
    [0, 0, '', '#EE1B14'],
  ])('page %d, scrolled %d, banner %j: %s', (current, scrollTop, banner, expected) => {
    expect(headerColor(current, scrollTop, banner)).toBe(expected);
  });
});

describe('categoriesOf', () => {
  // The list of 10,000 must be cut to MAX_CATEGORIES from its start, which keeps the number of
  // tabs bounded whatever the server sends. Unusable entries are dropped and the order of the rest
  // is kept.
  it.each([
    ['a runaway list keeps its first ones', Array.from({ length: 10_000 }, (_, i) => ({ cid: i })), Array.from({ length: MAX_CATEGORIES }, (_, i) => i)],
    ['holes and non-records are left out', [null, { cid: 1 }, 'x', 3, { cid: 2 }], [1, 2]],
    ['a record in place of a list is none', { cid: 1 }, []],
  ])('%s', (_name, list, cids) => {
    expect(categoriesOf<{ cid: number }>(list).map((c) => c.cid)).toEqual(cids);
  });
});

describe('holdsCategoryPage', () => {
  it('with six entries and page 3 current, pages 2, 3 and 4 hold a feed', () => {
    // The current page and its direct neighbours hold a feed: with 3 current that is 2, 3 and 4.
    expect([0, 1, 2, 3, 4, 5].map((i) => holdsCategoryPage(i, 3))).toEqual([false, false, true, true, true, false]);
  });

  it('never puts a category feed on the home feed page', () => {
    // Index 0 belongs to the home feed, so it gives false even when it is the current page or next
    // to it.
    expect([0, 1, 2].map((i) => holdsCategoryPage(i, 0))).toEqual([false, true, false]);
    expect(holdsCategoryPage(0, 1)).toBe(false);
  });
});

describe('rewarded-video reports', () => {
  it.each([
    [true, { type: 1, msg: '正常播放结束：true' }],
    [false, { type: -1, msg: '播放中途退出：false' }],
  ])('a close with isEnded %s', (isEnded, expected) => {
    expect(jlspCloseReport(isEnded)).toEqual(expected);
  });

  it('a failure carries the details as JSON', () => {
    expect(jlspErrorReport({ message: '无广告填充' })).toEqual({ type: -2, msg: '广告加载失败：{"message":"无广告填充"}' });
  });

  it('a failure whose details cannot be written as JSON is still reported', () => {
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, so the report has to fall back to
    // plain text, which is [object Object] here.
    cyclic.self = cyclic;
    expect(jlspErrorReport(cyclic)).toEqual({ type: -2, msg: '广告加载失败：[object Object]' });
    expect(jlspErrorReport(undefined).msg).toBe('广告加载失败：undefined');
  });

  it('a tap on the invitation', () => {
    expect(JLSP_CLICK_REPORT).toEqual({ type: 0, msg: '用户点击观看激励视频' });
  });
});

describe('start-up popups, one at a time', () => {
  // stages of the update dialog, the recommendation and the video prompt, in that order
  it.each([
    [['up', 'up', 'up'], 0],
    [['waiting', 'up', 'up'], -1],
    [['over', 'up', 'up'], 1],
    [['over', 'waiting', 'up'], -1],
    [['over', 'over', 'up'], 2],
    [['up', 'over', 'over'], 0],
    [['over', 'over', 'over'], -1],
  ] as const)('%j shows popup %i', (stages, shown) => {
    // The first popup that is not over decides: if it is up, its index is returned, and if it is
    // still waiting, the result is -1, so later ones are held back even when they are ready. With
    // ["over", "waiting", "up"] the result is therefore -1 and not 2. When all are over, -1 again
    // means nothing to show.
    expect(popupOnTurn(stages)).toBe(shown);
  });

  it.each([
    ['update check', () => useUpdateCheck()],
    ['recommendation', () => useHomeRedirect()],
  ])('the %s stops holding back the next popup only once its call has answered, whatever it said', async (_name, use) => {
    // A failed call and an answer without data both have to settle the popup, since otherwise it
    // would block the ones after it for good.
    for (const answer of [false, { code: 200, data: null }]) {
      let reply: (value: unknown) => void = () => {};
      // The promise is resolved by hand, so settled can be read while the call is still open. Once
      // check() has finished it has to be true.
      api.apiCall.mockReturnValueOnce(new Promise((resolve) => (reply = resolve)));
      const popup = use();
      const checked = popup.check();
      await flushPromises();
      expect(popup.settled.value).toBe(false);
      reply(answer);
      await checked;
      expect(popup.settled.value).toBe(true);
    }
  });
});

describe('update check', () => {
  // Sets the platform and the answer before the composable is created, then hands it back with its
  // check completed.
  async function check(data: unknown, platform = 'android') {
    device.getPlatform.mockReturnValue(platform);
    api.apiCall.mockResolvedValue({ code: 200, data });
    const update = useUpdateCheck();
    await update.check();
    return update;
  }

  // Two rows give the other platform a version of 999: if the wrong record were read, the dialog
  // would come up there. The expected results also imply that the app's own version is 135 in
  // these tests, since 136 is newer and 135 is not.
  it.each([
    ['android', { android: { versionNum: '136' }, ios: { versionNum: 100 } }, true],
    ['ios', { android: { versionNum: 100 }, ios: { versionNum: 136 } }, true],
    ['android', { android: { versionNum: 135 }, ios: { versionNum: 999 } }, false],
    ['android', { android: { versionNum: '135' } }, false],
    ['ios', { android: { versionNum: 999 }, ios: { versionNum: '134' } }, false],
  ] as const)('on %s with %j shows the dialog: %s', async (platform, data, shown) => {
    const update = await check(data, platform);
    expect(api.apiCall).toHaveBeenCalledWith('get', '/index/appV2/getAppVersion');
    expect(update.versionShow.value).toBe(shown);
    // The record is kept even when the dialog stays hidden, so this holds for every row.
    expect(update.appVersion.value).toEqual((data as Record<string, unknown>)[platform]);
  });

  // With no record for the platform the stored version stays an empty object, so readers of it do
  // not meet null.
  it.each([
    ['the web', 'web', { android: { versionNum: 999 }, ios: { versionNum: 999 } }],
    ['no record for the platform', 'android', { android: null, ios: { versionNum: 999 } }],
    ['no data', 'android', null],
  ])('ends quietly with %s', async (_case, platform, data) => {
    const update = await check(data, platform);
    expect(update.versionShow.value).toBe(false);
    expect(update.appVersion.value).toEqual({});
  });

  it.each([false, undefined])('leaves everything as it was when the call answers %s', async (answer) => {
    api.apiCall.mockResolvedValue(answer);
    const update = useUpdateCheck();
    await update.check();
    expect(update.versionShow.value).toBe(false);
  });
});

describe('recommendation popup', () => {
  // Each call creates a new composable, which plays an app restart: its refs start afresh, and
  // only the storage and the clock carry over.
  async function start(data: unknown = recommendation) {
    api.apiCall.mockResolvedValue({ code: 200, data });
    const redirect = useHomeRedirect();
    await redirect.check();
    await flushPromises();
    return redirect;
  }

  it('shows on the first start, not on a restart within 60 s, and again after more than 60 s', async () => {
    const first = await start();
    expect(api.apiCall).toHaveBeenCalledWith('get', '/index/appV2/homeRedirect');
    expect(first.showDiog.value).toBe(true);
    expect(first.homeRedirectDto.value).toEqual(recommendation);
    // The stored time is cut to whole seconds, hence the fixed clock less its 456 ms.
    const firstShown = START - 456;
    expect(store.setStorage).toHaveBeenCalledWith('preRouterTime', firstShown);

    // Exactly 60,000 ms after the stored time is not yet more than 60 s, so the popup stays away.
    vi.setSystemTime(firstShown + 60_000);
    const soon = await start();
    expect(soon.showDiog.value).toBe(false);
    expect(soon.homeRedirectDto.value).toEqual(recommendation);
    // Still the one write from the first start: a start that does not show the popup must not
    // renew the time, or frequent restarts would put it off without end.
    expect(store.setStorage).toHaveBeenCalledTimes(1);

    // 61 s and not 60 s plus 1 ms, because the time compared is also cut to whole seconds in what
    // gets stored.
    vi.setSystemTime(firstShown + 61_000);
    const later = await start();
    expect(later.showDiog.value).toBe(true);
    expect(store.saved.get('preRouterTime')).toBe(firstShown + 61_000);
  });

  it.each(['', '0', 0, 'rubbish'])('treats a stored %j as never shown', async (value) => {
    store.saved.set('preRouterTime', value);
    expect((await start()).showDiog.value).toBe(true);
  });

  it('shows even when the time could not be stored, and says so in the log', async () => {
    // A false result plays a failed write. The popup is still shown, at the price of perhaps
    // appearing again too soon.
    store.setStorage.mockResolvedValueOnce(false);
    const redirect = await start();
    expect(redirect.showDiog.value).toBe(true);
    expect(console.warn).toHaveBeenCalled();
  });

  it.each([
    ['show 0', { ...recommendation, show: 0 }],
    ['no show', { img: 'x.png', url: '/pages/vip/vip' }],
    ['no data', null],
    ['a list', [recommendation]],
  ])('does nothing with %s', async (_case, data) => {
    const redirect = await start(data);
    expect(redirect.showDiog.value).toBe(false);
    // No time is written when nothing is shown, so a real recommendation that follows is not held
    // back.
    expect(store.setStorage).not.toHaveBeenCalled();
  });

  it('takes show "1" as 1', async () => {
    expect((await start({ ...recommendation, show: '1' })).showDiog.value).toBe(true);
  });
});

describe('prompt switch', () => {
  // Text digits are read as numbers, but null and unreadable text give undefined and not 0, which
  // keeps "switched off" apart from "no usable answer".
  it.each([
    [{ isOpen: 1 }, 1],
    [{ isOpen: '1' }, 1],
    [{ isOpen: 0 }, 0],
    [{ isOpen: 'x' }, undefined],
    [{ isOpen: null }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('%j reads as %s', async (data, expected) => {
    api.apiCall.mockResolvedValue({ code: 200, data });
    await expect(fetchRewardSwitch()).resolves.toBe(expected);
    expect(api.apiCall).toHaveBeenCalledWith('get', '/index/appV2/isOpenLjsp');
  });

  it('is undefined when the call failed', async () => {
    // False is how a failed call arrives, with no data to read, so the function has to return
    // undefined and not throw.
    api.apiCall.mockResolvedValue(false);
    await expect(fetchRewardSwitch()).resolves.toBeUndefined();
  });
});

describe('rewarded-video report', () => {
  it.each([1, '1'])('posts the report and shows the answer under "温馨提示" when status is %j', async (status) => {
    api.apiCall.mockResolvedValue({ code: 200, message: '积分已到账', data: { status } });
    // The dialog is answered at once; otherwise a report that waits for it would not finish.
    ui.confirm.mockResolvedValue(true);
    await reportJlsp({ type: 1, msg: '正常播放结束：true' });
    expect(api.apiCall).toHaveBeenCalledWith('post', '/index/appV2/jlspStatus', { type: 1, msg: '正常播放结束：true' });
    expect(ui.confirm).toHaveBeenCalledWith({ title: '温馨提示', content: '积分已到账' });
  });

  // The last two rows carry no answer object at all, so awaiting the report also shows that it
  // does not throw on them.
  it.each([
    ['status 0', { code: 200, message: 'x', data: { status: 0 } }],
    ['no status', { code: 200, message: 'x', data: {} }],
    ['no data', { code: 200, message: 'x', data: null }],
    ['a failed call', false],
    ['a refused call', undefined],
  ])('shows nothing after %s', async (_case, answer) => {
    api.apiCall.mockResolvedValue(answer);
    await reportJlsp({ type: 0, msg: '用户点击观看激励视频' });
    expect(ui.confirm).not.toHaveBeenCalled();
  });
});
