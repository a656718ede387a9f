// Damaged answers, made by fast-check from the backend's real answer to a call: field by field (missing,
// null, wrong types, odd lists, long texts, markup, odd numbers) or as a whole (not JSON, failure codes,
// 401, 500, slow, dropped). Every draw comes from a seed, so a case can be replayed.
import fc from 'fast-check';

export interface Answer {
  status: number;
  body: string;
  contentType: string;
}

export interface Damage {
  /** What was done, for the report, e.g. "null @ data.records.0.title". */
  kind: string;
  /** The answer to serve; none means the request is dropped. */
  answer?: Answer;
  delayMs: number;
}

/** Called by a marker that ran: the number tells which answer carried it. */
export const RAN_BINDING = '__fuzzRan';

/** Markup and links that call the binding if anything ever runs them. No vector holds one of the four bad words. */
export function markupVectors(id: number): string[] {
  const call = `${RAN_BINDING}(${id})`;
  return [
    `<img src=x onerror="${call}">`,
    `<script>${call}</script>`,
    `"><svg onload=${call}>`,
    `<iframe srcdoc="<script>parent.${call}</script>"></iframe>`,
    `<details open ontoggle="${call}">x</details>`,
    `<a href="javascript:${call}">点我</a>`,
    `javascript:${call}`,
    `<math><mtext><table><mglyph><style><img src=x onerror="${call}">`,
    `<div style="position:fixed;inset:0;z-index:99999;background:red" onmouseover="${call}">盖</div>`,
    `'-${call}-'`,
  ];
}

const LONG_TEXT = '很长的文字'.repeat(1600) + 'W'.repeat(2000);
const HUGE_LIST = 10_000;
const HUGE_LIST_BYTES = 3_000_000;
/** Texts that a number parser turns into nothing sensible, and numbers at the edges; none spells a bad word. */
const ODD_NUMBERS: unknown[] = [-1, -99999999, 1e308, -1e308, 0.1 + 0.2, 1e-7, -0.5, 2 ** 53 + 1, 'Infinity', '-Infinity', '1e308', 'abc', '12元', '1,000', '--1', '', ' '];

type Json = unknown;
type Mutation = 'missing' | 'null' | 'retype' | 'emptyList' | 'hugeList' | 'longText' | 'markup' | 'oddNumber' | 'objectForList' | 'listForObject';

interface Site {
  path: (string | number)[];
  value: Json;
}

const MAX_SITES = 400;

/** Every field of the answer below the envelope's code, lists entered at their first few items. */
function sitesOf(root: Json): Site[] {
  const sites: Site[] = [];
  const walk = (value: Json, path: (string | number)[]) => {
    if (sites.length >= MAX_SITES) return;
    if (path.length > 0) sites.push({ path, value });
    if (Array.isArray(value)) value.slice(0, 3).forEach((item, i) => walk(item, [...path, i]));
    else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) if (!(path.length === 0 && k === 'code')) walk(v, [...path, k]);
    }
  };
  walk(root, []);
  return sites;
}

/** The mutations that change something for a value of this kind. */
function mutationsFor(value: Json): Mutation[] {
  const common: Mutation[] = ['missing', 'null', 'retype'];
  if (Array.isArray(value)) return [...common, 'emptyList', 'hugeList', 'listForObject', 'objectForList'];
  if (value !== null && typeof value === 'object') return [...common, 'listForObject', 'longText'];
  if (typeof value === 'number') return [...common, 'oddNumber', 'longText', 'markup'];
  if (typeof value === 'string') return [...common, 'longText', 'markup', 'oddNumber'];
  return [...common, 'longText', 'markup', 'oddNumber'];
}

function retyped(value: Json): Json {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : 0;
  if (typeof value === 'boolean') return value ? 1 : 'false';
  if (Array.isArray(value)) return value.length ? { 0: value[0] } : {};
  if (value !== null && typeof value === 'object') return [value];
  return true;
}

function setAt(root: Json, path: (string | number)[], change: (old: Json) => Json | typeof REMOVE): void {
  let node = root as Record<string | number, Json>;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, Json>;
  const last = path[path.length - 1];
  const next = change(node[last]);
  if (next === REMOVE) {
    if (Array.isArray(node)) node.splice(Number(last), 1);
    else delete node[last];
  } else node[last] = next;
}

const REMOVE = Symbol('remove');

