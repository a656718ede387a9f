import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Pictures are drawn here rather than shipped, so a fresh machine needs nothing fetched.

const AVATAR_ID = /^[A-Za-z0-9_-]{1,40}$/;

function hslToHex(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number): string => {
    const k = (n + h / 30) % 12;
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** A stable, pleasant colour per id: the hue comes from a digest, saturation and lightness are fixed. */
export function avatarColour(id: string): string {
  const digest = createHash('sha256').update(id).digest();
  return hslToHex(digest.readUInt16BE(0) % 360, 0.55, 0.58);
}

export function avatarSvg(id: string): string {
  const colour = avatarColour(id);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs><clipPath id="disc"><circle cx="60" cy="60" r="60"/></clipPath></defs>
<g clip-path="url(#disc)">
<rect width="120" height="120" fill="${colour}"/>
<circle cx="60" cy="47" r="21" fill="#ffffff" fill-opacity="0.92"/>
<path d="M18 120c0-26 19-42 42-42s42 16 42 42z" fill="#ffffff" fill-opacity="0.92"/>
</g>
</svg>`;
}

export const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
<rect width="192" height="192" rx="42" fill="#33c877"/>
<path d="M46 54l40 86c4 8 16 8 20 0l40-86" fill="none" stroke="#ffffff" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>
<g transform="translate(140 52)">
<circle r="26" fill="#ffd23f" stroke="#ffffff" stroke-width="5"/>
<path d="M-9-12l9 11 9-11M0-1v15M-8 2h16M-8 8h16" fill="none" stroke="#e8891c" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
</g>
</svg>`;

/** Menu icons: a tinted rounded square with one simple glyph each. */
const MENU_GLYPHS: Record<string, [string, string]> = {
  money: ['#ff8a3d', '<path d="M9 8l3 4 3-4M12 12v5M9 13.5h6M9 16h6" />'],
  wallet: ['#33c877', '<rect x="6" y="8" width="12" height="9" rx="2"/><path d="M14 12.5h2" />'],
  star: ['#ffb400', '<path d="M12 6.5l1.7 3.5 3.8.5-2.8 2.6.7 3.8-3.4-1.8-3.4 1.8.7-3.8-2.8-2.6 3.8-.5z" />'],
  coupon: ['#f5475a', '<path d="M6 9h12v2a1.5 1.5 0 0 0 0 3v2H6v-2a1.5 1.5 0 0 0 0-3z"/><path d="M11 9v7" />'],
  sign: ['#4a8cff', '<rect x="6.5" y="7.5" width="11" height="10" rx="1.5"/><path d="M9 6v3M15 6v3M9.5 13l2 2 3.5-3.5" />'],
  set: ['#7a8599', '<circle cx="12" cy="12" r="2.5"/><path d="M12 6v2M12 16v2M6 12h2M16 12h2M7.8 7.8l1.4 1.4M14.8 14.8l1.4 1.4M7.8 16.2l1.4-1.4M14.8 9.2l1.4-1.4" />'],
  about: ['#29a7e1', '<circle cx="12" cy="12" r="6"/><path d="M12 11v4M12 8.6v.2" />'],
};

export function menuIconSvg(name: string): string | undefined {
  const glyph = MENU_GLYPHS[name];
  if (!glyph) return undefined;
  const [colour, body] = glyph;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">
<rect width="24" height="24" rx="6" fill="${colour}"/>
<g fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</g>
</svg>`;
}

function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .send(svg);
}

export function assetRoutes(app: FastifyInstance): void {
  app.get<{ Params: { id: string } }>('/img/avatar/:id.svg', async (request, reply) => {
    const id = String(request.params.id);
    if (!AVATAR_ID.test(id)) return reply.callNotFound();
    return sendSvg(reply, avatarSvg(id));
  });

  app.get<{ Params: { name: string } }>('/img/menu/:name.svg', async (request, reply) => {
    const svg = menuIconSvg(String(request.params.name));
    return svg ? sendSvg(reply, svg) : reply.callNotFound();
  });

  app.get('/img/logo.svg', async (_request, reply) => sendSvg(reply, logoSvg));
}
