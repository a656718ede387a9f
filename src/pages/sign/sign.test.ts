import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RewardedOutcome } from '@/platform/ads/types';
import { settings } from '@/settings';

const helpers = vi.hoisted(() => ({ msg: vi.fn() }));
const ads = vi.hoisted(() => ({ showRewardedVideo: vi.fn<(id: string) => Promise<RewardedOutcome>>() }));
vi.mock('@/app/pageHelpers', () => helpers);
vi.mock('@/platform/ads', () => ads);

const { default: sign } = await import('./sign.vue');

beforeEach(() => vi.clearAllMocks());

describe('sign-in video', () => {
  it.each<[string, RewardedOutcome, string]>([
    ['watched to the end', { kind: 'closed', isEnded: true }, '播放完成关闭'],
    ['closed early', { kind: 'closed', isEnded: false }, '播放中途退出'],
    ['no video', { kind: 'error', message: '广告加载失败' }, '广告加载失败'],
  ])('%s: toast %j', async (_case, outcome, text) => {
    ads.showRewardedVideo.mockResolvedValueOnce(outcome);
    const w = mount(sign);
    await w.find('.sign__play').trigger('click');
    await flushPromises();
    expect(ads.showRewardedVideo).toHaveBeenCalledExactlyOnceWith(settings.rewardedVideoAdId);
    expect(helpers.msg).toHaveBeenCalledExactlyOnceWith(text);
  });

  it('stays usable after a failure: the next tap asks for a new video', async () => {
    ads.showRewardedVideo.mockResolvedValueOnce({ kind: 'error', message: '网络异常' }).mockResolvedValueOnce({ kind: 'closed', isEnded: true });
    const w = mount(sign);
    await w.find('.sign__play').trigger('click');
    await flushPromises();
    await w.find('.sign__play').trigger('click');
    await flushPromises();
    expect(ads.showRewardedVideo).toHaveBeenCalledTimes(2);
    expect(helpers.msg.mock.calls).toEqual([['网络异常'], ['播放完成关闭']]);
  });
});
