/*
 * Mounts the category overlay with a fixed list and checks its entries, its lazy pictures, the
 * events it emits and its closed state. The component has no mocks and is driven through props
 * alone: overlay() mounts it open or closed, and tests flip the open prop to follow it through a
 * change.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Category } from '@/api/home';

const { default: categoryOverlay } = await import('./categoryOverlay.vue');

/**
 * The entries vary on purpose: one cid is text, and the last has no picture, so it has to be drawn
 * without an img.
 */
const categories: Category[] = [
  { cid: 11, cname: '女装', cpic: 'https://img.example/11.png' },
  { cid: '12', cname: '美食', cpic: 'https://img.example/12.png' },
  { cid: 13, cname: '数码' },
];

const overlay = (open = true, list: Category[] = categories) =>
  mount(categoryOverlay, { props: { categories: list, top: 88, open } });

describe('category overlay', () => {
  it('lists every category it is given, each name under its picture, below the header', () => {
    const wrapper = overlay();
    expect(wrapper.find('.category-overlay__title').text()).toBe('选择分类');
    const entries = wrapper.findAll('.category-overlay__entry');
    expect(entries.map((e) => e.text())).toEqual(['女装', '美食', '数码']);
    expect(entries[0].find('img').attributes('src')).toBe('https://img.example/11.png');
    expect(entries[2].find('img').exists()).toBe(false); // placeholder box only
    expect((wrapper.element as HTMLElement).style.top).toBe('88px');
  });

  it('asks for no picture until it is first opened, and keeps them once it closes', async () => {
    const wrapper = overlay(false);
    expect(wrapper.findAll('img')).toHaveLength(0);
    await wrapper.setProps({ open: true });
    // Two pictures remain after closing, as the third entry has none. Dropping them would mean
    // asking for them again at the next opening.
    await wrapper.setProps({ open: false });
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['https://img.example/11.png', 'https://img.example/12.png']);
  });

  it('emits the index in the full category list, which has "推荐" in front', async () => {
    const wrapper = overlay();
    const entries = wrapper.findAll('.category-overlay__entry');
    await entries[0].trigger('click');
    await entries[2].trigger('click');
    // Each index is one higher than the entry's place here, because 推荐 holds index 0 in the full
    // list: entry 0 gives 1 and entry 2 gives 3.
    expect(wrapper.emitted('pick')).toEqual([[1], [3]]);
  });

  it('closes on a tap on the dim layer, and holds drags there', async () => {
    const wrapper = overlay();
    await wrapper.find('.category-overlay__dim').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the component did.
    const drag = new Event('touchmove', { cancelable: true, bubbles: true });
    wrapper.find('.category-overlay__dim').element.dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(true);
  });

  it('is rolled up and out of reach while closed', async () => {
    const wrapper = overlay(false);
    expect(wrapper.classes()).not.toContain('category-overlay--open');
    expect(wrapper.attributes('aria-hidden')).toBe('true');
    await wrapper.setProps({ open: true });
    expect(wrapper.classes()).toContain('category-overlay--open');
    expect(wrapper.attributes('aria-hidden')).toBeUndefined();
  });

  it('draws entries the backend sent broken without failing', () => {
    // A null entry keeps its place with an empty name, so the indexes of the entries after it do
    // not shift, and a numeric name is drawn as text.
    const wrapper = overlay(true, [null, { cid: 5, cname: 7 }] as unknown as Category[]);
    expect(wrapper.findAll('.category-overlay__entry').map((e) => e.text())).toEqual(['', '7']);
  });
});
