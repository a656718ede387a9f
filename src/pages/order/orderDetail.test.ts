/*
 * Drives the order detail screen with scripted answers and compares the texts, buttons and copied
 * values that come out. open() queues an answer, mounts the screen, runs the collected load hooks
 * with the order id and waits for the result to be drawn. The delivery block takes one of two
 * shapes: type plus two codes, or goods amount, discount and freight. Failures split as well: an
 * answer of `false` offers a retry, while a 400 answer with a message replaces the cards with that
 * message and a way back.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/settings';

const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const clip = vi.hoisted(() => ({ setClipboardData: vi.fn(() => Promise.resolve()) }));
const host = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void>, navigateTo: vi.fn(() => true) }));

// apiLoad is built around the same apiCall mock, so one queue of answers and one call record serve
// both entry points. The import sits inside the factory because the factory runs before the
// module's own imports are ready.
vi.mock('@/app/apiClient', async () => ({ ...api, apiLoad: (await import('@/app/scriptedLoad')).loadThrough(api.apiCall) }));
vi.mock('@/app/commonMixin', () => clip);
vi.mock('@/platform/pageHost', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => host.load.push(fn), navigateTo: host.navigateTo }));

const { default: orderDetail } = await import('./orderDetail.vue');

/**
 * Carries no status and no recharge_type; tests add what they are about, and the absence of a type
 * is a case of its own further down.
 */
const BASE = {
  goods_img: 'http://127.0.0.1:8080/img/card.webp',
  goods_name: '视频会员月卡',
  out_trade_no: '20261224100000123456',
  create_time: '2026-12-24 10:00:00',
  pay_amount: '15.00',
};

async function open(answer: unknown, orderId = '42') {
  api.apiCall.mockResolvedValueOnce(answer);
  const wrapper = mount(orderDetail);
  host.load.forEach((fn) => fn({ orderId }));
  await flushPromises();
  const rows = () => wrapper.findAll('.order-detail__delivery .order-detail__row').map((r) => r.text());
  return { wrapper, rows, copies: () => wrapper.findAll('.order-detail__copy') };
}

const ok = (data: unknown) => ({ code: 200, message: '', data });

beforeEach(() => {
  // Recorded calls are cleared but queued answers are not, so a test has to use up what it queues
  // or the next one receives it.
  vi.clearAllMocks();
  host.load.length = 0;
});

describe('order block', () => {
  it('asks for the order of the route and shows its lines', async () => {
    const s = await open(ok({ ...BASE, status: 3 }), '42');
    expect(api.apiCall).toHaveBeenCalledExactlyOnceWith('get', '/index/app/order_details', { order_id: '42' });
    expect(s.wrapper.find('.order-detail__name').text()).toBe('视频会员月卡');
    const lines = s.wrapper.findAll('.order-detail__line').map((l) => l.text());
    // text() joins neighbouring elements without a space, which is why the copy control's label is
    // glued to the order number.
    expect(lines).toEqual(['订单号：20261224100000123456复制', '下单时间：2026-12-24 10:00:00', '实付金额：15.00']);
    await s.copies()[0].trigger('click');
    expect(clip.setClipboardData).toHaveBeenCalledExactlyOnceWith('20261224100000123456');
  });

  // Status codes arrive as numbers or as text and must read the same, hence 1 and '1', 2 and '2'.
  // Of the codes listed, 2 alone brings the invoice button.
  it.each([
    [1, '已付款', '#999', false],
    ['1', '已付款', '#999', false],
    [3, '充值中（预计1 ~ 8小时内到账）', '#ff3015', false],
    [2, '已完成', '#ff3015', true],
    ['2', '已完成', '#ff3015', true],
    [-1, '已退款', '#ff3015', false],
  ])('status %s reads "%s" in %s; invoice button: %s', async (status, text, colour, invoice) => {
    const s = await open(ok({ ...BASE, status }));
    const shown = s.wrapper.find('.order-detail__status');
    expect(shown.text()).toBe(text);
    expect((shown.element as HTMLElement).style.color).toBe(colour);
    expect(s.wrapper.find('.order-detail__invoice').exists()).toBe(invoice);
  });

  it('"开发票" opens the invoice page for the order number, unescaped', async () => {
    const s = await open(ok({ ...BASE, status: 2 }));
    await s.wrapper.find('.order-detail__invoice').trigger('click');
    // The invoice address goes into url= as it is, so the expected route contains a second
    // question mark. Escaping the value would change the string and fail here.
    expect(host.navigateTo).toHaveBeenCalledExactlyOnceWith(
      `/pages/webView/webView?url=${settings.invoicePageUrl}?order_id=20261224100000123456`,
    );
  });
});

