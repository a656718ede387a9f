// The one HTTP road of the app. Transport failures reject with TransportError; every HTTP status,
// 500 included, resolves, since the callers judge answers by their body. Nothing here logs an address
// or a header: both may carry credentials.
import { settings } from '../settings';

export type TransportFailure = 'network' | 'timeout';

export class TransportError extends Error {
  readonly kind: TransportFailure;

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

async function send(url: string, init: RequestInit, timeoutMs: number | undefined): Promise<HttpResponse> {
  const limit = typeof timeoutMs === 'number' && timeoutMs > 0 ? timeoutMs : settings.requestTimeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  try {
    // the limit covers the body too: a server that stalls mid-answer is as dead as one that never answers
    const response = await fetch(url, { ...init, signal: controller.signal });
    const body = await response.text();
    return { status: response.status, body };
  } catch {
    throw new TransportError(timedOut ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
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
