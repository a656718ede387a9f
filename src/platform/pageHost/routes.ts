import type { Query } from './types';

export interface ParsedRoute {
  path: string;
  query: Query;
}

// Decodes each run of %XX escapes on its own, so a stray "%" ("50%") keeps the rest of the value decoded.
function decode(text: string): string {
  return text.replace(/\+/g, ' ').replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** Splits "/pages/x/y?a=1&b=2" into its path and its decoded query values. */
export function parseRoute(url: string): ParsedRoute {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query: Query = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path, query };
}

/** Resolves "./x" and "../x" against the directory of the current route; other routes are made absolute. */
export function resolveRoute(url: string, currentPath: string | undefined): string {
  const trimmed = url.trim();
  if (trimmed.startsWith('/')) return normalise(trimmed);
  const at = trimmed.indexOf('?');
  const rel = at < 0 ? trimmed : trimmed.slice(0, at);
  const rest = at < 0 ? '' : trimmed.slice(at);
  const base = (currentPath ?? '/').split('/').slice(0, -1);
  const parts = [...base, ...rel.split('/')];
  return normalise(parts.join('/')) + rest;
}

function normalise(url: string): string {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return '/' + out.join('/') + (at < 0 ? '' : url.slice(at));
}
