/*
 * Takes the registration screen through its stages against a fake server: contact, code, details,
 * and then the dashboard. Tests call start with the settings and perhaps an invitation; it
 * prepares the answers, opens the page and goes from login to the form, and provePhone passes the
 * first two stages for tests about the details. The token from the code check has to come back in
 * the later requests. Settings decide the kind of contact, the type sent and the optional fields,
 * while the invitation fills in values and can add the shop fields. Most checks read the last body
 * sent for a request.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  citiesRequest,
  emailCheckRequest,
  emailCodeRequest,
  phoneCheckRequest,
  phoneCodeRequest,
  registerInfoRequest,
  registerRequest,
  type InvitedProfile,
} from '../src/components/auth/api';
import type { Settings } from '../src/store/types';
import { expectAccessible } from './a11y';
import { closeAlert, currentPage, expectScreen, prepare } from './app';
import type { FakeApi } from './fakeApi';
import { user } from './fixtures/accounts';
import { CODE_REFUSALS } from './fixtures/codeChecks';

/**
 * Both code checks answer with this token, and the info and registration requests are expected to
 * carry it, which ties the stages together.
 */
const TOKEN = 'registration-token-1';
/**
 * Switches on each optional field and both consents. Tests that check for missing fields pass a
 * smaller settings object instead.
 */
const ALL_ASKED: Settings = {
  registration: 'unregistered_by_phone',
  register_rules: true,
  register_pers: true,
  register_birthday: true,
  register_city: true,
  register_specialty: true,
  register_role: true,
  register_gender: true,
};
/**
 * The names and their order serve the suggestion tests: 'мос' is found only in Москва, and 'ост'
 * in Осташков and Ростов, in that order.
 */
const CITIES = ['Москва', 'Осташков', 'Смоленск', 'Ростов', 'Великие Луки'];
const RULES = { title: 'Правила программы', content: '<p>Баллы за каждую продажу.</p>' };
const PERS = { title: 'Согласие на обработку', content: '<p>Данные для программы.</p>' };

/** A fake server that accepts every step; the info carries the given invitation. */
async function start(page: Page, settings: Settings, invited: InvitedProfile | null = null) {
  // Settings and answers are in place before page.goto, so the page meets them from its first
  // request. A test that needs another answer sets it after start returns.
  const api = await prepare(page);
  api.settings = settings;
  api
    .on(citiesRequest, { body: { cities: CITIES.map((city) => ({ city })) } })
    .on(phoneCodeRequest, {})
    .on(emailCodeRequest, {})
    .on(phoneCheckRequest, { body: { token: TOKEN } })
    .on(emailCheckRequest, { body: { token: TOKEN } })
    .on(registerInfoRequest, { raw: { pageRules: RULES, pagePers: PERS, profile: invited } })
    .on(registerRequest, () => {
      // The profile is set inside the reply, so the fake server has the new user only once a
      // registration has been sent; the dashboard that follows can then load it.
      api.profile = user;
      return { body: { profile_id: 12, token: 'token-12' } };
    });
  await page.goto('/');
  await expectScreen(page, 'login');
  await currentPage(page).getByText('Регистрация').click();
  await expectScreen(page, 'register');
  return api;
}

/**
 * Exact matching is needed because label lookup otherwise accepts any part of a label in any
 * letter case: 'Роль' would also find 'Пароль *', and 'E-mail' would find 'E-mail адрес'.
 */
const field = (page: Page, label: string) => currentPage(page).getByLabel(label, { exact: true });
const button = (page: Page, name: string) => currentPage(page).getByRole('button', { name });

async function typeDigits(page: Page, label: string, digits: string) {
  // Keys are sent one by one so that the field can format the value as it grows, as for a person
  // typing: 9001234567 ends up as +7 (900) 123-4567.
  await field(page, label).click();
  await field(page, label).pressSequentially(digits);
}

/** Through the contact and code stages by phone. */
async function provePhone(page: Page) {
  // Needs a form in a phone mode and a server that accepts the code, which is what start sets up.
  // It returns only when the details heading is visible, so callers can use the detail fields at
  // once.
  await typeDigits(page, 'Телефон', '9001234567');
  await button(page, 'Отправить код').click();
  await typeDigits(page, 'Проверочный код', '12345');
  await button(page, 'Проверить код').click();
  await expect(currentPage(page).getByText('Регистрационные данные')).toBeVisible();
}

