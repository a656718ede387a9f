/*
 * Checks how a coupon's route is built and how the coupons screen loads, refreshes and opens its
 * cards. Answers are queued on a mocked client in the order the screen will ask for them: first
 * the load, then pull-downs or a retry. The mocked page host collects the load and pull-down
 * hooks, which the helper runs by hand. Opening a card is observed through the mocked navigation
 * helper.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserCoupon } from '@/api';
import { couponRoute } from './couponRules';

const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const helpers = vi.hoisted(() => ({ navTo: vi.fn(() => true) }));
const host = vi.hoisted(() => ({ stopPullDownRefresh: vi.fn(), load: [] as Array<() => void>, pull: [] as Array<() => void> }));
vi.mock('@/app/apiClient', () => api);
vi.mock('@/app/pageHelpers', () => helpers);
vi.mock('@/platform/pageHost', () => ({
  onLoad: (fn: () => void) => host.load.push(fn),
  onPullDownRefresh: (fn: () => void) => host.pull.push(fn),
  stopPullDownRefresh: host.stopPullDownRefresh,
}));

const { default: coupons } = await import('./coupons.vue');

const ok = (data: unknown) => ({ code: 200, message: '', data });
/**
 * The two samples differ in form as well as in state: this one has numbers and no end date, the
 * next has numeric strings and a date. Both forms must be understood.
 */
const USABLE: UserCoupon = { coupon_name: '话费立减5元', coupon_price: 5, coupon_term: 50, is_used: 0, goToPage: '/pages/model/phoneBill', qyCardId: 1 };
const USED: UserCoupon = {
  coupon_name: '会员券',
  coupon_price: '10',
  coupon_term: '100',
  is_used: '1',
  goToPage: '/pages/product/list',
  qyCardId: '7',
  expire_date: '2027-01-23',
};

async function screen(...answers: unknown[]) {
  answers.forEach((a) => api.apiCall.mockResolvedValueOnce(a));
  // Emptied for each mount rather than for each test, because one test below mounts two screens
  // and the second must not run the hooks of the first.
  host.load.length = 0;
  host.pull.length = 0;
  const wrapper = mount(coupons);
  host.load.forEach((fn) => fn());
  await flushPromises();
  return {
    wrapper,
    cards: () => wrapper.findAll('.coupon-card'),
    async pull() {
      host.pull.forEach((fn) => fn());
      await flushPromises();
    },
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  // Also removes queued answers that a test did not use up, which would otherwise reach the next
  // screen.
  api.apiCall.mockReset();
});

describe('coupon route', () => {
  // A missing route and an empty one both give an empty string, without a lone cardId parameter.
  it.each<[UserCoupon, string]>([
    [USABLE, '/pages/model/phoneBill?cardId=1'],
    [USED, '/pages/product/list?cardId=7'],
    [{ goToPage: '/pages/product/list?sort=1', qyCardId: 3 }, '/pages/product/list?sort=1&cardId=3'],
    [{ goToPage: '', qyCardId: 3 }, ''],
    [{ qyCardId: 3 }, ''],
  ])('%j opens %j', (coupon, route) => {
    expect(couponRoute(coupon)).toBe(route);
  });
});

describe('coupons screen', () => {
  it('asks once with no body, shows each card with its own validity, stamps only the used one, and a tap opens it, used or not', async () => {
    const s = await screen(ok([USABLE, USED]));
    // The call is matched with exactly two arguments, so passing a body would fail here.
    expect(api.apiCall).toHaveBeenCalledExactlyOnceWith('post', '/index/app/user_coupon');
    const [first, second] = s.cards();
    expect(first.find('.coupon-card__name').text()).toBe('话费立减5元');
    expect(first.find('.coupon-card__term').text()).toBe('长期有效');
    expect(first.find('.coupon-card__price').text()).toBe('¥5');
    expect(first.find('.coupon-card__rule').text()).toBe('满50元可用');
    expect(first.classes()).toContain('coupon-card--on');
    expect(first.find('.coupon-card__stamp').exists()).toBe(false);
    expect(second.find('.coupon-card__term').text()).toBe('有效期至：2027-01-23');
    expect(second.classes()).toContain('coupon-card--off');
    expect(second.find('.coupon-card__stamp').exists()).toBe(true);
    // The second card is tapped first, so the order of the recorded routes proves that each card
    // opens its own.
    await second.trigger('click');
    await first.trigger('click');
    expect(helpers.navTo.mock.calls).toEqual([['/pages/product/list?cardId=7'], ['/pages/model/phoneBill?cardId=1']]);
  });

  it('pull-down replaces the list and stops the indicator; a failed answer keeps the list and stops it too', async () => {
    const s = await screen(ok([USABLE, USED]), ok([USED]), undefined);
    // The first load already stops the indicator, though nobody pulled. Together with the two
    // pulls below, that makes three stops.
    expect(host.stopPullDownRefresh).toHaveBeenCalledTimes(1);
    await s.pull();
    expect(s.cards().map((c) => c.find('.coupon-card__name').text())).toEqual(['会员券']);
    // This takes the third answer, undefined: the card from the previous pull has to stay.
    await s.pull();
    expect(s.cards()).toHaveLength(1);
    expect(host.stopPullDownRefresh).toHaveBeenCalledTimes(3);
  });

  it('no coupons: the empty box with "暂无优惠卷～"; a failed first answer offers a retry', async () => {
    // A successful answer with null data counts as an empty list, not as a failure.
    const empty = await screen(ok(null));
    expect(empty.wrapper.find('.van-empty').text()).toContain('暂无优惠卷～');

    // The second answer is left in the queue for the retry button.
    const failed = await screen(undefined, ok([USABLE]));
    expect(failed.wrapper.text()).not.toContain('暂无优惠卷～');
    await failed.wrapper.find('.first-page-state__retry').trigger('click');
    await flushPromises();
    expect(failed.cards()).toHaveLength(1);
  });
});
