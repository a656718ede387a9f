// The idle warm-up of the next screens (their lists are warmLists.ts), loaded with its idle moment, not at start.

/**
 * Applies each stylesheet once it has arrived. A screen opening later then finds its styles in place and is drawn
 * at once, without waiting for them or restyling the page when they come; they style only that screen's classes.
 * Until a sheet has arrived it is no stylesheet of the page, so a screen opened meanwhile loads and awaits its own.
 */
export function applyStyles(files: readonly string[], doc: Document = document): void {
  const present = new Set([...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"], link[rel="preload"]')].map((link) => link.href));
  const links = doc.createDocumentFragment();
  for (const file of files) {
    const href = new URL(file, doc.baseURI).href;
    if (present.has(href)) continue;
    present.add(href);
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'style';
    link.crossOrigin = '';
    link.href = file;
    const settle = (event: Event) => {
      link.removeEventListener('load', settle);
      link.removeEventListener('error', settle);
      if (event.type === 'load') link.rel = 'stylesheet';
      else link.remove();
    };
    link.addEventListener('load', settle);
    link.addEventListener('error', settle);
    links.append(link);
  }
  doc.head.append(links);
}

function kindOf(file: string): string {
  if (file.endsWith('.js')) return 'script';
  if (file.endsWith('.css')) return 'style';
  return 'image';
}

/** Asks for each file at the lowest priority; nothing runs it, and a failed fetch costs only the hint. A hint leaves once its fetch has ended. */
export function prefetchFiles(files: readonly string[], doc: Document = document): void {
  // what was already asked for (by start-up itself, or by an earlier hint), looked up once: one look per file
  // over every resource and hint made this the longest task of an idle start-up
  const asked = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
  for (const link of doc.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')) asked.add(link.href);
  const links = doc.createDocumentFragment();
  for (const file of files) {
    const href = new URL(file, doc.baseURI).href;
    if (asked.has(href)) continue;
    asked.add(href);
    const link = doc.createElement('link');
    link.rel = 'prefetch';
    link.as = kindOf(file);
    // as the module scripts and styles of the build ask for them, so the cached answer is the one they reuse
    link.crossOrigin = '';
    link.href = file;
    // the file stays in the HTTP cache; a hint left in the page would keep the screen's opening from asking
    // for that script together with its other files (its preload skips whatever a link already names)
    const drop = () => link.remove();
    link.addEventListener('load', drop, { once: true });
    link.addEventListener('error', drop, { once: true });
    links.append(link);
  }
  doc.head.append(links);
}
