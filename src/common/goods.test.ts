/*
 * Follows a goods item from the tap to the detail screen and back out of the route. The route is
 * taken apart with a query parser, so the tests see what a reader of the URL would see, and the
 * same route is then fed to parseCouponInfo to prove that both ends agree. Navigation and
 * prefetching are replaced by recording fakes that are cleared before each test. The last group
 * checks coupon dates as China calendar days, whatever zone the device is in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoodsItem } from '@/api/home';

/**
 * vi.mock factories are hoisted above ordinary declarations, so a fake they refer to has to be
 * created in vi.hoisted to exist by then.
 */
const navTo = vi.hoisted(() => vi.fn(() => true));
vi.mock('@/app/pageHelpers', () => ({ navTo }));
const prefetch = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@/app/apiClient', () => ({ prefetch }));

/**
 * Imported once the fakes are registered, so goods.ts binds to them and not to the real navigation
 * and client.
 */
const { goodsDetailRoute, openGoodsDetail } = await import('./goods');
const { couponDate, marketOf, parseCouponInfo } = await import('./couponInfo');

/**
 * Numbers and digit texts are mixed on purpose: the fields must come through the route with the
 * type they had.
 */
const item: GoodsItem = {
  item_id: 123,
  title: 'Tea',
  zk_final_price: '19.9',
  coupon_end_time: 1700086400000,
  coupon_share_url: 'https://coupon.example/s?id=1&x=2',
  coupon_amount: 5,
  coupon_start_time: '1700000000000',
};

/**
 * URLSearchParams undoes one level of percent encoding, so values come back as they were before
 * goodsDetailRoute encoded them.
 */
function queryOf(route: string): URLSearchParams {
  return new URLSearchParams(route.slice(route.indexOf('?') + 1));
}

beforeEach(() => {
  navTo.mockClear();
  prefetch.mockClear();
});

describe('goodsDetailRoute', () => {
  it('carries the item id and the four coupon fields, coupon_amount first, as they came', () => {
    const route = goodsDetailRoute(item);
    expect(route.startsWith('/pages/goods/goodsDetail?item_id=123&coupon_info=')).toBe(true);
    const query = queryOf(route);
    // The share link holds an & of its own; left unencoded, it would show up here as a third key.
    expect([...query.keys()]).toEqual(['item_id', 'coupon_info']);
    const coupon = JSON.parse(query.get('coupon_info') ?? '') as Record<string, unknown>;
    // toEqual ignores the order of keys, so the order is checked on its own.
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
    // JSON.stringify leaves out undefined fields, so an item without coupon data still carries a
    // valid, empty record.
    expect(query.get('coupon_info')).toBe('{}');
  });
});

describe('openGoodsDetail', () => {
  it('marks the item in memory and pushes the detail route', () => {
    // openGoodsDetail writes searchSource into the object it is given, so a copy keeps the shared
    // item unmarked for the other tests.
    const tapped: GoodsItem = { ...item };
    openGoodsDetail(tapped);
    expect(tapped).toMatchObject({ searchSource: 1 });
    expect(navTo).toHaveBeenCalledExactlyOnceWith(goodsDetailRoute(item));
  });

  it("starts the detail's two calls with the parameters the detail sends, the id as text; none without an id", () => {
    openGoodsDetail({ ...item, item_id: ' 123 ' });
    expect(prefetch.mock.calls).toEqual([
      ['/index/appV2/getGoodsDetails', { goodsId: '123' }],
      ['/index/appV2/tbGoodsIsCollect', { item_id: '123' }],
    ]);
    prefetch.mockClear();
    // The empty id skips both prefetches, but openGoodsDetail still navigates.
    openGoodsDetail({ ...item, item_id: '' });
    expect(prefetch).not.toHaveBeenCalled();
  });
});

describe('goodsDetailRoute of another marketplace', () => {
  it('names the marketplace after the coupon record; Taobao names none', () => {
    expect(queryOf(goodsDetailRoute(item, 'jd')).get('market')).toBe('jd');
    expect(queryOf(goodsDetailRoute(item, 'tb')).has('market')).toBe(false);
  });
});

