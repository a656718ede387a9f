import { createHash } from 'node:crypto';
import type { Paint } from '../goodsDrawings';

// What every picture is drawn with: the lettering, colour mixing, and the digest that varies a scene by its name.

export const FONT = `font-family="'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"`;

const channel = (hex: string, i: number): number => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);

/** `colour` moved towards `to` by `t` (0..1). */
export function mix(colour: string, to: string, t: number): string {
  let out = '#';
  for (let i = 0; i < 3; i++) {
    const c = Math.round(channel(colour, i) + (channel(to, i) - channel(colour, i)) * t);
    out += c.toString(16).padStart(2, '0');
  }
  return out;
}

export const tint = (c: string, t: number): string => mix(c, '#ffffff', t);
export const shade = (c: string, t: number): string => mix(c, '#000000', t);

/** What one picture is: its scene and how it is encoded. */
export interface PictureDrawing {
  svg: string;
  format: 'jpeg' | 'png';
  /** Amplitude of the film grain added before encoding, in 0..255 levels; 0 for none. */
  grain: number;
}

export const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** The fills of a goods drawing in `colour`. */
export function paint(colour: string): Paint {
  return { m: 'url(#m)', c: colour, d: shade(colour, 0.28), l: tint(colour, 0.45), p: tint(colour, 0.78) };
}
