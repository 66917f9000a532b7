import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// What a developer would pick instead of Framework7: Ionic's Vue components as they come,
// with the app's plugin and target and none of its Framework7 build plugins. The Options
// API stays on: IonPage registers itself with the router outlet from a `mounted` option,
// and without it going back to the login screen fails.
export default defineConfig({
  root: at('.'),
  plugins: [vue()],
  logLevel: 'warn',
  define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false' },
  build: {
    outDir: at(`../../dist-bench-ionic${process.env.PROMO_BUILD_SUFFIX ?? ''}`),
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
  },
});
