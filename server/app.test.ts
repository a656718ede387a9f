// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_ANSWERS_ID, type PageAnswer } from '../src/common/pageAnswers';
import { buildServer } from './app';
import { schemaVersion } from './db/schema';
import { withPageAnswers } from './static';

/**
 * This runs while the file loads, before beforeAll, so the web build is already on disk when
 * buildServer receives webRoot. The restart database goes into the same folder, and afterAll
 * removes both in one go.
 */
const tmp = mkdtempSync(join(tmpdir(), 'vozid-app-'));
const webRoot = join(tmp, 'dist');
/**
 * 4,000 characters of three bytes each plus 17 of wrapping make 12,017 bytes of UTF-8 but a string
 * length of 4,017, so mixing up bytes and characters would show. The repetition also makes gzip
 * shrink it plainly.
 */
const script = `console.log(${JSON.stringify('省钱'.repeat(2000))});\n`;
mkdirSync(join(webRoot, 'assets'), { recursive: true });
// The charset tag sits directly before the title because the preload test expects its link exactly
// between the two.
writeFileSync(join(webRoot, 'index.html'), '<!doctype html><html><head><meta charset="utf-8" /><title>Vozid</title></head><div id="app"></div>');
writeFileSync(join(webRoot, 'assets', 'index-abc123.js'), script);
writeFileSync(join(webRoot, 'manifest.webmanifest'), '{"name":"Vozid"}');

/**
 * Shared by the tests that need no special options. A test that needs others builds its own server
 * and closes it itself.
 */
