import type { AnswerOf, CallPath, HttpMethod, ParamsOf } from '@/api';
import { answerKey, PAGE_ANSWERS_ID, type PageAnswer } from '@/common/pageAnswers';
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

// Answers asked for ahead of their screen. Each is handed to the one call it was started for (same
// method, address and headers) and forgotten then; one nobody takes is dropped after PREFETCH_TTL_MS.
const PREFETCH_TTL_MS = 10_000;
const prefetched = new Map<string, { text: Promise<string>; drop: ReturnType<typeof setTimeout> }>();

function getUrl(path: string, params: unknown): string {
  const query = encodeQuery((params ?? {}) as Record<string, unknown>);
  const url = settings.apiBaseUrl + path;
  return query ? url + (url.includes('?') ? '&' : '?') + query : url;
}

// Read at every call: the token changes with login, logout and expiry.
function headersOf(contentType: string): Record<string, string> {
  return { 'Content-Type': contentType, Authorization: useUserStore().token ?? '' };
}

function prefetchKey(method: HttpMethod, url: string, headers: Record<string, string>, body?: string): string {
  return JSON.stringify([method, url, headers['Content-Type'], headers.Authorization, body ?? null]);
}

function send(method: HttpMethod, url: string, headers: Record<string, string>, body?: string): Promise<string> {
  return request({ method: method === 'get' ? 'GET' : 'POST', url, headers, body }).then((res) => res.body);
}

/**
 * Starts a GET before the screen that makes it is up, with the headers `apiCall` would send now; that
 * screen's own `apiCall` with the same path, parameters and headers then takes the answer (failures are
 * told to the user only then). A later identical call goes to the network again.
 */
export function prefetch<P extends CallPath<'get'>>(path: P, params?: ParamsOf<'get', P>): Promise<AnswerOf<'get', P> | undefined> {
  return lookAt(startPrefetch('get', path, params));
}

/** `prefetch` for a read the backend takes as a POST with a JSON body: handed to the call with the same body. */
export function prefetchPost<P extends CallPath<'post'>>(path: P, params?: ParamsOf<'post', P>): Promise<AnswerOf<'post', P> | undefined> {
  return lookAt(startPrefetch('post', path, params));
}

// A GET carries its parameters in the address, every other call as a JSON body.
function requestOf(method: HttpMethod, path: string, params: unknown): { url: string; body?: string } {
  return method === 'get' ? { url: getUrl(path, params) } : { url: settings.apiBaseUrl + path, body: JSON.stringify(params ?? {}) };
}

function startPrefetch(method: HttpMethod, path: string, params: unknown): Promise<string> {
  const { url, body } = requestOf(method, path, params);
  const headers = headersOf('application/json');
  const key = prefetchKey(method, url, headers, body);
  const text = takePageAnswer(method, path, params) ?? send(method, url, headers, body);
  clearTimeout(prefetched.get(key)?.drop);
  prefetched.set(key, { text, drop: setTimeout(() => prefetched.delete(key), PREFETCH_TTL_MS) });
  return text;
}

// A look at a successful answer for start-up work that cannot wait for the screen; failures are told when taken.
function lookAt<A>(text: Promise<string>): Promise<A | undefined> {
  return text.then(
    (body) => {
      const envelope = parseEnvelope(body);
      return envelope && codeOf(envelope) === 200 ? (envelope as A) : undefined;
    },
    () => undefined,
  );
}

// Answers the backend wrote into the page (only the page it serves itself carries them): each goes to the
// first GET with its path and parameters, then it is gone, and every later call asks the network.
let pageAnswers: Map<string, string> | undefined;

function readPageAnswers(): Map<string, string> {
  const answers = new Map<string, string>();
  if (typeof document === 'undefined' || typeof location === 'undefined' || settings.apiBaseUrl !== location.origin) return answers;
  const text = document.getElementById(PAGE_ANSWERS_ID)?.textContent;
  if (!text) return answers;
  try {
    const list: unknown = JSON.parse(text);
    for (const entry of Array.isArray(list) ? (list as Partial<PageAnswer>[]) : []) {
      if (typeof entry?.path !== 'string' || typeof entry.body !== 'string') continue;
      answers.set(answerKey(entry.path, typeof entry.params === 'object' && entry.params !== null ? entry.params : {}), entry.body);
    }
  } catch {
    // a page without usable answers asks the network, as any other
  }
  return answers;
}

