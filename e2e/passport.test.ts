/*
 * Browser tests of the tax questionnaire screen, from the blank form to a saved, refused or stored
 * one. openPassport fixes the clock, logs a seller in against the fake API, sets the replies and
 * walks to the screen; its options choose the profile's questionnaire state, the form reply and
 * what the camera does. The small helpers then fill the form, and savedBody presses save and hands
 * back what was sent. Tests that expect no request or report first let the requests settle,
 * because the record of sent requests is read just once there.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  ndflInfoRequest,
  savePassportRequest,
  type SavePassportBody,
} from '../src/components/passport/api';
import type { AddressSuggestion, PassportForm } from '../src/components/passport/types';
import type { CameraOutcome } from '../src/platform/bridge/test';
import type { Profile } from '../src/store/types';
import { DEFAULT_SUGGESTIONS_KEY } from '../server/src/settings';
import { expectAccessible } from './a11y';
import {
  currentPage,
  DISABLED_LOOK,
  expectScreen,
  expectUncut,
  followLink,
  lookOf,
  preparedLogin,
  settleRequests,
} from './app';
import type { FakeApi, Reply, SeenRequest } from './fakeApi';
import { seller } from './fixtures/accounts';
import { expectPhotoSheetLook } from './photoSheet';

/**
 * Without a zone the string is read as local time, so the browser calendar opens in December 2026
 * in whatever zone the tests run. pickBirthday depends on that month.
 */
const TODAY = new Date('2026-12-10T10:00:00');
const SUGGEST = 'suggestions/api/v2/suggest/address';
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ';
const PDF = 'data:application/pdf;base64,JVBERi0xLjQK';
/**
 * The shape the mask gives to the digits 4509123456: a space after the first four.
 */
const SERIES = '4509 123456';

/**
 * The empty block is deliberate data for the details card: its row must still appear, with the
 * label alone.
 */
const tverskaya: AddressSuggestion = {
  value: '125009, г Москва, ул Тверская, д 2, кв 25',
  data: {
    postal_code: '125009',
    region_kladr_id: '7700000000000',
    region_with_type: 'г Москва',
    city_with_type: 'г Москва',
    street_with_type: 'ул Тверская',
    house: '2',
    block: '',
    flat: '25',
  },
};
/**
 * Just the postal code and the street are replaced. Region, city, house and flat stay those of the
 * first suggestion, so a test that picks this one must not expect the details to agree with its
 * value.
 */
const nevsky: AddressSuggestion = {
  value: '191186, г Санкт-Петербург, пр-кт Невский, д 28, кв 3',
  data: { ...tverskaya.data, postal_code: '191186', street_with_type: 'пр-кт Невский' },
};

/**
 * A form as the server returns it. The birthday 01.01.1970 stands for a date not given, which the
 * screen shows as an empty field. The first document is a picture and the second a PDF, as the two
 * are displayed differently.
 */
const storedForm: PassportForm = {
  last_name: 'Петров',
  first_name: 'Пётр',
  middle_name: 'Петрович',
  birthday_on_local: '01.01.1970',
  document_series_and_number: SERIES,
  inn: '',
  address: 'г Москва, ул Тверская, д 2',
  address_data: null,
  comments: [],
  document1_api: { url: '', file: PHOTO, name: '' },
  document2_api: { url: '', file: PDF, name: 'registration.pdf' },
  status: 'redo',
  status_html: 'На доработке',
  status_label: 'На доработке',
};

/**
 * What a test may vary. By default the profile has no questionnaire state and the server answers
 * that there is no form; form replaces the whole reply, so a failing status can be given as well.
 */
interface Options {
  account?: Profile['account'];
  form?: Reply<{ form: PassportForm | null }>;
  camera?: CameraOutcome;
}

/**
 * The clock is installed and the replies are set before the first load, so that the app starts
 * with the fixed date and no request meets a missing reply. A test may still replace a reply
 * afterwards through the returned handle.
 */
