/*
 * Mounts the carousel and the load-more spinner with a fake IntersectionObserver and a fake page,
 * then checks when they move and when they hold still. Visibility is driven from two sides: `see`
 * reports scrolling to the live observers, and `callHooks` runs the page's show and hide hooks.
 * The result is read back from the mounted component as its autoplay interval or a class. The
 * observers sit in one module list that is emptied before each test, so a component has to be
 * mounted before `see` can reach it.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import aLoadMore from '@/components/aLoadMore.vue';
import bannerSwipe from '@/components/home/bannerSwipe.vue';
import { PAGE_KEY } from '@/platform/pageHost/context';
import { callHooks, type PageInstance } from '@/platform/pageHost/host';

// An IntersectionObserver the test drives: `see(false)` tells every observer its element left the view.
let observers: { callback: IntersectionObserverCallback; disconnected: boolean }[] = [];
class FakeObserver {
  private entry;
  constructor(callback: IntersectionObserverCallback) {
    // The same object goes into `observers`, so a later `disconnect` shows up in the list the
    // tests read.
    this.entry = { callback, disconnected: false };
    observers.push(this.entry);
  }
  observe() {}
  disconnect() {
    this.entry.disconnected = true;
  }
}
async function see(visible: boolean) {
  // A disconnected observer is skipped, as a real one would stay silent. One entry is enough
  // because `useOnScreen` reads just the last of a batch.
  for (const o of observers) if (!o.disconnected) o.callback([{ isIntersecting: visible } as IntersectionObserverEntry], {} as IntersectionObserver);
  await flushPromises();
}

/**
 * `shown` seeds the covered state at setup; the hook arrays start empty and are filled by the
 * component under test.
 */
function fakePage(shown: boolean) {
  const hooks = { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], navigationBarButtonTap: [] };
  return { shown, hooks } as unknown as PageInstance;
}

const banners = [{ pic: '/b/0.jpg' }, { pic: '/b/1.jpg' }];
function carousel(page?: PageInstance) {
  const w = mount(bannerSwipe, { props: { banners, autoplay: 3000 }, global: { provide: page ? { [PAGE_KEY as symbol]: page } : {} } });
  // Looks the swipe up at each call, so the value is the one after the latest render; 0 means it
  // stands still.
  return { w, turnEvery: () => Number(w.findComponent({ name: 'van-swipe' }).props('autoplay')) };
}

beforeEach(() => {
  observers = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('a carousel turns only while it can be seen', () => {
  it('stops when scrolled out of view or covered by a pushed screen, and turns again when seen', async () => {
    const page = fakePage(true);
    const { w, turnEvery } = carousel(page);
    expect(turnEvery()).toBe(3000);

    await see(false);
    expect(turnEvery()).toBe(0);
    await see(true);
    expect(turnEvery()).toBe(3000);

    callHooks(page.hooks.hide);
    await flushPromises();
    expect(turnEvery()).toBe(0);
    // back in view behind the pushed screen is still covered
    await see(true);
    expect(turnEvery()).toBe(0);
    callHooks(page.hooks.show);
    await flushPromises();
    expect(turnEvery()).toBe(3000);

    // covered and scrolled away: both have to end
    callHooks(page.hooks.hide);
    // Hide and scroll clear separate flags, so the show that follows restores only one of them and
    // the interval stays 0.
    await see(false);
    callHooks(page.hooks.show);
    await flushPromises();
    expect(turnEvery()).toBe(0);

    w.unmount();
    expect(observers.every((o) => o.disconnected)).toBe(true);
    // Unmounting also has to take the hooks off the page, or a later show would still call into
    // the dead component.
    expect(page.hooks.show).toHaveLength(0);
  });

  it('waits for the show of a screen built beneath the top one, and turns outside any screen', async () => {
    const page = fakePage(false);
    const beneath = carousel(page);
    expect(beneath.turnEvery()).toBe(0);
    callHooks(page.hooks.show);
    await flushPromises();
    expect(beneath.turnEvery()).toBe(3000);

    expect(carousel().turnEvery()).toBe(3000);
  });

  it('turns where there is no IntersectionObserver', () => {
    // Replaces the fake set in `beforeEach`. With no constructor nothing is observed, and the
    // in-view flag keeps its initial true.
    vi.stubGlobal('IntersectionObserver', undefined);
    expect(carousel(fakePage(true)).turnEvery()).toBe(3000);
  });
});

describe('the load-more spinner', () => {
  it('holds still while out of view', async () => {
    const w = mount(aLoadMore, { props: { state: 'idle' } });
    const still = () => w.classes('a-load-more--unseen');
    expect(still()).toBe(false);
    await see(false);
    expect(still()).toBe(true);
    await see(true);
    expect(still()).toBe(false);
  });
});
