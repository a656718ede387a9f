/*
 * Mounts the screens for adding, editing and listing withdrawal accounts with the API client, the
 * toasts and the page host mocked, and checks which requests, toasts and navigation a user's
 * actions lead to. The hoisted `host` object collects the onLoad and onShow callbacks that a
 * screen registers while mounting, and the tests run them by hand because no real page host does.
 * Before each test those lists are emptied, a user is logged in and fake timers are switched on,
 * so delays and the resend countdown move only when a test advances them.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUserStore } from '@/app/userStore';

/**
 * Vitest moves vi.mock above the imports, so the objects its factories use must come from
 * vi.hoisted, which is moved up as well.
 */
const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const host = vi.hoisted(() => ({
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
  load: [] as Array<(q: Record<string, string>) => void>,
  show: [] as Array<() => void>,
}));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/pageHost', () => ({
  navigateBack: host.navigateBack,
  navigateTo: host.navigateTo,
  prePage: vi.fn(),
  // Registering only stores the callback. Nothing runs it until a test walks the list and passes a
  // query of its own.
  onLoad: (fn: (q: Record<string, string>) => void) => host.load.push(fn),
  onShow: (fn: () => void) => host.show.push(fn),
}));

const { default: addWithdrawal } = await import('./addWithdrawal.vue');
const { default: editWithdrawal } = await import('./editWithdrawal.vue');
const { default: withdrawalType } = await import('./withdrawalType.vue');
const { useUserStore } = await import('@/app/userStore');
const { editRoute } = await import('./accountRules');

const toasts = () => ui.toast.mock.calls.map((c) => c[0] as string);
/**
 * The envelope of a successful answer. The tests below use a plain `undefined` for a request that
 * failed or was refused.
 */
const ok = (content: unknown = true) => ({ code: 200, message: '', content });

