// Makes the installable app's icons from the logo: `node --import tsx scripts/icons.ts`. The PNGs are kept in
// public/icons, so a build needs no image tools; run this again after the logo changes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const logo = join(root, 'src', 'assets', 'logo.svg');
const out = join(root, 'public', 'icons');
// the logo's own green, under the maskable icon's corners
const BACKGROUND = '#1fae62';
// A maskable icon is cut to a circle of 80% of its side; the logo stays inside it.
const MASKABLE_SAFE = 0.7;

async function plain(size: number): Promise<void> {
  await sharp(logo, { density: (72 * size) / 120 })
    .resize(size, size)
    .png()
    .toFile(join(out, `icon-${size}.png`));
}

async function maskable(size: number): Promise<void> {
  const inner = Math.round(size * MASKABLE_SAFE);
  const art = await sharp(logo, { density: (72 * inner) / 120 }).resize(inner, inner).png().toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } })
    .composite([{ input: art, gravity: 'centre' }])
    .png()
    .toFile(join(out, `maskable-${size}.png`));
}

mkdirSync(out, { recursive: true });
await Promise.all([plain(192), plain(512), maskable(512)]);
