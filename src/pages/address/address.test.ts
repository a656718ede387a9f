/*
 * Drives an address list screen from mount to click, with the API, page host, dialogs and user
 * store mocked. The page host mock gathers the lifecycle callbacks by name, and the screen helper
 * fires them by hand in the order load, then show. The tests then click in the rendered rows and
 * check what was sent to the API, where navigation went and what was written into the page
 * beneath. The hoisted objects are shared by all the tests, so their state is rebuilt before each
 * one.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { AddressRecord } from '@/api/mall';
import { parseRoute } from '@/platform/pageHost/routes';

type Hook = (q?: Record<string, string>) => void;
const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
/**
 * Keeps the collected hooks, and the page lying beneath this one, whose $vm receives the chosen
 * record.
 */
const host = vi.hoisted(() => ({
  hooks: {} as Record<string, Hook[]>,
  navigateBack: vi.fn(),
  below: null as { $vm: Record<string, unknown> | null } | null,
}));
/**
 * prePage reads host.below at call time, so the fresh object from beforeEach is the one the screen
 * gets.
 */
const helpers = vi.hoisted(() => ({ msg: vi.fn(), navTo: vi.fn(), prePage: vi.fn(() => host.below) }));
const ui = vi.hoisted(() => ({ confirm: vi.fn() }));
const user = vi.hoisted(() => ({ store: { hasLogin: true } }));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/app/pageHelpers', () => helpers);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/app/userStore', () => ({ useUserStore: () => user.store }));
vi.mock('@/platform/pageHost', () => {
  const on = (name: string) => (fn: Hook) => (host.hooks[name] ??= []).push(fn);
  return { onLoad: on('load'), onShow: on('show'), navigateBack: host.navigateBack };
});

const { default: address } = await import('./address.vue');

const home: AddressRecord = { id: 1, name: '张三', phoneNumber: '13800138000', addrNum: '北京市 朝阳区', detailAddress: '建国路 1号', defaultStatus: '1', type: 0 };
/**
 * Differs from the first record in form as well as content: a string id, a numeric default flag,
 * and type 9, for which no tag is expected.
 */
const work: AddressRecord = { id: '2', name: '李四', phoneNumber: '13900139000', addrNum: '上海市', detailAddress: '世纪大道 8号', defaultStatus: 0, type: 9 };
const ok = (data: unknown) => ({ code: 200, message: '', data });

async function screen(query: Record<string, string> = {}) {
  const wrapper = mount(address, { attachTo: document.body });
  // Mounting has to come first, as it registers the hooks. Load runs before show so that the query
  // is known by the time the list is fetched.
  host.hooks.load?.forEach((fn) => fn(query));
  host.hooks.show?.forEach((fn) => fn());
  await flushPromises();
  // A function, because a list of rows found once would not follow later renders.
  const rows = () => wrapper.findAll('.address-row');
  return { wrapper, rows };
}

function listCalls() {
  return api.apiCall.mock.calls.filter((c) => c[1] === '/index/app/address_list').length;
}

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing forgets only the calls; the reset also drops implementations and unused one-time
  // answers left by an earlier test.
  api.apiCall.mockReset();
  api.apiCall.mockImplementation(async (_m: string, path: string) => (path === '/index/app/address_list' ? ok([home, work]) : ok(null)));
  // Otherwise the callbacks of screens mounted in earlier tests would run again and add to the
  // call counts.
  host.hooks = {};
  host.below = { $vm: reactive({ addressData: null }) };
  user.store = reactive({ hasLogin: true });
  document.body.innerHTML = '';
});

