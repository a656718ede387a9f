/*
 * Pins the money rules as tables: each row passes raw values, as numbers, text or nothing,
 * straight to a plain function and compares the whole result, so no screen is mounted and nothing
 * is mocked. The withdrawal table also fixes the order of the checks, because some rows break two
 * rules and expect only the toast of the earlier one.
 */
import { describe, expect, it } from 'vitest';
import type { WithdrawalAccount } from '@/api/wallet';
import { signedMoney, withdrawalProblem, withdrawalStatus } from './moneyRules';

/**
 * Complete on purpose, so a row using it unchanged can fail only on the amount; the id rows
 * override `id` alone.
 */
const alipay: WithdrawalAccount = { id: 3, accountType: 0, accountName: '张三', accountNum: 'zs@example.com' };

describe('withdrawalProblem: the checks before the confirmation, in order', () => {
  it.each<[string, unknown, unknown, WithdrawalAccount | undefined, string | undefined]>([
    ['custom amount left empty', '', 100, alipay, '请输入正确的提现金额'],
    ['zero', '0', 100, alipay, '请输入正确的提现金额'],
    ['negative', '-5', 100, alipay, '请输入正确的提现金额'],
    ['not a number', '1元', 100, alipay, '请输入正确的提现金额'],
    // the amount comes first even without an account
    ['empty, no account', '', 100, undefined, '请输入正确的提现金额'],
    ['preset above the withdrawable', 30, '20', alipay, '提现金额不能大于可提现金额'],
    ['summary not arrived yet', 10, undefined, alipay, '提现金额不能大于可提现金额'],
    ['a cent above', '20.01', '20.00', alipay, '提现金额不能大于可提现金额'],
    ['above, and no account', 30, 20, undefined, '提现金额不能大于可提现金额'],
    ['no account bound', 10, 20, undefined, '请先选择提现方式'],
    ['account without id', 10, 20, { ...alipay, id: '' }, '请先选择提现方式'],
    ['custom equal to the withdrawable', '20', '20.00', alipay, undefined],
    ['custom 12.5 is left to the backend', '12.5', 20, alipay, undefined],
    ['account id 0 counts', 10, 20, { ...alipay, id: 0 }, undefined],
    // 0.1 + 0.2 > 0.3 in binary floats; not here
    ['decimal, not float', '0.3', '0.30', alipay, undefined],
  ])('%s', (_, amount, withdrawable, account, toast) => {
    // An expected undefined means the confirmation may open: 20 against "20.00" leaves a
    // difference of 0, which passes, while "20.01" leaves 0.01 and is stopped.
    expect(withdrawalProblem(amount, withdrawable, account)).toBe(toast);
  });
});

describe('withdrawalStatus', () => {
  it.each([
    [0, '提现失败', '#ff3015'],
    ['1', '提现成功', '#07c160'],
    [2, '提现中', '#333333'],
  ])('%j reads %s in %s', (code, text, color) => {
    expect(withdrawalStatus(code)).toEqual({ text, color });
  });

  // Empty values must not be read as code 0, or a record without a status would be shown as 提现失败.
  it.each([3, null, undefined, ''])('%j shows no status', (code) => {
    expect(withdrawalStatus(code)).toBeUndefined();
  });
});

describe('signedMoney', () => {
  it.each([
    ['+200', '+200'],
    [200, '+200'],
    ['-5.5', '-5.5'],
    [0, '0'],
    [undefined, ''],
  ])('signedMoney(%j) is %j', (value, text) => {
    expect(signedMoney(value)).toBe(text);
  });
});
