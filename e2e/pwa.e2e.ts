// The installable web app: its manifest and icons, the worker that holds the build, the offline screen and a
// new build taking over.
import { readFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, root, startBackend, watchFailures, type Backend } from './support';

watchFailures();

const HOME = '/pages/index/index';
const UPDATE = '/pages/appUpdatePage/appUpdatePage';
const OFFLINE_TEXT = '网络不可用';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(closeAll);

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Waits until the worker registered at idle is active, then reloads so that it serves the page. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await onTop(page, HOME);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
}

/**
 * Back online the offline screen reloads itself; where the tap comes first, it does the same. Whichever wins,
 * the app's home is what shows.
 */
async function backOnline(page: Page): Promise<void> {
  const retry = page.getByRole('button', { name: '重试' });
  await retry.or(page.locator(`section.vz-page[data-route="${HOME}"]`)).first().waitFor();
  // the button is tapped in the document that shows it; a document torn down by the reload under it is that reload winning
  await page.evaluate(() => document.getElementById('retry')?.click()).catch(() => undefined);
  await onTop(page, HOME);
}

describe('installable web app', () => {
  it('links a complete manifest with its icons', async () => {
    const { page, errors } = await openApp(backend.url, { worker: true });
    await onTop(page, HOME);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href ?? '', page.url());
    const res = await fetch(manifestUrl);
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = (await res.json()) as Record<string, unknown> & { icons: Array<Record<string, string>> };
    expect(manifest).toMatchObject({
      name: 'Vozid',
      short_name: 'Vozid',
      description: '一个省钱的APP',
      display: 'standalone',
      orientation: 'portrait',
      scope: '/',
    });
    expect(new URL(String(manifest.start_url), manifestUrl).href).toBe(backend.url);
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest).not.toHaveProperty('prefer_related_applications', true);

    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        const file = await fetch(new URL(icon.src, manifestUrl));
        expect(file.headers.get('content-type')).toBe('image/png');
        const [w, h] = pngSize(Buffer.from(await file.arrayBuffer()));
        expect(`${w}x${h}`).toBe(icon.sizes);
        return `${icon.sizes} ${icon.purpose ?? 'any'}`;
      }),
    );
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    expect(errors).toEqual([]);
  });

  it('is served by its worker, which holds only the build, and reloads offline into the offline screen', async () => {
    const { page, context, errors } = await openApp(backend.url, { worker: true });
    page.setDefaultTimeout(15_000);
    await controlledByWorker(page);

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(cached).toContain('/offline.html');
    // the build's own files only: no backend answer, upload or hosted page
    for (const path of cached) expect(path).toMatch(/^\/(?:assets\/|icons\/|[\w.-]+\.(?:js|css|html|svg|png|webmanifest)$)/);
    expect(cached).not.toContain('/index.html');

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: OFFLINE_TEXT }).waitFor();
    // the offline screen's own picture comes from the worker too
    await page.waitForFunction(() => (document.querySelector<HTMLImageElement>('main img')?.naturalWidth ?? 0) > 0);

    // a tap while still offline reloads into the same screen: a new document, marked by the old one's absence
    await page.evaluate(() => ((window as { before?: boolean }).before = true));
    await page.getByRole('button', { name: '重试' }).click();
    await page.waitForFunction(() => !(window as { before?: boolean }).before);
    await page.getByRole('heading', { name: OFFLINE_TEXT }).waitFor();

    await context.setOffline(false);
    await backOnline(page);
    expect(errors).toEqual([]);
  });
});

