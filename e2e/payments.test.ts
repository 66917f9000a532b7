/*
 * Browser tests drive the payments screen end to end: they choose a payout type, fill in the form,
 * submit it and read the history tab. Server replies come from handlers registered with `api.on`,
 * and `api.sent` gives back the requests made, so a test checks both what the page shows and what
 * it sent. `openPayments` logs in, registers the replies the screen loads with and navigates
 * there. Tests that submit a transfer register its reply themselves before pressing the button.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  calculateRequest,
  paymentsRequest,
  paymentTypesRequest,
  transferRequest,
} from '../src/components/prizes/api';
import type { PaymentTypesReply } from '../src/components/prizes/api';
import type { Profile } from '../src/store/types';
import { profileRequest } from '../src/api/requests';
import { expectAccessible } from './a11y';
import { closeAlert, currentPage, expectScreen, followLink, preparedLogin } from './app';
import { prizeSeller } from './fixtures/prizes';

/**
 * The form has a number field for `phone` and `card` but none for `crypto`, which is how the
 * unknown-type test gets its case.
 */
const types: PaymentTypesReply = {
  settings: [
    { type: 'phone', title: 'Мобильный телефон' },
    { type: 'card', title: 'Банковская карта' },
    { type: 'crypto', title: 'Криптокошелек' },
  ],
};

// The history as the server sends it: the number inside the parameters.
const history = {
  payments: [
    {
      nuv_payment_id: '7',
      created_at: '03.12.2026',
      status: 'paid',
      amount: 500,
      parameters: { phone_mobile: '+79001234567' },
    },
    {
      nuv_payment_id: '8',
      created_at: '04.12.2026',
      status: '1cblocked',
      amount: 300,
      parameters: { phone_mobile: '4111' },
    },
    { nuv_payment_id: '9', created_at: '05.12.2026', status: 'odd', amount: 100, parameters: {} },
  ],
};

/**
 * Replies are registered before `page.goto`, so they are in place for whatever the app requests
 * while loading. The returned `api` lets a test add further handlers and count requests.
 */
async function openPayments(page: Page, profile: Profile = prizeSeller) {
  const api = await preparedLogin(page, profile);
  api.on(paymentsRequest, { raw: history });
  api.on(paymentTypesRequest, { body: types });
  api.on(calculateRequest, { body: undefined });
  await page.goto('/');
  await expectScreen(page, 'sales');
  await followLink(page, '/payments/');
  await expectScreen(page, 'payments');
  return api;
}

/**
 * A locator is resolved again at each use, so it keeps working after the form redraws for another
 * type.
 */
const form = (page: Page) => currentPage(page).locator('.payments-transfer');

/**
 * The popup is searched for on the whole page, not inside the form, and `modal-in` restricts the
 * match to the opened one. Waiting for the count to reach zero keeps the next step from acting
 * while the popup is still closing.
 */
async function chooseType(page: Page, title: string) {
  await form(page).locator('.payment-type').click();
  await page.locator('.smart-select-popup.modal-in').getByText(title, { exact: true }).click();
  await expect(page.locator('.smart-select-popup')).toHaveCount(0);
}

test('the form greets by gender, shows the balance, and the type decides the number field', async ({
  page,
}) => {
  const api = await openPayments(page);
  await expect(form(page).locator('.payments-greeting')).toHaveText(
    'Уважаемая Иванова Анна Петровна, зачисление средств происходит в течение 1-3 банковских дней',
  );
  await expect(form(page).locator('.payments-balance')).toHaveText('На вашем счету 5000 ₽');
  // Until a type is chosen the form has no amount field at all.
  await expect(form(page).locator('#payment-amount')).toHaveCount(0);

  await chooseType(page, 'Мобильный телефон');
  const number = form(page).locator('#payment-number');
  await expect(form(page).locator('label[for=payment-number]')).toHaveText('Номер телефона');
  await expect(number).toHaveValue('+7 (');
  // Typing key by key adds ten digits after the `+7 (` prefix, and the field formats them as they
  // arrive.
  await number.pressSequentially('9001234567');
  await expect(number).toHaveValue('+7 (900) 123-4567');

  // Each keystroke asks for a new calculation, so typing 150 yields three requests with amounts 1,
  // 15 and 150, sent as strings. The poll waits for the last of them.
  await form(page).locator('#payment-amount').pressSequentially('150');
  await expect
    .poll(() => api.sent(calculateRequest).map((r) => r.body))
    .toEqual(
      ['1', '15', '150'].map((amount) => ({
        profile_id: prizeSeller.profile_id,
        amount,
        type: 'phone',
      })),
    );
  await expectAccessible(page, 'the payout form');

  // Switching type discards both the number and the amount, so a phone number cannot carry over
  // into the card field. The `number` locator now finds the card input, which has no prefix.
  await chooseType(page, 'Банковская карта');
  await expect(form(page).locator('label[for=payment-number]')).toHaveText('Номер карты');
  await expect(number).toHaveValue('');
  await expect(form(page).locator('#payment-amount')).toHaveValue('');
  await number.pressSequentially('4111 1111');
  await expect(number).toHaveValue('4111 1111');
});

