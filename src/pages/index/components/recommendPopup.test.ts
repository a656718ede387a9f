/*
 * Mounts the recommendation popup with a record and checks what a tap on each of its parts does. A
 * tap on the picture both emits close and passes the record's url to the mocked navTo, while the
 * mask and the close control emit close alone.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const helpers = vi.hoisted(() => ({ navTo: vi.fn(() => true) }));
vi.mock('@/app/pageHelpers', () => helpers);

const { default: recommendPopup } = await import('./recommendPopup.vue');

const record = { show: 1, img: 'https://img.example/r.png', url: '/pages/vip/vip' };

// The navigation mock is shared, so a call left over from the first test would break the later
// checks that nothing was opened.
beforeEach(() => vi.clearAllMocks());

describe('recommendation popup', () => {
  it('shows the picture and opens its route on a tap, closing itself', async () => {
    const wrapper = mount(recommendPopup, { props: { record } });
    expect(wrapper.find('.recommend-popup__picture img').attributes('src')).toBe(record.img);
    await wrapper.find('.recommend-popup__picture').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(helpers.navTo).toHaveBeenCalledWith('/pages/vip/vip');
  });

  it.each(['.recommend-popup__mask', '.recommend-popup__close'])('closes from %s without opening anything', async (part) => {
    const wrapper = mount(recommendPopup, { props: { record } });
    await wrapper.find(part).trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(helpers.navTo).not.toHaveBeenCalled();
  });

  it('only closes when the record has no route', async () => {
    // With no url the tap still has to close the popup, or it would stay up, but navTo must not be
    // called with undefined.
    const wrapper = mount(recommendPopup, { props: { record: { show: 1, img: 'x.png' } } });
    await wrapper.find('.recommend-popup__picture').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(helpers.navTo).not.toHaveBeenCalled();
  });
});
