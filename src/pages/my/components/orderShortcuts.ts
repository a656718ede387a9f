// The my tab's order shortcuts: the code each leaves under ORDER_STATUS_KEY for the orders tab, and its badge.
import type { OrderCount } from '@/api';
import { countOf } from '@/common/loose';
import { ORDER_STATUS_KEY } from '@/common/orderStatus';
import { switchTab } from '@/platform/pageHost';
import { setStorage } from '@/platform/storage';

export const ORDER_LIST_ROUTE = '/pages/order/orderList';
export const ALL_ORDERS_CODE = 99;

export interface OrderShortcut {
  name: string;
  icon: string;
  code: number;
  badgeFrom?: keyof OrderCount;
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { name: '待付款', icon: 'pending-payment', code: 0, badgeFrom: 'pendingPayment' },
  { name: '已付款', icon: 'paid', code: 2 },
  { name: '待结算', icon: 'balance-list-o', code: 5, badgeFrom: 'toBeSettled' },
  { name: '已完成', icon: 'completed-o', code: 3 },
  { name: '退款/售后', icon: 'after-sale', code: 4, badgeFrom: 'refunded' },
];

/** The badge's text: the counter when it is above 0, otherwise none (""). */
export function badgeText(count: unknown): string {
  const n = Math.trunc(countOf(count));
  return n > 0 ? String(n) : '';
}

/** Leaves the code for the orders tab (the mirror takes it at once, before the tab reads it) and switches there. */
export function openOrders(code: number): void {
  void setStorage(ORDER_STATUS_KEY, code);
  switchTab(ORDER_LIST_ROUTE);
}
