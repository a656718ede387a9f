import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { UploadAnswer } from '../../src/api';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';

export interface UploadSettings {
  /** Folder of stored uploads; created on the first upload. */
  dir: string;
  /** Largest accepted file. */
  limitBytes: number;
  /** What one user may keep stored in all. */
  quotaBytes: number;
}

const KINDS = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
} as const;
type Extension = keyof typeof KINDS;

/** Stored names: 32 random hex digits and a known extension; nothing else is ever served. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|mp4|mov|webm)$/;

/** Temporary names of files being received; one left over was cut off by a stop. */
const PART_NAME = /^\.part-[0-9a-f]{32}$/;

/** Enough for every signature below, WebM's document type included. */
const SNIFF_BYTES = 64;

/** ISO media brands that are still pictures or sound, not video. */
const NOT_VIDEO_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis', 'jp2 ', 'jpx ', 'crx ', 'M4A ', 'M4B ', 'M4P ']);

const startsWith = (head: Buffer, bytes: number[], at = 0): boolean => bytes.every((b, i) => head[at + i] === b);
const ascii = (head: Buffer, from: number, to: number): string => head.toString('latin1', from, to);

/** The kind of a file from its first bytes; null for anything that is not one of the accepted pictures or videos. */
function sniffUpload(head: Buffer): Extension | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpg';
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return 'gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp';
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp' && head.readUInt32BE(0) >= 8) {
    const brand = ascii(head, 8, 12);
    if (NOT_VIDEO_BRANDS.has(brand)) return null;
    return brand === 'qt  ' ? 'mov' : 'mp4';
  }
  // Matroska shares the EBML header; only the "webm" document type is taken.
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]) && head.includes('webm', 4, 'latin1')) return 'webm';
  return null;
}

type Received = { outcome: 'stored'; name: string; bytes: number } | { outcome: 'empty' | 'refused' | 'tooLarge' | 'overQuota' };

interface PartFile {
  kind: Extension;
  path: string;
  handle: FileHandle;
}

/** Opens the temporary file for a head of accepted kind, written with that head; null when the kind is refused. */
async function begin(dir: string, head: Buffer): Promise<PartFile | null> {
  const kind = sniffUpload(head);
  if (kind === null) return null;
  await mkdir(dir, { recursive: true });
  const path = join(dir, `.part-${randomBytes(16).toString('hex')}`);
  const handle = await open(path, 'wx');
  const part = { kind, path, handle };
  try {
    await handle.write(head);
  } catch (err) {
    await discard(part);
    throw err;
  }
  return part;
}

async function discard(part: PartFile): Promise<void> {
  await part.handle.close().catch(() => {});
  await rm(part.path, { force: true });
}

/**
 * Streams one file part into the folder under a temporary dot-name, judging its kind on the first bytes.
 * A refused or oversized file, or one past the `room` left in the user's quota, is read to its end (the
 * form goes on after it) and leaves nothing behind.
 */
async function receive(file: Readable & { truncated?: boolean }, dir: string, room: number): Promise<Received> {
  const head: Buffer[] = [];
  let total = 0;
  // undefined until enough bytes arrived to judge; null once refused or past the room.
  let part: PartFile | null | undefined;
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      total += chunk.length;
      if (part === null) continue;
      if (total > room) {
        if (part) await discard(part);
        part = null;
        continue;
      }
      if (part) {
        await part.handle.write(chunk);
        continue;
      }
      head.push(chunk);
      if (total >= SNIFF_BYTES) part = await begin(dir, Buffer.concat(head));
    }
    if (total === 0) return { outcome: 'empty' };
    if (file.truncated) return { outcome: 'tooLarge' };
    if (total > room) return { outcome: 'overQuota' };
    if (part === undefined) part = await begin(dir, Buffer.concat(head));
    if (part === null) return { outcome: 'refused' };
    await part.handle.close();
    const name = `${randomBytes(16).toString('hex')}.${part.kind}`;
    await rename(part.path, join(dir, name));
    part = null;
    return { outcome: 'stored', name, bytes: total };
  } finally {
    if (part) await discard(part);
  }
}

const CUT_OFF = '文件上传不完整，请重新上传';

/** The multipart parser's word for a body that ends before its closing boundary or breaks a part's head. */
const isCutOff = (err: unknown): boolean =>
  err instanceof Error && /unexpected end of multipart data|malformed part header/i.test(err.message);

async function drain(file: Readable): Promise<void> {
  for await (const chunk of file) void chunk;
}

/** Removes what uploads cut off by a stop left behind; run at start, before any upload is under way. */
async function removePartials(dir: string): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  await Promise.all(names.filter((name) => PART_NAME.test(name)).map((name) => rm(join(dir, name), { force: true })));
}

export async function uploadRoutes(app: FastifyInstance, ctx: ServerContext, settings: UploadSettings): Promise<void> {
  await removePartials(settings.dir);
  const used = ctx.db.prepare<[number], { bytes: number }>('SELECT COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ?');
  const record = ctx.db.prepare<[string, number, number, number]>('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)');
  const roomOf = (userId: number): number => settings.quotaBytes - used.get(userId)!.bytes;

  await app.register(fastifyMultipart, {
    // An oversized file is cut short and flagged rather than thrown, so the answer can say why.
    throwFileSizeLimit: false,
    limits: { fileSize: settings.limitBytes, files: 4, fields: 16, parts: 24, fieldSize: 4096 },
  });

  app.post('/aliyun/oss/upload', { preHandler: ctx.auth.requireAuthToken }, async (request): Promise<UploadAnswer> => {
    if (!request.isMultipart()) return fail('请选择文件');
    let result: Received = { outcome: 'empty' };
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || result.outcome !== 'empty') {
          await drain(part.file);
          continue;
        }
        result = await receive(part.file, settings.dir, roomOf(request.userId));
      }
    } catch (err) {
      // the caller's body, not the server, is at fault: no file is kept and nothing is logged
      if (!isCutOff(err)) throw err;
      if (result.outcome === 'stored') await rm(join(settings.dir, result.name), { force: true });
      return fail(CUT_OFF);
    }
    // Asked again once the file is in: another upload of the same user may have taken the room meanwhile.
    if (result.outcome === 'stored' && result.bytes > roomOf(request.userId)) {
      await rm(join(settings.dir, result.name), { force: true });
      result = { outcome: 'overQuota' };
    }
    switch (result.outcome) {
      case 'stored':
        record.run(result.name, request.userId, result.bytes, ctx.now());
        return ok(`${ctx.origin()}/uploads/${result.name}`);
      case 'empty':
        return fail('请选择文件');
      case 'tooLarge':
        return fail('文件过大');
      case 'refused':
        return fail('只能上传图片或视频');
      case 'overQuota':
        return fail('上传空间已满，无法继续上传');
    }
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const name = String(request.params.name);
    const match = STORED_NAME.exec(name);
    if (!match) return reply.callNotFound();
    // Checked first: the type set below must not stick to the not-found answer.
    const found = await stat(join(settings.dir, name)).catch(() => null);
    if (!found?.isFile()) return reply.callNotFound();
    // opened as a page of its own, a stored file runs sandboxed, never as a page of the app's origin
    return reply
      .header('content-security-policy', 'sandbox')
      .header('x-content-type-options', 'nosniff')
      .header('content-type', KINDS[match[1] as Extension])
      .sendFile(name, settings.dir);
  });
}
