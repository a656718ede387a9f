/*
 * Answers requests for avatars, menu icons, the logo and a poster with pictures computed in the
 * process. The SVGs are text templates, coloured from an id's digest or looked up by name. The
 * poster is painted pixel by pixel from a list of shapes, encoded as PNG and kept in a module
 * variable for later requests. The ad banners take their colour from avatarColour too, so a change
 * to it reaches them as well.
 */
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Pictures are drawn here rather than shipped, so a fresh machine needs nothing fetched.

const AVATAR_ID = /^[A-Za-z0-9_-]{1,40}$/;

/**
 * Takes the hue in degrees and saturation and lightness as shares from 0 to 1. Hue 0 with 0.55 and
 * 0.58 gives #cf5959.
 */
function hslToHex(h: number, s: number, l: number): string {
  // The farthest a channel may lie from the lightness: 0.55 * 0.42 is 0.231, so avatar channels
  // stay between 0.349 and 0.811.
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number): string => {
    const k = (n + h / 30) % 12;
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    // A channel below 16 has one hex digit; without the padding the colour would come out too
    // short.
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  // Red, green and blue read the same curve at offsets 0, 8 and 4, a third of its twelve steps
  // apart.
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** A stable, pleasant colour per id: the hue comes from a digest, saturation and lightness are fixed. */
export function avatarColour(id: string): string {
  const digest = createHash('sha256').update(id).digest();
  // The first two bytes make a number from 0 to 65535, and its remainder is the hue: 1000 gives
  // 280.
  return hslToHex(digest.readUInt16BE(0) % 360, 0.55, 0.58);
}

/**
 * The id itself is not written into the picture; only the colour derived from it is.
 */
function avatarSvg(id: string): string {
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

/**
 * The translate puts the coin's centre at 140, 52, so its circle and strokes are drawn around
 * zero.
 */
const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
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
  shop: ['#ff6a3d', '<path d="M6.5 10h11l-1 7.5h-9z"/><path d="M9.5 10V9a2.5 2.5 0 0 1 5 0v1" />'],
  search: ['#8e5bd6', '<circle cx="11" cy="11" r="4"/><path d="M14 14l3.5 3.5" />'],
  bell: ['#f0508c', '<path d="M8.5 15v-3.5a3.5 3.5 0 0 1 7 0V15l1 1.5h-9z"/><path d="M11 18.5h2" />'],
  phone: ['#1e88e5', '<rect x="8.5" y="5.5" width="7" height="13" rx="1.5"/><path d="M11 16h2" />'],
  update: ['#20a35a', '<path d="M12 6.5v8M8.5 11l3.5 3.5 3.5-3.5M7.5 17.5h9" />'],
};

function menuIconSvg(name: string): string | undefined {
  const glyph = MENU_GLYPHS[name];
  if (!glyph) return undefined;
  const [colour, body] = glyph;
  // Glyphs are drawn on a 24 unit grid and shown at 48 pixels. The group supplies white strokes
  // and no fill, so a new entry needs only its outline.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">
<rect width="24" height="24" rx="6" fill="${colour}"/>
<g fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</g>
</svg>`;
}

type Rgb = readonly [number, number, number];

/** A PNG of 8-bit RGB rows (each row: width × 3 bytes). */
function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Lays out length, type, data and checksum. The length counts the data alone, while the checksum
  // covers type and data. body already holds the four type bytes, so 8 more fit the two numbers;
  // the empty IEND takes 12 bytes in all.
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, truecolour, no interlace
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  // Every PNG row starts with a filter byte, which alloc has left at 0 for no filtering; the + 1
  // steps over it. At width 600 the stride is 1800, so row 2 is copied from offset 3600 to 3603.
  for (let y = 0; y < height; y++) raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  // IHDR must come first and IEND last. IDAT needs the zlib wrapping that deflateSync writes, so
  // deflateRawSync would not do.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Needs the full six digits: "#33c877" gives 51, 200, 119, while a short form such as "#fff" would
 * leave NaN in a channel.
 */
const hex = (colour: string): Rgb => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as unknown as Rgb;

// Shapes as signed distances (negative inside), so every edge gets a one-pixel soft border.
// Each keeps its box, so a pixel only asks the shapes it may touch.
type Shape = { colour: Rgb; box: readonly [number, number, number, number]; distance: (x: number, y: number) => number };

const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number, colour: string): Shape => ({
  colour: hex(colour),
  box: [x0, y0, x1, y1],
  // qx and qy tell how far the point lies beyond the rectangle shrunk by r on each side; taking r
  // off at the end moves the edge back out and rounds the corners. For a box from 0, 0 to 100, 40
  // with r 10, the centre gives -20 and the point 100, 20 gives 0. r must not exceed half the
  // shorter side.
  distance: (x, y) => {
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  },
});

const circle = (cx: number, cy: number, r: number, colour: string): Shape => ({
  colour: hex(colour),
  box: [cx - r, cy - r, cx + r, cy + r],
  distance: (x, y) => Math.hypot(x - cx, y - cy) - r,
});

const stroke = (ax: number, ay: number, bx: number, by: number, r: number, colour: string): Shape => ({
  colour: hex(colour),
  box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  distance: (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    // The place of the nearest point along the line, held between 0 at the first end and 1 at the
    // second. The ends must differ, or this divides 0 by 0.
    const h = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - ax - dx * h, y - ay - dy * h) - r;
  },
});

const POSTER_WIDTH = 600;
const POSTER_HEIGHT = 800;

/** The activity page's poster: house colours, a goods card with a coin, placeholder lines and a button. */
function drawPoster(): Buffer {
  const top = hex('#33c877');
  const bottom = hex('#ffd23f');
  // Painted in list order, so a later shape covers an earlier one: the coin must follow the card
  // it lies on.
  const shapes: Shape[] = [
    circle(90, 90, 46, '#5fd897'),
    circle(520, 150, 70, '#5fd897'),
    circle(470, 60, 18, '#ffffff'),
    roundRect(60, 220, 540, 720, 28, '#ffffff'),
    roundRect(100, 260, 500, 500, 20, '#33c877'),
    circle(300, 380, 84, '#ffd23f'),
    stroke(262, 334, 300, 380, 11, '#e8891c'),
    stroke(338, 334, 300, 380, 11, '#e8891c'),
    stroke(300, 380, 300, 432, 11, '#e8891c'),
    stroke(266, 394, 334, 394, 9, '#e8891c'),
    stroke(266, 416, 334, 416, 9, '#e8891c'),
    roundRect(100, 530, 440, 552, 11, '#e6e8eb'),
    roundRect(100, 570, 340, 592, 11, '#eef0f2'),
    roundRect(100, 630, 500, 690, 30, '#f5475a'),
  ];
  const rgb = new Uint8Array(POSTER_WIDTH * POSTER_HEIGHT * 3);
  for (let y = 0; y < POSTER_HEIGHT; y++) {
    // Runs from 0 in the top row to exactly 1 in the last, hence the - 1.
    const t = y / (POSTER_HEIGHT - 1);
    const background = top.map((c, i) => c + (bottom[i] - c) * t);
    // The one-pixel margin keeps rows that hold only a shape's soft border.
    const row = shapes.filter(({ box }) => y >= box[1] - 1 && y <= box[3] + 1);
    // Reused for all 480000 pixels to spare an array for each, so it has to be reset to the
    // background before any shape is blended.
    const px = [0, 0, 0];
    for (let x = 0; x < POSTER_WIDTH; x++) {
      px[0] = background[0];
      px[1] = background[1];
      px[2] = background[2];
      for (const shape of row) {
        if (x < shape.box[0] - 1 || x > shape.box[2] + 1) continue;
        // Measured at the pixel's centre: an edge right through it covers half, half a pixel
        // inside covers all, and a distance of 0.2 covers 0.3.
        const cover = Math.max(0, Math.min(1, 0.5 - shape.distance(x + 0.5, y + 0.5)));
        if (cover > 0) for (let i = 0; i < 3; i++) px[i] += (shape.colour[i] - px[i]) * cover;
      }
      const at = (y * POSTER_WIDTH + x) * 3;
      // Rounded only after the last blend, so rounding errors do not add up across shapes.
      for (let i = 0; i < 3; i++) rgb[at + i] = Math.round(px[i]);
    }
  }
  return encodePng(POSTER_WIDTH, POSTER_HEIGHT, rgb);
}

let poster: Buffer | null = null;

/** Drawn once, on first request. */
function posterPng(): Buffer {
  // Drawing has no await, so two requests cannot both start it. If it throws, poster stays null
  // and the next request tries again.
  poster ??= drawPoster();
  return poster;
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
    // An id outside the pattern gets the server's usual not-found answer before any hashing.
    if (!AVATAR_ID.test(id)) return reply.callNotFound();
    return sendSvg(reply, avatarSvg(id));
  });

  app.get<{ Params: { name: string } }>('/img/menu/:name.svg', async (request, reply) => {
    const svg = menuIconSvg(String(request.params.name));
    return svg ? sendSvg(reply, svg) : reply.callNotFound();
  });

  app.get('/img/logo.svg', async (_request, reply) => sendSvg(reply, logoSvg));

  // Sends the same shared buffer each time, so nothing may write into it.
  app.get('/img/poster.png', async (_request, reply) =>
    reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(posterPng()),
  );
}
