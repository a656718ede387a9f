import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { Readable, pipeline } from 'node:stream';
import { createGzip, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PAGE_ANSWERS_ID, type PageAnswer } from '../src/common/pageAnswers';
import { carriesStartedMark } from '../src/common/startMark';
import { pageFile } from './html';

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;
const MIN_GZIP_BYTES = 1024;

/** Adds `name` to the answer's Vary header, keeping what is there. */
function varyOn(reply: FastifyReply, name: string): FastifyReply {
  const now = String(reply.getHeader('vary') ?? '');
  return reply.header('vary', now ? `${now}, ${name}` : name);
}

function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  return typeof header === 'string' && /\bgzip\b(?!;\s*q=0(\.0+)?\b)/i.test(header);
}

/** Gzip text answers for browsers that take it: the web build's scripts shrink to a third. */
export function addCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply: FastifyReply, payload: unknown) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || reply.hasHeader('content-encoding')) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (!acceptsGzip(request)) return payload;

    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      if (Buffer.byteLength(payload) < MIN_GZIP_BYTES) return payload;
      varyOn(reply.header('content-encoding', 'gzip'), 'Accept-Encoding');
      const zipped = gzipSync(payload);
      reply.header('content-length', zipped.length);
      return zipped;
    }
    if (payload instanceof Readable) {
      const length = Number(reply.getHeader('content-length'));
      if (length > 0 && length < MIN_GZIP_BYTES) return payload;
      reply.removeHeader('content-length');
      varyOn(reply.header('content-encoding', 'gzip'), 'Accept-Encoding');
      const gzip = createGzip();
      // pipeline tears both down if the file read fails half-way.
      pipeline(payload, gzip, () => {});
      return gzip;
    }
    return payload;
  });
}

/**
 * Headers that keep other sites from framing a page. The web build frames the cashier from its own
 * origin, hence 'self' and SAMEORIGIN; browsers that read the policy ignore the older header, so extra
 * origins (the phone shells) apply there.
 */
export function frameGuard(extraAncestors: readonly string[] = []): { policy: string; options: string } {
  return { policy: ['frame-ancestors', "'self'", ...extraAncestors].join(' '), options: 'SAMEORIGIN' };
}

/** What the web build's web view may frame when no list is set: any web page, never data:, blob: or script addresses. */
const DEFAULT_FRAME_SOURCES: readonly string[] = ['http:', 'https:'];

/**
 * The policy of the web build's documents: scripts only from our own files (no inline or injected script
 * runs, whatever reaches the page), no plugins, no <base> that moves our relative addresses, frames only
 * of web pages the web view may open, and framing as `frameGuard` allows. Styles and pictures stay open:
 * the screens set inline styles and the backend's pictures come from anywhere.
 */
function appPolicy(extraAncestors: readonly string[] = [], frameSources: readonly string[] = DEFAULT_FRAME_SOURCES): string {
  return [
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    ['frame-src', "'self'", ...frameSources].join(' '),
    frameGuard(extraAncestors).policy,
  ].join('; ');
}

export interface StaticRoots {
  /** Hosted pages and their script, served under /pay/. */
  pagesRoot: string;
  /** The built web app, served at '/'. */
  webRoot?: string;
  /** Origins besides our own that may frame the web build. */
  frameAncestors?: readonly string[];
  /** What the web build's web view may frame; default any web page. */
  frameSources?: readonly string[];
  /** The pictures the first screen shows first, as its answers will name them; named only to a browser that has started the app. */
  firstPictures?: () => readonly string[];
  /** The answers the first screen asks for first; written into the page for the same browsers. */
  firstAnswers?: () => Promise<readonly PageAnswer[]>;
}

const attribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The app's page with a preload of each picture its first screen shows first: the picture then loads beside
 * the scripts instead of after the answer that names it. Only web addresses are named.
 */
