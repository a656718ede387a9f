/*
 * Checks how the platform is chosen and which device facts a browser run reports; address, session
 * storage and settings are shared state, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { getDeviceInfo, getPlatform, getStatusBarHeight, initDevice } from './device';

function openAt(search: string) {
  history.replaceState(null, '', `/${search}#/pages/index/index`);
}

afterEach(() => {
  sessionStorage.clear();
  settings.platform = '';
  openAt('');
});

describe('getPlatform', () => {
  // The address beats the setting, and an unknown name counts as absent: "windows" and "desktop"
  // both fall through to "web".
  it.each([
    ['?platform=android', '', 'android'],
    ['?a=1&platform=ios', '', 'ios'],
    ['?platform=ios', 'android', 'ios'],
    ['', 'android', 'android'],
    ['?platform=windows', '', 'web'],
    ['', 'desktop', 'web'],
    ['', '', 'web'],
  ])('address %j with setting %j gives %s', (search, setting, expected) => {
    settings.platform = setting;
    openAt(search);
    expect(getPlatform()).toBe(expected);
  });

  it('keeps the queried platform through an in-app reload that drops the query', () => {
    openAt('?platform=android');
    // Called for its side effect of storing the queried platform in sessionStorage.
    getPlatform();
    openAt('');
    expect(getPlatform()).toBe('android');
  });
});

describe('device facts on the web', () => {
  it('reports the demo platform as the OS and an id, and no status bar in a desktop browser', async () => {
    openAt('?platform=android');
    const info = await getDeviceInfo();
    expect(info).toMatchObject({ platform: 'android', osName: 'Android' });
    expect(typeof info.osVersion).toBe('string');
    expect(info.deviceId).not.toBe('');
    await initDevice();
    // The 24 px Android fallback needs the native shell, so a demo platform alone leaves the
    // height at 0.
    expect(getStatusBarHeight()).toBe(0);
  });
});