type Screen = ReturnType<typeof mount>;
const field = (w: Screen, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`);
const codeButton = (w: Screen) => w.find('.bind-form__code');
const submit = (w: Screen) => w.find('.bind-form__submit').trigger('click');

beforeEach(() => {
  vi.clearAllMocks();
  // clearAllMocks forgets the recorded calls; mockReset also drops the scripted answers, so an
  // unused mockResolvedValueOnce can't leak into the next test.
  api.apiCall.mockReset();
  // Without emptying the lists, callbacks of screens mounted by earlier tests would run again when
  // a test walks them.
  host.load.length = 0;
  host.show.length = 0;
  resetUserStore();
  useUserStore().login({ id: 7, userPhone: '13800000007' }, 'tok');
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('add screen', () => {
  it("sends the code to the user's own number, shows it, and counts down", async () => {
    api.apiCall.mockResolvedValue(ok());
    const w = mount(addWithdrawal);
    expect(w.find('.bind-form__phone').text()).toBe('13800000007');
    await codeButton(w).trigger('click');
    // The second tap must be swallowed: two taps, one request and one toast.
    await codeButton(w).trigger('click');
    await flushPromises();
    expect(api.apiCall).toHaveBeenCalledExactlyOnceWith('get', '/management/getAuthCode?phone=13800000007');
    expect(toasts()).toEqual(['发送成功']);
    await vi.advanceTimersByTimeAsync(1000);
    // The count starts at 60, as the next test shows, so one second later it reads 59.
    expect(codeButton(w).text()).toBe('重新发送(59s)');
  });

  it('frees the code button at once after a failed request', async () => {
    api.apiCall.mockResolvedValueOnce(undefined).mockResolvedValueOnce(ok());
    const w = mount(addWithdrawal);
    await codeButton(w).trigger('click');
    await flushPromises();
    // The label is back at its starting text without any time having passed, so a failure starts
    // no countdown.
    expect(codeButton(w).text()).toBe('获取验证码');
    await codeButton(w).trigger('click');
    await flushPromises();
    expect(api.apiCall).toHaveBeenCalledTimes(2);
    expect(codeButton(w).text()).toBe('重新发送(60s)');
  });

  it('checks in order, sends nothing until all pass, then binds and goes back 1500 ms later', async () => {
    api.apiCall.mockResolvedValue(ok());
    const w = mount(addWithdrawal);
    // Each submit comes with one more field filled, so each toast names the first field still
    // empty: name, then account, then code.
    await submit(w);
    await field(w, '请输入您的真实姓名').setValue('张三');
    await submit(w);
    await field(w, '请输入您的支付宝账户').setValue('zs@example.cn');
    await submit(w);
    expect(toasts()).toEqual(['请输入您的姓名', '请输入支付宝账号', '请输入验证码']);
    expect(api.apiCall).not.toHaveBeenCalled();

    await field(w, '请输入您的验证码').setValue('123456');
    await submit(w);
    // Sent again before the first submit has been flushed; the single expected call shows that the
    // repeat is dropped.
    await submit(w);
    await flushPromises();
    expect(api.apiCall).toHaveBeenCalledExactlyOnceWith('get', '/management/bindZfb', { account: 'zs@example.cn', code: '123456', realName: '张三' });
    expect(toasts().at(-1)).toBe('绑定成功');
    // 1499 ms and then 1 ms more pin the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(host.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.navigateBack).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('keeps the screen and what was typed when the binding is refused, and may be sent again', async () => {
    api.apiCall.mockResolvedValueOnce(undefined).mockResolvedValueOnce(ok());
    const w = mount(addWithdrawal);
    await field(w, '请输入您的真实姓名').setValue('张三');
    await field(w, '请输入您的支付宝账户').setValue('zs');
    await field(w, '请输入您的验证码').setValue('1');
    await submit(w);
    await flushPromises();
    // 2000 ms is beyond the 1500 ms return delay, so a return scheduled in spite of the refusal
    // would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.navigateBack).not.toHaveBeenCalled();
    expect((field(w, '请输入您的支付宝账户').element as HTMLInputElement).value).toBe('zs');
    // Nothing is typed again before this submit. The second request goes out only if the fields
    // kept their values and the submit lock was released.
    await submit(w);
    await flushPromises();
    expect(api.apiCall).toHaveBeenCalledTimes(2);
  });
});

describe('edit screen', () => {
  // The `&`, `=` and `%` would break a query string if put in unencoded, so this record tests the
  // trip through the route as well.
  const account = { id: 9, accountType: 0, accountName: '李&四', accountNum: 'l=4%' };

  function open() {
    // Mounting comes first, because that is when the screen registers the onLoad callback that
    // receives `info` below.
    const w = mount(editWithdrawal);
    // the route as the list builds it, decoded by the host
    const info = decodeURIComponent(editRoute(account).split('info=')[1]);
    host.load.forEach((fn) => fn({ info }));
    return w;
  }

  it('opens with the current name and account; an emptied name is refused', async () => {
    const w = open();
    await flushPromises();
    expect((field(w, '请输入您的真实姓名').element as HTMLInputElement).value).toBe('李&四');
    expect((field(w, '请输入您的支付宝账号').element as HTMLInputElement).value).toBe('l=4%');
    await field(w, '请输入您的真实姓名').setValue('');
    // With the code filled in, the emptied name is the only thing left to refuse.
    await field(w, '请输入您的验证码').setValue('1');
    await submit(w);
    expect(toasts()).toEqual(['请输入您的姓名']);
    expect(api.apiCall).not.toHaveBeenCalled();
  });

  it('sends the edited copies by the same binding call, without the id', async () => {
    api.apiCall.mockResolvedValue(ok());
    const w = open();
    await flushPromises();
    // Only the account number is changed, so the `realName` expected below must be the one loaded
    // from the route, with its `&` intact.
    await field(w, '请输入您的支付宝账号').setValue('new@example.cn');
    await field(w, '请输入您的验证码').setValue('654321');
    await submit(w);
    await flushPromises();
    // The parameters are compared as a whole, so an extra `id` among them would fail this.
    expect(api.apiCall).toHaveBeenCalledExactlyOnceWith('get', '/management/bindZfb', { account: 'new@example.cn', code: '654321', realName: '李&四' });
    expect(w.find('.bind-form__submit').text()).toBe('确认更改');
    expect(toasts()).toEqual(['修改成功']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(host.navigateBack).toHaveBeenCalledWith(1);
  });
});

describe('account list', () => {
  async function show(content: unknown) {
    // The answer is set before the onShow callbacks run, since they are what makes the screen ask
    // for the list.
    api.apiCall.mockResolvedValue(ok(content));
    const w = mount(withdrawalType);
    host.show.forEach((fn) => fn());
    await flushPromises();
    return w;
  }

  it('offers adding only while empty', async () => {
    const w = await show(null);
    expect(w.text()).toContain('暂无提现方式，快去添加吧～');
    await w.find('.withdrawal-type__add').trigger('click');
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/set/addWithdrawal');
  });

  it('shows one row per account with its kind, and "编辑" opens it with the whole record', async () => {
    // Here `id` and `accountType` are strings, while other tests use numbers; the row must read
    // '0' as the same kind.
    const account = { id: '1', accountType: '0', accountName: '张三', accountNum: 'zs@example.cn' };
    const w = await show([account]);
    expect(w.find('.withdrawal-type__add').exists()).toBe(false);
    expect(w.find('.account-row__type').text()).toBe('支付宝');
    expect(w.find('.account-row__name').text()).toBe('张三');
    expect(w.find('.account-row__num').text()).toBe('zs@example.cn');
    await w.find('.account-row__edit').trigger('click');
    expect(host.navigateTo).toHaveBeenCalledWith(editRoute(account));
  });

  it('asks again each time it comes to the front', async () => {
    const w = await show(null);
    api.apiCall.mockResolvedValue(ok([{ id: 1, accountType: 0, accountName: '张三', accountNum: 'zs' }]));
    // The same mounted screen is brought to the front again. Two calls for two shows also mean
    // that mounting alone asks for nothing.
    host.show.forEach((fn) => fn());
    await flushPromises();
    expect(api.apiCall).toHaveBeenCalledTimes(2);
    expect(w.findAll('.account-row')).toHaveLength(1);
  });
});
