/*
 * Mounts the address form with its backend client, toasts, loading indicator, contact picker and
 * page host mocked, and drives it as the host would. The page registers its hooks while mounting;
 * a helper then parses a route, hands the query to the load hooks and returns accessors for the
 * fields, the submit button, the tag and the switch. The mocks and the hook lists are shared
 * between tests and renewed before each one. Fake timers let the cases step exactly through the
 * wait between a successful save and the way back.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressRecord } from '@/api/mall';
import { parseRoute } from '@/platform/pageHost/routes';
import { editRoute } from './addressRules';

type Hook = (q?: Record<string, string>) => void;
/**
 * The vi.mock calls are moved to the top of the file, ahead of ordinary constants. Creating the
 * objects in vi.hoisted moves them up too, so the factories can refer to them.
 */
const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const host = vi.hoisted(() => ({ hooks: {} as Record<string, Hook[]>, navigateBack: vi.fn() }));
const helpers = vi.hoisted(() => ({ msg: vi.fn() }));
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
const contacts = vi.hoisted(() => ({ pickContact: vi.fn() }));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/app/pageHelpers', () => helpers);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/contacts', () => contacts);
vi.mock('@/platform/pageHost', () => {
  // Reads host.hooks when a hook is registered, not when the mock is built, so hooks land in the
  // fresh object that beforeEach assigns.
  const on = (name: string) => (fn: Hook) => (host.hooks[name] ??= []).push(fn);
  return { onLoad: on('load'), onUnload: on('unload'), navigateBack: host.navigateBack };
});

const { default: addressManage } = await import('./addressManage.vue');

/**
 * A successful answer. The page treats undefined as a refused save, as the refusal case below
 * shows.
 */
const ok = { code: 200, message: '', data: null };

async function form(route = '/pages/address/addressManage?type=add') {
  const wrapper = mount(addressManage, { global: { stubs: { titleBar: { props: ['titleText'], template: '<h1>{{ titleText }}</h1>' } } } });
  const { query } = parseRoute(route);
  // The hooks exist only after the mount, so the query cannot be delivered any earlier.
  host.hooks.load?.forEach((fn) => fn(query));
  await flushPromises();
  const input = (placeholder: string) => wrapper.find(`[placeholder="${placeholder}"]`);
  return {
    wrapper,
    input,
    async type(placeholder: string, value: string) {
      await input(placeholder).setValue(value);
    },
    async submit() {
      await wrapper.find('.address-manage__submit').trigger('click');
      // Lets the mocked answer arrive, so that its toast and the timer for going back are in place
      // before the test moves the clock.
      await flushPromises();
    },
    tag: () => wrapper.find('.address-tags__tag--on').text(),
    switchOn: () => wrapper.find('.van-switch').classes().includes('van-switch--on'),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  // Clearing forgets only the recorded calls; the reset also drops one-time answers that an
  // earlier test queued but did not use.
  api.apiCall.mockReset().mockResolvedValue(ok);
  host.hooks = {};
});
afterEach(() => {
  vi.useRealTimers();
});

