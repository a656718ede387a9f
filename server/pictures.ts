import type { FastifyInstance, FastifyReply } from 'fastify';
import { bannerDrawing, REDIRECT } from './drawings/banners';
import { cardBannerDrawing, mallDrawing } from './drawings/cards';
import { categoryDrawing, goodsDrawing, goodsPictureName, GOODS_VARIANTS } from './drawings/goods';
import { cardIconDrawing, homeMenuDrawing, type CardIcon } from './drawings/icons';
import type { PictureDrawing } from './drawings/paint';
import type { GoodsPicture } from './goodsDrawings';
import { DEFAULT_PICTURES_DIR, keyOf, pictureStore, type PictureStore } from './pictureStore';

// The pictures below /img/: which drawing each address names, the addresses answers carry, and the routes that serve them.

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
const GALLERY_SIZES = { least: 2, most: 6, usual: 4 } as const;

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