export function withPicturePreloads(html: string, pictures: readonly string[]): string {
  const links = pictures
    .filter((url) => /^https?:\/\//i.test(url))
    .map((url) => `<link rel="preload" as="image" href="${attribute(url)}" fetchpriority="high">`)
    .join('');
  if (!links) return html;
  // as early as the parser can take it: after the charset, or else the head's opening
  const early = /<meta charset="utf-8"\s*\/?>/i.test(html) ? /<meta charset="utf-8"\s*\/?>/i : /<head>/i;
  return html.replace(early, (tag) => `${tag}${links}`);
}

/**
 * The app's page with the first screen's answers in a script element of JSON, which no browser runs: the
 * answers are the backend's text, so every "<", ">" and "&" in them is written as a JSON escape and nothing
 * in them can close the element or open another.
 */
export function withPageAnswers(html: string, answers: readonly PageAnswer[]): string {
  if (!answers.length) return html;
  const json = JSON.stringify(answers).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  const element = `<script type="application/json" id="${PAGE_ANSWERS_ID}">${json}</script>`;
  // after everything the parser must see first; a function, so that no "$" in the answers is read as a pattern
  return /<\/body>/i.test(html) ? html.replace(/<\/body>/i, (end) => element + end) : html + element;
}

export async function registerStatic(app: FastifyInstance, roots: StaticRoots): Promise<void> {
  const frame = frameGuard(roots.frameAncestors);
  const documentPolicy = appPolicy(roots.frameAncestors, roots.frameSources);

  // No frame guard on the hosted pages: the app's web page host that shows them may be of any origin.
  // A page file holds only its own parts: it is served whole, made once at start, and never as written.
  const isPage = (name: string): boolean => /\.html$/i.test(name);
  for (const name of (await readdir(roots.pagesRoot)).filter(isPage)) {
    const html = pageFile(await readFile(join(roots.pagesRoot, name), 'utf8'));
    const etag = `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`;
    app.get(`/pay/${name}`, async (request, reply) => {
      reply.header('cache-control', 'no-cache').header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.header('content-type', 'text/html; charset=utf-8').send(html);
    });
  }
  await app.register(fastifyStatic, {
    root: roots.pagesRoot,
    prefix: '/pay/',
    index: false,
    cacheControl: false,
    allowedPath: (path) => !isPage(path),
    setHeaders: (reply) => {
      reply.header('cache-control', 'no-cache');
    },
  });

  const webRoot = roots.webRoot;
  if (!webRoot) return;
  const firstPictures = roots.firstPictures;
  if (firstPictures) {
    // the page names the build's current files, so it is read again when a new build replaced it
    let page: { mtimeMs: number; html: string } | undefined;
    const appPage = async (request: FastifyRequest, reply: FastifyReply) => {
      const path = join(webRoot, 'index.html');
      const { mtimeMs } = await stat(path);
      if (page?.mtimeMs !== mtimeMs) page = { mtimeMs, html: await readFile(path, 'utf8') };
      const started = carriesStartedMark(request.headers.cookie);
      const answers = started && roots.firstAnswers ? await roots.firstAnswers() : [];
      const html = started ? withPageAnswers(withPicturePreloads(page.html, firstPictures()), answers) : page.html;
      const etag = `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`;
      varyOn(reply.header('cache-control', 'no-cache').header('etag', etag), 'Cookie');
      reply.header('content-security-policy', documentPolicy).header('x-frame-options', frame.options);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.header('content-type', 'text/html; charset=utf-8').send(html);
    };
    app.get('/', appPage);
    app.get('/index.html', appPage);
  }
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    decorateReply: false,
    index: 'index.html',
    cacheControl: false,
    // Built assets carry a content hash in their names; everything else must be revalidated.
    setHeaders: (reply, path) => {
      const inAssets = relative(webRoot, path).split(sep)[0] === 'assets';
      reply.header('cache-control', inAssets ? 'public, max-age=31536000, immutable' : 'no-cache');
      reply.header('content-security-policy', path.endsWith('.html') ? documentPolicy : frame.policy);
      reply.header('x-frame-options', frame.options);
    },
  });
}
