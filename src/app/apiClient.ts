import type { AnswerOf, CallPath, HttpMethod, ParamsOf } from '@/api';
import { currentRoute } from '@/platform/pageHost';
import { fetchBlob, request, upload, TransportError } from '@/platform/http';
import type { LocalFile } from '@/platform/media';
import { hideLoading, showLoading, toast } from '@/platform/ui';
import { settings } from '@/settings';
import { useUserStore } from './userStore';

import { LOGIN_ROUTE, navTo } from './pageHelpers';
const NETWORK_ERROR = '网络错误！';
const LOGIN_DELAY_MS = 1000;

type Envelope = { code?: unknown; message?: unknown; [field: string]: unknown };

function codeOf(envelope: Envelope): number | undefined {
  const code = Number(envelope.code);
  return envelope.code === null || envelope.code === '' || !Number.isFinite(code) ? undefined : code;
}

function messageOf(envelope: Envelope): string {
  return typeof envelope.message === 'string' || typeof envelope.message === 'number' ? String(envelope.message) : '';
}

function parseEnvelope(body: string): Envelope | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Envelope) : undefined;
  } catch {
    return undefined;
  }
}

function encodeQuery(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&');
}

// Several calls answered 401 together open one login screen, not one each.
let loginPending = false;

function expireLogin(message: string): void {
  useUserStore().expire();
  toast(message);
  if (loginPending) return;
  loginPending = true;
  setTimeout(() => {
    loginPending = false;
    if (currentRoute() !== LOGIN_ROUTE) navTo(LOGIN_ROUTE);
  }, LOGIN_DELAY_MS);
}

// Answers asked for ahead of their screen (public calls only, so the login does not matter), each taken
// by the first matching call within PREFETCH_TTL_MS.
const PREFETCH_TTL_MS = 10_000;
const prefetched = new Map<string, { at: number; text: Promise<string> }>();

function getUrl(path: string, params: unknown): string {
  const query = encodeQuery((params ?? {}) as Record<string, unknown>);
  const url = settings.apiBaseUrl + path;
  return query ? url + (url.includes('?') ? '&' : '?') + query : url;
}

function send(method: HttpMethod, url: string, headers: Record<string, string>, body?: string): Promise<string> {
  return request({ method: method === 'get' ? 'GET' : 'POST', url, headers, body }).then((res) => res.body);
}

/**
 * Starts a public GET before the screen that makes it is up; that screen's own `apiCall` with the same
 * path and parameters then takes the answer (failures are told to the user only then).
 */
export function prefetch<P extends CallPath<'get'>>(path: P, params?: ParamsOf<'get', P>): void {
  const url = getUrl(path, params);
  const text = send('get', url, { 'Content-Type': 'application/json', Authorization: '' });
  text.catch(() => undefined); // told when taken
  prefetched.set(url, { at: Date.now(), text });
}

function takePrefetched(url: string): Promise<string> | undefined {
  const entry = prefetched.get(url);
  if (!entry) return undefined;
  prefetched.delete(url);
  return Date.now() - entry.at <= PREFETCH_TTL_MS ? entry.text : undefined;
}

/**
 * The one road to the backend. Failures are told to the user here; the caller gets the envelope on
 * success, `false` when nothing answered, and `undefined` for an answer that is not a success.
 */
export async function apiCall<M extends HttpMethod, P extends CallPath<M>>(
  method: M,
  path: P,
  params?: ParamsOf<M, P>,
  contentType = 'application/json',
): Promise<AnswerOf<M, P> | false | undefined> {
  const store = useUserStore();
  const headers = { 'Content-Type': contentType, Authorization: store.token ?? '' };
  const url = method === 'get' ? getUrl(path, params) : settings.apiBaseUrl + path;
  const body = method === 'get' ? undefined : JSON.stringify(params ?? {});

  let text: string;
  try {
    text = await ((method === 'get' ? takePrefetched(url) : undefined) ?? send(method, url, headers, body));
  } catch (err) {
    if (!(err instanceof TransportError)) console.error(err);
    toast(NETWORK_ERROR);
    return false;
  }

  const envelope = parseEnvelope(text);
  if (!envelope) {
    // Something answered, but not the backend (a proxy's error page): the user's view is the same.
    toast(NETWORK_ERROR);
    return undefined;
  }
  const code = codeOf(envelope);
  if (code === 200) return envelope as AnswerOf<M, P>;
  if (code === 401) {
    expireLogin(messageOf(envelope));
    return undefined;
  }
  toast(messageOf(envelope) || '请求失败');
  return undefined;
}

export type { LocalFile };

function fileBlob(file: LocalFile): Promise<Blob> {
  return file.blob ? Promise.resolve(file.blob) : fetchBlob(file.path);
}

/** Uploads one file; answers the stored file's public address, or undefined. */
export async function uploadFile(file: LocalFile, quiet = false): Promise<string | undefined> {
  const store = useUserStore();
  const authToken = store.userInfo ? store.userInfo.authToken : undefined;
  if (!quiet) showLoading('请稍候', true);
  let text: string;
  try {
    const blob = await fileBlob(file);
    text = (
      await upload({
        url: `${settings.apiBaseUrl}/aliyun/oss/upload`,
        file: blob,
        fileName: file.name ?? file.path.split('/').pop() ?? 'file',
        fieldName: 'file',
        headers: { Authorization: typeof authToken === 'string' ? authToken : '' },
      })
    ).body;
  } catch {
    if (!quiet) hideLoading();
    return undefined;
  }
  if (!quiet) hideLoading();
  const envelope = parseEnvelope(text);
  if (!envelope) return undefined;
  if (codeOf(envelope) === 200) return typeof envelope.data === 'string' ? envelope.data : undefined;
  toast(messageOf(envelope) || '上传失败');
  return undefined;
}