/**
 * These three names are enough to enable the register button for anyone but an invited seller.
 */
async function fillNames(page: Page) {
  await field(page, 'Фамилия *').fill('Петрова');
  await field(page, 'Имя *').fill('Анна');
  await field(page, 'Отчество *').fill('Сергеевна');
}

/** Taps a consent box as a finger would: on its drawn box. */
const tick = (page: Page, name: string) =>
  currentPage(page).locator(`label.checkbox:has(input[name=${name}])`).click();

/**
 * Gives undefined while no such request has been sent, so a poll around it keeps trying instead of
 * throwing.
 */
const lastBody = (api: FakeApi, request: Parameters<FakeApi['sent']>[0]) =>
  api.sent(request).at(-1)?.body;

test('a new user registers by phone through the three stages and lands on the dashboard', async ({
  page,
}) => {
  const api = await start(page, ALL_ASKED);
  await expect(field(page, 'Телефон')).toBeFocused();
  await expect(field(page, 'Телефон')).toHaveAttribute('placeholder', '+7 ');
  await typeDigits(page, 'Телефон', '9001234567');
  await expect(currentPage(page).locator('.register-contact')).toHaveText('+7 (900) 123-4567');
  await button(page, 'Отправить код').click();
  // The click returns before the request is certain to have left, so the body is polled. The type
  // follows from the mode: 'unregistered_by_phone' is sent as 'sms_noprofile_or_unregistered'.
  await expect
    .poll(() => lastBody(api, phoneCodeRequest))
    .toEqual({
      phone: '+7 (900) 123-4567',
      type: 'sms_noprofile_or_unregistered',
    });

  await expect(field(page, 'Проверочный код')).toBeFocused();
  await expect(button(page, 'Проверить код')).toBeDisabled();
  // Seven digits are typed and five stay: 1234567 becomes 12345. The button is disabled while the
  // field is empty.
  await field(page, 'Проверочный код').pressSequentially('1234567');
  await expect(field(page, 'Проверочный код')).toHaveValue('12345');
  await button(page, 'Проверить код').click();
  await expect
    .poll(() => lastBody(api, phoneCheckRequest))
    .toEqual({
      phone: '+7 (900) 123-4567',
      type: 'sms_noprofile_or_unregistered',
      code: '12345',
    });

  await expect(currentPage(page).getByText('Регистрационные данные')).toBeVisible();
  await expect
    .poll(() => lastBody(api, registerInfoRequest))
    .toEqual({
      phone: '+7 (900) 123-4567',
      token: TOKEN,
    });
  // The phone is already proved, so the details ask for the other contact, the e-mail. Without an
  // invitation the partner code and shop fields stay away.
  await expect(field(page, 'E-mail')).toBeVisible();
  await expect(field(page, 'Код партнера')).toHaveCount(0);
  await expect(field(page, 'Адрес торговой точки *')).toHaveCount(0);
  await expect(button(page, 'Зарегистрироваться')).toBeDisabled();
  await fillNames(page);
  // A non-seller may send with the names alone.
  await expect(button(page, 'Зарегистрироваться')).toBeEnabled();

  await field(page, 'E-mail').fill('anna@promo.example');
  // Only digits are typed; the field adds the dots, and the same dotted text is what the request
  // carries as birthday_on_local.
  await field(page, 'Дата рождения').pressSequentially('05041990');
  await expect(field(page, 'Дата рождения')).toHaveValue('05.04.1990');
  await field(page, 'Специальность').fill('Продавец');
  await field(page, 'Роль').fill('Старший');
  await field(page, 'Пол').selectOption('female');
  await field(page, 'Пароль *').fill('secret1');
  await field(page, 'Повтор пароля *').fill('secret1');
  // Only one of the two consents is ticked. The other goes out as false in the body below, so an
  // unticked consent does not hold back the button.
  await tick(page, 'checkedPers');
  await expect(currentPage(page).locator('input[name=checkedPers]')).toBeChecked();
  await expectAccessible(page, 'the registration details');

  await field(page, 'Город').pressSequentially('мос');
  // The typed letters only open the list; the city that is sent comes from the chosen entry, with
  // its capital letter.
  await page.locator('.autocomplete-dropdown').getByText('Москва').click();
  await expect(field(page, 'Город')).toHaveValue('Москва');

  await button(page, 'Зарегистрироваться').click();
  await closeAlert(page, 'Вы успешно зарегистрированы!');
  await expectScreen(page, 'dashboard');
  // The full body is compared, so an unexpected extra field fails too. Shop fields that were not
  // shown go as null, while acl_role and code go as empty strings.
  await expect
    .poll(() => lastBody(api, registerRequest))
    .toEqual({
      acl_role: '',
      code: '',
      phone: '+7 (900) 123-4567',
      first_name: 'Анна',
      last_name: 'Петрова',
      middle_name: 'Сергеевна',
      email: 'anna@promo.example',
      password: 'secret1',
      passwordConfirm: 'secret1',
      checkedRules: false,
      checkedPers: true,
      outlet_name: null,
      outlet_place_name: null,
      outlet_address: null,
      token: TOKEN,
      birthday_on_local: '05.04.1990',
      gender: 'female',
      specialty: 'Продавец',
      city_local: 'Москва',
      role: 'Старший',
      type: 'sms_noprofile_or_unregistered',
    });
  // Reading a missing key gives null; the fallback turns it into an empty object, so the match
  // below fails with a readable difference.
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('promo') ?? '{}'));
  expect(saved).toMatchObject({ profile_id: 12 });
});