describe('the list', () => {
  it('shows each record with its tags, and the default only where it is', async () => {
    const { rows } = await screen();
    expect(rows()).toHaveLength(2);
    const first = rows()[0];
    expect(first.find('.address-row__name').text()).toBe('张三');
    expect(first.find('.address-row__tag--default').text()).toBe('默认');
    expect(first.find('.address-row__tag--type').text()).toBe('家');
    // The two parts are joined by three spaces, and the spaces inside each part are kept.
    expect(first.find('.address-row__place').text()).toBe('北京市 朝阳区   建国路 1号');
    expect(rows()[1].find('.address-row__tag--default').exists()).toBe(false);
    expect(rows()[1].find('.address-row__tag--type').exists()).toBe(false);
  });

  it.each([
    ['an empty list', async () => ok([])],
    ['a null list', async () => ok(null)],
    ['a failed call', async () => undefined],
  ])('shows the empty picture and keeps the add button for %s', async (_, answer) => {
    api.apiCall.mockImplementation(answer);
    const { wrapper } = await screen();
    expect(wrapper.text()).toContain('暂无地址，赶快去添加吧');
    expect(wrapper.find('.address-page__add').text()).toBe('新增收货地址');
  });

  it('asks again at every show, so what the form saved is there on return', async () => {
    const { rows } = await screen();
    // Queued after the first load has finished, so only the second fetch gets the shorter list.
    api.apiCall.mockResolvedValueOnce(ok([work]));
    host.hooks.show.forEach((fn) => fn());
    await flushPromises();
    expect(listCalls()).toBe(2);
    expect(rows()).toHaveLength(1);
  });

  it('opens the form: empty for add (login needed), with the record for edit', async () => {
    // Opened in choosing mode on purpose: without source 1 a tap on the row does nothing, and the
    // last two checks would prove little.
    const { wrapper, rows } = await screen({ source: '1' });
    await wrapper.find('.address-page__add').trigger('click');
    expect(helpers.navTo).toHaveBeenLastCalledWith('/pages/address/addressManage?type=add', true);
    await rows()[0].find('.address-row__edit').trigger('click');
    // Call 0 was the add button, so call 1 is the edit. The route parser is not mocked, so the
    // record, with its spaces and Chinese text, must survive being encoded and read back.
    const { query } = parseRoute(helpers.navTo.mock.calls[1][0] as string);
    expect(query.type).toBe('edit');
    expect(JSON.parse(query.data)).toEqual(home);
    // the pencil edits, it does not choose
    expect(host.below?.$vm?.addressData).toBeNull();
    expect(host.navigateBack).not.toHaveBeenCalled();
  });
});

describe('choosing', () => {
  it('with source 1 writes the record into the screen beneath and goes back', async () => {
    const { rows } = await screen({ source: '1' });
    await rows()[1].find('.address-row__body').trigger('click');
    // Compares by content, since reading through the reactive $vm gives a proxy and not the same
    // object.
    expect(host.below?.$vm?.addressData).toEqual(work);
    expect(host.navigateBack).toHaveBeenCalledWith(1);
  });

  it.each<Record<string, string>>([{}, { source: '0' }])('with %j does nothing', async (query) => {
    const { rows } = await screen(query);
    await rows()[0].find('.address-row__body').trigger('click');
    expect(host.below?.$vm?.addressData).toBeNull();
    expect(host.navigateBack).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  it('asks "确定删除" first; confirmed, it deletes, tells and reloads', async () => {
    ui.confirm.mockResolvedValue(true);
    const { rows } = await screen();
    // Swapped in after the first load, so the row can only disappear if the screen fetches the
    // list again.
    api.apiCall.mockImplementation(async (_m: string, path: string) => (path === '/index/app/address_list' ? ok([work]) : ok(null)));
    await rows()[0].find('.address-row__delete').trigger('click');
    await flushPromises();
    expect(ui.confirm).toHaveBeenCalledWith({ title: '确定删除', content: '' });
    // The id of the first record goes into the path, and no body is passed.
    expect(api.apiCall).toHaveBeenCalledWith('post', '/member/address/delete/1');
    expect(helpers.msg).toHaveBeenCalledWith('删除成功！');
    // One fetch from the first show and one after the delete.
    expect(listCalls()).toBe(2);
    expect(rows()).toHaveLength(1);
  });

  it('cancelled, it sends nothing', async () => {
    ui.confirm.mockResolvedValue(false);
    const { rows } = await screen();
    await rows()[0].find('.address-row__delete').trigger('click');
    await flushPromises();
    // The single call is the first list load.
    expect(api.apiCall).toHaveBeenCalledTimes(1);
    expect(rows()).toHaveLength(2);
  });

  it('a refused delete keeps the row and tells nothing more', async () => {
    ui.confirm.mockResolvedValue(true);
    const { rows } = await screen();
    // The list would still answer, so the count of 1 below shows that no reload was tried after
    // the refusal.
    api.apiCall.mockImplementation(async (_m: string, path: string) => (path === '/index/app/address_list' ? ok([home, work]) : undefined));
    await rows()[0].find('.address-row__delete').trigger('click');
    await flushPromises();
    expect(helpers.msg).not.toHaveBeenCalled();
    expect(listCalls()).toBe(1);
    expect(rows()).toHaveLength(2);
  });
});

it('logged out: the empty picture, and no call that would bounce to the login screen', async () => {
  // Must be replaced before the screen mounts, because useUserStore hands out whichever store is
  // current when it is called.
  user.store = reactive({ hasLogin: false });
  const { wrapper } = await screen();
  expect(wrapper.text()).toContain('暂无地址，赶快去添加吧');
  // Covers every path, not just the list, though both load and show have run by now.
  expect(api.apiCall).not.toHaveBeenCalled();
});
