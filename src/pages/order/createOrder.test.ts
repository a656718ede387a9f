/*
 * Mounts the order confirmation screen against a scripted apiCall and follows a purchase from the
 * route query to the order that is sent. open() queues the confirmation answer, mounts the screen,
 * then runs the load hooks the page host mock collected. The submit() it returns queues the
 * order's answer before it taps the button. Both answers sit in one queue on the same mock, so
 * they are handed out in call order, whatever path is asked. The hook list and that queue are
 * shared by the tests and emptied before each one.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { AddressRecord } from '@/api/mall';

/**
 * vi.mock factories are lifted above the imports, so the objects they return must be hoisted as
 * well; a plain const would not be initialised yet when a factory reads it.
 */
const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const helpers = vi.hoisted(() => ({ msg: vi.fn(), navTo: vi.fn() }));
const host = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void>, switchTab: vi.fn(() => true) }));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/app/pageHelpers', () => helpers);
vi.mock('@/platform/pageHost', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => host.load.push(fn), switchTab: host.switchTab }));

const { default: createOrder } = await import('./createOrder.vue');

const ok = (data: unknown) => ({ code: 200, message: '', data });
/**
 * Holds neither payAmount nor address, so a test that needs a charged amount or a preselected
 * address spreads this and adds it.
 */
const CONFIRM = { totalAmount: '59.80', promotionAmount: '5.00', freightAmount: '包邮' };
const HOME: AddressRecord = {
  id: 31,
  name: '王小明',
  phoneNumber: '13800138000',
  addrNum: '浙江省杭州市西湖区',
  detailAddress: '文三路 90 号 & 东门',
  province: '浙江省',
  city: '杭州市',
  region: '西湖区',
};

/** Mounts the screen the way the page host holds it: `exposed` is what prePage() hands the address book. */
async function open(query: Record<string, string> = { id: '42' }, confirm: unknown = ok(CONFIRM)) {
  // Without an id no answer is queued. The unusable ids 'P-1' and '' do queue one that nobody
  // takes; the reset before the next test drops it.
  if (query.id !== undefined) api.apiCall.mockResolvedValueOnce(confirm);
  const screen = ref<Record<string, unknown> | null>(null);
  // The wrapping parent exists to hold a ref to the screen, which gives the tests the same public
  // instance another page would write addressData on.
  const wrapper = mount(defineComponent({ render: () => h(createOrder, { ref: screen }) }));
  host.load.forEach((fn) => fn(query));
  await flushPromises();
  const orderCalls = () => api.apiCall.mock.calls.filter((c) => c[1] === '/index/app/generateOrder').map((c) => c[2] as Record<string, unknown>);
  return {
    wrapper,
    exposed: () => screen.value as Record<string, unknown>,
    text: (sel: string) => wrapper.find(sel).text(),
    orderCalls,
    submit: async (answer: unknown = ok({ out_trade_no: 'M1' })) => {
      api.apiCall.mockResolvedValueOnce(answer);
      await wrapper.find('.create-order__submit').trigger('click');
      await flushPromises();
    },
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  // clearAllMocks forgets the recorded calls but keeps queued answers; without mockReset a
  // leftover confirmation would answer the first call of the next test.
  api.apiCall.mockReset();
  host.load.length = 0;
});

describe('the purchase key', () => {
  // The id is read as JSON: 42 without quotes arrives as the number 42, while the quoted
  // "P-2026-001" arrives as a string without its quotes.
  it.each([
    ['a number stays a number', '42', 42],
    ['a JSON text stays a text', '"P-2026-001"', 'P-2026-001'],
  ])('%s', async (_, id, sent) => {
    await open({ id });
    expect(api.apiCall).toHaveBeenCalledExactlyOnceWith('post', '/index/app/generateConfirmOrder', { id: sent });
  });

  it.each([
    ['not JSON', { id: 'P-1' }],
    ['empty', { id: '' }],
    ['missing', {}],
  ])('%s: no call and no amounts', async (_, query) => {
    const s = await open(query);
    expect(api.apiCall).not.toHaveBeenCalled();
    // The three amount slots are still drawn, so the check is for empty texts and not for missing
    // elements.
    expect(s.wrapper.findAll('.create-order__value').map((v) => v.text())).toEqual(['', '', '']);
  });
});

describe('what the confirmation shows', () => {
  it('the total is what the order will charge when the backend sends it', async () => {
    // payAmount wins over totalAmount: 59.80 less the 5.00 discount is the 54.80 expected here,
    // and the backend sends that figure ready-made.
    const s = await open({ id: '42' }, ok({ ...CONFIRM, payAmount: '54.80' }));
    expect(s.text('.create-order__total')).toBe('￥54.80');
  });

  it('amounts as sent, the preselected address, and one line per item of the purchase', async () => {
    // The coin and integral texts come from the Str fields: presentCoin is '5-10' but the gift
    // must read 5~10.
    const lines = [
      { productPic: '/img/cup.png', productName: '保温杯', quantity: 2, Attr: '白色', price: '29.90', presentCoin: '5-10', presentCoinStr: '5~10', presentIntegral: 3, presentIntegralStr: '3' },
    ];
    const s = await open({ id: '42' }, ok({ ...CONFIRM, address: HOME, orderItems: lines }));
    expect(s.wrapper.findAll('.create-order__value').map((v) => v.text())).toEqual(['￥59.80', '-￥5.00', '包邮']);
    // without the backend's charged amount the total is the goods amount as sent
    expect(s.text('.create-order__total')).toBe('￥59.80');
    expect(s.text('.confirm-address__who')).toBe('王小明13800138000');
    expect(s.text('.confirm-address__line')).toBe('浙江省杭州市西湖区 文三路 90 号 & 东门');
    const line = s.wrapper.find('.confirm-goods__line');
    expect(line.text()).toContain('保温杯');
    expect(line.text()).toContain('x 2');
    expect(line.text()).toContain('￥29.90');
    expect(line.findAll('.confirm-goods__gift').map((g) => [g.text(), g.classes('confirm-goods__gift--large')])).toEqual([
      ['专5~10', true],
      ['积3', false],
    ]);
  });
});

