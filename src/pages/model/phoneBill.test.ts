/*
 * Mounts the phone bill screen against a scripted backend and drives it as a user would, from the
 * first show to the handover of the payment link. A test first calls script() to set the answers,
 * then screen(), which fills the user store, mounts the screen and fires the load and show hooks
 * that the mocked page host collected. Later steps tap real elements in the document and read the
 * result there or from the mocks. The mocks, the hook lists, the store and the document body are
 * shared by the tests, so beforeEach clears them.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUserStore, useUserStore } from '@/app/userStore';
import { payPageRoute } from '@/common/payment';

/**
 * The mock factories below are lifted above the imports, so the objects they use must be made with
 * vi.hoisted; plain constants would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const helpers = vi.hoisted(() => ({ navTo: vi.fn(() => true), msg: vi.fn() }));
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
const device = vi.hoisted(() => ({ getPlatform: vi.fn(() => 'web') }));
/**
 * Callbacks the screen registers while it mounts. Nothing fires them on its own: a test has to run
 * load, show and hide itself.
 */
const hooks = vi.hoisted(() => ({
  load: [] as Array<(q: Record<string, string>) => void>,
  show: [] as Array<() => void>,
  hide: [] as Array<() => void>,
}));

// apiLoad is built from the same apiCall mock, so one script covers both. The helper is imported
// inside the factory because the factory can run before this module's own imports are ready.
vi.mock('@/app/apiClient', async () => ({ ...api, apiLoad: (await import('@/app/scriptedLoad')).loadThrough(api.apiCall) }));
vi.mock('@/app/pageHelpers', () => helpers);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/device', () => device);
vi.mock('@/platform/pageHost', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onHide: (fn: () => void) => hooks.hide.push(fn),
}));

const { default: phoneBill } = await import('./phoneBill.vue');

/**
 * Entries with f_id 0 are the types; the others belong to the type whose id equals their f_id. 电信
 * (id 3) has no amounts on purpose of the empty case, and prices mix numbers and texts so that
 * both forms pass through the screen.
 */
const SKUS = [
  { id: 1, f_id: 0, name: '移动' },
  { id: 2, f_id: 0, name: '联通' },
  { id: 3, f_id: 0, name: '电信' },
  { id: 11, f_id: 1, name: '30元', price: 30, original_price: '30' },
  { id: 12, f_id: 1, name: '30元特惠', price: '29.9', original_price: 30 },
  { id: 13, f_id: 1, name: '10元', price: 10, original_price: 10 },
  { id: 21, f_id: 2, name: '50元', price: '49.5', original_price: 50 },
];
/**
 * Measured against the prices above, the first coupon (from 20) fits 30, 29.9 and 49.5 but not 10,
 * and the second (from 100) fits none of them.
 */
const COUPONS = [
  { id: 7, coupon_price: 5, coupon_term: 20, coupon_name: '话费立减券', expire_date: '2027-01-31' },
  { id: 8, coupon_price: 20, coupon_term: 100, coupon_name: '大额券', expire_date: '2027-02-28' },
];

const ok = (data: unknown) => ({ code: 200, data });

/**
 * A field left out gets the default answer. An order is a function, so a test can return a promise
 * that it settles later.
 */
interface Script {
  coupons?: unknown;
  skus?: unknown;
  order?: () => unknown;
}

/**
 * Calling this again within a test replaces the answers for later calls, while the record of
 * earlier calls stays and keeps counting.
 */
function script(s: Script): void {
  api.apiCall.mockImplementation((_method: string, path: string) => {
    // The test is for undefined, not for a falsy value, because false is itself a scripted answer:
    // that of a failed call.
    if (path === '/index/app/self_coupon_v2') return Promise.resolve(s.coupons === undefined ? ok(COUPONS) : s.coupons);
    if (path === '/index/app/get_card_sku') {
      return Promise.resolve(s.skus === undefined ? ok({ skus: SKUS, goods: { backgrond_img: '/img/card.png', desc: '<p>说明</p>' } }) : s.skus);
    }
    if (path === '/index/app/generate_order') return s.order ? s.order() : Promise.resolve(ok({ pay_type: 1, url: 'http://127.0.0.1/gateway.do?a=1&b=2' }));
    // A path that is not scripted reads as a failed call instead of leaving the screen with
    // undefined to await.
    return Promise.resolve(false);
  });
}

/**
 * Lookups start at the document body, not at the wrapper, so they also find a sheet drawn outside
 * the screen's own element.
 */
const body = () => document.body;
const byText = (selector: string, text: string) =>
  Array.from(body().querySelectorAll<HTMLElement>(selector)).find((e) => e.textContent?.trim() === text);
/**
 * Throws when the element is missing, so a tap doubles as a check that the button is there. The
 * flush lets the answers and the redraw settle before the next step.
 */
