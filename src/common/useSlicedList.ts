import { computed, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue';

export interface SlicedList<T> {
  /** The items to draw now. */
  shown: ComputedRef<T[]>;
  /** Every item is drawn: the list's end on screen is its real end. */
  complete: ComputedRef<boolean>;
}

/**
 * Draws the items appended to a list, or filling an empty one, a few at a time, one task each, so that a page
 * arriving does not hold the main thread for the whole page. A list that is replaced by other items, shortened
 * or emptied is drawn whole at once. `onComplete` runs once the last slice is drawn.
 */
export function useSlicedList<T>(items: Readonly<Ref<readonly T[]>>, slice: number, onComplete?: () => void): SlicedList<T> {
  const count = ref(items.value.length);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function step(): void {
    count.value = Math.min(items.value.length, count.value + slice);
    if (count.value < items.value.length) {
      timer = setTimeout(step, 0);
    } else {
      timer = undefined;
      onComplete?.();
    }
  }

  watch(items, (next, prev) => {
    clearTimeout(timer);
    timer = undefined;
    // appended: the same items first (a page is concatenated to the list), more after them
    const grown = next.length > prev.length && (prev.length === 0 || (next[0] === prev[0] && next[prev.length - 1] === prev[prev.length - 1]));
    if (!grown) {
      count.value = next.length;
      return;
    }
    count.value = Math.min(count.value, prev.length);
    step();
  });
  onScopeDispose(() => clearTimeout(timer));

  return {
    shown: computed(() => (count.value >= items.value.length ? (items.value as T[]) : items.value.slice(0, count.value))),
    complete: computed(() => count.value >= items.value.length),
  };
}
