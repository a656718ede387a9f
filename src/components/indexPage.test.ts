/*
 * Exercises the home feed against a fake backend in which each call stays open until the test
 * answers it. Banners, menu and goods rows are asked for at mount; once the first two have
 * answered, the blocks below the banner are drawn step by step, and only then is the first goods
 * page requested. Cards are drawn one per task, so the tests advance fake timers between an answer
 * and a check of what is on screen. The queue of open calls is shared by the helpers, which find a
 * call by its path.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created in vi.hoisted because the vi.mock factories below are moved to the top of the module and
 * need these objects there.
 */
const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const links = vi.hoisted(() => ({ goUrl: vi.fn(), gojgqUrl: vi.fn() }));
const goods = vi.hoisted(() => ({ openGoodsDetail: vi.fn() }));
const device = vi.hoisted(() => ({ getDeviceInfo: vi.fn() }));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/common/links', () => links);
vi.mock('@/common/goods', () => goods);
vi.mock('@/platform/device', () => device);

const { default: indexPage } = await import('./indexPage.vue');
const { default: feedScroll } = await import('./feedScroll.vue');

// Every backend call waits until the test answers it, oldest first per path.
interface Pending {
  path: string;
  params: Record<string, unknown> | undefined;
  answer: (value: unknown) => void;
}
/**
 * In the order the calls were made, which is what makes the first match for a path its oldest
 * call.
 */
let pending: Pending[] = [];
/**
 * The parameters of the calls made to one path, answered or not. A call without parameters is
 * listed as undefined, so the length is still the number of calls.
 */
const asked = (path: string) => api.apiCall.mock.calls.filter((c) => c[1] === path).map((c) => c[2]);

/**
 * Answers the oldest open call to `path` and leaves those to other paths waiting, so a test can
 * choose the order in which answers arrive. It throws when there is none, which shows a request
 * that was not sent.
 */
async function answer(path: string, value: unknown) {
  const at = pending.findIndex((p) => p.path === path);
  if (at < 0) throw new Error(`nothing pending for ${path}`);
  const [call] = pending.splice(at, 1);
  call.answer(value);
  await flushPromises();
}

const BANNERS = '/index/appV2/banner_list';
const MENU = '/index/appV2/get_home_menu_list_v3';
const ROWS = '/index/appV2/getMQD';
const GOODS = '/index/appV2/getGoodThing';

/**
 * A price of 19.9 with a coupon of 5 gives the 14.9 that the card tests expect; `extra` overrides
 * single fields.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  item_id: id,
  title: `goods ${id}`,
  pict_url: `/p/${id}.jpg`,
  zk_final_price: '19.9',
  coupon_amount: 5,
  volume: 30,
  ...extra,
});
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => item(from + i));
/**
 * One top banner per colour, so the number of colours sets the number of slides. The bottom list
 * is null on purpose: the page has to cope with a list that is not there.
 */
const bannerAnswer = (colours: string[]) => ({
  code: 200,
  data: {
    topBannerList: colours.map((colour, i) => ({ pic: `/b/${i}.jpg`, colour, urlType: 0, url: `https://x/${i}` })),
    singleLineList: [{ pic: '/s.jpg' }],
    doubleLineList: [{ pic: '/d1.jpg' }, { pic: '/d2.jpg' }],
    bottomBannerList: null,
  },
});

/** The blocks under the top banner come one per frame once the banners and the menu have answered. */
const blocksDrawn = () => vi.advanceTimersByTimeAsync(200);
/** A page filling the feed comes a card per task. */
const pageDrawn = () => vi.advanceTimersByTimeAsync(10);

/** Mounts the feed; unless told otherwise, the banners and the menu answer empty, which reveals the blocks. */
async function feed(props: Record<string, unknown> = {}, { first = true } = {}) {
  // With `first` false the three opening calls stay open and the test answers them itself.
  // Otherwise banners and menu are answered and the blocks drawn, so the first goods request is
  // already waiting; the rows call is left open in both cases.
  const wrapper = mount(indexPage, { props });
  await flushPromises();
  if (first) {
    await answer(BANNERS, { code: 200, data: {} });
    await answer(MENU, { code: 200, data: [] });
    await blocksDrawn();
  }
  return wrapper;
}
const EMPTY_MENU = { code: 200, data: [] };

