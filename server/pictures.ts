import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CARD_CATEGORIES } from './db/catalogueSeed';
import { mallProductDef } from './db/mallSeed';
import { BANNERS, CATEGORIES, HOME_MENU, prng, type BannerDef, type MenuGlyph } from './db/homeSeed';
import { GOODS_DRAWINGS, type GoodsPicture, type Paint } from './goodsDrawings';
import { escapeHtml } from './html';

// The home screen's pictures: goods photos, category icons, banners, menu icons and the start-up offer.
// Each is an SVG scene rendered to JPEG or PNG on first request and kept on disk under the hash of its
// drawing, so a fresh database costs nothing at start and a changed drawing never serves a stale file.

const FONT = `font-family="'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"`;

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

const tint = (c: string, t: number): string => mix(c, '#ffffff', t);
const shade = (c: string, t: number): string => mix(c, '#000000', t);

/** What one picture is: its scene and how it is encoded. */
export interface PictureDrawing {
  svg: string;
  format: 'jpeg' | 'png';
  /** Amplitude of the film grain added before encoding, in 0..255 levels; 0 for none. */
  grain: number;
}

// ---- goods ----

/** Colour variants of a product line: every line comes in three. */
export const GOODS_VARIANTS = 3;
/** Views of one variant: 0 the product alone, 1 a close-up, 2 on a table. */
const VIEWS = 3;

const BACKDROPS = ['#f5eee6', '#e9f0f7', '#f2edf6', '#ecf5ec', '#f7f3e3', '#f6eaee'];

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** The colour of variant `v` of a line: its category's palette. */
function goodsColour(kind: GoodsPicture, variant: number): string {
  const category = CATEGORIES.find((c) => c.lines.some((l) => l.pic === kind));
  const palette = category?.palette ?? ['#e2574c', '#3d7bf0', '#333336'];
  return palette[variant % palette.length];
}

function paint(colour: string): Paint {
  return { m: 'url(#m)', c: colour, d: shade(colour, 0.28), l: tint(colour, 0.45), p: tint(colour, 0.78) };
}