// Each row gives a mode, the contact it asks for, the type it sends and which contact the details
// still need. A missing mode works like a phone mode but sends type null.
for (const { registration, type, contact, path, detailsHas, detailsLacks } of [
  {
    registration: 'free_by_email',
    type: 'email_noprofile',
    contact: 'E-mail адрес',
    path: emailCodeRequest.path,
    detailsHas: 'Телефон',
    detailsLacks: 'E-mail',
  },
  {
    registration: 'existing_by_phone',
    type: 'sms_profile_unregistered',
    contact: 'Телефон',
    path: phoneCodeRequest.path,
    detailsHas: 'E-mail',
    detailsLacks: 'Телефон',
  },
  {
    registration: undefined,
    type: null,
    contact: 'Телефон',
    path: phoneCodeRequest.path,
    detailsHas: 'E-mail',
    detailsLacks: 'Телефон',
  },
]) {
  test(`mode ${registration ?? 'missing'}: code by ${contact}, type ${type}, details ask for ${detailsHas}`, async ({
    page,
  }) => {
    const api = await start(page, { registration });
    await expect(field(page, contact)).toBeFocused();
    const email = contact === 'E-mail адрес';
    if (email) await field(page, contact).fill('anna@promo.example');
    else await field(page, contact).pressSequentially('9001234567');
    await button(page, 'Отправить код').click();
    await field(page, 'Проверочный код').fill('54321');
    await button(page, 'Проверить код').click();
    await expect(currentPage(page).getByText('Регистрационные данные')).toBeVisible();
    // No polling is needed here: the details heading is visible, so the code request must already
    // have gone out.
    expect(api.sent(path).at(-1)?.body).toEqual(
      email ? { email: 'anna@promo.example', type } : { phone: '+7 (900) 123-4567', type },
    );
    await expect
      .poll(() => lastBody(api, email ? emailCheckRequest : phoneCheckRequest))
      .toMatchObject({
        type,
        code: '54321',
      });
    // The contact proved by code is not asked for again; the details ask for the other one.
    await expect(field(page, detailsHas)).toBeVisible();
    await expect(field(page, detailsLacks)).toHaveCount(0);
    // No field or consent is asked beyond what the settings name.
    await expect(field(page, 'Дата рождения')).toHaveCount(0);
    await expect(currentPage(page).locator('input[name=checkedRules]')).toHaveCount(0);
  });
}

test('registration closed: the screen is left for the login screen at once', async ({ page }) => {
  const api = await prepare(page);
  // The extranet flag closes registration even though a valid phone mode is set beside it.
  api.settings = { registration: 'unregistered_by_phone', extranet: true };
  await page.goto('/');
  await expectScreen(page, 'login');
  await currentPage(page).getByText('Регистрация').click();
  await expectScreen(page, 'login');
  expect(api.sent(phoneCodeRequest)).toHaveLength(0);
});

