/*
 * Drives the app in a real browser against a fake API to check how a login starts, is kept and
 * ends. Each test sets the fake server's answers and any kept login before opening the page, then
 * reads three witnesses: the screen shown, the requests the fake recorded, and local storage or
 * the view history. Tests that wait for the block poll replace the page's clock, so the poll moves
 * on only when the test runs time forward.
 */
import { expect, test, type Page } from '@playwright/test';
import { profileRequest } from '../src/api/requests';
import { blockedUser, seller } from './fixtures/accounts';
import {
  closeAlert,
  currentPage,
  expectScreen,
  followLink,
  mainHistory,
  prepare,
  preparedLogin,
  submitLogin,
  typeLogin,
} from './app';
import type { FakeApi } from './fakeApi';

const LOST_NOTE = 'Не удалось сохранить вход на устройстве. Войдите снова.';

test('a login through the form starts the block poll, which logs a blocked seller out', async ({
  page,
}) => {
  // The clock has to be replaced before the page loads, or the app would set its timers on the
  // real one.
  await page.clock.install();
  const api = (await prepare(page)).loginAs(seller);
  await page.goto('/');
  await typeLogin(page, '9001234567');
  await submitLogin(page);
  await page.clock.runFor(600);
  await expectScreen(page, 'sales');
  // The login may ask for the profile itself, so the later check counts from this number and
  // expects one more per 3000 ms.
  const afterLogin = api.sent(profileRequest).length;

  await page.clock.runFor(3000);
  await expect.poll(() => api.sent(profileRequest).length).toBe(afterLogin + 1);
  api.profile = blockedUser;
  await page.clock.runFor(3000);
  await expectScreen(page, 'login');
  await page.clock.runFor(600);
  await closeAlert(page, 'Вы заблокированы');
});

test('a kept login that the server no longer knows returns to the login screen', async ({
  page,
}) => {
  const api = await preparedLogin(page, seller);
  // Set before the page opens, so that the very first profile check is refused.
  api.on(profileRequest, { status: 401, body: { error: 'Сессия истекла' } });
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('promo.secret.token')))
    .toBeNull();
  await expectScreen(page, 'login');
  await expect(page.locator('.nav-bell')).toHaveCount(0);
  // The first check must have carried the kept token; otherwise the 401 would say nothing about a
  // stale login.
  expect(api.sent(profileRequest)[0]?.headers.authorization).toBe('Bearer token-11');
});

const logouts: { how: string; logOut: (page: Page, api: FakeApi) => Promise<void> }[] = [
  {
    how: 'the menu’s "Выход"',
    logOut: async (page) => {
      await page.locator('.nav-menu').click();
      await page.locator('.panel-left').getByText('Выход').click();
    },
  },
  {
    how: 'the block poll',
    logOut: async (page, api) => {
      // This changes only what the server will answer; the logout happens when the next poll reads
      // it.
      api.profile = blockedUser;
      await page.clock.runFor(3000);
    },
  },
];

for (const { how, logOut } of logouts) {
  test(`a logout by ${how} leaves only the login screen in the history`, async ({ page }) => {
    await page.clock.install();
    const api = await preparedLogin(page, seller, { bridge: { packaged: true } });
    await page.goto('/');
    await expectScreen(page, 'sales');
    await followLink(page, '/dashboard/');
    await expectScreen(page, 'dashboard');
    await followLink(page, '/news/');
    await expectScreen(page, 'news');
    expect(await mainHistory(page)).toEqual(['/', '/sales/', '/dashboard/', '/news/']);

    await logOut(page, api);
    await expectScreen(page, 'login');
    await expect.poll(() => mainHistory(page)).toEqual(['/']);
    await expect(page.locator('.view-main > .page')).toHaveCount(1);
    // The hardware back button must not reopen a screen of the ended login.
    await page.evaluate(() => window.__bridge?.pressBack());
    expect(await mainHistory(page)).toEqual(['/']);
    await expectScreen(page, 'login');
  });
}

test.describe('a device whose storage is full', () => {
  test.beforeEach(async ({ page }) => {
    // Fill local storage once, leaving room for a few bytes but not for the app's state.
    await page.addInitScript(() => {
      // The init script runs on every load, the reload included; the flag in session storage
      // survives that reload and stops a second filling.
      if (sessionStorage.getItem('filled')) return;
      sessionStorage.setItem('filled', '1');
      localStorage.setItem('reserve', 'x'.repeat(100));
      // Starts with blocks of 1,048,576 characters and halves the size at each refusal, down to 8;
      // the next halving gives 4 and ends the loop.
      let size = 1 << 20;
      for (let i = 0; size >= 8; i += 1) {
        try {
          localStorage.setItem(`filler-${i}`, 'x'.repeat(size));
        } catch {
          size >>= 1;
        }
      }
      // Gives back the small space set aside before the filling.
      localStorage.removeItem('reserve');
    });
  });

  test('a login that could not be saved is not kept, and the next start says why', async ({
    page,
  }) => {
    (await prepare(page)).loginAs(seller);
    await page.goto('/');
    await expectScreen(page, 'login');
    await expect(page.getByText(LOST_NOTE)).toHaveCount(0);
    await typeLogin(page, '9001234567');
    await submitLogin(page);
    await expectScreen(page, 'sales');
    // The login works from memory even though its token never reached storage.
    expect(await page.evaluate(() => localStorage.getItem('promo.secret.token'))).toBeNull();

    await page.reload();
    await expectScreen(page, 'login');
    await expect(currentPage(page).getByText(LOST_NOTE)).toBeVisible();
    await expect(page.locator('.nav-bell')).toHaveCount(0);
  });
});
