import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BANNERS, CATEGORIES, HOME_MENU, type BannerDef, type MenuGlyph, type Shape } from './db/homeSeed';
import { escapeHtml } from './html';

// Pictures of the home screen, drawn as small SVGs: goods tiles, category icons, banners, menu icons.
// Each is a pure function of its id, so caches and screenshots stay stable.

const GOODS_ID = /^\d{1,20}$/;
const NUMBER_ID = /^\d{1,6}$/;
const NAME_ID = /^[a-z0-9-]{1,40}$/;

const FONT = `font-family="-apple-system, 'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif"`;

const channel = (hex: string, i: number): number => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);

/** `colour` moved towards `to` by `t` (0..1). */
function mix(colour: string, to: string, t: number): string {
  let out = '#';
  for (let i = 0; i < 3; i++) {
    const c = Math.round(channel(colour, i) + (channel(to, i) - channel(colour, i)) * t);
    out += c.toString(16).padStart(2, '0');
  }
  return out;
}

function hslHex(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): string => {
    const k = (n + h / 30) % 12;
    return Math.round((l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

const digest = (id: string): Buffer => createHash('sha256').update(id).digest();

/** Product silhouettes in a 100×100 box: `main` filled with the category colour, `light` with a pale tint. */
const SILHOUETTES: Record<Shape, { main: string; light?: string }> = {
  dress: {
    main: '<path d="M40 6h20l-3 16c8 4 12 10 13 18l12 52H18l12-52c1-8 5-14 13-18z"/>',
    light: '<rect x="31" y="38" width="38" height="6" rx="3"/>',
  },
  shirt: {
    main: '<path d="M34 10L10 22l10 20 10-5v53h40V37l10 5 10-20-24-12c-2 8-8 12-16 12s-14-4-16-12z"/>',
    light: '<circle cx="50" cy="50" r="3"/><circle cx="50" cy="64" r="3"/><circle cx="50" cy="78" r="3"/>',
  },
  lipstick: {
    main: '<rect x="34" y="52" width="32" height="42" rx="4"/><path d="M41 36V16l18-10v30z"/>',
    light: '<rect x="38" y="34" width="24" height="20" rx="2"/>',
  },
  snack: {
    main: '<path d="M22 14h56l-4 10 6 60c0 6-4 10-10 10H30c-6 0-10-4-10-10l6-60z"/>',
    light: '<circle cx="50" cy="56" r="16"/><path d="M22 14l5-6 5 6 5-6 5 6 5-6 5 6 5-6 5 6 5-6 5 6 5-6 5 6z"/>',
  },
  bottle: {
    main: '<path d="M43 22c0-12 14-12 14 0v4H43z"/><rect x="35" y="26" width="30" height="10" rx="3"/><rect x="31" y="36" width="38" height="58" rx="12"/>',
    light: '<rect x="38" y="50" width="12" height="3" rx="1.5"/><rect x="38" y="62" width="8" height="3" rx="1.5"/><rect x="38" y="74" width="12" height="3" rx="1.5"/>',
  },
  phone: {
    main: '<rect x="27" y="6" width="46" height="88" rx="9"/>',
    light: '<rect x="32" y="14" width="36" height="66" rx="3"/><circle cx="50" cy="87" r="3"/>',
  },
  lamp: {
    main: '<path d="M30 10h40l12 36H18z"/><rect x="47" y="46" width="6" height="38"/><rect x="28" y="84" width="44" height="9" rx="4.5"/>',
    light: '<path d="M36 16h28l3 10H33z"/>',
  },
  shoe: {
    main: '<path d="M8 56c0-10 5-20 12-22l14 9c7 4 15 4 19-1l6-10c10 7 20 14 30 16 7 1 9 7 9 13v11H8z"/>',
    light: '<rect x="8" y="76" width="90" height="10" rx="4"/><path d="M40 50l6-6M48 53l6-7M56 55l5-7"/>',
  },
  ball: {
    main: '<circle cx="50" cy="50" r="42"/>',
    light: '<path d="M50 8v84M8 50h84" stroke-width="4" fill="none"/><path d="M22 20c14 16 14 44 0 60M78 20c-14 16-14 44 0 60" stroke-width="4" fill="none"/>',
  },
  cup: {
    main: '<rect x="32" y="6" width="36" height="14" rx="5"/><path d="M30 22h40l-4 68c0 3-2 5-5 5H39c-3 0-5-2-5-5z"/>',
    light: '<rect x="36" y="44" width="28" height="18" rx="3"/>',
  },
};

function silhouette(shape: Shape, colour: string, x: number, y: number, size: number): string {
  const { main, light } = SILHOUETTES[shape];
  const pale = mix(colour, '#ffffff', 0.7);
  return `<g transform="translate(${x} ${y}) scale(${size / 100})"><g fill="${colour}">${main}</g>${
    light ? `<g fill="${pale}" stroke="${pale}" stroke-linecap="round">${light}</g>` : ''
  }</g>`;
}

const SHAPES = Object.keys(SILHOUETTES) as Shape[];

export interface GoodsLook {
  cid: number;
  label: string;
}

/** A product tile: soft background from the id, the category's silhouette, and the product's name on a pill. */
export function goodsSvg(id: string, look?: GoodsLook): string {
  const d = digest(id);
  const category = CATEGORIES.find((c) => c.cid === look?.cid);
  const shape = category?.shape ?? SHAPES[d[0] % SHAPES.length];
  const colour = category?.colour ?? hslHex(d[1] * 1.4, 0.55, 0.5);
  const background = hslHex(((d[2] << 8) | d[3]) % 360, 0.6, 0.94);
  const label = escapeHtml((look?.label ?? '好物').slice(0, 6));
  const tilt = (d[4] % 13) - 6;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="${background}"/>
<circle cx="${240 - (d[5] % 40)}" cy="${50 + (d[6] % 30)}" r="${26 + (d[7] % 20)}" fill="#ffffff" fill-opacity="0.55"/>
<ellipse cx="150" cy="224" rx="84" ry="13" fill="${mix(background, '#000000', 0.12)}"/>
<g transform="rotate(${tilt} 150 145)">${silhouette(shape, colour, 75, 70, 150)}</g>
<rect x="70" y="248" width="160" height="36" rx="18" fill="#ffffff"/>
<text x="150" y="273" ${FONT} font-size="22" font-weight="600" fill="${colour}" text-anchor="middle">${label}</text>
</svg>`;
}

export function categorySvg(cid: number): string | undefined {
  const category = CATEGORIES.find((c) => c.cid === cid);
  if (!category) return undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="58" fill="${mix(category.colour, '#ffffff', 0.85)}"/>
${silhouette(category.shape, category.colour, 26, 26, 68)}
</svg>`;
}

const BANNER_SIZES: Record<BannerDef['block'], [number, number]> = {
  top: [750, 300],
  line: [750, 180],
  card: [345, 180],
  bottom: [750, 180],
};

/** A promotion: the banner's colour running lighter to the right, its headline and copy, a button and a gift. */
export function bannerSvg(name: string): string | undefined {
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
  // The gift box sits at the right, sized by the banner's height.
  const box = Math.round(h * (small ? 0.42 : 0.5));
  const gx = w - box - (small ? 18 : 64);
  const gy = Math.round((h - box) / 2 + box * 0.08);
  const b = (t: number): number => Math.round(box * t * 10) / 10;
  const deep = mix(banner.colour, '#000000', 0.18);
  const light = mix(banner.colour, '#ffd23f', 0.45);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${banner.colour}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.82}" cy="${h * 0.1}" r="${h * 0.55}" fill="#ffffff" fill-opacity="0.1"/>
<circle cx="${w * 0.06}" cy="${h}" r="${h * 0.35}" fill="#ffffff" fill-opacity="0.08"/>
<g transform="translate(${gx} ${gy})">
<rect y="${b(0.3)}" width="${box}" height="${b(0.7)}" rx="${b(0.06)}" fill="#ffffff"/>
<rect x="${b(-0.06)}" y="${b(0.14)}" width="${b(1.12)}" height="${b(0.22)}" rx="${b(0.05)}" fill="#ffe7a3"/>
<rect x="${b(0.42)}" y="${b(0.14)}" width="${b(0.16)}" height="${b(0.86)}" fill="${deep}"/>
<path d="M${b(0.5)} ${b(0.14)}c${b(-0.1)} ${b(-0.2)} ${b(-0.34)} ${b(-0.16)} ${b(-0.26)} 0zm0 0c${b(0.1)} ${b(-0.2)} ${b(0.34)} ${b(-0.16)} ${b(0.26)} 0z" fill="${deep}"/>
</g>
<g ${FONT}>
<text x="${left}" y="${headY}" font-size="${headlineSize}" font-weight="700" fill="#ffffff">${escapeHtml(banner.headline)}</text>
<text x="${left}" y="${copyY}" font-size="${copySize}" fill="#ffffff" fill-opacity="0.95">${escapeHtml(banner.copy)}</text>
${
  banner.block === 'line' || banner.block === 'bottom'
    ? ''
    : `<rect x="${button.x}" y="${button.y}" width="${button.w}" height="${button.h}" rx="${button.h / 2}" fill="#ffffff"/>
<text x="${button.x + button.w / 2}" y="${button.y + button.h / 2 + button.font * 0.36}" font-size="${button.font}" font-weight="600" fill="${deep}" text-anchor="middle">立即抢购</text>`
}
</g>
</svg>`;
}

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

export function homeMenuSvg(n: number): string | undefined {
  const entry = HOME_MENU[n - 1];
  if (!entry) return undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(entry.colour, '#ffffff', 0.25)}"/><stop offset="1" stop-color="${entry.colour}"/></linearGradient></defs>
<circle cx="12" cy="12" r="12" fill="url(#g)"/>
<g fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${MENU_GLYPHS[entry.glyph]}</g>
</svg>`;
}

/** The start-up recommendation: the membership offer. */
export const redirectSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7b3fe4"/><stop offset="1" stop-color="#f0508c"/></linearGradient></defs>
<rect width="600" height="600" rx="36" fill="url(#g)"/>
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
</svg>`;

function sendSvg(reply: FastifyReply, svg: string | undefined): FastifyReply | void {
  if (svg === undefined) return reply.callNotFound();
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .send(svg);
}

/** `lookGoods` names the category and label of a stored item; unknown ids still get a generic tile. */
export function pictureRoutes(app: FastifyInstance, lookGoods: (id: string) => GoodsLook | undefined): void {
  app.get<{ Params: { id: string } }>('/img/goods/:id.svg', async (request, reply) => {
    const id = String(request.params.id);
    return sendSvg(reply, GOODS_ID.test(id) ? goodsSvg(id, lookGoods(id)) : undefined);
  });
  app.get<{ Params: { cid: string } }>('/img/cat/:cid.svg', async (request, reply) => {
    const cid = String(request.params.cid);
    return sendSvg(reply, NUMBER_ID.test(cid) ? categorySvg(Number(cid)) : undefined);
  });
  app.get<{ Params: { name: string } }>('/img/banner/:name.svg', async (request, reply) => {
    const name = String(request.params.name);
    return sendSvg(reply, NAME_ID.test(name) ? bannerSvg(name) : undefined);
  });
  app.get<{ Params: { n: string } }>('/img/home-menu/:n.svg', async (request, reply) => {
    const n = String(request.params.n);
    return sendSvg(reply, NUMBER_ID.test(n) ? homeMenuSvg(Number(n)) : undefined);
  });
  app.get('/img/redirect.svg', async (_request, reply) => sendSvg(reply, redirectSvg));
}