async function openPassport(page: Page, { account = null, form, camera }: Options = {}) {
  await page.clock.install({ time: TODAY });
  const api = await preparedLogin(
    page,
    { ...seller, account },
    { bridge: { ready: true, ...(camera ? { camera } : {}) } },
  );
  api.on(ndflInfoRequest, form ?? { body: { form: null } });
  api.on(savePassportRequest, { body: undefined });
  api.on(SUGGEST, { body: { suggestions: [tverskaya, nevsky] } });
  await page.goto('/');
  await expectScreen(page, 'sales');
  await followLink(page, '/passport/');
  await expectScreen(page, 'passport');
  return api;
}

const screen = (page: Page) => currentPage(page);
const field = (page: Page, name: string) => screen(page).locator(`input[name=${name}]`);
const saveButton = (page: Page) => screen(page).getByRole('button', { name: 'Сохранить' });
const badge = (page: Page) => screen(page).locator('.passport-status');
const slot = (page: Page, key: string) => screen(page).locator(`[data-slot="${key}"]`);
const dropdown = (page: Page) => page.locator('.autocomplete-dropdown');

/**
 * Fills an empty slot through its action sheet. The key and the sheet id must belong together:
 * document1_api with passport-photo-1, document2_api with passport-photo-2. Waiting for the sheet
 * to close and the picture to appear keeps the next step from tapping through a sheet still in
 * motion.
 */
