/*
 * Checks a row of buttons of which one can be chosen: the ARIA attributes for each `kind`, the
 * classes of the chosen button, the event of a tap, and the two ways to draw an entry. The
 * component holds no choice of its own here; the `chosen` callback decides for each entry.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import choiceButtons from './choiceButtons.vue';

const SORTS = ['人气', '价格'];

/**
 * Without `kind` the prop is left out entirely, so the component's own default applies. With
 * `chosen` at 1 the second button is the chosen one.
 */
function bar(kind?: 'tab' | 'radio' | 'toggle' | 'current', chosen = 1) {
  return mount(choiceButtons, {
    props: {
      items: SORTS,
      chosen: (_item: unknown, index: number) => index === chosen,
      buttonClass: 'bar__sort',
      chosenClass: 'bar__sort--on extra',
      label: (item: unknown) => `${String(item)}排序`,
      ...(kind ? { kind } : {}),
    },
  });
}

describe('choiceButtons', () => {
  // what assistive technology hears of the chosen button and of the others
  it.each<[string, 'tab' | 'radio' | 'toggle' | 'current' | undefined, Record<string, string | undefined>, Record<string, string | undefined>]>([
    ['a tab by default', undefined, { role: 'tab', 'aria-selected': 'true' }, { role: 'tab', 'aria-selected': 'false' }],
    ['a radio', 'radio', { role: 'radio', 'aria-checked': 'true' }, { role: 'radio', 'aria-checked': 'false' }],
    ['a toggle', 'toggle', { role: undefined, 'aria-pressed': 'true' }, { role: undefined, 'aria-pressed': 'false' }],
    ['the current entry', 'current', { role: undefined, 'aria-current': 'true' }, { role: undefined, 'aria-current': undefined }],
  ])('marks the chosen one as %s', (_name, kind, on, off) => {
    const [first, second] = bar(kind).findAll('button');
    // An expected undefined means that the attribute must be absent, as with `role` on a toggle.
    for (const [attr, value] of Object.entries(on)) expect(second.attributes(attr)).toBe(value);
    for (const [attr, value] of Object.entries(off)) expect(first.attributes(attr)).toBe(value);
  });

  it('gives the chosen one its classes and tells which entry a tap picked', async () => {
    const w = bar('tab', 0);
    const buttons = w.findAll('button');
    // `chosenClass` holds two names separated by a space, and both must end up on the chosen
    // button only.
    expect(buttons.map((b) => b.classes())).toEqual([['bar__sort', 'bar__sort--on', 'extra'], ['bar__sort']]);
    expect(buttons.map((b) => b.text())).toEqual(['人气排序', '价格排序']);
    await buttons[1].trigger('click');
    // The event carries the entry and its index, in that order.
    expect(w.emitted('pick')).toEqual([[SORTS[1], 1]]);
  });

  it('draws an entry through the default slot where it has no label', () => {
    // Nothing is chosen and no label is given, so the text can only come from the slot, which
    // receives the entry and its index.
    const w = mount(choiceButtons, {
      props: { items: SORTS, chosen: () => false, buttonClass: 'bar__sort', chosenClass: 'bar__sort--on' },
      slots: { default: ({ item, index }: { item: unknown; index: number }) => h('span', { class: 'own' }, `${index}:${String(item)}`) },
    });
    expect(w.findAll('.own').map((s) => s.text())).toEqual(['0:人气', '1:价格']);
  });
});
