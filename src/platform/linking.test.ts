/*
 * Checks that links go to the launcher and browser plugins in a phone shell and to window.open in
 * the web build, and that failures end as false or in silence, never as a rejection. The flag in
 * fakes chooses the environment. The plugin fakes succeed by default, and a test queues one-time
 * answers to change that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fakes = vi.hoisted(() => ({ native: false }));
const AppLauncher = vi.hoisted(() => ({
  canOpenUrl: vi.fn(async () => ({ value: true })),
  openUrl: vi.fn(async () => ({ completed: true })),
}));
const Browser = vi.hoisted(() => ({ open: vi.fn(async () => {}) }));

vi.mock('./device', () => ({ isNativeShell: () => fakes.native }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher }));
vi.mock('@capacitor/browser', () => ({ Browser }));

const { openAppLink, openWithApp, openWithSystem } = await import('./linking');

const LINK = 'https://m.example.com/i?id=1';

beforeEach(() => {
  // resets queued answers too, back to the defaults given to vi.fn
  vi.resetAllMocks();
  fakes.native = false;
});
afterEach(() => vi.unstubAllGlobals());

describe('in a phone shell', () => {
  beforeEach(() => {
    fakes.native = true;
  });

  it.each([
    ['installed and opened', true, true, true],
    ['installed, nothing took the link', true, false, false],
    ['missing', false, true, false],
  ])('openWithApp: app %s → %s', async (_name, installed, completed, expected) => {
    AppLauncher.canOpenUrl.mockResolvedValueOnce({ value: installed });
    // When the app is missing this answer is never used; the reset before the next test discards
    // it.
    AppLauncher.openUrl.mockResolvedValueOnce({ completed });
    await expect(openWithApp('com.app.x', LINK)).resolves.toBe(expected);
    expect(AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url: 'com.app.x' });
    // Comparing the whole call list also proves that a missing app stops the link from being
    // handed over.
    expect(AppLauncher.openUrl.mock.calls).toEqual(installed ? [[{ url: LINK }]] : []);
  });

  it.each([
    ['opened', { completed: true }, true],
    ['refused', { completed: false }, false],
    ['an odd answer', {}, false],
  ])('openAppLink: %s → %s', async (_name, answer, expected) => {
    // The cast lets the empty answer through; its undefined is not strictly true, so it counts as
    // a failure.
    AppLauncher.openUrl.mockResolvedValueOnce(answer as { completed: boolean });
    await expect(openAppLink('app://x/y')).resolves.toBe(expected);
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'app://x/y' });
  });

  it('plugin errors resolve false', async () => {
    // openWithApp stops at the first rejection, which leaves the second one for openAppLink.
    AppLauncher.canOpenUrl.mockRejectedValueOnce(new Error('no'));
    AppLauncher.openUrl.mockRejectedValueOnce(new Error('no'));
    await expect(openWithApp('com.app.x', LINK)).resolves.toBe(false);
    await expect(openAppLink('app://x')).resolves.toBe(false);
  });

  it('openWithSystem uses the system browser and swallows its errors', async () => {
    // Stubbed to show that a failing system browser does not fall back to window.open.
    const open = vi.fn();
    vi.stubGlobal('open', open);
    Browser.open.mockRejectedValueOnce(new Error('no browser'));
    await expect(openWithSystem(LINK)).resolves.toBeUndefined();
    expect(Browser.open).toHaveBeenCalledWith({ url: LINK });
    expect(open).not.toHaveBeenCalled();
  });
});

describe('in the web build', () => {
  it('the app functions never touch the plugin and resolve false', async () => {
    await expect(openWithApp('com.app.x', LINK)).resolves.toBe(false);
    await expect(openAppLink('app://x')).resolves.toBe(false);
    // The fakes would have answered with success, so the false above comes from the shell check
    // alone.
    expect(AppLauncher.canOpenUrl).not.toHaveBeenCalled();
    expect(AppLauncher.openUrl).not.toHaveBeenCalled();
  });

  it('openWithSystem opens a new tab without an opener, and a refused pop-up stays quiet', async () => {
    const open = vi.fn(() => {
      throw new Error('blocked');
    });
    vi.stubGlobal('open', open);
    await expect(openWithSystem(LINK)).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith(LINK, '_blank', 'noopener');
    expect(Browser.open).not.toHaveBeenCalled();
  });
});