test('a transfer strips the number, reloads balance and history, keeps the type and resets the form', async ({
  page,
}) => {
  const api = await openPayments(page);
  api.on(transferRequest, { body: undefined });
  await chooseType(page, 'Мобильный телефон');
  await form(page).locator('#payment-number').pressSequentially('9001234567');
  await form(page).locator('#payment-amount').fill('500');
  // Logging in and opening the screen have already caused loads, so the later checks compare
  // against these counts instead of absolute numbers.
  const loads = {
    profile: api.sent(profileRequest).length,
    history: api.sent(paymentsRequest).length,
  };
  // The double click must still lead to a single transfer, which the one-element list below
  // proves.
  await form(page).getByRole('button', { name: 'Перевести' }).dblclick();
  await closeAlert(page, 'Перевод денег прошёл успешно!');
  // After success the amount is emptied and the number falls back to its bare prefix, while the
  // label shows that the phone type is still chosen.
  await expect(form(page).locator('#payment-amount')).toHaveValue('');
  await expect(form(page).locator('#payment-number')).toHaveValue('+7 (');
  await expect(form(page).locator('label[for=payment-number]')).toHaveText('Номер телефона');
  // The number travels twice: as displayed, `+7 (900) 123-4567`, and stripped to `+79001234567`.
  expect(api.sent(transferRequest).map((r) => r.body)).toEqual([
    {
      profile_id: prizeSeller.profile_id,
      type: 'phone',
      amount: '500',
      parameters: { phone_mobile_local: '+7 (900) 123-4567', phone_mobile: '+79001234567' },
    },
  ]);
  // The profile has to be loaded at least once more to refresh the balance, the history exactly
  // once more.
  expect(api.sent(profileRequest).length).toBeGreaterThan(loads.profile);
  expect(api.sent(paymentsRequest).length).toBe(loads.history + 1);
});

test('a refused transfer shows the server’s message and keeps what was typed', async ({ page }) => {
  const api = await openPayments(page);
  // The error is keyed by `phone_mobile` although the chosen type is a card; its text must reach
  // the alert all the same.
  api.on(transferRequest, {
    status: 400,
    body: { errors: { phone_mobile: 'Номер карты неверен' } },
  });
  await chooseType(page, 'Банковская карта');
  await form(page).locator('#payment-number').fill('1234');
  await form(page).locator('#payment-amount').fill('100');
  await form(page).getByRole('button', { name: 'Перевести' }).click();
  await closeAlert(page, 'Номер карты неверен');
  await expect(form(page).locator('#payment-number')).toHaveValue('1234');
  await expect(form(page).locator('#payment-amount')).toHaveValue('100');
});

test('an unknown type shows no number field and sends both number fields empty', async ({
  page,
}) => {
  const api = await openPayments(page);
  api.on(transferRequest, { body: undefined });
  await chooseType(page, 'Криптокошелек');
  await expect(form(page).locator('#payment-number')).toHaveCount(0);
  await form(page).locator('#payment-amount').fill('100');
  await form(page).getByRole('button', { name: 'Перевести' }).click();
  await closeAlert(page, 'Перевод денег прошёл успешно!');
  // Both keys must be present with empty strings, not left out. `toMatchObject` ignores the other
  // fields of the body.
  expect(api.sent(transferRequest)[0]?.body).toMatchObject({
    parameters: { phone_mobile_local: '', phone_mobile: '' },
  });
});

test('the history marks each state; a profile without gender gets no form of address', async ({
  page,
}) => {
  // The spread makes a changed copy, leaving the shared fixture as it was for other tests. An
  // empty gender drops the form of address, and the `new` account status puts the questionnaire
  // label on the button.
  await openPayments(page, { ...prizeSeller, gender: '', account: { status: 'new' } });
  await expect(form(page).locator('.payments-greeting')).toHaveText(
    'Иванова Анна Петровна, зачисление средств происходит в течение 1-3 банковских дней',
  );
  await expect(form(page).getByRole('button', { name: 'Анкета НДФЛ на проверке' })).toBeVisible();
  await currentPage(page).getByRole('tab', { name: 'История' }).click();
  const cards = currentPage(page).locator('.payment');
  await expect(cards.locator('.card-header > span:first-child')).toHaveText([
    'Платеж #7 от 03.12.2026',
    'Платеж #8 от 04.12.2026',
    'Платеж #9 от 05.12.2026',
  ]);
  // A status the page has no wording for, here `odd`, is shown as it came.
  await expect(cards.locator('.payment-mark')).toHaveText([
    'Успешно выполнен',
    'Заблокирован в 1С',
    'odd',
  ]);
  // Only the paid entry gets a filled dot, in green; the blocked and unrecognised ones have a
  // fully transparent background. The colours come back in the order of the history.
  const colours = await cards
    .locator('.payment-dot')
    .evaluateAll((dots) => dots.map((dot) => getComputedStyle(dot).backgroundColor));
  expect(colours).toEqual(['rgb(46, 125, 50)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
  // Empty `parameters` leave the third number blank, but its element must exist, because an array
  // here demands one element per entry.
  await expect(cards.locator('.payment-number')).toHaveText(['+79001234567', '4111', '']);
  await expect(cards.locator('.payment-amount')).toHaveText(['500 руб', '300 руб', '100 руб']);
  await expectAccessible(page, 'the payout history');
});
