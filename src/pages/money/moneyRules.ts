// Rules of the earnings, withdrawal and history screens, kept apart from the screens so they read as tables.
import type { WithdrawalAccount } from '@/api/wallet';
import { same, textOf } from '@/common/loose';
import { amountOf, minus, ZERO } from '@/common/money';

/** The three totals that are also the record filters, in their order on the screen. */
export const EARNINGS_TABS = [
  { name: '已到账', field: 'receivedMoney', status: 1 },
  { name: '待入帐', field: 'waitMoney', status: 2 },
  { name: '累计收益', field: 'allMoney', status: 0 },
] as const;

export const PRESET_AMOUNTS = [10, 30, 50, 100, 500] as const;

/** An earnings amount with its sign: the backend's "+200" as sent, a bare 200 as "+200". */
export function signedMoney(value: unknown): string {
  const text = textOf(value).trim();
  const amount = amountOf(text);
  return amount && amount.units > ZERO && !text.startsWith('+') ? `+${text}` : text;
}

/** An account counts as chosen only with a non-empty `id` (0 is an id). */
export function hasAccountId(account: WithdrawalAccount | undefined): boolean {
  const id: unknown = account?.id;
  return (typeof id === 'string' && id.trim() !== '') || typeof id === 'number';
}

/**
 * What stops a withdrawal, in the order it is checked: the toast to show, or undefined when the user may be
 * asked to confirm. `withdrawable` unreadable (the summary not yet in) counts as 0; an amount equal to it passes.
 * The whole-number, daily and 500-yuan rules are the backend's.
 */
export function withdrawalProblem(amount: unknown, withdrawable: unknown, account: WithdrawalAccount | undefined): string | undefined {
  const wanted = amountOf(amount);
  if (!wanted || wanted.units <= ZERO) return '请输入正确的提现金额';
  const available = amountOf(withdrawable) ?? { units: ZERO, scale: 0 };
  if (minus(wanted, available).units > ZERO) return '提现金额不能大于可提现金额';
  if (!hasAccountId(account)) return '请先选择提现方式';
  return undefined;
}

export interface StatusLook {
  text: string;
  color: string;
}

const STATUS_LOOKS: Array<[number, StatusLook]> = [
  [0, { text: '提现失败', color: '#ff3015' }],
  [1, { text: '提现成功', color: '#07c160' }],
  [2, { text: '提现中', color: '#333333' }],
];

/** The text and colour of a withdrawal's `convertStatus`; undefined for any other value. */
export function withdrawalStatus(convertStatus: unknown): StatusLook | undefined {
  return STATUS_LOOKS.find(([code]) => same(code, convertStatus))?.[1];
}
