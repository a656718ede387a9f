// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';

/**
 * Holds the upload folder of each server this file starts: `uploads`, `quota` and `leftovers` are
 * all made below it, so removing this one folder at the end clears them together.
 */
const tmp = mkdtempSync(join(tmpdir(), 'vozid-upload-'));
/**
 * 300 KiB, or 307200 bytes. It has to stay above the mp4 sample, which is a little over 200 KiB,
 * and below the quota test's 500 KiB.
 */
const LIMIT = 300 * 1024;
let app: FastifyInstance;
let uploadsDir: string;
let authToken: string;

beforeAll(async () => {
  uploadsDir = join(tmp, 'uploads');
  app = await buildServer({ demo: true, onSmsCode: () => {}, uploadsDir, uploadLimitBytes: LIMIT });
  await app.inject('/index/passport/get_code?phone=13600000001');
  const login = await app.inject({ method: 'POST', url: '/index/passport/login', payload: { phone: '13600000001', code: '123456' } });
  // Uploads are sent with `userinfo.authToken`, not with the `token` that stands beside `userinfo`
  // in the same login answer.
  authToken = (login.json().data as { userinfo: { authToken: string } }).userinfo.authToken;
});
afterAll(async () => {
  // The server closes first, so that it is no longer using the folder when the folder is deleted.
  await app.close();
  rmSync(tmp, { recursive: true, force: true });
});

interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

/**
 * Builds the form by hand as one buffer, which lets the tests send odd names and types and lets
 * `cut` end the body at a chosen byte. The random boundary keeps part data from being taken for a
 * separator.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----vozid${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // An undefined filename leaves the parameter out, which makes a plain field. An empty string
    // still writes `filename=""`, and the empty file field case depends on that difference.
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    // The type line carries its own line break, so the blank line that ends the part's head stays
    // in place with or without it.
    const type = part.type ? `Content-Type: ${part.type}\r\n` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${filename}\r\n${type}\r\n`));
    chunks.push(Buffer.from(part.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The defaults are evaluated on each call, so `authToken` and `app` are read after beforeAll has
 * set them. Passing `{}` sends no credential at all, while leaving the argument out sends the
 * valid one. Refusals also come with HTTP status 200; the outcome is in the body's `code`.
 */
async function upload(parts: Part[], credential: { header?: string; query?: string } = { header: authToken }, server = app) {
  const body = multipart(parts);
  const query = credential.query === undefined ? '' : `?authToken=${encodeURIComponent(credential.query)}`;
  const headers = credential.header === undefined ? body.headers : { ...body.headers, authorization: credential.header };
  const res = await server.inject({ method: 'POST', url: `/aliyun/oss/upload${query}`, headers, payload: body.payload });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; message: string; data?: string };
}

/**
 * Claims to be a PNG unless told otherwise, whatever the data is. The refused SVG and HTML cases
 * rely on this false claim.
 */
const file = (data: Buffer | string, filename = 'picture.png', type = 'image/png'): Part => ({ name: 'file', filename, type, data });
/**
 * A folder that can't be read, for example because it does not exist yet, counts as empty. Names
 * starting with a dot are listed too, so a leftover `.part-` file would show up in the
 * comparisons.
 */
const storedFiles = (): string[] => {
  try {
    return readdirSync(uploadsDir);
  } catch {
    return [];
  }
};

/**
 * Latin-1 turns each character of a string into exactly one byte, so text and number parts can be
 * mixed without changing lengths.
 */
const bytes = (...parts: (number[] | string)[]): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
/**
 * Only the brand differs between the boxes, so the accepted `isom` and `qt  ` and the refused
 * `heic` are told apart by those four characters alone.
 */
const box = (brand: string): Buffer => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0], 'isommp41');
// Larger than a stream chunk, so the file is written in several pieces.
const tail = randomBytes(200 * 1024);

/**
 * Each sample is just the opening bytes of its format, not a picture or video that would open. The
 * keys double as the extension expected in the stored name.
 */
const SAMPLES = {
  png: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR'),
  jpg: bytes([0xff, 0xd8, 0xff, 0xe0], [0, 16], 'JFIF'),
  gif: bytes('GIF89a', [1, 0, 1, 0]),
  webp: bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '),
  mp4: Buffer.concat([box('isom'), tail]),
  mov: box('qt  '),
  webm: bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84], 'webm'),
};

describe('upload credential', () => {
  it.each([
    ['no credential', {}],
    ['an unknown authToken', { header: 'not-a-token' }],
    ['an unknown authToken in the query', { query: 'not-a-token' }],
  ])('answers 401 for %s and stores nothing', async (_label, credential) => {
    expect(await upload([file(SAMPLES.png)], credential)).toMatchObject({ code: 401 });
    // Expecting an empty folder works only because these cases run before anything has been stored
    // in the shared folder. Later tests compare with a listing taken beforehand instead.
    expect(storedFiles()).toEqual([]);
  });
});