describe('adding', () => {
  it('stops at the first empty field with its toast and sends nothing', async () => {
    const f = await form();
    expect(f.wrapper.find('h1').text()).toBe('新增收货地址');
    await f.submit();
    expect(helpers.msg).toHaveBeenLastCalledWith('请填写收货人姓名');
    await f.type('收货人姓名', '张三');
    await f.submit();
    // The phone number is still empty here, yet the next toast is about the detailed address: a
    // number is not required.
    expect(helpers.msg).toHaveBeenLastCalledWith('请填写门牌号信息');
    expect(api.apiCall).not.toHaveBeenCalled();
  });

  it('saves with the tag and the cleaned number, tells, and goes back 800 ms later, once', async () => {
    const f = await form();
    await f.type('收货人姓名', '王小明🏠');
    await f.type('收货人手机号码', '+86 138-0013-8000');
    await f.type('请输入详细地址', '幸福路 3号');
    // The first tag has type 0. The body below must still carry it, so a truthiness test on the
    // tag would fail here.
    await f.wrapper.findAll('.address-tags__tag')[0].trigger('click');
    await f.wrapper.find('.van-switch').trigger('click');
    await f.submit();
    // The second tap falls into the wait before going back and must not create a second address.
    await f.submit();
    expect(api.apiCall).toHaveBeenCalledExactlyOnceWith('post', '/index/app/add_address', {
      name: '王小明🏠',
      phoneNumber: '13800138000',
      addrNum: '',
      detailAddress: '幸福路 3号',
      defaultStatus: '1',
      type: 0,
    });
    expect(helpers.msg).toHaveBeenCalledWith('地址添加成功！');
    vi.advanceTimersByTime(799);
    expect(host.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(host.navigateBack).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('a refused save keeps the form open with what was typed, and a second try is sent', async () => {
    // Only the first call is refused; later calls fall back to the successful answer set before
    // each test.
    api.apiCall.mockResolvedValueOnce(undefined);
    const f = await form();
    await f.type('收货人姓名', '张三');
    await f.type('请输入详细地址', '1号');
    await f.submit();
    vi.advanceTimersByTime(2000);
    expect(host.navigateBack).not.toHaveBeenCalled();
    expect((f.input('收货人姓名').element as HTMLInputElement).value).toBe('张三');
    // A guard against double saving has to be released after a refusal, or this second try would
    // never be sent.
    await f.submit();
    expect(api.apiCall).toHaveBeenCalledTimes(2);
  });

  it('leaving before the 800 ms does not take the screen beneath with it', async () => {
    const f = await form();
    await f.type('收货人姓名', '张三');
    await f.type('请输入详细地址', '1号');
    await f.submit();
    // A timer that survived the unload would go back once more, from the screen the user has
    // already returned to.
    host.hooks.unload.forEach((fn) => fn());
    vi.advanceTimersByTime(1000);
    expect(host.navigateBack).not.toHaveBeenCalled();
  });
});

describe('editing', () => {
  // The &, = and % in the name would break the query if the route did not escape them.
  const record: AddressRecord = { id: 9, name: 'A&B=C 50%', phoneNumber: '13900139000', addrNum: '上海市', detailAddress: '路 1号', defaultStatus: '1', type: 0 };

  it('opens the record with its tag and the switch on; saving unchanged sends "1" and the key', async () => {
    const f = await form(editRoute(record));
    expect(f.wrapper.find('h1').text()).toBe('编辑收货地址');
    expect((f.input('收货人姓名').element as HTMLInputElement).value).toBe('A&B=C 50%');
    expect(f.tag()).toBe('家');
    expect(f.switchOn()).toBe(true);
    await f.submit();
    expect(api.apiCall).toHaveBeenCalledWith('post', '/index/app/update_address', {
      id: 9,
      name: 'A&B=C 50%',
      phoneNumber: '13900139000',
      addrNum: '上海市',
      detailAddress: '路 1号',
      defaultStatus: '1',
      type: 0,
    });
    expect(helpers.msg).toHaveBeenCalledWith('地址修改成功！');
  });

  it('an unreadable record opens an empty new address', async () => {
    // The data decodes to "{broken", which is not JSON, so the form falls back to adding although
    // the route says edit.
    const f = await form('/pages/address/addressManage?type=edit&data=%7Bbroken');
    expect(f.wrapper.find('h1').text()).toBe('新增收货地址');
    expect((f.input('收货人姓名').element as HTMLInputElement).value).toBe('');
  });
});

describe('通讯录', () => {
  it('fills the name and the cleaned number of the picked contact, behind a loading indicator', async () => {
    contacts.pickContact.mockResolvedValue({ name: '赵六', phone: '+86 139-0000 0000' });
    const f = await form();
    await f.wrapper.find('.address-manage__contacts').trigger('click');
    await flushPromises();
    expect(ui.showLoading).toHaveBeenCalledWith('');
    expect(ui.hideLoading).toHaveBeenCalled();
    expect((f.input('收货人姓名').element as HTMLInputElement).value).toBe('赵六');
    expect((f.input('收货人手机号码').element as HTMLInputElement).value).toBe('13900000000');
  });

  it.each([
    ['unavailable', '当前环境不支持选择联系人'],
    ['denied', '请在系统设置中允许访问通讯录后再选择联系人'],
    [undefined, undefined],
  ])('answered %j: the fields stay as typed', async (answer, toast) => {
    contacts.pickContact.mockResolvedValue(answer);
    const f = await form();
    await f.type('收货人姓名', '张三');
    await f.wrapper.find('.address-manage__contacts').trigger('click');
    await flushPromises();
    expect((f.input('收货人姓名').element as HTMLInputElement).value).toBe('张三');
    // Compares the whole list of calls: the undefined answer must give no toast at all, the other
    // two exactly one.
    expect(helpers.msg.mock.calls).toEqual(toast ? [[toast]] : []);
  });
});
