import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// What the dev server answers itself: the page, its modules and Vite's own paths. Everything else (API calls,
// pictures, hosted pages, the gateway, uploads, ads, downloads) belongs to the local backend, so a new backend
// path needs no entry here.
const DEV_SERVER_OWN = /^\/(?:$|\?|#|index\.html|@|src\/|node_modules\/|__)/;

// vant components are imported on demand with their styles, so each screen chunk carries only what it uses.
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No list of every screen's dependency files in the first file: it grew with each screen and the first screen
  // paid for it. A screen's own imports load when it runs; the screens one tap away are fetched at idle anyway.
  build: { target: 'es2020', manifest: true, modulePreload: false },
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
