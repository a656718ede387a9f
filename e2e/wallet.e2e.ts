// The wallet as a user meets it: the earnings with their filters and pages, a withdrawal of 10 yuan to a bound
// Alipay account, and its history moving from in progress to succeeded.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, seeToast, signIn, startBackend, watchFailures, type Backend, type SignedIn } from './support';

watchFailures();

const EARNINGS = '/pages/money/money';
const WITHDRAWAL = '/pages/money/withdrawal/withdrawal';
const HISTORY = '/pages/money/withdrawal/history';
const PHONE = '13600000031';
// the backend's default time a withdrawal stays in progress, and a little more
const SETTLED_AFTER_MS = 61_000;

let backend: Backend;
let user: SignedIn;

async function get(path: string, params: Record<string, string>): Promise<void> {
  const url = new URL(path.replace(/^\//, ''), backend.url);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  const res = await fetch(url, { headers: { Authorization: user.token } });
  const body = (await res.json()) as { code: number };
  if (body.code !== 200) throw new Error(`${path} answered ${JSON.stringify(body)}`);
}

/** The user's withdrawals were asked for `ms` earlier: the backend settles them when it next looks. */
function requestedEarlier(ms: number): void {
  const d = new Database(backend.dbPath);
  try {
    d.prepare('UPDATE withdrawals SET created_at = created_at - ? WHERE user_id = ?').run(ms, Number(user.userinfo.id));
  } finally {
    d.close();
  }
}

const yuan = (text: string | null): number => Number((text ?? '').replace(/[^\d.]/g, ''));

beforeAll(async () => {
  backend = await startBackend();
  user = await signIn(backend, PHONE);
  // the account screens are another journey's road: bind through the backend with the demo code
  await get('/management/getAuthCode', { phone: PHONE });
  await get('/management/bindZfb', { account: 'zhang.san@example.com', code: '123456', realName: '张三' });
});
afterAll(closeAll);

describe('the wallet', () => {
  it('earnings filter and page; 10 yuan withdrawn shows in the balance and in the history until it succeeds', async () => {
    const { page, errors } = await openApp(backend.url, { user, clock: true, path: `#${EARNINGS}` });
    page.setDefaultTimeout(10_000);
    const earnings = await onTop(page, EARNINGS);
    const rows = earnings.locator('.earning-row');
    const scroller = earnings.locator('.vz-page__scroll');

    // received: 16 records over two pages
    await expect.poll(() => rows.count()).toBe(10);
    const before = yuan(await earnings.locator('.money__amount').textContent());
    expect(before).toBeGreaterThan(10);
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await earnings.getByText('— 没有更多了 —').waitFor();
    expect(await rows.count()).toBe(16);
    await expect.poll(() => rows.first().innerText()).toMatch(/^\S+\n\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\n[+-][\d.]+$/);

    await earnings.getByRole('tab', { name: /待入帐/ }).click();
    await expect.poll(() => rows.count()).toBe(6);
    await earnings.getByRole('tab', { name: /累计收益/ }).click();
    await expect.poll(() => rows.count()).toBe(10);

    await earnings.getByRole('button', { name: '去提现', exact: true }).click();
    const withdrawal = await onTop(page, WITHDRAWAL);
    await expect.poll(() => withdrawal.locator('.withdrawal__money').textContent()).toBe(`¥${before.toFixed(2)}`);
    await withdrawal.getByText('张三').waitFor();
    // 10 yuan is the preset chosen on arrival
    await withdrawal.getByRole('button', { name: '立即申请' }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确定提现吗？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await seeToast(page, '提现成功');
    await expect.poll(() => withdrawal.locator('.withdrawal__money').textContent()).toBe(`¥${(before - 10).toFixed(2)}`);

    await withdrawal.locator('.vz-titlebar__button', { hasText: '提现记录' }).click();
    let history = await onTop(page, HISTORY);
    const card = history.locator('.history-card').first();
    await card.getByText('提现中', { exact: true }).waitFor();
    await expect.poll(() => card.innerText()).toContain('提现中：10.00');
    await history.locator('.vz-titlebar__back').click();

    requestedEarlier(SETTLED_AFTER_MS);
    await onTop(page, WITHDRAWAL);
    await withdrawal.locator('.vz-titlebar__button', { hasText: '提现记录' }).click();
    history = await onTop(page, HISTORY);
    await history.locator('.history-card').first().getByText('提现成功', { exact: true }).waitFor();
    await history.locator('.vz-titlebar__back').click();
    await onTop(page, WITHDRAWAL);
    await withdrawal.locator('.vz-titlebar__back').click();

    // back on the earnings: the balance is current and the filter is the one left
    await onTop(page, EARNINGS);
    await expect.poll(() => earnings.locator('.money__amount').textContent()).toBe(`￥${(before - 10).toFixed(2)}`);
    expect(await earnings.getByRole('tab', { selected: true }).innerText()).toContain('累计收益');
    expect(errors).toEqual([]);
  });
});
