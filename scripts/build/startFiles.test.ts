/*
 * Checks how a bundle's files are split into those start-up loads, those to fetch ahead and the
 * styles to apply ahead. The bundles are made by hand from short descriptions, with just the
 * fields the split reads: chunk imports, module ids, and each chunk's styles and pictures. One
 * bundle without stylesheet texts serves the first two tests; the last builds its own with texts,
 * because the choice of styles depends on them.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { startFiles } from './startFiles';

/**
 * `source` and `modules` are paths from the project root; `bundle` puts `/app/` before them, so
 * the tests pass that root. Only a chunk with a `source` gets a facade module.
 */
interface Fake {
  entry?: boolean;
  source?: string;
  /** Modules bundled in the chunk besides its source. */
  modules?: string[];
  imports?: string[];
  css?: string[];
  assets?: string[];
}

/**
 * A stylesheet named in a chunk's `css` but absent from `styles` has no text in the bundle. It
 * then counts as document-wide and stays in `warm`, which is why the first tests find their sheets
 * there.
 */
function bundle(chunks: Record<string, Fake>, styles: Record<string, string> = {}): Rollup.OutputBundle {
  const out: Record<string, unknown> = {};
  for (const [fileName, source] of Object.entries(styles)) out[fileName] = { type: 'asset', fileName, source };
  for (const [fileName, c] of Object.entries(chunks)) {
    out[fileName] = {
      type: 'chunk',
      fileName,
      isEntry: c.entry ?? false,
      facadeModuleId: c.source ? `/app/${c.source}` : null,
      moduleIds: [...(c.source ? [c.source] : []), ...(c.modules ?? [])].map((m) => `/app/${m}`),
      imports: c.imports ?? [],
      viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set(c.assets ?? []) },
    };
  }
  return out as Rollup.OutputBundle;
}

// the entry and a shared vant chunk it imports; two screens sharing a chunk the entry does not have
const app = bundle({
  'assets/index.js': { entry: true, imports: ['assets/swipe.js'], css: ['assets/index.css'], assets: ['assets/logo.svg'] },
  'assets/swipe.js': { css: ['assets/swipe.css'] },
  'assets/detail.js': { source: 'src/pages/goods/goodsDetail.vue', imports: ['assets/swipe.js', 'assets/popup.js'], css: ['assets/detail.css'] },
  'assets/popup.js': { imports: ['assets/index.js'], css: ['assets/popup.css'], modules: ['src/components/titleBar.vue'] },
  'assets/search.js': { source: 'src/pages/search/search.vue', imports: ['assets/popup.js'] },
  'assets/other.js': { source: 'src/pages/my/my.vue' },
});

describe('startFiles', () => {
  it("holds the entry's files with their styles and pictures as start-up, and the warm modules' others once each", () => {
    // The root's trailing slash is deliberate: it is stripped before the path is joined, or the
    // ids would hold `//` and match no chunk.
    const found = startFiles(app, '/app/', ['src/pages/goods/goodsDetail.vue', 'src/pages/search/search.vue']);
    expect([...found.startUp].sort()).toEqual(['assets/index.css', 'assets/index.js', 'assets/logo.svg', 'assets/swipe.css', 'assets/swipe.js']);
    // The order is that of the walk: a chunk, its styles, then its imports. swipe.js drops out as
    // a start-up file, and popup.js, reached again from search.js, keeps its first place.
    expect(found.warm).toEqual(['assets/detail.js', 'assets/detail.css', 'assets/popup.js', 'assets/popup.css', 'assets/search.js']);
  });

  it('finds a warm module inside a chunk it shares, and refuses one that is in no chunk loaded on demand', () => {
    // titleBar.vue is no chunk's facade, so it is found among popup.js's modules, and the whole
    // chunk is fetched for it.
    expect(startFiles(app, '/app', ['src/components/titleBar.vue']).warm).toEqual(['assets/popup.js', 'assets/popup.css']);
    expect(() => startFiles(app, '/app', ['src/pages/gone.vue'])).toThrow(/src\/pages\/gone\.vue/);
  });

  it("applies ahead only the styles of a screen's own classes; one that sets root variables or a font is only fetched", () => {
    const styled = bundle(
      {
        'assets/index.js': { entry: true },
        'assets/detail.js': { source: 'src/pages/goods/goodsDetail.vue', imports: ['assets/popup.js', 'assets/icon.js'], css: ['assets/detail.css'] },
        'assets/popup.js': { css: ['assets/popup.css'] },
        'assets/icon.js': { css: ['assets/icon.css'] },
      },
      {
        'assets/detail.css': '.goods-detail{padding:8px}.vz-tab.goods-detail__tab{gap:4px}',
        'assets/popup.css': ':root,:host{--van-popup-background:#fff}.van-popup{position:fixed}',
        'assets/icon.css': '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA)}.van-icon{font-size:inherit}',
      },
    );
    const found = startFiles(styled, '/app', ['src/pages/goods/goodsDetail.vue']);
    expect(found.styles).toEqual(['assets/detail.css']);
    expect(found.warm).toEqual(['assets/detail.js', 'assets/popup.js', 'assets/popup.css', 'assets/icon.js', 'assets/icon.css']);
  });
});
