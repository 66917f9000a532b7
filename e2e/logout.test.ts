/*
 * Checks that a logout clears the login on the phone whatever the server answers, and that the
 * server is still told, with the token being dropped. Each entry of the answers table becomes one
 * test through the menu; the last test reaches the same request from a login the app turns away.
 */
import { expect, test, type Page } from '@playwright/test';
import { logoutRequest } from '../src/api/requests';
import {
  closeAlert,
  currentPage,
  expectScreen,
  prepare,
  preparedLogin,
  submitLogin,
  typeLogin,
} from './app';
import type { Reply } from './fakeApi';
import { dealer, seller } from './fixtures/accounts';

async function logOutByMenu(page: Page) {
  await page.locator('.nav-menu').click();
  await page.locator('.panel-left').getByText('Выход').click();
}

const answers: { name: string; reply: Reply }[] = [
  { name: 'ends the session', reply: { body: { success: true } } },
  { name: 'fails', reply: { status: 500, body: { error: 'Сбой сервера' } } },
  { name: 'is refused', reply: { status: 401, body: { error: 'Нет входа' } } },
  { name: 'gets no answer', reply: 'no-answer' },
  { name: 'never answers', reply: 'never' },
];

for (const { name, reply } of answers) {
  test(`"Выход" tells the server with the dropped token, and logs out when that ${name}`, async ({
    page,
  }) => {
    const api = await preparedLogin(page, seller);
    api.on(logoutRequest, reply);
    await page.goto('/');
    await expectScreen(page, 'sales');
    await logOutByMenu(page);
    // With the reply that never comes, this passes only if the app does not wait for the server.
    await expectScreen(page, 'login');
    await expect(page.locator('.nav-bell')).toHaveCount(0);
    await expect.poll(() => api.sent(logoutRequest).length).toBe(1);
    const [sent] = api.sent(logoutRequest);
    expect(sent?.body).toEqual({ profile_id: 11 });
    expect(sent?.headers.authorization).toBe('Bearer token-11');
    // A 500, a 401 or a lost connection here is kept from the seller: no message appears.
    await expect(page.locator('.dialog')).toHaveCount(0);
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('promo') ?? '{}'));
    // The id must be stored as null; an absent saved state would give undefined and fail. The
    // token has a key of its own, checked next.
    expect(saved.profile_id).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('promo.secret.token'))).toBeNull();
  });
}

test('a dealer turned away by the login is logged out on the server too', async ({ page }) => {
  const api = (await prepare(page)).loginAs(dealer);
  await page.goto('/');
  await typeLogin(page, '9000000003');
  await submitLogin(page);
  await closeAlert(page, 'Дилеры не могут заходить в мобильное приложение');
  await expect(currentPage(page).locator('#login-submit')).toBeVisible();
  // The request may leave after the alert is closed, so it is polled for.
  await expect.poll(() => api.sent(logoutRequest).length).toBe(1);
  expect(api.sent(logoutRequest)[0]?.headers.authorization).toBe('Bearer token-13');
  expect(api.sent(logoutRequest)[0]?.body).toEqual({ profile_id: 13 });
});
