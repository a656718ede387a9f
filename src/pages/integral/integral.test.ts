/*
 * Checks the points page: its summary, its two record lists behind tabs, and its paging. The fake
 * host keeps the show and reach-bottom callbacks, and running the show callbacks again stands for
 * returning to the page. `backend` serves each list from an array of pages and must be set before
 * `open`, which fires the first show.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const host = vi.hoisted(() => ({
  show: [] as Array<() => void>,
  reachBottom: [] as Array<() => void>,
  navigateTo: vi.fn(),
  stopPullDownRefresh: vi.fn(),
}));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/platform/pageHost', () => ({
  navigateTo: host.navigateTo,
  stopPullDownRefresh: host.stopPullDownRefresh,
  onShow: (fn: () => void) => host.show.push(fn),
  onReachBottom: (fn: () => void) => host.reachBottom.push(fn),
  onPullDownRefresh: vi.fn(),
}));

const { default: integral } = await import('./integral.vue');

const ok = (content: unknown) => ({ code: 200, message: '', content });
/**
 * Ten records make up a page in these tests; `value` sets the amount, so negative entries can be
 * built as well.
 */
const records = (n: number, value: unknown = 5) => Array.from({ length: n }, (_, i) => ({ channel: `任务${i}`, recordTime: '2026-12-01 10:00', value }));

/** Answers the record lists from `pages` (path → pages of records), the summary with 250 points. */
function backend(pages: Record<string, unknown[][]>) {
  api.apiCall.mockImplementation((_m: string, path: string, body?: { pageIndex: number }) => {
    if (path === '/proceeds/myIntegral') return Promise.resolve(ok({ points: 250, nowPoints: 5, allPoints: '300', allConvertMoney: '0.5' }));
    // An unlisted path gets no answer at all, while a path listed with `[]` answers properly with
    // 0 pages and no records.
    const list = pages[path];
    if (!list) return Promise.resolve(undefined);
    // Page numbers start at 1, array positions at 0; a page past the end yields an empty list.
    return Promise.resolve(ok({ pages: list.length, records: list[(body?.pageIndex ?? 1) - 1] ?? [] }));
  });
}

/**
 * Leaves out the summary calls and keeps path and page number, so the expectations show exactly
 * which pages were asked for and in what order.
 */
const listCalls = () => api.apiCall.mock.calls.filter((c) => c[1] !== '/proceeds/myIntegral').map((c) => [c[1], (c[2] as { pageIndex: number }).pageIndex]);

async function open() {
  const w = mount(integral);
  host.show.forEach((fn) => fn());
  await flushPromises();
  return w;
}

beforeEach(() => {
  vi.clearAllMocks();
  host.show.length = 0;
  host.reachBottom.length = 0;
});

it('shows the summary and pages "收支明细" up to the last page, with signed values', async () => {
  // Two pages, of 10 and 3 records; the second holds two negative values and a zero to cover each
  // form of the sign.
  backend({ '/proceeds/integral/record': [records(10), [...records(2, -5), { channel: '签到', value: 0 }]] });
  const w = await open();
  expect(w.find('.integral__points').text()).toBe('250');
  expect(w.findAll('.integral__total').map((t) => t.text())).toEqual(['5今日获得', '300累计获得', '0.5累计兑换金额']);
  expect(w.find('.points-row__value').text()).toBe('+5');
  host.reachBottom.forEach((fn) => fn());
  await flushPromises();
  // Page 2 of 2 is already loaded, so this reach must send nothing.
  host.reachBottom.forEach((fn) => fn());
  await flushPromises();
  expect(listCalls()).toEqual([
    ['/proceeds/integral/record', 1],
    ['/proceeds/integral/record', 2],
  ]);
  const values = w.findAll('.points-row__value').map((v) => v.text());
  // Skips the first page's 10 rows. A zero is drawn without a sign.
  expect(values.slice(10)).toEqual(['-5', '-5', '0']);
  expect(host.stopPullDownRefresh).toHaveBeenCalledTimes(2);
});

it('the other tab starts its own list from page 1; the current tab does nothing', async () => {
  backend({ '/proceeds/integral/record': [records(3)], '/proceeds/integral/details': [] });
  const w = await open();
  const [income, exchanges] = w.findAll('.integral__tab');
  // This tab is already selected, so the click must not add a second request for its page 1.
  await income.trigger('click');
  await exchanges.trigger('click');
  await flushPromises();
  expect(listCalls()).toEqual([
    ['/proceeds/integral/record', 1],
    ['/proceeds/integral/details', 1],
  ]);
  // The 3 rows of the first tab must be gone, not left standing under the empty list's text.
  expect(w.findAll('.points-row')).toHaveLength(0);
  expect(w.text()).toContain('暂无兑换明细～');
  expect(exchanges.attributes('aria-selected')).toBe('true');
});

it('reloads the summary and the list from page 1 each time it comes back', async () => {
  backend({ '/proceeds/integral/record': [records(10), records(10)] });
  const w = await open();
  host.reachBottom.forEach((fn) => fn());
  await flushPromises();
  // The page has reached page 2 by now, so returning has to set the count back to 1.
  host.show.forEach((fn) => fn());
  await flushPromises();
  expect(listCalls().map((c) => c[1])).toEqual([1, 2, 1]);
  // 10 rows, not 30: the reloaded first page replaces the 20 rows held before instead of joining
  // them.
  expect(w.findAll('.points-row')).toHaveLength(10);
  await w.find('.integral__exchange').trigger('click');
  expect(host.navigateTo).toHaveBeenCalledWith('/pages/integral/exchange');
});
