/*
 * Checks how a permission request becomes granted, denied or deniedForever on the web, iOS and
 * Android. The Capacitor modules are fakes that read the platform, the shell flag and the SDK
 * level from one mutable object, which a test sets before it asks. The module under test is then
 * imported afresh, and the recorded calls of two plugin fakes show which permission was requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * Hoisted because vitest moves the vi.mock calls above the imports, and their factories need these
 * objects to exist by then.
 */
const fakes = vi.hoisted(() => ({ native: false, platform: 'web', sdk: 33 }));
const plugins = vi.hoisted(() => ({
  getInfo: vi.fn(async () => ({ androidSDKVersion: fakes.sdk })),
  media: vi.fn(async (_options: { permissions: string[] }): Promise<Record<string, State>> => ({ publicStorage13Plus: 'granted' })),
  filePicker: vi.fn(async (_options: { permissions: string[] }): Promise<Record<string, State>> => ({ readExternalStorage: 'granted' })),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => fakes.native, getPlatform: () => fakes.platform } }));
// The code asks ./device for the shell and Capacitor for the platform, so both fakes read the same
// flag and cannot disagree.
vi.mock('./device', () => ({ isNativeShell: () => fakes.native }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: plugins.getInfo } }));
vi.mock('@capacitor-community/media', () => ({ Media: { requestPermissions: plugins.media } }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { requestPermissions: plugins.filePicker } }));

const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

// a fresh module each time: it remembers the SDK level
async function request(permission = STORAGE) {
  // Without the reset, a test that goes from SDK 34 to SDK 30 would still see 34 and ask the media
  // plugin twice.
  vi.resetModules();
  const { requestAndroidPermission } = await import('./permissions');
  return requestAndroidPermission(permission);
}

function onAndroid(sdk: number) {
  fakes.native = true;
  fakes.platform = 'android';
  fakes.sdk = sdk;
}

beforeEach(() => vi.clearAllMocks());
// The SDK level needs no restoring: it is read only on Android, and onAndroid sets it each time.
afterEach(() => {
  fakes.native = false;
  fakes.platform = 'web';
});

describe('without Android permissions', () => {
  it.each([
    ['the web', false, 'web', STORAGE],
    ['the web', false, 'web', 'android.permission.READ_MEDIA_VIDEO'],
    ['iOS', true, 'ios', STORAGE],
  ])('%s grants %s without asking', async (_where, native, platform, name) => {
    fakes.native = native;
    fakes.platform = platform;
    await expect(request(name)).resolves.toBe('granted');
    expect(plugins.media).not.toHaveBeenCalled();
    expect(plugins.filePicker).not.toHaveBeenCalled();
  });

  it('rejects a permission it does not know, on every platform', async () => {
    // The name is checked before the platform, so this rejects even on the web, where a known name
    // is granted.
    await expect(request('android.permission.CAMERA')).rejects.toThrow(/unsupported/);
    onAndroid(33);
    await expect(request('android.permission.CAMERA')).rejects.toThrow(/unsupported/);
    expect(plugins.media).not.toHaveBeenCalled();
  });
});

describe('on Android the SDK level decides what is asked', () => {
  // SDK 32 is the last level below the threshold of 33, so this case and the next pin both sides
  // of the boundary.
  it('Android 12L (SDK 32) asks for the storage permission alone', async () => {
    onAndroid(32);
    await expect(request()).resolves.toBe('granted');
    expect(plugins.filePicker).toHaveBeenCalledExactlyOnceWith({ permissions: ['readExternalStorage'] });
    expect(plugins.media).not.toHaveBeenCalled();
  });

  it.each([STORAGE, 'android.permission.READ_MEDIA_IMAGES'])('Android 13 (SDK 33) asks for the media permissions for %s', async (name) => {
    onAndroid(33);
    await expect(request(name)).resolves.toBe('granted');
    expect(plugins.media).toHaveBeenCalledExactlyOnceWith({ permissions: ['publicStorage13Plus'] });
    expect(plugins.filePicker).not.toHaveBeenCalled();
  });

  it.each<[State, string]>([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('the system answering %s is %s', async (state, outcome) => {
    // SDK 34 leads to the media plugin and SDK 30 to the file picker, so each state is mapped once
    // through either path.
    onAndroid(34);
    plugins.media.mockResolvedValueOnce({ publicStorage13Plus: state });
    await expect(request()).resolves.toBe(outcome);
    onAndroid(30);
    plugins.filePicker.mockResolvedValueOnce({ readExternalStorage: state });
    await expect(request()).resolves.toBe(outcome);
  });

  // A rejected plugin or device call passes straight through to the caller. An empty answer leaves
  // the state undefined, which falls to the default branch and throws there.
  it.each([
    ['the request fails', () => plugins.media.mockRejectedValueOnce(new Error('Missing the following permissions in AndroidManifest.xml'))],
    ['the answer names nothing', () => plugins.media.mockResolvedValueOnce({})],
    ['the SDK level is unknown', () => plugins.getInfo.mockRejectedValueOnce(new Error('unavailable'))],
  ])('rejects when %s', async (_case, arrange) => {
    onAndroid(33);
    arrange();
    await expect(request()).rejects.toThrow();
  });
});
