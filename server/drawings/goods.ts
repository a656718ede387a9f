/*
 * Draws the photos of goods and the icons of their categories as SVG scenes. A picture name is
 * parsed and checked by goodsDrawing, then goodsScene puts a backdrop, a shadow and the item's
 * drawing together in the palette colour of the variant. Small differences in tilt and backdrop
 * come from a digest of the kind and variant, so the same name gives the same scene each time. The
 * fills from paint() refer to a gradient with the id "m", so each SVG built here has to define it.
 */
import { CATEGORIES } from '../db/homeSeed';
import { GOODS_DRAWINGS, type GoodsPicture } from '../goodsDrawings';
import { digest, mix, paint, shade, tint, type PictureDrawing } from './paint';

// Goods photos, each product line in three colours and three views, and the category icons drawn from them.

/** Colour variants of a product line: every line comes in three. */
export const GOODS_VARIANTS = 3;
/** Views of one variant: 0 the product alone, 1 a close-up, 2 on a table. */
const VIEWS = 3;

const BACKDROPS = ['#f5eee6', '#e9f0f7', '#f2edf6', '#ecf5ec', '#f7f3e3', '#f6eaee'];

/** The colour of variant `v` of a line: its category's palette. */
function goodsColour(kind: GoodsPicture, variant: number): string {
  // The first category that lists the product line supplies the palette; a line in no category
  // falls back to the three colours below.
  const category = CATEGORIES.find((c) => c.lines.some((l) => l.pic === kind));
  const palette = category?.palette ?? ['#e2574c', '#3d7bf0', '#333336'];
  // The modulo wraps short palettes: with two colours, variant 2 gets the first one again.
  return palette[variant % palette.length];
}

function goodsScene(kind: GoodsPicture, variant: number, view: number): string {
  const colour = goodsColour(kind, variant);
  // The view is left out of the digest, so the views of a variant share its bytes. Adding the view
  // to d[0] then moves the backdrop on: for d[0] = 10 the views 0, 1 and 2 take entries 4, 5 and
  // 0.
  const d = digest(`${kind}-${variant}`);
  const back = BACKDROPS[(d[0] + view) % BACKDROPS.length];
  const item = GOODS_DRAWINGS[kind](paint(colour));
  // SVG applies these from right to left: the item's centre moves to the origin, is turned and
  // scaled there, then moves into place. The close-up is enlarged 1.55 times, so its outer parts
  // fall outside the box. The tilt is -4 to 4 degrees on the table and -3 to 3 alone.
  const place =
    view === 1
      ? 'translate(100 104) scale(1.55) translate(-100 -96)'
      : view === 2
        ? `translate(100 112) scale(0.78) rotate(${(d[1] % 9) - 4}) translate(-100 -100)`
        : `translate(100 100) scale(0.9) rotate(${(d[1] % 7) - 3}) translate(-100 -100)`;
  const room =
    view === 2
      ? `<rect width="200" height="200" fill="${shade(back, 0.04)}"/><rect y="130" width="200" height="70" fill="${mix(back, '#b8875a', 0.45)}"/>` +
        `<rect y="128" width="200" height="4" fill="${mix(back, '#8a5a34', 0.4)}"/><circle cx="168" cy="38" r="20" fill="#ffffff" fill-opacity="0.5"/>`
      : `<rect width="200" height="200" fill="url(#bg)"/><circle cx="${150 + (d[2] % 30)}" cy="${34 + (d[3] % 20)}" r="${22 + (d[4] % 16)}" fill="#ffffff" fill-opacity="0.45"/>`;
  // Coordinates are in a 200-unit box shown at 400 pixels. Later elements cover earlier ones, so
  // the order must stay room, shadow, item.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 200 200">
<defs>
<radialGradient id="bg" cx="0.5" cy="0.42" r="0.75"><stop offset="0" stop-color="${tint(back, 0.5)}"/><stop offset="1" stop-color="${shade(back, 0.08)}"/></radialGradient>
<linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tint(colour, 0.22)}"/><stop offset="1" stop-color="${shade(colour, 0.18)}"/></linearGradient>
<radialGradient id="sphere" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#ffffff" stop-opacity="0.25"/><stop offset="1" stop-color="#000000" stop-opacity="0.35"/></radialGradient>
</defs>
${room}
<ellipse cx="100" cy="${view === 2 ? 168 : 178}" rx="${view === 1 ? 90 : 64}" ry="9" fill="#000000" fill-opacity="0.13"/>
<g transform="${place}">${item}</g>
</svg>`;
}

const GOODS_NAME = /^([a-z]{2,16})-(\d)(?:-(\d))?$/;

/** The picture name of one view of a variant: "backpack-1", "backpack-1-2". */
export const goodsPictureName = (kind: GoodsPicture, variant: number, view = 0): string =>
  view === 0 ? `${kind}-${variant}` : `${kind}-${variant}-${view}`;

export function goodsDrawing(name: string): PictureDrawing | undefined {
  const m = GOODS_NAME.exec(name);
  // The own-property check stops a name like "constructor-0", which fits the pattern, from
  // reaching an inherited member.
  if (!m || !Object.hasOwn(GOODS_DRAWINGS, m[1])) return undefined;
  const variant = Number(m[2]);
  const view = Number(m[3] ?? 0);
  // View 0 is written without a suffix, so "backpack-1-0" is refused and each picture keeps a
  // single name. "backpack-3" and "backpack-1-3" are out of range.
  if (variant >= GOODS_VARIANTS || (m[3] !== undefined && (view === 0 || view >= VIEWS))) return undefined;
  return { svg: goodsScene(m[1] as GoodsPicture, variant, view), format: 'jpeg', grain: 7 };
}

/** A category's icon: the first of its product lines on a pale disc of its colour. */
export function categoryDrawing(cid: number): PictureDrawing | undefined {
  const category = CATEGORIES.find((c) => c.cid === cid);
  if (!category) return undefined;
  // The disc, the "m" gradient and the item's fills all derive from this one colour.
  const colour = category.palette[0];
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 200 200">
<defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tint(colour, 0.22)}"/><stop offset="1" stop-color="${shade(colour, 0.18)}"/></linearGradient>
<radialGradient id="sphere" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#ffffff" stop-opacity="0.25"/><stop offset="1" stop-color="#000000" stop-opacity="0.35"/></radialGradient></defs>
<circle cx="100" cy="100" r="98" fill="${tint(colour, 0.86)}"/>
<g transform="translate(100 100) scale(0.72) translate(-100 -100)">${GOODS_DRAWINGS[category.lines[0].pic](paint(colour))}</g>
</svg>`,
    format: 'png',
    grain: 0,
  };
}

