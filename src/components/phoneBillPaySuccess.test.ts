/*
 * Checks a payment notice by mounting it in the real document, since the popup is looked up on the
 * body and not through the wrapper. The page host is a mock whose shared page object says whether
 * the screen is in front and collects the callbacks to run when it comes back. Each test calls
 * open or close on the component, waits for Vue to render, then reads the popup and the switchTab
 * calls.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the vi.mock factory runs before ordinary top-level constants of this module
 * would exist.
 */
const page = vi.hoisted(() => ({ shown: true, show: [] as (() => void)[] }));
const host = vi.hoisted(() => ({
  switchTab: vi.fn(() => true),
  usePage: () => page,
  onShow: (fn: () => void) => page.show.push(fn),
}));
vi.mock('@/platform/pageHost', () => host);

const { default: phoneBillPaySuccess } = await import('./phoneBillPaySuccess.vue');

const popup = () => document.body.querySelector<HTMLElement>('.pay-success');
/**
 * A closed popup may stay in the DOM with display none, so presence alone does not prove it is
 * showing.
 */
const visible = () => !!popup() && popup()!.style.display !== 'none';

async function mounted() {
  const wrapper = mount(phoneBillPaySuccess, { attachTo: document.body });
  const vm = wrapper.vm as unknown as { open(o?: { source?: string }): void; close(): void };
  return { wrapper, vm };
}

beforeEach(() => {
  host.switchTab.mockClear();
  // Changes the object in place because the host mock returns this same page; the fresh array
  // drops callbacks registered by earlier mounts.
  Object.assign(page, { shown: true, show: [] });
  document.body.innerHTML = '';
});

describe('phoneBillPaySuccess', () => {
  it('shows the notice; 确认 hides it and stays put without the "pay" source', async () => {
    const { vm } = await mounted();
    vm.open();
    await flushPromises();
    expect(visible()).toBe(true);
    expect(popup()!.textContent).toContain('您的话费将在72小时内充值到账请注意查收！');
    expect(popup()!.textContent).toContain('若72小时未到账，请联系在线客服。');
    expect(popup()!.querySelector('.pay-success__hours')!.textContent).toBe('72');
    // a tap outside does not close it
    document.body.querySelector<HTMLElement>('.van-overlay')!.click();
    await flushPromises();
    expect(visible()).toBe(true);
    popup()!.querySelector<HTMLElement>('.pay-success__button')!.click();
    await flushPromises();
    expect(visible()).toBe(false);
    expect(host.switchTab).not.toHaveBeenCalled();
  });

  it('opened with the source "pay", closing leaves for the orders tab, also after a later open without options', async () => {
    const { vm } = await mounted();
    vm.open({ source: 'pay' });
    await flushPromises();
    vm.close();
    expect(host.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/order/orderList');
    vm.open();
    await flushPromises();
    vm.close();
    expect(host.switchTab).toHaveBeenCalledTimes(2);
    // An open without options kept the earlier "pay" source, so the count reached 2. Passing an
    // object without a source clears it, so this close leaves the count at 2.
    vm.open({});
    vm.close();
    expect(host.switchTab).toHaveBeenCalledTimes(2);
  });
});

describe('paid while another screen is on top', () => {
  it('waits for its screen to come back before it shows', async () => {
    const { vm } = await mounted();
    page.shown = false;
    vm.open({ source: 'pay' });
    await flushPromises();
    expect(visible()).toBe(false);
    page.shown = true;
    // Setting the flag is not enough: the mock page is a plain object, so the collected callbacks
    // must be run by hand.
    page.show.forEach((fn) => fn());
    await flushPromises();
    expect(visible()).toBe(true);
  });
});
