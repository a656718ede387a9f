// Draws the phone shells' launcher icons and splash screens from the logo:
// `node --import tsx scripts/nativeIcons.ts`. The PNGs are kept in android/ and ios/, so a build needs no
// image tools; run this again after the logo changes (or after `npx cap add` made the projects afresh).
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const logo = readFileSync(join(root, 'src', 'assets', 'logo.svg'), 'utf8');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

// the logo's own green, where a square has to be filled without its gradient
const GREEN = '#1fae62';
// the web view's background in capacitor.config.ts, so the splash fades into the first screen
const SPLASH_BACKGROUND = '#FFFFFF';
// the logo's side on a splash, against the screen's shorter side
const SPLASH_LOGO = 0.3;

/** Launcher sizes in px: the legacy icon is 48 dp, the adaptive layers 108 dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const LEGACY_DP = 48;
const ADAPTIVE_DP = 108;
// The launcher's mask keeps a circle of 66 dp; the glyph (coin included) reaches 52 of the logo's 120 units
// from its centre, so it is drawn at 66/108 * 60/52 of the layer.
const GLYPH_SCALE = (66 / 108) * (60 / 52);

const variants = {
  /** The logo as it is, with its rounded corners. */
  rounded: logo,
  /** Full bleed, for systems that cut the corners themselves. */
  square: logo.replace(/ rx="[\d.]+"/, ''),
  /** The gradient alone: the adaptive icon's back layer. */
  back: logo.replace(/ rx="[\d.]+"/, '').replace(/<path[\s\S]*<\/text>/, ''),
  /** The glyph alone on nothing: the adaptive icon's front layer. */
  glyph: logo.replace(/<rect[^>]*\/>/, ''),
};

function render(svg: string, size: number): sharp.Sharp {
  // the logo's viewBox is 120 units: rasterise at the target size, not up from 72 dpi
  return sharp(Buffer.from(svg), { density: (72 * size) / 120 }).resize(size, size);
}

async function circle(svg: string, size: number): Promise<Buffer> {
  const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`);
  return render(svg, size)
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

async function centred(svg: string, size: number, scale: number): Promise<Buffer> {
  const inner = Math.round(size * scale);
  const art = await render(svg, inner).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: art, gravity: 'centre' }])
    .png()
    .toBuffer();
}

async function androidIcons(): Promise<void> {
  await Promise.all(
    Object.entries(DENSITIES).map(async ([name, factor]) => {
      const dir = join(res, `mipmap-${name}`);
      const legacy = Math.round(LEGACY_DP * factor);
      const adaptive = Math.round(ADAPTIVE_DP * factor);
      await Promise.all([
        render(variants.rounded, legacy).png().toFile(join(dir, 'ic_launcher.png')),
        sharp(await circle(variants.square, legacy)).toFile(join(dir, 'ic_launcher_round.png')),
        render(variants.back, adaptive).png().toFile(join(dir, 'ic_launcher_background.png')),
        sharp(await centred(variants.glyph, adaptive, GLYPH_SCALE)).toFile(join(dir, 'ic_launcher_foreground.png')),
      ]);
    }),
  );
}

async function splash(file: string, width: number, height: number): Promise<void> {
  const art = await render(variants.rounded, Math.round(Math.min(width, height) * SPLASH_LOGO)).png().toBuffer();
  await sharp({ create: { width, height, channels: 3, background: SPLASH_BACKGROUND } })
    .composite([{ input: art, gravity: 'centre' }])
    .png()
    .toFile(file);
}

/** Every splash the template made, redrawn at its own size (Android's per density, iOS's three scales). */
async function splashes(): Promise<void> {
  const files = [
    ...readdirSync(res).map((dir) => join(res, dir, 'splash.png')).filter((file) => existsSync(file)),
    ...['', '-1', '-2'].map((suffix) => join(iosAssets, 'Splash.imageset', `splash-2732x2732${suffix}.png`)),
  ];
  await Promise.all(
    files.map(async (file) => {
      const meta = await sharp(readFileSync(file)).metadata();
      if (!meta.width || !meta.height) throw new Error(`no size: ${file}`);
      await splash(file, meta.width, meta.height);
    }),
  );
}

async function iosIcon(): Promise<void> {
  // the store refuses an icon with an alpha channel; the system rounds the corners
  await render(variants.square, 1024)
    .flatten({ background: GREEN })
    .removeAlpha()
    .png()
    .toFile(join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'));
}

// the template's placeholder vector art; the adaptive icon uses the bitmaps above
rmSync(join(res, 'drawable-v24'), { recursive: true, force: true });
rmSync(join(res, 'drawable', 'ic_launcher_background.xml'), { force: true });
await Promise.all([androidIcons(), splashes(), iosIcon()]);
