// What a marketplace app's "share" button copies: a goods title wrapped in a short link, an open code and a
// call to action. A search wants the title only. A text with neither a link nor a code is no share text and
// is searched as it stands.

const LINK = /https?:\/\/[^\s「」【】]+/gi;
/** An open code between two equal currency or symbol marks, as the marketplaces write them: ￥Ab12Cd34￥. */
const CODE = /([￥¥$€£₤₳₴¢])[0-9A-Za-z]{4,}\1/g;
/** The marketplace's own name in brackets, which some shapes put in front of everything else. */
const MARKETPLACE_TAG = /【\s*(?:手机)?(?:淘宝|天猫|京东|拼多多)(?:APP|App|app)?\s*】/g;
/** Calls to action and greetings that travel with the link. */
const CALLS = [
  /点击链接[^\s「」【】]*/g,
  /(?:或者?|再)?[复復]·?[制製][^\s「」【】]*/g,
  /(?:或者?)?(?:打开|去|到)?(?:手机)?(?:淘宝|京东|拼多多)(?:APP|App|app)?(?:搜索)?直接打开/g,
  /快来拼多多和我一起拼单吧[！!]?/g,
  /(?:京东|淘宝|拼多多)?(?:APP|App|app)?\s*看看这个宝贝/g,
];
/** A price in front of the title, as one shape puts it: "￥6.9". */
const PRICE = /[￥¥]\s*\d+(?:\.\d+)?/g;
/** The short code after a link in one shape: "CZ3457". */
const SHORT_CODE = /(?<![0-9A-Za-z])[A-Z]{2}\d{4}(?![0-9A-Za-z])/g;

function hasShareMark(text: string): boolean {
  return new RegExp(LINK.source, 'i').test(text) || new RegExp(CODE.source).test(text);
}

/** The first non-empty text that `pattern` brackets. */
function firstBracketed(text: string, pattern: RegExp): string {
  for (const match of text.matchAll(pattern)) {
    const inner = match[1].trim();
    if (inner) return inner;
  }
  return '';
}

/**
 * The term to search for a text typed or pasted into the search field: the goods title of a share text
 * (in 「」, in a leading 【】 that is not the marketplace's name, or what is left once the link, the codes
 * and the calls to action are taken out); any other text unchanged, spaces and all.
 */
export function searchTermOf(text: string): string {
  if (!hasShareMark(text)) return text;

  const quoted = firstBracketed(text, /「([^「」]*)」/g);
  if (quoted) return quoted;

  const rest = text.replace(MARKETPLACE_TAG, ' ').trim();
  const leading = /^【([^【】]*)】/.exec(rest);
  if (leading && leading[1].trim()) return leading[1].trim();

  let left = rest.replace(LINK, ' ').replace(CODE, ' ').replace(/「\s*」|【\s*】/g, ' ');
  for (const call of CALLS) left = left.replace(call, ' ');
  left = left.replace(PRICE, ' ').replace(SHORT_CODE, ' ').replace(/\s+/g, ' ').trim();
  // a bare link or code holds no title: searched as it was pasted
  return left || text;
}
