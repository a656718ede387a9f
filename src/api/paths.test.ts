import { describe, expect, it } from 'vitest';
import type { AnswerOf, CallPath, ParamsOf } from './index';

// The contract as callers write it; the type checker judges these lines, the test only runs them.
const path = <M extends 'get' | 'post', P extends CallPath<M>>(_method: M, p: P): P => p;

describe('call paths', () => {
  it('takes a declared path, one with a query, and one that fills in a ":name" segment', () => {
    const plain = path('get', '/index/app/address_list');
    const query = path('get', '/index/app/get_goods_info?id=7');
    const filled = path('post', '/member/address/delete/12');
    const answer: AnswerOf<'post', typeof filled> = { code: 200, data: null };
    const none: ParamsOf<'post', typeof filled> = undefined;
    expect([plain, query, filled, answer.code, none]).toEqual(['/index/app/address_list', '/index/app/get_goods_info?id=7', '/member/address/delete/12', 200, undefined]);
  });
});

// Never run: the type checker must refuse each of these.
export function refused(): void {
  // @ts-expect-error a path that no key declares
  path('post', '/member/address/remove/12');
  // @ts-expect-error the method of another entry
  path('get', '/member/address/delete/12');
}
