/*
 * Drives the update page through its three ways of updating: downloading and installing a package,
 * opening a store page, and asking a worker for a new web build. The platform modules are mocked,
 * and two yes/no mocks choose the way, with the download as the default. Opening the page mounts
 * it, which collects its hooks, and then runs the load hooks with the query. Fake timers step
 * through the delays that follow a result, while the calls that show and close the waiting
 * indicator are read back as one ordered list.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Progress = (percent: number) => void;

const updates = vi.hoisted(() => ({
  downloadPackage: vi.fn<(url: string, onProgress: Progress) => Promise<{ status: number; path: string }>>(),
  installPackage: vi.fn<(path: string) => Promise<void>>(),
  restartApp: vi.fn(),
  // A plain function rather than a mock, so the reset before each test leaves it working. It
  // decides by the path alone whether a package counts as an Android one.
  isAndroidPackage: (path: string) => path.includes('apk'),
  updatesThroughStore: vi.fn<(url: string) => boolean>(),
  openStorePage: vi.fn<(url: string) => Promise<void>>(),
  updatesThroughWorker: vi.fn<() => boolean>(),
  updateWebBuild: vi.fn<() => Promise<boolean>>(),
}));
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }));
const host = vi.hoisted(() => ({
  load: [] as Array<(q: Record<string, string>) => void>,
  unload: [] as Array<() => void>,
  switchTab: vi.fn(),
}));

vi.mock('@/platform/updates', () => updates);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/pageHost', () => ({
  // The collected hooks are kept in arrays that are emptied in place before each test, so a page
  // mounted earlier is not loaded or unloaded again.
  onLoad: (fn: (q: Record<string, string>) => void) => host.load.push(fn),
  onUnload: (fn: () => void) => host.unload.push(fn),
  switchTab: host.switchTab,
}));

const { default: appUpdatePage } = await import('./appUpdatePage.vue');

const URL_APK = 'http://127.0.0.1:8080/download/vozid-1.3.6.apk';

async function open(query: Record<string, string>) {
  const wrapper = mount(appUpdatePage);
  host.load.forEach((fn) => fn(query));
  // Settles promises but does not move the fake clock, so delayed steps are still waiting when the
  // page is returned.
  await flushPromises();
  return wrapper;
}

/** What the user saw of the waiting indicator, in order: its texts and its closings. */
function indicator(): string[] {
  // Vitest numbers calls across all mocks, so the two lists can be merged by that number. With a
  // show numbered 4 and a close numbered 9, the result is the shown text followed by "closed".
  const seen: Array<[number, string]> = [
    ...ui.showLoading.mock.calls.map((c, i) => [ui.showLoading.mock.invocationCallOrder[i], String(c[0])] as [number, string]),
    ...ui.hideLoading.mock.invocationCallOrder.map((order) => [order, 'closed'] as [number, string]),
  ];
  return seen.sort((a, b) => a[0] - b[0]).map(([, text]) => text);
}