async function photograph(page: Page, key: 'document1_api' | 'document2_api', sheet: string) {
  await slot(page, key).getByRole('button').click();
  const actions = page.locator(`#${sheet}.modal-in`);
  await actions.getByText('Сфотографировать').click();
  await expect(actions).toHaveCount(0);
  await expect(slot(page, key).locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
}

/**
 * Months in data-date count from zero, so 2026-11-5 is 5 December 2026 and the field reads
 * 05.12.2026. The calendar is not paged to another month; the day is found because the clock
 * stands in December.
 */
async function pickBirthday(page: Page) {
  await screen(page).locator('.passport-birthday').click();
  const calendar = page.locator('.calendar.modal-in');
  await calendar.locator('.calendar-month-current .calendar-day[data-date="2026-11-5"]').click();
  await expect(calendar).toHaveCount(0);
  await expect(field(page, 'birthday_on_local')).toHaveValue('05.12.2026');
}

/** Fills everything a save needs but the address, which each test types its own way. */
async function fillAllButAddress(page: Page) {
  await pickBirthday(page);
  await field(page, 'document_series_and_number').fill('4509123456');
  await photograph(page, 'document1_api', 'passport-photo-1');
  await photograph(page, 'document2_api', 'passport-photo-2');
}

/**
 * Presses save and waits until one save request has been recorded, then returns its body. Use it
 * once per test: on a second call the first request would already satisfy the wait. It does not
 * wait for the page to act on the reply, so callers check the dialog or the screen themselves.
 */
async function savedBody(page: Page, api: FakeApi): Promise<SavePassportBody> {
  await saveButton(page).click();
  await expect.poll(() => api.sent(savePassportRequest).length).toBe(1);
  return api.sent(savePassportRequest)[0]!.body as SavePassportBody;
}

test('a seller without a form sees the names from the profile, empty fields and "Не заполнена"', async ({
  page,
}) => {
  const api = await openPassport(page);
  // The form reply is null in this test, so the names below can come just from the profile of the
  // logged-in seller.
  expect(api.sent(ndflInfoRequest)[0]?.body).toEqual({ profile_id: seller.profile_id });
  for (const [name, value] of [
    ['last_name', 'Иванова'],
    ['first_name', 'Анна'],
    ['middle_name', 'Петровна'],
    ['birthday_on_local', ''],
    ['document_series_and_number', ''],
    ['inn', ''],
    ['address', ''],
  ] as const)
    await expect(field(page, name)).toHaveValue(value);
  await expect(badge(page)).toHaveText('Не заполнена');
  await expect(badge(page)).toHaveCSS('border-top-color', 'rgb(244, 67, 54)');
  await expect(screen(page).getByText('Показать комментарии')).toHaveCount(0);
  for (const label of ['Разворот паспорта', 'Страница регистрации'])
    await expect(screen(page).getByRole('button', { name: label })).toBeVisible();
  await expect(saveButton(page)).toBeDisabled();
  await expectAccessible(page, 'the blank tax questionnaire');
  // A report of an exception may still be on its way; without settling, the empty list could
  // merely mean that it was read too early.
  await settleRequests(page, api);
  expect(api.sent('api/exception')).toEqual([]);
});

// The form reply stays null here, so the label and the colour are taken from the profile's
// account, not from a loaded form.
test.describe('the status badge shows the profile questionnaire state in its colour', () => {
  for (const [status, label, color] of [
    ['redo', 'На доработке', 'rgb(255, 152, 0)'],
    ['new', 'На проверке', 'rgb(0, 71, 143)'],
    ['approved', 'Подтверждена', 'rgb(76, 175, 80)'],
  ] as const) {
    test(status, async ({ page }) => {
      await openPassport(page, { account: { status, status_label: label } });
      await expect(badge(page)).toHaveText(label);
      await expect(badge(page)).toHaveCSS('border-top-color', color);
      await expect(badge(page).locator('.passport-status-dot')).toHaveCSS(
        'background-color',
        color,
      );
    });
  }
});

// Other characters are dropped first and the rest is cut to length. From 45ab09x1234567 the digits
// 45091234567 remain, and the eleventh is cut, giving 4509 123456. The INN keeps twelve digits of
// the thirteen typed; a shorter one such as 77 stays as it is.
test.describe('the masked fields take digits only, in their shape', () => {
  for (const [name, typed, shown] of [
    ['document_series_and_number', '4509123456', SERIES],
    ['document_series_and_number', '45ab09x1234567', SERIES],
    ['inn', '5001007322591', '500100732259'],
    ['inn', 'ИНН77', '77'],
  ] as const) {
    test(`${name}: "${typed}"`, async ({ page }) => {
      await openPassport(page);
      // Typed key by key, so that the mask has to work on each half-finished value and not on one
      // pasted string.
      await field(page, name).pressSequentially(typed);
      await expect(field(page, name)).toHaveValue(shown);
    });
  }
});

test('a form filled without an INN is saved with both photos, then the dashboard opens', async ({
  page,
}) => {
  const api = await openPassport(page);
  await fillAllButAddress(page);
  // All but the address is filled and the button is still disabled, so the address is required;
  // the INN stays empty to the end, so it is not.
  await expect(saveButton(page)).toBeDisabled();
  await field(page, 'address').fill('г Москва, ул Ленина, д 1');
  const body = await savedBody(page, api);
  // The comparison covers the whole body, so an additional field with a value would fail it. The
  // empty INN is sent as an empty string. A new photo travels in url with file empty, while a
  // stored document comes back with its data in file.
  expect(body).toEqual({
    address: 'г Москва, ул Ленина, д 1',
    birthday_on_local: '05.12.2026',
    document_series_and_number: SERIES,
    inn: '',
    first_name: 'Анна',
    last_name: 'Иванова',
    middle_name: 'Петровна',
    profile_id: seller.profile_id,
    document1_api: {
      url: expect.stringMatching(/^data:image\/jpeg;base64,\S+$/),
      file: '',
      name: '',
    },
    document2_api: {
      url: expect.stringMatching(/^data:image\/jpeg;base64,\S+$/),
      file: '',
      name: '',
    },
  });
  const dialog = page.locator('.dialog.modal-in');
  // The dialog is left open on purpose of the check: the dashboard has to appear without a tap on
  // OK.
  await expect(dialog.locator('.dialog-title')).toHaveText('Уведомление');
  await expect(dialog.locator('.dialog-text')).toHaveText('Анкета сохранена!');
  await expectScreen(page, 'dashboard');
});

test('a refused save shows the server message, keeps the form, and no passport value is logged or reported', async ({
  page,
}) => {
  // The listeners are attached before the app opens, so that lines written while it starts are
  // searched too.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(String(error)));
  const api = await openPassport(page);
  api.on(savePassportRequest, {
    status: 400,
    body: { errors: { inn: 'ИНН: 10 или 12 цифр с верными контрольными цифрами' } },
  });
  await fillAllButAddress(page);
  // Twelve digits, differing from 500100732259 in the last one. The screen sends the number all
  // the same, and the refusal comes from the reply set above.
  await field(page, 'inn').fill('500100732250');
  await field(page, 'address').fill('г Москва, ул Ленина, д 1');
  await savedBody(page, api);
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-text')).toHaveText(
    'ИНН: 10 или 12 цифр с верными контрольными цифрами',
  );
  await dialog.getByText('OK').click();
  await expectScreen(page, 'passport');
  await expect(field(page, 'document_series_and_number')).toHaveValue(SERIES);
  await settleRequests(page, api);
  const reported = JSON.stringify(api.sent('api/exception').map((r) => r.body));
  // The passport number is sought both as shown and as bare digits, since either form could slip
  // into a message; the last entry is how the photo data begins. Serialising leaves Cyrillic
  // letters and slashes unescaped, so a plain text search finds them in the reports.
  for (const secret of [SERIES, '4509123456', '500100732250', 'ул Ленина', '/9j/']) {
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    expect(reported).not.toContain(secret);
  }
});

