// The order status codes: the filter tabs and the status texts of both order lists, and the colours of
// the order list. Every order screen reads them from here.
import { same } from './loose';

export interface StatusTab {
  name: string;
  /** Sent as `orderSearchType`; null asks for every status. */
  id: number | null;
}

/** The order list's tabs, in their order. */
export const ORDER_LIST_TABS: readonly StatusTab[] = [
  { name: '全部', id: null },
  { name: '待付款', id: 0 },
  { name: '已付款', id: 1 },
  { name: '充值中', id: 3 },
  { name: '已完成', id: 2 },
  { name: '发货失败', id: -2 },
  { name: '已退款', id: -1 },
];

/** The order notices' tabs, in their order. */
export const ORDER_NOTICE_TABS: readonly StatusTab[] = [
  { name: '全部', id: null },
  { name: '待付款', id: 0 },
  { name: '已完成', id: 2 },
  { name: '已付款', id: 1 },
  { name: '发货失败', id: -2 },
  { name: '退款/售后', id: -1 },
];

interface StatusLook {
  code: number;
  text: string;
  colour: string;
}

const RED = '#e44';

// the two "充值中" texts differ in their separator: " ~ " for 3, " - " for -2
const ORDER_LIST_STATUS: readonly StatusLook[] = [
  { code: 0, text: '待支付', colour: RED },
  { code: 1, text: '已付款', colour: RED },
  { code: 3, text: '充值中（预计1 ~ 8小时内到账）', colour: '#29a7e1' },
  { code: 2, text: '已完成', colour: '#0a5' },
  { code: -2, text: '充值中（预计1 - 8小时内到账）', colour: RED },
  { code: -1, text: '已退款', colour: RED },
  { code: -3, text: '已撤销', colour: '#aaa' },
];

const ORDER_NOTICE_TEXTS: ReadonlyArray<readonly [number, string]> = [
  [0, '待支付'],
  [1, '已付款'],
  [2, '已完成'],
  [-1, '已退款'],
  [-2, '发货异常'],
];

function lookOf(status: unknown): StatusLook | undefined {
  return ORDER_LIST_STATUS.find((s) => same(s.code, status));
}

/** The status text of the order list and the order detail; "" for a code without one. */
export function orderStatusText(status: unknown): string {
  return lookOf(status)?.text ?? '';
}

/** The status colour of the order list; "" for a code without one. */
export function orderStatusColour(status: unknown): string {
  return lookOf(status)?.colour ?? '';
}

/** The order detail draws every status red, the paid one grey. */
export function detailStatusColour(status: unknown): string {
  return same(status, 1) ? '#999' : '#ff3015';
}

/** The status text of the order notices; "" for a code without one. */
export function noticeStatusText(status: unknown): string {
  return ORDER_NOTICE_TEXTS.find(([code]) => same(code, status))?.[1] ?? '';
}

/** Only an unpaid order may be cancelled or paid. */
export function isUnpaid(status: unknown): boolean {
  return same(status, 0);
}

/** A recharging order hides its number on the order list. */
export function hidesOrderNumber(status: unknown): boolean {
  return same(status, 3);
}

/** A mall order: goods of the app's own mall, with a discount and, for goods that ship, a freight. */
export function isMallOrder(orderType: unknown): boolean {
  return same(orderType, 3);
}

/** The order notices draw every status text in one red. */
export const NOTICE_STATUS_COLOUR = RED;

// ---- the filter a shortcut of the my screen leaves behind ------------------------------------------------

/** The storage key the my screen's order shortcuts write their code under before switching to the orders tab. */
export const ORDER_STATUS_KEY = 'orderStatus';

/** A filter read from storage: `status` null asks for every order. */
export interface StoredFilter {
  status: number | null;
}

const ALL_ORDERS = 99;

// The shortcuts write codes of their own; the orders tab names the same filters with the status codes.
// "待结算" (5): paid orders still being recharged, not yet settled, are the "充值中" tab's; the backend's
// `toBeSettled` counts exactly these.
const SHORTCUT_TO_LIST = new Map<number, number | null>([
  [ALL_ORDERS, null],
  [0, 0],
  [2, 1],
  [5, 3],
  [3, 2],
  [4, -1],
]);

/** A stored code as a whole number; an empty, missing or unreadable value holds none. */
function storedCode(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/** The orders tab's reading: the shortcut's code mapped onto its own filters, any other code unchanged. */
export function listFilterOfStored(value: unknown): StoredFilter | undefined {
  const code = storedCode(value);
  if (code === undefined) return undefined;
  const mapped = SHORTCUT_TO_LIST.get(code);
  return { status: mapped === undefined ? code : mapped };
}

/** The order notices' reading: 99 is every order, any other code is the filter as it stands. */
export function noticeFilterOfStored(value: unknown): StoredFilter | undefined {
  const code = storedCode(value);
  if (code === undefined) return undefined;
  return { status: code === ALL_ORDERS ? null : code };
}