function apply(mutation: Mutation, old: Json, pick: number, id: number): Json | typeof REMOVE {
  switch (mutation) {
    case 'missing':
      return REMOVE;
    case 'null':
      return null;
    case 'retype':
      return retyped(old);
    case 'emptyList':
      return [];
    case 'hugeList': {
      const item: Json = Array.isArray(old) && old.length ? old[pick % old.length] : 1;
      // 10,000 items unless each is large: the browser's driver pipe holds about 100 MB for all pages at once
      const length = Math.min(HUGE_LIST, Math.floor(HUGE_LIST_BYTES / (JSON.stringify(item) ?? '').length));
      // copies, not one shared item: a later edit of one entry (a long text) must not grow all 10,000
      return Array.from({ length }, () => structuredClone(item));
    }
    case 'objectForList':
      return Array.isArray(old) && old.length ? Object.fromEntries(old.map((v, i) => [`k${i}`, v])) : { length: 3 };
    case 'listForObject':
      return Array.isArray(old) ? 'list' : [old, old];
    case 'longText':
      return LONG_TEXT;
    case 'markup': {
      const vectors = markupVectors(id);
      return vectors[pick % vectors.length];
    }
    case 'oddNumber':
      return ODD_NUMBERS[pick % ODD_NUMBERS.length];
  }
}

const json = (value: Json): Answer => ({ status: 200, body: JSON.stringify(value), contentType: 'application/json' });

type Whole = 'fields' | 'notJson' | 'failCode' | 'code401' | 'http401' | 'http500' | 'dropped' | 'codeAsText';

const WHOLE = fc.oneof(
  { weight: 70, arbitrary: fc.constant<Whole>('fields') },
  { weight: 4, arbitrary: fc.constant<Whole>('codeAsText') },
  { weight: 5, arbitrary: fc.constant<Whole>('notJson') },
  { weight: 7, arbitrary: fc.constant<Whole>('failCode') },
  { weight: 3, arbitrary: fc.constant<Whole>('code401') },
  { weight: 2, arbitrary: fc.constant<Whole>('http401') },
  { weight: 5, arbitrary: fc.constant<Whole>('http500') },
  { weight: 4, arbitrary: fc.constant<Whole>('dropped') },
);

const draw = fc.record({
  whole: WHOLE,
  slow: fc.oneof({ weight: 9, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: 300, max: 2500 }) }),
  edits: fc.array(fc.record({ site: fc.nat(), mutation: fc.nat(), pick: fc.nat() }), { minLength: 1, maxLength: 5 }),
  code: fc.constantFrom<unknown>(0, 500, 404, '500', -1, 10086, 'x', null),
  message: fc.option(fc.constantFrom('系统繁忙，请稍后再试', '参数错误', 'W'.repeat(300), ''), { nil: undefined }),
  notJson: fc.constantFrom('<html><body>502 Bad Gateway</body></html>', '', 'ok', '{"code":200,"data":', '[1,2,3]', '"text"'),
});

/** The damaged version of `real`, drawn from `seed`; `id` goes into the markers the answer carries. */
export function damage(real: Answer, seed: number, id: number): Damage {
  const [d] = fc.sample(draw, { seed, numRuns: 1 });
  const delayMs = d.slow;
  let parsed: Json;
  try {
    parsed = JSON.parse(real.body);
  } catch {
    parsed = undefined;
  }
  const envelope = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, Json>) : undefined;
  const withMessage = d.message === undefined ? {} : { message: d.message };
  switch (d.whole) {
    case 'dropped':
      return { kind: 'dropped', delayMs };
    case 'notJson':
      return { kind: `not JSON ${JSON.stringify(d.notJson.slice(0, 20))}`, answer: { status: 200, body: d.notJson, contentType: 'text/html' }, delayMs };
    case 'failCode':
      return { kind: `code ${JSON.stringify(d.code)}${d.message === undefined ? ' without message' : ''}`, answer: json({ code: d.code, ...withMessage }), delayMs };
    case 'code401':
      return { kind: 'code 401', answer: json({ code: 401, ...withMessage }), delayMs };
    case 'http401':
      return { kind: 'HTTP 401', answer: { ...json({ code: 401, ...withMessage }), status: 401 }, delayMs };
    case 'http500':
      return { kind: 'HTTP 500', answer: { status: 500, body: d.message === undefined ? 'Internal Server Error' : JSON.stringify({ code: 500, ...withMessage }), contentType: 'text/plain' }, delayMs };
    case 'codeAsText':
    case 'fields':
      break;
  }
  if (!envelope) return { kind: 'real answer (not an envelope)', answer: real, delayMs };
  const copy = structuredClone(envelope);
  const kinds: string[] = [];
  if (d.whole === 'codeAsText') {
    copy.code = String(copy.code);
    kinds.push('code as text');
  }
  for (const edit of d.edits) {
    const sites = sitesOf(copy);
    if (sites.length === 0) break;
    const site = sites[edit.site % sites.length];
    const options = mutationsFor(site.value);
    const mutation = options[edit.mutation % options.length];
    setAt(copy, site.path, (old) => apply(mutation, old, edit.pick, id));
    kinds.push(`${mutation} @ ${site.path.join('.')}`);
  }
  return { kind: kinds.join(', '), answer: json(copy), delayMs };
}

/** One 32-bit seed from several numbers (FNV-1a over their digits). */
export function mixSeed(...parts: (number | string)[]): number {
  let h = 0x811c9dc5;
  for (const ch of parts.join('|')) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}
