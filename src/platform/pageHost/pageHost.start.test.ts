/*
 * Covers the ways into and out of the app: the back press and edge swipe, the consent prompt
 * before the entry screen, and the address bar in a browser. Cases boot with different options and
 * stored values, then use the callbacks and storage returned by `boot` to see whether the host
 * started a screen, asked for consent or left. `exitApp` ends nothing here, so the stack can still
 * be inspected after it was called.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { consentConfig } from '@/app/appConfig';
import {
  getCurrentPages,
  navigateTo,
  reLaunch,
} from './index';
import {
  DETAIL,
  FORM,
  HOME,
  boot,
  button,
  drawn,
  el,
  frame,
  frames,
  go,
  log,
  settle,
  stackRoutes,
} from './pageHostFixture';

describe('back press', () => {
  function swipe(route: string, fromX: number, toX: number): void {
    const f = frame(route);
    if (!f) throw new Error(`no frame for ${route}`);
    // The test DOM does no layout, so the frame needs a width of its own; at 375 a third is 125
    // px.
    Object.defineProperty(f, 'clientWidth', { configurable: true, get: () => 375 });
    const touch = (x: number) => ({ clientX: x, clientY: 300, identifier: 1, target: f }) as unknown as Touch;
    f.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(fromX)] }));
    f.dispatchEvent(new TouchEvent('touchmove', { touches: [touch((fromX + toX) / 2)] }));
    f.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(toX)] }));
    f.dispatchEvent(new TouchEvent('touchend', { touches: [] }));
  }

  // The first swipe travels 195 px, past 125, and the second just 75. The third travels 210 but
  // starts at x = 150, away from the edge, and the fourth travels 295 with the feature off.
  it.each([
    ['a swipe from the left edge past a third closes the screen', true, 5, 200, [HOME]],
    ['a short swipe from the edge leaves it', true, 5, 80, [HOME, DETAIL]],
    ['a swipe from the middle leaves it', true, 150, 360, [HOME, DETAIL]],
    ['without edge swipes nothing happens', false, 5, 300, [HOME, DETAIL]],
  ])('%s', async (_name, edgeSwipeBack, fromX, toX, expected) => {
    await boot({ edgeSwipeBack });
    await go(() => navigateTo(DETAIL));
    swipe(DETAIL, fromX, toX);
    await settle();
    expect(stackRoutes()).toEqual(expected);
    expect(drawn()).toEqual([expected[expected.length - 1]]);
  });

  it('pops one screen; on a screen marked to quit (or the last one) it leaves the app', async () => {
    const { exitApp, booted: b } = await boot();
    await go(() => navigateTo(DETAIL));
    await go(() => navigateTo(FORM));
    await go(() => b.handleBack());
    expect(stackRoutes()).toEqual([HOME, DETAIL]);
    await go(() => b.handleBack());
    expect(stackRoutes()).toEqual([HOME]);
    expect(exitApp).not.toHaveBeenCalled();

    // One screen is left, so the press goes to `exitApp` and the stack stays as it is.
    await go(() => b.handleBack());
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(stackRoutes()).toEqual([HOME]);

    // The stack is again one screen deep, so the press leaves the app although this screen was not
    // the entry one.
    await go(() => reLaunch(DETAIL));
    await go(() => b.handleBack());
    expect(exitApp).toHaveBeenCalledTimes(2);
    expect(stackRoutes()).toEqual([DETAIL]);
  });
});

describe('consent prompt', () => {
  const title = () => el.querySelector('.vz-consent__title')?.textContent;
  // the host loads the prompt on demand; loaded once here, the first case does not pay for its transform
  beforeAll(() => import('./ConsentPrompt.vue'), 30_000);

  // A missing marker reads as an empty string and "0" is an older value; neither equals the
  // version "1", so both bring the prompt up.
  it.each<[Record<string, string>]>([[{}], [{ privacyConsent: '0' }]])(
    'with marker %j: the prompt comes before any screen; a double refusal ends the app',
    async (stored) => {
      const { exitApp, storage, onFirstScreenReady, onConsentPrompt } = await boot({ consent: consentConfig(true), stored });
      expect(title()).toBe('用户协议和隐私政策');
      expect(onConsentPrompt).toHaveBeenCalledTimes(1);
      expect(el.querySelectorAll('.vz-consent__link')).toHaveLength(2);
      expect(frames()).toHaveLength(0);
      expect(log).toEqual([]);

      // The first refusal just swaps the prompt for a second question; the app ends on the refusal
      // after that.
      await go(() => button('暂不同意')?.click());
      expect(title()).toBe('确认提示');
      expect(button('同意并继续')).toBeDefined();
      await go(() => button('不同意并退出')?.click());
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(el.querySelector('.vz-consent')).toBeNull();
      expect(frames()).toHaveLength(0);
      expect(log).toEqual([]);
      // Refusing writes nothing, so the marker keeps its former value and the next start asks
      // again.
      expect(storage.get('privacyConsent')).toBe(stored.privacyConsent);
      // what waits for the first screen (the opening ad, idle preloads) never ran
      expect(onFirstScreenReady).not.toHaveBeenCalled();
    },
  );

  // The extra brackets make each list of taps a single argument. The second case refuses once and
  // then accepts from the second question, which must lead to the same result.
  it.each([[['同意并继续']], [['暂不同意', '同意并继续']]])('%j stores the prompt version and starts the entry screen', async (taps) => {
    const { exitApp, storage, onFirstScreenReady } = await boot({ consent: consentConfig(true) });
    expect(onFirstScreenReady).not.toHaveBeenCalled();
    for (const text of taps) await go(() => button(text)?.click());
    expect(onFirstScreenReady).toHaveBeenCalledTimes(1);
    expect(storage.get('privacyConsent')).toBe('1');
    expect(el.querySelector('.vz-consent')).toBeNull();
    expect(log).toEqual(['home.load {}', 'home.show', 'home.ready']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  // The stored value is turned into text before the comparison, so the number 1 matches "1". With
  // the prompt off, a missing marker does not matter.
  it.each([
    ['marker "1"', consentConfig(true), { privacyConsent: '1' }],
    ['marker 1 as a number', consentConfig(true), { privacyConsent: 1 }],
    ['the prompt off on this platform', consentConfig(false), {}],
  ])('no prompt with %s', async (_, consent, stored) => {
    const { onConsentPrompt } = await boot({ consent, stored });
    expect(el.querySelector('.vz-consent')).toBeNull();
    expect(onConsentPrompt).not.toHaveBeenCalled();
    expect(log).toEqual(['home.load {}', 'home.show', 'home.ready']);
  });
});

describe('address bar', () => {
  it('a shared link opens its screen over the entry screen; the address follows the top; the browser back pops', async () => {
    // The host listens to popstate for the app's lifetime; take the listener off again after this test.
    const added: [string, EventListenerOrEventListenerObject][] = [];
    // Bound before the spy replaces the method, so the mock can pass calls on without calling
    // itself.
    const add = window.addEventListener.bind(window);
    vi.spyOn(window, 'addEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions) => {
      added.push([type, fn]);
      add(type, fn, opts);
    });
    // The address has to be set before boot, because the host reads its initial route while
    // starting.
    history.replaceState(null, '', '/#/pages/a/detail?id=3');
    try {
      await boot({ useBrowserHistory: true });
      expect(stackRoutes()).toEqual([HOME, DETAIL]);
      expect(getCurrentPages()[1].options).toEqual({ id: '3' });
      expect(drawn()).toEqual([DETAIL]);

      await go(() => navigateTo('./form?k=a%20b'));
      expect(location.hash).toBe('#/pages/a/form?k=a%20b');

      history.back();
      // Going back in the browser is asynchronous: popstate comes after the call returns, so the
      // test waits for it before letting the host settle.
      await new Promise((r) => setTimeout(r, 20));
      await settle();
      expect(stackRoutes()).toEqual([HOME, DETAIL]);
      expect(location.hash).toBe('#/pages/a/detail?id=3');
    } finally {
      // Runs even when a check fails; a leftover listener or hash would otherwise carry over into
      // whatever runs next in this window.
      for (const [type, fn] of added) window.removeEventListener(type, fn);
      history.replaceState(null, '', '/');
    }
  });
});
