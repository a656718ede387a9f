// The membership order's 15-minute countdown: a tick a second, down to one second left, where it stays.
import { computed, ref } from 'vue';

export const COUNTDOWN_SECONDS = 900;
const TICK_MS = 1000;

const two = (n: number): string => String(n).padStart(2, '0');

/** 900 → "15分00秒", 61 → "01分01秒". */
export function countdownText(time: number): string {
  const t = Math.max(0, Math.floor(time));
  return `${two(Math.floor(t / 60))}分${two(t % 60)}秒`;
}

export function useVipCountdown() {
  const time = ref(COUNTDOWN_SECONDS);
  const timeText = computed(() => countdownText(time.value));
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    if (time.value <= 1) {
      stop();
      return;
    }
    time.value -= 1;
  }

  /** From the full fifteen minutes again. */
  function start(): void {
    stop();
    time.value = COUNTDOWN_SECONDS;
    timer = setInterval(tick, TICK_MS);
  }

  return { time, timeText, start, stop };
}
