/*
 * Checks how messages from a hosted web page become ads, downloads and uploads, and what is called
 * back in that page. The mocks read `fakes` when they are called, so a test chooses the platform,
 * ad outcome, permission answers or upload result by setting a field. Tests pass
 * handleHostedMessage a list of records and a page object, then compare the calls made on that
 * page and the toasts sent to `msg`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionOutcome } from '@/platform/permissions';
import type { RewardedOutcome } from '@/platform/ads';

const fakes = vi.hoisted(() => ({
  platform: 'web' as 'web' | 'ios' | 'android',
  ad: { kind: 'closed', isEnded: true } as RewardedOutcome,
  permissions: [] as Array<PermissionOutcome | 'fail'>,
  uploaded: 'http://127.0.0.1:8080/uploads/a.png' as string | undefined,
}));
const media = vi.hoisted(() => ({
  pickImage: vi.fn(async () => ({ path: 'blob:img', name: 'a.png' }) as { path: string; name: string } | null),
  pickVideo: vi.fn(async () => ({ path: 'blob:vid', name: 'a.mp4' })),
  getImageInfo: vi.fn(async (url: string) => ({ path: `local:${url}` })),
  saveToAlbum: vi.fn(async () => {}),
}));
const msg = vi.hoisted(() => vi.fn());
const showRewardedVideo = vi.hoisted(() => vi.fn(async () => fakes.ad));
const requestAndroidPermission = vi.hoisted(() =>
  vi.fn(async () => {
    // Each request takes the next scripted answer, and an empty list means 'granted'. 'fail' makes
    // the request itself reject, which differs from a refusal.
    const next = fakes.permissions.shift() ?? 'granted';
    if (next === 'fail') throw new Error('no');
    return next;
  }),
);
const uploadFile = vi.hoisted(() => vi.fn(async () => fakes.uploaded));

vi.mock('@/platform/device', () => ({ getPlatform: () => fakes.platform }));
vi.mock('@/platform/media', () => media);
vi.mock('@/platform/ads', () => ({ showRewardedVideo }));
vi.mock('@/platform/permissions', () => ({ requestAndroidPermission }));
vi.mock('@/app/apiClient', () => ({ uploadFile }));
vi.mock('@/app/pageHelpers', () => ({ msg }));

const { handleHostedMessage, PERMISSION_RETRY_MS, STORAGE_PERMISSION } = await import('./hostedPageMessages');

function page(alive = true) {
  const calls: Array<[string, ReadonlyArray<string | number>]> = [];
  // `call` records the function name and arguments meant for the hosted page; `alive` tells the
  // handler whether the screen is still open.
  return { calls, call: (n: string, a: ReadonlyArray<string | number>) => void calls.push([n, a]), alive: () => alive };
}

beforeEach(() => {
  vi.clearAllMocks();
  // clearAllMocks doesn't touch plain data, so the fields are put back here. They are assigned in
  // place because the mocks hold this very object.
  Object.assign(fakes, { platform: 'web', ad: { kind: 'closed', isEnded: true }, permissions: [], uploaded: 'http://127.0.0.1:8080/uploads/a.png' });
});
afterEach(() => vi.useRealTimers());

describe('playAd', () => {
  // The last column is the flag handed to getVideoFlag: 1 for watched to the end, 2 for closed
  // early, 3 for an error. The page gets a flag in all three cases, a toast appears only in the
  // last two.
  it.each([
    ['watched to the end', { kind: 'closed', isEnded: true }, [], 1],
    ['closed early', { kind: 'closed', isEnded: false }, ['播放中途退出'], 2],
    ['ad error', { kind: 'error', message: '广告加载失败' }, ['广告加载失败'], 3],
  ] as const)('%s', async (_name, outcome, toasts, flag) => {
    fakes.ad = outcome;
    const p = page();
    await handleHostedMessage([{ type: 'playAd' }], p);
    expect(showRewardedVideo).toHaveBeenCalledWith('house-rewarded');
    expect(msg.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(p.calls).toEqual([['getVideoFlag', [flag]]]);
  });
});

describe('the message table', () => {
  it('looks at the first record only, and ignores unknown types and junk', async () => {
    // In turn: a known type in second place, an empty list, a null record, a bare string and a
    // type that isn't a string. None may throw or act.
    for (const records of [[{ type: 'share' }, { type: 'playAd' }], [], [null], ['playAd'], [{ type: 5 }]]) {
      const p = page();
      await handleHostedMessage(records, p);
      expect(p.calls).toEqual([]);
    }
    expect(showRewardedVideo).not.toHaveBeenCalled();
    expect(media.pickImage).not.toHaveBeenCalled();
  });

  it('downloadImg saves the fetched picture and says so; failures and non-web addresses stay silent', async () => {
    await handleHostedMessage([{ type: 'downloadImg', url: 'http://h/p.png' }], page());
    // The mocked getImageInfo puts `local:` before the address, so this path proves that the
    // fetched copy is saved and not the remote address.
    expect(media.saveToAlbum).toHaveBeenCalledWith({ path: 'local:http://h/p.png' });
    expect(msg).toHaveBeenCalledWith('保存图片成功！');

    // Drops the success toast, so the last expectation speaks only for the two silent cases.
    msg.mockClear();
    media.getImageInfo.mockRejectedValueOnce(new Error('404'));
    await handleHostedMessage([{ type: 'downloadImg', url: 'http://h/missing.png' }], page());
    await handleHostedMessage([{ type: 'downloadImg', url: 'file:///data/app/secret.db' }], page());
    // The two calls are the successful download and the 404. The `file:` address has to be turned
    // away before anything is fetched.
    expect(media.getImageInfo).toHaveBeenCalledTimes(2);
    expect(msg).not.toHaveBeenCalled();
  });

  it.each([
    ['uploadImg', 'img', media.pickImage],
    ['uploadVideo', 'video', media.pickVideo],
  ] as const)('%s picks, uploads and calls getUploadSrc with the address and "%s"', async (type, kind, picker) => {
    const p = page();
    await handleHostedMessage([{ type }], p);
    expect(picker).toHaveBeenCalledTimes(1);
    expect(uploadFile).toHaveBeenCalledTimes(1);
    // The address is the same for both kinds, so the second argument is what tells the page
    // whether it got a picture or a video.
    expect(p.calls).toEqual([['getUploadSrc', ['http://127.0.0.1:8080/uploads/a.png', kind]]]);
  });

  it('a cancelled picker or a failed upload makes no call', async () => {
    media.pickImage.mockResolvedValueOnce(null);
    const p = page();
    await handleHostedMessage([{ type: 'uploadImg' }], p);
    expect(uploadFile).not.toHaveBeenCalled();
    // Now the picker does return a file, but the upload gives no address. The same `p` serves both
    // attempts, so its empty list covers them both.
    fakes.uploaded = undefined;
    await handleHostedMessage([{ type: 'uploadImg' }], p);
    expect(p.calls).toEqual([]);
  });
});

describe('uploads on Android', () => {
  beforeEach(() => {
    // The outer beforeEach runs first and sets the platform to 'web', so this has to come after
    // it.
    fakes.platform = 'android';
    vi.useFakeTimers();
  });

  it('refused this time: toast, then asks again after 1500 ms, as often as refused', async () => {
    fakes.permissions = ['denied', 'denied', 'granted'];
    const p = page();
    // The handler resolves after the first refusal without waiting for the retry; otherwise this
    // await would hang under fake timers.
    await handleHostedMessage([{ type: 'uploadImg' }], p);
    expect(requestAndroidPermission).toHaveBeenCalledWith(STORAGE_PERMISSION);
    expect(msg).toHaveBeenLastCalledWith('您需要开启权限才能上传图片！');
    // One millisecond short of the delay there is still one request. The second then comes at 1500
    // ms and the third at 3000 ms.
    await vi.advanceTimersByTimeAsync(PERMISSION_RETRY_MS - 1);
    expect(requestAndroidPermission).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requestAndroidPermission).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(PERMISSION_RETRY_MS);
    expect(requestAndroidPermission).toHaveBeenCalledTimes(3);
    // Three requests but one picker: it opens only once the permission is granted.
    expect(media.pickImage).toHaveBeenCalledTimes(1);
    expect(p.calls).toEqual([['getUploadSrc', ['http://127.0.0.1:8080/uploads/a.png', 'img']]]);
  });

  it.each([
    ['refused for good', 'deniedForever', ['您需要在设置中开启权限才能上传图片！']],
    ['the request itself fails', 'fail', []],
  ] as const)('%s: no picker, no retry', async (_name, outcome, toasts) => {
    // Only one answer is queued, so a retry would be 'granted' and would open the picker, which
    // the checks below would catch.
    fakes.permissions = [outcome];
    await handleHostedMessage([{ type: 'uploadVideo' }], page());
    await vi.advanceTimersByTimeAsync(PERMISSION_RETRY_MS * 3);
    expect(requestAndroidPermission).toHaveBeenCalledTimes(1);
    expect(media.pickVideo).not.toHaveBeenCalled();
    expect(msg.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it('a screen closed while waiting to ask again asks no more', async () => {
    fakes.permissions = ['denied'];
    let alive = true;
    await handleHostedMessage([{ type: 'uploadImg' }], { call: () => {}, alive: () => alive });
    // The handler holds a function and not a value, so it sees this change when the delay runs
    // out.
    alive = false;
    await vi.advanceTimersByTimeAsync(PERMISSION_RETRY_MS * 3);
    expect(requestAndroidPermission).toHaveBeenCalledTimes(1);
  });
});
