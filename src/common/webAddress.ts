// Rules for the addresses the in-app web views load.

/** Only web pages are loaded; `javascript:`, `data:`, `file:` and the like never are. */
export function isWebAddress(url: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The origin of a web address; none for other schemes, whose origins ("null") would all look alike. */
function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return ['http:', 'https:'].includes(parsed.protocol) ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The `url` parameter of a web-view route, whole. Callers either encode the link or append it unchanged;
 * an unchanged link keeps its own "&" parameters, so everything after "url=" belongs to it.
 */
export function linkParam(routeUrl: string): string {
  const at = routeUrl.indexOf('?');
  if (at < 0) return '';
  const query = routeUrl.slice(at + 1);
  const start = query.startsWith('url=') ? 0 : query.indexOf('&url=') + 1;
  if (start === 0 && !query.startsWith('url=')) return '';
  const raw = query.slice(start + 'url='.length);
  if (/^https?:/i.test(raw)) return raw;
  const end = raw.indexOf('&');
  const value = end < 0 ? raw : raw.slice(0, end);
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** Appends the `authToken` parameter ("?" or "&" as the address needs), ahead of any "#fragment". */
export function withAuthToken(url: string, authToken: string): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}authToken=${encodeURIComponent(authToken)}${fragment}`;
}

/** Whether a page runs as one of ours (no sandbox in the web build): the backend's origin and the configured ones. */
export function isTrustedPage(url: string, apiBaseUrl: string, trustedOrigins: readonly string[]): boolean {
  const origin = originOf(url);
  if (!origin) return false;
  return [apiBaseUrl, ...trustedOrigins].some((allowed) => originOf(allowed) === origin);
}

/** The backend's hosted pages, the only files of its origin that read the credential: /pay/<name>.html. */
const HOSTED_PAGE_PATH = /^\/pay\/[\w-]+(?:\.[\w-]+)*\.html$/i;

/**
 * Whether a page is sent the user's credential: on the backend's origin only its hosted pages (never a
 * stored upload or any other file there, whose address may be passed on or logged); any page of a
 * configured activity origin.
 */
export function needsCredential(url: string, apiBaseUrl: string, trustedOrigins: readonly string[]): boolean {
  const origin = originOf(url);
  if (!origin) return false;
  if (origin === originOf(apiBaseUrl)) return HOSTED_PAGE_PATH.test(new URL(url).pathname);
  return trustedOrigins.some((allowed) => originOf(allowed) === origin);
}

/** The address a hosted page is loaded at: with the credential where it is needed, unchanged otherwise. */
export function hostedPageAddress(
  url: string,
  authToken: string,
  apiBaseUrl: string,
  trustedOrigins: readonly string[],
): string {
  return needsCredential(url, apiBaseUrl, trustedOrigins) ? withAuthToken(url, authToken) : url;
}

/** Scheme, host, port and path of a web address, without its query and fragment; none for other schemes. */
function addressOf(url: string): string | undefined {
  const origin = originOf(url);
  return origin && `${origin}${new URL(url).pathname}`;
}

/**
 * Whether the payment page may show `url`: the gateway's own address only (the configured gateway, or the
 * backend's `/gateway.do` that its payment links lead to), with any query. No other page of either origin:
 * the payment page shows under the app's title bar, where a stored upload or another page would pass for it.
 */
export function isPaymentPage(url: string, gatewayUrl: string, apiBaseUrl: string): boolean {
  const address = addressOf(url);
  if (!address) return false;
  const backend = originOf(apiBaseUrl);
  return [addressOf(gatewayUrl), backend && `${backend}/gateway.do`].some((allowed) => allowed === address);
}