describe('parseCouponInfo', () => {
  it('reads back the record that goodsDetailRoute wrote', () => {
    const param = queryOf(goodsDetailRoute(item)).get('coupon_info');
    expect(parseCouponInfo(param)).toEqual({
      coupon_amount: 5,
      coupon_share_url: 'https://coupon.example/s?id=1&x=2',
      coupon_start_time: '1700000000000',
      coupon_end_time: 1700086400000,
    });
  });

  it.each([
    ['not JSON', '{coupon_amount: 5'],
    ['a list', '[{"coupon_amount":5}]'],
    ['a number', '5'],
    ['null', 'null'],
    ['empty', ''],
    ['absent', undefined],
    ['a stray percent sign', '%E0%A4%A'],
  ])('%s gives the empty record', (_name, param) => {
    // Malformed input must not throw: '%E0%A4%A' ends in a cut-off escape, on which
    // decodeURIComponent raises a URIError.
    expect(parseCouponInfo(param)).toEqual({});
  });

  it('leaves out null and odd fields, keeps numbers sent as texts', () => {
    const param = JSON.stringify({ coupon_amount: '10', coupon_share_url: null, coupon_start_time: {}, coupon_end_time: '1700086400000' });
    expect(parseCouponInfo(param)).toEqual({ coupon_amount: '10', coupon_end_time: '1700086400000' });
  });

  it('decodes a parameter that arrived encoded twice', () => {
    expect(parseCouponInfo(encodeURIComponent('{"coupon_amount":3}'))).toEqual({ coupon_amount: 3 });
  });
});

describe('marketOf', () => {
  it.each([
    ['jd', 'jd'],
    ['pdd', 'pdd'],
    [undefined, 'tb'],
    ['JD', 'tb'],
    ['tmall', 'tb'],
  ])('%s reads as %s', (param, market) => {
    // The match is exact and case-sensitive, and whatever is not recognised falls back to 'tb'.
    expect(marketOf(param)).toBe(market);
  });
});

describe('couponDate', () => {
  // China wall-clock times, so the table means the same day on any machine
  const china = (y: number, m: number, d: number, h = 12, min = 0) => Date.UTC(y, m - 1, d, h - 8, min);

  it.each([
    ['a number', china(2023, 5, 1), '2023-05-01'],
    ['a text of digits', String(china(2026, 12, 24)), '2026-12-24'],
    ['a text with spaces', ` ${china(2024, 10, 9)} `, '2024-10-09'],
    ['month and day of two digits', china(2025, 11, 30), '2025-11-30'],
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['zero', 0, ''],
    ['garbage', '2023-05-01', ''],
    ['not a number', Number.NaN, ''],
    ['beyond any date', 9e15, ''],
    ['beyond any date once in China time', 8.64e15 - 1, ''],
    ['a record', { t: 1 }, ''],
  ])('%s', (_name, time, shown) => {
    // 8.64e15 ms is the largest time a Date can hold, so 8.64e15 - 1 is valid by itself but
    // overflows once China's 8 hours are added.
    expect(couponDate(time)).toBe(shown);
  });

  describe.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('on a device in %s', (zone) => {
    beforeEach(() => vi.stubEnv('TZ', zone));
    afterEach(() => vi.unstubAllEnvs());

    it.each([
      // just after midnight in China is still the day before in UTC and New York
      ['the first minutes of a China day', china(2026, 12, 17, 0, 30), '2026-12-17'],
      ['the last minutes of a China day', china(2026, 12, 16, 23, 30), '2026-12-16'],
      ['midnight at a year end', china(2027, 1, 1, 0, 0), '2027-01-01'],
    ])('%s reads as the China day', (_name, time, shown) => {
      // 00:30 on 17 December in China is 16:30 UTC on the 16th, so reading the day in the device's
      // own zone would give the wrong date here.
      expect(couponDate(time)).toBe(shown);
    });
  });

  // Guards the zone tests above: if stubbing TZ had no effect, they could pass without having
  // tried another zone.
  it('really runs in the stubbed zone', () => {
    vi.stubEnv('TZ', 'UTC');
    try {
      expect(new Date(china(2026, 12, 17, 0, 30)).getDate()).toBe(16);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
