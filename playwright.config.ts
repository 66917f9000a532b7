import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { DEFAULT_X_TOKEN } from './server/src/settings.ts';
import { LEAST_PASSWORD_COST } from './server/src/auth/passwords.ts';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './build/chromium.ts';

// PROMO_BUILD_SUFFIX and E2E_PORT_OFFSET let several test runs share one machine.
const SUFFIX = process.env.PROMO_BUILD_SUFFIX ?? '';
const PORT_OFFSET = Number(process.env.E2E_PORT_OFFSET ?? 0);
const APP_PORT = 4173 + PORT_OFFSET;
const SERVER_PORT = 4180 + PORT_OFFSET;
const phone = devices['Pixel 7'];

export default defineConfig({
  testDir: 'e2e',
  // Each run cleans only its own folder, so parallel runs keep each other's traces.
  outputDir: `test-results/run${SUFFIX}`,
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // One browser per core on CI; elsewhere Playwright's default, half of them, leaves room.
  workers: process.env.CI ? availableParallelism() : undefined,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    viewport: phone.viewport,
    userAgent: phone.userAgent,
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: phone.isMobile,
    hasTouch: phone.hasTouch,
    locale: 'ru-RU',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    {
      name: 'screens',
      testIgnore: [
        '**/fullstack.test.ts',
        '**/*.fullstack.test.ts',
        '**/csp.test.ts',
        '**/*.staff.test.ts',
      ],
      use: { baseURL: `http://127.0.0.1:${APP_PORT}` },
    },
    {
      name: 'full-stack',
      // An area's journeys against the reference server: <area>.fullstack.test.ts.
      testMatch: ['**/fullstack.test.ts', '**/*.fullstack.test.ts', '**/csp.test.ts'],
      // The browser build's service worker answers from its cache before a test's routes see a
      // request: only the journeys about it let it in.
      use: { baseURL: `http://127.0.0.1:${SERVER_PORT}`, serviceWorkers: 'block' },
    },
    {
      // The staff console on a desktop screen, against reference servers of its own.
      name: 'staff',
      testMatch: ['**/*.staff.test.ts'],
      use: {
        viewport: { width: 1440, height: 900 },
        userAgent: devices['Desktop Chrome'].userAgent,
        deviceScaleFactor: 1,
        isMobile: false,
        hasTouch: false,
      },
    },
  ],
  webServer: [
    {
      // The browser-test build (test bridge), served as static files; the API is faked per test.
      command: `npx vite preview --mode e2e --outDir dist-e2e${SUFFIX} --host 127.0.0.1 --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: !process.env.CI,
    },
    {
      // The reference server with a fresh in-memory database, serving the production build.
      command: 'npx tsx server/src/main.ts',
      url: `http://127.0.0.1:${SERVER_PORT}/`,
      reuseExistingServer: false,
      env: {
        PROMO_DB: ':memory:',
        PROMO_PORT: String(SERVER_PORT),
        PROMO_HOST: '127.0.0.1',
        PROMO_APP_DIR: `dist${SUFFIX}`,
        PROMO_X_TOKEN: DEFAULT_X_TOKEN,
        PROMO_LOG_LEVEL: 'warn',
        // The demo accounts and the journeys' registrations hash at the least cost.
        PROMO_PASSWORD_COST: String(LEAST_PASSWORD_COST),
      },
    },
  ],
});
