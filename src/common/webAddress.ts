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

/** Whether a page may learn the user's credential: the backend's own pages and the configured ones only. */
export function isTrustedPage(url: string, apiBaseUrl: string, trustedOrigins: readonly string[]): boolean {
  const origin = originOf(url);
  if (!origin) return false;
  return [apiBaseUrl, ...trustedOrigins].some((allowed) => originOf(allowed) === origin);
}

/** The address a hosted page is loaded at: with the credential for trusted pages, unchanged otherwise. */
export function hostedPageAddress(
  url: string,
  authToken: string,
  apiBaseUrl: string,
  trustedOrigins: readonly string[],
): string {
  return isTrustedPage(url, apiBaseUrl, trustedOrigins) ? withAuthToken(url, authToken) : url;
}

/** Whether the payment page may show `url`: the configured gateway's origin, or the backend's own. */
export function isPaymentPage(url: string, gatewayUrl: string, apiBaseUrl: string): boolean {
  return isTrustedPage(url, apiBaseUrl, [gatewayUrl]);
}
