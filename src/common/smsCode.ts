import { computed, onBeforeUnmount, ref } from 'vue';

export const CODE_COUNTDOWN = 60;

/**
 * The code-and-countdown rule: a tap asks for an SMS code and blocks the button for the countdown.
 * `request` sends the code request and tells whether the backend accepted it. A refused request frees the
 * button at once, so the user can try again.
 */
export function useSmsCode(request: () => Promise<unknown>, onSent?: () => void) {
  const time = ref(CODE_COUNTDOWN);
  const isSend = ref(false);
  let countDown: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (countDown !== undefined) clearInterval(countDown);
    countDown = undefined;
  }

  function reset(): void {
    stop();
    isSend.value = false;
    time.value = CODE_COUNTDOWN;
  }

  function tick(): void {
    if (time.value > 0) time.value -= 1;
    else reset();
  }

  /** Runs the request unless a countdown is on; `check` stops it first with its own message. */
  async function sendCode(check?: () => boolean): Promise<void> {
    if (isSend.value) return;
    if (check && !check()) return;
    isSend.value = true;
    const ok = await request();
    if (!ok) {
      reset();
      return;
    }
    onSent?.();
    stop();
    countDown = setInterval(tick, 1000);
  }

  onBeforeUnmount(stop);

  const buttonText = computed(() => (isSend.value ? `重新发送(${time.value}s)` : '获取验证码'));

  return { time, isSend, sendCode, buttonText, stop };
}