const tap = async (el: Element | undefined | null) => {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await flushPromises();
};
/**
 * Reads the value beside a label of the confirmation sheet; undefined when no line has exactly
 * that label.
 */
const line = (name: string) =>
  Array.from(body().querySelectorAll('.confirm-sheet__line')).find((l) => l.querySelector('dt')?.textContent === name)?.querySelector('dd')
    ?.textContent;

type Visitor = 'member' | 'non-member' | 'logged out';

async function screen(visitor: Visitor = 'member', query: Record<string, string> = { cardId: '5' }) {
  const store = useUserStore();
  // The login is written before the mount, so the screen sees it from its first render. The
  // member's flag is the text "1" and the non-member's the number 0, the two forms a record may
  // carry.
  if (visitor !== 'logged out') Object.assign(store, { hasLogin: true, userInfo: { is_vip: visitor === 'member' ? '1' : 0 }, token: 't' });
  const wrapper = mount(phoneBill, { attachTo: document.body });
  // Load has to run before show: it hands over the query, and the requests made at the first show
  // carry its cardId as cid.
  hooks.load.forEach((fn) => fn(query));
  const show = async () => {
    hooks.show.forEach((fn) => fn());
    await flushPromises();
  };
  await show();
  // A find without a match does not throw by itself, so this line also works for tests in which
  // the form is not drawn; only typePhone would then fail.
  const phoneField = wrapper.find<HTMLInputElement>('.recharge-form__phone');
  return {
    wrapper,
    show,
    typePhone: (value: string) => phoneField.setValue(value),
    couponRow: () => wrapper.find('.phone-bill__coupon-text').text(),
    pressRecharge: () => tap(byText('.phone-bill__submit', '立即充值')),
    confirm: () => byText('.confirm-sheet__submit', '确认充值'),
    // the sheet is built when it first opens
    sheetOpen: () => {
      const sheet = wrapper.findComponent({ name: 'confirmSheet' });
      // Asking a component that was not found for its props throws, hence the exists test first.
      return sheet.exists() && (sheet.props('show') as boolean);
    },
  };
}

beforeEach(() => {
  resetUserStore();
  // The reset also drops the scripted answers, so a test that forgets script() cannot run on those
  // of the test before it. The helpers are only cleared, which keeps navTo answering true.
  api.apiCall.mockReset();
  helpers.navTo.mockClear();
  helpers.msg.mockClear();
  ui.showLoading.mockClear();
  ui.hideLoading.mockClear();
  // One table below switches the platform to android; without this line that value would carry
  // over into later tests.
  device.getPlatform.mockReturnValue('web');
  // The tests do not unmount their screens. Hooks left in the lists would run again for the next
  // screen and add calls to the counts checked here.
  hooks.load.length = 0;
  hooks.show.length = 0;
  hooks.hide.length = 0;
  document.body.innerHTML = '';
});

