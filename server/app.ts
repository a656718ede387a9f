import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Server } from 'node:http';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createAuth } from './auth';
import { DEFAULT_DAILY_CAPS, type DailyCaps, type ServerContext } from './context';
import { openDatabase, type Database } from './db';
import { seedMall } from './db/mallSeed';
import { seedRecharge } from './db/rechargeSeed';
import { fail } from './envelope';
import { DEFAULT_ORDER_PACE, type OrderPace } from './orders';
import { accountRoutes } from './routes/account';
import { addressRoutes } from './routes/address';
import { adRoutes } from './routes/ads';
import { assetRoutes } from './routes/assets';
import { catalogueRoutes } from './routes/catalogue';
import { couponPageRoutes } from './routes/couponPage';
import { gatewayRoutes } from './routes/gateway';
import { goodsRoutes } from './routes/goods';
import { firstBannerPicture, firstScreenAnswers, homeRoutes } from './routes/home';
import { mallRoutes } from './routes/mall';
import { orderRoutes } from './routes/orders';
import { maskPhone, passportRoutes } from './routes/passport';
import { payRoutes } from './routes/pay';
import { pointsRoutes } from './routes/points';
import { rechargeRoutes } from './routes/recharge';
import { uploadRoutes } from './routes/upload';
import { DEFAULT_POINTS_PER_YUAN, DEFAULT_WITHDRAW_MS, walletRoutes, type WalletSettings } from './routes/wallet';
import { addCompression, registerStatic } from './static';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for tests and maintenance scripts. */
    db: Database;
  }
}

export interface ServerOptions {
  /** SQLite file; default ':memory:'. */
  dbPath?: string;
  /** Demo mode: every SMS code is `demoCode`. */
  demo?: boolean;
  /** Default '123456'. */
  demoCode?: string;
  /** Folder of the built web app, served at '/'. */
  webRoot?: string;
  /** Clock in ms since the epoch; tests pass their own. */
  now?: () => number;
  /** Where SMS codes go; default: one console line with the number masked. */
  onSmsCode?: (phone: string, code: string) => void;
  /** Folder of uploaded files, created on the first upload; default a 'vozid-uploads' folder in the system's temp folder. */
  uploadsDir?: string;
  /** Largest accepted upload; default 20 MiB. */
  uploadLimitBytes?: number;
  /** What one user may keep uploaded in all; default 200 MiB. */
  uploadQuotaBytes?: number;
  /** Scheme, host and port of absolute addresses in answers; default the address the server listens on. */
  publicOrigin?: string;
  /** Origins besides our own that may frame the cashier and the web build. */
  frameAncestors?: readonly string[];
  /** Sources the web build's web view may frame (origins or schemes); default any web page. */
  frameSources?: readonly string[];
  /** A socket silent this long is closed; default 30 s. */
  connectionTimeoutMs?: number;
  /** A request not received whole (headers and body) within this is answered 408 and closed; default 120 s. */
  requestTimeoutMs?: number;
  /** Orders and mall purchases one user may start in a China day; default 50 and 100. */
  dailyCaps?: Partial<DailyCaps>;
  /** Length of the house ad's clip; default 5. */
  houseAdSeconds?: number;
  /** The home screen's update dialog, start-up recommendation and rewarded-video prompt; default true. */
  homePrompts?: boolean;
  /**
   * The privilege catalogue's `message`, which names the screen every card opens: "1" (the default) the phone-bill
   * recharge, anything else the product list.
   */
  catalogueMode?: string;
  /** Orders are paid in a hidden web view with a Referer (`pay_type` 2) instead of on the payment page; default false. */
  payType2?: boolean;
  /** How soon a paid order is recharging and then completed; default 1 and 3 more minutes. */
  orderPace?: OrderPace;
  /** How long a withdrawal is in progress before it succeeds (or fails); default 60 s. */
  withdrawMs?: number;
  /** Points per yuan of the points exchange; default 100. */
  pointsPerYuan?: number;
  logger?: boolean;
}

const DEFAULT_UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024;
const DEFAULT_UPLOAD_QUOTA_BYTES = 200 * 1024 * 1024;
const DEFAULT_CONNECTION_TIMEOUT_MS = 30_000;
// Long enough for the largest upload over a slow phone line.
const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;
const HEADERS_TIMEOUT_MS = 20_000;
const DEFAULT_HOUSE_AD_SECONDS = 5;
const FORM_BODY_LIMIT = 64 * 1024;

const PAGES_ROOT = fileURLToPath(new URL('./pages/', import.meta.url));

// Without a message gateway the code goes nowhere but this line; only the demo's fixed code is shown.
function printSmsCode(phone: string, code: string): void {
  console.log(`[sms] code for ${maskPhone(phone)}: ${code}`);
}

function noteSmsCode(phone: string): void {
  console.log(`[sms] code sent to ${maskPhone(phone)}`);
}

