/*
 * Drives the toast, loading and confirm calls with the real vant widgets and judges them by what
 * stands in the page. The calls act only once the widgets have loaded, so the checks await
 * preloadUi and then Vue's render before they look. The toast is shared between tests, so it is
 * closed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import { confirm, hideLoading, preloadUi, showLoading, toast } from './ui';

/** Text of the toast on screen, or null when none shows (hidden by v-show, or fading out). */
async function shownToast(): Promise<string | null> {
  await preloadUi();
  await nextTick();
  await nextTick();
  const el = document.body.querySelector<HTMLElement>('.van-toast');
  if (!el || el.style.display === 'none' || el.classList.contains('van-fade-leave-active')) return null;
  return el.textContent?.trim() ?? '';
}

afterEach(async () => {
  closeToast();
  await nextTick();
  vi.useRealTimers();
});

describe('toast', () => {
  it.each([[''], [undefined as unknown as string], [null as unknown as string]])(
    'shows nothing for empty text %j',
    async (text) => {
      toast(text);
      expect(await shownToast()).toBeNull();
    },
  );

  it('shows a text toast for 1500 ms, and a number from the backend as text', async () => {
    // Set before the toast, so its closing timer is a fake one, while the promises the helper
    // awaits still settle. The text survives 1499 ms and goes with one more, which pins the
    // default duration.
    vi.useFakeTimers();
    toast(500 as unknown as string);
    expect(await shownToast()).toBe('500');
    vi.advanceTimersByTime(1499);
    expect(await shownToast()).toBe('500');
    vi.advanceTimersByTime(1);
    expect(await shownToast()).toBeNull();
  });
});

describe('loading', () => {
  it('hideLoading closes the indicator it opened', async () => {
    showLoading('请稍候');
    expect(await shownToast()).toBe('请稍候');
    hideLoading();
    expect(await shownToast()).toBeNull();
  });

  it('hideLoading leaves alone a text toast that replaced the indicator', async () => {
    showLoading('请稍候');
    // Clears the flag that showLoading set, so hideLoading returns early and the error text stays.
    toast('网络错误！');
    hideLoading();
    expect(await shownToast()).toBe('网络错误！');
  });
});

describe('confirm', () => {
  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('answers %s with %s', async (button, expected) => {
    const answer = confirm({ title: '提示', content: '确定删除吗？' });
    await preloadUi();
    await nextTick();
    const dialog = document.body.querySelector('.van-dialog');
    expect(dialog?.textContent).toContain('确定删除吗？');
    document.body.querySelector<HTMLElement>(button)?.click();
    await expect(answer).resolves.toBe(expected);
  });

  it('answers false when a second dialog takes the place of the first', async () => {
    const first = confirm({ content: 'first' });
    const second = confirm({ content: 'second' });
    // Settled by the second confirm call itself, not by a click, so it needs no preloadUi; the
    // later click answers the second.
    await expect(first).resolves.toBe(false);
    await preloadUi();
    await nextTick();
    document.body.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await expect(second).resolves.toBe(true);
  });
});
