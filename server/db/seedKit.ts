// What the seeds share: a generator with a fixed seed, so that every fresh database holds the same demo content.

/** mulberry32: small, fast, and the same sequence on every machine. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Random = () => number;
export const pick = <T>(rnd: Random, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
export const between = (rnd: Random, lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));

const TOKEN_CHARS = [...'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'];
export const token = (rnd: Random, n: number): string => Array.from({ length: n }, () => pick(rnd, TOKEN_CHARS)).join('');
export const hexId = (rnd: Random, n: number): string => Array.from({ length: n }, () => Math.floor(rnd() * 16).toString(16)).join('');
