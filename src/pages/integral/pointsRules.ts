// Rules of the points and exchange screens, apart from the screens so they read as tables.
import { countOf, textOf } from '@/common/loose';

/** The two record lists of the points screen; both show the same empty text. */
export const POINTS_TABS = [
  { name: '收支明细', type: 1, path: '/proceeds/integral/record' },
  { name: '兑换明细', type: 2, path: '/proceeds/integral/details' },
] as const;

export type PointsListType = (typeof POINTS_TABS)[number]['type'];

/** A change of points with its sign: a gain gets "+", a loss carries its own "-", 0 none. */
export function signedPoints(value: unknown): string {
  const text = textOf(value).trim();
  return countOf(text) > 0 && !text.startsWith('+') ? `+${text}` : text;
}

/** Points per yuan: a whole number, read from the leading digits of a text ("100分" is 100); else 0. */
export function readRate(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
  const digits = /^\s*\+?(\d+)/.exec(textOf(value));
  return digits ? Number(digits[1]) : 0;
}

/** The typed count as a number; an empty or unreadable field counts as 0. */
export function countValue(count: string): number {
  return countOf(count.trim());
}

/** What the field accepts: whole points, digits only; an empty field counts as 0. */
export function isWholeCount(count: string): boolean {
  return /^\d*$/.test(count.trim());
}

export const NOT_WHOLE = '请输入整数积分';

/** The cash a count is worth, as a decimal without rounding; "--" while the rate is unknown or the count is no whole number. */
export function cashValue(count: string, rate: number): string {
  if (rate <= 0 || !isWholeCount(count)) return '--';
  return String(countValue(count) / rate);
}

export type ExchangeStep =
  | { kind: 'notWhole'; toast: string }
  | { kind: 'noRate'; toast: string }
  | { kind: 'notMultiple'; toast: string }
  | { kind: 'tooMany' }
  | { kind: 'confirm' };

/**
 * What a tap on "确定兑换" leads to, checked in this order: the count must be a whole number (12.5 is refused, never
 * read as 125), the rate must be known, the count a whole multiple
 * of it, and not above the points held. A count of 0 passes: the minimum is the backend's.
 */
export function exchangeStep(count: string, points: unknown, rate: number): ExchangeStep {
  if (!isWholeCount(count)) return { kind: 'notWhole', toast: NOT_WHOLE };
  if (rate <= 0) return { kind: 'noRate', toast: '兑换比例获取失败' };
  const wanted = countValue(count);
  if (wanted % rate > 0) return { kind: 'notMultiple', toast: `请输入${rate}的倍数` };
  if (wanted > countOf(points)) return { kind: 'tooMany' };
  return { kind: 'confirm' };
}

/** The rate as the notes write it; "--" while it is unknown rather than a misleading 0. */
export function rateText(rate: number): string {
  return rate > 0 ? String(rate) : '--';
}

/** The rule lines of the rules popup, in their order. */
export function ruleLines(rate: number): string[] {
  const r = rateText(rate);
  return [
    '1.您可以通过完成本APP内提供的任务来获取星积分；',
    '2.完成任务后，系统发放您所获取的星积分；',
    '3.星积分可以兑换成现金到可提现余额中，现金可以提现到支付宝账户中;',
    `4.星积分与现金的兑换比例为${r}:1;`,
    '5.我们应用先进的人工智能分析您的行为，如发现您的行为可能存在造假或其他不正当手段及舞弊行为，我们有权冻结或回收你获得的福利；',
    '6.本平台发放的星积分仅用于在符合本规则的前提下的在本平台兑换现金红包，以鼓励用户使用本平台，属于积分性质的促销手段；',
    '7.星积分不可用于买卖，交换、支付等其他用途；',
    '8.在法律法规允许的范围内，Vozid有权对本活动规则解释并作出适当修改。',
  ];
}

/** The two notes under the exchange box. */
export function noteLines(rate: number): string[] {
  const r = rateText(rate);
  return [
    `1.星积分与现金的兑换比例为${r}:1(${r}星积分=1元)，兑换仅支持大于等于${r}及倍数进行兑换;`,
    '2.星积分可以兑换成现金到可提现余额中，现金可以提现到支付宝账户中。',
  ];
}
