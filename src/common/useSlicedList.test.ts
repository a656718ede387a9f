/*
 * Checks that a growing list is drawn two items at a time, while a replaced, shortened or emptied
 * one is drawn whole. The helper runs the sliced list in its own effect scope, with a shallow ref
 * as source and a spy for completion. Fake timers hold back the later slices, so a test can look
 * between two of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import { useSlicedList } from './useSlicedList';

const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

function sliced(start: number[]) {
  const items = shallowRef(start);
  const done = vi.fn();
  const scope = effectScope();
  const list = scope.run(() => useSlicedList(items, 2, done))!;
  // The watcher runs before `nextTick` resolves, so the first slice is already counted when this
  // returns.
  const set = async (next: number[]) => {
    items.value = next;
    await nextTick();
  };
  return { items, list, done, scope, set, shown: () => list.shown.value.length };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useSlicedList', () => {
  it('draws an appended page a slice per task, and one appended meanwhile after it', async () => {
    const s = sliced(range(4));
    await s.set(s.items.value.concat(range(5, 4)));
    expect([s.shown(), s.list.complete.value]).toEqual([6, false]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.shown()).toBe(8);
    // With 8 of 9 drawn, the new page cancels the waiting timer and draws its own slice at once: 8
    // + 2 = 10 of 12.
    await s.set(s.items.value.concat(range(3, 9)));
    expect(s.shown()).toBe(10);
    await vi.runAllTimersAsync();
    expect(s.list.shown.value).toEqual(range(12));
    expect(s.list.complete.value).toBe(true);
    // Once for two pages, because the second arrived before the first was fully drawn.
    expect(s.done).toHaveBeenCalledTimes(1);
  });

  it('draws a page filling an empty list a slice per task too', async () => {
    const s = sliced([]);
    await s.set(range(5));
    expect([s.shown(), s.list.complete.value]).toEqual([2, false]);
    await vi.runAllTimersAsync();
    expect([s.shown(), s.done.mock.calls.length]).toEqual([5, 1]);
  });

  it.each([
    ['another list', range(4), range(10, 50)],
    ['a shorter list', range(10), range(3)],
    ['an emptied list', range(10), []],
  ])('draws %s whole at once', async (_name, start, next) => {
    const s = sliced(start);
    // Leaves a slice waiting on a timer, so the replacement below must also cancel it.
    await s.set(s.items.value.concat(range(6, 100)));
    await s.set(next);
    expect(s.list.shown.value).toEqual(next);
    expect(s.list.complete.value).toBe(true);
    await vi.runAllTimersAsync();
    expect(s.list.shown.value).toEqual(next);
  });

  it('draws nothing more once its owner is gone', async () => {
    const s = sliced(range(2));
    await s.set(range(10));
    s.scope.stop();
    await vi.runAllTimersAsync();
    // Two at the start and one slice of two; stopping the scope cleared the timer for the rest.
    expect(s.shown()).toBe(4);
    expect(s.done).not.toHaveBeenCalled();
  });
});
