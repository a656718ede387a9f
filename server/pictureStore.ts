import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prng } from './db/seedKit';
import { digest, type PictureDrawing } from './drawings/paint';

// Each picture is an SVG scene rendered to JPEG or PNG on first request and kept on disk under the hash of its
// drawing, so a fresh database costs nothing at start and a changed drawing never serves a stale file.

/** Changes whenever a drawing or the encoder settings do: part of the cache key and of every address. */
const ENCODER = 'q78-420-png9p';
export const keyOf = (drawing: PictureDrawing): string => digest(`${ENCODER}\n${drawing.format}\n${drawing.grain}\n${drawing.svg}`).toString('hex').slice(0, 32);

type Sharp = typeof import('sharp');
let sharpModule: Promise<Sharp> | undefined;
// Loaded on the first render only: the native library costs start-up time that most starts never need.
const loadSharp = (): Promise<Sharp> => (sharpModule ??= import('sharp').then((m) => m.default));

/** Renders one picture: the scene at its own size, grain from a seed of its key, then the encoder. */
export async function renderPicture(drawing: PictureDrawing): Promise<Buffer> {
  const sharp = await loadSharp();
  const input = Buffer.from(drawing.svg);
  if (drawing.format === 'png') return sharp(input).png({ compressionLevel: 9, palette: true }).toBuffer();
  const { data, info } = await sharp(input).flatten({ background: '#ffffff' }).raw().toBuffer({ resolveWithObject: true });
  if (drawing.grain > 0) {
    const rnd = prng(digest(drawing.svg).readUInt32BE(0));
    const amp = drawing.grain * 2;
    for (let i = 0; i < data.length; i += info.channels) {
      const g = (rnd() - 0.5) * amp;
      for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, data[i + c] + g));
    }
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .jpeg({ quality: 78, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

export interface PictureStore {
  /** The encoded picture: from memory, from disk, or rendered now and kept in both. */
  get(drawing: PictureDrawing): Promise<Buffer>;
  /** The key a picture is stored under; the same drawing gives the same key in every process. */
  key(drawing: PictureDrawing): string;
}

const MEMORY_LIMIT = 400;
let tmpCounter = 0;

export function pictureStore(dir: string): PictureStore {
  // Promises, so that concurrent first requests share one render.
  const memory = new Map<string, Promise<Buffer>>();

  async function load(key: string, drawing: PictureDrawing): Promise<Buffer> {
    const file = join(dir, `${key}.${drawing.format === 'jpeg' ? 'jpg' : 'png'}`);
    try {
      return await readFile(file);
    } catch {
      // not drawn yet, or unreadable: draw it
    }
    const body = await renderPicture(drawing);
    // Written aside and renamed, so another server sharing the folder never reads half a file.
    const aside = `${file}.${process.pid}-${++tmpCounter}.tmp`;
    try {
      await mkdir(dir, { recursive: true });
      await writeFile(aside, body);
      await rename(aside, file);
    } catch (err) {
      await rm(aside, { force: true });
      console.error(`[pictures] cannot keep ${file}: ${(err as Error).message}`);
    }
    return body;
  }

  return {
    key: keyOf,
    get(drawing) {
      const key = keyOf(drawing);
      let entry = memory.get(key);
      if (!entry) {
        entry = load(key, drawing);
        memory.set(key, entry);
        // a failed render is tried again on the next request
        entry.catch(() => memory.delete(key));
        if (memory.size > MEMORY_LIMIT) memory.delete(memory.keys().next().value!);
      }
      return entry;
    },
  };
}

/** Where pictures are kept unless the server is told otherwise; shared by every server on the machine. */
export const DEFAULT_PICTURES_DIR = join(tmpdir(), 'vozid-pictures');