test('the camera cancelled leaves a slot empty; the delete icon empties a filled one', async ({
  page,
}) => {
  await openPassport(page, { camera: 'cancel' });
  await slot(page, 'document1_api').getByRole('button').click();
  const actions = page.locator('#passport-photo-1.modal-in');
  await expectPhotoSheetLook(actions);
  // The cancel outcome applies to the gallery choice as well as to taking a photo. The sheet must
  // close and the slot must offer its label again, as if nothing had been chosen.
  await actions.getByText('Выбрать из галереи').click();
  await expect(actions).toHaveCount(0);
  await expect(slot(page, 'document1_api').getByRole('button')).toHaveText('Разворот паспорта');
  // Changes the outcome for the next shots without reloading the page, so the same screen goes
  // from a cancelled attempt to a successful one.
  await page.evaluate(() => window.__bridge?.setCamera({}));
  await photograph(page, 'document1_api', 'passport-photo-1');
  await slot(page, 'document1_api')
    .getByRole('button', { name: 'Удалить: Разворот паспорта' })
    .click();
  await expect(slot(page, 'document1_api').locator('img')).toHaveCount(0);
  await expect(slot(page, 'document1_api').getByRole('button')).toHaveText('Разворот паспорта');
});

test('a stored form: the date not given shows empty yet counts, a PDF shows only its icon, no suggestions', async ({
  page,
}) => {
  const api = await openPassport(page, { form: { body: { form: storedForm } } });
  await expect(field(page, 'last_name')).toHaveValue('Петров');
  await expect(field(page, 'birthday_on_local')).toHaveValue('');
  // The field is empty, yet saving is allowed: the stored 01.01.1970 still counts as a birthday
  // given.
  await expect(saveButton(page)).toBeEnabled();
  await expect(slot(page, 'document1_api').locator('img')).toHaveAttribute('src', PHOTO);
  const pdf = slot(page, 'document2_api');
  await expect(pdf.getByRole('img', { name: 'Страница регистрации: PDF' })).toBeVisible();
  // The icon has the role of an image but is not an img element, so a PDF offers neither a preview
  // nor a button to delete or replace it.
  await expect(pdf.locator('img, button')).toHaveCount(0);
  await page.clock.runFor(1000);
  await field(page, 'address').fill('Тверская');
  // The same field does ask the service on a blank form; with a stored form typing must send
  // nothing, which can be judged once requests have settled.
  await settleRequests(page, api);
  expect(api.sent(SUGGEST)).toEqual([]);
  await expect(dropdown(page)).toHaveCount(0);
  await expectAccessible(page, 'a stored tax questionnaire');
});

test('a failed load leaves the screen empty without a message', async ({ page }) => {
  // openPassport itself still finds the passport screen open, so the failure leaves an empty
  // screen and does not send the seller elsewhere.
  await openPassport(page, { form: { status: 500, body: { error: 'Ошибка сервера' } } });
  await expect(screen(page).locator('input, .passport-status, .passport-save')).toHaveCount(0);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
});

