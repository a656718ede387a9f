// Image and video pickers, fetching a remote image into a local file, and saving a picture or video for the user.
import { Capacitor } from '@capacitor/core';
import { fromUint8Array } from 'js-base64';
import { isNativeShell } from './device';
import { fetchBlob } from './http';
import { toast } from './ui';

/** A local file: an address the app can fetch (object URL or converted native path), and its content when already held. */
export interface LocalFile {
  path: string;
  blob?: Blob;
  name?: string;
  /** The file's own place on the phone (a path or file:// URL), which the native plugins read. */
  nativePath?: string;
}

/** The phone's album the app saves into. */
export const ALBUM_NAME = 'Vozid';
export const ALBUM_REFUSED_TEXT = '您需要在设置中开启相册权限才能保存图片！';

/** The user refused the app the photo album; saveToAlbum has already said so. */
export class AlbumPermissionError extends Error {
  constructor() {
    super('access to the photo album was refused');
    this.name = 'AlbumPermissionError';
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/avif': 'avif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
};

const VIDEO_NAME = /\.(mp4|m4v|mov|3gp|webm|mkv|avi)$/i;

function extensionFor(type: string): string {
  const known = EXTENSIONS[type.toLowerCase().split(';')[0].trim()];
  if (known) return known;
  const subtype = /^(?:image|video)\/([a-z0-9]{1,8})$/i.exec(type.trim())?.[1];
  return subtype ? subtype.toLowerCase() : 'jpg';
}

/** A file name that is safe on every file system, or '' when the given one has no usable name with an extension. */
function cleanName(raw: string | undefined): string {
  if (!raw) return '';
  let name = raw;
  try {
    name = decodeURIComponent(raw);
  } catch {
    // keep it as it came
  }
  name = name.replace(/[^\w.\-\u4e00-\u9fff]+/g, '_').replace(/^[._]+/, '').slice(-80);
  return /\.[A-Za-z0-9]{1,5}$/.test(name) ? name : '';
}

function nameFromAddress(address: string): string {
  if (/^(blob|data):/i.test(address)) return ''; // their last segment is an id, not a name
  try {
    const { pathname } = new URL(address, 'http://local.invalid/');
    return cleanName(pathname.split('/').pop());
  } catch {
    return '';
  }
}

function fileNameFor(file: { path: string; name?: string }, type: string): string {
  return cleanName(file.name) || nameFromAddress(file.path) || `vozid-${Date.now()}.${extensionFor(type)}`;
}

function isCancel(error: unknown): boolean {
  // both plugins reject a dismissed picker with a message naming the cancel ("User cancelled photos app", "pickFiles canceled.")
  const message = error instanceof Error ? error.message : typeof error === 'object' && error ? String((error as { message?: unknown }).message) : String(error);
  return /cancel/i.test(message);
}

// ---- web ----

// A browser without the input's "cancel" event leaves a picker unanswered; the next pick answers it null.
let pendingPick: (() => void) | undefined;

function pickWithInput(accept: string): Promise<LocalFile | null> {
  pendingPick?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0';
    let settled = false;
    const finish = (file: LocalFile | null) => {
      if (settled) return;
      settled = true;
      if (pendingPick === abandon) pendingPick = undefined;
      input.remove();
      resolve(file);
    };
    const abandon = () => finish(null);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { path: URL.createObjectURL(file), blob: file, name: file.name } : null);
    });
    input.addEventListener('cancel', abandon);
    pendingPick = abandon;
    document.body.appendChild(input);
    input.click();
  });
}

async function webImageInfo(url: string): Promise<LocalFile> {
  const blob = await fetchBlob(url);
  if (!/^image\//i.test(blob.type)) throw new Error('not an image');
  return { path: URL.createObjectURL(blob), blob, name: fileNameFor({ path: url }, blob.type) };
}

async function webSave(file: LocalFile): Promise<void> {
  // a cross-origin address would ignore the download attribute and navigate away: always hand over our own copy
  const blob = file.blob ?? (await fetchBlob(file.path));
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileNameFor(file, blob.type);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // the download starts asynchronously; the address must outlive the click
    setTimeout(() => URL.revokeObjectURL(href), 30_000);
  }
}

// ---- native ----

async function nativeFile(address: string, name: string): Promise<LocalFile> {
  // the uploader needs the content; a picked file that cannot be read is still worth its address
  const blob = await fetchBlob(address).catch(() => undefined);
  return { path: address, blob, name: name || undefined };
}

async function nativePickImage(): Promise<LocalFile | null> {
  const { Camera } = await import('@capacitor/camera');
  try {
    // limit is honoured from Android 13 and on iOS; older pickers may hand back more, the first one counts
    const { photos } = await Camera.pickImages({ limit: 1 });
    const photo = photos[0];
    if (!photo) return null;
    const address = photo.webPath || (photo.path ? Capacitor.convertFileSrc(photo.path) : '');
    if (!address) return null;
    return nativeFile(address, nameFromAddress(photo.path ?? '') || `vozid-${Date.now()}.${photo.format || 'jpg'}`);
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}

async function nativePickVideo(): Promise<LocalFile | null> {
  const { FilePicker } = await import('@capawesome/capacitor-file-picker');
  try {
    const { files } = await FilePicker.pickVideos({ limit: 1, readData: false });
    const video = files[0];
    if (!video?.path) return null;
    return nativeFile(Capacitor.convertFileSrc(video.path), cleanName(video.name));
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}

// The native download carries no content type, so the first bytes decide whether it is a picture.
async function looksLikeImage(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 512).arrayBuffer());
  const ascii = (from: number, to: number) => String.fromCharCode(...head.slice(from, to));
  if (head[0] === 0x89 && ascii(1, 4) === 'PNG') return true;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true;
  if (ascii(0, 4) === 'GIF8' || ascii(0, 2) === 'BM') return true;
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return true;
  if (ascii(4, 8) === 'ftyp' && /^(heic|heix|mif1|msf1|avif)$/.test(ascii(8, 12))) return true;
  return /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(new TextDecoder().decode(head));
}