beforeEach(() => {
  // Unlike clearing, the reset also removes the answers set by earlier tests. Both switches are
  // then set to false so that a test gets the download way unless it says otherwise.
  vi.resetAllMocks();
  updates.updatesThroughStore.mockReturnValue(false);
  updates.updatesThroughWorker.mockReturnValue(false);
  host.load.length = 0;
  host.unload.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

it('shows the logo, the waiting text and each progress report', async () => {
  // Assigned only when the page starts the download, hence the "!". The promise returned below
  // never settles, which holds the page in its downloading state.
  let report!: Progress;
  updates.downloadPackage.mockImplementation((_url, onProgress) => {
    report = onProgress;
    return new Promise(() => {});
  });
  const wrapper = await open({ fileUrl: URL_APK });
  expect(updates.downloadPackage).toHaveBeenCalledWith(URL_APK, expect.any(Function));
  expect(wrapper.find('.app-update__logo').exists()).toBe(true);
  expect(wrapper.text()).toContain('正在更新请稍后...');
  expect(wrapper.find('.app-update__percent').text()).toBe('0%');
  report(37);
  await flushPromises();
  expect(wrapper.find('.app-update__percent').text()).toBe('37%');
  expect(wrapper.find('.van-progress__portion').attributes('style')).toContain('37%');
});

// An address of blanks only counts as missing, just like an absent one.
it.each<Record<string, string>>([{}, { fileUrl: '' }, { fileUrl: '  ' }])('downloads nothing without an address (%j)', async (query) => {
  const wrapper = await open(query);
  expect(updates.downloadPackage).not.toHaveBeenCalled();
  expect(wrapper.find('.app-update__percent').text()).toBe('0%');
});

describe('after the download', () => {
  // The last column is the expected number of restarts. The first path contains no "apk", so the
  // app restarts once; the second does, so it does not restart.
  it.each([
    ['a resource package restarts the app', 'blob:http://127.0.0.1:8080/0f3c#vozid-res.wgt', 1],
    ['an Android package leaves the rest to the system installer', '/cache/updates/vozid-1.3.6.apk', 0],
  ])('%s', async (_name, path, restarts) => {
    updates.downloadPackage.mockResolvedValue({ status: 200, path });
    updates.installPackage.mockResolvedValue();
    await open({ fileUrl: URL_APK });
    expect(updates.installPackage).toHaveBeenCalledWith(path);
    expect(indicator()).toEqual(['更新成功']);
    // The success text stays for 500 ms: at 499 it is still open, and one more millisecond closes
    // it and, for a resource package, restarts the app.
    await vi.advanceTimersByTimeAsync(499);
    expect(ui.hideLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(indicator()).toEqual(['更新成功', 'closed']);
    expect(updates.restartApp).toHaveBeenCalledTimes(restarts);
    expect(host.switchTab).not.toHaveBeenCalled();
  });

  it('an install failure says so and offers the way home instead of waiting forever', async () => {
    updates.downloadPackage.mockImplementation(async (_url, onProgress) => {
      // The download reports 100% before the install fails, so full progress alone must not be
      // taken for success.
      onProgress(100);
      return { status: 200, path: '/cache/updates/res.wgt' };
    });
    updates.installPackage.mockRejectedValue(new Error('no installer'));
    const wrapper = await open({ fileUrl: URL_APK });
    // Goes well past the 500 ms and 1000 ms delays, so a restart or an automatic return home would
    // have shown up by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.text()).toContain('安装失败');
    expect(wrapper.text()).not.toContain('正在更新请稍后...');
    // no waiting indicator covers the button
    expect(ui.showLoading).not.toHaveBeenCalled();
    expect(host.switchTab).not.toHaveBeenCalled();
    expect(updates.restartApp).not.toHaveBeenCalled();
    await wrapper.get('button').trigger('click');
    expect(host.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/index/index');
  });
});

describe('a failed download says "下载失败" and goes to the home tab 1000 ms later', () => {
  // The answers are functions so that a rejected promise is created only when the page asks for
  // it; one created in the table would be reported as unhandled. The 204 row has a usable-looking
  // path and still fails, because only status 200 is accepted.
  it.each<[string, () => Promise<{ status: number; path: string }>]>([
    ['no answer', () => Promise.reject(new Error('network failure'))],
    ['a time-out', () => Promise.reject(Object.assign(new Error('request timed out'), { kind: 'timeout' }))],
    ['404', () => Promise.resolve({ status: 404, path: '' })],
    ['500', () => Promise.resolve({ status: 500, path: '' })],
    ['a success other than 200', () => Promise.resolve({ status: 204, path: 'blob:x#a.apk' })],
  ])('%s', async (_name, answer) => {
    updates.downloadPackage.mockImplementation(answer);
    await open({ fileUrl: 'http://unreachable.invalid/a.apk' });
    expect(indicator()).toEqual(['下载失败']);
    await vi.advanceTimersByTimeAsync(999);
    expect(host.switchTab).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(indicator()).toEqual(['下载失败', 'closed']);
    expect(host.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/index/index');
    expect(updates.installPackage).not.toHaveBeenCalled();
  });

  it('unless the user has left the screen meanwhile', async () => {
    let fail!: (e: Error) => void;
    // Keeps the reject function so that the failure can arrive after the unload hooks have run.
    updates.downloadPackage.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    await open({ fileUrl: URL_APK });
    host.unload.forEach((fn) => fn());
    fail(new Error('network failure'));
    await vi.advanceTimersByTimeAsync(5000);
    // After leaving, the late failure must neither open the indicator nor switch the tab.
    expect(indicator()).toEqual([]);
    expect(host.switchTab).not.toHaveBeenCalled();
  });

  it('and leaving while it is shown closes it and stays where the user went', async () => {
    updates.downloadPackage.mockRejectedValue(new Error('network failure'));
    await open({ fileUrl: URL_APK });
    // Here the failure is already on screen, with the switch to the home tab pending. Unloading
    // has to close the indicator and cancel that switch.
    host.unload.forEach((fn) => fn());
    await vi.advanceTimersByTimeAsync(5000);
    // Exactly one "closed" is expected, so the cancelled timer must not close the indicator a
    // second time, when it might belong to another screen.
    expect(indicator()).toEqual(['下载失败', 'closed']);
    expect(host.switchTab).not.toHaveBeenCalled();
  });
});

describe('on iOS the store installs the app itself', () => {
  const STORE = 'https://store.example.test/app/vozid/id100';

  it('opens the store page instead of downloading, then leaves for the home tab', async () => {
    updates.updatesThroughStore.mockReturnValue(true);
    updates.openStorePage.mockResolvedValue();
    await open({ fileUrl: STORE });
    expect(updates.updatesThroughStore).toHaveBeenCalledWith(STORE);
    expect(updates.openStorePage).toHaveBeenCalledExactlyOnceWith(STORE);
    expect(updates.downloadPackage).not.toHaveBeenCalled();
    // The clock has not been moved, so the switch home follows the opened store page without a
    // delay.
    expect(host.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/index/index');
  });

  // The page stays where it is, so that the user can read the message.
  it('a store page that does not open is an install failure', async () => {
    updates.updatesThroughStore.mockReturnValue(true);
    updates.openStorePage.mockRejectedValue(new Error('nothing opened'));
    const wrapper = await open({ fileUrl: STORE });
    expect(wrapper.text()).toContain('安装失败');
    expect(host.switchTab).not.toHaveBeenCalled();
  });
});

describe('the web build has no package: it looks for a new build instead of downloading one', () => {
  it('a new version takes over, "更新成功", and the app restarts into it', async () => {
    updates.updatesThroughWorker.mockReturnValue(true);
    // true means that a new build was found and took over; false, used further down, means that
    // there was none.
    updates.updateWebBuild.mockResolvedValue(true);
    const wrapper = await open({ fileUrl: URL_APK });
    expect(updates.downloadPackage).not.toHaveBeenCalled();
    expect(updates.installPackage).not.toHaveBeenCalled();
    expect(indicator()).toEqual(['更新成功']);
    await vi.advanceTimersByTimeAsync(500);
    expect(indicator()).toEqual(['更新成功', 'closed']);
    expect(updates.restartApp).toHaveBeenCalledOnce();
    expect(wrapper.text()).not.toContain('安装失败');
  });

  // A failed check ends with the same message as a check that finds nothing; it is not shown as an
  // install failure.
  it.each<[string, () => Promise<boolean>]>([
    ['nothing newer', () => Promise.resolve(false)],
    ['no worker to ask', () => Promise.reject(new Error('offline'))],
  ])('%s: says it is up to date and offers the way home', async (_name, answer) => {
    updates.updatesThroughWorker.mockReturnValue(true);
    let settle!: () => void;
    // Holds the check open until settle is called, so the checking text can be seen first. The
    // answer is created only after that, which also keeps the rejection from arriving early.
    updates.updateWebBuild.mockImplementation(() => new Promise<void>((resolve) => (settle = resolve)).then(answer));
    const wrapper = await open({ fileUrl: URL_APK });
    expect(wrapper.text()).toContain('正在检查更新...');
    expect(wrapper.find('.app-update__percent').exists()).toBe(false);
    settle();
    await flushPromises();
    expect(wrapper.text()).toContain('当前已是最新版本');
    expect(wrapper.text()).not.toContain('安装失败');
    expect(updates.downloadPackage).not.toHaveBeenCalled();
    expect(updates.restartApp).not.toHaveBeenCalled();
    await wrapper.get('button').trigger('click');
    expect(host.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/index/index');
  });
});
