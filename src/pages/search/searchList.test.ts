/*
 * Mounts the real search list with its API client, device and page host mocked, and checks what it
 * requests, shows and opens. The load callbacks registered during a mount are collected in
 * host.load; screen() mounts, runs them with the query of the link and lets pending promises
 * settle. The first search starts inside screen(), so a test has to queue its answers on
 * api.apiCall before calling it.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUserStore } from '@/app/userStore';

/**
 * vi.mock is hoisted to the top of the file, above ordinary constants, so the objects its
 * factories hand out are made in vi.hoisted, which is hoisted as well.
 */
const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const host = vi.hoisted(() => ({
  load: [] as Array<(q: Record<string, string>) => void>,
  navigateTo: vi.fn(() => true),
  navigateBack: vi.fn(),
}));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/platform/device', () => ({ getStatusBarHeight: () => 30 }));
vi.mock('@/platform/pageHost', () => ({
  // Keeps the callback instead of running it, so that screen() decides when the page loads and
  // with which query.
  onLoad: (fn: (q: Record<string, string>) => void) => host.load.push(fn),
  navigateTo: host.navigateTo,
  navigateBack: host.navigateBack,
  prePage: () => undefined,
}));

const { default: searchList } = await import('./searchList.vue');
const { default: searchTopBar } = await import('./components/searchTopBar.vue');

const entries = [
  { title: '话费充值', bannerImg: '/img/phone.png', goToPage: '/pages/model/phoneBill?cardId=3', isLogin: 1 },
  { title: '视频会员', bannerImg: '/img/video.png', goToPage: '/pages/product/list?cardId=8', isLogin: 0 },
];
const found = (qyCardList: unknown) => ({ code: 200, message: '', content: { qyCardList } });

async function screen(keyWords = '话费') {
  const wrapper = mount(searchList);
  host.load.forEach((fn) => fn({ keyWords }));
  await flushPromises();
  // entries and bar are functions so that each call queries the screen as it is now; a list taken
  // once would miss later renders.
  return { wrapper, entries: () => wrapper.findAll('.search-list__entry'), bar: () => wrapper.findComponent(searchTopBar) };
}

beforeEach(() => {
  resetUserStore();
  api.apiCall.mockReset();
  host.navigateTo.mockClear();
  // A plain array is not touched by resetting mocks. Callbacks left from an earlier mount would
  // run again in the next screen() and use up its queued answers.
  host.load.length = 0;
});

describe('search list', () => {
  it('asks for the term of the link and shows its entries in order, under the bar below the status bar', async () => {
    api.apiCall.mockResolvedValueOnce(found(entries));
    const s = await screen();
    expect(api.apiCall).toHaveBeenCalledExactlyOnceWith('post', '/index/app/search_page', { searchValue: '话费' });
    expect(s.bar().props()).toMatchObject({ modelValue: '话费', padTop: 30 });
    expect(s.entries().map((e) => e.text())).toEqual(['话费充值', '视频会员']);
    expect(s.entries()[1].find('img').attributes('src')).toBe('/img/video.png');
  });

  it.each([
    [1, '/pages/public/login'],
    ['1', '/pages/public/login'],
    [0, '/pages/product/list?cardId=8'],
    [undefined, '/pages/product/list?cardId=8'],
    ['2', '/pages/product/list?cardId=8'],
  ])('isLogin %s with nobody logged in opens %s', async (isLogin, route) => {
    // The second entry is used each time, with its own isLogin of 0 replaced by the value of the
    // row. Only 1 and '1' lead to the login page; the other values open goToPage.
    api.apiCall.mockResolvedValueOnce(found([{ ...entries[1], isLogin }]));
    const s = await screen();
    await s.entries()[0].trigger('click');
    expect(host.navigateTo).toHaveBeenCalledExactlyOnceWith(route);
  });

  it('searches again with the typed term, from the button and from the keyboard', async () => {
    api.apiCall.mockResolvedValueOnce(found(entries)).mockResolvedValueOnce(found([entries[1]])).mockResolvedValueOnce(found([]));
    const s = await screen();
    await s.wrapper.find('input').setValue('视频');
    await s.wrapper.find('.search-top-bar__button').trigger('click');
    await flushPromises();
    expect(api.apiCall).toHaveBeenLastCalledWith('post', '/index/app/search_page', { searchValue: '视频' });
    expect(s.entries().map((e) => e.text())).toEqual(['视频会员']);

    await s.wrapper.find('input').setValue('没有的');
    await s.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(api.apiCall).toHaveBeenLastCalledWith('post', '/index/app/search_page', { searchValue: '没有的' });
    expect(s.entries()).toHaveLength(0);
    expect(s.wrapper.text()).toContain('没有找到相关特权');
  });

  it('shows only the answer to the latest search', async () => {
    let first!: (v: unknown) => void;
    // The first search stays pending while the second is answered with one entry. Resolving the
    // first afterwards with two entries must change nothing, so 视频会员 stays alone.
    api.apiCall.mockReturnValueOnce(new Promise((r) => (first = r))).mockResolvedValueOnce(found([entries[1]]));
    const s = await screen();
    s.bar().vm.$emit('search');
    await flushPromises();
    first(found(entries));
    await flushPromises();
    expect(s.entries().map((e) => e.text())).toEqual(['视频会员']);
  });

  it.each([
    ['a failed answer', false],
    ['no content', { code: 200, message: '' }],
    ['a null list', found(null)],
  ])('%s leaves the bar alone', async (_, res) => {
    api.apiCall.mockResolvedValueOnce(res);
    const s = await screen();
    expect(s.bar().exists()).toBe(true);
    expect(s.entries()).toHaveLength(0);
    // An answer without a usable list still has to end the loading state, or the spinner would
    // stay on the screen.
    expect(s.wrapper.find('.van-loading').exists()).toBe(false);
  });
});
