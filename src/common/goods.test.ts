import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoodsItem } from '@/api/home';

const navTo = vi.hoisted(() => vi.fn(() => true));
vi.mock('@/app/pageHelpers', () => ({ navTo }));

const { goodsDetailRoute, openGoodsDetail } = await import('./goods');

const item: GoodsItem = {
  item_id: 123,
  title: 'Tea',
  zk_final_price: '19.9',
  coupon_end_time: 1700086400000,
  coupon_share_url: 'https://coupon.example/s?id=1&x=2',
  coupon_amount: 5,
  coupon_start_time: '1700000000000',
};

function queryOf(route: string): URLSearchParams {
  return new URLSearchParams(route.slice(route.indexOf('?') + 1));
}

beforeEach(() => navTo.mockClear());

describe('goodsDetailRoute', () => {
  it('carries the item id and the four coupon fields, coupon_amount first, as they came', () => {
    const route = goodsDetailRoute(item);
    expect(route.startsWith('/pages/goods/goodsDetail?item_id=123&coupon_info=')).toBe(true);
    const query = queryOf(route);
    expect([...query.keys()]).toEqual(['item_id', 'coupon_info']);
    const coupon = JSON.parse(query.get('coupon_info') ?? '') as Record<string, unknown>;
    expect(Object.keys(coupon)).toEqual(['coupon_amount', 'coupon_share_url', 'coupon_start_time', 'coupon_end_time']);
    expect(coupon).toEqual({
      coupon_amount: 5,
      coupon_share_url: 'https://coupon.example/s?id=1&x=2',
      coupon_start_time: '1700000000000',
      coupon_end_time: 1700086400000,
    });
  });

  it('encodes an item id that would break the query', () => {
    const query = queryOf(goodsDetailRoute({ item_id: 'a&b=c' }));
    expect(query.get('item_id')).toBe('a&b=c');
    expect(query.get('coupon_info')).toBe('{}');
  });
});

describe('openGoodsDetail', () => {
  it('marks the item in memory and pushes the detail route', () => {
    const tapped: GoodsItem = { ...item };
    openGoodsDetail(tapped);
    expect(tapped).toMatchObject({ searchSource: 1 });
    expect(navTo).toHaveBeenCalledExactlyOnceWith(goodsDetailRoute(item));
  });
});

describe('goodsDetailRoute of another marketplace', () => {
  it('names the marketplace after the coupon record; Taobao names none', () => {
    expect(queryOf(goodsDetailRoute(item, 'jd')).get('market')).toBe('jd');
    expect(queryOf(goodsDetailRoute(item, 'tb')).has('market')).toBe(false);
  });
});
