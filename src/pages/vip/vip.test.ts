/*
 * Checks where the buy button of the membership offer leads: to the login screen for a logged-out
 * user, to the order screen for a logged-in one. Storage, status bar height and page host are
 * mocked, and `open` mounts the screen and then runs the load callbacks it registered.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, expect, it, vi } from 'vitest';
import { resetUserStore } from '@/app/userStore';

const host = vi.hoisted(() => ({ load: [] as Array<() => void>, navigateTo: vi.fn(() => true), navigateBack: vi.fn(() => true), switchTab: vi.fn() }));

vi.mock('@/platform/storage', () => ({ setStorage: vi.fn(), getStorage: vi.fn(), removeStorage: vi.fn() }));
vi.mock('@/platform/device', () => ({ getStatusBarHeight: () => 24 }));
vi.mock('@/platform/pageHost', () => ({
  onLoad: (fn: () => void) => host.load.push(fn),
  navigateTo: host.navigateTo,
  navigateBack: host.navigateBack,
  switchTab: host.switchTab,
}));

const { default: vip } = await import('./vip.vue');
const { useUserStore } = await import('@/app/userStore');

beforeEach(() => {
  vi.clearAllMocks();
  host.load.length = 0;
  resetUserStore();
});

function open() {
  const wrapper = mount(vip);
  host.load.forEach((fn) => fn());
  return wrapper;
}

it.each([
  ['a logged-out user gets the login screen', false, '/pages/public/login'],
  ['a logged-in user gets the order screen', true, '/pages/vip/buyVip'],
])('"限时抢购￥29.9": %s', async (_name, loggedIn, route) => {
  // Done before the screen opens. The other row relies on the store reset in beforeEach to be
  // logged out.
  if (loggedIn) useUserStore().login({ id: 1 }, 'tok');
  const wrapper = open();
  const buy = wrapper.find('.vip__buy');
  expect(buy.text()).toBe('限时抢购￥29.9');
  await buy.trigger('click');
  expect(host.navigateTo).toHaveBeenCalledExactlyOnceWith(route);
});
