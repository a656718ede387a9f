/*
 * Checks the two steps a route goes through: a relative or untidy url is made absolute, and a
 * route is split into its path and decoded query values. The tables feed literal inputs to pure
 * functions, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute, resolveRoute } from './routes';

// From /pages/money/withdrawal/withdrawal the last segment is dropped, and "../../set/set" then
// pops withdrawal and money, which leaves /pages/set/set. Without a current route the base is
// empty, so "./x" becomes /x.
describe('resolveRoute', () => {
  it.each([
    ['../search/search', '/pages/index/index', '/pages/search/search'],
    ['./officialNotice?id=3', '/pages/index/index', '/pages/index/officialNotice?id=3'],
    ['../../set/set', '/pages/money/withdrawal/withdrawal', '/pages/set/set'],
    ['history', '/pages/money/withdrawal/withdrawal', '/pages/money/withdrawal/history'],
    ['/pages/set/about', '/pages/index/index', '/pages/set/about'],
    ['/pages/./set/../set/about', undefined, '/pages/set/about'],
    ['  /pages/my/my  ', undefined, '/pages/my/my'],
    ['./x', undefined, '/x'],
    // The query is kept verbatim, even when it holds something that looks like a path.
    ['../webView/webView?url=https://h/a/../b&t=x', '/pages/index/index', '/pages/webView/webView?url=https://h/a/../b&t=x'],
    ['/pages/webView/webView?url=./a/../b', '/pages/index/index', '/pages/webView/webView?url=./a/../b'],
  ])('%s from %s is %s', (url, current, expected) => {
    expect(resolveRoute(url, current)).toBe(expected);
  });
});

describe('parseRoute', () => {
  it.each([
    ['/pages/a/b', {}],
    ['/pages/a/b?', {}],
    ['/pages/a/b?id=7&n=0', { id: '7', n: '0' }],
    ['/pages/a/b?name=%E5%BC%A0%20%E4%B8%89', { name: '张 三' }],
    ['/pages/a/b?q=a+b&plus=%2B', { q: 'a b', plus: '+' }],
    ['/pages/a/b?off=50%&mixed=%E5%A5%BD+50%', { off: '50%', mixed: '好 50%' }],
    ['/pages/a/b?bad=%E5%A5&ok=1', { bad: '%E5%A5', ok: '1' }],
    ['/pages/a/b?empty=&flag&&=x', { empty: '', flag: '', '': 'x' }],
    ['/pages/a/b?url=https%3A%2F%2Fh%2Fp%3Fa%3D1%26b%3D2', { url: 'https://h/p?a=1&b=2' }],
    ['/pages/a/b?eq=a=b', { eq: 'a=b' }],
    ['/pages/a/b?k=1&k=2', { k: '2' }],
  ])('%s', (url, query) => {
    const parsed = parseRoute(url);
    expect(parsed.path).toBe('/pages/a/b');
    // A "+" turns into a space before the escapes are decoded, so %2B still yields a plus. A
    // repeated key keeps its last value.
    expect(parsed.query).toEqual(query);
  });
});