describe('the form', () => {
  it('asks for coupons and SKUs of the card, shows the first type and amount and the first coupon that fits', async () => {
    script({});
    const s = await screen();
    expect(api.apiCall).toHaveBeenCalledWith('post', '/index/app/self_coupon_v2', { cid: '5' });
    expect(api.apiCall).toHaveBeenCalledWith('get', '/index/app/get_card_sku', { cid: '5' });
    expect(s.wrapper.findAll('.sku-picker__type').map((t) => t.text())).toEqual(['移动', '联通', '电信']);
    const tiles = s.wrapper.findAll('.sku-picker__amount');
    expect(tiles.map((t) => t.find('.sku-picker__name').text())).toEqual(['30元', '30元特惠', '10元']);
    expect(tiles[1].text()).toContain('29.9元');
    expect(tiles[1].find('s').text()).toBe('30');
    expect(s.wrapper.find('.sku-picker__type.sku-picker--picked').text()).toBe('移动');
    expect(s.wrapper.find('.sku-picker__amount.sku-picker--picked').text()).toContain('30元');
    // The first amount costs 30, so the coupon from 20 is selected and its value of 5 is shown as
    // a deduction.
    expect(s.couponRow()).toBe('-￥5');
  });

  it('drops a coupon that no longer fits when the amount changes; a type without amounts says so', async () => {
    script({});
    const s = await screen();
    await s.wrapper.findAll('.sku-picker__amount')[2].trigger('click');
    // At a price of 10 the minimum of 20 is no longer met. The row then counts the coupons held,
    // including those that do not fit.
    expect(s.couponRow()).toBe('2可用');
    await s.wrapper.findAll('.sku-picker__type')[2].trigger('click');
    expect(s.wrapper.find('.sku-picker__none').text()).toBe('暂无可选金额');
    await s.typePhone('13800000000');
    await s.pressRecharge();
    // The typed number is valid, so the message can only come from the missing amount.
    expect(helpers.msg).toHaveBeenCalledWith('暂无可选金额');
    expect(s.sheetOpen()).toBe(false);
  });

  it('a show reloads and resets the picks but keeps the typed number; an empty coupon answer keeps the earlier ones', async () => {
    script({});
    const s = await screen();
    await s.typePhone('13800000000');
    await s.wrapper.findAll('.sku-picker__type')[1].trigger('click');
    await s.wrapper.findAll('.sku-picker__amount')[0].trigger('click');
    await tap(body().querySelector('.phone-bill__coupon'));
    // The row tapped is the coupon already selected for 49.5, so this tap clears it and the row
    // goes back to the count.
    await tap(body().querySelector('.coupon-sheet__row'));
    expect(s.couponRow()).toBe('2可用');
    script({ coupons: ok([]) });
    await s.show();
    // Two calls for each of the two shows: the coupons and the SKUs.
    expect(api.apiCall).toHaveBeenCalledTimes(4);
    expect(s.wrapper.find<HTMLInputElement>('.recharge-form__phone').element.value).toBe('13800000000');
    expect(s.wrapper.find('.sku-picker__type.sku-picker--picked').text()).toBe('移动');
    expect(s.wrapper.find('.sku-picker__amount.sku-picker--picked').text()).toContain('30元');
    // The new answer held no coupons, so the one selected here comes from the earlier list, picked
    // afresh for the amount of 30.
    expect(s.couponRow()).toBe('-￥5');
  });

  it('without a card the refusal shows with a way back, not a retry', async () => {
    script({ skus: { code: 400, message: '该卡券不存在或已下架' }, coupons: ok([]) });
    const s = await screen('member', {});
    expect(s.wrapper.find('.load-failed__message').text()).toBe('该卡券不存在或已下架');
    expect(s.wrapper.find('.load-failed__retry').exists()).toBe(false);
    expect(s.wrapper.find('.load-failed__back').exists()).toBe(true);
  });

  it('a failed SKU answer on first show offers a retry; a later failed show leaves the screen as it was', async () => {
    script({ skus: false, coupons: ok([]) });
    const s = await screen();
    expect(s.wrapper.find('.sku-picker').exists()).toBe(false);
    // Only the coupons are scripted, so the retry gets the default SKUs and the form can appear.
    script({ coupons: ok([]) });
    await tap(byText('.load-failed__retry', '加载失败，点击重试'));
    expect(s.couponRow()).toBe('暂无可用优惠券');
    script({ skus: false, coupons: false });
    await s.show();
    // Both answers failed this time, yet the three amounts of the first type are still drawn.
    expect(s.wrapper.findAll('.sku-picker__amount')).toHaveLength(3);
  });
});

describe('the coupon sheet', () => {
  it('refuses one above the price, clears the selected one on a second tap and stays open', async () => {
    script({});
    const s = await screen();
    await tap(body().querySelector('.phone-bill__coupon'));
    const rows = () => Array.from(body().querySelectorAll<HTMLElement>('.coupon-sheet__row'));
    expect(rows()[1].textContent).toContain('满100元可用');
    expect(rows()[1].textContent).toContain('有效期至：2027-02-28');
    // The amount is 30 and this coupon asks for 100, so it is refused and the selected one is left
    // alone.
    await tap(rows()[1]);
    expect(helpers.msg).toHaveBeenCalledWith('优惠券不可用');
    await tap(rows()[0]);
    expect(s.couponRow()).toBe('2可用');
    expect(s.wrapper.findComponent({ name: 'couponSheet' }).props('show')).toBe(true);
    // The first tap on this row cleared the coupon and left the sheet open; this one selects it
    // again, and a selection closes the sheet.
    await tap(rows()[0]);
    expect(s.couponRow()).toBe('-￥5');
    expect(s.wrapper.findComponent({ name: 'couponSheet' }).props('show')).toBe(false);
  });

  it('closes when another screen comes over this one', async () => {
    script({});
    const s = await screen();
    await tap(body().querySelector('.phone-bill__coupon'));
    expect(s.wrapper.findComponent({ name: 'couponSheet' }).props('show')).toBe(true);
    // Hooks are run by hand here, as the host would when this screen is covered.
    hooks.hide.forEach((fn) => fn());
    await flushPromises();
    expect(s.wrapper.findComponent({ name: 'couponSheet' }).props('show')).toBe(false);
  });
});

