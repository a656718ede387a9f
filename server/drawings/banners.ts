/*
 * Builds SVG pictures for the home banners, plus one fixed square picture for the membership
 * offer. A banner is looked up by name in the seeded list, and its block decides the canvas size
 * and the text scale. Its colour drives the gradient, the button text and the artwork, which is
 * either a goods drawing or a gift box. Both kinds of picture leave here as SVG text with an
 * output format and a grain setting; no rasterising happens in this code.
 */
import { BANNERS, type BannerDef } from '../db/homeSeed';
import { escapeHtml } from '../html';
import { GOODS_DRAWINGS, type GoodsPicture } from '../goodsDrawings';
import { FONT, mix, paint, shade, tint, type PictureDrawing } from './paint';

// The home banners and the start-up offer.

const BANNER_SIZES: Record<BannerDef['block'], [number, number]> = {
  top: [750, 300],
  line: [750, 180],
  card: [345, 180],
  bottom: [750, 180],
};

/** A goods drawing beside the copy of banners that sell goods; the others carry a gift box. */
const BANNER_ART: Partial<Record<string, GoodsPicture>> = { 'top-1': 'nuts', 'line-2': 'cookies', 'card-1': 'tote', 'bottom-2': 'sneaker' };

/**
 * Draws within a 200 by 200 square, because the caller scales the artwork by art / 200.
 * Coordinates outside that square would spill past the space reserved for it.
 */
function giftBox(colour: string): string {
  const deep = shade(colour, 0.18);
  // SVG paints in document order: the lid (y 58 to 88) covers the top edge of the box (from y 80),
  // and the ribbon comes after both so that it crosses them. The ribbon is centred on x = 100,
  // where the two loops of the bow meet.
  return `<rect x="30" y="80" width="140" height="92" rx="8" fill="#ffffff"/><rect x="22" y="58" width="156" height="30" rx="6" fill="#ffe7a3"/>
<rect x="88" y="58" width="24" height="114" fill="${deep}"/><path d="M100 58c-14-28-48-22-36 0zm0 0c14-28 48-22 36 0z" fill="${deep}"/>
<circle cx="150" cy="40" r="10" fill="#ffd23f"/><circle cx="40" cy="36" r="6" fill="#ffffff" fill-opacity="0.8"/>`;
}

/**
 * Returns undefined for a name missing from the seeded banners, so callers must handle that case.
 * Layout is computed first, top to bottom, then filled into one SVG string.
 */
export function bannerDrawing(name: string): PictureDrawing | undefined {
  const banner = BANNERS.find((b) => b.name === name);
  if (!banner) return undefined;
  const [w, h] = BANNER_SIZES[banner.block];
  const small = banner.block === 'card';
  const headlineSize = banner.block === 'top' ? 72 : small ? 36 : 48;
  const copySize = banner.block === 'top' ? 32 : small ? 21 : 28;
  const left = small ? 22 : 48;
  const headY = banner.block === 'top' ? 128 : small ? 64 : 80;
  // Each baseline hangs off the one above: a top banner has its copy at 128 + 32 + 22 = 182 and
  // its button from 206 to 262, inside the height of 300. Enlarging a font moves everything below
  // it.
  const copyY = headY + copySize + (small ? 14 : 22);
  const button = small ? { x: left, y: copyY + 16, w: 104, h: 34, font: 18 } : { x: left, y: copyY + 24, w: 176, h: banner.block === 'top' ? 56 : 44, font: 24 };
  // The artwork is a square sized from the height and set against the right edge. For a top banner
  // it is 258 wide, at x = 750 - 258 - 48 = 444 and y = 21.
  const art = Math.round(h * (small ? 0.62 : 0.86));
  const ax = w - art - (small ? 8 : 48);
  const ay = Math.round((h - art) / 2);
  const deep = shade(banner.colour, 0.18);
  const light = mix(banner.colour, '#ffd23f', 0.45);
  const kind = BANNER_ART[name];
  const drawing = kind ? GOODS_DRAWINGS[kind](paint(mix(banner.colour, '#ffffff', 0.15))) : giftBox(banner.colour);
  // Line and bottom banners go without a button: at their height of 180 it would run from 154 to
  // 198 and be cut off. The 0.36 of the font size lowers the text baseline below the button's
  // middle, so the characters look vertically centred.
  const buttonSvg =
    banner.block === 'line' || banner.block === 'bottom'
      ? ''
      : `<rect x="${button.x}" y="${button.y}" width="${button.w}" height="${button.h}" rx="${button.h / 2}" fill="#ffffff"/>
<text x="${button.x + button.w / 2}" y="${button.y + button.h / 2 + button.font * 0.36}" font-size="${button.font}" font-weight="700" fill="${deep}" text-anchor="middle">立即抢购</text>`;
  // Background, glow, artwork and text are painted in that order, so the words stay on top.
  // Headline and copy are escaped because a bare & or < would break the markup.
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${banner.colour}"/><stop offset="1" stop-color="${light}"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
<linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tint(banner.colour, 0.3)}"/><stop offset="1" stop-color="${shade(banner.colour, 0.1)}"/></linearGradient>
<radialGradient id="sphere" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#ffffff" stop-opacity="0.25"/><stop offset="1" stop-color="#000000" stop-opacity="0.35"/></radialGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.82}" cy="${h * 0.1}" r="${h * 0.55}" fill="#ffffff" fill-opacity="0.1"/>
<circle cx="${w * 0.06}" cy="${h}" r="${h * 0.35}" fill="#ffffff" fill-opacity="0.08"/>
<circle cx="${ax + art / 2}" cy="${ay + art / 2}" r="${art * 0.62}" fill="url(#glow)"/>
<g transform="translate(${ax} ${ay}) scale(${art / 200})">${drawing}</g>
<g ${FONT}>
<text x="${left}" y="${headY}" font-size="${headlineSize}" font-weight="700" fill="#ffffff">${escapeHtml(banner.headline)}</text>
<text x="${left}" y="${copyY}" font-size="${copySize}" fill="#ffffff" fill-opacity="0.95">${escapeHtml(banner.copy)}</text>
${buttonSvg}
</g>
</svg>`,
    format: 'jpeg',
    // about the weight of a real shop's banner of this size (25 KB or so)
    grain: 5,
  };
}

/** The start-up offer of the membership. */
export const REDIRECT: PictureDrawing = {
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7b3fe4"/><stop offset="1" stop-color="#f0508c"/></linearGradient></defs>
<rect width="600" height="600" fill="url(#g)"/>
<circle cx="520" cy="70" r="150" fill="#ffffff" fill-opacity="0.1"/>
<circle cx="60" cy="560" r="120" fill="#ffffff" fill-opacity="0.08"/>
<path d="M200 250l-14-106 64 46 50-76 50 76 64-46-14 106z" fill="#ffd23f"/>
<rect x="196" y="262" width="208" height="22" rx="11" fill="#ffd23f"/>
<g ${FONT} text-anchor="middle" fill="#ffffff">
<text x="300" y="370" font-size="68" font-weight="700">开通会员</text>
<text x="300" y="430" font-size="38">话费95折 · 视频会员5折起</text>
<rect x="170" y="476" width="260" height="72" rx="36" fill="#ffffff"/>
<text x="300" y="524" font-size="32" font-weight="700" fill="#e8322e">立即开通</text>
</g>
</svg>`,
  format: 'jpeg',
  grain: 5,
};
