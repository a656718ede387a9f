// The earnings, withdrawal and history screens against a scripted backend.
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { resetUserStore } from '@/app/userStore';

/**
 * Made with vi.hoisted because the mock factories below run ahead of this module's ordinary
 * constants.
 */
const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
/**
 * Hooks are kept by name, so a test can fire any of them; a screen registers them when it mounts.
 */
const host = vi.hoisted(() => ({
  hooks: {} as Record<string, Array<(arg?: unknown) => void>>,
  navigateTo: vi.fn((_url: string) => true),
  stopPullDownRefresh: vi.fn(),
}));
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/pageHost', () => {
  // Returns the registering function for one hook. The list is made at the first registration, and
  // later ones are added behind it, so callbacks fire in the order they were registered.
  const on = (name: string) => (fn: (arg?: unknown) => void) => (host.hooks[name] ??= []).push(fn);
  return {
    onLoad: on('load'),
    onShow: on('show'),
    onPullDownRefresh: on('pullDown'),
    onReachBottom: on('reachBottom'),
    onNavigationBarButtonTap: on('titleButton'),
    navigateTo: host.navigateTo,
    stopPullDownRefresh: host.stopPullDownRefresh,
    // The screens are opened here with no screen before them.
    prePage: () => undefined,
  };
});

/**
 * The three screens share the mocks above, so whatever a test fires or counts belongs to the
 * screen it opened.
 */
const { default: money } = await import('./money.vue');
const { default: withdrawal } = await import('./withdrawal/withdrawal.vue');
const { default: history } = await import('./withdrawal/history.vue');

/**
 * The envelope of a successful answer. A failed call is scripted as a bare false instead.
 */
const content = (value: unknown) => ({ code: 200, message: '', content: value });
const earning = (i: number) => ({ title: `淘宝订单返现到账${i}`, createTime: '2021-12-23 14:45:56', money: '+200' });
/**
 * The second argument shifts the numbering: earnings(10, 20) gives rows 20 to 29, so the rows of
 * different pages stay distinct.
 */
const earnings = (n: number, from = 0) => Array.from({ length: n }, (_, i) => earning(from + i));
const alipay = { id: 5, accountType: 0, accountName: '张三', accountNum: 'zs@example.com' };

type Answer = unknown | ((params: Record<string, unknown>) => unknown);
/** Answers each path from its entry; a list of answers is used in turn, its last one again once they run out. */
function backend(answers: Record<string, Answer | Answer[]>) {
  // Counts the calls for each path. It belongs to one backend() call, so scripting again starts
  // each list from its first answer.
  const used: Record<string, number> = {};
  api.apiCall.mockImplementation(async (_m: string, path: string, params: Record<string, unknown>) => {
    const entry = answers[path];
    // The mock is async, so this reaches the screen as a rejected call. Only a path without an
    // entry counts as unexpected; an entry of false is a valid answer.
    if (entry === undefined) throw new Error(`unexpected call ${path}`);
    const list = Array.isArray(entry) ? entry : [entry];
    // The count starts at 0 and is capped at the last index: with three answers, four calls use
    // the entries 0, 1, 2 and 2.
    const at = Math.min((used[path] = (used[path] ?? -1) + 1), list.length - 1);
    const answer = list[at];
    // A function gets the request's parameters and may return a promise, which holds the answer
    // back until the test settles it.
    return typeof answer === 'function' ? (answer as (p: Record<string, unknown>) => unknown)(params) : answer;
  });
}

/** The text a user reads in `w`: the icons' drawn glyphs left out. */
function shown(w: { element: Element }): string {
  // Works on a copy, since removing the icons from the mounted element would change the screen
  // under test.
  const copy = w.element.cloneNode(true) as Element;
  copy.querySelectorAll('svg').forEach((svg) => svg.remove());
  return (copy.textContent ?? '').trim();
}

/**
 * The parameters of the calls to one path, in the order they were made; the path is the second
 * argument of apiCall and the parameters the third.
 */
const callsTo = (path: string) => api.apiCall.mock.calls.filter((c) => c[1] === path).map((c) => c[2] as Record<string, unknown>);

async function fire(name: string, arg?: unknown) {
  // A name that no screen registered does nothing, so a test relying on a hook has to check its
  // effect.
  (host.hooks[name] ?? []).forEach((fn) => fn(arg));
  await flushPromises();
}

