// Text <-> URL-safe base64 (UTF-8, no padding), so an encoded link travels as one route query value
// whatever "?", "&", "=", "%" or "+" it holds.
import { encodeURI as toUrlSafe, toUint8Array } from 'js-base64';

const URL_SAFE = /^[A-Za-z0-9_-]*$/;

// js-base64's decode skips stray characters and turns bytes that are not UTF-8 into U+FFFD; garbage must
// come out as "" instead, and a leading byte-order mark must survive.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function encode(text: string): string {
  return toUrlSafe(text == null ? '' : String(text));
}

function decode(text: string): string {
  if (typeof text !== 'string' || !URL_SAFE.test(text) || text.length % 4 === 1) return '';
  try {
    const decoded = strictUtf8.decode(toUint8Array(text));
    // base64 spends spare bits on the last character; only the form we produce is accepted
    return encode(decoded) === text ? decoded : '';
  } catch {
    return '';
  }
}

export const base64Codec: { encode(text: string): string; decode(text: string): string } = { encode, decode };