function goodsScene(kind: GoodsPicture, variant: number, view: number): string {
  const colour = goodsColour(kind, variant);
  const d = digest(`${kind}-${variant}`);
  const back = BACKDROPS[(d[0] + view) % BACKDROPS.length];
  const item = GOODS_DRAWINGS[kind](paint(colour));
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

function goodsDrawing(name: string): PictureDrawing | undefined {
  const m = GOODS_NAME.exec(name);
  if (!m || !Object.hasOwn(GOODS_DRAWINGS, m[1])) return undefined;
  const variant = Number(m[2]);
  const view = Number(m[3] ?? 0);
  if (variant >= GOODS_VARIANTS || (m[3] !== undefined && (view === 0 || view >= VIEWS))) return undefined;
  return { svg: goodsScene(m[1] as GoodsPicture, variant, view), format: 'jpeg', grain: 7 };
}

// ---- category icons ----

function categoryDrawing(cid: number): PictureDrawing | undefined {
  const category = CATEGORIES.find((c) => c.cid === cid);
  if (!category) return undefined;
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

// ---- banners ----

const BANNER_SIZES: Record<BannerDef['block'], [number, number]> = {
  top: [750, 300],
  line: [750, 180],
  card: [345, 180],
  bottom: [750, 180],
};

/** A goods drawing beside the copy of banners that sell goods; the others carry a gift box. */
const BANNER_ART: Partial<Record<string, GoodsPicture>> = { 'top-1': 'nuts', 'line-2': 'cookies', 'card-1': 'tote', 'bottom-2': 'sneaker' };

function giftBox(colour: string): string {
  const deep = shade(colour, 0.18);
  return `<rect x="30" y="80" width="140" height="92" rx="8" fill="#ffffff"/><rect x="22" y="58" width="156" height="30" rx="6" fill="#ffe7a3"/>
<rect x="88" y="58" width="24" height="114" fill="${deep}"/><path d="M100 58c-14-28-48-22-36 0zm0 0c14-28 48-22 36 0z" fill="${deep}"/>
<circle cx="150" cy="40" r="10" fill="#ffd23f"/><circle cx="40" cy="36" r="6" fill="#ffffff" fill-opacity="0.8"/>`;
}

function bannerDrawing(name: string): PictureDrawing | undefined {
  const banner = BANNERS.find((b) => b.name === name);
  if (!banner) return undefined;
  const [w, h] = BANNER_SIZES[banner.block];
  const small = banner.block === 'card';
  const headlineSize = banner.block === 'top' ? 72 : small ? 36 : 48;
  const copySize = banner.block === 'top' ? 32 : small ? 21 : 28;
  const left = small ? 22 : 48;
  const headY = banner.block === 'top' ? 128 : small ? 64 : 80;
  const copyY = headY + copySize + (small ? 14 : 22);
  const button = small ? { x: left, y: copyY + 16, w: 104, h: 34, font: 18 } : { x: left, y: copyY + 24, w: 176, h: banner.block === 'top' ? 56 : 44, font: 24 };
  const art = Math.round(h * (small ? 0.62 : 0.86));
  const ax = w - art - (small ? 8 : 48);
  const ay = Math.round((h - art) / 2);
  const deep = shade(banner.colour, 0.18);
  const light = mix(banner.colour, '#ffd23f', 0.45);
  const kind = BANNER_ART[name];
  const drawing = kind ? GOODS_DRAWINGS[kind](paint(mix(banner.colour, '#ffffff', 0.15))) : giftBox(banner.colour);
  const buttonSvg =
    banner.block === 'line' || banner.block === 'bottom'
      ? ''
      : `<rect x="${button.x}" y="${button.y}" width="${button.w}" height="${button.h}" rx="${button.h / 2}" fill="#ffffff"/>
<text x="${button.x + button.w / 2}" y="${button.y + button.h / 2 + button.font * 0.36}" font-size="${button.font}" font-weight="700" fill="${deep}" text-anchor="middle">立即抢购</text>`;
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

// ---- menu icons and the start-up offer ----

/** Glyphs in a 24×24 box, stroked white. */
const MENU_GLYPHS: Record<MenuGlyph, string> = {
  phone: '<rect x="7.5" y="4" width="9" height="16" rx="2"/><path d="M11 17h2"/>',
  crown: '<path d="M5 17l-1-9 4.5 3.5L12 6l3.5 5.5L20 8l-1 9z"/><path d="M6 20h12"/>',
  flash: '<path d="M13 3L6 13h5l-1 8 7-10h-5z"/>',
  cart: '<path d="M3.5 5h2.5l2 10h9.5l2-7H7"/><circle cx="9.5" cy="19" r="1.2"/><circle cx="16.5" cy="19" r="1.2"/>',
  nine: '<path d="M4 8l8-4 8 4v8l-8 4-8-4z"/><path d="M4 8l8 4 8-4M12 12v8M8 6l8 4"/>',
  tag: '<path d="M4 12.5V5h7.5L20 13.5 13.5 20z"/><circle cx="8" cy="9" r="1.3"/>',
  ticket: '<path d="M4 7h16v3a2 2 0 0 0 0 4v3H4v-3a2 2 0 0 0 0-4z"/><path d="M10 7v10"/>',
  calendar: '<rect x="4.5" y="6" width="15" height="13.5" rx="2"/><path d="M8.5 4v4M15.5 4v4M8.5 13l2.5 2.5 4.5-4.5"/>',
  chart: '<path d="M5 19V11M10 19V6M15 19v-9M20 19V9"/>',
  bell: '<path d="M7 16V11a5 5 0 0 1 10 0v5l1.5 2h-13z"/><path d="M10.5 20.5h3"/>',
  play: '<rect x="3.5" y="5.5" width="17" height="13" rx="3"/><path d="M10.5 9.5v5l4-2.5z"/>',
  bowl: '<path d="M4 12h16a8 8 0 0 1-16 0z"/><path d="M9 8c0-2 2-2 2-4M13 8c0-2 2-2 2-4"/>',
};

function homeMenuDrawing(n: number): PictureDrawing | undefined {
  const entry = HOME_MENU[n - 1];
  if (!entry) return undefined;
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tint(entry.colour, 0.25)}"/><stop offset="1" stop-color="${entry.colour}"/></linearGradient></defs>
<circle cx="12" cy="12" r="12" fill="url(#g)"/>
<g fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${MENU_GLYPHS[entry.glyph]}</g>
</svg>`,
    format: 'png',
    grain: 0,
  };
}

// ---- privilege card icons ----

/** One glyph and colour per kind of card; the carriers' top-ups share the phone in their own colours. */
const CARD_ICONS = {
  mobile: ['#1e88e5', MENU_GLYPHS.phone + '<path d="M18.5 7.5a4 4 0 0 1 0 5"/>'],
  unicom: ['#e8322e', MENU_GLYPHS.phone + '<path d="M18.5 7.5a4 4 0 0 1 0 5"/>'],
  telecom: ['#1a5fb4', MENU_GLYPHS.phone + '<path d="M18.5 7.5a4 4 0 0 1 0 5"/>'],
  data: ['#20a35a', '<path d="M6 18v-3M10 18v-6M14 18V9M18 18V6"/>'],
  video: ['#5b5bd6', MENU_GLYPHS.play],
  clip: ['#f0508c', '<rect x="7" y="4" width="10" height="16" rx="2"/><path d="M11 10v4l3-2z"/>'],
  music: ['#ff5a3c', '<path d="M10 17V6l8-2v11"/><circle cx="8" cy="17" r="2"/><circle cx="16" cy="15" r="2"/>'],
  audiobook: ['#8e44e8', '<path d="M5 15v-3a7 7 0 0 1 14 0v3"/><rect x="4" y="14" width="4" height="6" rx="1.5"/><rect x="16" y="14" width="4" height="6" rx="1.5"/>'],
  takeout: ['#ff7a00', MENU_GLYPHS.bowl],
  taxi: ['#f2a516', '<path d="M5 16v-4l2-5h10l2 5v4z"/><path d="M5 12h14"/><circle cx="8.5" cy="16.5" r="1.5"/><circle cx="15.5" cy="16.5" r="1.5"/>'],
  coffee: ['#8a5a44', '<path d="M6 9h10v5a4 4 0 0 1-4 4h-2a4 4 0 0 1-4-4z"/><path d="M16 10.5h1.5a2 2 0 0 1 0 4H16M9 4.5v2M12 4.5v2"/>'],
  movie: ['#e2574c', MENU_GLYPHS.ticket],
  train: ['#3d6bb3', '<rect x="6.5" y="4" width="11" height="13" rx="3"/><path d="M6.5 11h11M9 20l1.5-3M15 20l-1.5-3"/><circle cx="9.5" cy="14" r=".6"/><circle cx="14.5" cy="14" r=".6"/>'],
  plane: ['#29a7e1', '<path d="M12 4c1 0 1.5 1 1.5 2v4l6 3.5v2l-6-2v3.5l2 1.5v1.5L12 19l-3.5 1v-1.5l2-1.5V13.5l-6 2v-2l6-3.5V6c0-1 .5-2 1.5-2z"/>'],
  hotel: ['#c2883a', '<path d="M4 18V7M4 14h16v4M20 14v-2a3 3 0 0 0-3-3h-6v5"/><circle cx="7.5" cy="11" r="1.5"/>'],
  fuel: ['#26b8a5', '<rect x="5" y="5" width="9" height="14" rx="1.5"/><path d="M5 10h9M14 9l3 2.5V17a1.5 1.5 0 0 0 3 0v-7l-2-2"/>'],
} as const satisfies Record<string, readonly [string, string]>;

export type CardIcon = keyof typeof CARD_ICONS;

function cardIconDrawing(name: string): PictureDrawing | undefined {
  if (!Object.hasOwn(CARD_ICONS, name)) return undefined;
  const [colour, glyph] = CARD_ICONS[name as CardIcon];
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tint(colour, 0.25)}"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>
<circle cx="12" cy="12" r="12" fill="url(#g)"/>
<g fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`,
    format: 'png',
    grain: 0,
  };
}

/** The picture at the top of a card's selling screen: the card's colour and glyph, its name and its offer. */
function cardBannerDrawing(id: number): PictureDrawing | undefined {
  const card = CARD_CATEGORIES.flatMap((c) => c.cards).find((k) => k.id === id);
  if (!card) return undefined;
  const [colour, glyph] = CARD_ICONS[card.icon];
  const light = mix(colour, '#ffd23f', 0.35);
  const tagline = card.soldOn === 'phoneBill' ? '官方直充 · 全国通用 · 安全到账' : '卡密秒发 · 正品保障 · 放心购';
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="640" cy="40" r="170" fill="#ffffff" fill-opacity="0.1"/>
<circle cx="40" cy="300" r="110" fill="#ffffff" fill-opacity="0.08"/>
<circle cx="590" cy="150" r="96" fill="#ffffff" fill-opacity="0.2"/>
<g transform="translate(518 78) scale(6)" fill="none" stroke="#ffffff" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
<g ${FONT} fill="#ffffff">
<text x="48" y="128" font-size="64" font-weight="700">${escapeHtml(card.title)}</text>
<text x="48" y="180" font-size="32" fill-opacity="0.95">${escapeHtml(card.desc)}</text>
<text x="48" y="236" font-size="24" fill-opacity="0.85">${escapeHtml(tagline)}</text>
</g>
</svg>`,
    format: 'jpeg',
    grain: 5,
  };
}

// ---- mall products of the privilege cards ----

/** Font size that fits `text` into `width`: CJK glyphs take a full em, other characters about half. */
function fitSize(text: string, width: number, most: number): number {
  const ems = [...text].reduce((n, ch) => n + (ch.charCodeAt(0) < 0x100 ? 0.56 : 1), 0);
  return Math.max(18, Math.min(most, Math.floor(width / Math.max(1, ems))));
}

/**
 * The pictures of a card's product: 0 the card itself, 1 the card with its price tag, 2 how it is used,
 * 3 the promises of the mall. Sizes as sellers upload them: square shots and a wide step picture.
 */
function mallDrawing(name: string): PictureDrawing | undefined {
  const m = /^([1-9]\d{0,5})-([0-3])$/.exec(name);
  const def = m ? mallProductDef(Number(m[1])) : undefined;
  if (!m || !def || !('card' in def.picture)) return undefined;
  const view = Number(m[2]);
  if (view >= def.pictures - 1) return undefined;
  const card = CARD_CATEGORIES.flatMap((c) => c.cards).find((k) => k.id === (def.picture as { card: number }).card);
  if (!card) return undefined;
  const [colour, glyph] = CARD_ICONS[card.icon];
  const deep = shade(colour, 0.25);
  const pale = tint(colour, 0.85);
  const title = escapeHtml(def.name);
  const titleSize = fitSize(def.name, 520, 46);
  const cardFace = (x: number, y: number, w: number, h: number, rotate: number): string =>
    `<g transform="rotate(${rotate} ${x + w / 2} ${y + h / 2})"><rect x="${x + 8}" y="${y + 12}" width="${w}" height="${h}" rx="28" fill="#000000" fill-opacity="0.12"/>
<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="28" fill="url(#g)"/>
<circle cx="${x + w - 40}" cy="${y + 30}" r="${h * 0.5}" fill="#ffffff" fill-opacity="0.12"/>
<g transform="translate(${x + 36} ${y + (h - 144) / 2}) scale(6)" fill="none" stroke="#ffffff" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
<text x="${x + w - 36}" y="${y + h - 36}" font-size="30" font-weight="700" fill="#ffffff" text-anchor="end">${escapeHtml(card.title)}</text></g>`;
  const defs = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${mix(colour, '#ffd23f', 0.35)}"/></linearGradient>
<radialGradient id="bg" cx="0.5" cy="0.4" r="0.8"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${pale}"/></radialGradient></defs>`;
  let body: string;
  let size: [number, number] = [600, 600];
  if (view === 0) {
    body = `<rect width="600" height="600" fill="url(#bg)"/>${cardFace(70, 120, 460, 280, -4)}
<g ${FONT} text-anchor="middle"><text x="300" y="490" font-size="${titleSize}" font-weight="700" fill="${deep}">${title}</text>
<text x="300" y="540" font-size="24" fill="${shade(colour, 0.1)}">卡密秒发 · 正品保障</text></g>`;
  } else if (view === 1) {
    const price = String(def.price);
    body = `<rect width="600" height="600" fill="${pale}"/><circle cx="520" cy="80" r="140" fill="#ffffff" fill-opacity="0.6"/>${cardFace(50, 70, 400, 250, 6)}
<g ${FONT}><rect x="300" y="330" width="250" height="120" rx="60" fill="#e8322e"/>
<text x="425" y="406" font-size="${fitSize(`¥${price}`, 210, 56)}" font-weight="700" fill="#ffffff" text-anchor="middle">¥${escapeHtml(price)}</text>
<text x="60" y="510" font-size="${fitSize(def.name, 480, 36)}" font-weight="700" fill="${deep}">${title}</text>
<text x="60" y="556" font-size="24" fill="#8a8a8a" text-decoration="line-through">原价 ¥${escapeHtml(String(def.oldPrice))}</text></g>`;
  } else if (view === 2) {
    size = [750, 560];
    const steps = ['下单支付', '卡密发放', '兑换使用'];
    body = `<rect width="750" height="560" fill="#ffffff"/><rect width="750" height="110" fill="url(#g)"/>
<g ${FONT} text-anchor="middle"><text x="375" y="70" font-size="38" font-weight="700" fill="#ffffff">使用流程</text>
${steps
  .map((step, i) => {
    const cx = 135 + i * 240;
    const arrow = i < 2 ? `<path d="M${cx + 80} 270h80m-16-14l16 14-16 14" fill="none" stroke="${tint(colour, 0.4)}" stroke-width="6" stroke-linecap="round"/>` : '';
    return `<circle cx="${cx}" cy="270" r="72" fill="${pale}"/><text x="${cx}" y="292" font-size="64" font-weight="700" fill="${colour}">${i + 1}</text>${arrow}
<text x="${cx}" y="400" font-size="32" font-weight="700" fill="#333333">${step}</text>`;
  })
  .join('\n')}
<text x="375" y="490" font-size="24" fill="#999999">支付成功后约1分钟内发放，可在订单详情中查看</text></g>`;
  } else {
    const promises = ['官方正品', '极速发放', '售后无忧'];
    body = `<rect width="600" height="600" fill="url(#g)"/><circle cx="80" cy="560" r="160" fill="#ffffff" fill-opacity="0.1"/>
<g ${FONT} text-anchor="middle" fill="#ffffff"><text x="300" y="120" font-size="${fitSize(card.title, 500, 52)}" font-weight="700">${escapeHtml(card.title)}</text>
${promises.map((p, i) => `<rect x="120" y="${190 + i * 120}" width="360" height="88" rx="44" fill="#ffffff" fill-opacity="0.22"/><text x="300" y="${246 + i * 120}" font-size="36" font-weight="700">${p}</text>`).join('\n')}</g>`;
  }
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size[0]}" height="${size[1]}" viewBox="0 0 ${size[0]} ${size[1]}">\n${defs}\n${body}\n</svg>`,
    format: 'jpeg',
    grain: 4,
  };
}