/**
 * Brings a screen to the state after its first show: load first, then show, each followed by a
 * flush so that the scripted answers have arrived.
 */
async function open(screen: Component) {
  const wrapper = mount(screen, { attachTo: document.body });
  await fire('load', {});
  await fire('show');
  const tap = async (text: string) => {
    // The whole text has to match, and the first match is taken. A missing button throws, so a
    // changed label fails at the tap and not in a later check.
    const el = wrapper.findAll('button, [role="button"]').find((b) => b.text() === text);
    if (!el) throw new Error(`nothing to tap reads ${text}`);
    await el.trigger('click');
    await flushPromises();
  };
  // Reads the whole document, so the text of a popup drawn outside the screen's element is
  // included.
  return { wrapper, tap, text: () => document.body.textContent ?? '' };
}

beforeEach(() => {
  resetUserStore();
  api.apiCall.mockReset();
  host.navigateTo.mockClear();
  host.stopPullDownRefresh.mockClear();
  ui.toast.mockClear();
  // Reset rather than cleared: an answer set by one test, such as a standing true, must not
  // confirm a withdrawal in the next.
  ui.confirm.mockReset();
  // Earlier screens are not unmounted by the tests, so their hooks are removed here; otherwise the
  // next fire would run them too and add calls.
  for (const k of Object.keys(host.hooks)) delete host.hooks[k];
  document.body.innerHTML = '';
});

describe('earnings', () => {
  it('shows the summary as sent, a missing field as "￥" alone, and the rows of the first page', async () => {
    backend({
      '/proceeds/money/balance': content({ money: '88.50', receivedMoney: 120, allMoney: '300.00' }),
      '/proceeds/earnings/record': content({ pages: 1, records: [{ title: '淘宝订单返现到账', createTime: '2021-12-23 14:45:56', money: 200 }] }),
    });
    const s = await open(money);
    const tabs = s.wrapper.findAll('[role="tab"]').map((t) => t.text());
    // The second tab has no field in the answer and keeps its currency sign alone, while the
    // number 120 and the text "300.00" are printed as they came.
    expect(tabs).toEqual(['￥120已到账', '￥待入帐', '￥300.00累计收益']);
    expect(s.wrapper.find('.money__amount').text()).toBe('￥88.50');
    // The record holds the plain number 200; the plus sign is added by the row.
    expect(s.wrapper.find('.earning-row').text()).toBe('淘宝订单返现到账2021-12-23 14:45:56+200');
    expect(callsTo('/proceeds/earnings/record')).toEqual([{ pageIndex: 1, pageSize: 10, status: 1 }]);
  });

  it('a filter starts again at page 1 with the list emptied; shows keep the filter and do not page on', async () => {
    // Replaced once the fourth request runs; until then a call does nothing.
    let release: (v: unknown) => void = () => undefined;
    backend({
      '/proceeds/money/balance': content({ money: '1' }),
      '/proceeds/earnings/record': [
        content({ pages: 3, records: earnings(10) }),
        content({ pages: 3, records: earnings(10, 10) }),
        content({ pages: 3, records: earnings(10, 20) }),
        () => new Promise((r) => (release = r)),
        content({ pages: 1, records: [] }),
      ],
    });
    const s = await open(money);
    await fire('reachBottom');
    await fire('reachBottom');
    // The first show and two pulls to the bottom, with 10 rows each, reach the last of the 3
    // pages.
    expect(s.wrapper.findAll('.earning-row')).toHaveLength(30);

    await s.tap('￥待入帐');
    // the old filter's rows are gone while the new page is on its way
    expect(s.wrapper.findAll('.earning-row')).toHaveLength(0);
    release(content({ pages: 0, records: [] }));
    await flushPromises();
    expect(s.text()).toContain('暂无数据~');

    // The show asks again for page 1 of the chosen filter. That answer has a single page, so
    // reaching the bottom afterwards sends nothing.
    await fire('show');
    await fire('reachBottom');
    expect(callsTo('/proceeds/earnings/record').map((p) => [p.status, p.pageIndex])).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
      [2, 1],
      [2, 1],
    ]);
    // Only the two shows ask for the summary; paging and changing the filter do not.
    expect(callsTo('/proceeds/money/balance')).toHaveLength(2);
  });

  it('pull-down asks for the summary and page 1 and stops its indicator even on failed answers', async () => {
    backend({
      '/proceeds/money/balance': [content({ money: '5' }), false],
      '/proceeds/earnings/record': [content({ pages: 1, records: earnings(2) }), false],
    });
    const s = await open(money);
    // Forgets calls made while the screen opened, so that the count below belongs to the pull
    // alone.
    host.stopPullDownRefresh.mockClear();
    await fire('pullDown');
    expect(host.stopPullDownRefresh).toHaveBeenCalledOnce();
    // The second answers were both false, and the amount and rows of the first ones stay on the
    // screen.
    expect(s.wrapper.find('.money__amount').text()).toBe('￥5');
    expect(s.wrapper.findAll('.earning-row')).toHaveLength(2);
  });

  it('"去提现" opens the withdrawal screen', async () => {
    // Both calls fail, so this also shows that the button works without any data.
    backend({ '/proceeds/money/balance': false, '/proceeds/earnings/record': false });
    const s = await open(money);
    await s.tap('去提现');
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/money/withdrawal/withdrawal');
  });
});

