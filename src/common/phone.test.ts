/*
 * Pins how typed phone numbers lose their separators and country code, and when the result counts
 * as a mainland mobile number. One table runs each input through `cleanPhone` and `mobileOf`,
 * which cleans before it tests; the other hands text straight to `isMobile`, where nothing is
 * stripped.
 */
import { describe, expect, it } from 'vitest';
import { cleanPhone, isMobile, mobileOf } from './phone';

describe('phone numbers', () => {
  // "+8612345678901" loses its prefix on the plus sign alone, and the remaining 12345678901 is no
  // mobile number because its second digit is 2.
  it.each([
    // [typed, cleaned, the mobile number in it]
    ['13800138000', '13800138000', '13800138000'],
    ['+86 138 0013 8000', '13800138000', '13800138000'],
    ['138-0013-8000', '13800138000', '13800138000'],
    ['8613800138000', '13800138000', '13800138000'],
    [' 138 0013\u00a08000 ', '13800138000', '13800138000'],
    ['+86-138-0013-8000', '13800138000', '13800138000'],
    ['0086 13800138000', '13800138000', '13800138000'],
    ['138\u30000013\uff0d8000', '13800138000', '13800138000'],
    ['(+86)199\u20148888\u20136666', '19988886666', '19988886666'],
    [13800138000, '13800138000', '13800138000'],
    ['(010) 8888-6666', '01088886666', null],
    // "86" is a country code only before a full mainland number
    ['8612345', '8612345', null],
    ['+8612345678901', '12345678901', null],
    ['12345678901', '12345678901', null],
    ['10000000000', '10000000000', null],
    ['1380013800', '1380013800', null],
    ['138001380001', '138001380001', null],
    ['1380013800a', '1380013800a', null],
    ['', '', null],
    [null, '', null],
  ])('%j cleans to %j, a mobile number: %j', (typed, cleaned, mobile) => {
    expect(cleanPhone(typed)).toBe(cleaned);
    expect(mobileOf(typed)).toBe(mobile);
  });

  // A leading space or "+86" fails here, although `mobileOf` accepts the same text.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12345678901', false],
    [' 13800138000', false],
    ['138 0013 8000', false],
    ['+8613800138000', false],
  ])('takes %j as written for a mobile number: %s', (text, mobile) => {
    expect(isMobile(text)).toBe(mobile);
  });
});
