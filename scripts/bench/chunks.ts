// The gzip size (as the proxy compresses) of single screens' script files in the build, found by their
// source file in Vite's manifest: the screen's own chunk, and with it every chunk it imports that start-up
// has not already loaded, which is what a first opening of the screen fetches when nothing warmed it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { log } from './proc';
import { GZIP_LEVEL } from './servers';

export const CHUNK_BUDGET_KIB = 15;

export interface ChunksReport {
  /** The screen's own chunk; the budget is judged on it. */
  detailKiB: number;
  resultKiB: number;
  /** The chunk with its imports beyond the start-up files. */
  detailAllKiB: number;
  resultAllKiB: number;
  budgetKiB: number;
  detailOk: boolean;
  resultOk: boolean;
}

interface Chunk {
  file?: unknown;
  imports?: unknown;
}
type Manifest = Record<string, Chunk | undefined>;

const ENTRY = 'index.html';

function readManifest(dist: string): Manifest {
  const path = join(dist, '.vite', 'manifest.json');
  if (!existsSync(path)) throw new Error(`no ${path}: the build writes no manifest (build.manifest in vite.config.ts)`);
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest;
}

/** The manifest keys of a chunk and of everything it imports statically, itself first. */
function withImports(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  const imports = manifest[key]?.imports;
  if (Array.isArray(imports)) for (const next of imports) if (typeof next === 'string') withImports(manifest, next, into);
  return into;
}

function gzipBytes(dist: string, manifest: Manifest, key: string): number {
  const file = manifest[key]?.file;
  if (typeof file !== 'string') throw new Error(`the build's manifest has no chunk of ${key}`);
  return gzipSync(readFileSync(join(dist, file)), { level: GZIP_LEVEL }).length;
}

/** KiB to one decimal, as printed; the budget is judged on that figure. */
const kib = (bytes: number): number => Math.round((bytes / 1024) * 10) / 10;

function screenSize(dist: string, manifest: Manifest, source: string): { own: number; all: number } {
  const own = gzipBytes(dist, manifest, source);
  const startUp = withImports(manifest, ENTRY);
  const extra = [...withImports(manifest, source)].filter((key) => key !== source && !startUp.has(key));
  const sizes = extra.map((key) => [key, gzipBytes(dist, manifest, key)] as const);
  const all = sizes.reduce((total, [, bytes]) => total + bytes, own);
  log(`${source}: ${kib(own)} KiB, with ${sizes.map(([key, bytes]) => `${key} ${kib(bytes)}`).join(', ') || 'nothing else'}: ${kib(all)} KiB gzip`);
  return { own: kib(own), all: kib(all) };
}

export function chunkSizes(dist: string): ChunksReport {
  const manifest = readManifest(dist);
  if (!manifest[ENTRY]) throw new Error(`the build's manifest has no ${ENTRY}`);
  const detail = screenSize(dist, manifest, 'src/pages/goods/goodsDetail.vue');
  const result = screenSize(dist, manifest, 'src/pages/search/searchResult.vue');
  return {
    detailKiB: detail.own,
    resultKiB: result.own,
    detailAllKiB: detail.all,
    resultAllKiB: result.all,
    budgetKiB: CHUNK_BUDGET_KIB,
    detailOk: detail.own <= CHUNK_BUDGET_KIB,
    resultOk: result.own <= CHUNK_BUDGET_KIB,
  };
}
