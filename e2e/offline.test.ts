import { expect, test } from '@playwright/test';
import { seller } from './fixtures/accounts';
import {
  closeAlert,
  currentPage,
  expectScreen,
  followLink,
  prepare,
  submitLogin,
  typeLogin,
} from './app';

const CONNECTION_MESSAGE =
  'С вашим подключением не все так просто. Пожалуйста, проверьте доступ к интернету';
const SCREEN_MESSAGE = 'Не удалось загрузить экран. Проверьте подключение к интернету.';
// The chunks of the sanitiser and of the dialogs.
const FAILURE_CODE = [/\/purify[^/]*\.js$/, /\/dialog[^/]*\.js$/];
const isFailureCode = (url: URL) => FAILURE_CODE.some((name) => name.test(url.pathname));

test('with the network lost after start the seller is told so, and all works again once it is back', async ({
  page,
  context,
}) => {
  const api = (await prepare(page)).loginAs(seller);
  // What a failure needs arrives right after the first screen, before the network goes.
  const failureCode = FAILURE_CODE.map((name) =>
    page.waitForResponse((response) => name.test(new URL(response.url()).pathname)),
  );
  await page.goto('/');
  await expectScreen(page, 'login');
  await Promise.all(failureCode);

  // The page's requests to the fake API would still be answered: the API goes too.
  await context.setOffline(true);
  api.on('api/login', 'no-answer');
  await typeLogin(page, '9001234567');
  await submitLogin(page);
  await closeAlert(page, CONNECTION_MESSAGE);
  await followLink(page, '/register/');
  await closeAlert(page, SCREEN_MESSAGE);
  await expectScreen(page, 'login');

  await context.setOffline(false);
  api.on('api/login', { status: 422, body: { error: 'Неверный пароль' } });
  await followLink(page, '/register/');
  await expectScreen(page, 'register');
  await page.locator('.nav-back').click();
  await expectScreen(page, 'login');
  await submitLogin(page);
  await closeAlert(page, 'Неверный пароль');
  api.loginAs(seller);
  await submitLogin(page);
  await expectScreen(page, 'sales');
});

test('dialog code that could not be fetched at start is fetched again when an alert is due', async ({
  page,
}) => {
  const api = await prepare(page);
  let blocked = 0;
  await page.route(isFailureCode, (route) => {
    blocked += 1;
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  await expectScreen(page, 'login');
  await expect.poll(() => blocked).toBeGreaterThanOrEqual(FAILURE_CODE.length);
  api.on('api/login', { status: 422, body: { error: 'Неверный пароль' } });
  await typeLogin(page, '9001234567');
  // Still without that code, the message cannot be shown; the tap is over once it gave up.
  const attempts = blocked;
  await submitLogin(page);
  await expect.poll(() => blocked).toBeGreaterThan(attempts);
  await expect(currentPage(page).locator('#login-submit')).toBeEnabled();
  await expect(page.locator('.dialog')).toHaveCount(0);
  await page.unroute(isFailureCode);
  await submitLogin(page);
  await closeAlert(page, 'Неверный пароль');
});
