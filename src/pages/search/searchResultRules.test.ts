/*
 * Checks the rules behind the result screen as tables of input and result: the sort key of an
 * entry, the request for each marketplace, the goods read from an answer and the marketplace a
 * result belongs to. Requests are only built and compared here, none is sent.
 */
import { describe, expect, it } from 'vitest';
import { goodsOf, resultMarket, searchRequest, sortKeyOf, type SearchQuery } from './searchResultRules';

describe('sortKeyOf', () => {
  it.each([
    [0, false, 'renqi'],
    [0, true, 'renqi'],
    [1, true, 'total_sales_des'],
    [2, true, 'price_asc'],
    [2, false, 'price_des'],
  ] as const)('entry %i, saleUp %s: %s', (sort, up, key) => {
    expect(sortKeyOf(sort, up)).toBe(key);
  });
});

describe('searchRequest', () => {
  // Both toggles are on, so the rows show what each marketplace leaves out: tb sends neither
  // toggle nor sort, jd turns selfsupport into owner 'g' and drops selectCoupon, pdd sends
  // withCoupon and drops selfsupport.
  const q: SearchQuery = { keyWords: 'T恤 & 短裤', page: 3, sort: 'price_asc', selectCoupon: true, selfsupport: true };

  it.each([
    ['tb', q, { method: 'get', path: '/index/appV2/taobaoSuperSearch', params: { keyWords: 'T恤 & 短裤', pageId: 3 } }],
    [
      'jd',
      q,
      {
        method: 'post',
        path: '/jd/superSearch',
        params: { keyword: 'T恤 & 短裤', memberId: '', pageIndex: 3, owner: 'g', pageSize: 10, sort: 'price_asc' },
      },
    ],
    [
      'jd',
      { ...q, selfsupport: false, sort: 'renqi' },
      { method: 'post', path: '/jd/superSearch', params: { keyword: 'T恤 & 短裤', memberId: '', pageIndex: 3, owner: '', pageSize: 10, sort: 'renqi' } },
    ],
    [
      'pdd',
      q,
      {
        method: 'post',
        path: '/pddgoods/superSearch',
        params: { keyWords: 'T恤 & 短裤', memberId: '', pageId: 3, withCoupon: true, pageSize: 10, sort: 'price_asc' },
      },
    ],
  ] as const)('%s %j', (market, query, request) => {
    // Unlike toEqual, toStrictEqual also fails on an extra key that holds undefined.
    expect(searchRequest(market, query)).toStrictEqual(request);
  });
});

describe('goodsOf', () => {
  // Entries that are not records are dropped: null and 'x' are gone from the first result.
  it.each([
    ['a list', [{ item_id: 1 }, null, 'x'], [{ item_id: 1 }]],
    ['goodsList of a record', { goodsList: [{ item_id: 2 }] }, [{ item_id: 2 }]],
    ['a null list', null, []],
    ['a null goodsList', { goodsList: null }, []],
  ])('%s', (_name, data, goods) => {
    expect(goodsOf(data)).toEqual(goods);
  });
});

describe('resultMarket', () => {
  // A known searchSource, as number or text, wins over the tab; a missing or unknown one falls
  // back to it.
  it.each([
    [{ searchSource: 2 }, 'tb', 'pdd'],
    [{ searchSource: '3' }, 'tb', 'jd'],
    [{ searchSource: 1 }, 'jd', 'tb'],
    [{}, 'jd', 'jd'],
    [{ searchSource: 'x' }, 'pdd', 'pdd'],
  ] as const)('%j listed on %s is from %s', (source, listedOn, market) => {
    expect(resultMarket({ item_id: 1, ...source }, listedOn)).toBe(market);
  });
});
