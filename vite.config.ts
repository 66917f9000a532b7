import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readSettings } from './server/src/settings.ts';
import { appIconsPlugin } from './build/appIcons.ts';
import { compileHintsPlugin, START_CHUNKS } from './build/compileHints.ts';
import { compressPlugin } from './build/compress.ts';
import { f7ColorsPlugin } from './build/f7Colors.ts';
import { f7StartupPlugin } from './build/f7Startup.ts';
import { faIconsPlugin } from './build/faIcons.ts';
import { f7UtilitiesPlugin } from './build/f7Utilities.ts';
import { f7CoreSplitPlugin } from './build/f7CoreSplit.ts';
import { pureFramework7Vue } from './build/pureFramework7Vue.ts';
import { pwaPlugin } from './build/pwa.ts';
import { THEME_COLORS } from './build/themeColors.ts';

// The "e2e" mode builds the app with the scriptable test bridge, the "native" mode the
// phone build that chooses Capacitor inside the packaged app; every other mode gets the
// browser's bridge, so the web bundles carry neither test hooks nor phone plugins.
const MODES: Record<string, { bridge: string; outDir: string }> = {
  e2e: { bridge: 'test', outDir: 'dist-e2e' },
  native: { bridge: 'select', outDir: 'dist-native' },
};
const WEB = { bridge: 'web', outDir: 'dist' };
// Only the browser build is an installable web app with a service worker: the phone app has
// its files in the package, and the screen tests fake the API per page.
const isWebBuild = (command: string, mode: string) => command === 'build' && !(mode in MODES);

export default defineConfig(({ command, mode }) => {
  // The server's settings as the server reads them: the environment first, then .env.
  const env = {
    ...process.env,
    ...loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), ['PROMO_', 'VITE_']),
  };
  const settings = readSettings(env);
  const { bridge, outDir } = MODES[mode] ?? WEB;
  const web = isWebBuild(command, mode);
  return {
    plugins: [
      vue(),
      pureFramework7Vue,
      f7ColorsPlugin(THEME_COLORS),
      f7StartupPlugin(),
      f7CoreSplitPlugin(fileURLToPath(new URL('./src/assets/app.css', import.meta.url))),
      f7UtilitiesPlugin([fileURLToPath(new URL('./src', import.meta.url))]),
      faIconsPlugin(
        [fileURLToPath(new URL('./src', import.meta.url))],
        fileURLToPath(new URL('./node_modules/.cache/quorvel-fa', import.meta.url)),
      ),
      compileHintsPlugin(),
      ...(web
        ? [
            appIconsPlugin(fileURLToPath(new URL('./src/assets/appIcon.svg', import.meta.url))),
            pwaPlugin(),
          ]
        : []),
      // The phone app reads its files from the package: compressed copies would only weigh it down.
      ...(mode === 'native' ? [] : [compressPlugin()]),
    ],
    resolve: {
      alias: {
        // The dev server pre-bundles the framework whole; only builds get the trimmed
        // core, the browser-only window helpers and no devtools hooks.
        ...(command === 'build'
          ? {
              'framework7/lite': fileURLToPath(
                new URL('./build/framework7Core.js', import.meta.url),
              ),
              'ssr-window': fileURLToPath(new URL('./build/ssrWindow.ts', import.meta.url)),
              '@vue/devtools-api': fileURLToPath(new URL('./build/noDevtools.ts', import.meta.url)),
            }
          : {}),
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@bridge-impl': fileURLToPath(
          new URL(`./src/platform/bridge/${bridge}.ts`, import.meta.url),
        ),
      },
    },
    define: {
      'import.meta.env.VITE_X_TOKEN': JSON.stringify(env.VITE_X_TOKEN ?? settings.xToken),
      'import.meta.env.VITE_SUGGESTIONS_KEY': JSON.stringify(
        env.VITE_SUGGESTIONS_KEY ?? settings.suggestionsKey,
      ),
      // Only the browser build registers a service worker.
      __SERVICE_WORKER__: JSON.stringify(web),
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
    },
    // In development the API is the reference server's (npm run start:server).
    server: {
      proxy: {
        '^/([a-z0-9-]+/)?api(-v3)?/': `http://127.0.0.1:${settings.port}`,
      },
    },
    build: {
      // PROMO_BUILD_SUFFIX keeps parallel checkouts of the test run apart on one machine.
      outDir: `${outDir}${process.env.PROMO_BUILD_SUFFIX ?? ''}`,
      target: 'es2020',
      // The browsers the app runs in preload modules themselves; where one does not,
      // the chunks still load, only without the head start.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: { codeSplitting: START_CHUNKS },
        // The precompression plugin is most of the build by design (brotli at its best).
        checks: { bundlerTimings: false },
      },
      // Fonts stay files, so the stylesheet does not carry them and they are cached apart.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
    },
  };
});
