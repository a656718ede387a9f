/*
 * Mounts the official-notice page over a fake backend call and a fake page host, and checks how it
 * loads, draws and pages its list. The fake host keeps the callbacks the page registers, so a test
 * plays the load and the reach of the end by calling them. Replies must be queued before
 * `screen()`, because running the load callbacks already sends the first request. The call mock
 * and the callback lists are shared by the whole file and emptied before each test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notice } from '@/api/home';

/**
 * `vi.mock` factories are lifted above ordinary declarations, so the objects they use must be
 * created through `vi.hoisted`.
 */
const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const hooks = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void>, reachBottom: [] as Array<() => void> }));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/platform/pageHost', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onReachBottom: (fn: () => void) => hooks.reachBottom.push(fn),
  getCurrentPages: () => [],
  navigateBack: vi.fn(),
}));

/**
 * Loaded only once the mocks and callback lists exist, so the page and its components bind to the
 * fakes.
 */
const { default: officialNotice } = await import('./officialNotice.vue');
const { default: aLoadMore } = await import('@/components/aLoadMore.vue');
const { default: richText } = await import('@/components/richText.vue');
const { default: titleBar } = await import('@/components/titleBar.vue');

/**
 * `from` numbers the notices on from an earlier page: `notices(20, 20)` gives 通知20 to 通知39, which
 * lets a test see where an appended page begins.
 */
function notices(count: number, from = 0): Notice[] {
  return Array.from({ length: count }, (_, i) => ({ title: `通知${from + i}`, createTime: '2024-05-01 10:00', content: `<p>第${from + i}条</p>` }));
}

const ok = (data: unknown) => ({ code: 200, message: '', data });

async function screen() {
  // The stubs still expose the props they are given but render none of their own content.
  const wrapper = mount(officialNotice, { global: { stubs: { titleBar: true, richText: true } } });
  hooks.load.forEach((fn) => fn({}));
  await flushPromises();
  return {
    wrapper,
    cards: () => wrapper.findAll('.notice-card'),
    async reachBottom() {
      // With an unanswered reply the flush ends while that request is still open, which the
      // one-at-a-time test relies on.
      hooks.reachBottom.forEach((fn) => fn());
      await flushPromises();
    },
  };
}

function offsets(): unknown[] {
  return api.apiCall.mock.calls.map((c) => (c[2] as { offset: unknown }).offset);
}

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing only forgets past calls; the reset also drops replies a test queued and never used,
  // which would otherwise answer the next test's first request.
  api.apiCall.mockReset();
  // Pages of earlier tests stay mounted, so callbacks left here would make them send requests
  // again.
  hooks.load.length = 0;
  hooks.reachBottom.length = 0;
});

describe('first page', () => {
  it('asks for 20 from the start and shows the title bar', async () => {
    api.apiCall.mockResolvedValueOnce(ok(notices(5)));
    const s = await screen();
    // The first offset is an empty text, not 0; later ones are numbers counting the notices
    // already held.
    expect(api.apiCall).toHaveBeenCalledExactlyOnceWith('get', '/index/appV2/getMessageList', { limit: 20, offset: '' });
    expect(s.wrapper.findComponent(titleBar).props()).toMatchObject({ titleText: '官方通知', pageForm: 'officialNotice' });
  });

  it('5 notices: all shown, the idle load-more, and reaching the end asks nothing', async () => {
    api.apiCall.mockResolvedValueOnce(ok(notices(5)));
    const s = await screen();
    expect(s.cards()).toHaveLength(5);
    expect(s.cards()[1].find('.notice-card__title').text()).toBe('通知1');
    expect(s.cards()[1].find('.notice-card__time').text()).toBe('2024-05-01 10:00');
    // Five is short of the limit of 20, so the list has ended and the reach below must not send a
    // second call.
    expect(s.wrapper.findComponent(aLoadMore).props('status')).toBe('nomal');
    await s.reachBottom();
    expect(api.apiCall).toHaveBeenCalledTimes(1);
  });

  it('hands the notice HTML to the sanitizing component, not to the page', async () => {
    api.apiCall.mockResolvedValueOnce(ok([{ title: 't', createTime: 'c', content: '<p>一段<b>加粗</b></p>' }]));
    const s = await screen();
    expect(s.wrapper.findComponent(richText).props('html')).toBe('<p>一段<b>加粗</b></p>');
    // The stub draws no HTML, so a `b` inside the card could only come from the page inserting the
    // content itself.
    expect(s.wrapper.find('.notice-card').element.querySelector('b')).toBeNull();
  });

  it('shows a loading state while the page is on its way, then vant\'s empty state for no notices', async () => {
    let answer!: (v: unknown) => void;
    // Keeping the promise's resolver holds the reply back, so the loading state can be seen before
    // the answer arrives.
    api.apiCall.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const s = await screen();
    expect(s.wrapper.find('.van-loading').exists()).toBe(true);
    // A null list counts as no notices.
    answer(ok(null));
    await flushPromises();
    expect(s.wrapper.find('.van-empty').text()).toContain('暂无通知');
    expect(s.wrapper.findComponent(aLoadMore).exists()).toBe(false);
  });

  it('skips entries that are not records', async () => {
    api.apiCall.mockResolvedValueOnce(ok([null, 'x', { title: '唯一' }]));
    const s = await screen();
    expect(s.cards()).toHaveLength(1);
    expect(s.cards()[0].find('.notice-card__time').text()).toBe('');
  });
});

