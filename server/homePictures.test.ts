// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { CATEGORIES } from './db/homeSeed';
import { pictureDrawing } from './pictures';
import { pictureStore } from './pictureStore';
import { startHomeServers } from './testHome';

/**
 * Holds the picture directory of the store test and is deleted in afterAll.
 */
const tmp = mkdtempSync(join(tmpdir(), 'vozid-pictures-'));

let app: FastifyInstance;
let quiet: FastifyInstance;

beforeAll(async () => {
  ({ app, quiet } = await startHomeServers());
});
afterAll(async () => {
  await Promise.all([app.close(), quiet.close()]);
  rmSync(tmp, { recursive: true, force: true });
});

describe('pictures and the release package', () => {
  // Each row gives the address, format, width, height and the byte counts the file must lie
  // strictly between. The format serves both as the end of the content type and as the name sharp
  // reports.
  it.each([
    ['a goods photo', '/img/goods/backpack-1.jpg', 'jpeg', 400, 400, 10_000, 40_000],
    ['a close-up', '/img/goods/flask-0-1.jpg', 'jpeg', 400, 400, 10_000, 40_000],
    ['a top banner', '/img/banner/top-1.jpg', 'jpeg', 750, 300, 18_000, 40_000],
    ['a banner card', '/img/banner/card-3.jpg', 'jpeg', 345, 180, 4_000, 20_000],
    ['the start-up offer', '/img/redirect.jpg', 'jpeg', 600, 600, 15_000, 60_000],
    ['a category icon', '/img/cat/1.png', 'png', 120, 120, 500, 8_000],
    ['a menu icon', '/img/home-menu/12.png', 'png', 96, 96, 500, 8_000],
  ])('renders %s as a %s of its size and a realistic weight, the same every time', async (_what, url, format, width, height, least, most) => {
    const [a, b] = await Promise.all([app.inject(url), quiet.inject(url)]);
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe(`image/${format}`);
    // Clients may keep a picture for 365 days without asking again, so the bytes behind an address
    // must not vary. That is why the answers of two servers are compared below.
    expect(a.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const meta = await sharp(a.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
    expect(a.rawPayload.length).toBeGreaterThan(least);
    expect(a.rawPayload.length).toBeLessThan(most);
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
  });

  it('draws every product line differently, and each colour variant differently', () => {
    const svg = (name: string) => pictureDrawing(`goods/${name}.jpg`)!.svg;
    const lines = CATEGORIES.flatMap((c) => c.lines.map((l) => l.pic));
    // Names must be unique first, otherwise a repeated name would look like two lines sharing one
    // drawing in the next check.
    expect(new Set(lines).size).toBe(lines.length);
    expect(new Set(lines.map((k) => svg(`${k}-0`))).size).toBe(lines.length);
    // Covers three plain variants and two close-ups of the first one, five different drawings in
    // all.
    expect(new Set(['0', '1', '2', '0-1', '0-2'].map((v) => svg(`pillow-${v}`))).size).toBe(5);
  });

  it('keeps rendered pictures on disk, shares one render between concurrent asks, and redraws a changed drawing', async () => {
    const dir = join(tmp, 'pictures');
    const drawing = pictureDrawing('cat/3.png')!;
    const store = pictureStore(dir);
    // Both calls are made with no await between them, so the first render is still pending. toBe
    // then demands the very same promise, which get could not return if it were an async function.
    const [a, b] = [store.get(drawing), store.get(drawing)];
    expect(a).toBe(b);
    // The file is named after the key of the drawing, so a different drawing lands in a different
    // file.
    const file = join(dir, `${store.key(drawing)}.png`);
    const drawn = await a;
    expect((await readFile(file)).equals(drawn)).toBe(true);

    // a second server finds the file: what is on disk is what it sends
    await writeFile(file, 'kept');
    expect((await pictureStore(dir).get(drawing)).toString()).toBe('kept');
    // One added circle changes the svg and with it the key, so the 'kept' file is not found for
    // it. Bytes 1 to 3 of a PNG spell its name, which shows that a real picture was rendered.
    const changed = { ...drawing, svg: drawing.svg.replace('</svg>', '<circle r="3"/></svg>') };
    expect(store.key(changed)).not.toBe(store.key(drawing));
    expect((await pictureStore(dir).get(changed)).subarray(1, 4).toString()).toBe('PNG');
  });

  // Names just outside the allowed ones: variant 3, close-ups 0 and 3, an extension belonging to
  // another folder, a capital letter, an encoded slash, and menu icons 0 and 13 on either side of
  // 1 to 12.
  it.each([
    '/img/goods/12ab.jpg',
    '/img/goods/backpack-3.jpg',
    '/img/goods/backpack-1-0.jpg',
    '/img/goods/backpack-1-3.jpg',
    '/img/goods/backpack-1.png',
    '/img/goods/nothing-1.jpg',
    '/img/goods/..%2F1.jpg',
    '/img/cat/99.png',
    '/img/cat/a.png',
    '/img/cat/1.jpg',
    '/img/banner/Top-1.jpg',
    '/img/banner/nope.jpg',
    '/img/home-menu/0.png',
    '/img/home-menu/13.png',
    '/img/goods/backpack-1.svg',
  ])('has no picture at %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });

  it('serves the release package with its length, the same bytes each time', async () => {
    const [a, b] = await Promise.all([app.inject('/download/vozid-1.3.6.apk'), quiet.inject('/download/vozid-1.3.6.apk')]);
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(Number(a.headers['content-length'])).toBe(a.rawPayload.length);
    expect(a.rawPayload.length).toBeGreaterThan(1_400_000);
    // An Android package is a zip archive, and these four bytes open its first entry.
    expect(a.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
  });
});
