/*
 * Offers a house ad as JSON and draws its clip and banner as SVG text on request. The JSON points
 * back at the two picture routes under the configured origin, with the clip length and the
 * placement carried in the URLs, so no state is kept between requests. The same pattern guards the
 * placement both where it is written into a URL and where the banner is drawn.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isRecord } from '../rules/fields';
import { escapeHtml } from '../html';
import { avatarColour } from './assets';

// The web build's ad network: one house ad, a short animated clip and a banner per placement.

const PLACEMENT = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Bounds the length asked for in a clip URL; a longer one is treated like a missing one.
 */
const MAX_SECONDS = 120;
const HOUSE_TITLE = '省钱好物 限时券后价';

/**
 * The body of GET /ads/house, where satisfies lets the type checker compare the answer with it.
 */
export interface HouseAd {
  title: string;
  clip: string;
  seconds: number;
  banner: string;
}

/** Whole seconds from 1 to MAX_SECONDS, or null. Accepts "5" as well as 5. */
function wholeSeconds(value: unknown): number | null {
  // Whatever is neither a number nor readable text becomes NaN, which fails isInteger. So "5"
  // gives 5, while 5.5, 0, 121 and a field sent twice, which arrives as a list, give null.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= MAX_SECONDS ? n : null;
}

/**
 * Keeps at most three decimals, so floating-point tails stay out of the SVG: 3 * 0.1 is
 * 0.30000000000000004 and prints as 0.3.
 */
const fmt = (n: number): string => String(Math.round(n * 1000) / 1000);

/**
 * A full-screen clip of `seconds` seconds that plays once and holds its last frame: a product card slides in,
 * its price drops to the coupon price, and a bar along the bottom fills for the whole length.
 */
function houseClipSvg(seconds: number): string {
  // Turns a share of the clip into an SVG time: at 15 seconds, t(0.15) is "2.25s".
  const t = (share: number): string => `${fmt(seconds * share)}s`;
  // The scene stretches with the length. At 10 seconds the card slides in until 1.5, the old price
  // is struck at 3 and fades from 3.5 to 4.5 while the coupon price drops in, and the button shows
  // at 5. The card starts at 420, outside the 375 wide view. Each animation needs fill="freeze",
  // or it would snap back to its starting state when it ends.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="667" viewBox="0 0 375 667" preserveAspectRatio="xMidYMid slice">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#ffd23f"/></linearGradient>
<linearGradient id="goods" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#33c877"/><stop offset="1" stop-color="#1fa463"/></linearGradient>
</defs>
<rect width="375" height="667" fill="url(#sky)"/>
<g font-family="-apple-system, 'PingFang SC', 'Microsoft YaHei', sans-serif" text-anchor="middle">
<text x="187.5" y="110" font-size="34" font-weight="700" fill="#ffffff">省钱好物</text>
<text x="187.5" y="150" font-size="20" fill="#fff5e6">限时券后价 · 领券立减</text>
<g transform="translate(420 0)">
<animateTransform attributeName="transform" type="translate" from="420 0" to="0 0" begin="0s" dur="${t(0.15)}" fill="freeze" calcMode="spline" keySplines="0.2 0.8 0.2 1" keyTimes="0;1"/>
<rect x="37.5" y="190" width="300" height="330" rx="18" fill="#ffffff"/>
<rect x="57.5" y="210" width="260" height="170" rx="12" fill="url(#goods)"/>
<circle cx="187.5" cy="295" r="46" fill="#ffffff" fill-opacity="0.9"/>
<path d="M166 280l21 26 21-26M187 306v22M170 312h34M170 323h34" fill="none" stroke="#33c877" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
<text x="187.5" y="412" font-size="18" fill="#333333">精选好物 每日上新</text>
<g>
<text x="187.5" y="465" font-size="26" fill="#999999">¥99.00</text>
<line x1="140" y1="456" x2="235" y2="456" stroke="#999999" stroke-width="2.5" opacity="0">
<set attributeName="opacity" to="1" begin="${t(0.3)}" fill="freeze"/>
</line>
<animate attributeName="opacity" from="1" to="0.35" begin="${t(0.35)}" dur="${t(0.1)}" fill="freeze"/>
</g>
<g opacity="0" transform="translate(0 -30)">
<set attributeName="opacity" to="1" begin="${t(0.35)}" fill="freeze"/>
<animateTransform attributeName="transform" type="translate" from="0 -30" to="0 0" begin="${t(0.35)}" dur="${t(0.1)}" fill="freeze"/>
<text x="187.5" y="505" font-size="36" font-weight="700" fill="#f5475a">券后 ¥19.90</text>
</g>
</g>
<rect x="97.5" y="555" width="180" height="44" rx="22" fill="#f5475a" opacity="0">
<set attributeName="opacity" to="1" begin="${t(0.5)}" fill="freeze"/>
</rect>
<text x="187.5" y="584" font-size="18" font-weight="600" fill="#ffffff" opacity="0">立即领券<set attributeName="opacity" to="1" begin="${t(0.5)}" fill="freeze"/></text>
</g>
<rect x="0" y="655" width="375" height="12" fill="#000000" fill-opacity="0.15"/>
<rect x="0" y="655" width="0" height="12" fill="#ffffff">
<animate attributeName="width" from="0" to="375" begin="0s" dur="${seconds}s" fill="freeze"/>
</rect>
</svg>`;
}

/**
 * Chosen by a digest byte modulo the list's length, so adding, removing or reordering entries
 * changes the slogans of existing placements.
 */
const BANNER_SLOGANS = ['省钱好物 限时券后价', '今日特惠 领券立减', '精选好货 天天低价', '新人专享 首单立减'];

/** An inline-slot banner, the same for the same placement; the slot draws the "广告" mark over it. */
function houseBannerSvg(placement: string): string {
  // Bytes 2 and 3 choose slogan and price. The colour comes from avatarColour, which hashes the
  // same text and reads bytes 0 and 1, so the choices rest on different bytes.
  const digest = createHash('sha256').update(placement).digest();
  const colour = avatarColour(placement);
  const slogan = BANNER_SLOGANS[digest[2] % BANNER_SLOGANS.length];
  // The remainder is 0 to 89, so prices run from 9.90 to 98.90: a byte of 200 leaves 20 and gives
  // 29.90.
  const price = `${9 + (digest[3] % 90)}.90`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="200" viewBox="0 0 690 200">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#ffd23f"/></linearGradient></defs>
<rect width="690" height="200" rx="16" fill="url(#bg)"/>
<circle cx="600" cy="100" r="120" fill="#ffffff" fill-opacity="0.12"/>
<g font-family="-apple-system, 'PingFang SC', 'Microsoft YaHei', sans-serif">
<text x="40" y="82" font-size="40" font-weight="700" fill="#ffffff">${escapeHtml(slogan)}</text>
<text x="40" y="132" font-size="26" fill="#ffffff">券后低至 <tspan font-size="34" font-weight="700">¥${price}</tspan></text>
<rect x="500" y="70" width="150" height="60" rx="30" fill="#ffffff"/>
<text x="575" y="109" font-size="26" font-weight="600" fill="#f5475a" text-anchor="middle">去看看</text>
</g>
</svg>`;
}

