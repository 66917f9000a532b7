/*
 * Walks through the password reminder against a fake API: a contact, the code sent to it, then a
 * new password. The registration mode given to start decides whether the phone or the e-mail form
 * of all three requests is used, and the token from the code check has to come back in the last
 * one. Refusal tests replace one answer after start and check that the form stays at its stage
 * with the typed values in place.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  emailCheckRequest,
  emailCodeRequest,
  emailRemindRequest,
  phoneCheckRequest,
  phoneCodeRequest,
  phoneRemindRequest,
} from '../src/components/auth/api';
import { expectAccessible } from './a11y';
import { closeAlert, currentPage, expectScreen, prepare } from './app';
import { CODE_REFUSALS } from './fixtures/codeChecks';

const TOKEN = 'remind-token-1';

async function start(page: Page, registration: string) {
  const api = await prepare(page);
  api.settings = { registration };
  // Both contact variants are answered with success, so one helper serves either mode and a test
  // has to override just the step it wants refused.
  api
    .on(phoneCodeRequest, {})
    .on(emailCodeRequest, {})
    .on(phoneCheckRequest, { body: { token: TOKEN } })
    .on(emailCheckRequest, { body: { token: TOKEN } })
    .on(phoneRemindRequest, {})
    .on(emailRemindRequest, {});
  await page.goto('/');
  await expectScreen(page, 'login');
  await currentPage(page).getByText('Забыли пароль').click();
  await expectScreen(page, 'remindPassword');
  return api;
}

const field = (page: Page, label: string) => currentPage(page).getByLabel(label, { exact: true });
const button = (page: Page, name: string) => currentPage(page).getByRole('button', { name });

// In each row, sent is the contact as the first two requests carry it, and line is the text shown
// at the code stage: the formatted phone, or nothing for an e-mail. The last request differs in
// that form holds both contacts, with the unused one empty.
for (const mode of [
  {
    registration: 'unregistered_by_phone',
    contact: 'Номер телефона',
    type: 'sms_profile',
    typed: '9001234567',
    sent: { phone: '+7 (900) 123-4567' },
    line: '+7 (900) 123-4567',
    send: phoneCodeRequest,
    check: phoneCheckRequest,
    remind: phoneRemindRequest,
    form: { phone: '+7 (900) 123-4567', email: '' },
  },
  {
    registration: 'free_by_email',
    contact: 'E-mail адрес',
    type: 'email_profile',
    typed: 'anna@promo.example',
    sent: { email: 'anna@promo.example' },
    line: '',
    send: emailCodeRequest,
    check: emailCheckRequest,
    remind: emailRemindRequest,
    form: { phone: '', email: 'anna@promo.example' },
  },
]) {
  test(`${mode.registration}: a new password with a code by ${mode.contact}, then the login screen`, async ({
    page,
  }) => {
    const api = await start(page, mode.registration);
    await expect(field(page, mode.contact)).toBeFocused();
    // Typed key by key in both modes because the phone needs its formatting: 9001234567 is sent as
    // +7 (900) 123-4567.
    await field(page, mode.contact).pressSequentially(mode.typed);
    await button(page, 'Отправить код').click();
    await expect
      .poll(() => api.sent(mode.send).at(-1)?.body)
      .toEqual({ ...mode.sent, type: mode.type });

    await expect(field(page, 'Проверочный код')).toBeFocused();
    await expect(currentPage(page).locator('.remind-contact')).toHaveText(mode.line);
    // An empty code may be sent; the server answers it.
    await expect(button(page, 'Проверить код')).toBeEnabled();
    // Seven digits are typed and five are kept: 9876543 leaves 98765, which is the code expected
    // in the check.
    await field(page, 'Проверочный код').pressSequentially('9876543');
    await expect(field(page, 'Проверочный код')).toHaveValue('98765');
    await button(page, 'Проверить код').click();
    await expect
      .poll(() => api.sent(mode.check).at(-1)?.body)
      .toEqual({
        ...mode.sent,
        type: mode.type,
        code: '98765',
      });

    await field(page, 'Пароль').fill('new-secret');
    // The passwords are not compared here: the server is.
    await field(page, 'Повтор пароля').fill('other-secret');
    await expectAccessible(page, 'the new-password stage');
    await button(page, 'Новый пароль').click();
    await closeAlert(page, 'Ваш пароль изменен');
    await expectScreen(page, 'login');
    // The login screen opens with an empty password field, so the new password is not carried over
    // and has to be typed.
    await expect(currentPage(page).locator('input[name=password]')).toHaveValue('');
    // The success alert came after this request was answered, so the body can be read without a
    // poll. Both passwords must be in it exactly as typed, though they differ.
    expect(api.sent(mode.remind).at(-1)?.body).toEqual({
      ...mode.form,
      password: 'new-secret',
      passwordConfirm: 'other-secret',
      token: TOKEN,
    });
  });
}

for (const refusal of CODE_REFUSALS) {
  test(`${refusal.what}: the message, the code stays and keeps the focus`, async ({ page }) => {
    const api = await start(page, 'unregistered_by_phone');
    // Replaces the accepting answer from start, so the order of the two calls matters.
    api.on(phoneCheckRequest, refusal.reply);
    await field(page, 'Номер телефона').pressSequentially('9001234567');
    await button(page, 'Отправить код').click();
    await field(page, 'Проверочный код').fill('11111');
    await button(page, 'Проверить код').click();
    await closeAlert(page, refusal.alert);
    await expect(field(page, 'Проверочный код')).toHaveValue('11111');
    // Checked after the alert is closed, so the focus has to return to the field for the user to
    // correct the code.
    await expect(field(page, 'Проверочный код')).toBeFocused();
    await expect(field(page, 'Пароль')).toHaveCount(0);
  });
}

test('a refused contact: the server message, the focus back on the contact field', async ({
  page,
}) => {
  const api = await start(page, 'free_by_email');
  // The first step is refused here, so no code stage may open and the contact can be corrected
  // straight away.
  api.on(emailCodeRequest, {
    status: 400,
    body: { error: 'Участник с таким e-mail не найден' },
  });
  await field(page, 'E-mail адрес').fill('nobody@promo.example');
  await button(page, 'Отправить код').click();
  await closeAlert(page, 'Участник с таким e-mail не найден');
  await expect(field(page, 'E-mail адрес')).toBeFocused();
  await expect(field(page, 'Проверочный код')).toHaveCount(0);
});

test('a refused new password keeps what was typed', async ({ page }) => {
  const api = await start(page, 'unregistered_by_phone');
  // The errors are keyed by field in this reply, while the refused contact above gets a single
  // error text; both kinds must reach the user as an alert.
  api.on(phoneRemindRequest, {
    status: 400,
    body: { errors: { passwordConfirm: 'Пароли не совпадают' } },
  });
  await field(page, 'Номер телефона').pressSequentially('9001234567');
  await button(page, 'Отправить код').click();
  await field(page, 'Проверочный код').fill('12345');
  await button(page, 'Проверить код').click();
  // The form lets unequal passwords through, so the refusal seen below is the one given by the
  // fake server.
  await field(page, 'Пароль').fill('a1');
  await field(page, 'Повтор пароля').fill('a2');
  await button(page, 'Новый пароль').click();
  await closeAlert(page, 'Пароли не совпадают');
  // The form is neither cleared nor left after the refusal, so the user can correct the password
  // without asking for a new code.
  await expect(field(page, 'Повтор пароля')).toHaveValue('a2');
  await expectScreen(page, 'remindPassword');
});
