import { expect, test, type Page } from '@playwright/test';
import { loginRequest } from '../src/api/requests';
import { closeAlert, currentPage, PASSWORD, prepare, submitLogin } from './app';

const REFUSED = 'Неверный телефон или пароль';

/** Types the full number into the phone field, then presses Backspace there. */
async function typeThenDelete(page: Page, backspaces: number) {
  const phone = currentPage(page).locator('input[name=login]');
  await phone.click();
  await phone.pressSequentially('9001234567');
  for (let i = 0; i < backspaces; i++) await page.keyboard.press('Backspace');
  return phone;
}

// Backspace pressed at the end of a full phone number: the field, and what is sent, end
// at the last digit left, never at the mask's own characters after it.
const cases = [
  { backspaces: 0, shown: '+7 (900) 123-4567' },
  { backspaces: 1, shown: '+7 (900) 123-456' },
  { backspaces: 4, shown: '+7 (900) 123' },
  { backspaces: 5, shown: '+7 (900) 12' },
  { backspaces: 7, shown: '+7 (900' },
  { backspaces: 10, shown: '+7' },
];

for (const { backspaces, shown } of cases) {
  test(`the phone after ${backspaces} backspaces from a full number is "${shown}"`, async ({
    page,
  }) => {
    const api = (await prepare(page)).on(loginRequest, { status: 400, body: { error: REFUSED } });
    await page.goto('/');
    const phone = await typeThenDelete(page, backspaces);
    await expect(phone).toHaveValue(shown);
    await currentPage(page).locator('input[name=password]').fill(PASSWORD);

    await submitLogin(page);
    await closeAlert(page, REFUSED);
    expect(api.sent(loginRequest).map(({ body }) => body)).toEqual([
      { login: shown, password: PASSWORD },
    ]);
  });
}

test('a digit typed after deleting back to a dash goes after the dash', async ({ page }) => {
  await prepare(page);
  await page.goto('/');
  const phone = await typeThenDelete(page, 4);
  await page.keyboard.type('89');
  await expect(phone).toHaveValue('+7 (900) 123-89');
});
