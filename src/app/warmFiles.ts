// The next screens' files, fetched into the HTTP cache at idle and evaluated only when a screen opens. The build
// writes their list over the mark below (scripts/build/startFiles.ts); in development it stays and nothing is warmed.
const WARM_FILES = '__VOZID_WARM_FILES__';

export function warmFileList(list: string = WARM_FILES): string[] {
  return list.startsWith('__') ? [] : list.split(' ').filter((file) => file !== '');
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
