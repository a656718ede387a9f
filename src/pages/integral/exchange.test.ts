/*
 * Runs the points-to-cash page against a small fake backend and checks what it shows, refuses and
 * sends. `open` mounts the page, fires its load callbacks and returns helpers to type, submit and
 * press dialog buttons. `backend` must be called before `open`, as the summary and the rate are
 * fetched during loading. Refusals are read from the toast mock, confirmations and results from
 * the dialog visible in the document.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ apiCall: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const host = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void> }));

vi.mock('@/app/apiClient', () => api);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/pageHost', () => ({ navigateTo: vi.fn(), onLoad: (fn: (q: Record<string, string>) => void) => host.load.push(fn) }));

const { default: exchange } = await import('./exchange.vue');

const toasts = () => ui.toast.mock.calls.map((c) => c[0] as string);
const ok = (content: unknown) => ({ code: 200, message: '', content });

/** A backend holding `points` at `rate` (false: the rate call fails); the exchange spends them. */
function backend(points: number, rate: unknown) {
  // Answers by path rather than from a queue, so the tests do not depend on the order in which the
  // page asks for its summary and rate.
  api.apiCall.mockImplementation((_method: string, path: string, params?: { points: string }) => {
    if (path === '/proceeds/myIntegral') return Promise.resolve(ok({ points, nowPoints: 0, allPoints: points, allConvertMoney: '0' }));
    if (path === '/proceeds/integral/toMoney/rate') return Promise.resolve(rate === false ? undefined : ok(rate));
    if (path === '/proceeds/integral/toMoney') {
      // Lowers the captured balance itself, so a summary fetched afterwards reports what is left:
      // 250 - 200 = 50.
      points -= Number(params?.points);
      return Promise.resolve(ok(true));
    }
    return Promise.resolve(undefined);
  });
}

async function open() {
  const w = mount(exchange, { attachTo: document.body });
  host.load.forEach((fn) => fn({}));
  await flushPromises();
  // vant keeps closed popups in the page, hidden
  const shown = () => document.body.querySelector<HTMLElement>('.points-dialog:not([style*="display: none"])');
  return {
    w,
    // Two values in order: the points entered, then the money they are worth.
    strip: () => w.findAll('.exchange__cell-value').map((c) => c.text()),
    // White space is removed, so expected texts are written without gaps; an empty text means no
    // dialog is visible.
    dialog: () => shown()?.textContent?.replace(/\s+/g, '') ?? '',
    type: (v: string) => w.find('.exchange__input').setValue(v),
    submit: async () => {
      await w.find('.exchange__submit').trigger('click');
      await flushPromises();
    },
    press: async (text: string) => {
      // The label must match exactly. A missing button clicks nothing and raises no error, so the
      // expectation after the press has to catch it.
      [...(shown()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text)?.click();
      await flushPromises();
    },
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  host.load.length = 0;
  // Dialogs are searched in the whole document, so one left open by an earlier test would be found
  // instead of this test's.
  document.body.innerHTML = '';
});

describe('at rate 100 holding 250', () => {
  it('"全部兑换" fills 250 worth 2.5 and asks for a multiple; 200 asks to confirm 2 yuan', async () => {
    // The rate is a text here and a number in the tests below; both have to work.
    backend(250, '100');
    const s = await open();
    expect(s.w.find('.exchange__points').text()).toBe('250');
    expect(s.w.find('.exchange__note').text()).toBe('1.星积分与现金的兑换比例为100:1(100星积分=1元)，兑换仅支持大于等于100及倍数进行兑换;');
    await s.w.find('.exchange__all').trigger('click');
    expect(s.strip()).toEqual(['250', '2.5']);
    await s.submit();
    // 250 leaves 50 over at rate 100, so it is refused before any dialog, although the balance
    // covers it.
    expect(toasts()).toEqual(['请输入100的倍数']);
    expect(s.dialog()).toBe('');

    await s.type('200');
    await s.submit();
    expect(s.dialog()).toContain('确定使用200积分兑换2元现金吗？');
  });

  it('300 opens the failure popup and sends nothing', async () => {
    backend(250, 100);
    const s = await open();
    // 300 is a multiple of 100, so it passes that check and fails only on the balance of 250.
    await s.type('300');
    await s.submit();
    expect(s.dialog()).toContain('兑换失败！');
    expect(s.dialog()).toContain('zu币不足，无法进行兑换！');
    await s.press('确认');
    expect(s.dialog()).toBe('');
    expect(api.apiCall.mock.calls.map((c) => c[1])).not.toContain('/proceeds/integral/toMoney');
  });

  it('an empty field shows 0 and 0 and asks about 0 yuan', async () => {
    backend(250, 100);
    const s = await open();
    expect(s.strip()).toEqual(['0', '0']);
    await s.submit();
    // With nothing typed, the sentence carries no number before 积分, while the money reads 0.
    expect(s.dialog()).toContain('确定使用积分兑换0元现金吗？');
    await s.press('取消');
    expect(s.dialog()).toBe('');
  });

  it('"确认" sends the exchange, reloads the summary and shows the success popup; the count stays', async () => {
    backend(250, 100);
    const s = await open();
    await s.type('200');
    await s.submit();
    await s.press('确认');
    // The count is sent as the text that was typed, not as a number.
    expect(api.apiCall).toHaveBeenCalledWith('get', '/proceeds/integral/toMoney', { points: '200' });
    // 50 can only come from a summary fetched after the exchange, since the fake backend does the
    // subtraction.
    expect(s.w.find('.exchange__points').text()).toBe('50');
    expect(s.dialog()).toContain('兑换成功！');
    expect(s.dialog()).toContain('可以到我的-可提现进行查看！');
    expect((s.w.find('.exchange__input').element as HTMLInputElement).value).toBe('200');
  });
});

it('without a rate shows "--" and refuses with its toast instead of dividing by zero', async () => {
  backend(250, false);
  const s = await open();
  // 200 would pass at rate 100, so the missing rate is the only reason for the refusal.
  await s.type('200');
  expect(s.strip()).toEqual(['200', '--']);
  await s.submit();
  expect(toasts()).toEqual(['兑换比例获取失败']);
  expect(s.dialog()).toBe('');
});

describe('a count that is not a whole number', () => {
  // A fraction, an exponent, a sign and full-width digits. `Number('1e3')` is 1000, so converting
  // the text is not enough to reject it.
  it.each(['12.5', '1e3', '-100', '２００'])('%s stays as typed, is flagged under the field and refused with a toast', async (typed) => {
    backend(250, 100);
    const s = await open();
    await s.type(typed);
    expect((s.w.find('.exchange__input').element as HTMLInputElement).value).toBe(typed);
    expect(s.w.find('.exchange__error').text()).toBe('请输入整数积分');
    expect(s.strip()).toEqual([typed, '--']);
    await s.submit();
    expect(toasts()).toEqual(['请输入整数积分']);
    expect(s.dialog()).toBe('');

    // mended, the flag goes and the exchange goes on
    await s.type('200');
    expect(s.w.find('.exchange__error').exists()).toBe(false);
    await s.submit();
    expect(s.dialog()).toContain('确定使用200积分兑换2元现金吗？');
  });
});
