/*
 * Checks what a list shows in place of its rows until it has some: a spinner, a retry line or an
 * empty view, picked by the state of its first page.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { PagedState } from '@/common/usePagedList';
import firstPageState from './firstPageState.vue';

describe('firstPageState', () => {
  it.each<[PagedState, string, boolean]>([
    // before the first answer the list is idle: that is loading too, never "empty"
    ['idle', '', true],
    ['loading', '', true],
    ['failed', '加载失败，点击重试', false],
    ['done', '暂无通知', false],
  ])('%s shows "%s"', (state, text, spinner) => {
    const w = mount(firstPageState, { props: { state, emptyText: '暂无通知' } });
    // The empty text is passed for each state, so the exact match also proves that it appears for
    // "done" only.
    expect(w.text()).toBe(text);
    expect(w.find('.van-loading').exists()).toBe(spinner);
  });

  it('asks again on a tap of the retry line, and a list may bring its own empty view', async () => {
    const failed = mount(firstPageState, { props: { state: 'failed' } });
    await failed.find('button').trigger('click');
    expect(failed.emitted('retry')).toHaveLength(1);
    const empty = mount(firstPageState, { props: { state: 'done' }, slots: { empty: '<p class="own">空空如也</p>' } });
    expect(empty.find('.own').text()).toBe('空空如也');
    // A view given through the slot replaces the default empty view and is not added to it.
    expect(empty.find('.van-empty').exists()).toBe(false);
  });
});
