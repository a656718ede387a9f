// Handing a goods item to the goods detail screen.
import type { GoodsItem } from '@/api/home';
import { prefetch } from '@/app/apiClient';
import { navTo } from '@/app/pageHelpers';
import { textOf } from './loose';

/** The item as the app marks it in memory; `searchSource` is never sent. */
type TrackedGoodsItem = GoodsItem & { searchSource?: number };

/** The marketplace an item comes from; its coupon is handed out to that marketplace's app. */
export type Market = 'tb' | 'jd' | 'pdd';

export function goodsDetailRoute(item: GoodsItem, market: Market = 'tb'): string {
  // the detail screen reads these four fields, in this order, from `coupon_info`
  const couponInfo = {
    coupon_amount: item.coupon_amount,
    coupon_share_url: item.coupon_share_url,
    coupon_start_time: item.coupon_start_time,
    coupon_end_time: item.coupon_end_time,
  };
  return (
    '/pages/goods/goodsDetail?item_id=' +
    encodeURIComponent(textOf(item.item_id)) +
    '&coupon_info=' +
    encodeURIComponent(JSON.stringify(couponInfo)) +
    // Taobao items keep the two-parameter route that the backend's links use
    (market === 'tb' ? '' : '&market=' + market)
  );
}

export function openGoodsDetail(item: GoodsItem): void {
  (item as TrackedGoodsItem).searchSource = 1;
  // the detail's two answers travel while its screen is being loaded and built; it takes them as its own calls
  const id = textOf(item.item_id).trim();
  if (id) {
    void prefetch('/index/appV2/getGoodsDetails', { goodsId: id });
    void prefetch('/index/appV2/tbGoodsIsCollect', { item_id: id });
  }
  navTo(goodsDetailRoute(item));
}
