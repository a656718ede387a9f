/*
 * Mounts the settings and about screens with the API client, navigation, dialog and storage
 * mocked, while the user store is the real one. A logout therefore runs through the store, and its
 * effects are read from the store's state, the mocked backend call and the removed storage record.
 * The store and the recorded calls are reset before each test, so a test that needs a user calls
 * logIn() before it mounts the screen.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUserStore, useUserStore } from '@/app/userStore';
import { settings } from '@/settings';

const api = vi.hoisted(() => ({ apiCall: vi.fn(async () => ({ code: 200, data: null })) }));
const helpers = vi.hoisted(() => ({ navTo: vi.fn(() => true) }));
const ui = vi.hoisted(() => ({ confirm: vi.fn(async () => true) }));
const storage = vi.hoisted(() => ({ getStorage: vi.fn(), setStorage: vi.fn(async () => true), removeStorage: vi.fn(async () => true) }));
const host = vi.hoisted(() => ({ navigateBack: vi.fn(() => true) }));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/app/pageHelpers', () => helpers);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/storage', () => storage);
vi.mock('@/platform/pageHost', () => host);

const { default: set } = await import('./set.vue');
const { default: about } = await import('./about.vue');

beforeEach(() => {
  // Forgets the recorded calls but keeps the default answers, such as confirm resolving to true,
  // which the logout tests rely on.
  vi.clearAllMocks();
  resetUserStore();
});

function logIn() {
  useUserStore().login({ nickname: '小明', head_img: 'https://img.example/h.png', userPhone: '13800001111' }, 'tok');
}

describe('settings screen', () => {
  it('shows the user, the version and the legal notice; the two agreements open in the web page host', async () => {
    logIn();
    const w = mount(set);
    expect(w.find('.set__name').text()).toBe('小明');
    expect(w.find('.set__head').attributes('src')).toBe('https://img.example/h.png');
    expect(w.get('[data-testid="set-phone"]').text()).toBe('13800001111');
    expect(w.get('[data-testid="set-version"]').text()).toBe('1.3.5');
    expect(w.find('.set__legal').text()).toBe(settings.legalNotice);
    const rows = w.findAll('button.set__row');
    await rows.find((r) => r.text() === '用户协议')!.trigger('click');
    await rows.find((r) => r.text() === '隐私协议')!.trigger('click');
    // The agreement address is itself a query value and is escaped as a whole; otherwise a ? or &
    // in it could be taken for part of the outer route.
    expect(helpers.navTo.mock.calls).toEqual([
      [`/pages/webView/webView?url=${encodeURIComponent(settings.userAgreementUrl)}`],
      [`/pages/webView/webView?url=${encodeURIComponent(settings.privacyPolicyUrl)}`],
    ]);
  });

  it('logout asks first; confirmed, it ends the session on the backend, clears the stored record and goes back one screen', async () => {
    logIn();
    const w = mount(set);
    await w.find('.set__logout').trigger('click');
    // trigger waits for the next render only. The logout goes on after the answer of the dialog,
    // so its promises have to settle before the effects can be checked.
    await flushPromises();
    expect(ui.confirm).toHaveBeenCalledExactlyOnceWith({ title: '提示', content: '确定退出登录吗？', confirmColor: '#FF3015' });
    const store = useUserStore();
    expect(store.hasLogin).toBe(false);
    expect(store.token).toBeNull();
    expect(api.apiCall).toHaveBeenCalledWith('post', '/index/passport/logout', undefined, undefined, true);
    expect(storage.removeStorage).toHaveBeenCalledWith('userInfo');
    expect(host.navigateBack).toHaveBeenCalledExactlyOnceWith(1);
    // Vitest numbers the calls of all mocks with one running counter, so the order of two
    // different mocks can be compared: the stored record must be gone before the screen is left.
    expect(storage.removeStorage.mock.invocationCallOrder[0]).toBeLessThan(host.navigateBack.mock.invocationCallOrder[0]);
  });

  it('cancel keeps the user logged in and the screen open', async () => {
    logIn();
    // Holds for the next dialog only; after it confirm resolves to true again.
    ui.confirm.mockResolvedValueOnce(false);
    const w = mount(set);
    await w.find('.set__logout').trigger('click');
    await flushPromises();
    expect(useUserStore().hasLogin).toBe(true);
    expect(api.apiCall).not.toHaveBeenCalled();
    expect(host.navigateBack).not.toHaveBeenCalled();
  });

  it('nobody logged in: default head, empty name and phone; logout still asks, calls nothing and goes back', async () => {
    const w = mount(set);
    // Rules out the picture of a logged-in user without fixing the path of the default one.
    expect(w.find('.set__head').attributes('src')).not.toContain('img.example');
    expect(w.find('.set__name').text()).toBe('');
    expect(w.get('[data-testid="set-phone"]').text()).toBe('');
    await w.find('.set__logout').trigger('click');
    await flushPromises();
    expect(ui.confirm).toHaveBeenCalledOnce();
    // Without a session there is nothing to end on the backend, yet the confirmed logout still
    // leaves the screen.
    expect(api.apiCall).not.toHaveBeenCalled();
    expect(host.navigateBack).toHaveBeenCalledExactlyOnceWith(1);
  });
});

describe('about screen', () => {
  it('names the app, has the five headed sections and the same legal notice', () => {
    const w = mount(about);
    expect(w.find('.about__name').text()).toBe('Vozid');
    // Comparing the whole array fixes the number and the order of the sections as well as their
    // texts.
    expect(w.findAll('.about__head').map((h) => h.text())).toEqual(['【全网大额优惠券】', '【品牌特卖折扣】', '【生活优惠】', '【省钱】', '【赚钱】']);
    expect(w.find('.about__legal').text()).toBe(settings.legalNotice);
  });
});
