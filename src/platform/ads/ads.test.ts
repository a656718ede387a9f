import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settings } from '../../settings';
import { TransportError } from '../http';
import { parseHouseAd } from './houseAd';

vi.mock('../http', async (importOriginal) => ({ ...(await importOriginal<typeof import('../http')>()), request: vi.fn() }));

const AD = { title: '省钱好物', clip: '/ads/house/clip.svg?seconds=3', seconds: 3, banner: '/ads/house/banner/house-my-page.svg' };

// Every test gets fresh modules: the service remembers the player on screen and the opening ad of the run.
async function fresh() {
  vi.resetModules();
  const http = await import('../http');
  const request = vi.mocked(http.request);
  request.mockReset();
  request.mockResolvedValue({ status: 200, body: JSON.stringify(AD) });
  const { settings } = await import('../../settings');
  return { request, settings, ads: await import('./index') };
}

/** Waits (in real time: the player's module loads on first use) for the ad overlay. */
function shown(): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const element = overlay();
    if (!element) throw new Error('no ad on screen yet');
    return element;
  });
}

async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function overlay(): HTMLElement | null {
  return document.querySelector('[role="dialog"][aria-label="广告"]');
}

function clip(): HTMLImageElement {
  const img = overlay()?.querySelector('img');
  if (!img) throw new Error('no clip on screen');
  return img;
}

function control(name: string): HTMLButtonElement {
  const button = overlay()?.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  if (!button) throw new Error(`no ${name} control`);
  return button;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('house ad answer', () => {
  it.each([
    ['numbers as text', { ...AD, seconds: '4' }, { seconds: 4 }],
    ['no seconds', { clip: 'x.svg' }, { seconds: 5, title: '', banner: '' }],
    ['a silly countdown', { ...AD, seconds: 86400 }, { seconds: 60 }],
    ['relative addresses', AD, { clip: `${settings.apiBaseUrl}/ads/house/clip.svg?seconds=3`, banner: `${settings.apiBaseUrl}/ads/house/banner/house-my-page.svg` }],
    ['absolute addresses', { ...AD, clip: 'https://cdn.example.test/c.svg' }, { clip: 'https://cdn.example.test/c.svg' }],
  ])('reads %s', (_case, answer, expected) => {
    expect(parseHouseAd(JSON.stringify(answer))).toMatchObject(expected);
  });

  it.each([['<html>'], ['null'], ['[]'], [JSON.stringify({ ...AD, clip: '' })], [JSON.stringify({ ...AD, clip: 'javascript:alert(1)' })]])(
    'refuses %s',
    (body) => {
      expect(() => parseHouseAd(body)).toThrow();
    },
  );
});

describe('rewarded video on the web', () => {
  it('asks the backend for the placement and counts down from when the clip has loaded', async () => {
    const { request, ads } = await fresh();
    const outcome = ads.showRewardedVideo('house-rewarded');
    await shown();
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ method: 'GET', url: `${settings.houseAdUrl}?placement=house-rewarded` }));
    expect(clip().src).toBe(`${settings.apiBaseUrl}/ads/house/clip.svg?seconds=3`);
    const countdown = () => overlay()?.textContent ?? '';
    expect(countdown()).toContain('3 秒');
    expect(control('关闭广告').textContent).toBe('关闭');
    await vi.advanceTimersByTimeAsync(5000);
    expect(countdown()).toContain('3 秒'); // the clip has not arrived: no time passes for the reward

    clip().dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown()).toContain('2 秒');
    await vi.advanceTimersByTimeAsync(2000);
    expect(countdown()).toContain('奖励已发放');
    control('关闭广告').click();
    await expect(outcome).resolves.toEqual({ kind: 'closed', isEnded: true });
    expect(overlay()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['before the clip loads', undefined],
    ['one second before the end', 2000],
  ])('closing %s gives isEnded false and cleans up', async (_when, watchedMs) => {
    const { ads } = await fresh();
    const outcome = ads.showRewardedVideo('house-rewarded');
    await shown();
    if (watchedMs !== undefined) {
      clip().dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(watchedMs);
    }
    control('关闭广告').click();
    await expect(outcome).resolves.toEqual({ kind: 'closed', isEnded: false });
    expect(overlay()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a transport failure', { reject: new TransportError('network') }],
    ['an HTTP error', { status: 404, body: '{"error":"unknown placement"}' }],
    ['an answer that is not JSON', { status: 200, body: '<html>oops</html>' }],
    ['an answer without a clip', { status: 200, body: JSON.stringify({ title: 'x', seconds: 5 }) }],
  ])('reports %s as 广告加载失败 without showing anything', async (_case, answer) => {
    const { request, ads } = await fresh();
    if ('reject' in answer) request.mockRejectedValue(answer.reject);
    else request.mockResolvedValue(answer);
    await expect(ads.showRewardedVideo('house-rewarded')).resolves.toEqual({ kind: 'error', message: '广告加载失败' });
    expect(overlay()).toBeNull();
  });

  it('reports a clip that fails to load and removes the overlay', async () => {
    const { ads } = await fresh();
    const outcome = ads.showRewardedVideo('house-rewarded');
    await shown();
    clip().dispatchEvent(new Event('error'));
    await expect(outcome).resolves.toEqual({ kind: 'error', message: '广告加载失败' });
    expect(overlay()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('plays one video at a time', async () => {
    const { request, ads } = await fresh();
    const first = ads.showRewardedVideo('house-rewarded');
    await expect(ads.showRewardedVideo('house-rewarded')).resolves.toEqual({ kind: 'error', message: '广告正在播放' });
    await shown();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(request).toHaveBeenCalledTimes(1);
    control('关闭广告').click();
    await first;
    const again = ads.showRewardedVideo('house-rewarded');
    await shown();
    control('关闭广告').click();
    await expect(again).resolves.toMatchObject({ kind: 'closed' });
  });
});

describe('RewardedVideoAd', () => {
  async function mountAd(preload?: boolean) {
    const { request, ads } = await fresh();
    const wrapper = mount(ads.RewardedVideoAd, { props: { adpid: 'house-home-rewarded', preload }, attachTo: document.body });
    await flush();
    return { request, wrapper };
  }

  it('fetches nothing before load, then loads, shows and reports the close', async () => {
    const { request, wrapper } = await mountAd();
    expect(request).not.toHaveBeenCalled();
    expect(wrapper.html()).toBe('');
    await wrapper.vm.load();
    expect(wrapper.emitted('load')).toHaveLength(1);
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ url: `${settings.houseAdUrl}?placement=house-home-rewarded` }));

    const showing = wrapper.vm.show();
    await shown();
    clip().dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(3000);
    control('关闭广告').click();
    await showing;
    expect(wrapper.emitted('close')).toEqual([[{ isEnded: true }]]);
    expect(request).toHaveBeenCalledTimes(1); // the loaded video was the one shown
  });

  it('loads on mount when asked to preload', async () => {
    const { request, wrapper } = await mountAd(true);
    expect(request).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('load')).toHaveLength(1);
  });

  it('emits error when the video cannot be loaded, for load and for show', async () => {
    const { request, wrapper } = await mountAd();
    request.mockResolvedValue({ status: 500, body: '' });
    await wrapper.vm.load();
    await wrapper.vm.show();
    expect(wrapper.emitted('error')).toEqual([[{ message: '广告加载失败' }], [{ message: '广告加载失败' }]]);
    expect(wrapper.emitted('load')).toBeUndefined();
    expect(overlay()).toBeNull();
  });
});

