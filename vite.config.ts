import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// vant components are imported on demand with their styles, so each screen chunk carries only what it uses.
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', manifest: true },
  // every component is written with setup(); without the options API the runtime is smaller
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  server: {
    proxy: Object.fromEntries(
      ['/index', '/pay', '/img', '/aliyun', '/promotion', '/proceeds', '/management', '/order', '/gateway.do', '/ads', '/uploads'].map((p) => [
        p,
        { target: process.env.VOZID_BACKEND ?? 'http://127.0.0.1:8080', changeOrigin: false },
      ]),
    ),
  },
});
