/*
 * Mounts the search screen with the API and page host mocked but the real storage module on a fake
 * backend, and checks the hot terms, the search history and the jump to the results. `screen`
 * scripts the one answer for hot terms, mounts, runs the load callbacks and returns helpers that
 * query the page afresh. Terms take the full path from input through storage and route, and
 * `parseRoute` decodes the route, so a term damaged by encoding is noticed. History is kept under
 * the key `search` as comma-separated text, newest first.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseRoute } from '@/platform/pageHost/routes';
import { __setStorageBackendForTests, getStorage, setStorage, type StorageBackend } from '@/platform/storage';

const api = vi.hoisted(() => ({ apiCall: vi.fn(), prefetch: vi.fn(), prefetchPost: vi.fn() }));
const host = vi.hoisted(() => ({
  load: [] as Array<(q: Record<string, string>) => void>,
  redirectTo: vi.fn((_url: string) => true),
  navigateBack: vi.fn(() => true),
}));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/platform/device', () => ({ getStatusBarHeight: () => 24 }));
vi.mock('@/platform/pageHost', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => host.load.push(fn),
  redirectTo: host.redirectTo,
  navigateBack: host.navigateBack,
}));

/**
 * Loaded after the mocks so the screen picks them up; the bar is imported as well, so that its
 * instance can be found and its props read.
 */
const { default: search } = await import('./search.vue');
const { default: searchTopBar } = await import('./components/searchTopBar.vue');

const hot = (data: unknown) => ({ code: 200, message: '', data });
/**
 * `hot` comes as a number and as text, with values other than 1, and the last entry has neither a
 * mark nor a usable name.
 */
const HOT = [
  { name: '连衣裙', hot: 1 },
  { name: '蓝牙耳机', hot: '1' },
  { name: '纸巾', hot: 0 },
  { name: '拖鞋', hot: '2' },
  { name: null },
];

/**
 * Switched on by a test to make writes and removals reject; loading keeps working.
 */
let failWrites = false;
const backend: StorageBackend = {
  load: async () => new Map(),
  set: async () => {
    if (failWrites) throw new Error('quota');
  },
  remove: async () => {
    if (failWrites) throw new Error('locked');
  },
};

/**
 * The answer is scripted for one call only, and a falsy value can be passed to stand for a failed
 * request. Attaching to the document is needed for the focus test, since a detached element cannot
 * become `document.activeElement`.
 */
async function screen(hotAnswer: unknown = hot(HOT)) {
  api.apiCall.mockResolvedValueOnce(hotAnswer);
  const wrapper = mount(search, { attachTo: document.body });
  host.load.forEach((fn) => fn({}));
  await flushPromises();
  return {
    wrapper,
    historyChips: () => wrapper.findAll('.search-screen__history .search-chip').map((c) => c.text()),
    hotChips: () => wrapper.findAll('.search-screen__hot .search-chip'),
    input: () => wrapper.find<HTMLInputElement>('.search-top-bar__input'),
    /** The term the results screen receives, as the page host decodes it. */
    searchedFor: () => parseRoute(host.redirectTo.mock.lastCall?.[0] as string).query.searchText,
  };
}

beforeEach(() => {
  failWrites = false;
  __setStorageBackendForTests(backend);
  api.apiCall.mockReset();
  api.prefetch.mockClear();
  host.load.length = 0;
  host.redirectTo.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  // Removes the attached screens, whose fields would otherwise stay in the document for the next
  // test.
  document.body.innerHTML = '';
});

