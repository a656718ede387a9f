import type { Envelope } from './envelope';

/** Order counters of the my tab. */
export interface OrderCount {
  pendingPayment?: number | string;
  toBeSettled?: number | string;
  refunded?: number | string;
}

/** One entry of the my tab's menu. */
export interface MenuEntry {
  imgUrl?: string;
  title?: string;
  /** In-app route with its query. */
  goToPage?: string;
  /** 1 (number or text) when the entry needs a logged-in user. */
  isLogin?: number | string;
}

export interface AccountEndpoints {
  'GET /index/app/order_statistics': { params: undefined; answer: Envelope<OrderCount> };
  'GET /index/app/menu_list': { params: undefined; answer: Envelope<MenuEntry[] | null> };
}
