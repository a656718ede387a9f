/*
 * Mounts the privilege card screen with a mocked API client and checks what it draws, where its
 * cards lead and how its two columns follow each other. screen() mounts the page, fires the
 * captured load hooks and waits for the answer, so a test has to queue its answer before calling
 * it. The column tests feed in section tops through the child component's measure event and then
 * tap or scroll. Mock answers and hooks are shared state that is emptied between tests.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrivilegeCategory } from '@/api/catalogue';

const api = vi.hoisted(() => ({ apiCall: vi.fn(), prefetch: vi.fn(async () => undefined) }));
const helpers = vi.hoisted(() => ({ navTo: vi.fn() }));
const hooks = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void> }));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/app/pageHelpers', () => helpers);
vi.mock('@/platform/pageHost', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn) }));

const { default: privilege } = await import('./privilege.vue');
const { default: cardSections } = await import('./components/cardSections.vue');

/**
 * The ids mix numbers and strings, and the middle category has null instead of a card list, so the
 * page must cope with both.
 */
const catalogue: PrivilegeCategory[] = [
  {
    id: 1,
    title: '话费充值',
    item: [
      { id: 11, title: '移动话费', ban_img: '/img/a.png', desc_details: '95折到账' },
      { id: '12', title: '联通话费', ban_img: '/img/b.png', desc_details: '96折' },
    ],
  },
  { id: 2, title: '即将上线', item: null },
  { id: 3, title: '视频会员', item: [{ id: 31, title: '月卡', ban_img: '/img/c.png', desc_details: '低至5折' }] },
];

/**
 * An undefined message leaves the key out altogether, which is how the 'missing' case differs from
 * a message that is sent.
 */
const answer = (data: unknown, message?: unknown) => ({ code: 200, data, ...(message === undefined ? {} : { message }) });

async function screen() {
  const wrapper = mount(privilege, { attachTo: document.body });
  hooks.load.forEach((fn) => fn({}));
  await flushPromises();
  return {
    wrapper,
    entries: () => wrapper.findAll('.category-nav__item'),
    sections: () => wrapper.findAll('.card-section'),
    // Gives the position of the entry marked as current, or -1 when none is.
    current: () => wrapper.findAll('.category-nav__item').findIndex((e) => e.attributes('aria-current') === 'true'),
  };
}

beforeEach(() => {
  api.apiCall.mockReset();
  helpers.navTo.mockReset();
  // A hook left from an earlier test would load that test's page again and use up an answer queued
  // for the new one.
  hooks.load.length = 0;
  document.body.innerHTML = '';
});

