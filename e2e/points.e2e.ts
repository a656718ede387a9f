// Binding an Alipay account with an SMS code, and exchanging points for cash at the backend's rate.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, passTime, seeToast, signIn, startBackend, watchFailures, type Backend, type SignedIn } from './support';

watchFailures();

const ACCOUNTS = '/pages/set/withdrawalType';
const ADD = '/pages/set/addWithdrawal';
const EDIT = '/pages/set/editWithdrawal';
const POINTS = '/pages/integral/integral';
const EXCHANGE = '/pages/integral/exchange';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(closeAll);

/**
 * The path takes no leading slash, since backend.url already ends in one. T is a plain cast that
 * checks nothing at run time, so callers pass the figures through Number.
 */
async function content<T>(user: SignedIn, path: string): Promise<T> {
  const res = await fetch(`${backend.url}${path}`, { headers: { Authorization: user.token } });
  return ((await res.json()) as { content: T }).content;
}

describe('withdrawal accounts', () => {
  it('binds an Alipay account with the code sent to the own number, then edits it', async () => {
    const phone = '13700000501';
    const user = await signIn(backend, phone);
    const { page, errors } = await openApp(backend.url, { path: `#${ACCOUNTS}`, user, clock: true });
    page.setDefaultTimeout(10_000);

    const list = await onTop(page, ACCOUNTS);
    await list.getByText('暂无提现方式，快去添加吧～').waitFor();
    await list.getByRole('button', { name: '添加提现方式' }).click();

    const add = await onTop(page, ADD);
    await add.getByText(phone, { exact: true }).waitFor();
    // The name and the account hold "&", "=" and "%", so a value sent without proper escaping
    // would come back changed in the list or the edit form.
    await add.getByPlaceholder('请输入您的真实姓名').fill('张&三');
    await add.getByPlaceholder('请输入您的支付宝账户').fill('zs=1%@example.cn');
    await add.getByRole('button', { name: '获取验证码' }).click();
    await seeToast(page, '发送成功');
    // The seconds left depend on when the button is read, so any number is accepted.
    await add.getByRole('button', { name: /^重新发送\(\d+s\)$/ }).waitFor();
    await add.getByPlaceholder('请输入您的验证码').fill('123456');
    await add.getByRole('button', { name: '确定', exact: true }).click();
    await seeToast(page, '绑定成功');
    await passTime(page, 1500);

    await onTop(page, ACCOUNTS);
    // The list locator from the first visit still works after the return, because locators look
    // their elements up again at each use.
    const row = list.locator('.account-row');
    // Waiting for the account first matters: isVisible() and count() below answer at once and
    // could otherwise see the list before it has reloaded.
    await row.getByText('zs=1%@example.cn').waitFor();
    await expect(row.getByText('张&三').isVisible()).resolves.toBe(true);
    await expect(list.getByRole('button', { name: '添加提现方式' }).count()).resolves.toBe(0);

    await row.getByRole('button', { name: '编辑' }).click();
    const edit = await onTop(page, EDIT);
    await expect(edit.getByPlaceholder('请输入您的真实姓名').inputValue()).resolves.toBe('张&三');
    // The placeholder ends in 账号 here but in 账户 on the add form, so the two forms cannot share one
    // locator.
    await expect(edit.getByPlaceholder('请输入您的支付宝账号').inputValue()).resolves.toBe('zs=1%@example.cn');
    expect(errors).toEqual([]);
  });
});

describe('points', () => {
  it('exchanges points at the rate, shows the success popup and the new balance', async () => {
    const user = await signIn(backend, '13700000502');
    // Rate and balance come from the backend, and every expected figure follows from them. With a
    // rate of 100 and a balance of 250, the test would enter 100, expect 1 yuan and end at 150.
    const rate = Number(await content<number>(user, 'proceeds/integral/toMoney/rate'));
    const before = Number((await content<{ points: number }>(user, 'proceeds/myIntegral')).points);
    // The balance must cover one exchange; too few points stop the test here rather than as a
    // timeout in the dialogs.
    expect(before).toBeGreaterThanOrEqual(rate);

    const { page, errors } = await openApp(backend.url, { path: `#${POINTS}`, user, clock: true });
    page.setDefaultTimeout(10_000);
    const points = await onTop(page, POINTS);
    // Without exact, a balance of 50 would also match 150.
    await points.locator('.integral__points').getByText(String(before), { exact: true }).waitFor();
    await points.getByRole('button', { name: '兑换现金' }).click();

    const exchange = await onTop(page, EXCHANGE);
    await exchange.getByText(`1.星积分与现金的兑换比例为${rate}:1(${rate}星积分=1元)`).waitFor();
    await exchange.getByPlaceholder('请输入兑换的积分数量').fill(String(rate));
    await exchange.locator('.exchange__cash').getByText('1', { exact: true }).waitFor();
    await exchange.getByRole('button', { name: '确定兑换' }).click();
    await page.getByText(`确定使用${rate}积分兑换1元现金吗？`).waitFor();
    // A click fails when its locator matches several elements, so the filter leaves out buttons
    // that are in the document but not shown.
    await page.locator('.points-dialog').getByRole('button', { name: '确认' }).locator('visible=true').click();
    await page.getByText('兑换成功！').waitFor();
    await exchange.locator('.exchange__points').getByText(String(before - rate), { exact: true }).waitFor();
    // The step to the parent element ties the button to this popup, as the earlier dialog has one
    // of the same name.
    await page.getByText('可以到我的-可提现 进行查看！').locator('..').getByRole('button', { name: '确认' }).click();

    await page.getByRole('button', { name: '返回' }).locator('visible=true').click();
    await onTop(page, POINTS);
    // This element showed the old balance before the exchange, so the wait passes only once the
    // points screen has refreshed.
    await points.locator('.integral__points').getByText(String(before - rate), { exact: true }).waitFor();
    await points.getByRole('tab', { name: '兑换明细' }).click();
    await points.locator('.points-row').first().getByText(`-${rate}`).waitFor();
    expect(errors).toEqual([]);
  });
});
