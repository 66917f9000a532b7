/*
 * Drives the app as a packaged phone would see it, then once as a plain browser. Each test gives a
 * bridge description to prepare or preparedLogin before the first page.goto, then presses the back
 * button through window.__bridge or reads its calls list, where native calls show up as strings.
 * Expected screens and history entries tell whether a press had an effect.
 */
import { expect, test } from '@playwright/test';
import { user } from './fixtures/accounts';
import { currentPage, expectScreen, followLink, mainHistory, prepare, preparedLogin } from './app';

const phone = { packaged: true, device: { platform: 'Android', model: 'Pixel 7' } };

test('the back button on the dashboard does nothing, elsewhere it goes back', async ({ page }) => {
  // A "user" kept logged in starts on the dashboard.
  await preparedLogin(page, user, { bridge: phone });
  await page.goto('/');
  await expectScreen(page, 'dashboard');
  // Taken before the press, so the comparison also catches a press that adds or drops a history
  // entry while the dashboard stays in view.
  const history = await mainHistory(page);
  await page.evaluate(() => window.__bridge?.pressBack());
  await expectScreen(page, 'dashboard');
  expect(await mainHistory(page)).toEqual(history);
  await followLink(page, '/news/');
  await expectScreen(page, 'news');
  await page.evaluate(() => window.__bridge?.pressBack());
  await expectScreen(page, 'dashboard');
});

test('the back button on the first page of the history leaves the app open there', async ({
  page,
}) => {
  await prepare(page, { bridge: phone });
  await page.goto('/');
  await expectScreen(page, 'login');
  await page.evaluate(() => window.__bridge?.pressBack());
  await expectScreen(page, 'login');
  expect(await mainHistory(page)).toEqual(['/']);
  await expect(currentPage(page).locator('#login-submit')).toBeVisible();
});

test('device ready sets up the status bar; the device is reported with its platform', async ({
  page,
}) => {
  const api = await preparedLogin(page, user, { bridge: phone });
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => window.__bridge?.calls ?? []))
    .toContain('statusBar:overlay:#ffffff');
  // The report leaves some time after the page opens, so its arrival is polled before the first
  // body is read. The bridge names the platform "Android", while the body must carry "android".
  await expect.poll(() => api.sent('mobile/api/devices/add').length).toBeGreaterThan(0);
  expect(api.sent('mobile/api/devices/add')[0]?.body).toEqual({
    profile_id: 12,
    platform: 'android',
    device: 'Pixel 7',
    version: '1.0.3',
  });
});

test('on iOS the status bar does not overlay and the splash is hidden every 3 s', async ({
  page,
}) => {
  await page.clock.install();
  await prepare(page, { bridge: { packaged: true, device: { platform: 'iOS', model: 'iPhone' } } });
  await page.goto('/');
  // 6100 ms takes in the ticks at 3000 and 6000 but not the one at 9000, hence exactly two
  // hideSplash calls below.
  await page.clock.runFor(6100);
  const calls = await page.evaluate(() => window.__bridge?.calls ?? []);
  expect(calls).toContain('statusBar:no-overlay:#ffffff');
  expect(calls.filter((c) => c === 'hideSplash')).toHaveLength(2);
});

test('a plain browser does no device work', async ({ page }) => {
  await prepare(page, { bridge: { packaged: false } });
  await page.goto('/');
  await expectScreen(page, 'login');
  expect(await page.evaluate(() => window.__bridge?.calls)).toEqual([]);
});
