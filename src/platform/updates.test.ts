/*
 * Checks which route a new version takes on Android, iOS and the web, from download through
 * install to restart, with the plugins and the web worker code replaced by fakes. A test picks its
 * platform with on(), which changes what the mocked shell answers, then calls the functions of
 * updates.ts and looks at which fake was reached and with what. Without on() a test runs as the
 * web, because the platform is put back after each test, and call records and progress listeners
 * are emptied before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Progress = (event: { bundleId: string; progress: number }) => void;

/**
 * vi.mock factories run ahead of the ordinary module code, so the objects they use have to be
 * hoisted too. The mocked shell reads these fields at every call, so a change takes effect without
 * importing updates.ts again.
 */
const fakes = vi.hoisted(() => ({ native: false, platform: 'web' }));
const plugins = vi.hoisted(() => ({
  progress: [] as Progress[],
  download: vi.fn(async (_url: string, _onProgress: (p: number) => void) => ({ status: 200, path: '/cache/updates/x' })),
  fileOpener: { open: vi.fn(async (_options: unknown) => {}) },
  liveUpdate: {
    addListener: vi.fn(async (_event: string, fn: Progress) => {
      // Keeps the listener, so that a test can play the plugin's progress events itself.
      plugins.progress.push(fn);
      return { remove: async () => {} };
    }),
    downloadBundle: vi.fn(async (_options: { url: string; bundleId: string }) => {}),
    setNextBundle: vi.fn(async (_options: { bundleId: string }) => {}),
    reload: vi.fn(async () => {}),
  },
  appLauncher: { openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })) },
  web: { checkWebUpdate: vi.fn(async () => true), applyWebUpdate: vi.fn(async () => true) },
}));

vi.mock('./shell', () => ({ inNativeShell: () => fakes.native, shellName: () => (fakes.native ? fakes.platform : 'web') }));
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: {} }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: plugins.fileOpener }));
vi.mock('@capawesome/capacitor-live-update', () => ({ LiveUpdate: plugins.liveUpdate }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.appLauncher }));
vi.mock('./webUpdate', () => plugins.web);
// Only download is swapped; the module's other exports stay real.
vi.mock('./httpDownload', async (importOriginal) => ({ ...(await importOriginal<object>()), download: plugins.download }));

const { downloadPackage, installPackage, openStorePage, restartApp, updatesThroughStore } = await import('./updates');

function on(platform: 'android' | 'ios' | 'web') {
  fakes.native = platform !== 'web';
  fakes.platform = platform;
}

beforeEach(() => {
  vi.clearAllMocks();
  // A plain array, which clearAllMocks does not touch: a listener left from an earlier test would
  // still receive the events of the next one.
  plugins.progress.length = 0;
});
afterEach(() => {
  on('web');
  vi.unstubAllGlobals();
});

describe('an Android package', () => {
  const APK = '/data/user/0/app.vozid.shop/cache/updates/1766-vozid-1.3.6.apk';

  it('is downloaded as a file and handed to the system installer with its path and type', async () => {
    on('android');
    const onProgress = vi.fn();
    await downloadPackage('https://h.example/vozid-1.3.6.apk', onProgress);
    expect(plugins.download).toHaveBeenCalledWith('https://h.example/vozid-1.3.6.apk', onProgress);
    expect(plugins.liveUpdate.downloadBundle).not.toHaveBeenCalled();
    await installPackage(APK);
    expect(plugins.fileOpener.open).toHaveBeenCalledExactlyOnceWith({
      filePath: APK,
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    });
  });

  // The Android attempt passes the installer's own error on. The other two are turned down by the
  // platform check before the opener is reached, so its count stays at 1, and on the web the
  // package does not fall through to the worker update.
  it('fails as the installer fails, and nowhere but Android', async () => {
    on('android');
    plugins.fileOpener.open.mockRejectedValueOnce(new Error('Activity not found'));
    await expect(installPackage(APK)).rejects.toThrow('Activity not found');
    for (const platform of ['ios', 'web'] as const) {
      on(platform);
      await expect(installPackage(APK)).rejects.toThrow(/only on Android/);
    }
    expect(plugins.fileOpener.open).toHaveBeenCalledTimes(1);
    expect(plugins.web.applyWebUpdate).not.toHaveBeenCalled();
  });
});