async function nativeImageInfo(url: string): Promise<LocalFile> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const name = nameFromAddress(url) || `vozid-${Date.now()}.jpg`;
  // through the native download: remote image hosts rarely allow the web view's cross-origin fetch
  const result = await Filesystem.downloadFile({ url, path: `vozid-images/${Date.now()}-${name}`, directory: Directory.Cache, recursive: true });
  if (!result.path) throw new Error('download gave no file');
  const address = Capacitor.convertFileSrc(result.path);
  const blob = await fetchBlob(address);
  if (!(await looksLikeImage(blob))) {
    await Filesystem.deleteFile({ path: result.path }).catch(() => {});
    throw new Error('not an image');
  }
  return { path: address, blob, name, nativePath: result.path };
}

function isVideo(file: LocalFile): boolean {
  const type = file.blob?.type ?? '';
  if (/^video\//i.test(type)) return true;
  if (/^image\//i.test(type)) return false;
  // a native read often carries no type at all: the name tells
  return [file.name, file.nativePath, file.path].some((name) => VIDEO_NAME.test((name ?? '').split(/[?#]/)[0]));
}

function fileUrlOf(path: string): string {
  return path.startsWith('/') ? `file://${encodeURI(path)}` : path;
}

interface NativeSource {
  url: string;
  video: boolean;
  remove(): Promise<void>;
}

/** A file the album plugin can read: the file itself when it is on the phone, else a copy in the cache. */
async function nativeSource(file: LocalFile): Promise<NativeSource> {
  if (file.nativePath) return { url: fileUrlOf(file.nativePath), video: isVideo(file), remove: async () => {} };
  const blob = file.blob ?? (await fetchBlob(file.path));
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  // the plugin takes the kind from the extension; a time prefix keeps two files of one name apart
  const path = `vozid-album/${Date.now()}-${fileNameFor(file, blob.type)}`;
  const data = fromUint8Array(new Uint8Array(await blob.arrayBuffer()));
  const { uri } = await Filesystem.writeFile({ path, directory: Directory.Cache, data, recursive: true });
  return {
    url: uri,
    video: isVideo({ ...file, blob }),
    remove: () => Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {}),
  };
}

type MediaPlugin = (typeof import('@capacitor-community/media'))['Media'];

/**
 * The album's identifier. Android keeps albums as folders of the app's media directory, made on first use.
 * iOS lists albums only with full access to the library: without it the file goes to the library alone, which
 * needs no more than the right to add.
 */
async function albumOf(Media: MediaPlugin): Promise<string | undefined> {
  if (Capacitor.getPlatform() === 'android') {
    const { path } = await Media.getAlbumsPath();
    await Media.createAlbum({ name: ALBUM_NAME }).catch(() => {}); // "already exists"; a real failure shows in the save
    return `${path}/${ALBUM_NAME}`;
  }
  const find = async () =>
    (await Media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME && (!album.type || album.type === 'user'))
      ?.identifier;
  try {
    const found = await find();
    if (found) return found;
    await Media.createAlbum({ name: ALBUM_NAME });
    return await find();
  } catch {
    return undefined;
  }
}

function isRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'accessDenied';
}

async function nativeSave(file: LocalFile): Promise<void> {
  const source = await nativeSource(file);
  try {
    const { Media } = await import('@capacitor-community/media');
    const albumIdentifier = await albumOf(Media);
    const options = { path: source.url, albumIdentifier };
    await (source.video ? Media.saveVideo(options) : Media.savePhoto(options));
  } catch (error) {
    if (!isRefusal(error)) throw error;
    toast(ALBUM_REFUSED_TEXT);
    throw new AlbumPermissionError();
  } finally {
    await source.remove();
  }
}

// ---- the services ----

/** One image; null when the user cancels. */
export function pickImage(): Promise<LocalFile | null> {
  return isNativeShell() ? nativePickImage() : pickWithInput('image/*');
}

/** One video; null when the user cancels. */
export function pickVideo(): Promise<LocalFile | null> {
  return isNativeShell() ? nativePickVideo() : pickWithInput('video/*');
}

/** Fetches a remote image into a local file; rejects on failure. */
export function getImageInfo(url: string): Promise<LocalFile> {
  if (typeof url !== 'string' || url.trim() === '') return Promise.reject(new Error('no image address'));
  return isNativeShell() ? nativeImageInfo(url) : webImageInfo(url);
}

/**
 * Saves a picture or video where the user keeps them: the phone's album "Vozid", a download in the browser.
 * Rejects on failure; a refused album permission is toasted here and rejects with AlbumPermissionError.
 */
export function saveToAlbum(file: LocalFile): Promise<void> {
  if (!file || (!file.blob && !file.path)) return Promise.reject(new Error('nothing to save'));
  return isNativeShell() ? nativeSave(file) : webSave(file);
}