const cards = (w: VueWrapper) => w.findAll('.goods-feed-card');
const foot = (w: VueWrapper) => w.find('.a-load-more').text();
const indicatorShown = (w: VueWrapper) => w.findComponent(feedScroll).props('modelValue');

/**
 * Sets sizes that leave `fromEnd` px below the view, then scrolls. The default of 300 is within
 * the 500 px that make the feed ask for more. The sizes stay on the element, so later checks of
 * the distance see the same 300 px.
 */
async function scrollNearEnd(w: VueWrapper, scrollTop = 1200, fromEnd = 300) {
  const el = w.find('.feed-scroll').element as HTMLElement;
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollTop + 800 + fromEnd });
  el.scrollTop = scrollTop;
  await w.find('.feed-scroll').trigger('scroll');
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  pending = [];
  // Set again for each test. The promise's resolver is stored as `answer`, so a call that no test
  // answers simply stays open.
  api.apiCall.mockImplementation(
    (_method: string, path: string, params?: Record<string, unknown>) =>
      new Promise((answer) => pending.push({ path, params, answer })),
  );
  // The usual device reports Android 9, for which the goods requests carry the type IMEI. The test
  // with Android 12 sets its own device and gets OAID.
  device.getDeviceInfo.mockResolvedValue({ platform: 'android', osName: 'Android', osVersion: '9', deviceId: 'dev-1' });
});
afterEach(() => vi.useRealTimers());

