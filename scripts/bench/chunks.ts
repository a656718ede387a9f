// The gzip size (as the proxy compresses) of single screens' script files in the build, found by their
// source file in Vite's manifest: the screen's own chunk, and with it every chunk it imports that start-up
// has not already loaded, which is what a first opening of the screen fetches when nothing warmed it. Every
// other script chunk but the entry (whose share is the first-screen JS of the Lighthouse runs) is held to
// the budget file's limit per chunk.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chunkBudget, type Budget } from './budget';
import { log } from './proc';
import { GZIP_LEVEL } from './servers';

export interface ChunkOver {
  chunk: string;
  kiB: number;
  budgetKiB: number;
}

export interface ChunksReport {
  /** The screen's own chunk; the budget is judged on it. */
  detailKiB: number;
  resultKiB: number;
  /** The chunk with its imports beyond the start-up files. */
  detailAllKiB: number;
  resultAllKiB: number;
  /** The budgets of the two screens' own chunks. */
  budgetKiB: number;
  detailOk: boolean;
  resultOk: boolean;
  /** The largest chunk but the entry, and every chunk over its budget (by manifest key). */
  largest: { chunk: string; kiB: number };
  over: ChunkOver[];
  allOk: boolean;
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

// A chunk of a dependency is named by its path, which runs through wherever node_modules lies: named
// from node_modules on, the key is the same in every checkout.
export function chunkName(key: string): string {
  const at = key.lastIndexOf('node_modules/');
  return at >= 0 ? key.slice(at) : key;
}

/** The chunks over their budgets, largest first; sizes as printed (KiB to one decimal). */
export function overBudget(sizes: Record<string, number>, budget: Budget): ChunkOver[] {
  return Object.entries(sizes)
    .map(([chunk, kiB]) => ({ chunk, kiB, budgetKiB: chunkBudget(budget, chunk) }))
    .filter((row) => row.kiB > row.budgetKiB)
    .sort((a, b) => b.kiB - a.kiB);
}

export function chunkSizes(dist: string, budget: Budget): ChunksReport {
  const manifest = readManifest(dist);
  if (!manifest[ENTRY]) throw new Error(`the build's manifest has no ${ENTRY}`);
  const detailKey = 'src/pages/goods/goodsDetail.vue';
  const resultKey = 'src/pages/search/searchResult.vue';
  const detail = screenSize(dist, manifest, detailKey);
  const result = screenSize(dist, manifest, resultKey);
  for (const screen of ['src/pages/model/phoneBill.vue', 'src/pages/product/list.vue', 'src/pages/money/money.vue']) {
    if (manifest[screen]) screenSize(dist, manifest, screen);
  }
  const sizes: Record<string, number> = {};
  for (const [key, chunk] of Object.entries(manifest)) {
    if (key === ENTRY || typeof chunk?.file !== 'string' || !chunk.file.endsWith('.js')) continue;
    sizes[chunkName(key)] = kib(gzipBytes(dist, manifest, key));
  }
  const [largest = ['', 0]] = Object.entries(sizes).sort((a, b) => b[1] - a[1]);
  const over = overBudget(sizes, budget);
  for (const row of over) log(`chunk over budget: ${row.chunk} ${row.kiB} KiB > ${row.budgetKiB} KiB`);
  const detailBudget = chunkBudget(budget, detailKey);
  const resultBudget = chunkBudget(budget, resultKey);
  return {
    detailKiB: detail.own,
    resultKiB: result.own,
    detailAllKiB: detail.all,
    resultAllKiB: result.all,
    budgetKiB: Math.min(detailBudget, resultBudget),
    detailOk: detail.own <= detailBudget,
    resultOk: result.own <= resultBudget,
    largest: { chunk: largest[0], kiB: largest[1] },
    over,
    allOk: over.length === 0,
  };
}
