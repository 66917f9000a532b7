import { expect, test } from '@playwright/test';
import { loginRequest } from '../src/api/requests';
import { closeAlert, currentPage, prepare, submitLogin, typeLogin } from './app';

// A 3xx without Location (how the server ends a test try) is an answer the caller
// reads: its status and body, never an empty success.
for (const status of [301, 302, 303, 307, 308]) {
  test(`a ${status} with a JSON body and no Location reaches the caller as a failure with its body`, async ({
    page,
  }) => {
    const api = await prepare(page);
    api.on(loginRequest, { status, body: { error: `Ответ ${status}: вход на другом адресе` } });
    await page.goto('/');
    await typeLogin(page, '9001234567');
    await submitLogin(page);
    await closeAlert(page, `Ответ ${status}: вход на другом адресе`);
    await expect(currentPage(page).getByText('Вход в программу')).toBeVisible();
    expect(api.sent(loginRequest)).toHaveLength(1);
  });
}
