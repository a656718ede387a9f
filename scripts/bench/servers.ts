// The servers under measurement: the local backend (app), a plain static server (baseline), and one gzip
// proxy in front of each, so both reach the browser compressed the same way.
import { createReadStream, statSync } from 'node:fs';
import { createServer, request, Agent, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { createGzip } from 'node:zlib';
import { log, onCleanup, stop, tempDir, track } from './proc';

const READY_TIMEOUT_MS = 60_000;
const READY_LINE = /Vozid listening on (http:\/\/[^\s/]+:\d+)\//;
export const GZIP_LEVEL = 6;
/** Every SMS code of the bench's backend (demo mode), whatever the caller's shell sets. */
export const DEMO_SMS_CODE = '123456';

/** An origin, without a trailing slash: http://127.0.0.1:1234 */
export type Origin = string;

function listen(server: Server): Promise<Origin> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve(`http://127.0.0.1:${port}`);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * The local backend in demo mode on a free port, with a database of its own that is removed afterwards;
 * `settings` are more of its environment settings.
 */
export async function startBackend(root: string, settings: Record<string, string> = {}): Promise<Origin> {
  const dbPath = join(tempDir('db'), 'vozid.db');
  const env: NodeJS.ProcessEnv = { ...process.env, VOZID_HOME_PROMPTS: '0', DEMO_SMS_CODE, ...settings };
  // The flags decide where it listens, not a PORT or HOST of the caller's shell.
  delete env.PORT;
  delete env.HOST;
  const child = track(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo', '--port', '0', '--db', dbPath], {
    cwd: root,
    env,
    stdout: 'pipe',
  });
  onCleanup(() => stop(child));

  return new Promise((resolve, reject) => {
    let seen = '';
    let ready = false;
    const fail = (why: string): void => {
      clearTimeout(timer);
      reject(new Error(`local backend ${why}`));
    };
    const timer = setTimeout(() => fail(`printed no ready line within ${READY_TIMEOUT_MS} ms`), READY_TIMEOUT_MS);
    const onExit = (code: number | null, signal: string | null): void => fail(`exited early (${signal ?? code})`);
    child.once('exit', onExit);
    child.once('error', (err) => fail(`could not start: ${err.message}`));
    // Read stdout to the end, or a chatty server would block on a full pipe.
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      process.stderr.write(chunk);
      if (ready) return;
      seen += chunk;
      const line = READY_LINE.exec(seen);
      if (line) {
        ready = true;
        clearTimeout(timer);
        child.off('exit', onExit);
        resolve(line[1]);
      }
    });
  });
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The file a path names inside root, or undefined when there is none (or the path climbs out). */
function fileUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = normalize(join(root, decoded));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  try {
    const stat = statSync(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory() && statSync(join(file, 'index.html')).isFile()) return join(file, 'index.html');
  } catch {
    // not there
  }
  return undefined;
}

/**
 * A plain static server for a built single-page app: unknown paths get index.html (the app routes itself);
 * hashed assets are cached for good and the rest revalidated, as the local backend does for the app.
 */
export async function startStatic(root: string): Promise<Origin> {
  const rootDir = normalize(root);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = fileUnder(rootDir, path) ?? (extname(path) ? undefined : join(rootDir, 'index.html'));
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(file ? 405 : 404, { 'content-type': 'text/plain; charset=utf-8' }).end(file ? 'method not allowed' : 'not found');
      return;
    }
    const inAssets = path.startsWith('/assets/');
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
      'cache-control': inAssets ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else pipeline(createReadStream(file), res, () => {});
  });
  const origin = await listen(server);
  onCleanup(() => closeServer(server));
  return origin;
}

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'te', 'trailer', 'upgrade']);

/** Headers to pass on: the hop-by-hop ones (and those the Connection header names) belong to one leg only. */
function endToEnd(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
  );
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name) && !named.has(name)) out[name] = value;
  }
  return out;
}

const TEXT_TYPES = new Set(['text/html', 'text/css', 'text/javascript', 'application/javascript', 'application/x-javascript', 'application/json', 'image/svg+xml']);

export function isTextType(contentType: string | undefined): boolean {
  const media = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return TEXT_TYPES.has(media) || /^application\/[\w.-]+\+json$/.test(media);
}

/** Whether an Accept-Encoding header takes gzip: named (or *) with a weight above zero. */
export function acceptsGzip(header: string | undefined): boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => /^q\s*=/.test(p));
    weights.set(name, q === undefined ? 1 : Number(q.replace(/^q\s*=\s*/, '')) || 0);
  }
  return (weights.get('gzip') ?? weights.get('*') ?? 0) > 0;
}

function shouldCompress(req: IncomingMessage, upstream: IncomingMessage): boolean {
  const status = upstream.statusCode ?? 0;
  if (req.method === 'HEAD' || status < 200 || status === 204 || status === 304) return false;
  if (upstream.headers['content-encoding']) return false;
  return acceptsGzip(req.headers['accept-encoding']) && isTextType(upstream.headers['content-type']);
}

function withVary(headers: OutgoingHttpHeaders): void {
  const vary = String(headers.vary ?? '');
  if (!/\baccept-encoding\b/i.test(vary)) headers.vary = vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding';
}

function forward(req: IncomingMessage, res: ServerResponse, upstream: URL, agent: Agent): void {
  const headers = endToEnd(req.headers);
  // The proxy alone compresses, so both origins are compressed by the same code at the same level.
  delete headers['accept-encoding'];
  const outgoing = request(
    { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers, agent },
    (answer) => {
      const status = answer.statusCode ?? 502;
      const out = endToEnd(answer.headers);
      if (!shouldCompress(req, answer)) {
        res.writeHead(status, answer.statusMessage, out);
        pipeline(answer, res, () => {});
        return;
      }
      delete out['content-length'];
      out['content-encoding'] = 'gzip';
      withVary(out);
      res.writeHead(status, answer.statusMessage, out);
      pipeline(answer, createGzip({ level: GZIP_LEVEL }), res, () => {});
    },
  );
  outgoing.once('error', (err) => {
    if (res.headersSent) res.destroy(err);
    else res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' }).end(`proxy: ${err.message}`);
  });
  pipeline(req, outgoing, () => {});
}

/** A gzip proxy (level 6, text types only) in front of upstream, on a port of its own. */
export async function startGzipProxy(upstream: Origin): Promise<Origin> {
  const target = new URL(upstream);
  const agent = new Agent({ keepAlive: true });
  const server = createServer((req, res) => forward(req, res, target, agent));
  const origin = await listen(server);
  onCleanup(async () => {
    await closeServer(server);
    agent.destroy();
  });
  log(`gzip proxy ${origin} -> ${upstream}`);
  return origin;
}
