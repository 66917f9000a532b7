/*
 * Browser tests cover the profile editing form: its starting values, when saving is allowed, the
 * date picker, and what happens after an accepted or a refused save. `openEditing` logs in with a
 * given profile and walks to the form, and the `api` it returns answers requests and records them.
 * `field` and `saveButton` find the controls on the current page. Tests that save register the
 * reply before clicking.
 */
import { expect, test, type Page } from '@playwright/test';
import { profileEditRequest } from '../src/components/profile/api';
import type { Profile } from '../src/store/types';
import { expectAccessible } from './a11y';
import {
  closeAlert,
  currentPage,
  DISABLED_LOOK,
  expectScreen,
  followLink,
  lookOf,
  preparedLogin,
} from './app';
import { seller } from './fixtures/accounts';

/**
 * The fixed birthday is what the picker test finds in the field before closing. The save test
 * expects the values it does not edit to be sent back unchanged.
 */
const held: Profile = {
  ...seller,
  birthday_on: '12.03.1991',
  city_local: 'Москва',
  outlet_name: 'Точка',
  is_sales_training_done: true,
};

/**
 * A test may pass its own profile; otherwise the form opens with `held`. The handler for saving is
 * left to the tests that need one.
 */
async function openEditing(page: Page, profile: Profile = held) {
  const api = await preparedLogin(page, profile);
  await page.goto('/');
  await expectScreen(page, 'sales');
  await followLink(page, '/profile-edit/');
  await expectScreen(page, 'profileEditing');
  return api;
}

const field = (page: Page, name: string) => currentPage(page).locator(`input[name=${name}]`);
const saveButton = (page: Page) =>
  currentPage(page).getByRole('button', { name: 'Сохранить изменения' });

test('the form opens with the profile, the "no date" date kept as it is', async ({ page }) => {
  // This date is the Unix epoch, which a zero timestamp would give, yet the field must show it and
  // not a blank.
  await openEditing(page, { ...held, birthday_on: '01.01.1970' });
  const values = {
    last_name: 'Иванова',
    first_name: 'Анна',
    middle_name: 'Петровна',
    email: 'anna@example.ru',
    birthday_on: '01.01.1970',
  };
  for (const [name, value] of Object.entries(values))
    await expect(field(page, name)).toHaveValue(value);
  await expect(currentPage(page).getByText('Редактирование профиля')).toBeVisible();
  await expect(saveButton(page)).toBeEnabled();
  await expectAccessible(page, 'profile editing');
});

// One test is registered for each required field. The same plain word refills all four, the e-mail
// included, so the button depends on a field being filled and not on its format.
for (const name of ['last_name', 'first_name', 'middle_name', 'email']) {
  test(`clearing ${name} disables saving, filling it again enables it`, async ({ page }) => {
    await openEditing(page);
    await field(page, name).fill('');
    await expect(saveButton(page)).toBeDisabled();
    await field(page, name).fill('Новое');
    await expect(saveButton(page)).toBeEnabled();
  });
}

test('the clear button empties a field and disables saving', async ({ page }) => {
  await openEditing(page);
  await field(page, 'middle_name').click();
  // The `+` selects the clear button directly after this input, so another field's button cannot
  // match.
  await currentPage(page).locator('input[name=middle_name] + .input-clear-button').click();
  await expect(field(page, 'middle_name')).toHaveValue('');
  await expect(saveButton(page)).toBeDisabled();
});

test('closing the date picker without a choice writes today', async ({ page }) => {
  // The clock has to be set before the page opens, so that the app takes 7 March 2026 as today and
  // the final check does not depend on the day of the run.
  await page.clock.install({ time: new Date('2026-03-07T10:00:00') });
  await openEditing(page);
  await currentPage(page).locator('.profile-edit-birthday .profile-edit-caption').click();
  const calendar = page.locator('.calendar.modal-in');
  await expect(calendar).toBeVisible();
  // The picker, once made, leaves the profile's date in the field until it closes.
  await expect(field(page, 'birthday_on')).toHaveValue('12.03.1991');
  await calendar.getByText('Готово').click();
  await expect(calendar).toHaveCount(0);
  // No day was picked, yet closing replaces 12.03.1991 with the current date of the installed
  // clock.
  await expect(field(page, 'birthday_on')).toHaveValue('07.03.2026');
});