describe('search screen', () => {
  it('asks for the hot terms and highlights those with hot same as 1, in the backend order', async () => {
    const s = await screen();
    expect(api.apiCall).toHaveBeenCalledExactlyOnceWith('get', '/index/app/hot_search_list');
    // The entry with a null name still gets a chip, with empty text, so chips and answer keep the
    // same positions.
    expect(s.hotChips().map((c) => c.text())).toEqual(['连衣裙', '蓝牙耳机', '纸巾', '拖鞋', '']);
    // 1 and '1' are highlighted; 0, '2' and a missing mark are not.
    expect(s.hotChips().map((c) => c.classes('search-chip--hot'))).toEqual([true, true, false, false, false]);
    expect(s.hotChips()[0].find('.search-chip__flame').exists()).toBe(true);
    expect(s.hotChips()[2].find('.search-chip__flame').exists()).toBe(false);
  });

  it('draws the bar below the status bar and focuses the field after 200 ms', async () => {
    // Faked before the mount because the 200 ms delay starts with the screen. At 199 ms the prop
    // is still false, and one more ms turns it on.
    vi.useFakeTimers();
    const s = await screen();
    expect(s.wrapper.findComponent(searchTopBar).props()).toMatchObject({ focus: false, padTop: 24 });
    vi.advanceTimersByTime(199);
    expect(s.wrapper.findComponent(searchTopBar).props('focus')).toBe(false);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(document.activeElement).toBe(s.input().element);
  });

  it('a falsy hot answer leaves the title and no chips; no history means no history section', async () => {
    const s = await screen(false);
    // The section's entire text is its title, which rules out chips and any error text inside it.
    expect(s.wrapper.find('.search-screen__hot').text()).toBe('热门搜索');
    expect(s.hotChips()).toHaveLength(0);
    expect(s.wrapper.find('.search-screen__history').exists()).toBe(false);
  });

  // `&`, `#`, `%`, `+`, `=` and `?` have a meaning in a URL, so each would cut or change the term
  // if it went into the route unencoded. The spaces around ' 手机 ' must survive as well, so the
  // term is not trimmed.
  it.each([
    ['T恤&短裤 #2'],
    ['100%纯棉'],
    ['a+b=c?'],
    [' 手机 '],
    [''],
  ])('types %j: stored as typed and handed to the results whole', async (term) => {
    const s = await screen();
    await s.input().setValue(term);
    await s.wrapper.find('form').trigger('submit');
    expect(getStorage('search')).toBe(term);
    expect(host.redirectTo).toHaveBeenCalledOnce();
    // The prefetched request has to match the results screen's first one in path and parameters,
    // page 1 included, for the early answer to be of use.
    expect(s.searchedFor()).toBe(term);
    // the results' first call, asked for with the search
    expect(api.prefetch.mock.calls).toEqual([['/index/appV2/taobaoSuperSearch', { keyWords: s.searchedFor(), pageId: 1 }]]);
  });

  it('a pasted share text is searched and remembered by its title; an empty search adds no chip', async () => {
    // The write is not awaited: the tests rely on the storage module giving back the new value at
    // once.
    void setStorage('search', '耳机');
    const s = await screen();
    // The term is taken from between the 「 」 brackets; the link before them and the line after
    // them are dropped, and the title goes in front of the stored '耳机'.
    await s.input().setValue('【京东】https://3.cn/1-AbCdEf「罗技 M650 无线鼠标」\n点击链接直接打开');
    await s.wrapper.find('form').trigger('submit');
    expect(s.searchedFor()).toBe('罗技 M650 无线鼠标');
    expect(getStorage('search')).toBe('罗技 M650 无线鼠标,耳机');

    // An empty search still opens the results, but the stored history and its chips stay as they
    // were.
    await s.input().setValue('');
    await s.wrapper.find('form').trigger('submit');
    expect(s.searchedFor()).toBe('');
    expect(getStorage('search')).toBe('罗技 M650 无线鼠标,耳机');
    expect(s.historyChips()).toEqual(['罗技 M650 无线鼠标', '耳机']);
  });

  it('the button searches too; a history chip moves to the front, a hot chip is recorded like a typed term', async () => {
    void setStorage('search', '耳机,手机壳,T恤');
    const s = await screen();
    expect(s.historyChips()).toEqual(['耳机', '手机壳', 'T恤']);

    // Chip 1 is the second one, '手机壳'. It moves to the front instead of being added again, so the
    // list still has three entries.
    await s.wrapper.findAll('.search-screen__history .search-chip')[1].trigger('click');
    expect(getStorage('search')).toBe('手机壳,耳机,T恤');
    expect(s.searchedFor()).toBe('手机壳');

    // Hot chip 2 is '纸巾', which is new to the history and makes it four entries.
    await s.hotChips()[2].trigger('click');
    expect(getStorage('search')).toBe('纸巾,手机壳,耳机,T恤');
    expect(s.searchedFor()).toBe('纸巾');

    // '耳机' is third by now; typing it and using the button moves it to the front, and the list
    // stays at four.
    await s.input().setValue('耳机');
    await s.wrapper.find('.search-top-bar__button').trigger('click');
    expect(getStorage('search')).toBe('耳机,纸巾,手机壳,T恤');
    expect(s.historyChips()).toEqual(['耳机', '纸巾', '手机壳', 'T恤']);
  });

  it('clearing empties at once without asking; the next search starts a new history', async () => {
    void setStorage('search', '耳机,T恤');
    const s = await screen();
    await s.wrapper.find('.search-screen__clear').trigger('click');
    // Checked before the promises are flushed: the section goes with the tap and does not wait for
    // storage.
    expect(s.wrapper.find('.search-screen__history').exists()).toBe(false);
    await flushPromises();
    // The key is removed, not set to an empty text, so the next search does not leave a stray
    // comma in the new history.
    expect(getStorage('search')).toBeUndefined();
    await s.hotChips()[0].trigger('click');
    expect(getStorage('search')).toBe('连衣裙');
  });

  it('a storage that fails never stops a search', async () => {
    // Saving the term rejects here, and the redirect must happen all the same.
    failWrites = true;
    const s = await screen();
    await s.input().setValue('耳机');
    await s.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(s.searchedFor()).toBe('耳机');
  });

  it('a failed clear puts the history back', async () => {
    void setStorage('search', '耳机');
    const s = await screen();
    // Set after the mount so that the history is loaded and shown first. The removal then rejects,
    // and the chips that were hidden at once have to return, matching what is still stored.
    failWrites = true;
    await s.wrapper.find('.search-screen__clear').trigger('click');
    await flushPromises();
    expect(s.historyChips()).toEqual(['耳机']);
  });
});