describe('a resource package on the phones', () => {
  it.each(['android', 'ios'] as const)('%s: downloads as a live-update bundle, sets it next and restarts into it', async (platform) => {
    on(platform);
    // The bundle id is made from the clock, so a fixed time makes it predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1766000000000);
    const seen: number[] = [];
    // The listener is registered before the download starts, so it hears all three events. The
    // first belongs to another bundle and is dropped. 0.257 is floored to 25 and reported; 0.259
    // gives 25 again and is not repeated. As the last report was not 100, a closing 100 follows
    // once the download resolves, hence [25, 100].
    plugins.liveUpdate.downloadBundle.mockImplementationOnce(async ({ bundleId }) => {
      plugins.progress.forEach((fn) => fn({ bundleId: 'someone-else', progress: 0.9 }));
      plugins.progress.forEach((fn) => fn({ bundleId, progress: 0.257 }));
      plugins.progress.forEach((fn) => fn({ bundleId, progress: 0.259 }));
    });
    const result = await downloadPackage('https://h.example/res/vozid-1.3.6.wgt', (p) => seen.push(p));
    expect(plugins.liveUpdate.downloadBundle).toHaveBeenCalledExactlyOnceWith({
      url: 'https://h.example/res/vozid-1.3.6.wgt',
      bundleId: 'vozid-1766000000000',
    });
    expect(plugins.download).not.toHaveBeenCalled();
    expect(seen).toEqual([25, 100]);
    // the screen restarts for every path without "apk"
    expect(result.status).toBe(200);
    expect(result.path).not.toContain('apk');

    // The path is "live-update:" followed by the bundle id; installPackage recognises the prefix
    // and cuts it off before naming the bundle to the plugin.
    await installPackage(result.path);
    expect(plugins.liveUpdate.setNextBundle).toHaveBeenCalledExactlyOnceWith({ bundleId: 'vozid-1766000000000' });
    restartApp();
    // restartApp returns before the plugin's import has resolved, so the reload has to be waited
    // for.
    await vi.waitFor(() => expect(plugins.liveUpdate.reload).toHaveBeenCalledOnce());
  });

  it('a bundle that does not arrive is a failed download', async () => {
    on('android');
    plugins.liveUpdate.downloadBundle.mockRejectedValueOnce(new Error('Download failed'));
    // The plugin's own error is replaced by a TransportError of kind "network".
    await expect(downloadPackage('https://h.example/res.zip', () => {})).rejects.toMatchObject({ kind: 'network' });
  });
});

describe('iOS', () => {
  it.each([
    ['ios', 'https://store.example.test/app/id100', true],
    ['ios', 'itms-apps://store.example.test/app/id100', true],
    ['ios', 'https://h.example/res/vozid.wgt?v=2', false],
    ['ios', 'https://h.example/res/vozid.zip', false],
    ['android', 'https://store.example.test/app/id100', false],
    ['web', 'https://store.example.test/app/id100', false],
  ] as const)('%s %s goes through the store: %s', (platform, url, expected) => {
    on(platform);
    expect(updatesThroughStore(url)).toBe(expected);
  });

  it('opens the store page with the system, and says when nothing opened it', async () => {
    on('ios');
    await openStorePage('itms-apps://store.example.test/app/id100');
    expect(plugins.appLauncher.openUrl).toHaveBeenCalledWith({ url: 'itms-apps://store.example.test/app/id100' });
    // The launcher reports a refusal by resolving with completed false, not by rejecting;
    // openStorePage has to turn that into an error.
    plugins.appLauncher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(openStorePage('itms-apps://x')).rejects.toThrow(/did not open/);
  });
});

describe('in the browser', () => {
  // Neither a live-update path nor one containing "apk", so in the browser it leads to the worker
  // update; the file itself is not read.
  const DOWNLOADED = 'blob:http://127.0.0.1:8080/0f3c#vozid-res.wgt';

  it('the new version is the waiting worker, asked for first and then let in', async () => {
    await installPackage(DOWNLOADED);
    expect(plugins.web.checkWebUpdate).toHaveBeenCalledOnce();
    expect(plugins.web.applyWebUpdate).toHaveBeenCalledOnce();
    // invocationCallOrder counts across all mocks, so the two numbers can be compared: the check
    // has to come before the takeover.
    expect(plugins.web.checkWebUpdate.mock.invocationCallOrder[0]).toBeLessThan(plugins.web.applyWebUpdate.mock.invocationCallOrder[0]);
  });

  it('without a waiting worker nothing is installed', async () => {
    // checkWebUpdate still answers true here; its answer is ignored, and applyWebUpdate alone
    // decides.
    plugins.web.applyWebUpdate.mockResolvedValueOnce(false);
    await expect(installPackage(DOWNLOADED)).rejects.toThrow(/no new version/);
  });

  it('downloads every package as a file', async () => {
    await downloadPackage('https://h.example/res.wgt', () => {});
    expect(plugins.download).toHaveBeenCalledOnce();
    expect(plugins.liveUpdate.downloadBundle).not.toHaveBeenCalled();
  });
});

describe('restartApp', () => {
  it('starts again at the entry screen, keeping the query but not the route in the address', () => {
    const replace = vi.fn();
    // The update screen's route sits in the hash. Only pathname and search go into the new
    // address, so "/app/" and "?platform=android" remain and the app does not reopen the update
    // screen.
    vi.stubGlobal('location', { pathname: '/app/', search: '?platform=android', hash: '#/pages/appUpdatePage/appUpdatePage?fileUrl=x', replace });
    restartApp();
    expect(replace).toHaveBeenCalledExactlyOnceWith('/app/?platform=android');
    expect(plugins.liveUpdate.reload).not.toHaveBeenCalled();
  });

  it('on a phone whose live-update reload fails, reloads the entry screen instead', async () => {
    on('android');
    // The rejection lands in restartApp's catch, which falls back to location.replace; with an
    // empty query that is just "/".
    plugins.liveUpdate.reload.mockRejectedValueOnce(new Error('not implemented'));
    const replace = vi.fn();
    vi.stubGlobal('location', { pathname: '/', search: '', replace });
    restartApp();
    await vi.waitFor(() => expect(replace).toHaveBeenCalledExactlyOnceWith('/'));
  });
});