/**
 * Caches may keep a picture for 86400 seconds, one day. The URLs carry no version, so an edited
 * drawing can appear late.
 */
function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .send(svg);
}

/**
 * origin is a function called for each /ads/house request, so the address is the one valid when
 * answering, not when the routes were registered.
 */
export function adRoutes(app: FastifyInstance, settings: { seconds: number; origin: () => string }): void {
  app.get('/ads/house', async (request, reply) => {
    const query = isRecord(request.query) ? request.query : {};
    const placement = typeof query.placement === 'string' ? query.placement : '';
    if (!PLACEMENT.test(placement)) return reply.code(404).send({ error: 'unknown placement' });
    const origin = settings.origin();
    // The pattern admits only letters, digits, underscore and hyphen, so the placement goes into
    // the path without encoding.
    return {
      title: HOUSE_TITLE,
      clip: `${origin}/ads/house/clip.svg?seconds=${settings.seconds}`,
      seconds: settings.seconds,
      banner: `${origin}/ads/house/banner/${placement}.svg`,
    } satisfies HouseAd;
  });

  app.get('/ads/house/clip.svg', async (request, reply) => {
    const query = isRecord(request.query) ? request.query : {};
    // An unusable length falls back to the configured one instead of failing the request.
    return sendSvg(reply, houseClipSvg(wholeSeconds(query.seconds) ?? settings.seconds));
  });

  app.get<{ Params: { placement: string } }>('/ads/house/banner/:placement.svg', async (request, reply) => {
    const placement = String(request.params.placement);
    // A caller can ask for this URL without going through /ads/house, so the placement is checked
    // again. A refusal here gives the server's usual not-found answer, not the JSON error above.
    if (!PLACEMENT.test(placement)) return reply.callNotFound();
    return sendSvg(reply, houseBannerSvg(placement));
  });
}