describe('creation', () => {
  it('starts banners, menu and rows at once, and the goods page below them once they are up and the device is known', async () => {
    // Keeps the resolver outside the promise, so the moment at which the device becomes known is
    // up to the test.
    let known!: (v: unknown) => void;
    device.getDeviceInfo.mockReturnValue(new Promise((r) => (known = r)));
    const w = mount(indexPage);
    // Read straight after mount, without waiting for anything: these three calls must not depend
    // on the device or on each other.
    expect(api.apiCall.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [BANNERS, undefined],
      [MENU, { type: 1 }],
      [ROWS, { type: 1 }],
    ]);
    known({ platform: 'android', osName: 'Android', osVersion: '12', deviceId: 'oaid-7' });
    await answer(BANNERS, { code: 200, data: {} });
    await answer(MENU, EMPTY_MENU);
    // The device is known and both answers are in, yet the goods page waits until the blocks above
    // it are drawn.
    expect(asked(GOODS)).toEqual([]);
    await blocksDrawn();
    expect(w.emitted('firstScreen')).toHaveLength(1);
    // The rows call is still unanswered, so the goods page does not wait for it.
    expect(asked(GOODS)).toEqual([{ deviceType: 'OAID', deviceValue: 'oaid-7', pageId: 1, pageSize: 10, type: 3 }]);
  });

  it('reports the header colour at creation, from the first banner, and as the banners turn', async () => {
    const w = await feed({}, { first: false });
    await answer(BANNERS, bannerAnswer(['#ff0000', '#00ff00']));
    await answer(MENU, EMPTY_MENU);
    const swipe = w.findComponent({ name: 'van-swipe' });
    // Emitted by hand in place of a real swipe to the second slide.
    swipe.vm.$emit('change', 1);
    await flushPromises();
    // An empty colour first, sent before any banner is known, then that of the first banner, then
    // that of the slide turned to. Only the first three reports are compared.
    expect(w.emitted('passColor')?.slice(0, 3)).toEqual([[''], ['#ff0000'], ['#00ff00']]);
    expect((w.find('.index-page__arc').element as HTMLElement).style.backgroundColor).toBe('#00ff00');
  });

  it('shows at most 20 slides of a runaway banner list', async () => {
    const w = await feed({}, { first: false });
    // Ten thousand entries in a valid answer: the cap has to apply before the slides are built, or
    // the page would have to render them all.
    await answer(BANNERS, bannerAnswer(Array.from({ length: 10_000 }, () => '#ff0000')));
    await answer(MENU, EMPTY_MENU);
    expect(w.find('.index-page__top-banner').findAll('.van-swipe-item')).toHaveLength(20);
  });

  it('cuts the menu into pages of ten, with dots and two rows only where due', async () => {
    // Each row holds the number of entries, the entries per page, whether dots show, and the
    // height. One row of entries takes 78 px and two take 156; twelve entries need a second page,
    // and the dots add 18 px to make 174.
    const cases = [
      [12, [10, 2], true, 174],
      [10, [10], false, 156],
      [4, [4], false, 78],
    ] as const;
    for (const [count, pages, dots, height] of cases) {
      // The loop mounts a new feed each time, so calls left open by the one before are dropped;
      // otherwise `answer` would reach the old feed first.
      api.apiCall.mockClear();
      pending = [];
      const w = await feed({}, { first: false });
      await answer(BANNERS, { code: 200, data: {} });
      const entries = Array.from({ length: count }, (_, i) => ({ mpic: `/m/${i}.png`, mname: `m${i}`, urlType: 1, murl: `/r/${i}` }));
      await answer(MENU, { code: 200, data: entries });
      await blocksDrawn();
      const menu = w.find('.home-menu');
      expect(w.findAll('.home-menu__page').map((p) => p.findAll('.home-menu__entry').length)).toEqual(pages);
      expect(menu.find('.van-swipe__indicators').exists()).toBe(dots);
      expect((menu.element as HTMLElement).style.minHeight).toBe(`${height}px`);
      if (count === 12) {
        // Index 11 is the second entry of the second page. The link must receive that entry
        // itself, so the cut into pages may not shift the index.
        await w.findAll('.home-menu__entry')[11].trigger('click');
        // Polled, since the link need not be opened within the click event itself.
        await vi.waitFor(() => expect(links.gojgqUrl).toHaveBeenCalledWith(entries[11]));
      }
      w.unmount();
    }
  });

  it('shows the rows as cards with their prices, and "实时疯抢榜" even when empty', async () => {
    const w = await feed();
    expect(w.find('.index-page__phb').text()).toContain('实时疯抢榜');
    // The rows have not answered yet: the ranking keeps its title and its link, while the other
    // row is left out as long as it has no goods.
    expect(w.find('.index-page__phb').text()).toContain('更多好物~');
    expect(w.find('.index-page__zdm').exists()).toBe(false);

    // `tttm` fills the first row and `tqg` the ranking. The second item has no coupon and a price
    // of 10.456, which must show as 10.45: the price is cut after two decimals, and rounding would
    // give 10.46.
    await answer(ROWS, { code: 200, data: { tttm: [item(1)], tqg: [item(2, { zk_final_price: '10.456', coupon_amount: 0 })] } });
    const hot = w.find('.index-page__zdm .goods-row-card');
    expect(hot.text()).toContain('爆款5元券');
    expect(hot.find('.goods-row-card__price').text()).toBe('￥14.9');
    expect(hot.find('.goods-row-card__before').text()).toBe('￥19.9');
    const rank = w.find('.index-page__phb .goods-row-card');
    expect(rank.text()).not.toContain('爆款');
    expect(rank.find('.goods-row-card__price').text()).toBe('￥10.45');
    await rank.trigger('click');
    expect(goods.openGoodsDetail).toHaveBeenCalledWith(expect.objectContaining({ item_id: 2 }));
  });

  it('reveals the first screen only once the banners and the menu have both answered', async () => {
    const w = await feed({}, { first: false });
    await answer(MENU, { code: 200, data: [{ mname: 'm' }] });
    // The menu alone is not enough. Showing it now would let the banner push it down a moment
    // later, so the placeholder stays.
    expect(w.find('.home-menu__entry').exists()).toBe(false);
    expect(w.find('.index-page__placeholder').exists()).toBe(true);
    await answer(BANNERS, bannerAnswer(['#ff0000']));
    // the top banner first, painted before anything is built under it
    expect(w.find('.index-page__swipe--top').exists()).toBe(true);
    expect(w.find('.index-page__placeholder').exists()).toBe(false);
    expect(w.find('.home-menu__entry').exists()).toBe(false);
    await blocksDrawn();
    expect(w.find('.home-menu__entry').exists()).toBe(true);
  });

  it("asks for no other picture until the top banner's first one is painted, or at the latest after 3 s", async () => {
    // the feed's own content; the pull indicator's picture is asked for at once
    const pictures = (w: VueWrapper) => w.findAll('.index-page__content img').map((img) => img.attributes('src'));
    const w = await feed({}, { first: false });
    await answer(MENU, { code: 200, data: [{ mname: 'm', mpic: '/m.png' }] });
    await answer(BANNERS, bannerAnswer(['#ff0000', '#00ff00']));
    await blocksDrawn();
    // The blocks are drawn by now, but their pictures have no source yet; even the second banner
    // waits for the first.
    expect(pictures(w)).toEqual(['/b/0.jpg']);
    // The test DOM loads no pictures, so the load event that releases the others is sent by hand.
    await w.find('.index-page__content img').trigger('load');
    await blocksDrawn();
    expect(pictures(w)).toEqual(expect.arrayContaining(['/b/0.jpg', '/b/1.jpg', '/s.jpg', '/d1.jpg', '/m.png']));

    // a first picture that never arrives holds nothing for long
    const stuck = await feed({}, { first: false });
    // The first feed's calls to these two paths are already answered, so the oldest open ones
    // belong to this second feed.
    await answer(MENU, EMPTY_MENU);
    await answer(BANNERS, bannerAnswer(['#ff0000', '#00ff00']));
    await blocksDrawn();
    expect(pictures(stuck)).toEqual(['/b/0.jpg']);
    // No load event is sent this time, so only the time limit can release the other pictures.
    await vi.advanceTimersByTimeAsync(3000);
    expect(pictures(stuck)).toEqual(expect.arrayContaining(['/b/1.jpg', '/s.jpg']));
  });

  it('holds no picture when there is no top banner', async () => {
    const w = await feed({}, { first: false });
    await answer(MENU, { code: 200, data: [{ mname: 'm', mpic: '/m.png' }] });
    // Without a top banner no first picture could ever report that it has loaded, so waiting for
    // one would only cost the full 3 s.
    await answer(BANNERS, { code: 200, data: { singleLineList: [{ pic: '/s.jpg' }] } });
    await blocksDrawn();
    expect(w.findAll('img').map((img) => img.attributes('src'))).toEqual(expect.arrayContaining(['/s.jpg', '/m.png']));
  });

  it('keeps what it had when every call fails', async () => {
    const w = await feed({}, { first: false });
    await answer(BANNERS, bannerAnswer(['#123456']));
    await answer(ROWS, { code: 200, data: { tttm: [item(1)], tqg: [] } });
    w.findComponent(feedScroll).vm.$emit('refresh');
    // Four kinds of bad answer follow: undefined, false, a null list and a string where a list
    // belongs. None of them may throw or replace what is already shown.
    await answer(BANNERS, undefined);
    await answer(ROWS, false);
    await answer(MENU, { code: 200, data: null });
    await blocksDrawn();
    await answer(GOODS, { code: 200, data: 'oops' });
    expect(w.findAll('.index-page__swipe--top .van-swipe-item')).toHaveLength(1);
    expect(w.findAll('.index-page__zdm .goods-row-card')).toHaveLength(1);
    // The last colour is still that of the old banner; a failed refresh must not reset the header.
    expect(w.emitted('passColor')?.at(-1)).toEqual(['#123456']);
    // The kept banner still has its data, not only its picture: a tap opens its address.
    await w.find('.index-page__swipe--top .van-swipe-item').trigger('click');
    await vi.waitFor(() => expect(links.goUrl).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://x/0' })));
  });
});

