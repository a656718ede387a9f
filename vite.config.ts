import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHintsPlugin } from './scripts/build/compileHints.ts';
import { startFilesPlugin } from './scripts/build/startFiles.ts';

// What the dev server answers itself: the page, its modules and Vite's own paths. Everything else (API calls,
// pictures, hosted pages, the gateway, uploads, ads, downloads) belongs to the local backend, so a new backend
// path needs no entry here.
const DEV_SERVER_OWN = /^\/(?:$|\?|#|index\.html|@|src\/|node_modules\/|__)/;

// Modules one tap from the home screen (a goods card, the search bar, the orders tab), one tap from the
// catalogue and my tabs (the phone bill, the product list, the earnings), the toast and dialog widgets, the
// system title bar of pushed screens (the home draws its own header), the home's category overlay and its link
// rules, the orders tab's tap-time list request, and the rich text the detail and the phone bill draw last: their
// files are fetched at idle and evaluated on first use.
const WARM_MODULES = [
  'src/app/screenFiles.ts',
  'src/pages/goods/goodsDetail.vue',
  'src/pages/search/search.vue',
  'src/pages/search/searchResult.vue',
  'src/pages/order/orderList.vue',
  'src/pages/order/components/orderListPrefetch.ts',
  'src/pages/model/phoneBill.vue',
  'src/pages/product/list.vue',
  'src/pages/money/money.vue',
  'src/platform/vantUi.ts',
  'src/platform/pageHost/SystemTitleBar.vue',
  'src/pages/index/components/categoryOverlay.vue',
  'src/common/links.ts',
  'src/components/richText.vue',
];
// The first file is the one the page names (index.html's script); every other chunk is loaded later.
const isEntryChunk = (file: string) => /^assets\/index-[\w-]+\.js$/.test(file);
const isStyle = (file: string) => file.endsWith('.css');
// The entry's files, known once the bundle is made; the worker precaches only these of the build's assets.
let startUpFiles = new Set<string>();
const startFiles = startFilesPlugin(WARM_MODULES, (files) => (startUpFiles = files));

// The installable web app. The worker holds the build's own files only: backend answers and uploads are never
// stored, so they are always fresh or fail as they would without it. The page itself comes from the network (it
// names the build's current files) and, without one, the precached offline screen stands in. Installing it fetches
// only what start-up and the offline screen need; every other file of the build is kept at its first use (their
// names change with their content, so a kept one is never stale). A new worker waits
// until the app asks it to take over (the update screen), and the app registers it at idle itself.
const pwa = VitePWA({
  // a minified worker without Workbox's logging, also when the journeys build with NODE_ENV=test
  mode: 'production',
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    id: '/',
    name: 'Vozid',
    short_name: 'Vozid',
    description: '一个省钱的APP',
    lang: 'zh-CN',
    start_url: '.',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#FFFFFF',
    background_color: '#FFFFFF',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png}'],
    globIgnores: ['index.html'],
    // '/' is not the precached index: a navigation goes to the network first
    directoryIndex: null,
    navigateFallback: null,
    cleanupOutdatedCaches: true,
    manifestTransforms: [
      (entries) => ({ manifest: entries.filter((entry) => !entry.url.startsWith('assets/') || startUpFiles.has(entry.url)), warnings: [] }),
    ],
    runtimeCaching: [
      {
        urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'vozid-assets', expiration: { maxEntries: 300, purgeOnQuotaError: true } },
      },
      {
        // the app's own page only (it routes by hash); hosted pages, uploads and downloads are left alone
        urlPattern: ({ request, url }) => request.mode === 'navigate' && /^\/(?:index\.html)?$/.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'offline.html' } },
      },
    ],
  },
});

// vant components are imported on demand with their styles, so each screen chunk carries only what it uses. The
// first file is compiled whole as it streams in (compileHints.ts): start-up calls most of it before the first screen.
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), startFiles, compileHintsPlugin(isEntryChunk), pwa],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No list of every screen's dependency files in the first file: it grew with each screen and the first screen
  // paid for it. A screen's own imports load when it runs; the screens one tap away are fetched at idle anyway.
  // pictures stay files: inlined, every one would travel in the script the first screen waits for
  build: {
    target: 'es2020',
    manifest: true,
    // A screen's file and every script it imports are asked for together when it opens, not one after the
    // other as each arrives; the dependency lists then live in the screen table's file. The first file keeps
    // none of its own: its own later imports are small, and the first screen would pay for their lists.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType, hostId }) => (hostType === 'js' && isEntryChunk(hostId) ? deps.filter(isStyle) : deps),
    },
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
  },
  // every component is written with setup(); without the options API the runtime is smaller
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // the app's one page; the benchmark's baseline app under bench/ has its own
  optimizeDeps: { entries: ['index.html'] },
  server: {
    proxy: {
      '^/.': {
        target: process.env.VOZID_BACKEND ?? 'http://127.0.0.1:8080',
        changeOrigin: false,
        bypass: (req) => (DEV_SERVER_OWN.test(req.url ?? '/') ? req.url : undefined),
      },
    },
  },
});