const REDIRECT: PictureDrawing = {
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

// ---- addresses ----

const numbered = (draw: (n: number) => PictureDrawing | undefined) => (name: string): PictureDrawing | undefined =>
  /^[1-9]\d{0,5}$/.test(name) ? draw(Number(name)) : undefined;

const DRAWINGS_BY_GROUP: Record<string, (name: string) => PictureDrawing | undefined> = {
  goods: goodsDrawing,
  cat: numbered(categoryDrawing),
  banner: bannerDrawing,
  'home-menu': numbered(homeMenuDrawing),
  card: cardIconDrawing,
  'card-banner': numbered(cardBannerDrawing),
  mall: mallDrawing,
};

/** Every picture by its address below /img/, or undefined for none. */
export function pictureDrawing(path: string): PictureDrawing | undefined {
  if (path === 'redirect.jpg') return REDIRECT;
  const m = /^(goods|cat|banner|home-menu|card|card-banner|mall)\/([a-z0-9-]{1,40})\.(jpg|png)$/.exec(path);
  if (!m) return undefined;
  const [, group, name, ext] = m;
  const drawing = DRAWINGS_BY_GROUP[group](name);
  return drawing && (drawing.format === 'jpeg') === (ext === 'jpg') ? drawing : undefined;
}

/** Changes whenever a drawing or the encoder settings do: part of the cache key and of every address. */
const ENCODER = 'q78-420-png9p';
const keyOf = (drawing: PictureDrawing): string => digest(`${ENCODER}\n${drawing.format}\n${drawing.grain}\n${drawing.svg}`).toString('hex').slice(0, 32);

const stamps = new Map<string, string>();
/** A picture's address with the stamp of its drawing, so a year of browser caching never shows an old one. */
export function pictureAddress(origin: string, path: string): string {
  let stamp = stamps.get(path);
  if (stamp === undefined) {
    const drawing = pictureDrawing(path);
    stamp = drawing ? keyOf(drawing).slice(0, 8) : '0';
    stamps.set(path, stamp);
  }
  return `${origin}/img/${path}?v=${stamp}`;
}

export const goodsPictureUrl = (origin: string, kind: GoodsPicture, variant: number, view = 0): string =>
  pictureAddress(origin, `goods/${goodsPictureName(kind, variant, view)}.jpg`);
export const categoryPictureUrl = (origin: string, cid: number): string => pictureAddress(origin, `cat/${cid}.png`);
export const bannerPictureUrl = (origin: string, name: string): string => pictureAddress(origin, `banner/${name}.jpg`);
export const homeMenuPictureUrl = (origin: string, n: number): string => pictureAddress(origin, `home-menu/${n}.png`);
export const redirectPictureUrl = (origin: string): string => pictureAddress(origin, 'redirect.jpg');
export const cardIconUrl = (origin: string, icon: CardIcon): string => pictureAddress(origin, `card/${icon}.png`);
export const cardBannerUrl = (origin: string, cardId: number): string => pictureAddress(origin, `card-banner/${cardId}.jpg`);

/** Most carousels show four to six pictures; a few sellers upload only two or three. */
export const GALLERY_SIZES = { least: 2, most: 6, usual: 4 } as const;

/**
 * The item's carousel of `count` pictures: its own colour, the next colour, a close-up, the item on a table,
 * then the third colour and the next colour's close-up.
 */
export function goodsGallery(origin: string, kind: GoodsPicture, variant: number, count: number = GALLERY_SIZES.usual): string[] {
  const next = (variant + 1) % GOODS_VARIANTS;
  const views: ReadonlyArray<readonly [number, number]> = [
    [variant, 0],
    [next, 0],
    [variant, 1],
    [variant, 2],
    [(variant + 2) % GOODS_VARIANTS, 0],
    [next, 1],
  ];
  const n = Math.min(GALLERY_SIZES.most, Math.max(GALLERY_SIZES.least, Math.floor(count)));
  return views.slice(0, n).map(([v, view]) => goodsPictureUrl(origin, kind, v, view));
}

// ---- rendering and the cache ----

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

const CONTENT_TYPES = { jpeg: 'image/jpeg', png: 'image/png' } as const;

async function sendPicture(reply: FastifyReply, store: PictureStore, path: string): Promise<FastifyReply> {
  const drawing = pictureDrawing(path);
  if (!drawing) {
    reply.callNotFound();
    return reply;
  }
  const body = await store.get(drawing);
  return reply
    .header('content-type', CONTENT_TYPES[drawing.format])
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('etag', `"${store.key(drawing)}"`)
    .send(body);
}

export function pictureRoutes(app: FastifyInstance, opts: { dir?: string } = {}): void {
  const store = pictureStore(opts.dir ?? DEFAULT_PICTURES_DIR);
  for (const group of ['goods', 'cat', 'banner', 'home-menu', 'card', 'card-banner', 'mall']) {
    app.get<{ Params: { name: string } }>(`/img/${group}/:name`, async (request, reply) => sendPicture(reply, store, `${group}/${request.params.name}`));
  }
  app.get('/img/redirect.jpg', async (_request, reply) => sendPicture(reply, store, 'redirect.jpg'));
}