test.describe('address suggestions on a blank form', () => {
  // Moves the clock on half a second before touching the field, then types key by key. Shorter
  // beginnings of the text may have been asked for on the way, so the wait looks at the last
  // request and ends when it carries the whole text.
  async function typeAddress(page: Page, api: FakeApi, text: string) {
    await page.clock.runFor(500);
    const address = field(page, 'address');
    await address.click();
    await address.pressSequentially(text);
    await expect.poll(() => api.sent(SUGGEST).at(-1)?.body).toEqual({ query: text, count: 20 });
  }

  test('go to the service with its own headers only; a pick shows the details and is not sent', async ({
    page,
  }) => {
    const api = await openPassport(page);
    await typeAddress(page, api, 'Тверская');
    // The last request is the one for the full text. Its authorization is the service's own token,
    // and the X-Token of the app's API must be absent, so that the app's credentials do not go to
    // another service.
    const headers = (api.sent(SUGGEST).at(-1) as SeenRequest).headers;
    expect(headers).toMatchObject({
      accept: 'application/json, text/javascript, */*; q=0.01',
      'content-type': 'application/json',
      authorization: `Token ${DEFAULT_SUGGESTIONS_KEY}`,
    });
    expect(headers).not.toHaveProperty('x-token');
    await expect(dropdown(page).locator('.item-title')).toHaveText([tverskaya.value, nevsky.value]);
    await dropdown(page).getByText(tverskaya.value).click();
    await expect(field(page, 'address')).toHaveValue(tverskaya.value);
    const card = screen(page).locator('.passport-address-card');
    // Label and value are separate pieces whose texts run together here, hence no space in
    // between. The empty block leaves its label alone.
    await expect(card.locator('.passport-address-row')).toHaveText([
      'Почтовый индекс125009',
      'Код региона7700000000000',
      'Регионг Москва',
      'Городг Москва',
      'Улицаул Тверская',
      'Номер дома2',
      'Корпус',
      'Номер квартиры25',
    ]);
    // The address was picked before the other fields are filled, so this also checks that filling
    // them leaves it alone. The details are for display; what is sent is the text of the address.
    await fillAllButAddress(page);
    const body = await savedBody(page, api);
    expect(body.address).toBe(tverskaya.value);
    expect(body).not.toHaveProperty('address_data');
    expect(body).not.toHaveProperty('comments');
  });

  test('emptying the text lists nothing and sends no request', async ({ page }) => {
    const api = await openPassport(page);
    // The fake service returns the same two suggestions for whatever text it gets, so two rows are
    // expected here.
    await typeAddress(page, api, 'Нев');
    await expect(dropdown(page).locator('.item-title')).toHaveCount(2);
    // Typing has already caused requests, so the count is taken now and must be unchanged at the
    // end.
    const sent = api.sent(SUGGEST).length;
    await field(page, 'address').fill('');
    // The prompt is itself a row of the dropdown: an emptied field shows one row, not none.
    await expect(dropdown(page).locator('.item-title')).toHaveText(['укажите адрес...']);
    await settleRequests(page, api);
    expect(api.sent(SUGGEST)).toHaveLength(sent);
  });

  test('a failed request lists nothing and shows no message', async ({ page }) => {
    const api = await openPassport(page);
    // Replaces the good reply that openPassport set, before the first letter is typed.
    api.on(SUGGEST, { status: 500, body: { error: 'Сбой' } });
    await typeAddress(page, api, 'Москва');
    await settleRequests(page, api);
    await expect(dropdown(page).locator('.item-title')).toHaveCount(0);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  });

  for (const how of ['a tap', 'the keyboard'] as const) {
    test(`the address field focused by ${how} is brought to the top with its dropdown open`, async ({
      page,
    }) => {
      await openPassport(page);
      await page.clock.runFor(500);
      const content = screen(page).locator('.page-content');
      // Distance in whole pixels from the input to the upper edge of the content area, less its
      // padding. With a padding of 56, an input 300 below the edge gives 244; 0 means it sits
      // right under the padding. An unreadable padding counts as 0.
      const top = () =>
        content.evaluate((el) => {
          const input = el.querySelector('input[name=address]') as HTMLElement;
          const padding = parseFloat(getComputedStyle(el).paddingTop) || 0;
          return Math.round(
            input.getBoundingClientRect().top - el.getBoundingClientRect().top - padding,
          );
        });
      // The field must start well below the top, otherwise the 0 expected later would prove no
      // scrolling. Both checks poll, so a scroll in progress is waited out.
      await expect.poll(top).toBeGreaterThan(50);
      const address = field(page, 'address');
      if (how === 'a tap') await address.click();
      else await address.focus();
      await expect.poll(top).toBe(0);
      await expect(dropdown(page)).toBeVisible();
      await expect(dropdown(page)).toContainText('укажите адрес...');
    });
  }
});