test('an invited seller sees the partner code and shop fields, needed with both passwords', async ({
  page,
}) => {
  // The role 'seller' is what brings up the partner code and shop fields; the names and the e-mail
  // arrive already filled in.
  const invited = {
    acl_role: 'seller',
    last_name: 'Сидоров',
    first_name: 'Пётр',
    middle_name: 'Ильич',
    email: 'petr@promo.example',
  };
  const api = await start(page, { registration: 'existing_by_phone' }, invited);
  await provePhone(page);
  await expect(field(page, 'Фамилия *')).toHaveValue('Сидоров');
  await expect(field(page, 'E-mail')).toHaveValue('petr@promo.example');
  await expect(field(page, 'Код партнера')).toBeVisible();
  const register = button(page, 'Зарегистрироваться');
  await expect(register).toBeDisabled();

  await field(page, 'Адрес торговой точки *').fill('ул. Ленина, 1');
  await field(page, 'Название торговой точки *').fill('Инструменты');
  // The field is entered and left empty by the click on the password below: the hint appears on
  // leaving it and goes away once it is filled.
  await field(page, 'Название места торговой точки *').click();
  await field(page, 'Пароль *').click();
  await expect(currentPage(page).getByText('Поле должно быть заполнено')).toBeVisible();
  await field(page, 'Название места торговой точки *').fill('Отдел');
  await expect(currentPage(page).getByText('Поле должно быть заполнено')).toHaveCount(0);
  // With the names and shop fields filled, both passwords are still missing. The button stays
  // disabled after the first and is enabled only by the second, even when the two differ.
  await expect(register).toBeDisabled();
  await field(page, 'Пароль *').fill('secret1');
  await expect(register).toBeDisabled();
  await field(page, 'Повтор пароля *').fill('secret2');
  // Tab leaves the field, which is when the mismatch hint is shown.
  await field(page, 'Повтор пароля *').press('Tab');
  await expect(currentPage(page).getByText('Пароли не совпадают')).toBeVisible();
  // The hint does not hold the button back: the server decides.
  await expect(register).toBeEnabled();
  await field(page, 'Код партнера').fill('P-17');
  await register.click();
  await closeAlert(page, 'Вы успешно зарегистрированы!');
  await expect
    .poll(() => lastBody(api, registerRequest))
    .toMatchObject({
      acl_role: 'seller',
      code: 'P-17',
      outlet_address: 'ул. Ленина, 1',
      outlet_place_name: 'Отдел',
      passwordConfirm: 'secret2',
      // Consents the settings do not ask for go as given.
      checkedRules: true,
      checkedPers: true,
      type: 'sms_profile_unregistered',
    });
});

test('the rules and personal-data popups open from their links, close and open again', async ({
  page,
}) => {
  await start(page, ALL_ASKED);
  await provePhone(page);
  // The popups are part of the page even while closed, so the loop looks for modal-in to find the
  // open one.
  await expect(page.locator('.register-pers-popup')).toBeAttached();
  for (const { link, doc, popup } of [
    { link: 'правилами программы', doc: RULES, popup: '.register-rules-popup' },
    { link: 'обработку персональных данных', doc: PERS, popup: '.register-pers-popup' },
  ]) {
    // The second round shows that a popup closed once can be opened again from the same link.
    for (let round = 0; round < 2; round += 1) {
      await currentPage(page).getByText(link).click();
      const shown = page.locator(`${popup}.modal-in`);
      await expect(shown.getByRole('heading', { name: doc.title })).toBeVisible();
      // The expected text is the content without its paragraph tags: '<p>Данные для
      // программы.</p>' becomes 'Данные для программы.'
      await expect(shown.locator('p')).toHaveText(doc.content.replace(/<\/?p>/g, ''));
      await shown.getByText('Закрыть').click();
      await expect(page.locator(popup)).toBeHidden();
    }
  }
});

for (const refusal of CODE_REFUSALS) {
  test(`${refusal.what} shows its message and keeps the code stage`, async ({ page }) => {
    const api = await start(page, ALL_ASKED);
    // Set after start, so the refusal takes the place of the accepting answer for this one step;
    // sending the code still succeeds.
    api.on(phoneCheckRequest, refusal.reply);
    await typeDigits(page, 'Телефон', '9001234567');
    await button(page, 'Отправить код').click();
    await field(page, 'Проверочный код').fill('11111');
    await button(page, 'Проверить код').click();
    await closeAlert(page, refusal.alert);
    // The typed code stays in the field after the alert, so the user can correct it without
    // starting over.
    await expect(field(page, 'Проверочный код')).toHaveValue('11111');
    await expect(currentPage(page).getByText('Регистрационные данные')).toBeHidden();
  });
}

