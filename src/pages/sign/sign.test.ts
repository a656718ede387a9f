/*
 * Checks what a tap on the sign-in screen's play button leads to, depending on how the rewarded
 * video ends, with the ads, the API client and the message helper mocked. `play` queues the video
 * outcomes, taps once for each and returns the API calls made. The expected flow is the video
 * first, then a report to the backend only if it was watched to the end, then a message.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUserStore, useUserStore } from '@/app/userStore';
import type { RewardedOutcome } from '@/platform/ads/types';
import { settings } from '@/settings';

const helpers = vi.hoisted(() => ({ msg: vi.fn() }));
const ads = vi.hoisted(() => ({ showRewardedVideo: vi.fn<(id: string) => Promise<RewardedOutcome>>() }));
const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
vi.mock('@/app/pageHelpers', () => helpers);
vi.mock('@/platform/ads', () => ads);
vi.mock('@/app/apiClient', () => api);

const { default: sign } = await import('./sign.vue');

const ENDED = { type: 1, msg: '正常播放结束：true' };
const granted = { code: 200, message: '观看完成，奖励已发放：50星积分', data: { status: 1 } };
/**
 * Code and status are the same as in `granted`; only the message tells the two apart, so the
 * screen has to show the backend's text.
 */
const already = { code: 200, message: '今日观看奖励已领取，明天再来吧', data: { status: 1 } };

beforeEach(() => {
  vi.clearAllMocks();
  resetUserStore();
  useUserStore().login({ id: 1 } as never, 'tok');
});

async function play(...outcomes: RewardedOutcome[]) {
  // Queued in order before mounting, so the first tap gets the first outcome, the second tap the
  // second.
  for (const o of outcomes) ads.showRewardedVideo.mockResolvedValueOnce(o);
  const w = mount(sign);
  for (let i = 0; i < outcomes.length; i++) {
    await w.find('.sign__play').trigger('click');
    // Lets video, report and message settle, so the next tap doesn't land while the previous one
    // is still being handled.
    await flushPromises();
  }
  // The method is dropped; path and parameters are what the tests compare.
  return api.apiCall.mock.calls.map((c) => [c[1], c[2]]);
}

describe('sign-in video', () => {
  // A row holds the case name, the video outcome, the backend's answer and the expected messages.
  // An empty backend message falls back to the screen's own '播放完成关闭'.
  it.each<[string, RewardedOutcome, unknown, string[]]>([
    ['watched to the end: the grant the backend tells', { kind: 'closed', isEnded: true }, granted, ['观看完成，奖励已发放：50星积分']],
    ['watched again the same day: nothing granted, and said so', { kind: 'closed', isEnded: true }, already, ['今日观看奖励已领取，明天再来吧']],
    ['watched to the end, an answer without a notice', { kind: 'closed', isEnded: true }, { code: 200, message: '', data: { status: 1 } }, ['播放完成关闭']],
    // the client has told the failure (or opened the login): nothing claims a reward
    ['watched to the end, the report failed', { kind: 'closed', isEnded: true }, undefined, []],
  ])('%s', async (_case, outcome, answer, toasts) => {
    api.apiCall.mockResolvedValueOnce(answer);
    expect(await play(outcome)).toEqual([['/index/appV2/jlspStatus', ENDED]]);
    expect(ads.showRewardedVideo).toHaveBeenCalledExactlyOnceWith(settings.rewardedVideoAdId);
    expect(helpers.msg.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it.each<[string, RewardedOutcome, string]>([
    ['closed early', { kind: 'closed', isEnded: false }, '播放中途退出'],
    ['no video', { kind: 'error', message: '广告加载失败' }, '广告加载失败'],
  ])('%s: toast %j, and nothing to claim', async (_case, outcome, text) => {
    expect(await play(outcome)).toEqual([]);
    expect(helpers.msg).toHaveBeenCalledExactlyOnceWith(text);
  });

  it('stays usable after a failure: the next tap asks for a new video', async () => {
    // One answer is enough for two taps, because the failed video sends no report.
    api.apiCall.mockResolvedValueOnce(granted);
    await play({ kind: 'error', message: '网络异常' }, { kind: 'closed', isEnded: true });
    expect(ads.showRewardedVideo).toHaveBeenCalledTimes(2);
    expect(helpers.msg.mock.calls).toEqual([['网络异常'], ['观看完成，奖励已发放：50星积分']]);
  });

  it('logged out, a video watched to the end still asks, so the login screen can come', async () => {
    // Undoes the login from beforeEach. No API answer is queued, so the mock returns undefined,
    // but the report must still be sent.
    useUserStore().clear();
    expect(await play({ kind: 'closed', isEnded: true })).toEqual([['/index/appV2/jlspStatus', ENDED]]);
  });
});
