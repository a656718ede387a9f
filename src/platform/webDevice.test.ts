/*
 * Runs the two user agent parsers over fixed strings, then checks the device id kept in
 * localStorage. The id test depends on its order: a seeded id is read back, the key is removed,
 * and two later reads must agree.
 */
import { describe, expect, it } from 'vitest';
import { operatingSystemOf, osVersionOf, webDeviceFacts } from './webDevice';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const FIREFOX_LINUX = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';

describe('the web build reads the system from the user agent', () => {
  // The iPhone string also holds "Mac", so ios has to be matched before mac. Its last field "CPU
  // iPhone OS 17_2 like Mac OS X" loses the suffix, leaves "17_2" and becomes "17.2".
  it.each([
    [ANDROID, undefined, 'android', 'Android 14'],
    [IPHONE, undefined, 'ios', '17.2'],
    [WINDOWS, undefined, 'windows', 'Windows NT 10.0; Win64; x64'],
    [FIREFOX_LINUX, 'Linux x86_64', 'unknown', 'Linux x86_64'],
  ])('%s', (ua, oscpu, os, version) => {
    expect(operatingSystemOf(ua)).toBe(os);
    expect(osVersionOf(ua, oscpu)).toBe(version);
  });

  it('keeps one device id per browser, the one stored before', () => {
    localStorage.setItem('_capuid', 'a1b2c3d4-0000-4000-8000-000000000001');
    expect(webDeviceFacts().deviceId).toBe('a1b2c3d4-0000-4000-8000-000000000001');
    localStorage.removeItem('_capuid');
    const made = webDeviceFacts().deviceId;
    expect(made).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Ids are random, so an equal second read shows the first one was stored.
    expect(webDeviceFacts().deviceId).toBe(made);
  });
});
