/*
 * Drives the scroll area that the feeds sit in, through faked sizes and touch events, and reads
 * the events it emits. Scrolling reports the offset and, close to the end, the end; a long enough
 * pull asks for a refresh. The indicator belongs to the parent: it goes up and down with
 * modelValue, and the area reports when it has come to rest. Fake timers make the glide back
 * measurable.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import feedScroll from './feedScroll.vue';

// The glide back of the track runs on a timer, so the clock must be fake before the area is
// mounted.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function area(props: Record<string, unknown> = {}) {
  return mount(feedScroll, {
    props,
    slots: { default: '<div class="content">feed</div>', indicator: '<i class="pic" />' },
  });
}

// Puts the view `fromEnd` px above the end of 3000 px of content and scrolls.
async function scrollTo(wrapper: VueWrapper, scrollTop: number, fromEnd: number) {
  const el = wrapper.element as HTMLElement;
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
  // The height is worked out backwards from the distance wanted: scrollTop 100 and fromEnd 501
  // give 1401, and 1401 - 100 - 800 is 501 again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollTop + 800 + fromEnd });
  el.scrollTop = scrollTop;
  await wrapper.trigger('scroll');
}

/**
 * Plays one finger drag straight down, starting at 0. The moves come in steps of 20 px, as a real
 * drag sends many small ones, and the last lands exactly on `distance` before the finger lifts.
 */
async function pull(wrapper: VueWrapper, distance: number) {
  const track = wrapper.find('.van-pull-refresh__track');
  const at = (y: number) => ({ touches: [{ clientX: 0, clientY: y }] });
  await track.trigger('touchstart', at(0));
  for (let y = 20; y < distance; y += 20) await track.trigger('touchmove', at(y));
  await track.trigger('touchmove', at(distance));
  await track.trigger('touchend');
  await nextTick();
}

const trackShift = (wrapper: VueWrapper) => (wrapper.find('.van-pull-refresh__track').element as HTMLElement).style.transform;

describe('feedScroll', () => {
  it('reports every scroll and the end only from 500 px on', async () => {
    const w = area();
    await scrollTo(w, 100, 501);
    await scrollTo(w, 200, 500);
    expect(w.emitted('scroll')).toEqual([[100], [200]]);
    // Only the second scroll counts: 501 px is still too far and 500 px is just near enough.
    expect(w.emitted('reachEnd')).toHaveLength(1);
  });

  it('is never near its end while hidden, so a hidden feed loads nothing', async () => {
    const w = area();
    const el = w.element as HTMLElement;
    // A hidden element measures zero, so its distance to the end is 0 - 0 - 0 = 0, which would
    // pass the 500 px test if the height were not considered.
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 0 });
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 0 });
    await w.trigger('scroll');
    expect(w.emitted('reachEnd')).toBeUndefined();
    expect((w.vm as unknown as { nearEnd(): boolean }).nearEnd()).toBe(false);
  });

  it('refreshes on a pull of 75 px and holds the indicator until told otherwise', async () => {
    const w = area();
    await pull(w, 60);
    expect(w.emitted('refresh')).toBeUndefined();
    // pulled further than the head, the track is eased down; let it glide back before the next pull
    await pull(w, 200);
    // A single emission in all, so the short pull of 60 px before it did not raise the indicator
    // either.
    expect(w.emitted('update:modelValue')).toEqual([[true]]);
    expect(w.emitted('refresh')).toHaveLength(1);
    expect(trackShift(w)).toContain('75px');
    expect(w.find('.pic').exists()).toBe(true);
  });

  it('starts no refresh while disabled', async () => {
    const w = area({ disabled: true });
    await pull(w, 200);
    // The same pull of 200 px that started a refresh in the test above.
    expect(w.emitted('refresh')).toBeUndefined();
  });

  it('shows the indicator it starts with, and reports rest once the track has glided back', async () => {
    const w = area({ modelValue: true });
    await nextTick();
    expect(trackShift(w)).toContain('75px');
    await w.setProps({ modelValue: false });
    // The offset is removed at once, but rest is reported only after the 300 ms glide, checked at
    // 299 and at 300.
    expect(trackShift(w)).toBe('');
    await vi.advanceTimersByTimeAsync(299);
    expect(w.emitted('restore')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.emitted('restore')).toHaveLength(1);
  });

  it('scrolls to the top, animated', () => {
    const w = area();
    const el = w.element as HTMLElement;
    // Replaced by a spy, so the arguments of the call can be read.
    el.scrollTo = vi.fn();
    (w.vm as unknown as { scrollToTop(): void }).scrollToTop();
    expect(el.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
  });
});