describe('later pages', () => {
  it('20 notices keep "loading"; the next page starts at 20 and is appended', async () => {
    // Two full pages and one of 4: the offsets run '', 20, 40, and the short third page ends the
    // list at 44.
    api.apiCall.mockResolvedValueOnce(ok(notices(20))).mockResolvedValueOnce(ok(notices(20, 20))).mockResolvedValueOnce(ok(notices(4, 40)));
    const s = await screen();
    expect(s.wrapper.findComponent(aLoadMore).props('status')).toBe('loading');
    await s.reachBottom();
    expect(s.cards()).toHaveLength(40);
    expect(s.cards()[20].find('.notice-card__title').text()).toBe('通知20');
    await s.reachBottom();
    expect(offsets()).toEqual(['', 20, 40]);
    expect(s.cards()).toHaveLength(44);
    expect(s.wrapper.findComponent(aLoadMore).props('status')).toBe('nomal');
    await s.reachBottom();
    expect(api.apiCall).toHaveBeenCalledTimes(3);
  });

  it('asks for one page at a time', async () => {
    let answer!: (v: unknown) => void;
    api.apiCall.mockResolvedValueOnce(ok(notices(20))).mockReturnValueOnce(new Promise((r) => (answer = r)));
    const s = await screen();
    await s.reachBottom();
    // The second page is still unanswered here, so this reach must be ignored: two calls in all,
    // the load's and the first reach's.
    await s.reachBottom();
    expect(api.apiCall).toHaveBeenCalledTimes(2);
    answer(ok(notices(2, 20)));
    await flushPromises();
    expect(s.cards()).toHaveLength(22);
  });

  it('asks for the next page by itself while the notices do not fill the screen', async () => {
    api.apiCall.mockResolvedValueOnce(ok(notices(20))).mockResolvedValueOnce(ok(notices(20, 20)));
    // the screen's own scroll container, as the page host draws it
    const frame = document.createElement('div');
    frame.style.overflowY = 'auto';
    // The test DOM does no layout, so the sizes the fill check reads have to be supplied by hand.
    Object.defineProperty(frame, 'clientHeight', { configurable: true, value: 800 });
    // 50 px a notice: 20 leave the end 200 px away, 40 fill the screen
    Object.defineProperty(frame, 'scrollHeight', { configurable: true, get: () => 50 * frame.querySelectorAll('.notice-card').length });
    document.body.append(frame);
    const wrapper = mount(officialNotice, { attachTo: frame, global: { stubs: { titleBar: true, richText: true } } });
    hooks.load.forEach((fn) => fn({}));
    await flushPromises();
    // The second page is full too, so more could follow; only the filled frame keeps a third
    // request from going out.
    expect(offsets()).toEqual(['', 20]);
    expect(wrapper.findAll('.notice-card')).toHaveLength(40);
    wrapper.unmount();
    frame.remove();
  });
});