describe('goods feed paging', () => {
  it('asks for the next page only within 500 px of the end, one at a time, and stops after a short page', async () => {
    const w = await feed();
    await answer(GOODS, { code: 200, data: items(10) });
    // The first card comes with the answer and the other nine in tasks of their own, so the count
    // is 10 only after the timers have run.
    expect(cards(w)).toHaveLength(1);
    await pageDrawn();
    expect(cards(w)).toHaveLength(10);
    expect(foot(w)).toBe('加载中...');

    // One pixel too far, then exactly near enough. The third scroll is nearer still, but page 2 is
    // already open by then, so the total stays at two requests.
    await scrollNearEnd(w, 1000, 501);
    expect(asked(GOODS)).toHaveLength(1);
    await scrollNearEnd(w, 1000, 500);
    await scrollNearEnd(w, 1100, 400);
    expect(asked(GOODS)).toHaveLength(2);
    expect(asked(GOODS)[1]).toMatchObject({ pageId: 2, type: 3, deviceType: 'IMEI', deviceValue: 'dev-1' });

    // Nine goods, one fewer than the page size, make this the last page. The feed ends with 10 + 9
    // = 19 cards and the closing line, and further scrolling asks for nothing.
    await answer(GOODS, { code: 200, data: items(9, 10) });
    // an appended page comes a card per task
    expect(cards(w)).toHaveLength(11);
    await vi.advanceTimersByTimeAsync(0);
    expect(cards(w)).toHaveLength(12);
    await vi.runAllTimersAsync();
    expect(cards(w)).toHaveLength(19);
    expect(cards(w)[18].text()).toContain('goods 18');
    expect(foot(w)).toBe('— 没有更多了 —');
    await scrollNearEnd(w);
    expect(asked(GOODS)).toHaveLength(2);
  });

  it('asks for the next page without a scroll while the feed does not fill the view, once it is drawn', async () => {
    const w = await feed({}, { first: false });
    const el = w.find('.feed-scroll').element as HTMLElement;
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
    // With no scroll yet the distance is 1000 - 0 - 800 = 200 px, so the end is near from the
    // start and no scroll event will come to say so.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
    await answer(BANNERS, { code: 200, data: {} });
    await answer(MENU, EMPTY_MENU);
    await blocksDrawn();
    await answer(GOODS, { code: 200, data: items(10) });
    // The answer alone does not trigger page 2: until the cards are drawn, the height does not yet
    // tell whether the view is filled.
    expect(asked(GOODS)).toHaveLength(1);
    // drawn a card per task; the end is then still in view
    await pageDrawn();
    expect(asked(GOODS)[1]).toMatchObject({ pageId: 2 });

    // Now 2200 px remain below the view, so the same check after page 2 finds the feed long enough
    // and stops.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 3000 });
    await answer(GOODS, { code: 200, data: items(10, 10) });
    expect(asked(GOODS)).toHaveLength(2);
  });

  it('asks for no page while an appended one is still being drawn, and for the next once it is, if the end is near', async () => {
    const w = await feed();
    await answer(GOODS, { code: 200, data: items(10) });
    await pageDrawn();
    await scrollNearEnd(w);
    await answer(GOODS, { code: 200, data: items(10, 10) });
    expect(cards(w)).toHaveLength(11);
    // The end is near again, but only one of the ten new cards is drawn. The height is still
    // growing, so a request now could be one too many.
    await scrollNearEnd(w);
    expect(asked(GOODS)).toHaveLength(2);
    await vi.runAllTimersAsync();
    expect(cards(w)).toHaveLength(20);
    // Nothing scrolls after the last card. The feed checks its distance itself when the drawing is
    // finished, and the 300 px set above still count as near.
    expect(asked(GOODS)).toHaveLength(3);
    expect(asked(GOODS)[2]).toMatchObject({ pageId: 3 });
  });

  it('ignores a tap on the current kind', async () => {
    const w = await feed();
    await answer(GOODS, { code: 200, data: items(10) });
    // The second button is the kind selected at the start, so this tap changes nothing. The 50 ms
    // leave time for a delayed request to show up.
    await w.findAll('.index-page__kind')[1].trigger('click');
    await vi.advanceTimersByTimeAsync(50);
    expect(asked(GOODS)).toHaveLength(1);
  });

  it('switches kind: the highlight moves on the next frame, the old goods stay, a late page of the old kind is dropped', async () => {
    const w = await feed();
    await answer(GOODS, { code: 200, data: items(10) });
    await pageDrawn();
    await scrollNearEnd(w);
    const kinds = () => w.findAll('.index-page__kind');

    await kinds()[0].trigger('click');
    // Third in the list, after page 1 and page 2 of the old kind. It is sent with the tap itself,
    // while the highlight is still on the old button and moves only when the timers run.
    expect(asked(GOODS)[2]).toMatchObject({ pageId: 1, type: 2 });
    expect(kinds()[1].classes()).toContain('index-page__kind--current');
    await vi.advanceTimersByTimeAsync(50);
    expect(kinds()[0].classes()).toContain('index-page__kind--current');
    expect(kinds()[0].text()).toBe('美食吃货专属');

    // the next page of "精选" was still on its way
    await answer(GOODS, { code: 200, data: items(10, 10) });
    // The queue hands out the oldest call, so that answer was page 2 of the kind just left. It
    // must not be appended to the goods, which stay until the new kind answers.
    expect(cards(w)).toHaveLength(10);
    expect(cards(w)[0].text()).toContain('goods 0');

    await answer(GOODS, { code: 200, data: items(4, 100) });
    await pageDrawn();
    // The new page replaces the old goods, starting with goods 100. With four of ten it is also
    // the last one, so the scroll below asks for nothing more.
    expect(cards(w).map((c) => c.find('.goods-feed-card__title').text())).toEqual(['goods 100', 'goods 101', 'goods 102', 'goods 103']);
    await scrollNearEnd(w);
    expect(asked(GOODS)).toHaveLength(3);
  });

  it('shows the feed card with its prices and opens the goods detail', async () => {
    const w = await feed();
    // The sales figure is a text such as "1.2万" and must be shown as it came, without being read
    // as a number.
    await answer(GOODS, { code: 200, data: [item(7, { volume: '1.2万' })] });
    const card = cards(w)[0];
    expect(card.find('.goods-feed-card__before').text()).toBe('￥19.9');
    expect(card.find('.goods-feed-card__coupon').text()).toBe('5元券');
    expect(card.find('.goods-feed-card__price').text()).toBe('券后￥14.9');
    expect(card.find('.goods-feed-card__sold').text()).toBe('已售1.2万');
    await card.trigger('click');
    expect(goods.openGoodsDetail).toHaveBeenCalledWith(expect.objectContaining({ item_id: 7 }));
  });
});

