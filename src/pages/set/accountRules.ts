import type { WithdrawalAccount } from '@/api/wallet';
import { isRecord } from '@/common/loose';

export const EDIT_ROUTE = '/pages/set/editWithdrawal';

/** The edit screen for `account`: the whole record as JSON, escaped so that any name or number arrives intact. */
export function editRoute(account: WithdrawalAccount): string {
  return `${EDIT_ROUTE}?info=${encodeURIComponent(JSON.stringify(account))}`;
}

/** The record the edit screen was opened with; an unreadable `info` gives an empty record to fill in. */
export function accountFromRoute(info: unknown): WithdrawalAccount {
  if (typeof info !== 'string') return {};
  try {
    const value: unknown = JSON.parse(info);
    return isRecord(value) ? (value as WithdrawalAccount) : {};
  } catch {
    return {};
  }
}

export interface BindFields {
  realName: string;
  account: string;
  code: string;
}

/** The first check the binding fails, as its toast; undefined when it may be sent. */
export function bindProblem({ realName, account, code }: BindFields): string | undefined {
  if (realName === '') return '请输入您的姓名';
  if (account === '') return '请输入支付宝账号';
  if (code === '') return '请输入验证码';
  return undefined;
}
