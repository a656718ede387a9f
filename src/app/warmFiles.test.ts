/*
 * Exercises the idle warm-up through the links it leaves in `document.head`, with load and error
 * events dispatched by hand and idle moments driven by fake timers. What counts as already asked
 * for is read from the head and the resource timings, so emptying the head after a test resets
 * most of it. The set of hrefs waiting for a slice lives in the module and outlasts a test, so a
 * test with a long list must run its timers to the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyStyles, LINKS_PER_SLICE, prefetchFiles } from './warmFiles';
import { warmFileList, warmStyleList } from './warmLists';

afterEach(() => {
  vi.restoreAllMocks();
  document.head.innerHTML = '';
});

describe('warming the next screens', () => {
  it('hints each file once at prefetch priority, skipping what start-up or an earlier hint already asked for', () => {
    const base = document.baseURI;
    // Resource entries are matched by absolute URL, so the faked name is resolved against the same
    // base; a bare path would match nothing.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ name: new URL('/assets/loaded.js', base).href } as PerformanceEntry]);
    prefetchFiles(['/assets/hinted.css']);
    prefetchFiles(['/assets/loaded.js', '/assets/hinted.css', '/assets/detail.js', '/assets/detail.js', '/assets/mark.svg']);
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.getAttribute('href'), l.rel, l.getAttribute('as'), l.crossOrigin]);
    expect(links).toEqual([
      ['/assets/hinted.css', 'prefetch', 'style', ''],
      ['/assets/detail.js', 'prefetch', 'script', ''],
      ['/assets/mark.svg', 'prefetch', 'image', ''],
    ]);
  });

  it('hands an arrived script to the module loader in an idle moment, and drops every other hint once its fetch has ended', () => {
    vi.useFakeTimers();
    try {
      prefetchFiles(['/assets/done.js', '/assets/failed.js', '/assets/mark.svg', '/assets/pending.js']);
      const [done, failed, mark] = document.head.querySelectorAll('link');
      for (const link of [done, mark]) link.dispatchEvent(new Event('load'));
      failed.dispatchEvent(new Event('error'));
      const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.getAttribute('href'), l.rel, l.crossOrigin]);
      // The failed script and the image leave at once, but the arrived script is swapped only in
      // an idle moment, so it still reads as a prefetch here.
      expect(links()).toEqual([
        ['/assets/done.js', 'prefetch', ''],
        ['/assets/pending.js', 'prefetch', ''],
      ]);
      vi.runAllTimers();
      // it stays: the screen's opening finds the file named and compiled, and neither asks for it nor waits
      expect(links()).toEqual([
        ['/assets/done.js', 'modulepreload', ''],
        ['/assets/pending.js', 'prefetch', ''],
      ]);
      // A `modulepreload` link counts as asked for too, so the count stays at two.
      prefetchFiles(['/assets/done.js']);
      expect(links()).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('appends a long list a slice per idle moment, and hints nothing twice while the rest waits', () => {
    vi.useFakeTimers();
    try {
      // With slices of 8 this makes 17 files, appended as 8, 8 and 1.
      const files = Array.from({ length: LINKS_PER_SLICE * 2 + 1 }, (_, i) => `/assets/screen${i}.js`);
      const hinted = () => document.head.querySelectorAll('link').length;
      prefetchFiles(files);
      expect(hinted()).toBe(LINKS_PER_SLICE);
      // The first 8 are found in the head and the other 9 in the waiting set, so this call adds no
      // link and schedules no slice.
      prefetchFiles(files);
      expect(hinted()).toBe(LINKS_PER_SLICE);
      vi.advanceTimersToNextTimer();
      expect(hinted()).toBe(LINKS_PER_SLICE * 2);
      vi.runAllTimers();
      expect([...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))).toEqual(files);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads the lists the build writes, and none in development', () => {
    expect(warmFileList('/assets/a.js /assets/b.css')).toEqual(['/assets/a.js', '/assets/b.css']);
    // Without an argument the unreplaced build mark is read, and its leading underscores make the
    // list empty.
    expect(warmFileList()).toEqual([]);
    expect(warmStyleList()).toEqual([]);
  });

  it('applies a screen stylesheet only once it has arrived, once, and drops one that fails', () => {
    document.head.innerHTML = '<link rel="stylesheet" href="/assets/index.css">';
    applyStyles(['/assets/index.css', '/assets/detail.css', '/assets/search.css']);
    // The pending preload link already names this file, so no second one is added.
    applyStyles(['/assets/detail.css']);
    const sheets = () => [...document.head.querySelectorAll('link')].map((l) => [l.getAttribute('href'), l.rel]);
    // a screen opened meanwhile finds no stylesheet of its own and awaits the one it loads itself
    expect(sheets()).toEqual([
      ['/assets/index.css', 'stylesheet'],
      ['/assets/detail.css', 'preload'],
      ['/assets/search.css', 'preload'],
    ]);
    const [, detail, search] = document.head.querySelectorAll('link');
    detail.dispatchEvent(new Event('load'));
    search.dispatchEvent(new Event('error'));
    expect(sheets()).toEqual([
      ['/assets/index.css', 'stylesheet'],
      ['/assets/detail.css', 'stylesheet'],
    ]);
  });
});