test('saving sends the whole held profile with the edits, then reloads and opens the dashboard', async ({
  page,
}) => {
  const api = await openEditing(page);
  // The handler merges the sent body into `api.profile`, so the load that follows the save can
  // return the new surname the dashboard row is checked for.
  api.on(profileEditRequest, (request) => {
    api.profile = { ...held, ...(request.body as Profile) };
    return { body: undefined };
  });
  await field(page, 'last_name').fill('Смирнова');
  await field(page, 'email').fill('smirnova@example.ru');
  // Opening the form has already loaded the profile, so only a count above this one proves a
  // reload after saving.
  const loadsBefore = api.sent('profiles/api/auth/get-profile').length;
  await saveButton(page).click();
  await closeAlert(page, 'Профиль успешно отредактирован!');
  await expectScreen(page, 'dashboard');
  expect(api.sent(profileEditRequest)).toHaveLength(1);
  // `toEqual` compares the whole body: a field dropped from the held profile would fail here just
  // as a missing edit would.
  expect(api.sent(profileEditRequest)[0]?.body).toEqual({
    ...held,
    last_name: 'Смирнова',
    email: 'smirnova@example.ru',
  });
  expect(api.sent('profiles/api/auth/get-profile').length).toBeGreaterThan(loadsBefore);
  await expect(
    currentPage(page).locator('.dashboard-row').filter({ hasText: 'Фамилия:' }),
  ).toContainText('Смирнова');
});

test('a refused save shows the server’s messages and keeps what was typed', async ({ page }) => {
  const api = await openEditing(page);
  // Two field errors give two alerts, closed one after the other in the order of the reply.
  api.on(profileEditRequest, {
    status: 400,
    body: { errors: { email: 'Этот e-mail уже используется', birthday_on: 'Неверная дата' } },
  });
  await field(page, 'email').fill('taken@example.ru');
  await saveButton(page).click();
  await closeAlert(page, 'Этот e-mail уже используется');
  await closeAlert(page, 'Неверная дата');
  await expectScreen(page, 'profileEditing');
  await expect(field(page, 'email')).toHaveValue('taken@example.ru');
  // A refusal must leave the button usable: the second click sends another request, making two in
  // all.
  await saveButton(page).click();
  await closeAlert(page, 'Этот e-mail уже используется');
  expect(api.sent(profileEditRequest)).toHaveLength(2);
});

test('a disabled save looks disabled and names the fields still empty', async ({ page }) => {
  await openEditing(page);
  // The look is recorded while the button is enabled, to be compared once it is disabled and again
  // after it recovers.
  const enabled = await lookOf(saveButton(page));
  const missing = currentPage(page).locator('.action-missing');
  await expect(missing).toBeHidden();

  await field(page, 'last_name').fill('');
  await field(page, 'email').fill('');
  await expect(saveButton(page)).toBeDisabled();
  await expect(missing).toHaveText('Заполните: Фамилия, E-mail адрес');
  // `lookOf` reads the style once, so polling gives the change time to take effect.
  await expect.poll(() => lookOf(saveButton(page))).toBe(DISABLED_LOOK);
  // Without this check the test would also pass if the button looked disabled from the start.
  expect(enabled).not.toBe(DISABLED_LOOK);

  await field(page, 'last_name').fill('Смирнова');
  // The hint follows the form: filling the surname removes it from the list and leaves only the
  // e-mail.
  await expect(missing).toHaveText('Заполните: E-mail адрес');
  await field(page, 'email').fill('anna@example.ru');
  await expect(missing).toBeHidden();
  await expect.poll(() => lookOf(saveButton(page))).toBe(enabled);
});

test('an incomplete e-mail is sent, and the server’s Russian message is shown', async ({
  page,
}) => {
  const api = await openEditing(page);
  api.on(profileEditRequest, {
    status: 400,
    body: { errors: { email: 'Поле E-mail заполнено с ошибками' } },
  });
  // The address has no domain, but it is not empty, so the form sends it and leaves judging the
  // format to the server.
  await field(page, 'email').fill('bad@');
  await saveButton(page).click();
  await closeAlert(page, 'Поле E-mail заполнено с ошибками');
  const [sent] = api.sent(profileEditRequest);
  expect(sent?.body).toMatchObject({ email: 'bad@' });
});
