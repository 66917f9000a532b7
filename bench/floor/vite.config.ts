import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { f7ColorsPlugin } from '../../build/f7Colors.ts';
import { pureFramework7Vue } from '../../build/pureFramework7Vue.ts';
import { THEME_COLORS } from '../../build/themeColors.ts';

const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The app's framework set-up (trimmed core, colour themes at build time, same target)
// and none of its own start, so the app's time over this one is the app's own cost.
export default defineConfig({
  root: at('.'),
  plugins: [vue(), pureFramework7Vue, f7ColorsPlugin(THEME_COLORS)],
  resolve: { alias: { 'framework7/lite': at('../../build/framework7Core.js') } },
  logLevel: 'warn',
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
  build: {
    outDir: at(`../../dist-bench-floor${process.env.PROMO_BUILD_SUFFIX ?? ''}`),
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
  },
});