let app: FastifyInstance;
beforeAll(async () => {
  // Without dbPath the database lives in memory, and the empty onSmsCode keeps code lines off the
  // console.
  app = await buildServer({ webRoot, onSmsCode: () => {} });
});
afterAll(async () => {
  await app.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('hosted pages', () => {
  it.each([
    ['/pay/yhxy.html', '用户协议'],
    ['/pay/yszc.html', '隐私政策'],
  ])('serves %s as a mobile HTML page', async (url, title) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('name="viewport"');
  });

  it('does not list the pages folder', async () => {
    // The file server refuses a folder with 403, which the error handler in buildServer turns into
    // the 404 expected here.
    expect((await app.inject('/pay/')).statusCode).toBe(404);
  });
});

describe('my tab menu', () => {
  it('lists the seeded entries in order, each with its icon, route and login mark, without a login', async () => {
    const res = await app.inject('/index/app/menu_list');
    const { code, data } = res.json() as { code: number; data: { title: string; imgUrl: string; goToPage: string; isLogin: number }[] };
    expect(code).toBe(200);
    expect(data[0]).toEqual({ title: '我的收益', imgUrl: '/img/menu/money.svg', goToPage: '/pages/money/money', isLogin: 1 });
    // If the entry were missing, the optional chain would give undefined, which also fails against
    // 0.
    expect(data.find((e) => e.title === '关于我们')?.isLogin).toBe(0);
    // Asks the same server for each icon, so a menu entry that names a picture nobody serves fails
    // here.
    for (const entry of data) expect((await app.inject(entry.imgUrl)).headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});

describe('generated pictures', () => {
  it('draws the same avatar for the same id and another colour for another id', async () => {
    // Promise.all keeps the order of its input, so the first two answers belong to id 7 whichever
    // finishes first.
    const [a, again, b] = await Promise.all(['/img/avatar/7.svg', '/img/avatar/7.svg', '/img/avatar/8.svg'].map((u) => app.inject(u)));
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(a.headers['cache-control']).toBe('public, max-age=86400');
    expect(a.body).toMatch(/^<svg[^>]+xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(again.body).toBe(a.body);
    const fill = (svg: string) => /<rect[^>]*fill="(#[0-9a-f]{6})"/.exec(svg)?.[1];
    // Needed before the comparison below: if the first drawing had no matching fill, undefined
    // would count as different from the second one's colour.
    expect(fill(a.body)).toBeDefined();
    expect(fill(b.body)).not.toBe(fill(a.body));
  });

  it('draws the logo in the house green', async () => {
    const res = await app.inject('/img/logo.svg');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    expect(res.body).toContain('fill="#33c877"');
  });

  it('rejects odd avatar ids', async () => {
    // Decoded, the id reads ../../etc. Writing the slashes as %2F keeps them from splitting the
    // path, so the climb is not resolved away before routing.
    const res = await app.inject('/img/avatar/..%2F..%2Fetc.svg');
    expect(res.statusCode).toBe(404);
  });
});

describe('web build', () => {
  it('serves index.html at / for revalidation and hashed assets for a year', async () => {
    const index = await app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<div id="app">');
    // no-cache lets a browser keep the page but makes it ask again before use, which is what the
    // 304 in the next test relies on.
    expect(index.headers['cache-control']).toBe('no-cache');

    const asset = await app.inject('/assets/index-abc123.js');
    expect(asset.statusCode).toBe(200);
    // 31,536,000 seconds is 365 days of 86,400. Such a long life suits a name that changes with
    // its content; the manifest below keeps one name and so has to be revalidated.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    expect((await app.inject('/manifest.webmanifest')).headers['cache-control']).toBe('no-cache');
  });

  it("names the top carousel's first picture to a browser that started the app, as the banner list names it, so it loads beside the scripts", async () => {
    // The expected picture is read from the API instead of being written out here, so a changed
    // banner seed does not break the test, but a page and list that disagree do.
    const banners = JSON.parse((await app.inject('/index/appV2/banner_list')).body) as { data: { topBannerList: { pic: string }[] } };
    const first = banners.data.topBannerList[0].pic;
    // not before the consent: a browser that never started the app is named nothing
    expect((await app.inject('/')).body).not.toContain('rel="preload"');
    for (const url of ['/', '/index.html']) {
      // The started cookie comes second here and alone in the repeat request, so it has to be
      // found at either position.
      const page = await app.inject({ url, headers: { cookie: 'a=b; vozid_started=1' } });
      expect(page.body).toContain(`<meta charset="utf-8" /><link rel="preload" as="image" href="${first.replace(/&/g, '&amp;')}" fetchpriority="high"><title>`);
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");
      // Sending the tag back with the same cookie must give 304, so the tag has to stay the same
      // from one request to the next even though the page is altered on the way out.
      const again = await app.inject({ url, headers: { cookie: 'vozid_started=1', 'if-none-match': String(page.headers.etag) } });
      expect(again.statusCode).toBe(304);
    }
  });

  it('writes the first screen\'s answers into the page of a browser that started the app, each as its route answers it', async () => {
    expect((await app.inject('/')).body).not.toContain(PAGE_ANSWERS_ID);
    const page = (await app.inject({ url: '/', headers: { cookie: 'vozid_started=1' } })).body;
    // The capture stops at the first raw "<", so an unescaped one inside the JSON makes the match
    // fail. The fallback to an empty list then turns that into a readable mismatch below.
    const json = new RegExp(`<script type="application/json" id="${PAGE_ANSWERS_ID}">([^<]*)</script>`).exec(page)?.[1];
    const answers = JSON.parse(json ?? '[]') as PageAnswer[];
    expect(answers.map((a) => [a.path, a.params])).toEqual([
      ['/index/appV2/banner_list', {}],
      ['/index/appV2/get_home_menu_list_v3', { type: 1 }],
      ['/index/appV2/getTopClass', { ctype: 1, parentId: 0 }],
      ['/index/appV2/getMQD', { type: 1 }],
    ]);
    for (const a of answers) {
      // Rebuilds the call from the stored parameters: ctype 1 and parentId 0 become
      // "ctype=1&parentId=0", while an empty object gives an empty text and no question mark.
      const query = new URLSearchParams(Object.entries(a.params).map(([k, v]): [string, string] => [k, String(v)])).toString();
      // Compares the raw texts, not parsed objects, so even a different key order would fail.
      expect(a.body).toBe((await app.inject(`${a.path}${query ? `?${query}` : ''}`)).body);
    }
  });

  it('writes answers no text in them can break out of, nor read as a replacement pattern', () => {
    // The title joins the hard cases: two closing script tags, "$&" and "$1", which String.replace
    // would expand in a replacement text, and U+2028, a line separator.
    const body = JSON.stringify({ code: 200, data: { title: '</script><script>alert(1)</script> $& $1 & \u2028' } });
    const html = withPageAnswers('<html><body><div id="app"></div></body></html>', [{ path: '/x', params: {}, body }]);
    // The title alone holds two closing tags, so a count of one means both were escaped and just
    // the block's own remains.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).toMatch(/<\/script><\/body><\/html>$/);
    // Cuts from the end of the opening script tag to the last closing tag. Parsing that must give
    // back the original body exactly, so the escaping may change the spelling but not the value.
    const json = html.slice(html.indexOf('>', html.indexOf('<script')) + 1, html.lastIndexOf('</script>'));
    expect((JSON.parse(json) as PageAnswer[])[0]?.body).toBe(body);
    expect(withPageAnswers('<html></html>', [])).toBe('<html></html>');
  });

  it('gzips text for clients that accept it', async () => {
    // The client also offers br, yet the answer is expected as gzip.
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    // Vary tells a shared cache to keep the compressed and the plain answer apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script));
    expect(gunzipSync(res.rawPayload).toString('utf8')).toBe(script);

    // A weight of q=0 refuses gzip, so merely finding the word in the header must not switch
    // compression on.
    const plain = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip;q=0, identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it.each([
    ['GET', '/assets/missing.js'],
    ['GET', '/index/app/no_such_call'],
    ['POST', '/index/app/no_such_call'],
  ] as const)('answers %s %s with the not-found envelope', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    // Unknown paths keep HTTP status 404, whereas the error handler sends other failures with
    // status 200 and the code in the body.
    expect(res.json()).toEqual({ code: 404, message: '接口不存在' });
  });
});

describe('database file', () => {
  it('survives a restart with its users and sessions', async () => {
    const dbPath = join(tmp, 'restart.db');
    // Demo mode fixes the code at its default, 123456, which lets the login below succeed without
    // reading a message. A file path is needed because an in-memory database would vanish on
    // close.
    const first = await buildServer({ dbPath, demo: true, onSmsCode: () => {} });
    await first.inject('/index/passport/get_code?phone=13900000001');
    const login = await first.inject({ method: 'POST', url: '/index/passport/login', payload: { phone: '13900000001', code: '123456' } });
    const { token, userinfo } = login.json().data as { token: string; userinfo: { id: number } };
    // Write-ahead logging needs a real file; an in-memory database would report "memory" here.
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Closing runs the onClose hook that closes the database, so the second server opens a file
    // nobody else holds.
    await first.close();

    const second = await buildServer({ dbPath, onSmsCode: () => {} });
    try {
      expect(second.db.pragma('user_version', { simple: true })).toBe(schemaVersion);
      // The token goes in bare, without a scheme word, as headerToken expects. It still works
      // because the session row, with the token's digest, is in the file.
      const res = await second.inject({ url: '/index/app/order_statistics', headers: { authorization: token } });
      // The code in the body is what counts: the login guard answers a dead token with 401 in the
      // envelope but leaves the HTTP status at 200.
      expect(res.json()).toMatchObject({ code: 200 });
      expect(second.db.prepare('SELECT id FROM users WHERE phone = ?').get('13900000001')).toEqual({ id: userinfo.id });
    } finally {
      await second.close();
    }
  });
});

describe('content types', () => {
  // The cases mix successes with failures, because the header comes from an onSend hook that must
  // also cover errors and unknown paths. The lone "{" makes the JSON parser itself fail.
  it.each([
    ['the web build', { url: '/' }],
    ['a script', { url: '/assets/index-abc123.js' }],
    ['an API answer', { url: '/index/app/menu_list' }],
    ['a failure', { url: '/index/app/user_coupon', method: 'POST' as const }],
    ['a bad body', { url: '/index/passport/login', method: 'POST' as const, headers: { 'content-type': 'application/json' }, payload: '{' }],
    ['a missing path', { url: '/no/such/path' }],
    ['a hosted page', { url: '/pay/yhxy.html' }],
    ['a drawn picture', { url: '/img/logo.svg' }],
  ])('are never sniffed: %s says nosniff', async (_label, request) => {
    const res = await app.inject(request);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('framing', () => {
  it.each(['/', '/gateway.do', '/gateway.do/cancel'])('lets only our own origin frame %s', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    // The rule may stand alone or follow other directives, but it must come last and name no
    // further origin.
    expect(res.headers['content-security-policy']).toMatch(/(^|; )frame-ancestors 'self'$/);
  });

  it('runs only our own scripts in the app, frames only web pages, and narrows them to a configured list', async () => {
    const policy = (await app.inject('/')).headers['content-security-policy'];
    // Splitting into directives and using arrayContaining leaves their order free and allows extra
    // ones.
    expect(String(policy).split('; ')).toEqual(
      expect.arrayContaining(["script-src 'self'", "object-src 'none'", "base-uri 'self'", "frame-src 'self' http: https:"]),
    );
    // a script file is no document: it carries the framing rule alone
    expect((await app.inject('/assets/index-abc123.js')).headers['content-security-policy']).toBe("frame-ancestors 'self'");
    const narrow = await buildServer({ webRoot, frameSources: ['https://pages.example'], onSmsCode: () => {} });
    try {
      // The semicolon closes the list, so the default http: and https: sources must be gone while
      // 'self' stays.
      expect((await narrow.inject('/')).headers['content-security-policy']).toContain("frame-src 'self' https://pages.example;");
    } finally {
      await narrow.close();
    }
  });

  it('adds the configured origins of the phone shells', async () => {
    const shell = await buildServer({ webRoot, frameAncestors: ['capacitor://localhost', 'http://localhost'], onSmsCode: () => {} });
    try {
      for (const url of ['/', '/gateway.do/cancel']) {
        expect((await shell.inject(url)).headers['content-security-policy']).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost http:\/\/localhost$/);
      }
    } finally {
      await shell.close();
    }
  });
});

/** Absolute addresses in two kinds of answers: a contract call and a house ad. */
async function addresses(get: (url: string) => Promise<string>): Promise<string[]> {
  // The getter is passed in so that the same check runs over injected requests and over a real
  // connection. The class list is wrapped in data, while the ad's fields sit at the top level.
  const classes = JSON.parse(await get('/index/appV2/getTopClass')) as { data: { cpic: string }[] };
  const ad = JSON.parse(await get('/ads/house?placement=p1')) as { clip: string; banner: string };
  return [classes.data[0].cpic, ad.clip, ad.banner];
}

describe('public origin', () => {
  it('starts every absolute address with the configured origin, whatever Host the caller names', async () => {
    // The trailing slash is deliberate: buildServer strips it, otherwise the addresses would carry
    // a double slash before img or ads and miss the pattern below.
    const server = await buildServer({ publicOrigin: 'https://shop.example.com/', onSmsCode: () => {} });
    try {
      const found = await addresses(async (url) => (await server.inject({ url, headers: { host: 'evil.test' } })).body);
      for (const address of found) expect(address).toMatch(/^https:\/\/shop\.example\.com\/(img|ads)\//);
    } finally {
      await server.close();
    }
  });
});

describe('listening server', () => {
  // Injected requests never open a socket, so time-outs and the listening address need a server
  // that really listens.
  let server: FastifyInstance;
  let port = 0;
  beforeAll(async () => {
    // Silence ends a socket after 300 ms, an unfinished request after 800 ms. From 800 buildServer
    // also derives a header limit of 800 ms and a check for overdue requests every 200 ms.
    server = await buildServer({ connectionTimeoutMs: 300, requestTimeoutMs: 800, onSmsCode: () => {} });
    // Port 0 lets the system pick a free one, which is then read back for the clients below.
    await server.listen({ port: 0, host: '127.0.0.1' });
    port = (server.server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  const get = (url: string): Promise<string> =>
    new Promise((done, failed) => {
      const req = httpRequest({ host: '127.0.0.1', port, path: url, headers: { host: 'evil.test' } }, (res) => {
        let body = '';
        // Setting the encoding lets a multi-byte character that is split between two chunks decode
        // whole.
        res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done(body));
      });
      req.on('error', failed);
      req.end();
    });

  it('builds addresses from the address it listens on by default, not from Host', async () => {
    // With no publicOrigin set, the origin comes from listeningOrigin, so the port chosen by the
    // system must appear in the address.
    for (const address of await addresses(get)) expect(address.startsWith(`http://127.0.0.1:${port}/`)).toBe(true);
  });

  /** Opens a socket, starts a request and never finishes it; resolves with what came back once the server closes it. */
  const stall = (dribble: boolean): Promise<string> =>
    new Promise((done) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let drip: ReturnType<typeof setInterval> | undefined;
      socket.on('connect', () => {
        // The blank line that would end the headers is left out, so the server keeps waiting for
        // the rest.
        socket.write('GET /index/app/menu_list HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        // A header line now and then keeps the socket busy, so only the request's own time-out ends it.
        if (dribble) drip = setInterval(() => socket.write('X-Slow: 1\r\n'), 50);
      });
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      // A write can meet a connection the server has just ended. Without a listener that error
      // would be thrown; the close event follows anyway and settles the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        // Stops the drip so that no timer outlives the socket; for the silent case drip is
        // undefined and clearing it does nothing.
        clearInterval(drip);
        done(answer);
      });
    });

  it('closes a silent socket, and answers 408 to a request that never completes', async () => {
    // Silence hits the 300 ms limit well before the 800 ms one, and the socket is closed without a
    // byte of answer.
    expect(await stall(false)).toBe('');
    // A line every 50 ms keeps resetting the 300 ms limit, so the request runs into the 800 ms
    // one, which does send an answer.
    expect(await stall(true)).toMatch(/^HTTP\/1\.1 408 /);
    // After both cut-offs the server must still serve an ordinary request.
    expect(JSON.parse(await get('/index/app/menu_list'))).toMatchObject({ code: 200 });
  }, 10_000);
});
