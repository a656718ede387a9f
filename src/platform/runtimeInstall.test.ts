/*
 * Checks that installing a package is refused with a different message in a browser and in a
 * native shell, and that a restart replaces the address with one that has no route. The native
 * flag goes back to false after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const fakes = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => fakes.native, getPlatform: () => 'web' } }));
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: {} }));

const { installPackage, restartApp } = await import('./runtime');

afterEach(() => {
  fakes.native = false;
  vi.unstubAllGlobals();
});

it.each([
  [false, /browser/],
  [true, /installer/],
])('installPackage refuses with a clear message (native %s)', async (native, message) => {
  fakes.native = native;
  await expect(installPackage('/cache/updates/vozid.apk')).rejects.toThrow(message);
});

describe('restartApp', () => {
  it('starts again at the entry screen, keeping the query but not the route in the address', () => {
    const replace = vi.fn();
    // The expected address is the pathname /app/ followed by the search ?platform=android; the
    // hash, which holds the route, is left out.
    vi.stubGlobal('location', { pathname: '/app/', search: '?platform=android', hash: '#/pages/appUpdatePage/appUpdatePage?fileUrl=x', replace });
    restartApp();
    expect(replace).toHaveBeenCalledExactlyOnceWith('/app/?platform=android');
  });
});
