/*
 * Runs the payment poll on a fake clock and counts its checks and paid reactions. Each test starts
 * a poll over a ref holding the order id, advances time by whole intervals and varies one
 * condition: an empty id, a slow answer, a stop, a repeated success or a lost login. The last
 * table fixes which answer counts as paid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { createOrderStatusPoll, isPaidAnswer, POLL_INTERVAL_MS } from './orderStatusPoll';

function setup(answer: () => Promise<unknown> = async () => 'false') {
  const orderId = ref('');
  let loggedIn = true;
  const check = vi.fn(answer);
  const onPaid = vi.fn();
  // The login state is passed as a function over the local variable, so setLoggedIn affects a poll
  // that is already running.
  const poll = createOrderStatusPoll({ orderId, onPaid, loggedIn: () => loggedIn, check });
  return { orderId, check, onPaid, poll, setLoggedIn: (v: boolean) => (loggedIn = v) };
}

// The fake clock has to be in place before a poll starts, or its ticks would run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('order status poll', () => {
  it('sends nothing while orderId is empty, then asks every 1500 ms', async () => {
    const { orderId, check, poll } = setup();
    poll.start();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 10);
    expect(check).not.toHaveBeenCalled();
    orderId.value = 'T1';
    // The id is set right on a tick, so the next one is a full interval away: nothing at 1499 ms,
    // the first check at 1500.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(check).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledWith('T1');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('does not wait for a slow answer before the next tick', async () => {
    const { orderId, check, poll } = setup(() => new Promise(() => {}));
    orderId.value = 'T1';
    poll.start();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('stops at once, and an answer arriving afterwards runs nothing', async () => {
    let release: (v: unknown) => void = () => {};
    // The promise is created only when check runs, so release does nothing useful until the first
    // tick has passed.
    const { orderId, check, onPaid, poll } = setup(() => new Promise((r) => (release = r)));
    orderId.value = 'T1';
    poll.start();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    poll.stop();
    // Answering after the stop is the point of the order here: the check was already under way
    // when the poll ended.
    release('true');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 5);
    expect(check).toHaveBeenCalledTimes(1);
    expect(onPaid).not.toHaveBeenCalled();
  });

  it('runs the reaction on every "true" while the order stays set', async () => {
    const { orderId, onPaid, poll } = setup(async () => 'true');
    orderId.value = 'T1';
    poll.start();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    // Two ticks give two reactions, so a caller that wants just one must clear the id or stop the
    // poll.
    expect(onPaid).toHaveBeenCalledTimes(2);
  });

  it('pauses while nobody is logged in (after a 401) and resumes after a new login', async () => {
    const { orderId, check, poll, setLoggedIn } = setup();
    orderId.value = 'T1';
    poll.start();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(1);
    setLoggedIn(false);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 10);
    expect(check).toHaveBeenCalledTimes(1);
    setLoggedIn(true);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(2);
  });

  // Only the exact lower-case text "true" counts; the boolean true, other casing and a leading
  // space do not.
  it.each([
    ['true', true],
    [true, false],
    ['TRUE', false],
    ['True', false],
    [' true', false],
    ['false', false],
    [undefined, false],
    [1, false],
  ])('content %j counts as paid: %s', (content, paid) => {
    expect(isPaidAnswer(content)).toBe(paid);
  });
});