describe('accepted uploads', () => {
  // The jpg and mp4 rows declare a misleading name and type on purpose: `clip.txt` sent as
  // text/plain must still be stored as `.mp4`, since the content decides.
  it.each([
    ['png', 'image/png', 'a.png', 'image/png'],
    ['jpg', 'image/jpeg', 'no-extension', 'application/octet-stream'],
    ['gif', 'image/gif', 'a.gif', 'image/gif'],
    ['webp', 'image/webp', 'a.webp', 'image/webp'],
    ['mp4', 'video/mp4', 'clip.txt', 'text/plain'],
    ['mov', 'video/quicktime', 'clip.mov', 'video/quicktime'],
    ['webm', 'video/webm', 'clip.webm', 'video/webm'],
  ] as const)('stores a %s by its first bytes and serves it back unchanged as %s', async (ext, contentType, name, declared) => {
    const data = SAMPLES[ext];
    const answer = await upload([file(data, name, declared)]);
    expect(answer).toMatchObject({ code: 200, data: expect.stringMatching(new RegExp(`^http://localhost(:80)?/uploads/[0-9a-f]{32}\\.${ext}$`)) });

    // Only the path is requested, because `inject` hands the request to the server directly and
    // the host in the answer plays no part.
    const res = await app.inject(new URL(answer.data ?? '').pathname);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(new RegExp(`^${contentType}`));
    // Uploaded bytes come from users, so browsers are told not to guess another type, and the
    // sandbox policy stops scripts if a file is opened as a document.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe('sandbox');
    expect(res.rawPayload.equals(data)).toBe(true);
  });

  it('takes the authToken from the query, skips other fields and gives every upload its own name', async () => {
    // The plain field comes before the file, so the server has to pass over it to reach the
    // upload.
    const parts = [{ name: 'note', data: 'hello' }, file(SAMPLES.gif)];
    const first = await upload(parts, { query: authToken });
    const second = await upload(parts, { query: authToken });
    expect(first.code).toBe(200);
    expect(second.code).toBe(200);
    expect(first.data).not.toBe(second.data);
  });

  it('serves a video in ranges, as phone players ask for it', async () => {
    const answer = await upload([file(SAMPLES.mp4, 'clip.mp4', 'video/mp4')]);
    // Both ends of an HTTP range are included, so 100-199 means 100 bytes. `subarray` leaves out
    // its end, hence 200 in the comparison below.
    const res = await app.inject({ url: new URL(answer.data ?? '').pathname, headers: { range: 'bytes=100-199' } });
    expect(res.statusCode).toBe(206);
    expect(res.rawPayload.equals(SAMPLES.mp4.subarray(100, 200))).toBe(true);
  });

  it('accepts a file of exactly the limit', async () => {
    // Zeros pad the 16-byte PNG opening to the full size: 307200 - 16 = 307184 of them. The limit
    // itself is still allowed; the refused case further down adds one byte.
    const data = Buffer.concat([SAMPLES.png, Buffer.alloc(LIMIT - SAMPLES.png.length)]);
    expect(await upload([file(data)])).toMatchObject({ code: 200 });
  });
});

