import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createAuth } from './auth';
import type { ServerContext } from './context';
import { openDatabase, type Database } from './db';
import { fail } from './envelope';
import { accountRoutes } from './routes/account';
import { adRoutes } from './routes/ads';
import { assetRoutes } from './routes/assets';
import { gatewayRoutes } from './routes/gateway';
import { homeRoutes } from './routes/home';
import { maskPhone, passportRoutes } from './routes/passport';
import { payRoutes } from './routes/pay';
import { uploadRoutes } from './routes/upload';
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
  /** Length of the house ad's clip; default 5. */
  houseAdSeconds?: number;
  /** The home screen's update dialog, start-up recommendation and rewarded-video prompt; default true. */
  homePrompts?: boolean;
  logger?: boolean;
}

const DEFAULT_UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024;
const DEFAULT_HOUSE_AD_SECONDS = 5;
const FORM_BODY_LIMIT = 64 * 1024;

const PAGES_ROOT = fileURLToPath(new URL('./pages/', import.meta.url));

function printSmsCode(phone: string, code: string): void {
  console.log(`[sms] code for ${maskPhone(phone)}: ${code}`);
}

/** The path without its query: hosted pages carry credentials there, and they stay out of logs. */
function bareUrl(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const db = openDatabase({ path: opts.dbPath ?? ':memory:', now });

  const app = Fastify({
    logger: opts.logger
      ? { serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: bareUrl(req.url) }) } }
      : false,
  });
  app.addHook('onClose', async () => {
    db.close();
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

    const ctx: ServerContext = {
      db,
      now,
      demoCode: opts.demo ? (opts.demoCode ?? '123456') : null,
      onSmsCode: opts.onSmsCode ?? printSmsCode,
      auth: createAuth(db),
    };

    addCompression(app);
    passportRoutes(app, ctx);
    accountRoutes(app, ctx);
    payRoutes(app, ctx);
    gatewayRoutes(app, ctx);
    await uploadRoutes(app, ctx, {
      dir: opts.uploadsDir ?? join(tmpdir(), 'vozid-uploads'),
      limitBytes: opts.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES,
    });
    adRoutes(app, { seconds: opts.houseAdSeconds ?? DEFAULT_HOUSE_AD_SECONDS });
    assetRoutes(app);
    homeRoutes(app, ctx, { prompts: opts.homePrompts ?? true });
    await registerStatic(app, { pagesRoot: PAGES_ROOT, webRoot: opts.webRoot });
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}
