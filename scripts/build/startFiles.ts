// Which of the build's files start-up needs and which the next screens need, known only once the bundle is
// made. The next screens' file list is written into the entry in place of WARM_FILES_MARK, so the app can fetch
// them at idle without evaluating them, and the styles among them that only style their own screens in place of
// WARM_STYLES_MARK, so the app can apply them at idle; the start-up set is what the service worker precaches.
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export const WARM_FILES_MARK = '__VOZID_WARM_FILES__';
export const WARM_STYLES_MARK = '__VOZID_WARM_STYLES__';

// A stylesheet that sets document-wide things (the UI kit's root variables, a font) restyles the whole page when it
// arrives: it is only fetched ahead, and applied when its screen opens.
const DOCUMENT_WIDE = /:root|:host|@font-face/;

interface ChunkMeta {
  importedCss?: Set<string>;
  importedAssets?: Set<string>;
}

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
}

/** The file names of `start` and everything it imports statically, with their styles and pictures. */
function closure(bundle: OutputBundle, start: OutputChunk, into = new Set<string>()): Set<string> {
  if (into.has(start.fileName)) return into;
  into.add(start.fileName);
  const meta = (start as OutputChunk & { viteMetadata?: ChunkMeta }).viteMetadata;
  for (const file of [...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])]) into.add(file);
  for (const name of start.imports) {
    const next = bundle[name];
    if (next?.type === 'chunk') closure(bundle, next, into);
  }
  return into;
}

export interface StartFiles {
  /** The entry's files: what the first screen cannot do without. */
  startUp: Set<string>;
  /** The files of the `warm` modules that start-up has not loaded, in order, without repeats, but for `styles`. */
  warm: string[];
  /** Their stylesheets that style only their own screens' classes, to apply ahead. */
  styles: string[];
}

function sourceText(bundle: OutputBundle, file: string): string {
  const asset = bundle[file];
  if (asset?.type !== 'asset') return '';
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
}

/** `warm` are source paths from the project root, e.g. 'src/pages/goods/goodsDetail.vue'. */
export function startFiles(bundle: OutputBundle, root: string, warm: readonly string[]): StartFiles {
  const chunks = chunksOf(bundle);
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('the bundle has no entry chunk');
  const startUp = closure(bundle, entry);
  const files = new Set<string>();
  for (const source of warm) {
    const id = `${root.replace(/\/$/, '')}/${source}`;
    // a module that several chunks import on demand may share a chunk with others rather than have its own
    const chunk = chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => !c.isEntry && c.moduleIds.includes(id));
    if (!chunk) throw new Error(`no chunk of ${source} in the bundle: is it still loaded on demand?`);
    for (const file of closure(bundle, chunk)) if (!startUp.has(file)) files.add(file);
  }
  // a sheet whose text the bundle does not hold is taken as document-wide
  const ownStyle = (file: string) => {
    const text = file.endsWith('.css') ? sourceText(bundle, file) : '';
    return /\S/.test(text) && !DOCUMENT_WIDE.test(text);
  };
  const styles = [...files].filter(ownStyle);
  return { startUp, warm: [...files].filter((file) => !styles.includes(file)), styles };
}

/**
 * Writes the warm lists into the entry (space-separated, each from the site's base) and keeps the start-up set
 * for `onStartUp` (the worker's precache list is made after the bundle is written).
 */
export function startFilesPlugin(warm: readonly string[], onStartUp: (files: Set<string>) => void): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'vozid-start-files',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const found = startFiles(bundle, root, warm);
      onStartUp(found.startUp);
      const listOf = (files: string[]) => files.map((file) => `${base}${file}`).join(' ');
      const entry = chunksOf(bundle).find((chunk) => chunk.isEntry);
      for (const [mark, files] of [
        [WARM_FILES_MARK, found.warm],
        [WARM_STYLES_MARK, found.styles],
      ] as const) {
        if (!entry?.code.includes(mark)) throw new Error(`the entry does not carry ${mark}`);
        entry.code = entry.code.replaceAll(mark, listOf(files));
      }
    },
  };
}
