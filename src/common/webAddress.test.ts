/*
 * Table-driven checks of the address rules for the in-app web views. Each table row gives an input
 * and the exact result, so a row doubles as a worked example of one rule. The groups follow an
 * address on its way to the screen: the link is read out of the route, checked for its scheme,
 * given the credential if its page needs it, and, for the payment page, held against the gateway.
 * The functions are pure, so the rows share nothing but constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { hostedPageAddress, isPaymentPage, isWebAddress, linkParam } from './webAddress';

/**
 * The port is part of an origin, which is why the row with port 9999 on the same host counts as
 * another site.
 */
const API = 'http://127.0.0.1:8080';

describe('hosted page address', () => {
  it.each([
    ['no query: "?authToken="', `${API}/pay/activity.html`, 'up-1', `${API}/pay/activity.html?authToken=up-1`],
    ['own query: "&authToken="', `${API}/pay/fapiao.html?order_id=9`, 'up-1', `${API}/pay/fapiao.html?order_id=9&authToken=up-1`],
    ['logged out: empty value', `${API}/pay/kefu.html`, '', `${API}/pay/kefu.html?authToken=`],
    ['fragment stays last', `${API}/pay/a.html?x=1#top`, 'up-1', `${API}/pay/a.html?x=1&authToken=up-1#top`],
    ['third-party page: unchanged', 'https://shop.example.com/item?id=3', 'up-1', 'https://shop.example.com/item?id=3'],
    ['configured origin', 'https://act.example.org/p', 'up-1', 'https://act.example.org/p?authToken=up-1'],
    ['same host, other port: third party', 'http://127.0.0.1:9999/p', 'up-1', 'http://127.0.0.1:9999/p'],
    // on the backend's origin only its hosted pages read the credential
    ['a stored upload', `${API}/uploads/5f3a.gif`, 'up-1', `${API}/uploads/5f3a.gif`],
    ['another page of the backend', `${API}/coupon/edetail?id=3`, 'up-1', `${API}/coupon/edetail?id=3`],
    ['a hosted script, not a page', `${API}/pay/bridge.js`, 'up-1', `${API}/pay/bridge.js`],
    ['a step out of the hosted pages', `${API}/pay/../uploads/a.html`, 'up-1', `${API}/pay/../uploads/a.html`],
    ['an escaped step out', `${API}/pay/..%2Fuploads%2Fa.html`, 'up-1', `${API}/pay/..%2Fuploads%2Fa.html`],
  ])('%s', (_name, url, token, expected) => {
    // The backend rows turn on the parsed path, not the text. The parser resolves
    // "/pay/../uploads/a.html" to "/uploads/a.html", which is no longer under /pay/, and "..%2F"
    // stays in the path, where "%" is not a character the page name may hold. Both addresses must
    // come back exactly as given, without being normalised.
    expect(hostedPageAddress(url, token, API, ['https://act.example.org'])).toBe(expected);
  });
});

describe('web addresses only', () => {
  it.each([
    ['https://a.example/x', true],
    ['http://a.example/x', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['not a url', false],
  ])('%s → %s', (url, ok) => {
    // The parser lower-cases the scheme, so "JavaScript:" is caught like "javascript:". Text it
    // cannot parse, such as "not a url", makes it throw, and that counts as false.
    expect(isWebAddress(url)).toBe(ok);
  });
});

describe('the url parameter of a web-view route', () => {
  // The link has its own "&", an escape and a "+", so a cut at the first "&" or a second decoding
  // would show up in the result.
  const link = 'https://m.example.com/a?b=1&c=%E4%B8%AD&d=x+y';
  it.each([
    ['appended unchanged', `/pages/webView/webView?url=${link}`, link],
    ['encoded by the caller', `/pages/webView/webView?url=${encodeURIComponent(link)}`, link],
    ['encoded, then another parameter', `/pages/webView/webView?url=${encodeURIComponent(link)}&t=1`, link],
    ['after another parameter', `/pages/webView/webView?t=1&url=${encodeURIComponent(link)}`, link],
    ['raw Chinese appended', '/pages/webView/webView?url=https://x.example/充值?a=1&b=2', 'https://x.example/充值?a=1&b=2'],
    ['missing', '/pages/webView/webView', ''],
    ['other parameter only', '/pages/webView/webView?xurl=1', ''],
  ])('%s', (_name, route, expected) => {
    // A value that starts with "http:" or "https:" is taken as unencoded and kept whole, "&b=2"
    // included. An encoded one starts with "https%3A", so it ends at the next "&" and is decoded
    // once.
    expect(linkParam(route)).toBe(expected);
  });
});

describe('what the payment page may show', () => {
  const GATEWAY = 'https://pay.example.test/gateway.do';
  it.each([
    ['the gateway', `${GATEWAY}?app_id=1&biz_content=%7B%7D`, true],
    ['another path of the gateway origin', 'https://pay.example.test/cashier/index.htm?x=1', false],
    ['the backend gateway', `${API}/gateway.do?out_trade_no=7`, true],
    ['an upload on the backend', `${API}/uploads/5f3a.png`, false],
    ['another page of the backend', `${API}/pay/activity.html`, false],
    ['a step out of the gateway', `${API}/gateway.do/../uploads/5f3a.png`, false],
    ['a longer name', `${API}/gateway.do.html`, false],
    ['the gateway host over http', 'http://pay.example.test/gateway.do', false],
    ['a look-alike host', 'https://pay.example.test.evil.example/gateway.do', false],
    ['a look-alike of the backend', 'http://127.0.0.1.evil.example:8080/gateway.do', false],
    ['credentials in front of another host', 'https://pay.example.test@evil.example/gateway.do', false],
    ['any other page', 'https://evil.example/gateway.do', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<b>支付</b>', false],
    ['nothing (a link that would not decode)', '', false],
  ])('%s', (_name, url, ok) => {
    expect(isPaymentPage(url, GATEWAY, API)).toBe(ok);
  });

  it('a misconfigured gateway setting opens nothing extra', () => {
    // Neither address has a web origin, so both reduce to undefined. The address is rejected
    // before the comparison, otherwise two undefined values would match.
    expect(isPaymentPage('data:text/html,x', 'data:text/html,y', API)).toBe(false);
    expect(isPaymentPage('https://pay.example.test/', '', API)).toBe(false);
  });
});
