/*
 * Checks that a block of goods cards gives up its cards when it is far from the view and builds
 * them again when it comes back. A fake observer replaces the browser's, and the test reports
 * positions through it. The block must hold its height while the cards are gone, or the feed would
 * jump. Real timers run here, so the rebuilding is waited for by polling.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { FEED_SCROLLER } from '@/common/feed';
import goodsFeedBlock from './goodsFeedBlock.vue';

vi.mock('@/common/goods', () => ({ openGoodsDetail: vi.fn() }));

// An IntersectionObserver the test drives, as the browser would report the block against the feed's view.
let observed: { callback: IntersectionObserverCallback; options: IntersectionObserverInit | undefined }[] = [];
/**
 * Records what the block passes to the constructor and never calls back by itself, so nothing is
 * reported until a test does so.
 */
class FakeObserver {
  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    observed.push({ callback, options });
  }
  observe() {}
  disconnect() {}
}
/**
 * Sends one entry to the observers created so far. `height` is that of the block; `rootHeight` is
 * that of the feed's view, where null means that the browser gives no bounds.
 */
async function report(isIntersecting: boolean, height: number, rootHeight: number | null = 812) {
  const entry = { isIntersecting, boundingClientRect: { height }, rootBounds: rootHeight === null ? null : { height: rootHeight } };
  for (const o of observed) o.callback([entry as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
  await flushPromises();
}

const items = Array.from({ length: 10 }, (_, i) => ({ item_id: i, title: `goods ${i}`, pict_url: `/p/${i}.jpg`, zk_final_price: '9.9', coupon_amount: 1, volume: 5 }));

/**
 * The block finds its scroller by injection. Passing null provides nothing, as for a block used
 * outside a feed.
 */
function block(scroller: HTMLElement | null = document.createElement('div')) {
  return mount(goodsFeedBlock, { props: { items, first: 20 }, global: { provide: scroller ? { [FEED_SCROLLER as symbol]: ref(scroller) } : {} } });
}
const cards = (w: ReturnType<typeof block>) => w.findAll('.goods-feed-card').length;
const minHeight = (w: ReturnType<typeof block>) => (w.element as HTMLElement).style.minHeight;

beforeEach(() => {
  observed = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('a block of the home feed draws its cards only near the view', () => {
  it('out of reach keeps its height without cards, and back in reach draws them one per task, holding that height until done', async () => {
    const w = block();
    expect(cards(w)).toBe(10);
    // A margin above and below, none at the sides: the block counts as in reach some way before it
    // is visible.
    expect(observed[0]?.options?.rootMargin).toMatch(/^\d+px 0px$/);

    await report(false, 1300);
    expect(cards(w)).toBe(0);
    // The height last reported becomes the minimum height, so the emptied block takes up the same
    // room.
    expect(minHeight(w)).toBe('1300px');

    await report(true, 1300);
    // Right after the report only some cards exist. The minimum height stays until the tenth is
    // drawn and is then removed, which lets the block size itself again.
    expect(cards(w)).toBeLessThan(10);
    expect(minHeight(w)).toBe('1300px');
    await vi.waitFor(() => expect(cards(w)).toBe(10));
    expect(minHeight(w)).toBe('');
    // the keys keep the block's place in the feed
    expect(w.findAll('.goods-feed-card__title').map((t) => t.text())).toEqual(items.map((i) => `goods ${i.item_id}`));
  });

  it('takes no word from a feed that is not drawn (its screen covered), and draws everything where nothing can tell', async () => {
    const w = block();
    // Both reports say "not intersecting", but with a view of height 0 or without bounds that says
    // nothing about the block's place, so the cards stay.
    await report(false, 0, 0);
    await report(false, 0, null);
    expect(cards(w)).toBe(10);
    expect(minHeight(w)).toBe('');

    const alone = block(null);
    // Still the observer of the first block: without a scroller none is created, and all cards are
    // drawn at once.
    expect(observed).toHaveLength(1);
    expect(cards(alone)).toBe(10);
  });
});
