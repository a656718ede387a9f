/*
 * Drives the login screen through its inputs and buttons with the API, toasts and navigation
 * mocked, and checks the code countdown, the order of the input checks and the result of a login.
 * `screen` mounts the page and returns small helpers for filling and submitting it. The clock is
 * fake from before each mount, so the countdown moves only when a test advances it. The user store
 * is the real one, reset before each test, which lets the tests read what a login leaves behind.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUserStore } from '@/app/userStore';

const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const host = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/pageHost', () => ({ ...host, prePage: vi.fn(), currentRoute: vi.fn() }));

/**
 * Imported after the mocks are registered, so the screen gets the mocked API, toasts and
 * navigation.
 */
const { default: login } = await import('./login.vue');
const { useUserStore } = await import('@/app/userStore');

/**
 * Just the message of each toast, in order, so a test can also show that no further toast
 * appeared.
 */
const toasts = () => ui.toast.mock.calls.map((c) => c[0]);

function screen() {
  const wrapper = mount(login);
  const codeButton = () => wrapper.find('.login__code');
  return {
    wrapper,
    codeButton,
    // Code and tick have defaults so that tests of the code button need to give a phone number
    // alone. The checkbox is toggled, not set, so a second call with `tick` on the same screen
    // would untick it.
    async fill(phone: string, code = '', tick = false) {
      await wrapper.find('input[placeholder="手机号"]').setValue(phone);
      await wrapper.find('input[placeholder="验证码"]').setValue(code);
      if (tick) await wrapper.find('[role="checkbox"]').trigger('click');
    },
    submit: () => wrapper.find('.login__submit').trigger('click'),
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  resetUserStore();
  // Must come before the mount, so that the countdown's timer is created on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('code button', () => {
  // The numbers have 10 and 12 digits, one short of and one beyond a valid 11. Submitting gives
  // the same message though code and checkbox are missing too, so the phone is checked first.
  it.each(['1380000000', '138000000001'])('refuses %s without a request', async (phone) => {
    const s = screen();
    await s.fill(phone);
    await s.codeButton().trigger('click');
    await s.submit();
    expect(toasts()).toEqual(['请输入正确的手机号', '请输入正确的手机号']);
    expect(api.apiCall).not.toHaveBeenCalled();
  });

  it('sends one request for two quick taps and counts 60 … 0, then reads "获取验证码" one tick later', async () => {
    // Keeps the resolve function so that the request stays pending until the test calls `answer`;
    // the second tap therefore lands while the first request is still running.
    let answer!: (v: unknown) => void;
    api.apiCall.mockReturnValue(new Promise((r) => (answer = r)));
    const s = screen();
    await s.fill('13800000000');
    await s.codeButton().trigger('click');
    await s.codeButton().trigger('click');
    expect(api.apiCall).toHaveBeenCalledTimes(1);
    expect(api.apiCall).toHaveBeenCalledWith('get', '/index/passport/get_code?phone=13800000000');
    // The count starts with the tap, not with the answer, which is what blocks the second tap.
    expect(s.codeButton().text()).toBe('重新发送(60s)');

    answer({ code: 200 });
    await flushPromises();
    expect(toasts()).toEqual(['发送成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.codeButton().text()).toBe('重新发送(59s)');
    // 1 + 59 seconds bring 60 down to 0, and the label shows that 0 for one more second, so the
    // button is free after 61 seconds.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(s.codeButton().text()).toBe('重新发送(0s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.codeButton().text()).toBe('获取验证码');
    expect(s.codeButton().classes()).not.toContain('login__code--wait');
  });

  it('is free again at once after a refused request', async () => {
    // `undefined` stands for a request that was refused. The running count must be dropped, or the
    // user would wait a minute for a code that was not sent.
    api.apiCall.mockResolvedValue(undefined);
    const s = screen();
    await s.fill('13800000000');
    await s.codeButton().trigger('click');
    await flushPromises();
    expect(s.codeButton().text()).toBe('获取验证码');
    await s.codeButton().trigger('click');
    expect(api.apiCall).toHaveBeenCalledTimes(2);
  });

  it('stops counting when the screen closes', async () => {
    api.apiCall.mockResolvedValue({ code: 200 });
    const s = screen();
    await s.fill('13800000000');
    await s.codeButton().trigger('click');
    await flushPromises();
    s.wrapper.unmount();
    // No timer may be left after the unmount, or the countdown would go on for a screen that is
    // gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('login', () => {
  // Each row breaks one condition. The last column says whether the submit button looks dim: a
  // short number with code and tick leaves it bright, so dimming follows the code and the
  // checkbox, and the phone is judged on submit.
  it.each([
    ['a short number', ['1380000000', '1234', true], '请输入正确的手机号', false],
    ['no code', ['13800000000', '', true], '请输入验证码', true],
    ['the box unticked', ['13800000000', '1234', false], '请仔细阅读并同意用户协议与隐私政策', true],
  ] as const)('with %s stops at its message and sends nothing', async (_name, [phone, code, tick], message, dim) => {
    const s = screen();
    await s.fill(phone, code, tick);
    expect(s.wrapper.find('.login__submit').classes().includes('login__submit--dim')).toBe(dim);
    await s.submit();
    expect(toasts()).toEqual([message]);
    expect(api.apiCall).not.toHaveBeenCalled();
  });

  it('logs in with the answer and goes back two screens', async () => {
    api.apiCall.mockResolvedValue({ code: 200, data: { userinfo: { nickname: 'n', authToken: 'a' }, token: 't' } });
    const s = screen();
    await s.fill('13800000000', '123456', true);
    expect(s.wrapper.find('.login__submit').classes()).not.toContain('login__submit--dim');
    await s.submit();
    await flushPromises();
    expect(ui.showLoading).toHaveBeenCalledWith('登录中...', true);
    expect(api.apiCall).toHaveBeenCalledWith('post', '/index/passport/login', { code: '123456', phone: '13800000000' });
    const store = useUserStore();
    // The token arrives beside the user record, and the store must hold it both on its own and
    // inside `userInfo`.
    expect(store).toMatchObject({ hasLogin: true, token: 't', userInfo: { nickname: 'n', token: 't' } });
    expect(host.navigateBack).toHaveBeenCalledWith(2);
  });

  // A refused login neither navigates nor touches the store, and the code stays in the field so it
  // can be corrected instead of typed again.
  it('keeps what was typed after a refused login', async () => {
    api.apiCall.mockResolvedValue(undefined);
    const s = screen();
    await s.fill('13800000000', '000000', true);
    await s.submit();
    await flushPromises();
    expect(host.navigateBack).not.toHaveBeenCalled();
    expect(useUserStore().hasLogin).toBe(false);
    expect((s.wrapper.find('input[placeholder="验证码"]').element as HTMLInputElement).value).toBe('000000');
  });
});
