import type { WithdrawalAccount } from '@/api/wallet';
import { same } from './loose';

// The kinds of withdrawal account the backend knows; only Alipay can be bound from the app.
const TYPE_NAMES = ['支付宝', '微信', '淘宝', '拼多多'] as const;

/** The kind's name for `accountType` 0 to 3 ("1" counts as 1); empty for anything else. */
export function accountTypeName(accountType: unknown): string {
  return TYPE_NAMES.find((_, i) => same(accountType, i)) ?? '';
}

/** Which mark an account carries: Alipay and WeChat have one, the other kinds none. */
export function accountIconOf(accountType: unknown): 'alipay' | 'wechat' | undefined {
  if (same(accountType, 0)) return 'alipay';
  if (same(accountType, 1)) return 'wechat';
  return undefined;
}

export type { WithdrawalAccount };
