/*
 * Checks the account rules without mounting a screen: the order of the binding checks, the account
 * carried in the edit route and the names of the account types.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute } from '@/platform/pageHost/routes';
import { accountTypeName } from '@/common/withdrawalAccount';
import { accountFromRoute, bindProblem, editRoute, EDIT_ROUTE } from './accountRules';

describe('binding checks, first failing one wins', () => {
  it.each([
    [{ realName: '', account: '', code: '' }, '请输入您的姓名'],
    [{ realName: '张三', account: '', code: '' }, '请输入支付宝账号'],
    [{ realName: '张三', account: 'a@b.cn', code: '' }, '请输入验证码'],
    [{ realName: '张三', account: 'a@b.cn', code: '1' }, undefined],
  ])('%o → %s', (fields, toast) => {
    expect(bindProblem(fields)).toBe(toast);
  });
});

describe('the account in the edit route', () => {
  it('arrives exactly as sent, whatever the name and account hold', () => {
    // Left unescaped, characters such as &, # and + would cut or change the query. The %20 is part
    // of the account and must not come back as a space.
    const account = { id: 3, accountType: 0, accountName: '张&三=100% +x', accountNum: 'a=b&c%20d?#/é' };
    const { path, query } = parseRoute(editRoute(account));
    expect(path).toBe(EDIT_ROUTE);
    expect(Object.keys(query)).toEqual(['info']);
    expect(query.info).toBe(JSON.stringify(account));
    expect(accountFromRoute(query.info)).toEqual(account);
  });

  // '[1]' and 'null' are valid JSON but no records, while '' and '{broken' make JSON.parse throw;
  // undefined is turned away before parsing.
  it.each([undefined, '', '{broken', '[1]', 'null'])('an unreadable info %j gives an empty record', (info) => {
    expect(accountFromRoute(info)).toEqual({});
  });
});

it.each([
  [0, '支付宝'],
  ['1', '微信'],
  [2, '淘宝'],
  ['3', '拼多多'],
  [4, ''],
  [null, ''],
])('account type %j is named %j', (type, name) => {
  expect(accountTypeName(type)).toBe(name);
});
