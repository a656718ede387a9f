/*
 * Checks the choice of identifier by platform and major version, and that `afterFrame` calls back
 * at most once, whether the frame or its timeout comes first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFrame, deviceKindOf } from './feed';

describe('deviceKindOf', () => {
  it.each([
    ['android', '9', 'IMEI'],
    ['android', '9.0.1', 'IMEI'],
    ['android', '10', 'OAID'],
    ['android', '14', 'OAID'],
    ['android', '', 'OAID'],
    ['ios', '9', 'IDFA'],
    ['web', '', 'IDFA'],
  ])('%s %s → %s', (platform, version, kind) => {
    // An empty Android version parses to NaN, which is not below 10, hence OAID.
    expect(deviceKindOf(platform, version)).toBe(kind);
  });
});

describe('afterFrame', () => {
  afterEach(() => vi.useRealTimers());

  it('runs once on the next frame, or later without frames, and not at all when cancelled', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    afterFrame(fn);
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(1);

    // This stub never calls back, so only the 50 ms timeout can run `fn`.
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    afterFrame(fn);
    vi.advanceTimersByTime(50);
    expect(fn).toHaveBeenCalledTimes(2);
    frames.mockRestore();

    afterFrame(fn)();
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
