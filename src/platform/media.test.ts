import { afterEach, describe, expect, it, vi } from 'vitest';
import { getImageInfo, pickImage, pickVideo, saveToAlbum } from './media';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input in the page');
  return input;
}

function choose(input: HTMLInputElement, file: File) {
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('web pickers', () => {
  it.each([
    ['image', pickImage, 'image/*', new File(['png'], 'cat.png', { type: 'image/png' })],
    ['video', pickVideo, 'video/*', new File(['mp4'], 'clip.mp4', { type: 'video/mp4' })],
  ] as const)('%s: opens a hidden input and answers the chosen file', async (_kind, pick, accept, file) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const picked = pick();
    const input = fileInput();
    expect(input.accept).toBe(accept);
    expect(click).toHaveBeenCalledTimes(1);
    choose(input, file);
    const result = await picked;
    expect(result).toMatchObject({ blob: file, name: file.name });
    expect(result?.path).toMatch(/^blob:/);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('answers null when the user cancels, and removes the input', async () => {
    const picked = pickImage();
    fileInput().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('answers a picker the browser never reported on with null when the next one opens', async () => {
    const first = pickImage();
    const second = pickImage();
    await expect(first).resolves.toBeNull();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    choose(fileInput(), new File(['x'], 'b.jpg', { type: 'image/jpeg' }));
    await expect(second).resolves.toMatchObject({ name: 'b.jpg' });
  });
});

describe('getImageInfo on the web', () => {
  it('fetches the image into an object URL named after the address', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['gif'], { type: 'image/gif' }))));
    const info = await getImageInfo('https://img.example.test/poster/%E6%B5%B7%E6%8A%A5.gif?x=1');
    expect(info.path).toMatch(/^blob:/);
    expect(info.blob?.type).toBe('image/gif');
    expect(info.name).toBe('海报.gif');
  });

  it.each([
    ['a 404', () => new Response('not found', { status: 404, headers: { 'content-type': 'image/png' } })],
    ['a page instead of a picture', () => new Response('<html></html>', { headers: { 'content-type': 'text/html' } })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects on %s', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer()));
    await expect(getImageInfo('https://img.example.test/a.png')).rejects.toThrow();
  });
});

describe('saveToAlbum on the web', () => {
  function captureDownload() {
    const seen: { download: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      seen.push({ download: this.download, href: this.href });
    });
    return seen;
  }

  it.each([
    ['the file name', { path: 'blob:x', name: 'poster.png' }, 'poster.png'],
    ['the address', { path: 'https://img.example.test/a/b/photo.webp' }, 'photo.webp'],
  ])('downloads under %s', async (_from, file, expected) => {
    const seen = captureDownload();
    await saveToAlbum({ ...file, blob: new Blob(['x'], { type: 'image/webp' }) });
    expect(seen).toEqual([{ download: expected, href: expect.stringMatching(/^blob:/) }]);
    expect(document.querySelector('a')).toBeNull();
  });

  it('makes up a name from the time and the type when the address has none', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const seen = captureDownload();
    await saveToAlbum({ path: 'blob:abc', blob: new Blob(['x'], { type: 'image/jpeg' }) });
    expect(seen[0].download).toBe('vozid-1700000000000.jpg');
  });

  it('rejects when the file cannot be fetched', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 500 })));
    const seen = captureDownload();
    await expect(saveToAlbum({ path: 'https://img.example.test/gone.png' })).rejects.toThrow();
    expect(seen).toEqual([]);
  });
});
