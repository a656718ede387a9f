import { onBeforeUnmount } from 'vue';

const HOLD_MS = 500;
// a finger that wanders further than this is scrolling, not holding
const SLOP_PX = 10;

/** Listeners (for `v-on`) of an element that does `action` when held down; a short tap or a scroll does nothing. */
export function useLongPress(action: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let startX = 0;
  let startY = 0;

  function cancel(): void {
    clearTimeout(timer);
    timer = undefined;
  }

  function start(event: PointerEvent): void {
    cancel();
    startX = event.clientX;
    startY = event.clientY;
    timer = setTimeout(() => {
      timer = undefined;
      action();
    }, HOLD_MS);
  }

  function move(event: PointerEvent): void {
    if (timer !== undefined && Math.hypot(event.clientX - startX, event.clientY - startY) > SLOP_PX) cancel();
  }

  onBeforeUnmount(cancel);

  return { pointerdown: start, pointermove: move, pointerup: cancel, pointercancel: cancel, pointerleave: cancel };
}
