/*
 * Covers picking, fetching and saving pictures and videos, in the web build and in imitated
 * Android and iOS shells. The web tests work through real page elements: a file input for picking
 * and an anchor for downloads. The phone tests replace the toast, the album plugin and the
 * filesystem plugin with shared fakes, and onPhone sets the globals that mark a shell. After each
 * test the spies and globals are undone and the page is emptied, because a file input left behind
 * would be found by the next test.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALBUM_REFUSED_TEXT, AlbumPermissionError, getImageInfo, pickImage, pickVideo, saveToAlbum } from './media';

const fake = vi.hoisted(() => {
  // The refusal is marked by its code, accessDenied; the last test uses another code to show that
  // the two are told apart.
  const refused = Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' });
  return {
    refused,
    toast: vi.fn(),
    media: {
      getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Android/media/app.vozid.shop' })),
      getAlbums: vi.fn(async (): Promise<{ albums: Array<{ identifier: string; name: string; type?: string }> }> => ({ albums: [] })),
      createAlbum: vi.fn(async (_options: { name: string }) => {}),
      savePhoto: vi.fn(async (_options: { path: string; albumIdentifier?: string }) => ({})),
      saveVideo: vi.fn(async (_options: { path: string; albumIdentifier?: string }) => ({})),
    },
    filesystem: {
      downloadFile: vi.fn(async ({ path }: { path: string }) => ({ path: `/data/user/0/app.vozid.shop/cache/${path}` })),
      writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///var/mobile/Caches/${path}` })),
      deleteFile: vi.fn(async (_options: unknown) => {}),
    },
  };
});
vi.mock('./ui', () => ({ toast: fake.toast }));
vi.mock('@capacitor-community/media', () => ({ Media: fake.media }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fake.filesystem, Directory: { Cache: 'CACHE' } }));

afterEach(() => {
  // Some spies sit on element prototypes and on Date.now, where they would reach into later tests.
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
  // An input does not accept a plain array as its files, so an own property hides the built-in
  // one.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('web pickers', () => {
  it.each([
    ['image', pickImage, 'image/*', new File(['png'], 'cat.png', { type: 'image/png' })],
    ['video', pickVideo, 'video/*', new File(['mp4'], 'clip.mp4', { type: 'video/mp4' })],
  ] as const)('%s: opens a hidden input and answers the chosen file', async (_kind, pick, accept, file) => {
    // The spy only counts; the real click still runs.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    // Not awaited yet: the promise settles only after a choice, and the input must already be in
    // the page when pick returns.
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

  // A browser may close its picker without any event. Opening another one has to settle the
  // earlier promise, or its caller would wait forever.
  it('answers a picker the browser never reported on with null when the next one opens', async () => {
    const first = pickImage();
    const second = pickImage();
    await expect(first).resolves.toBeNull();
    // With the first input gone, fileInput() below can only find the second one.
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    choose(fileInput(), new File(['x'], 'b.jpg', { type: 'image/jpeg' }));
    await expect(second).resolves.toMatchObject({ name: 'b.jpg' });
  });
});

describe('getImageInfo on the web', () => {
  it('fetches the image into an object URL named after the address', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['gif'], { type: 'image/gif' }))));
    // The name is the last path segment, percent-decoded and without the query.
    const info = await getImageInfo('https://img.example.test/poster/%E6%B5%B7%E6%8A%A5.gif?x=1');
    expect(info.path).toMatch(/^blob:/);
    expect(info.blob?.type).toBe('image/gif');
    expect(info.name).toBe('海报.gif');
  });

  // Each case can fail for one reason only: the 404 claims an image type, the page comes with
  // status 200, and the last never gets an answer.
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
    // Replaces the real click, so nothing is navigated or downloaded. A plain function is needed
    // because this must be the clicked anchor, and its values are noted before it leaves the page.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      seen.push({ download: this.download, href: this.href });
    });
    return seen;
  }

  // The first row has a name, which is used as it is; the second has none, so the last segment of
  // its address serves.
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
    // With the clock fixed, the made-up name is exact: the time in milliseconds, then .jpg for
    // image/jpeg.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const seen = captureDownload();
    await saveToAlbum({ path: 'blob:abc', blob: new Blob(['x'], { type: 'image/jpeg' }) });
    expect(seen[0].download).toBe('vozid-1700000000000.jpg');
  });

  it('rejects when the file cannot be fetched', async () => {
    // No blob is passed, so the content has to be fetched; a 500 must reject before any anchor is
    // clicked.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 500 })));
    const seen = captureDownload();
    await expect(saveToAlbum({ path: 'https://img.example.test/gone.png' })).rejects.toThrow();
    expect(seen).toEqual([]);
  });
});

describe('saving on the phones goes to the album "Vozid"', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  function onPhone(platform: 'android' | 'ios') {
    // what each shell injects before the page runs
    if (platform === 'android') vi.stubGlobal('androidBridge', {});
    else vi.stubGlobal('webkit', { messageHandlers: { bridge: {} } });
    vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation((path) => `http://localhost/_capacitor_file_${path}`);
    // Cache file names begin with the time, so a fixed clock lets the tests compare whole paths.
    vi.spyOn(Date, 'now').mockReturnValue(1766000000000);
  }

  // The fakes are shared by all tests here, and the exact call counts below need a fresh start.
  beforeEach(() => vi.clearAllMocks());

  it('Android: a fetched picture is saved from its own file into the album folder, made on first use', async () => {
    onPhone('android');
    // A response made from raw bytes carries no content type, unlike one made from a typed blob.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(PNG)));
    const info = await getImageInfo('https://img.example.test/a/poster.png');
    await saveToAlbum(info);
    expect(fake.media.createAlbum).toHaveBeenCalledWith({ name: 'Vozid' });
    expect(fake.media.savePhoto).toHaveBeenCalledExactlyOnceWith({
      path: 'file:///data/user/0/app.vozid.shop/cache/vozid-images/1766000000000-poster.png',
      albumIdentifier: '/storage/emulated/0/Android/media/app.vozid.shop/Vozid',
    });
    // The picture is already a file on the phone, so no second copy may be written.
    expect(fake.filesystem.writeFile).not.toHaveBeenCalled();

    // the second time the album is there already
    fake.media.createAlbum.mockRejectedValueOnce(new Error('Album already exists'));
    // A failed album creation must not stop the save. The count below is 2 because it includes the
    // first save.
    await expect(saveToAlbum(info)).resolves.toBeUndefined();
    expect(fake.media.savePhoto).toHaveBeenCalledTimes(2);
    expect(fake.toast).not.toHaveBeenCalled();
  });

  it('iOS: a video held in memory goes through a cache copy into the album, which is made when missing', async () => {
    onPhone('ios');
    // The first lookup offers only a smart album of the right name, which must not be taken as the
    // target. The album is then created, and the second lookup yields the user album album-7.
    fake.media.getAlbums
      .mockResolvedValueOnce({ albums: [{ identifier: 'smart-1', name: 'Vozid', type: 'smart' }] })
      .mockResolvedValueOnce({ albums: [{ identifier: 'album-7', name: 'Vozid', type: 'user' }] });
    await saveToAlbum({ path: 'blob:x', name: 'clip.mp4', blob: new Blob(['mp4'], { type: 'video/mp4' }) });
    expect(fake.media.createAlbum).toHaveBeenCalledWith({ name: 'Vozid' });
    const copy = 'vozid-album/1766000000000-clip.mp4';
    expect(fake.filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: copy, directory: 'CACHE' }));
    expect(fake.media.saveVideo).toHaveBeenCalledExactlyOnceWith({ path: `file:///var/mobile/Caches/${copy}`, albumIdentifier: 'album-7' });
    expect(fake.media.savePhoto).not.toHaveBeenCalled();
    // The copy is removed under the same path and directory it was written to.
    expect(fake.filesystem.deleteFile).toHaveBeenCalledWith({ path: copy, directory: 'CACHE' });
  });

  it('iOS: without full access the picture goes to the library alone; refused even that, it toasts instead of succeeding', async () => {
    onPhone('ios');
    // one album lookup per save, refused both times
    fake.media.getAlbums.mockRejectedValueOnce(fake.refused).mockRejectedValueOnce(fake.refused);
    const file = { path: '/var/mobile/Caches/vozid-images/a.jpg', nativePath: '/var/mobile/Caches/vozid-images/a.jpg' };
    await saveToAlbum(file);
    // Saving without an album still counts as success, hence no toast.
    expect(fake.media.savePhoto).toHaveBeenLastCalledWith({ path: 'file:///var/mobile/Caches/vozid-images/a.jpg', albumIdentifier: undefined });
    expect(fake.toast).not.toHaveBeenCalled();

    // Now the plain library save is refused as well, which leaves nowhere to put the picture.
    fake.media.savePhoto.mockRejectedValueOnce(fake.refused);
    // The caller gets a distinct error type instead of the plugin's own, and the user is told
    // exactly once.
    await expect(saveToAlbum(file)).rejects.toBeInstanceOf(AlbumPermissionError);
    expect(fake.toast).toHaveBeenCalledExactlyOnceWith(ALBUM_REFUSED_TEXT);
  });

  it('any other failure rejects without a word, and the cache copy is removed', async () => {
    onPhone('android');
    // This error has a code too, but not the one for a refusal, so its message must reach the
    // caller unchanged.
    fake.media.savePhoto.mockRejectedValueOnce(Object.assign(new Error('Download failed'), { code: 'downloadError' }));
    await expect(saveToAlbum({ path: 'blob:x', blob: new Blob(['x'], { type: 'image/jpeg' }) })).rejects.toThrow('Download failed');
    expect(fake.toast).not.toHaveBeenCalled();
    // The blob was first copied to the cache, and that copy must go even though the save failed.
    expect(fake.filesystem.deleteFile).toHaveBeenCalledOnce();
  });
});
