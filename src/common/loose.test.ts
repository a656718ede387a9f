/*
 * Checks that filtering drops null and primitives, and that a null or plain object gives an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import { recordsOf } from './loose';

describe('recordsOf', () => {
  it('keeps only the records of a backend list', () => {
    expect(recordsOf([{ a: 1 }, null, 3, 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(recordsOf(null)).toEqual([]);
    expect(recordsOf({ a: 1 })).toEqual([]);
  });
});