/** "http://127.0.0.1:8080" for the address a server listens on; a wildcard bind is reached through the loopback. */
export function listeningOrigin(server: Server): string | undefined {
  const address = server.address();
  if (!address || typeof address === 'string') return undefined;
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** The path without its query: hosted pages carry credentials there, and they stay out of logs. */
function bareUrl(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const db = openDatabase({ path: opts.dbPath ?? ':memory:', now });
  const requestTimeout = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;

  const app = Fastify({
    // A stalled client must not hold a socket: silence ends it, and so does a request that never completes.
    connectionTimeout: opts.connectionTimeoutMs ?? DEFAULT_CONNECTION_TIMEOUT_MS,
    requestTimeout,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
      // Node looks for overdue requests on this beat; a short time-out needs a shorter one.
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(requestTimeout / 4))),
    },
    logger: opts.logger
      ? { serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: bareUrl(req.url) }) } }
      : false,
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  // Every answer, errors and not-found included: a browser never guesses another type than the one sent.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  try {
    app.decorate('db', db);
    app.decorateRequest('userId', 0);

    // The app may post without a body; treat that as an empty object rather than a parse error.
    const parseJson = app.getDefaultJsonParser('error', 'ignore');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, {});
      return parseJson(request, text, done);
    });
    // Plain HTML forms (the gateway's confirm button) post this; fields arrive as texts.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      done(null, Object.fromEntries(new URLSearchParams(text)));
    });

    const notFound = fail('接口不存在', 404);
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      // The file server refuses folders and dot files with 403; to a caller that is simply nothing there.
      if (status === 403 || status === 404) return reply.code(404).send(notFound);
      if (status >= 500) {
        if (opts.logger) request.log.error({ err: error }, 'request failed');
        else console.error(`[server] ${request.method} ${bareUrl(request.url)}: ${error.message}`);
        return reply.code(200).send(fail('服务器繁忙，请稍后再试', 500));
      }
      return reply.code(200).send(fail('请求格式错误', 400));
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFound));

    const publicOrigin = opts.publicOrigin?.replace(/\/+$/, '');
    const ctx: ServerContext = {
      db,
      now,
      demoCode: opts.demo ? (opts.demoCode ?? '123456') : null,
      onSmsCode: opts.onSmsCode ?? (opts.demo ? printSmsCode : noteSmsCode),
      auth: createAuth(db, now),
      // Never the request's Host header: a caller could name any host, and links would lead there.
      origin: () => publicOrigin ?? listeningOrigin(app.server) ?? 'http://localhost',
      frameAncestors: opts.frameAncestors ?? [],
      dailyCaps: { ...DEFAULT_DAILY_CAPS, ...opts.dailyCaps },
    };

    seedRecharge(db);
    seedMall(db, now());
    const pace = opts.orderPace ?? DEFAULT_ORDER_PACE;

    addCompression(app);
    passportRoutes(app, ctx);
    accountRoutes(app, ctx, { pace });
    payRoutes(app, ctx);
    gatewayRoutes(app, ctx);
    await uploadRoutes(app, ctx, {
      dir: opts.uploadsDir ?? join(tmpdir(), 'vozid-uploads'),
      limitBytes: opts.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES,
      quotaBytes: opts.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES,
    });
    adRoutes(app, { seconds: opts.houseAdSeconds ?? DEFAULT_HOUSE_AD_SECONDS, origin: ctx.origin });
    assetRoutes(app);
    homeRoutes(app, ctx, { prompts: opts.homePrompts ?? true });
    goodsRoutes(app, ctx);
    couponPageRoutes(app, ctx);
    catalogueRoutes(app, ctx, { message: opts.catalogueMode ?? '1' });
    rechargeRoutes(app, ctx, { payType: opts.payType2 ? 2 : 1 });
    orderRoutes(app, ctx, { pace });
    mallRoutes(app, ctx);
    addressRoutes(app, ctx);
    const wallet: WalletSettings = {
      withdrawMs: opts.withdrawMs ?? DEFAULT_WITHDRAW_MS,
      pointsPerYuan: opts.pointsPerYuan ?? DEFAULT_POINTS_PER_YUAN,
    };
    if (!Number.isSafeInteger(wallet.pointsPerYuan) || wallet.pointsPerYuan < 1) throw new RangeError(`bad points rate: ${wallet.pointsPerYuan}`);
    walletRoutes(app, ctx, wallet);
    pointsRoutes(app, ctx, wallet);
    await registerStatic(app, {
      pagesRoot: PAGES_ROOT,
      webRoot: opts.webRoot,
      frameAncestors: ctx.frameAncestors,
      frameSources: opts.frameSources,
      firstPictures: () => [firstBannerPicture(ctx.origin())],
      firstAnswers: () => firstScreenAnswers(app),
    });
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}