describe('立即充值 and the confirmation', () => {
  it.each<Visitor>(['non-member', 'logged out'])('offers the membership to a %s user; its button opens the membership screen', async (visitor) => {
    script({});
    const s = await screen(visitor);
    // coupons are asked for only with a login
    expect(api.apiCall.mock.calls.some((call) => call[1] === '/index/app/self_coupon_v2')).toBe(visitor !== 'logged out');
    await s.pressRecharge();
    expect(s.sheetOpen()).toBe(false);
    await tap(byText('.vip-offer__join', '￥29.9立即开通'));
    expect(helpers.navTo).toHaveBeenCalledExactlyOnceWith('/pages/vip/vip');
  });

  it('a member with 10 digits is told to type the number right', async () => {
    script({});
    const s = await screen();
    await s.typePhone('1380000000');
    await s.pressRecharge();
    expect(helpers.msg).toHaveBeenCalledWith('请输入正确的手机号');
    expect(s.sheetOpen()).toBe(false);
  });

  // With a coupon the sum is written with two decimals, 29.9 - 5 as 24.90; without one the price
  // appears as the backend sent it, 29.9.
  it.each([
    ['30 with a coupon of 5', 0, true, '5', '25.00'],
    ['29.9 with a coupon of 5', 1, true, '5', '24.90'],
    ['29.9 without a coupon', 1, false, '0', '29.9'],
  ])('the sheet for %s', async (_, tile, withCoupon, discount, payable) => {
    script({});
    const s = await screen();
    await s.wrapper.findAll('.sku-picker__amount')[tile].trigger('click');
    // A fitting coupon is selected by default, so the case without one has to clear it by tapping
    // its row.
    if (!withCoupon) {
      await tap(body().querySelector('.phone-bill__coupon'));
      await tap(body().querySelector('.coupon-sheet__row'));
    }
    await s.typePhone('13800000000');
    await s.pressRecharge();
    expect(s.sheetOpen()).toBe(true);
    expect(line('手机号码')).toBe('13800000000');
    expect(line('充值类型')).toBe(`移动-${tile === 0 ? '30元' : '30元特惠'}`);
    expect(line('优惠金额')).toBe(`${discount} 元`);
    expect(line('实付金额')).toBe(`${payable} 元`);
  });

  it('a second tap while the order is made sends one order; pay_type 1 hands the link to the payment page', async () => {
    // Set when the order call runs, not before: answer may be used only after the first tap on the
    // confirm button.
    let answer!: (v: unknown) => void;
    const url = 'http://127.0.0.1/gateway.do?a=1&b=2';
    script({ order: () => new Promise((r) => (answer = r)) });
    const s = await screen();
    await s.typePhone('13800000000');
    await s.pressRecharge();
    await tap(s.confirm());
    // The first order is still unanswered here. The button must still be present, since tap throws
    // otherwise, but it must not send again.
    await tap(s.confirm());
    expect(ui.showLoading).toHaveBeenCalledWith('提交中...');
    const orders = api.apiCall.mock.calls.filter((call) => call[1] === '/index/app/generate_order');
    // The ids are those of the defaults: coupon 7, preselected for the amount of 30, and SKU 11,
    // the first amount of the first type.
    expect(orders).toEqual([['post', '/index/app/generate_order', { orderType: 2, accountNum: '13800000000', couponId: 7, goodsId: 11 }]]);
    answer(ok({ pay_type: 1, url }));
    await flushPromises();
    expect(s.sheetOpen()).toBe(false);
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(helpers.navTo).toHaveBeenCalledExactlyOnceWith(payPageRoute(url));
  });

  // Only the falsy answer leaves the sheet open, and without a message from the screen. The other
  // two close it and tell the user, and none of the three opens a page.
  it.each([
    ['a falsy answer keeps the sheet open', () => Promise.resolve(false), true, undefined],
    ['an answer without url is told, not opened', () => Promise.resolve(ok({ pay_type: 1, url: '' })), false, '未获取到支付链接，请到订单列表完成支付'],
    ['pay_type 2 in the web build is told', () => Promise.resolve(ok({ pay_type: 2, url: 'https://pay.example/x', referer: 'https://m.example/' })), false, '当前环境不支持该支付方式'],
  ])('%s', async (_, order, stillOpen, told) => {
    script({ order });
    device.getPlatform.mockReturnValue('android');
    const s = await screen();
    await s.typePhone('13800000000');
    await s.pressRecharge();
    await tap(s.confirm());
    expect(s.sheetOpen()).toBe(stillOpen);
    expect(helpers.navTo).not.toHaveBeenCalled();
    if (told) expect(helpers.msg).toHaveBeenCalledExactlyOnceWith(told);
    else expect(helpers.msg).not.toHaveBeenCalled();
    // a falsy answer may be tried again
    if (stillOpen) {
      // A second order goes out, which shows that the block on double taps is lifted once the
      // failed answer is in.
      await tap(s.confirm());
      expect(api.apiCall.mock.calls.filter((call) => call[1] === '/index/app/generate_order')).toHaveLength(2);
    }
  });
});
