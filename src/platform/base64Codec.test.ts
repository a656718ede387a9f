/*
 * Holds the codec to two promises: text of any kind survives encode followed by decode, and input
 * that encode could not have produced comes back as "" and not as an exception.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { base64Codec } from './base64Codec';

const { encode, decode } = base64Codec;

// links of the kind the paying screens hand over: every character that a query would otherwise split on
const linkPiece = fc.constantFrom('?', '&', '=', '%', '+', '#', ' ', '/', '支付宝', '订单', '%E4%B8%AD', 'a=b', '\uFEFF');
const link = fc
  .tuple(fc.constantFrom('https://pay.example.test/gateway.do', ''), fc.array(fc.oneof(linkPiece, fc.string({ unit: 'binary' }))))
  .map(([base, parts]) => base + parts.join(''));

describe('base64Codec', () => {
  // The "binary" unit of fast-check yields any code point but no lone surrogates, which UTF-8
  // cannot carry and which therefore could not round-trip.
  it('round-trips any text and uses only characters a route query leaves alone', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }), link), (text) => {
        const encoded = encode(text);
        expect(encoded).toMatch(/^[A-Za-z0-9_-]*$/);
        expect(decode(encoded)).toBe(text);
      }),
      { numRuns: 500 },
    );
  });

  it('survives the trip through a route address', () => {
    const payLink = 'https://pay.example.test/gateway.do?a=1&b=%2F x+y#frag&subject=话费充值';
    const route = `/pages/webView/webViewPay?url=${encode(payLink)}`;
    const value = new URLSearchParams(route.slice(route.indexOf('?'))).get('url') ?? '';
    expect(decode(value)).toBe(payLink);
  });

  // "YR" and "YQ" both hold the byte of "a", but re-encoding gives "YQ", so "YR" is refused.
  // "YWJjZ" has 5 characters, and 5 % 4 = 1 leaves 6 bits over, too few for a byte.
  it.each([
    ['standard alphabet', 'a+b/'],
    ['padding', 'YQ=='],
    ['impossible length', 'YWJjZ'],
    ['spare bits set', 'YR'],
    ['bytes that are not UTF-8', '_w'],
    ['spaces', 'YW Jj'],
  ])('answers "" for garbage (%s) without throwing', (_name, garbage) => {
    expect(decode(garbage)).toBe('');
  });

  it('is total on values that are not text at all', () => {
    expect(decode(undefined as unknown as string)).toBe('');
    expect(decode(encode(null as unknown as string))).toBe('');
  });
});
