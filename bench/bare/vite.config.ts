import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Same plugin, flags and target as the app so the builds differ only in what they load.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  logLevel: 'warn',
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
  build: {
    outDir: fileURLToPath(
      new URL(`../../dist-bench-bare${process.env.PROMO_BUILD_SUFFIX ?? ''}`, import.meta.url),
    ),
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
  },
});