test('moderator comments are hidden until asked for, coloured by the status they brought', async ({
  page,
}) => {
  await openPassport(page, {
    account: { status: 'redo', status_label: 'На доработке' },
    form: {
      body: {
        form: {
          ...storedForm,
          comments: [
            { created_at: '2026-12-01 10:00', note: '<b>Фото размыто</b>', status_new: 'redo' },
            { created_at: '2026-12-02 11:00', note: 'Всё верно', status_new: 'approved' },
          ],
        },
      },
    },
  });
  // Found by its present name. After the tap the button is called "Скрыть комментарии", so this
  // locator no longer matches and the closing step looks the button up anew.
  const toggle = screen(page).getByRole('button', { name: 'Показать комментарии' });
  await expect(screen(page).getByText('Комментарии модератора:')).toHaveCount(0);
  await toggle.click();
  await expect(screen(page).getByText('Комментарии модератора:')).toBeVisible();
  const notes = screen(page).locator('.passport-comment');
  await expect(notes).toHaveCount(2);
  await expect(notes.nth(0)).toContainText('2026-12-01 10:00');
  // The markup in the note becomes a real bold element and is not shown as text.
  await expect(notes.nth(0).locator('b')).toHaveText('Фото размыто');
  // The colour follows status_new of the single comment: dark red for redo, dark green for
  // approved, although the questionnaire as a whole is in redo.
  await expect(notes.nth(0).locator('.passport-comment-note')).toHaveCSS('color', 'rgb(139, 0, 0)');
  await expect(notes.nth(1).locator('.passport-comment-note')).toHaveCSS('color', 'rgb(0, 100, 0)');
  await screen(page).getByRole('button', { name: 'Скрыть комментарии' }).click();
  await expect(notes).toHaveCount(0);
});

test('a save that waits for the form looks disabled and names what is missing', async ({
  page,
}) => {
  await openPassport(page);
  // The hint lists required fields in the order of the form. The names are missing from it because
  // the profile supplies them, and the INN because it is optional. It shrinks as fields are filled
  // and is gone when saving becomes possible.
  const missing = screen(page).locator('.action-missing');
  await expect(missing).toHaveText(
    'Заполните: Дата рождения, Серия и номер паспорта, Адрес, Разворот паспорта, Страница регистрации',
  );
  await expect.poll(() => lookOf(saveButton(page))).toBe(DISABLED_LOOK);
  await fillAllButAddress(page);
  await expect(missing).toHaveText('Заполните: Адрес');
  await field(page, 'address').fill('г Москва, ул Тверская, д 2');
  await expect(missing).toBeHidden();
  await expect(saveButton(page)).toBeEnabled();
});

test('on a 320 px screen an address suggestion is shown whole, to the house and flat', async ({
  page,
}) => {
  // Set before the app opens, so the whole journey is laid out at the narrow width.
  await page.setViewportSize({ width: 320, height: 640 });
  const api = await openPassport(page);
  await field(page, 'address').click();
  await field(page, 'address').pressSequentially('Невский');
  await expect.poll(() => api.sent(SUGGEST).length).toBeGreaterThan(0);
  await expect(dropdown(page).getByText(nevsky.value)).toBeVisible();
  // Being visible does not rule out a clipped text, so the titles of both suggestions are also
  // checked for being cut.
  await expectUncut(dropdown(page).locator('.item-title'));
});
