import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compressPlugin } from './build/compress.ts';

// The staff console: its own page and bundle, served by the reference server at /staff/.
// It shares nothing with the sellers' app build, whose output stays as it is.
export default defineConfig({
  root: fileURLToPath(new URL('./staff-console', import.meta.url)),
  base: '/staff/',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), compressPlugin()],
  // The app's own markup component: the preview sanitises as the app does.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // PROMO_BUILD_SUFFIX keeps parallel checkouts apart, as the app's build does; the browser
    // tests serve the console from the suffixed folder.
    outDir: fileURLToPath(
      new URL(`./dist-staff${process.env.PROMO_BUILD_SUFFIX ?? ''}`, import.meta.url),
    ),
    emptyOutDir: true,
  },
  server: {
    // `npx vite -c vite.staff.config.ts` beside `npm start`: the API is the running server's.
    proxy: { '/staff/api': 'http://127.0.0.1:8080' },
  },
});
