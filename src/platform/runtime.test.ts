/*
 * Checks app state and leaving as a browser sees them: visibility changes reach the log and the
 * subscribers, and exitApp calls the handler that was set. No shell is faked, so the code takes
 * its document listener path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exitApp, logAppState, onAppStateChange, setWebExitHandler } from './runtime';

function becomes(state: 'visible' | 'hidden') {
  // The getter must be in place before the event, because the listener reads the state when it
  // fires. It is configurable so that the next call can define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('app state', () => {
  // the app-state log stays subscribed for the rest of the file once started
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('logs exactly "App Show" and "App Hide", once per change however often it is asked', () => {
    logAppState();
    logAppState();
    becomes('hidden');
    becomes('visible');
    expect(log.mock.calls).toEqual([['App Hide'], ['App Show']]);
  });

  it('stops reporting after unsubscribe', () => {
    const seen: boolean[] = [];
    const off = onAppStateChange((active) => seen.push(active));
    becomes('hidden');
    off();
    becomes('visible');
    expect(seen).toEqual([false]);
  });
});

it('exitApp on the web hands over to the page host', () => {
  const leave = vi.fn();
  setWebExitHandler(leave);
  exitApp();
  expect(leave).toHaveBeenCalledOnce();
});
