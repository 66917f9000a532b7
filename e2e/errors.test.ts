/*
 * Provokes two kinds of failure in the running app and checks the exception report each one posts
 * to the fake API. The first breaks a render and arrives through Vue's error handler; the second
 * is thrown from a timer and arrives through the window hook.
 */
import { expect, test } from '@playwright/test';
import { expectScreen, prepare, settleRequests } from './app';

test('a screen error while logged out posts one exception report', async ({ page }) => {
  const api = await prepare(page, { bridge: { device: null } });
  await page.goto('/');
  await expectScreen(page, 'login');
  // Settings whose reading throws break the login screen's next render.
  await page.evaluate(() => {
    // Vue keeps the mounted app on its root element. The cast describes just the path to the
    // store, as the DOM types know nothing of it.
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: {
        config: { globalProperties: { $store: { commit(n: string, v: unknown): void } } };
      };
    };
    const broken = Object.defineProperty({}, 'registration', {
      enumerable: true,
      // The getter throws on reading, not on commit, so the error arises inside the render that
      // uses the setting.
      get() {
        throw new Error('broken settings');
      },
    });
    root.__vue_app__.config.globalProperties.$store.commit('SetSettings', broken);
  });
  await expect.poll(() => api.sent('api/exception').length).toBe(1);
  // The poll stops at the first report. Letting requests settle and counting again would catch a
  // second one.
  await settleRequests(page, api);
  expect(api.sent('api/exception')).toHaveLength(1);
  const report = api.sent('api/exception')[0];
  expect(report?.body).toMatchObject({
    handler: 'app.config.errorHandler @ /',
    platform: '',
    device: '',
    version: '1.0.3',
    profile_id: null,
  });
  expect((report?.body as { error: string }).error).toContain('broken settings');
  // Nobody is logged in, so the report carries neither a profile id nor an authorization header.
  expect(report?.headers.authorization).toBeUndefined();
});

test('an uncaught error is reported by the window hook', async ({ page }) => {
  const api = await prepare(page);
  await page.goto('/');
  await expectScreen(page, 'login');
  // Thrown from a timer on purpose: an error thrown directly in the callback would reject evaluate
  // in the test instead of reaching the window.
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('late failure');
    }),
  );
  await expect.poll(() => api.sent('api/exception').length).toBe(1);
  const report = api.sent('api/exception')[0]?.body as { error: string; handler: string };
  expect(report.handler).toBe('window.onerror @ /');
  expect(report.error).toContain('late failure');
});
