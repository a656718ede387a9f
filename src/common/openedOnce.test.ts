/*
 * Flips a ref and reads the computed after each change, to show that it latches at true.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { openedOnce } from './openedOnce';

describe('openedOnce', () => {
  it('holds from the first opening on, through closing and opening again', () => {
    const shown = ref(false);
    const built = openedOnce(shown);
    const seen = [built.value];
    for (const next of [true, false, true, false]) {
      shown.value = next;
      seen.push(built.value);
    }
    expect(seen).toEqual([false, true, true, true, true]);
    // A ref that is already true needs no change to latch.
    expect(openedOnce(ref(true)).value).toBe(true);
  });
});