describe('delivery block', () => {
  it('a card-code order shows both codes, each control copying the value beside it', async () => {
    const s = await open(ok({ ...BASE, status: 2, recharge_type: '2', passwd: 'KM8831 0042', active_code: 'ACT-77Q9' }));
    expect(s.rows()).toEqual(['类型：卡密', '卡号：KM8831 0042复制', '激活码：ACT-77Q9复制']);
    // Searched inside the delivery block, because the first copy control of the whole screen
    // belongs to the order number.
    const delivery = s.wrapper.findAll('.order-detail__delivery .order-detail__copy');
    await delivery[0].trigger('click');
    await delivery[1].trigger('click');
    expect(clip.setClipboardData.mock.calls).toEqual([['KM8831 0042'], ['ACT-77Q9']]);
  });

  // Null, empty and whitespace-only codes count as no code. A missing recharge type falls back to
  // the direct top-up label.
  it.each<[string, Record<string, unknown>]>([
    ['a direct top-up without codes', { recharge_type: 1, passwd: '', active_code: '' }],
    ['a card code whose codes are missing or blank', { recharge_type: 2, passwd: '  ', active_code: null }],
    ['no recharge type at all', {}],
  ])('%s shows the placeholders and no copy control', async (_name, fields) => {
    const s = await open(ok({ ...BASE, status: 1, ...fields }));
    expect(s.rows().slice(1)).toEqual(['卡号：无卡号', '激活码：无激活码']);
    expect(s.rows()[0]).toBe(fields.recharge_type === 2 ? '类型：卡密' : '类型：直冲');
    expect(s.wrapper.findAll('.order-detail__delivery .order-detail__copy')).toHaveLength(0);
  });
});

describe('a mall order of goods that ship', () => {
  it('tells the goods, discount and freight paid for, and no top-up or codes', async () => {
    // The freight together with order_type 3 switches the block to amounts, even though
    // recharge_type is 1. The figures add up: 149.00 - 5.00 + 10.00 = 154.00. The discount loses
    // its trailing zeros, so '5.00' reads -¥5.
    const s = await open(
      ok({ ...BASE, status: 2, order_type: 3, recharge_type: 1, total_amount: '149.00', other_coupon: '5.00', freightAmount: '10.00', pay_amount: '154.00' }),
    );
    expect(s.rows()).toEqual(['类型：实物商品', '商品金额：¥149.00', '优惠金额：-¥5', '运费：¥10.00']);
    expect(s.wrapper.text()).not.toMatch(/直冲|无卡号|无激活码/);
  });

  it('a mall order without a freight (a card product) keeps the delivery rows', async () => {
    const s = await open(ok({ ...BASE, status: 2, order_type: 3, recharge_type: 1, total_amount: '16.50', other_coupon: '1.00' }));
    expect(s.rows()).toEqual(['类型：直冲', '卡号：无卡号', '激活码：无激活码']);
  });
});

describe('loading and failure', () => {
  it('shows a loading state until the answer arrives', async () => {
    let answer!: (v: unknown) => void;
    // The promise executor runs at once, so `answer` is assigned before the screen asks, and the
    // test decides when the request ends.
    api.apiCall.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const wrapper = mount(orderDetail);
    host.load.forEach((fn) => fn({ orderId: '42' }));
    await flushPromises();
    expect(wrapper.find('.order-detail__state .van-loading').exists()).toBe(true);
    // The placeholder would claim there is no card number while that is still unknown.
    expect(wrapper.text()).not.toContain('无卡号');
    answer(ok({ ...BASE, status: 2 }));
    await flushPromises();
    expect(wrapper.find('.order-detail__state').exists()).toBe(false);
  });

  it('a failed answer leaves the labels with empty values and a retry that asks again', async () => {
    const s = await open(false);
    expect(s.rows()).toEqual(['类型：直冲', '卡号：无卡号', '激活码：无激活码']);
    expect(s.wrapper.find('.order-detail__status').text()).toBe('');
    expect(s.copies()).toHaveLength(0);
    // The second answer has to be queued before the tap, since the retry calls apiCall straight
    // away.
    api.apiCall.mockResolvedValueOnce(ok({ ...BASE, status: 1 }));
    await s.wrapper.find('.load-failed__retry').trigger('click');
    await flushPromises();
    expect(api.apiCall).toHaveBeenCalledTimes(2);
    expect(s.wrapper.find('.load-failed__retry').exists()).toBe(false);
    expect(s.wrapper.find('.order-detail__status').text()).toBe('已付款');
  });

  it('an order the backend does not know shows its message and a way back, no retry and no empty cards', async () => {
    // Unlike `false`, this is a real answer that names the reason, and the expected screen offers
    // no repeat of the question.
    const s = await open({ code: 400, message: '订单不存在' });
    expect(s.wrapper.find('.load-failed__message').text()).toBe('订单不存在');
    expect(s.wrapper.find('.load-failed__retry').exists()).toBe(false);
    expect(s.wrapper.find('.order-detail__card').exists()).toBe(false);
    expect(s.wrapper.find('.load-failed__back').text()).toBe('返回');
  });
});
