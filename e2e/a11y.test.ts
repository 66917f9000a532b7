/*
 * Opens the login screen, the menu and the screen after logout against a fake API and runs the
 * accessibility check on each. Every scan waits for its screen or panel first, because it covers
 * what the page shows at that moment.
 */
import { expect, test } from '@playwright/test';
import { seller } from './fixtures/accounts';
import { expectAccessible } from './a11y';
import { currentPage, expectScreen, prepare, preparedLogin } from './app';

test.describe('screens are usable with assistive technology', () => {
  for (const { mode, fields } of [
    { mode: 'unregistered_by_phone', fields: ['Телефон', 'Пароль'] },
    { mode: 'unregistered_by_email', fields: ['E-mail адрес', 'Пароль'] },
  ]) {
    test(`the login screen (${mode}): its fields are named by their labels`, async ({ page }) => {
      const api = await prepare(page, { saved: { settings: { registration: mode } } });
      // The mode is set in both the saved state and the fake server, so the two agree on which
      // login field to show; this must happen before the page loads.
      api.settings = { registration: mode };
      await page.goto('/');
      await expectScreen(page, 'login');
      for (const label of fields) await expect(currentPage(page).getByLabel(label)).toBeEditable();
      await expect(currentPage(page).getByRole('button', { name: 'Войти' })).toBeVisible();
      await expectAccessible(page, 'the login screen');
    });
  }

  test('the menu', async ({ page }) => {
    await preparedLogin(page, seller);
    await page.goto('/');
    await expectScreen(page, 'sales');
    await page.locator('.nav-menu').click();
    await expect(page.locator('.panel-left.panel-in')).toBeVisible();
    await expectAccessible(page, 'the menu');
  });

  test('the logout screen and the login screen it leads to', async ({ page }) => {
    await preparedLogin(page, seller);
    await page.goto('/');
    await expectScreen(page, 'sales');
    await page.locator('.nav-menu').click();
    await page.locator('.panel-left').getByText('Выход').click();
    // Logout moves on to login without another click, so its page is counted in the main view, not
    // expected as the current one.
    await expect(page.locator('.view-main .page[data-screen="logout"]')).toHaveCount(1);
    await expectScreen(page, 'login');
    await expectAccessible(page, 'the screen after logout');
  });
});
