/*
 * Mounts the list footer with different props and checks its text and its spinner, then checks
 * that a tap on the failed line emits the retry event.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import aLoadMore from './aLoadMore.vue';

describe('aLoadMore', () => {
  it.each([
    [{}, '加载中...', true],
    [{ status: 'nomarl' }, '— 没有更多了 —', false],
    [{ status: 'loading', showTitle: false }, '', true],
    [{ state: 'idle' }, '加载中...', true],
    [{ state: 'loading' }, '加载中...', true],
    // a paged list's state wins over a status left at its default
    [{ status: 'loading', state: 'done' }, '— 没有更多了 —', false],
    [{ state: 'failed' }, '加载失败，点击重试', false],
  ])('%o shows "%s"', (props, text, spinner) => {
    const w = mount(aLoadMore, { props });
    // The exact text matters: with showTitle false the spinner stays but the text is empty, and an
    // idle list already reads as loading.
    expect(w.text()).toBe(text);
    expect(w.find('.van-loading').exists()).toBe(spinner);
  });

  it('asks for the failed page again on a tap of the retry line', async () => {
    const w = mount(aLoadMore, { props: { state: 'failed' } });
    await w.find('button').trigger('click');
    expect(w.emitted('retry')).toHaveLength(1);
  });
});