test('a refused registration shows the messages and keeps what was typed', async ({ page }) => {
  const api = await start(page, ALL_ASKED);
  api.on(registerRequest, {
    status: 400,
    body: { errors: { password: 'Укажите пароль', checkedRules: 'Нужно согласие' } },
  });
  await provePhone(page);
  await fillNames(page);
  // This address has no dot after the @, which is enough for the hint. The hint does not block
  // sending: the click below still reaches the server.
  await field(page, 'E-mail').fill('anna@promo');
  const hint = currentPage(page).getByText('Поле E-mail заполнено с ошибками');
  // Nothing is said while typing; leaving the field shows the hint.
  await expect(hint).toHaveCount(0);
  await field(page, 'E-mail').press('Tab');
  await expect(hint).toBeVisible();
  await button(page, 'Зарегистрироваться').click();
  // Each entry of errors gets an alert of its own, in the order of the reply, so the second can be
  // closed only after the first.
  await closeAlert(page, 'Укажите пароль');
  await closeAlert(page, 'Нужно согласие');
  await expect(field(page, 'Фамилия *')).toHaveValue('Петрова');
  await expectScreen(page, 'register');
});

test('city suggestions: three lower-case letters offer every city containing them, in order', async ({
  page,
}) => {
  await start(page, ALL_ASKED);
  await provePhone(page);
  await field(page, 'Город').pressSequentially('ост');
  // A list of texts checks the number and order of entries as well, so a missing, extra or
  // misplaced city fails.
  await expect(page.locator('.autocomplete-dropdown .item-title')).toHaveText([
    'Осташков',
    'Ростов',
  ]);
});

/** Presses Tab until the element has the focus; fails when it is never reached. */
async function tabTo(page: Page, target: Locator) {
  // Tab is pressed before the first check, so a target that already has the focus is found only
  // when the focus comes round to it again. The limit of 25 presses turns an unreachable element
  // into an error instead of an endless loop.
  for (let presses = 0; presses < 25; presses += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error('not reachable by Tab');
}

test('registration is finished by keyboard alone, the consents ticked with Space', async ({
  page,
}) => {
  const api = await start(page, {
    registration: 'unregistered_by_phone',
    register_rules: true,
    register_pers: true,
  });
  // Keys go to whatever has the focus, so each stage waits for its field to be focused before
  // typing; otherwise the first digits could be lost.
  await expect(field(page, 'Телефон')).toBeFocused();
  await page.keyboard.type('9001234567');
  await page.keyboard.press('Enter');
  await expect(field(page, 'Проверочный код')).toBeFocused();
  await page.keyboard.type('12345');
  await page.keyboard.press('Enter');
  await expect(currentPage(page).getByText('Регистрационные данные')).toBeVisible();

  // The three name fields must follow each other directly in the tab order, because a single Tab
  // is pressed between them.
  await tabTo(page, field(page, 'Фамилия *'));
  await page.keyboard.type('Петрова');
  await page.keyboard.press('Tab');
  await page.keyboard.type('Анна');
  await page.keyboard.press('Tab');
  await page.keyboard.type('Сергеевна');
  // Here Space acts on the input itself, whereas tick clicks the drawn label. Both ways have to
  // change the same checked state.
  for (const name of ['checkedRules', 'checkedPers']) {
    const box = currentPage(page).locator(`input[name=${name}]`);
    await tabTo(page, box);
    await page.keyboard.press('Space');
    await expect(box).toBeChecked();
  }
  await tabTo(page, button(page, 'Зарегистрироваться'));
  await page.keyboard.press('Enter');
  await closeAlert(page, 'Вы успешно зарегистрированы!');
  expect(lastBody(api, registerRequest)).toMatchObject({
    last_name: 'Петрова',
    checkedRules: true,
    checkedPers: true,
  });
});

test('a consent box shows the keyboard focus on its drawn box', async ({ page }) => {
  await start(page, { registration: 'unregistered_by_phone', register_rules: true });
  await provePhone(page);
  const box = currentPage(page).locator('input[name=checkedRules]');
  await tabTo(page, box);
  await expect(box).toHaveAccessibleName('Согласие с правилами программы');
  // The focus sits on the input, but the outline is expected on a different element, the drawn
  // icon beside it in the label.
  const drawn = currentPage(page).locator(
    'label.checkbox:has(input[name=checkedRules]) .icon-checkbox',
  );
  await expect(drawn).toHaveCSS('outline-style', 'solid');
  await expectAccessible(page, 'the details stage with a focused consent');
});
