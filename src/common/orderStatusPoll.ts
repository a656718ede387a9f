// The payment status poll of the paying screens: every 1500 ms, while the screen lives, ask whether the
// order in `orderId` is paid. Ticks do not wait for earlier answers.
import { ref, type Ref } from 'vue';
import { apiCall } from '@/app/apiClient';
import { useUserStore } from '@/app/userStore';
import { onLoad, onUnload } from '@/platform/pageHost';

export const POLL_INTERVAL_MS = 1500;

/** Paid is the text "true" and nothing else. */
export function isPaidAnswer(content: unknown): boolean {
  return content === 'true';
}

export interface OrderStatusPoll {
  start(): void;
  stop(): void;
}

export interface PollOptions {
  orderId: Ref<string>;
  onPaid: () => void;
  /**
   * An expired login would answer 401 on every tick and open the login screen each time; the poll
   * waits instead until someone is logged in again.
   */
  loggedIn: () => boolean;
  check: (orderId: string) => Promise<unknown>;
}

export function createOrderStatusPoll(opts: PollOptions): OrderStatusPoll {
  let timer: ReturnType<typeof setInterval> | undefined;
  let running = false;

  async function tick(): Promise<void> {
    const orderId = opts.orderId.value;
    if (!orderId || !opts.loggedIn()) return;
    const content = await opts.check(orderId);
    // an answer that arrives after the screen closed changes nothing
    if (running && isPaidAnswer(content)) opts.onPaid();
  }

  return {
    start() {
      if (running) return;
      running = true;
      timer = setInterval(() => void tick(), POLL_INTERVAL_MS);
    },
    stop() {
      running = false;
      clearInterval(timer);
      timer = undefined;
    },
  };
}

/** The poll of a screen: started at its load, stopped at its unload. Set `orderId` to begin polling. */
export function useOrderStatusPoll(onPaid: () => void): { orderId: Ref<string> } {
  const orderId = ref('');
  const store = useUserStore();
  const poll = createOrderStatusPoll({
    orderId,
    onPaid,
    loggedIn: () => store.hasLogin,
    check: async (id) => {
      const res = await apiCall('get', '/promotion/getOrderStatus', { orderId: id });
      return res ? res.content : undefined;
    },
  });
  onLoad(() => poll.start());
  onUnload(() => poll.stop());
  return { orderId };
}
