// The one HTTP road of the app. Transport failures reject with TransportError; every HTTP status,
// 500 included, resolves, since the callers judge answers by their body. Nothing here logs an address
// or a header: both may carry credentials.
import { settings } from '../settings';

export type TransportFailure = 'network' | 'timeout';

export class TransportError extends Error {
  declare readonly kind: TransportFailure;

  constructor(kind: TransportFailure) {
    // the message names no address: callers may log it
    super(kind === 'timeout' ? 'request timed out' : 'network failure');
    this.name = 'TransportError';
    this.kind = kind;
  }
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface RequestOptions {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

export interface UploadOptions {
  url: string;
  file: Blob;
  fileName?: string;
  fieldName: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

/** An answer that arrived but was not a success. */
export class HttpStatusError extends Error {
  declare readonly status: number;

  constructor(status: number) {
    super(`answered ${status}`);
    this.name = 'HttpStatusError';
    this.status = status;
  }
}

/** Fetches under the time limit; the limit covers reading the body too. */
async function fetchWithin<T>(url: string, init: RequestInit, timeoutMs: number | undefined, read: (r: Response) => Promise<T>): Promise<T> {
  const limit = typeof timeoutMs === 'number' && timeoutMs > 0 ? timeoutMs : settings.requestTimeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  try {
    // a server that stalls mid-answer is as dead as one that never answers
    return await read(await fetch(url, { ...init, signal: controller.signal }));
  } catch (err) {
    if (err instanceof HttpStatusError) throw err;
    throw new TransportError(timedOut ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
}

function send(url: string, init: RequestInit, timeoutMs: number | undefined): Promise<HttpResponse> {
  return fetchWithin(url, init, timeoutMs, async (response) => ({ status: response.status, body: await response.text() }));
}

/**
 * The content at an address (a web address or a local file's), typed by the answer's header when the body
 * carries no type. Rejects with HttpStatusError for an answer that is not a success.
 */
export function fetchBlob(url: string, timeoutMs?: number): Promise<Blob> {
  return fetchWithin(url, {}, timeoutMs, async (response) => {
    if (!response.ok) throw new HttpStatusError(response.status);
    const blob = await response.blob();
    const header = response.headers.get('content-type') ?? '';
    return blob.type || !header ? blob : new Blob([blob], { type: header });
  });
}

export function request(opts: RequestOptions): Promise<HttpResponse> {
  const init: RequestInit = { method: opts.method, headers: { ...opts.headers } };
  if (opts.body !== undefined && opts.method !== 'GET') init.body = opts.body;
  return send(opts.url, init, opts.timeoutMs);
}

export function upload(opts: UploadOptions): Promise<HttpResponse> {
  const form = new FormData();
  const name = opts.fileName ?? (opts.file instanceof File && opts.file.name ? opts.file.name : 'file');
  // wrapped in a File so the part carries its name wherever FormData ignores the third argument
  form.append(opts.fieldName, new File([opts.file], name, { type: opts.file.type }));
  // the browser writes the multipart Content-Type with its boundary; a caller's own would break it
  const headers = Object.fromEntries(
    Object.entries(opts.headers ?? {}).filter(([key]) => key.toLowerCase() !== 'content-type'),
  );
  return send(opts.url, { method: 'POST', headers, body: form }, opts.timeoutMs);
}

/** Starts fetching a picture the first screen is about to show, ahead of its element (which then finds it cached). */
export function preloadPicture(url: string): void {
  if (typeof Image === 'undefined' || !/^(https?:)?\/\//.test(url) && !url.startsWith('/')) return;
  const img = new Image();
  img.fetchPriority = 'high';
  img.decoding = 'async';
  img.src = url;
}
