/*
 * Drives the login and logout through the screen against the reference server, then checks the
 * server's own rules with direct requests. The tests that need a session take the profile id and
 * token from the login reply the page receives, and send them to get-profile themselves, so that
 * the status codes can be read without the app in between.
 */
import { expect, test } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_X_TOKEN } from '../server/src/settings';
import { currentPage, expectScreen, followLink, submitLogin, typeLogin } from './app';

test('the demo seller logs in against the reference server; a foreign profile is refused', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(currentPage(page).getByText('Вход в программу')).toBeVisible();
  // The wait starts before the form is sent, since a reply that came earlier would be missed.
  const loginReply = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  const reply = (await (await loginReply).json()) as { profile_id: number; token: string };
  expect(reply.profile_id).toBeTruthy();
  await expect(page.locator('.view-main > .page-current[data-screen="sales"]')).toBeVisible();
  await expect(page.locator('.nav-bell')).toBeVisible();

  // Direct requests do not pass through the app, so both headers are set by hand.
  const headers = { 'X-Token': DEFAULT_X_TOKEN, Authorization: `Bearer ${reply.token}` };
  const own = await request.post('/profiles/api/auth/get-profile', {
    headers,
    data: { profile_id: reply.profile_id },
  });
  expect(own.status()).toBe(200);
  expect((await own.json()).profile.acl_role).toBe('seller');
  // The same valid token with the next id: the 403 is about whose profile it is, not about a
  // missing login.
  const foreign = await request.post('/profiles/api/auth/get-profile', {
    headers,
    data: { profile_id: reply.profile_id + 1 },
  });
  expect(foreign.status()).toBe(403);
  expect((await foreign.json()).error).toEqual(expect.any(String));
});

test('a wrong password is refused by the reference server with its message', async ({ page }) => {
  await page.goto('/');
  await typeLogin(page, '9000000001', 'wrong-password');
  await submitLogin(page);
  await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
    'Неверный логин или пароль',
  );
});

test('logout ends the session on the reference server: the old token is refused', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const loginReply = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  const { profile_id, token } = (await (await loginReply).json()) as {
    profile_id: number;
    token: string;
  };
  await expectScreen(page, 'sales');

  const logoutSent = page.waitForResponse((r) => r.url().endsWith('/profiles/api/auth/logout'));
  await followLink(page, '/logout/');
  await expectScreen(page, 'login');
  // The logout must be answered before the old token is tried, or get-profile could reach the
  // server first and still succeed.
  expect((await logoutSent).status()).toBe(200);

  const after = await request.post('/profiles/api/auth/get-profile', {
    headers: { 'X-Token': DEFAULT_X_TOKEN, Authorization: `Bearer ${token}` },
    data: { profile_id },
  });
  expect(after.status()).toBe(401);
});