describe('pull-down refresh', () => {
  // Emits the event of the scroll area directly, so these tests need no touch gestures and no 75
  // px pull.
  const refresh = (w: VueWrapper) => w.findComponent(feedScroll).vm.$emit('refresh');

  it('starts with the indicator shown and hides it 300 ms after the first banners', async () => {
    const w = await feed({ Topheight: 120 }, { first: false });
    expect(indicatorShown(w)).toBe(true);
    expect(w.findComponent(feedScroll).props('headTop')).toBe(120);
    // The menu and the rows are still open: the indicator depends on the banners' answer alone,
    // and the 300 ms are counted from it.
    await answer(BANNERS, bannerAnswer(['#ff0000']));
    await vi.advanceTimersByTimeAsync(299);
    expect(indicatorShown(w)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(indicatorShown(w)).toBe(false);
  });

  it('reloads only banners and rows, once per refresh, and ends 300 ms after the banners', async () => {
    const w = await feed({}, { first: false });
    await answer(BANNERS, bannerAnswer(['#ff0000']));
    await answer(MENU, { code: 200, data: [{ mname: 'm' }] });
    await blocksDrawn();
    await answer(GOODS, { code: 200, data: items(10) });
    // Lets the starting indicator go away first, since a pull made while it is up starts no
    // reload.
    await vi.advanceTimersByTimeAsync(300);

    refresh(w);
    refresh(w);
    await flushPromises();
    expect(indicatorShown(w)).toBe(true);
    // Two events but one reload: banners and rows are at two calls each, counting the first load,
    // while menu and goods stay at one.
    expect([asked(BANNERS).length, asked(ROWS).length, asked(MENU).length, asked(GOODS).length]).toEqual([2, 2, 1, 1]);

    await answer(BANNERS, bannerAnswer(['#0000ff', '#00ff00']));
    await vi.advanceTimersByTimeAsync(300);
    expect(indicatorShown(w)).toBe(false);
    // The goods and the menu were not reloaded, so they must still be there after the refresh.
    expect(cards(w)).toHaveLength(10);
    expect(w.find('.home-menu__entry').exists()).toBe(true);
    expect(w.emitted('passColor')?.at(-1)).toEqual(['#0000ff']);

    // With the indicator down the page accepts a refresh again; a flag left set would keep the
    // count at two.
    refresh(w);
    expect(asked(BANNERS)).toHaveLength(3);
  });

  it('ends after 8000 ms when the banners do not come, and a pull meanwhile only shows the indicator', async () => {
    const w = await feed({}, { first: false });
    await answer(BANNERS, bannerAnswer(['#ff0000']));
    await vi.advanceTimersByTimeAsync(300);
    refresh(w);
    // The second pull comes halfway, at 4000 ms. It must not restart the limit: 4000 + 3999 + 1
    // reaches 8000 ms counted from the first pull.
    await vi.advanceTimersByTimeAsync(4000);
    refresh(w);
    await vi.advanceTimersByTimeAsync(3999);
    expect(indicatorShown(w)).toBe(true);
    // The pull in between sent nothing: one call at mount and one for the first pull.
    expect(asked(BANNERS)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(indicatorShown(w)).toBe(false);
    refresh(w);
    // The banners call of the timed-out refresh is still open, and a new refresh is possible
    // regardless.
    expect(asked(BANNERS)).toHaveLength(3);
  });

  it('passes canrefush on and turns the top banners back to the first once at rest', async () => {
    const w = await feed({ canrefush: false }, { first: false });
    expect(w.findComponent(feedScroll).props('disabled')).toBe(true);
    await answer(BANNERS, bannerAnswer(['#ff0000', '#00ff00']));
    await answer(MENU, EMPTY_MENU);
    // Moves to the second slide, so that the return to the first can be seen in the reported
    // colour.
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1);
    await flushPromises();
    expect(w.emitted('passColor')?.at(-1)).toEqual(['#00ff00']);
    // Sent by the scroll area when its track is back in place. The turn back waits for this and
    // not for the end of the loading.
    w.findComponent(feedScroll).vm.$emit('restore');
    await flushPromises();
    expect(w.emitted('passColor')?.at(-1)).toEqual(['#ff0000']);
  });
});

describe('scrolling', () => {
  it('reports the offset, shows the back-to-top button past 1000 px and scrolls to the top with it', async () => {
    const w = await feed();
    const el = w.find('.feed-scroll').element as HTMLElement;
    // A spy in place of the element's own method, so the animated scroll can be checked by its
    // arguments.
    el.scrollTo = vi.fn();
    // Leaving 3000 px below the view keeps paging out of this test. An offset of exactly 1000 does
    // not show the button yet; 1001 does.
    await scrollNearEnd(w, 1000, 3000);
    expect(w.find('.slide-top').exists()).toBe(false);
    await scrollNearEnd(w, 1001, 3000);
    expect(w.emitted('scrollNum')).toEqual([[1000], [1001]]);
    await w.find('.slide-top').trigger('click');
    expect(el.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    // The spy moves nothing, so the arrival at the top is played by hand; the button has to go
    // once the offset is back at 0.
    await scrollNearEnd(w, 0, 3000);
    expect(w.find('.slide-top').exists()).toBe(false);
  });
});