describe('AdSlot', () => {
  let intersect: () => void = () => {};

  beforeEach(() => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
        observe() {
          intersect = () => this.callback([{ isIntersecting: true }]);
        }
        disconnect() {}
      },
    );
  });

  it('fetches the banner when it comes near the screen and marks it as an ad', async () => {
    const { request, ads } = await fresh();
    const wrapper = mount(ads.AdSlot, { props: { adpid: 'house-my-page' } });
    await flush();
    expect(request).not.toHaveBeenCalled();
    expect(wrapper.find('[data-testid="ad-slot"]').exists()).toBe(true); // the box holds its place meanwhile
    intersect();
    await flush();
    const banner = wrapper.find('img');
    expect(banner.attributes('src')).toBe(`${settings.apiBaseUrl}/ads/house/banner/house-my-page.svg`);
    await banner.trigger('load');
    expect(wrapper.emitted('load')).toHaveLength(1);
    expect(wrapper.text()).toContain('广告');
  });

  it.each([
    ['the answer fails', { status: 404, body: '{}' }, false],
    ['the banner picture fails', { status: 200, body: JSON.stringify(AD) }, true],
  ])('collapses when %s', async (_case, answer, pictureFails) => {
    const { request, ads } = await fresh();
    request.mockResolvedValue(answer);
    const wrapper = mount(ads.AdSlot, { props: { adpid: 'house-my-page' } });
    intersect();
    await flush();
    if (pictureFails) await wrapper.find('img').trigger('error');
    expect(wrapper.emitted('error')).toEqual([[{ message: '广告加载失败' }]]);
    expect(wrapper.html()).not.toContain('ad-slot');
  });
});

describe('opening ad', () => {
  it.each([
    ['on', false, true],
    [' ON ', false, true],
    ['off', true, false],
    ['phones', false, false],
    ['phones', true, true],
    ['sometimes', true, false],
  ])('setting %j in a native shell (%s) is %s', async (mode, native, expected) => {
    const { ads, settings } = await fresh();
    if (native) vi.stubGlobal('androidBridge', {});
    settings.openingAd = mode;
    expect(ads.openingAdEnabled()).toBe(expected);
  });

  it('shows the clip with a skip countdown over the app name, and goes when the time is up', async () => {
    const { request, ads } = await fresh();
    let gone = false;
    void ads.showOpeningAd('house-opening').then(() => (gone = true));
    await shown();
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ url: `${settings.houseAdUrl}?placement=house-opening` }));
    expect(overlay()?.textContent).toContain('Vozid');
    expect(overlay()?.textContent).toContain('一个省钱的APP');
    expect(control('跳过广告').textContent).toBe('跳过 3');
    clip().dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(control('跳过广告').textContent).toBe('跳过 2');
    await vi.advanceTimersByTimeAsync(2000);
    expect(gone).toBe(true);
    expect(overlay()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    await ads.showOpeningAd('house-opening'); // once a run
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['skipped', () => control('跳过广告').click()],
    ['its clip fails', () => clip().dispatchEvent(new Event('error'))],
  ])('goes at once when %s', async (_case, act) => {
    const { ads } = await fresh();
    const showing = ads.showOpeningAd('house-opening');
    await shown();
    act();
    await showing;
    expect(overlay()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resolves without showing anything when the backend has no ad', async () => {
    const { request, ads } = await fresh();
    request.mockRejectedValue(new TransportError('timeout'));
    await ads.showOpeningAd('house-opening');
    expect(overlay()).toBeNull();
  });
});