describe('withdrawal', () => {
  // The default of 20.00 lies between the presets of 10 and 30 used below, so one passes and the
  // other is too high. The deposit answers with an empty content, which still counts as a success
  // by its code.
  function wallet(accounts: unknown[], withdrawable: unknown = '20.00') {
    backend({
      '/proceeds/money/balance': content({ money: withdrawable }),
      '/management/thirdParty/find': content(accounts),
      '/proceeds/withdrawDeposit': content(null),
    });
  }

  it('without an account: the row, the popup and "立即申请" all say so, and nothing is sent', async () => {
    wallet([]);
    const s = await open(withdrawal);
    expect(shown(s.wrapper.find('.withdrawal__account'))).toBe('暂未绑定支付宝，先去绑定');
    await s.wrapper.find('.withdrawal__account').trigger('click');
    await flushPromises();
    expect(s.text()).toContain('暂无提现方式，快去添加吧～');
    await s.tap('提现方式管理');
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/set/withdrawalType');
    await s.tap('立即申请');
    // The second argument only has to be present; its content is not checked.
    expect(ui.toast).toHaveBeenCalledWith('请先选择提现方式', expect.anything());
    // The refusal comes before the question, so the user is never asked to confirm something that
    // cannot be sent.
    expect(ui.confirm).not.toHaveBeenCalled();
  });

  it('the custom amount: empty is refused, a second tap keeps what was typed, and it is sent as typed', async () => {
    wallet([alipay, { id: 6, accountType: 1, accountName: '李四', accountNum: 'ls' }]);
    ui.confirm.mockResolvedValue(true);
    const s = await open(withdrawal);
    // With two accounts bound, the first of the list is the one chosen at the start.
    expect(shown(s.wrapper.find('.withdrawal__account'))).toBe('张三zs@example.com');

    await s.tap('自定义');
    await s.tap('立即申请');
    expect(ui.toast).toHaveBeenLastCalledWith('请输入正确的提现金额', expect.anything());
    // Exactly the withdrawable amount, 20 against 20.00, which is still allowed.
    await s.wrapper.find('.amount-cells input').setValue('20');
    // Tapping the cell that is already chosen must not empty its field.
    await s.wrapper.find('.amount-cells__cell--custom').trigger('click');
    expect((s.wrapper.find('.amount-cells input').element as HTMLInputElement).value).toBe('20');

    await s.tap('立即申请');
    expect(ui.confirm).toHaveBeenCalledWith({ title: '提示', content: '确定提现吗？', confirmColor: '#FF3015' });
    // The custom amount goes out as the text that was typed, and paymentType is the accountType of
    // the first account.
    expect(callsTo('/proceeds/withdrawDeposit')).toEqual([{ money: '20', paymentType: 0 }]);
    expect(ui.toast).toHaveBeenLastCalledWith('提现成功', expect.anything());
    // reloaded after the success; the amount stays chosen
    expect(callsTo('/proceeds/money/balance')).toHaveLength(2);
    expect(callsTo('/management/thirdParty/find')).toHaveLength(2);
    expect((s.wrapper.find('.amount-cells input').element as HTMLInputElement).value).toBe('20');
  });

  it('a preset above the withdrawable is refused; a chosen account is sent; cancel sends nothing', async () => {
    wallet([alipay, { id: 6, accountType: 1, accountName: '李四', accountNum: 'ls' }]);
    // 30 is above the 20.00 that can be withdrawn, so no confirmation is needed for the refusal.
    const s = await open(withdrawal);
    await s.tap('30元');
    await s.tap('立即申请');
    expect(ui.toast).toHaveBeenLastCalledWith('提现金额不能大于可提现金额', expect.anything());

    await s.tap('10元');
    await s.wrapper.find('.withdrawal__account').trigger('click');
    await flushPromises();
    await s.wrapper.findAll('.account-popup__row')[1]!.trigger('click');
    await flushPromises();
    expect(shown(s.wrapper.find('.withdrawal__account'))).toBe('李四ls');

    // Each answer serves one question, so the first tap is cancelled and the second is confirmed,
    // with the same amount and account.
    ui.confirm.mockResolvedValueOnce(false);
    await s.tap('立即申请');
    expect(callsTo('/proceeds/withdrawDeposit')).toEqual([]);
    ui.confirm.mockResolvedValueOnce(true);
    await s.tap('立即申请');
    // A preset is sent as a number, unlike the typed amount; paymentType 1 comes from the second
    // account.
    expect(callsTo('/proceeds/withdrawDeposit')).toEqual([{ money: 10, paymentType: 1 }]);
  });

  it('before the summary arrives every amount is above the withdrawable', async () => {
    // No deposit path is scripted, so a withdrawal sent by mistake would raise an unexpected call.
    backend({ '/proceeds/money/balance': false, '/management/thirdParty/find': content([alipay]) });
    const s = await open(withdrawal);
    expect(s.wrapper.find('.withdrawal__money').text()).toBe('¥0');
    // No amount has been tapped, yet the message is about the limit: a preset is chosen from the
    // start, and it is compared with 0.
    await s.tap('立即申请');
    expect(ui.toast).toHaveBeenLastCalledWith('提现金额不能大于可提现金额', expect.anything());
  });

  it('the title-bar button opens the history', async () => {
    wallet([]);
    await open(withdrawal);
    await fire('titleButton', { index: 0 });
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/money/withdrawal/history');
  });
});

