import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { f7CoreSplitPlugin } from './build/f7CoreSplit.ts';

export default defineConfig({
  // The framework's later stylesheet is a module of the build's own making.
  plugins: [
    vue(),
    f7CoreSplitPlugin(fileURLToPath(new URL('./src/assets/app.css', import.meta.url))),
  ],
  test: {
    projects: [
      {
        extends: true,
        resolve: {
          alias: {
            '@': fileURLToPath(new URL('./src', import.meta.url)),
            '@bridge-impl': fileURLToPath(
              new URL('./src/platform/bridge/test.ts', import.meta.url),
            ),
          },
        },
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'staff-console/test/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          // Staff commands in child processes share the cores with every other test file:
          // give a slow machine room.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'build',
          environment: 'node',
          include: ['build/**/*.test.ts'],
          globalSetup: ['build/testing/builtApp.ts'],
        },
      },
    ],
  },
});
