/*
 * Drives the rewarded-video prompt through loading, playing and closing, with the ad service, the
 * API and the dialogs mocked and the real user store logged in by default. prompt() mounts the
 * component, calls its load method and returns helpers that tap the invitation and end the video.
 * The checks look at whether the prompt is visible and at which reports went to the server, and in
 * what order.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUserStore, useUserStore } from '@/app/userStore';
import type { PreparedRewarded, RewardedOutcome } from '@/platform/ads/types';

const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const ui = vi.hoisted(() => ({ confirm: vi.fn(async () => true), toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const ads = vi.hoisted(() => ({ prepareRewarded: vi.fn(), playPrepared: vi.fn() }));
vi.mock('@/app/apiClient', () => api);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/ads/service', () => ads);

const { default: rewardPrompt } = await import('./rewardPrompt.vue');
const { settings } = await import('@/settings');

const video: PreparedRewarded = { show: vi.fn() } as unknown as PreparedRewarded;
/**
 * Filled in when playPrepared is called, so finish() works only after watch() has started a video.
 */
let finishVideo: (outcome: RewardedOutcome) => void;

/**
 * Keeps the bodies of the status reports in the order they were sent and leaves out calls to other
 * paths.
 */
const reports = () =>
  api.apiCall.mock.calls.filter((c) => c[1] === '/index/appV2/jlspStatus').map((c) => c[2] as { type: number; msg: string });

async function prompt(enabled = true) {
  const wrapper = mount(rewardPrompt, { props: { enabled } });
  // Loading starts only through this method of the component, not on mount, and the cast is there
  // because the mounted type does not show it.
  (wrapper.vm as unknown as { load(): void }).load();
  await flushPromises();
  return {
    wrapper,
    shown: () => wrapper.find('.reward-prompt__layer').exists(),
    async watch() {
      await wrapper.find('.reward-prompt__invite').trigger('click');
      await flushPromises();
    },
    async finish(outcome: RewardedOutcome) {
      finishVideo(outcome);
      await flushPromises();
    },
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  resetUserStore();
  // The store is reset and logged in for each test, as the reports depend on it; the logged-out
  // test clears it again before mounting.
  useUserStore().login({ id: 1 } as never, 'tok');
  vi.spyOn(console, 'error').mockImplementation(() => {});
  api.apiCall.mockResolvedValue({ code: 200, message: '', data: { status: 0 } });
  ads.prepareRewarded.mockResolvedValue(video);
  // The video stays playing until the test resolves this promise, which leaves room to tap again
  // or check the reports halfway.
  ads.playPrepared.mockImplementation(() => new Promise<RewardedOutcome>((resolve) => (finishVideo = resolve)));
});

describe('rewarded-video prompt', () => {
  it('comes up once the home placement has loaded, only while switched on', async () => {
    const p = await prompt(false);
    // The placement is loaded even while the prompt is switched off; enabled decides only whether
    // it is shown.
    expect(ads.prepareRewarded).toHaveBeenCalledWith(settings.homeRewardedAdId);
    expect(p.shown()).toBe(false);
    await p.wrapper.setProps({ enabled: true });
    expect(p.shown()).toBe(true);
  });

  it('does not load before it is asked to', async () => {
    mount(rewardPrompt, { props: { enabled: true } });
    await flushPromises();
    expect(ads.prepareRewarded).not.toHaveBeenCalled();
  });

  it.each([
    [true, { type: 1, msg: '正常播放结束：true' }],
    [false, { type: -1, msg: '播放中途退出：false' }],
  ])('plays the video on a tap and reports the click, then the close with isEnded %s', async (isEnded, closeReport) => {
    const p = await prompt();
    await p.watch();
    // Must neither start a second video nor send a second click report, which the count of 1 and
    // the single report below confirm.
    await p.wrapper.find('.reward-prompt__invite').trigger('click'); // a second tap while it plays
    expect(ads.playPrepared).toHaveBeenCalledTimes(1);
    expect(ads.playPrepared).toHaveBeenCalledWith(video);
    expect(reports()).toEqual([{ type: 0, msg: '用户点击观看激励视频' }]);
    await p.finish({ kind: 'closed', isEnded });
    expect(p.shown()).toBe(false);
    expect(reports()).toEqual([{ type: 0, msg: '用户点击观看激励视频' }, closeReport]);
  });

  it.each([
    [true, [{ type: 1, msg: '正常播放结束：true' }]],
    [false, []],
  ])('logged out, reports only a video watched to the end (isEnded %s), which asks for the login', async (isEnded, sent) => {
    // Without a login the click report is not sent at all, so a video left early yields no report
    // and a finished one yields just the closing report.
    useUserStore().clear();
    const p = await prompt();
    await p.watch();
    await p.finish({ kind: 'closed', isEnded });
    expect(reports()).toEqual(sent);
  });

  it('reports a video that fails to load and shows the failure in its own line', async () => {
    // The rejection comes while loading, so the prompt never appears, yet the failure is still
    // reported with type -2 and its message as JSON.
    ads.prepareRewarded.mockRejectedValue(new Error('无广告填充'));
    const p = await prompt();
    expect(p.shown()).toBe(false);
    expect(reports()).toEqual([{ type: -2, msg: '广告加载失败：{"message":"无广告填充"}' }]);
    expect(p.wrapper.find('.reward-prompt__error').text()).toBe('无广告填充');
  });

  it('hides the prompt and reports when the video fails while playing', async () => {
    const p = await prompt();
    await p.watch();
    await p.finish({ kind: 'error', message: '播放失败' });
    expect(p.shown()).toBe(false);
    // Index 1, because the click report sent at the start of the video is index 0.
    expect(reports()[1]).toEqual({ type: -2, msg: '广告加载失败：{"message":"播放失败"}' });
    expect(p.wrapper.find('.reward-prompt__error').text()).toBe('播放失败');
  });

  it('closes without showing the video, and does not come back for the same video', async () => {
    const p = await prompt();
    await p.wrapper.find('.reward-prompt__close').trigger('click');
    expect(p.shown()).toBe(false);
    // Asking again after a dismissal must not bring the prompt back: the video already prepared is
    // neither offered nor fetched a second time.
    (p.wrapper.vm as unknown as { load(): void }).load();
    await flushPromises();
    expect(p.shown()).toBe(false);
    expect(ads.prepareRewarded).toHaveBeenCalledTimes(1);
    expect(ads.playPrepared).not.toHaveBeenCalled();
    expect(reports()).toEqual([]);
  });

  it('ignores taps on its mask', async () => {
    const p = await prompt();
    await p.wrapper.find('.reward-prompt__mask').trigger('click');
    expect(p.shown()).toBe(true);
    expect(ads.playPrepared).not.toHaveBeenCalled();
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('answers status %j with the "温馨提示" dialog: %s', async (status, dialog) => {
    // The video is not finished in this test, so it is the answer to the click report that opens
    // the dialog. Status 1 counts as a number or as text, and the dialog's content is the server's
    // message.
    api.apiCall.mockResolvedValue({ code: 200, message: '今日奖励已领取', data: { status } });
    const p = await prompt();
    await p.watch();
    if (dialog) expect(ui.confirm).toHaveBeenCalledWith({ title: '温馨提示', content: '今日奖励已领取' });
    else expect(ui.confirm).not.toHaveBeenCalled();
  });
});