describe('history', () => {
  it('draws each state with its remark, loads once, and pages on', async () => {
    backend({
      '/proceeds/money/withdrawDeposit/page': [
        content({
          pages: 2,
          records: [
            { convertTime: '2026-12-24 10:00:00', convertStatus: 2, serialNo: 'W1', convertWay: 0, money: '10' },
            { convertTime: '2026-12-23 10:00:00', convertStatus: '1', serialNo: 'W2', convertWay: 0, money: '30' },
            { convertTime: '2026-12-22 10:00:00', convertStatus: 0, serialNo: 'W3', convertWay: 1, money: '50', convertFailedDesc: '账户异常' },
          ],
        }),
        content({ pages: 2, records: [{ convertStatus: 9, serialNo: 'W4', money: '1' }] }),
      ],
    });
    const s = await open(history);
    // A second show must not ask again; the calls listed at the end contain page 1 only once.
    await fire('show');
    await fire('reachBottom');
    const cards = s.wrapper.findAll('.history-card').map(shown);
    // In-progress cards carry a notice and failed ones the reason from the record, while
    // successful ones have neither. The state "1" as a text reads like the number. The last record
    // has an unknown state and no time, so only the serial number W4 and the amount 1 remain, run
    // together as W41.
    expect(cards).toEqual([
      '2026-12-24 10:00:00提现中流水号：W1提现中：10提示：提现预计2小时到账，实际结果以处理时间为准',
      '2026-12-23 10:00:00提现成功流水号：W2提现成功：30',
      '2026-12-22 10:00:00提现失败流水号：W3提现失败：50失败原因：账户异常',
      '流水号：W41',
    ]);
    expect(callsTo('/proceeds/money/withdrawDeposit/page')).toEqual([
      { pageIndex: 1, pageSize: 10 },
      { pageIndex: 2, pageSize: 10 },
    ]);
  });

  it('empty: "暂无提现记录~"', async () => {
    // An empty history may come with null in place of a list, and the screen has to take that as
    // no rows.
    backend({ '/proceeds/money/withdrawDeposit/page': content({ pages: 0, records: null }) });
    const s = await open(history);
    expect(s.text()).toContain('暂无提现记录~');
  });
});