describe('submitting', () => {
  it.each([
    ['no address was preselected', ok(CONFIRM)],
    ['the confirmation failed', undefined],
  ])('without an address (%s): "请先选择收货地址！" and no order call', async (_, confirm) => {
    const s = await open({ id: '42' }, confirm);
    expect(s.text('.confirm-address')).toBe('选择配送地址');
    await s.submit();
    expect(helpers.msg).toHaveBeenCalledExactlyOnceWith('请先选择收货地址！');
    expect(s.orderCalls()).toEqual([]);
    await s.wrapper.find('.confirm-address').trigger('click');
    expect(helpers.navTo).toHaveBeenCalledExactlyOnceWith('/pages/address/address?source=1');
  });

  it('an address written back by the address book shows, and the order carries its fields, the note, and leads to the orders tab', async () => {
    const s = await open();
    // the address book's record without province, city and region
    s.exposed().addressData = { id: '7', name: '李雷', phoneNumber: '13912345678', addrNum: '北京市朝阳区', detailAddress: '望京 SOHO T1' };
    // The write to addressData is reactive, so the new address appears in the DOM after Vue's next
    // flush.
    await flushPromises();
    expect(s.text('.confirm-address__who')).toBe('李雷13912345678');
    expect(s.text('.confirm-address__line')).toBe('北京市朝阳区 望京 SOHO T1');

    await s.wrapper.find('.create-order__note-input').setValue('放门口');
    await s.submit();
    // toEqual treats undefined properties as absent, so this holds whether the missing province,
    // city and region are left out or sent as undefined.
    expect(s.orderCalls()).toEqual([{ cartIds: 42, detailAddress: '望京 SOHO T1', note: '放门口' }]);
    expect(helpers.msg).toHaveBeenCalledExactlyOnceWith('下单成功');
    expect(host.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/order/orderList');
  });

  describe('the address ticked on the product page', () => {
    const TICKED: AddressRecord = { ...HOME, id: '32', name: '李四', addrNum: '江苏省苏州市姑苏区', province: '江苏省', city: '苏州市', region: '姑苏区', detailAddress: '人民路 1 号' };
    it.each([
      ['is shown and ordered to instead of the default', ok([HOME, TICKED]), '李四', '江苏省'],
      ['gone from the book meanwhile: the default stands', ok([HOME]), '王小明', '浙江省'],
      ['a failed book: the default stands', false, '王小明', '浙江省'],
    ])('%s', async (_name, book, name, province) => {
      // the confirmation preselects the default (HOME); the book answers the address call
      api.apiCall.mockImplementation(async (_m: string, path: string) => (path === '/index/app/address_list' ? book : undefined));
      // Queued answers take precedence over mockImplementation. The first call therefore gets the
      // confirmation, and the address list call after it falls through to the lookup by path.
      // Asking for the list first would swap the two answers.
      const s = await open({ id: '42', addressId: '32' }, ok({ ...CONFIRM, address: HOME }));
      expect(s.text('.confirm-address__name')).toContain(name);
      await s.submit();
      expect(s.orderCalls()).toEqual([expect.objectContaining({ cartIds: 42, province })]);
    });
  });

  it('a failed order stays on the screen, and the next tap sends again', async () => {
    const s = await open({ id: '42' }, ok({ ...CONFIRM, address: HOME }));
    await s.submit(false);
    expect(helpers.msg).not.toHaveBeenCalled();
    expect(host.switchTab).not.toHaveBeenCalled();
    await s.submit();
    // Two calls show that a failed order does not leave the button blocked.
    expect(s.orderCalls()).toHaveLength(2);
    expect(s.orderCalls()[1]).toEqual({ cartIds: 42, province: '浙江省', city: '杭州市', region: '西湖区', detailAddress: '文三路 90 号 & 东门', note: '' });
  });

  it('the note stops at 50 characters, an emoji counting as one', async () => {
    const s = await open({ id: '42' }, ok({ ...CONFIRM, address: HOME }));
    const input = s.wrapper.find('.create-order__note-input');
    // 55 characters but 65 UTF-16 units, as each emoji takes two. Keeping 50 characters leaves ten
    // emoji and 40 of the 45 others, 60 units in all; a cut by string length would stop at 30 of
    // the others.
    const typed = '😀'.repeat(10) + '快'.repeat(45);
    await input.setValue(typed);
    const kept = '😀'.repeat(10) + '快'.repeat(40);
    expect((input.element as HTMLInputElement).value).toBe(kept);
    await s.submit();
    expect(s.orderCalls()[0].note).toBe(kept);
  });
});
