// The idle warm-up of the next screens (their lists are warmLists.ts), loaded with its idle moment, not at start.
import { whenIdle } from '@/common/idle';

/** Links appended per idle moment: each one starts a fetch, and a whole list at once was a long task of its own. */
export const LINKS_PER_SLICE = 8;

// a slice waits for an idle moment at most this long
const SLICE_WAIT_MS = 1000;

// hrefs waiting for their slice: a second call meanwhile does not hint them again
const queued = new Set<string>();

/**
 * One `<link>` per file not in `known`, with `rel` and the kind `as` of `file`; `settled` is told once its fetch
 * has ended. They are asked for as the module scripts and styles of the build ask for them (`crossorigin`), so the
 * cached answer is the one those reuse. The first slice is appended at once, the others one idle moment each.
 */
function appendLinks(
  files: readonly string[],
  known: Set<string>,
  doc: Document,
  rel: string,
  asOf: (file: string) => string,
  settled: (link: HTMLLinkElement, loaded: boolean) => void,
): void {
  const wanted: [string, string][] = [];
  for (const file of files) {
    const href = new URL(file, doc.baseURI).href;
    if (known.has(href) || queued.has(href)) continue;
    known.add(href);
    queued.add(href);
    wanted.push([file, href]);
  }
  const appendSlice = () => {
    const links = doc.createDocumentFragment();
    for (const [file, href] of wanted.splice(0, LINKS_PER_SLICE)) {
      queued.delete(href);
      const link = doc.createElement('link');
      link.rel = rel;
      link.as = asOf(file);
      link.crossOrigin = '';
      link.href = file;
      const settle = (event: Event) => {
        link.removeEventListener('load', settle);
        link.removeEventListener('error', settle);
        settled(link, event.type === 'load');
      };
      link.addEventListener('load', settle);
      link.addEventListener('error', settle);
      links.append(link);
    }
    doc.head.append(links);
    if (wanted.length) whenIdle(appendSlice, SLICE_WAIT_MS);
  };
  appendSlice();
}

/**
 * Applies each stylesheet once it has arrived. A screen opening later then finds its styles in place and is drawn
 * at once, without waiting for them or restyling the page when they come; they style only that screen's classes.
 * Until a sheet has arrived it is no stylesheet of the page, so a screen opened meanwhile loads and awaits its own.
 */
export function applyStyles(files: readonly string[], doc: Document = document): void {
  const present = new Set([...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"], link[rel="preload"]')].map((link) => link.href));
  appendLinks(files, present, doc, 'preload', () => 'style', (link, loaded) => {
    if (loaded) link.rel = 'stylesheet';
    else link.remove();
  });
}

function kindOf(file: string): string {
  if (file.endsWith('.js')) return 'script';
  if (file.endsWith('.css')) return 'style';
  return 'image';
}

/**
 * A script that has arrived is handed to the module loader as a `modulepreload` link, in an idle moment of its
 * own: the loader reads and compiles it from the cache, and nothing runs it. The link stays, so the screen's
 * opening neither asks for the file again nor waits for it; it only runs what is already compiled.
 */
function compileAhead(hint: HTMLLinkElement, doc: Document): void {
  whenIdle(() => {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = hint.getAttribute('href') ?? hint.href;
    hint.replaceWith(link);
  }, SLICE_WAIT_MS);
}

/**
 * Asks for each file at the lowest priority; nothing runs it, and a failed fetch costs only the hint. A script's
 * hint becomes a `modulepreload` link once it has arrived (compileAhead); any other hint leaves once its fetch
 * has ended.
 */
export function prefetchFiles(files: readonly string[], doc: Document = document): void {
  // what was already asked for (by start-up itself, or by an earlier hint), looked up once: one look per file
  // over every resource and hint made this the longest task of an idle start-up
  const asked = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
  for (const link of doc.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"], link[rel="modulepreload"]')) asked.add(link.href);
  // the file stays in the HTTP cache; any other hint left in the page would keep the screen's opening from asking
  // for that file together with its other files (its preload skips whatever a link already names)
  appendLinks(files, asked, doc, 'prefetch', kindOf, (link, loaded) => {
    if (loaded && kindOf(link.getAttribute('href') ?? '') === 'script') compileAhead(link, doc);
    else link.remove();
  });
}
