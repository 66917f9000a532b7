/*
 * Follows a block through the app and a running server: a seller logs in on the page, a staff
 * command blocks her, and the app's own poll finds out and logs her out. The token of that first
 * login is then sent directly, and a second login is tried, to show that neither gives her back a
 * working session.
 */
import { expect, test } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_X_TOKEN } from '../server/src/settings';
import { closeAlert, expectScreen, submitLogin, typeLogin } from './app';
import { ownServer } from './ownServer';

const server = ownServer('blocked');

test('a seller the staff block while logged in is told so and logged out; the old login stays refused', async ({
  page,
  request,
}) => {
  await page.goto(server.origin);
  // The wait is set up before the form is sent, since a quick reply could otherwise be missed. The
  // reply supplies the id for the staff command and the token tried after the logout.
  const loginReply = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  const { profile_id, token } = (await (await loginReply).json()) as {
    profile_id: number;
    token: string;
  };
  await expectScreen(page, 'sales');

  server.staff('block', String(profile_id));
  // The block poll asks every 3 s; the alert follows the logout half a second later.
  await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText('Вы заблокированы', {
    timeout: 15_000,
  });
  await closeAlert(page, 'Вы заблокированы');
  await expectScreen(page, 'login');

  const old = await request.post(`${server.origin}/profiles/api/auth/get-profile`, {
    headers: { 'X-Token': DEFAULT_X_TOKEN, Authorization: `Bearer ${token}` },
    data: { profile_id },
  });
  expect(old.status()).toBe(403);
  expect(await old.json()).toEqual({ error: 'Вы заблокированы', blocked: true });

  // A new login is let in only to learn of the block.
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await closeAlert(page, 'Вы заблокированы');
  await expectScreen(page, 'login');
});