describe('refused uploads', () => {
  // The name and type look acceptable in these rows, so the refusal must come from the content.
  // The last row stops after two bytes of the PNG opening, too few to recognise.
  it.each([
    ['an SVG named .png', file('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an HTML page named .png', file('<!doctype html><script>alert(1)</script>')],
    ['a HEIC photo in an ISO box', file(box('heic'), 'photo.mp4', 'video/mp4')],
    ['a Matroska file', file(bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska'), 'a.webm', 'video/webm')],
    ['a few stray bytes', file(bytes([0x89, 0x50]))],
  ])('refuses %s and stores nothing', async (_label, part) => {
    const before = storedFiles();
    expect(await upload([part])).toEqual({ code: 400, message: '只能上传图片或视频' });
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a file one byte over the limit and leaves no partial file', async () => {
    const before = storedFiles();
    const data = Buffer.concat([SAMPLES.png, Buffer.alloc(LIMIT + 1 - SAMPLES.png.length)]);
    expect(await upload([file(data)])).toEqual({ code: 400, message: '文件过大' });
    expect(storedFiles()).toEqual(before);
  });

  // Each row holds a function rather than a promise, because the table is built before beforeAll
  // has set `app` and `authToken`. The JSON row calls `inject` itself, since `upload` can send
  // nothing but a multipart form.
  it.each([
    ['a form without a file', () => upload([{ name: 'note', data: 'hello' }])],
    ['an empty file field', () => upload([file('', '', 'application/octet-stream')])],
    ['a file under another field name', () => upload([{ ...file(SAMPLES.png), name: 'picture' }])],
    [
      'a JSON body',
      async () =>
        (await app.inject({ method: 'POST', url: '/aliyun/oss/upload', headers: { authorization: authToken }, payload: { file: 'x' } })).json(),
    ],
  ])('asks for a file for %s', async (_label, send) => {
    expect(await send()).toEqual({ code: 400, message: '请选择文件' });
  });
});

describe('a body cut off', () => {
  // Keeps the first `keep` bytes and leaves the headers as they were, so the announced boundary
  // never gets its closing line.
  const cut = (payload: Buffer, headers: Record<string, string>, keep: number) =>
    app.inject({ method: 'POST', url: '/aliyun/oss/upload', headers: { ...headers, authorization: authToken }, payload: payload.subarray(0, keep) });
  const whole = multipart([file(SAMPLES.mp4, 'clip.mp4', 'video/mp4')]);
  const second = multipart([file(SAMPLES.png), { name: 'note', data: 'x'.repeat(64) }]);

  // The cuts are counted from the layout `multipart` writes. The opening boundary line takes 29
  // bytes, so 30 ends one byte into the part's head. The closing line takes 31, so dropping 8 ends
  // inside it. Dropping 40 from `second` removes that line, a line break and 7 of the 64 x's, well
  // after the whole PNG.
  it.each([
    ['inside the file', whole, 100 * 1024],
    ['before the closing boundary', whole, whole.payload.length - 8],
    ['in the head of the first part', whole, 30],
    ['after a whole file, in the next part', second, second.payload.length - 40],
  ])('%s: asks again, stores nothing and logs no fault', async (_label, body, keep) => {
    const before = storedFiles();
    // The spy both silences the console and records calls. It is restored in the finally block, so
    // a failed check can't leave later tests without error output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const res = await cut(body.payload, body.headers, keep);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 400, message: '文件上传不完整，请重新上传' });
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
    expect(storedFiles()).toEqual(before);
  });
});

describe('serving uploads', () => {
  // The slashes in the last address are percent-encoded; plain `../` steps could be folded away
  // while the address is parsed and never reach the route.
  it.each([
    ['an unknown name', `/uploads/${'0'.repeat(32)}.png`],
    ['a name outside the stored pattern', '/uploads/passwd'],
    ['a temporary file', `/uploads/.part-${'0'.repeat(32)}`],
    ['a path out of the folder', '/uploads/..%2F..%2F..%2Fetc%2Fpasswd'],
  ])('answers 404 for %s', async (_label, url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, message: '接口不存在' });
  });
});

describe('quota', () => {
  // 500 KiB, chosen so that one file of the 300 KiB limit and one of 200 KiB fill it exactly.
  const QUOTA = 500 * 1024;
  // Pads with zeros to exactly `size` bytes, which must be at least the 16 of the PNG opening, as
  // a negative `Buffer.alloc` throws.
  const png = (size: number): Buffer => Buffer.concat([SAMPLES.png, Buffer.alloc(size - SAMPLES.png.length)]);
  let server: FastifyInstance;
  const dir = join(tmp, 'quota');
  const signIn = async (phone: string): Promise<string> => {
    await server.inject(`/index/passport/get_code?phone=${phone}`);
    const res = await server.inject({ method: 'POST', url: '/index/passport/login', payload: { phone, code: '123456' } });
    return (res.json().data as { userinfo: { authToken: string } }).userinfo.authToken;
  };
  beforeAll(async () => {
    server = await buildServer({ demo: true, onSmsCode: () => {}, uploadsDir: dir, uploadLimitBytes: LIMIT, uploadQuotaBytes: QUOTA });
  });
  afterAll(() => server.close());

  it('stores a user\'s files up to the quota, refuses the one past it without a trace, and leaves others their own room', async () => {
    const mine = await signIn('13600000002');
    const send = (size: number, token = mine) => upload([file(png(size))], { header: token }, server);
    expect((await send(LIMIT)).code).toBe(200);
    // 300 + 200 KiB reaches the quota exactly and is accepted, so the next file is refused for the
    // room and not for its own size of 1 KiB.
    expect((await send(QUOTA - LIMIT)).code).toBe(200);
    const before = readdirSync(dir);
    expect(await send(1024)).toEqual({ code: 400, message: '上传空间已满，无法继续上传' });
    expect(readdirSync(dir)).toEqual(before);

    // Another session of the same user shares the room; another user has all of it.
    expect((await send(1024, await signIn('13600000002'))).code).toBe(400);
    expect((await send(LIMIT, await signIn('13600000003'))).code).toBe(200);
  });
});

describe('start', () => {
  it('removes partial files an interrupted upload left behind, and nothing else', async () => {
    const dir = join(tmp, 'leftovers');
    mkdirSync(dir, { recursive: true });
    const partial = `.part-${'a'.repeat(32)}`;
    const stored = `${'b'.repeat(32)}.png`;
    // The files must be in place before the server is built, because the clean-up is expected from
    // the start alone, with no upload to trigger it.
    for (const name of [partial, stored, 'notes.txt']) writeFileSync(join(dir, name), SAMPLES.png);
    const server = await buildServer({ uploadsDir: dir, onSmsCode: () => {} });
    try {
      // Sorting makes the check independent of the listing order; the name of b's comes before
      // `notes.txt`.
      expect(readdirSync(dir).sort()).toEqual([stored, 'notes.txt']);
      expect((await server.inject(`/uploads/${stored}`)).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});