describe('start-up and the next screens', () => {
  /** Paths of the build's files in the worker's caches, by cache: the precache and the kept-at-first-use one. */
  function cachedPaths(page: Page): Promise<Record<string, string[]>> {
    return page.evaluate(async () => {
      const byCache: Record<string, string[]> = {};
      for (const name of await caches.keys()) {
        byCache[name.includes('precache') ? 'precache' : name] = (await (await caches.open(name)).keys()).map((req) => new URL(req.url).pathname);
      }
      return byCache;
    });
  }
  const detailFiles = (paths: string[] = []) => paths.filter((path) => /\/assets\/goodsDetail-[\w-]+\.js$/.test(path));

  it('fetches the goods detail at idle and hands it to the module loader ahead, precaches only start-up, and keeps the detail once opened', async () => {
    const { page, errors } = await openApp(backend.url, { worker: true });
    page.setDefaultTimeout(15_000);
    // the hints for the next screens are put in before the worker is registered; once a hint's file has arrived, a
    // modulepreload link hands it to the module loader, which reads it again (a script's fetch) and only compiles it
    await expect
      .poll(
        () =>
          page.evaluate(() => ({
            fetches: performance
              .getEntriesByType('resource')
              .filter((e) => /\/goodsDetail-[\w-]+\.js$/.test(e.name))
              .map((e) => (e as PerformanceResourceTiming).initiatorType),
            links: [...document.querySelectorAll<HTMLLinkElement>('link')].filter((l) => /\/goodsDetail-[\w-]+\.js$/.test(l.href)).map((l) => l.rel),
          })),
        { timeout: 20_000 },
      )
      .toEqual({ fetches: ['link', 'script'], links: ['modulepreload'] });
    await controlledByWorker(page);

    const installed = await cachedPaths(page);
    const entry = await page.locator('script[type="module"][src*="/assets/index-"]').getAttribute('src');
    expect(installed.precache).toEqual(expect.arrayContaining([entry, '/offline.html']));
    expect(detailFiles(installed.precache)).toEqual([]);

    await page.locator('.goods-feed-card').first().click();
    await onTop(page, '/pages/goods/goodsDetail');
    await expect.poll(async () => detailFiles((await cachedPaths(page))['vozid-assets'])).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('a new build', () => {
  let proxy: Server;
  /** Files of the next build, answered in place of the backend's. */
  const next = new Map<string, { type: string; body: string }>();

  beforeAll(async () => {
    const target = new URL(backend.url);
    proxy = createServer((req, res) => {
      const own = next.get(req.url ?? '');
      if (own) {
        res.writeHead(200, { 'content-type': own.type, 'cache-control': 'no-cache' }).end(own.body);
        return;
      }
      const upstream = request(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => proxy.close(() => resolve())));

  /** Puts a next build on the server: its offline screen titled `title`, so its worker's precache list changes. */
  function serveNextBuild(title: string): void {
    const dist = join(root, 'dist');
    const offline = readFileSync(join(dist, 'offline.html'), 'utf8').replace('<title>Vozid</title>', `<title>${title}</title>`);
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8').replace(/("?url"?:\s*"offline\.html",\s*"?revision"?:\s*")[^"]+/, `$1${title}`);
    expect(worker).toContain(title);
    next.set('/offline.html', { type: 'text/html; charset=utf-8', body: offline });
    next.set('/sw.js', { type: 'text/javascript; charset=utf-8', body: worker });
  }

  it('"检查更新" in the web build finds it and reloads into it', async () => {
    next.clear();
    const origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`;
    const { page, context, errors } = await openApp(origin, { worker: true });
    page.setDefaultTimeout(20_000);
    // the success toast stands for half a second before the restart: each document notes the toasts it showed,
    // so a busy machine that reads the page too late still sees what the user saw
    await context.addInitScript(() => {
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast')) {
          const text = el.textContent?.trim();
          const seen = JSON.parse(sessionStorage.getItem('toasts') ?? '[]') as string[];
          if (text && !seen.includes(text)) sessionStorage.setItem('toasts', JSON.stringify([...seen, text]));
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await controlledByWorker(page);
    serveNextBuild('Vozid checked');

    // the menu entry's route, which names an Android package the web build has no use for
    const fileUrl = encodeURIComponent(`${origin}download/vozid-1.3.6.apk`);
    await page.goto(`${origin}?check=1#${UPDATE}?fileUrl=${fileUrl}`);
    await onTop(page, UPDATE);
    // restarted at the entry screen, under the new worker, after telling the user
    await page.waitForURL((url) => !url.hash.includes(UPDATE));
    await onTop(page, HOME);
    expect(await page.evaluate(() => JSON.parse(sessionStorage.getItem('toasts') ?? '[]') as string[])).toContain('更新成功');
    expect(await page.evaluate(async () => !(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: OFFLINE_TEXT }).waitFor();
    expect(await page.title()).toBe('Vozid checked');
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });

  it('is picked up, waits, and takes over when the app lets it', async () => {
    next.clear();
    const origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`;
    const { page, context, errors } = await openApp(origin, { worker: true });
    page.setDefaultTimeout(15_000);
    // the app registers its worker at idle; a worker installed before that call never took over once skipped
    await context.addInitScript(() => {
      const { serviceWorker } = navigator;
      const register = serviceWorker.register.bind(serviceWorker);
      serviceWorker.register = (...args) =>
        register(...args).then((reg) => {
          document.documentElement.dataset.workerRegistered = '1';
          return reg;
        });
    });
    await controlledByWorker(page);
    await page.locator('html[data-worker-registered]').waitFor({ state: 'attached' });

    // The next build: its offline screen changed, so its worker's precache list did too.
    const dist = join(root, 'dist');
    const offline = readFileSync(join(dist, 'offline.html'), 'utf8').replace('<title>Vozid</title>', '<title>Vozid next</title>');
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8').replace(/("?url"?:\s*"offline\.html",\s*"?revision"?:\s*")[^"]+/, '$1next');
    expect(worker).toMatch(/revision"?:\s*"next"/);
    next.set('/offline.html', { type: 'text/html; charset=utf-8', body: offline });
    next.set('/sw.js', { type: 'text/javascript; charset=utf-8', body: worker });

    const waiting = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      if (!reg) return 'no registration';
      await reg.update();
      const installing = reg.installing;
      if (installing && !reg.waiting) {
        await new Promise<void>((resolve) => installing.addEventListener('statechange', () => installing.state === 'installed' && resolve()));
      }
      return reg.waiting ? 'waiting' : 'not waiting';
    });
    // the running version stays until the app asks
    expect(waiting).toBe('waiting');

    const tookOver = page.evaluate(
      () => new Promise<boolean>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true))),
    );
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.postMessage({ type: 'SKIP_WAITING' }));
    expect(await tookOver).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: OFFLINE_TEXT }).waitFor();
    expect(await page.title()).toBe('Vozid next');
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });
});