function takePageAnswer(method: HttpMethod, path: string, params: unknown): Promise<string> | undefined {
  if (method !== 'get') return undefined;
  pageAnswers ??= readPageAnswers();
  const key = answerKey(path, (params ?? {}) as Record<string, unknown>);
  const body = pageAnswers.get(key);
  if (body === undefined) return undefined;
  pageAnswers.delete(key);
  return Promise.resolve(body);
}

function takePrefetched(key: string): Promise<string> | undefined {
  const entry = prefetched.get(key);
  if (!entry) return undefined;
  clearTimeout(entry.drop);
  prefetched.delete(key);
  return entry.text;
}

/** What became of one call, before it is told to the user. */
type Outcome =
  | { kind: 'ok'; envelope: Envelope }
  /** nothing answered: no network, a refused connection, a time-out */
  | { kind: 'unreachable' }
  /** something answered but could not serve: not the backend's envelope (a proxy's page), or a server fault */
  | { kind: 'fault'; message: string }
  | { kind: 'expired'; message: string }
  /** the backend answered and refused: an unknown id, a missing parameter, a rule */
  | { kind: 'refused'; message: string };

const SERVER_FAULT = 500;

async function call(method: HttpMethod, path: string, params: unknown, contentType: string): Promise<Outcome> {
  const headers = headersOf(contentType);
  const { url, body } = requestOf(method, path, params);
  let text: string;
  try {
    text = await (takePrefetched(prefetchKey(method, url, headers, body)) ?? takePageAnswer(method, path, params) ?? send(method, url, headers, body));
  } catch (err) {
    if (!(err instanceof TransportError)) console.error(err);
    return { kind: 'unreachable' };
  }
  const envelope = parseEnvelope(text);
  // Something answered, but not the backend: the user's view is the same as no answer.
  if (!envelope) return { kind: 'fault', message: NETWORK_ERROR };
  const code = codeOf(envelope);
  if (code === 200) return { kind: 'ok', envelope };
  if (code === 401) return { kind: 'expired', message: messageOf(envelope) };
  const message = messageOf(envelope) || '请求失败';
  return code !== undefined && code >= SERVER_FAULT ? { kind: 'fault', message } : { kind: 'refused', message };
}

/** Tells the user of a failed call, once, and runs the expired-login steps on 401. */
function tellFailure(outcome: Exclude<Outcome, { kind: 'ok' }>, quiet: boolean): void {
  if (outcome.kind === 'expired') {
    if (!quiet) expireLogin(outcome.message);
    return;
  }
  if (!quiet) toast(outcome.kind === 'unreachable' ? NETWORK_ERROR : outcome.message);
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
  /** Tells nothing and leaves the login alone, also on 401: for calls the user need not hear about. */
  quiet = false,
): Promise<AnswerOf<M, P> | false | undefined> {
  const outcome = await call(method, path, params, contentType);
  if (outcome.kind === 'ok') return outcome.envelope as AnswerOf<M, P>;
  tellFailure(outcome, quiet);
  return outcome.kind === 'unreachable' ? false : undefined;
}

/**
 * Why what a screen stands on did not load: a failure that asking again may mend (no answer, a time-out, a
 * server fault, an expired login), or the backend's refusal with its message, which no retry changes.
 */
export type LoadFailure = { retry: true } | { retry: false; message: string };

export type Loaded<A> = { answer: A; failure?: undefined } | { answer?: undefined; failure: LoadFailure };

/** `apiCall` for the call a screen's content comes from: the same toasts, and a failure that says whether a retry can help. */
export async function apiLoad<M extends HttpMethod, P extends CallPath<M>>(method: M, path: P, params?: ParamsOf<M, P>): Promise<Loaded<AnswerOf<M, P>>> {
  const outcome = await call(method, path, params, 'application/json');
  if (outcome.kind === 'ok') return { answer: outcome.envelope as AnswerOf<M, P> };
  tellFailure(outcome, false);
  return { failure: outcome.kind === 'refused' ? { retry: false, message: outcome.message } : { retry: true } };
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
