/*
 * Drives FeedPaging with scripted page sources and checks each call's outcome together with the
 * state left in currentPage and more. Sources answer in call order, and a promise resolved by hand
 * holds a page back so that another call can overtake it. The later groups check the version rule
 * for device identifiers and the small helpers, with the frame helper on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordsOf } from './loose';
import { afterFrame, deviceKindOf, distanceToEnd, FeedPaging } from './feedPaging';

/**
 * Ids restart at 0 on each page, so pages of equal length compare equal and the length alone
 * decides whether paging goes on.
 */
const page = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));

/**
 * The promise executor runs synchronously, so resolve is set before the object is returned, which
 * the definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('FeedPaging', () => {
  it('goes on after a full page and stops after a short one, asking for the page numbers in turn', async () => {
    const sizes = [10, 10, 3];
    const fetch = vi.fn(async () => page(sizes.shift() ?? 0));
    const paging = new FeedPaging(fetch);

    expect(await paging.first()).toEqual({ status: 'page', items: page(10) });
    expect([paging.currentPage, paging.more]).toEqual([2, true]);
    await paging.next();
    expect([paging.currentPage, paging.more]).toEqual([3, true]);
    expect(await paging.next()).toEqual({ status: 'page', items: page(3) });
    // 3 is below the page size of 10, so load leaves more closed and currentPage at 3, and the
    // next call answers idle without a fourth fetch.
    expect(paging.more).toBe(false);
    expect(await paging.next()).toEqual({ status: 'idle' });
    expect(fetch.mock.calls).toEqual([[1], [2], [3]]);
  });

  it('has one next page on its way at a time', async () => {
    const answer = deferred<{ id: number }[]>();
    const fetch = vi.fn().mockResolvedValueOnce(page(10)).mockReturnValueOnce(answer.promise);
    const paging = new FeedPaging(fetch);
    await paging.first();
    // next() clears more before it first awaits, so the call on the following line finds paging
    // closed.
    const pending = paging.next();
    expect(await paging.next()).toEqual({ status: 'idle' });
    answer.resolve(page(10));
    await pending;
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(paging.more).toBe(true);
  });

  it.each([
    ['a falsy answer', () => Promise.resolve(undefined)],
    ['a thrown error', () => Promise.reject(new Error('down'))],
  ])('after %s on a next page asks for nothing more until started anew', async (_name, failing) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fetch = vi.fn().mockResolvedValueOnce(page(10)).mockImplementationOnce(failing).mockResolvedValue(page(10));
    const paging = new FeedPaging(fetch);
    await paging.first();
    expect(await paging.next()).toEqual({ status: 'failed' });
    expect(paging.currentPage).toBe(2);
    expect(await paging.next()).toEqual({ status: 'idle' });
    await paging.first();
    expect(paging.more).toBe(true);
    expect(fetch.mock.calls).toEqual([[1], [2], [1]]);
  });

  it('drops an answer that arrives after the list was started anew, leaving the new paging untouched', async () => {
    const old = deferred<{ id: number }[]>();
    const fetch = vi.fn().mockResolvedValueOnce(page(10)).mockReturnValueOnce(old.promise).mockResolvedValueOnce(page(4));
    const paging = new FeedPaging(fetch);
    await paging.first();
    const late = paging.next();
    await paging.first();
    old.resolve(page(10));
    expect(await late).toEqual({ status: 'dropped' });
    // The second first() raised the generation, so the late full page changes nothing; with 4
    // items the new list stays at page 1 and closed.
    expect([paging.currentPage, paging.more]).toEqual([1, false]);
  });
});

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
    // The leading integer decides: '9.0.1' gives 9 and so IMEI, while '' gives NaN, which is not
    // below 10 and falls to OAID.
    expect(deviceKindOf(platform, version)).toBe(kind);
  });
});

describe('helpers', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps only records of a backend list', () => {
    expect(recordsOf([{ a: 1 }, null, 3, 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(recordsOf(null)).toEqual([]);
    expect(recordsOf({ a: 1 })).toEqual([]);
  });

  it('measures the distance to the end of a scroll area', () => {
    expect(distanceToEnd({ scrollTop: 700, scrollHeight: 2000, clientHeight: 800 })).toBe(500);
  });

  it('runs once on the next frame, or later without frames, and not at all when cancelled', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    afterFrame(fn);
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(1);

    // This frame never calls back, so the 50 ms timer alone can run fn.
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
