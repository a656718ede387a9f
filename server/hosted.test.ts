// @vitest-environment node
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { crc32, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';

let app: FastifyInstance;
beforeAll(async () => {
  // The length of 8 seconds is what the ad tests expect whenever a request names no usable length.
  app = await buildServer({ onSmsCode: () => {}, houseAdSeconds: 8 });
});
afterAll(async () => {
  await app.close();
});

describe('house ad', () => {
  it('describes the ad of a placement with its clip of the configured length and its banner', async () => {
    const res = await app.inject('/ads/house?placement=reward_video-1');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      title: '省钱好物 限时券后价',
      clip: 'http://localhost/ads/house/clip.svg?seconds=8',
      seconds: 8,
      banner: 'http://localhost/ads/house/banner/reward_video-1.svg',
    });
  });

  // Placements end up in a banner address, so odd characters are refused. Decoded, the last three
  // rows are a 65-letter name, '../x' and '<b>'.
  it.each([['missing', ''], ['empty', 'placement='], ['with a space', 'placement=a%20b'], ['too long', `placement=${'a'.repeat(65)}`], ['a path', 'placement=..%2Fx'], ['markup', 'placement=%3Cb%3E']])(
    'answers 404 for a placement that is %s',
    async (_label, query) => {
      const res = await app.inject(`/ads/house?${query}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'unknown placement' });
    },
  );

  // A length of 3 is used as given. Text and a far too large number both fall back to the
  // configured 8 seconds; the large one is not cut down to some maximum.
  it.each([
    ['seconds=3', '3s'],
    ['seconds=oops', '8s'],
    ['seconds=100000', '8s'],
  ])('plays the clip once, filling its bar over the given length (%s)', async (query, duration) => {
    const res = await app.inject(`/ads/house/clip.svg?${query}`);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toContain('省钱好物');
    expect(res.body).toContain(`attributeName="width" from="0" to="375" begin="0s" dur="${duration}"`);
    expect(res.body).not.toMatch(/repeatCount|infinite/);
  });

  it('draws the same banner for the same placement and another for another one', async () => {
    // Asks for p1 twice and p2 once. The answers arrive in the order of the list, so the first two
    // must match and the third must differ.
    const [a, again, b] = await Promise.all(['p1', 'p1', 'p2'].map((p) => app.inject(`/ads/house/banner/${p}.svg`)));
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(a.body).toMatch(/<svg[^>]+width="690" height="200"/);
    expect(again.body).toBe(a.body);
    expect(b.body).not.toBe(a.body);
    expect((await app.inject('/ads/house/banner/a%20b.svg')).statusCode).toBe(404);
  });
});

describe('poster picture', () => {
  it('is a well-formed 600×800 PNG, the same on every request', async () => {
    const res = await app.inject('/img/poster.png');
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    // The fixed eight-byte signature of a PNG; the chunks begin right after it.
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');

    const chunks: { type: string; data: Buffer }[] = [];
    // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, and the length
    // counts the data alone. For the header at 8 with length 13, the body covers bytes 12 to 28,
    // the checksum starts at 29 and the next chunk at 33.
    for (let at = 8; at < png.length; ) {
      const length = png.readUInt32BE(at);
      // Type and data are taken together because the checksum covers both but not the length.
      const body = png.subarray(at + 4, at + 8 + length);
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(body));
      chunks.push({ type: body.subarray(0, 4).toString('latin1'), data: body.subarray(4) });
      at += length + 12;
    }
    // A single IDAT chunk matters below: a picture split over several would have to be joined
    // before inflating.
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks[0].data;
    // Width, height, then 8 bits per channel and colour type 2, which is plain RGB without
    // transparency.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([600, 800, 8, 2]);
    // Each row has one filter byte ahead of its 600 pixels of 3 bytes, so 800 rows of 1801 bytes
    // make 1,440,800.
    expect(inflateSync(chunks[1].data).length).toBe(800 * (1 + 600 * 3));

    expect((await app.inject('/img/poster.png')).rawPayload.equals(png)).toBe(true);
  });
});

describe('hosted pages', () => {
  // The texts are looked for in the raw HTML, without running scripts, so ids and messages that
  // page scripts use must be written out in the page itself.
  it.each([
    ['/pay/activity.html', '活动中心', ['/pay/bridge.js', 'id="video-flag"', 'id="upload-src"', 'id="upload-kind"', 'id="upload-preview"', '/img/poster.png']],
    ['/pay/kefu.html', '联系客服', ['服务时间', '客服电话']],
    ['/pay/fapiao.html', '申请发票', ['缺少订单号', '提交申请', '已提交，发票将发送至您的邮箱']],
  ])('serves %s', async (url, title, texts) => {
    const res = await app.inject(url);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('name="viewport"');
    for (const text of texts) expect(res.body).toContain(text);
  });

  it('serves the bridge as a script', async () => {
    const res = await app.inject('/pay/bridge.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
  });
});

describe('page bridge', () => {
  // The script is read once as text and run anew for each test, so no state carries over from one
  // test to the next.
  const source = readFileSync(new URL('./pages/bridge.js', import.meta.url), 'utf8');
  type Listener = (event: { source: unknown; data: unknown }) => void;

  // What the page sent to its parent, what was called on the page, and the message listener the
  // script registered. A test can use deliver only after the script has run.
  let posted: unknown[];
  let called: unknown[][];
  let deliver: Listener;
  let page: Record<string, unknown> & { VozidBridge?: Record<string, (...args: unknown[]) => unknown> };
  // One object serves all tests, since the bridge tells its parent by identity. The function looks
  // up posted at each call and so writes to the list that beforeEach has just renewed.
  const parent = { postMessage: (message: unknown, target: unknown) => posted.push([message, target]) };

  beforeEach(() => {
    posted = [];
    called = [];
    page = {
      parent,
      document: {
        // Imitates how a link element resolves addresses: setting '/img/poster.png' and reading it
        // back gives the absolute address on the page's host, without the page's own query.
        createElement: () => {
          let href = '';
          return {
            get href() {
              return href;
            },
            set href(value: string) {
              href = new URL(value, 'http://127.0.0.1:8080/pay/activity.html?authToken=x').href;
            },
          };
        },
      },
      addEventListener: (type: string, listener: Listener) => {
        if (type === 'message') deliver = listener;
      },
      getVideoFlag: (...args: unknown[]) => called.push(['getVideoFlag', ...args]),
      getUploadSrc: (...args: unknown[]) => called.push(['getUploadSrc', ...args]),
    };
    // Must come last, as the script registers its listener on this window while it runs. The new
    // context has no browser globals, so the script can reach just what page offers.
    runInNewContext(source, { window: page });
  });

  it('posts each request to the parent as a one-record list', () => {
    // The fallback satisfies the type. If the script had set no bridge, the first call below would
    // throw and fail the test.
    const bridge = page.VozidBridge ?? {};
    bridge.playAd();
    bridge.uploadImg();
    bridge.uploadVideo();
    bridge.downloadImg('/img/poster.png');
    bridge.postMessage({ type: 'somethingElse' });
    expect(posted).toEqual(
      [{ type: 'playAd' }, { type: 'uploadImg' }, { type: 'uploadVideo' }, { type: 'downloadImg', url: 'http://127.0.0.1:8080/img/poster.png' }, { type: 'somethingElse' }].map(
        (record) => [{ vozid: 'message', data: [record] }, '*'],
      ),
    );
  });

  // Each row gives a message and the calls it may cause. '3' arrives as the number 3, while text
  // that is not a number is dropped. getUploadSrc needs two texts, and any other function name, an
  // object posing as a list or a message not marked 'call' does nothing.
  it.each([
    ['getVideoFlag with a number', { vozid: 'call', name: 'getVideoFlag', args: [2] }, [['getVideoFlag', 2]]],
    ['getVideoFlag with a number as text', { vozid: 'call', name: 'getVideoFlag', args: ['3'] }, [['getVideoFlag', 3]]],
    ['getUploadSrc with two texts', { vozid: 'call', name: 'getUploadSrc', args: ['http://h/a".png', 'img'] }, [['getUploadSrc', 'http://h/a".png', 'img']]],
    ['getVideoFlag with script text', { vozid: 'call', name: 'getVideoFlag', args: ['alert(1)'] }, []],
    ['getUploadSrc with one text', { vozid: 'call', name: 'getUploadSrc', args: ['http://h/a.png'] }, []],
    ['getUploadSrc with a number', { vozid: 'call', name: 'getUploadSrc', args: [1, 'img'] }, []],
    ['another function', { vozid: 'call', name: 'eval', args: ['1'] }, []],
    ['args that are not a list', { vozid: 'call', name: 'getVideoFlag', args: { 0: 1, length: 1 } }, []],
    ['another message kind', { vozid: 'message', name: 'getVideoFlag', args: [1] }, []],
    ['a text message', 'getVideoFlag(1)', []],
  ])('from the parent, runs %s as allowed', (_label, data, expected) => {
    deliver({ source: parent, data });
    expect(called).toEqual(expected);
  });

  it('in the phones\' own web view, posts through its channel, which may appear after the script ran', () => {
    const sent: unknown[] = [];
    // A window that is not framed is its own parent. This is set after the script ran, so the
    // bridge has to look at the parent at each call instead of remembering it.
    page.parent = page;
    const bridge = page.VozidBridge ?? {};
    // With neither a parent nor a channel, the call reports false instead of throwing. Once
    // mobileApp exists, the same bridge object sends and reports true.
    expect(bridge.playAd()).toBe(false);
    page.mobileApp = { postMessage: (message: unknown) => sent.push(message) };
    expect(bridge.downloadImg('/img/poster.png')).toBe(true);
    expect(sent).toEqual([{ vozid: 'message', data: [{ type: 'downloadImg', url: 'http://127.0.0.1:8080/img/poster.png' }] }]);
    expect(posted).toEqual([]);
  });

  it('ignores calls from any window but the parent, and pages without the function', () => {
    // The same message does run getVideoFlag when it comes from the parent, so the source alone is
    // what stops it here.
    deliver({ source: {}, data: { vozid: 'call', name: 'getVideoFlag', args: [1] } });
    expect(called).toEqual([]);
    // A page need not define both functions; a call for an absent one is passed over silently.
    delete page.getVideoFlag;
    expect(() => deliver({ source: parent, data: { vozid: 'call', name: 'getVideoFlag', args: [1] } })).not.toThrow();
  });
});