describe('the catalogue', () => {
  it('asks once on load and draws both columns, a category without cards keeping its heading and entry', async () => {
    api.apiCall.mockResolvedValueOnce(answer(catalogue, '1'));
    const s = await screen();
    expect(api.apiCall).toHaveBeenCalledExactlyOnceWith('get', '/index/app/get_categoryV4');
    expect(s.entries().map((e) => e.text())).toEqual(['话费充值', '即将上线', '视频会员']);
    expect(s.sections().map((sec) => sec.find('.card-section__title').text())).toEqual(['话费充值', '即将上线', '视频会员']);
    expect(s.sections().map((sec) => sec.findAll('.privilege-card').length)).toEqual([2, 0, 1]);
    const card = s.sections()[0].find('.privilege-card');
    expect(card.text()).toContain('移动话费');
    expect(card.text()).toContain('95折到账');
    expect(card.find('img').attributes()).toMatchObject({ src: '/img/a.png', loading: 'lazy' });
  });

  it.each([
    ['"1"', '1', '/pages/model/phoneBill?cardId=12'],
    ['1 as a number', 1, '/pages/model/phoneBill?cardId=12'],
    ['"2"', '2', '/pages/product/list?cardId=12'],
    ['missing', undefined, '/pages/product/list?cardId=12'],
  ])('message %s: a card opens %s', async (_, message, route) => {
    api.apiCall.mockResolvedValueOnce(answer(catalogue, message));
    // The shared setup does not touch prefetch, so calls from earlier tests are dropped here
    // before the exact comparison below.
    api.prefetch.mockClear();
    const s = await screen();
    // The second card is the one with the string id '12', which both the route and the prefetch
    // must carry.
    await s.sections()[0].findAll('.privilege-card')[1].trigger('click');
    expect(helpers.navTo).toHaveBeenCalledExactlyOnceWith(route);
    // the phone bill's amounts, or the product list's first page, are asked for with the tap, as that screen asks for them
    const firstList = { keyword: '', brandId: '', categoryId: '', productCategoryId: '', proTypeId: '12', pageNum: 1, pageSize: 10, sort: 0 };
    expect(api.prefetch.mock.calls).toEqual([route.includes('phoneBill') ? ['/index/app/get_card_sku', { cid: '12' }] : ['/index/app/goods_list', firstList]]);
  });

  it('shows a spinner while on its way; a failed answer leaves no columns and a retry that asks again', async () => {
    let settle!: (v: unknown) => void;
    // The first request stays pending until settle is called, which keeps the spinner on screen
    // long enough to be seen; the second answer is reserved for the retry.
    api.apiCall.mockReturnValueOnce(new Promise((r) => (settle = r))).mockResolvedValueOnce(answer(catalogue, '1'));
    const s = await screen();
    expect(s.wrapper.find('.van-loading').exists()).toBe(true);
    settle(false);
    await flushPromises();
    expect(s.entries()).toHaveLength(0);
    expect(s.sections()).toHaveLength(0);
    const retry = s.wrapper.find('.privilege__retry');
    expect(retry.text()).toBe('加载失败，点击重试');
    // Still one call after the failure: the page does not ask again by itself but waits for the
    // tap.
    expect(api.apiCall).toHaveBeenCalledTimes(1);
    await retry.trigger('click');
    await flushPromises();
    expect(s.entries()).toHaveLength(3);
  });

  it('skips entries that are not records and says so when there is nothing at all', async () => {
    // Broken entries sit on both levels, null and 'x' among the categories and null among the
    // cards, and one good record remains on each.
    api.apiCall.mockResolvedValueOnce(answer([null, 'x', { id: 1, title: '唯一', item: [null, { id: 5, title: '卡' }] }]));
    const s = await screen();
    expect(s.entries().map((e) => e.text())).toEqual(['唯一']);
    expect(s.sections()[0].findAll('.privilege-card')).toHaveLength(1);

    api.apiCall.mockResolvedValueOnce(answer(null));
    // Without this, screen() would fire the first page's hook too, and since that one comes first
    // it would take the null answer meant for the second page.
    hooks.load.length = 0;
    const empty = await screen();
    expect(empty.wrapper.find('.van-empty').text()).toContain('暂无特权卡');
    // A success without data is an empty catalogue, not a failure, so no retry is offered.
    expect(empty.wrapper.find('.privilege__retry').exists()).toBe(false);
  });
});

describe('the columns in step', () => {
  it('nothing is highlighted until measured; then the first, a tap at once, a scroll by its offset', async () => {
    api.apiCall.mockResolvedValueOnce(answer(catalogue, '1'));
    const s = await screen();
    const right = s.wrapper.findComponent(cardSections);
    // The tops are emitted by hand, so the test does not depend on any real layout; an empty list
    // stands for a column that is not measured yet.
    right.vm.$emit('measure', []);
    await flushPromises();
    expect(s.current()).toBe(-1);

    right.vm.$emit('measure', [26, 300, 600]);
    await flushPromises();
    expect(s.current()).toBe(0);

    const column = s.wrapper.find<HTMLElement>('.card-sections').element;
    // The spy replaces real scrolling, so the column does not move and the highlight checked next
    // must come from the tap itself.
    const scrollTo = vi.fn();
    column.scrollTo = scrollTo as typeof column.scrollTo;
    await s.entries()[2].trigger('click');
    expect(s.current()).toBe(2);
    // The third top is 600, and the column stops 25 above it: 600 - 25 = 575.
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith({ top: 575, behavior: 'smooth' });
    expect(s.wrapper.vm.scrollTopRight).toBe(575);

    // p = offset + 25: the section whose top p has passed is the one at the top of the column
    column.scrollTop = 280;
    await s.wrapper.find('.card-sections').trigger('scroll');
    // 280 + 25 = 305 lies between the tops 300 and 600, which lights the second entry.
    expect(s.current()).toBe(1);
    column.scrollTop = 30;
    await s.wrapper.find('.card-sections').trigger('scroll');
    // 30 + 25 = 55 is still short of 300, so the first entry is lit again.
    expect(s.current()).toBe(0);
  });
});
