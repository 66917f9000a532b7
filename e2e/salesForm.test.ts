/*
 * Drives the sale form against a fake API and a fake device bridge, from an empty form to a sale
 * the server refused and the seller puts right. The openers fix the clock, register the replies
 * and land on the list or the form; small helpers then attach a photo, pick a product and fill in
 * the date and number. Tests read both the screen and the request bodies the fake API recorded. A
 * test that needs another reply registers it before the step that sends the request. The last
 * group also works with sales and drafts kept in the device's storage across screens.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  createSaleRequest,
  productsRequest,
  salesListRequest,
  updateSaleRequest,
  visionRequest,
  type SalePayload,
  type VisionReply,
} from '../src/components/sales/api';
import { KEPT_TEXT } from '../src/components/sales/outbox/keptText';
import type { Product, Sale, VisionProduct } from '../src/components/sales/types';
import type { CameraOutcome } from '../src/platform/bridge/test';
import { expectAccessible } from './a11y';
import {
  closeAlert,
  currentPage,
  DISABLED_LOOK,
  expectScreen,
  expectUncut,
  followLink,
  lookOf,
  preparedLogin,
  settleRequests,
} from './app';
import type { FakeApi, Reply } from './fakeApi';
import { seller } from './fixtures/accounts';
import { products, saleIn } from './fixtures/sales';
import { draftKeys, keptSaleIds, removeSaleItem } from './deviceStores';
import { expectPhotoSheetLook } from './photoSheet';

const RECOGNISED = 'Фотография чека распознана и предложены варианты заполнения';
const NOT_RECOGNISED = 'Фотография чека не распознана. Пожалуйста, заполните все поля вручную';
const NOT_IN_TIME = 'Не удалось распознать чек вовремя';
const SENT = 'Регистрация продажи отправлена на проверку';
/**
 * Written without a zone, so it is local time and the calendar day is the tenth wherever the tests
 * run. The dates 10.12.2026 and 09.12.2026 expected below follow from it.
 */
const TODAY = new Date('2026-12-10T10:00:00');

/**
 * What a test may vary. Left out, these mean an empty list, the fixture catalogue, a recognition
 * that finds nothing and the bridge's own default camera.
 */
interface Options {
  sales?: Sale[];
  catalogue?: Product[];
  vision?: VisionProduct[];
  camera?: CameraOutcome;
}

/**
 * The clock, the login and the replies are all set before `goto`, so the page's first requests and
 * first look at the date already meet them. The camera key is left out altogether when no outcome
 * was asked for.
 */
async function openList(
  page: Page,
  { sales = [], catalogue = products, vision = [], camera }: Options = {},
) {
  await page.clock.install({ time: TODAY });
  const api = await preparedLogin(
    page,
    { ...seller, is_sales_training_done: true },
    { bridge: { ready: true, ...(camera ? { camera } : {}) } },
  );
  api.on(salesListRequest, { body: { sales } });
  api.on(productsRequest, { body: { products: catalogue } });
  api.on(visionRequest, { body: { vision } });
  api.on(createSaleRequest, {});
  api.on(updateSaleRequest, {});
  await page.goto('/');
  await expectScreen(page, 'sales');
  return api;
}

async function openNewForm(page: Page, options: Options = {}): Promise<FakeApi> {
  const api = await openList(page, options);
  await currentPage(page).getByRole('button', { name: 'Новая продажа' }).click();
  await expectScreen(page, 'addSale');
  return api;
}

/**
 * These are functions, not stored locators, so each call starts from whichever page is on show at
 * that moment.
 */
const form = (page: Page) => currentPage(page);
const rows = (page: Page) => form(page).locator('.sale-row');
const send = (page: Page) => form(page).getByRole('button', { name: 'Отправить на проверку' });
const selector = (page: Page) => form(page).locator('.select-prod');

/**
 * Closes the alert that follows the photo, by default the one for an empty recognition, as
 * `openList` registers an empty one. With `null` no alert is awaited: either none is expected or
 * the test reads the dialog itself.
 */
async function attachPhoto(page: Page, alert: string | null = NOT_RECOGNISED) {
  await form(page).locator('.mini-image').click();
  const sheet = page.locator('#register_document.modal-in');
  await expect(sheet).toBeVisible();
  await sheet.getByText('Сфотографировать').click();
  if (alert) await closeAlert(page, alert);
}

/**
 * Each call adds a row; it does not replace an earlier choice. The exact match keeps a name from
 * also hitting a longer one that contains it.
 */
async function chooseProduct(page: Page, name: string) {
  await selector(page).click();
  const popup = page.locator('.smart-select-popup.modal-in');
  await popup.getByText(name, { exact: true }).click();
  // Gone from the page: only a closed choice list opens again.
  await expect(page.locator('.smart-select-popup')).toHaveCount(0);
}

/**
 * No day is tapped: closing the picker without a choice writes today, so the field ends up with
 * 10.12.2026.
 */
async function pickToday(page: Page) {
  await form(page).locator('.calendar-block').click();
  const calendar = page.locator('.calendar-modal.modal-in');
  await calendar.getByText('Готово').click();
  await expect(calendar).toHaveCount(0);
}

/**
 * The blur is part of typing here, because the number does not count while the field still has
 * focus.
 */
async function typeNumber(page: Page, text: string) {
  const field = form(page).getByLabel('Номер чека');
  await field.fill(text);
  await field.blur();
}

test('a new form has its title, no history and cannot be sent', async ({ page }) => {
  await openNewForm(page);
  await expect(form(page).getByText('Регистрация продажи', { exact: true })).toBeVisible();
  await expect(form(page).getByRole('button', { name: 'История' })).toBeHidden();
  await expect(send(page)).toBeDisabled();
  // The product choice stays hidden until a receipt photo is attached, which is why the tests
  // below attach one first.
  await expect(selector(page)).toBeHidden();
  await expectAccessible(page, 'the new sale form');
});

test('a photo shows the product choice; removing it hides the choice and the recognised positions, and keeps the rows', async ({
  page,
}) => {
  await openNewForm(page, { vision: [{ id: 2, name: 'Шуруповёрт CD-18' }] });
  await attachPhoto(page, RECOGNISED);
  await expect(selector(page)).toBeVisible();
  await expect(form(page).locator('.sale-document-photo')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
  await expect(form(page).locator('.sale-vision')).toContainText('Шуруповёрт CD-18');
  await expect(rows(page)).toHaveCount(1);

  await expect(form(page).getByRole('img', { name: 'Фото чека 1' })).toBeVisible();
  await form(page).getByRole('button', { name: 'Удалить фото 1' }).click();
  await expect(selector(page)).toBeHidden();
  await expect(form(page).locator('.sale-vision')).toHaveCount(0);
  // The row came from the recognition, yet it outlives the photo: once added it belongs to the
  // form like a row chosen by hand.
  await expect(rows(page)).toHaveCount(1);
});

test('a recognition of two products adds two rows of one each, with their own sliders', async ({
  page,
}) => {
  // The recognised names are shorter than the catalogue's. Rows are matched by id, which is why
  // the remaining row reads "Перфоратор RH-26" at the end.
  const api = await openNewForm(page, {
    vision: [
      { id: 1, name: 'Дрель' },
      { id: 3, name: 'Перфоратор' },
    ],
  });
  await attachPhoto(page, RECOGNISED);
  // The recognition gets bare base64, without the `data:` header that the preview and the sent
  // documents carry.
  expect(api.sent(visionRequest)[0]?.body).toEqual({ image: expect.stringMatching(/^\/9j\//) });
  await expect(rows(page)).toHaveCount(2);
  for (const i of [0, 1])
    await expect(rows(page).nth(i).locator('.sale-quantity-number')).toHaveValue('1');
  // One drill at 40 and one perforator at 90 make 130. With four perforators the sum becomes 40 +
  // 4 × 90 = 400, while the first row stays at one.
  await expect(form(page).locator('.sale-sum b')).toHaveText('130');

  await rows(page).nth(1).locator('.product-quantity').fill('4');
  await expect(rows(page).nth(0).locator('.sale-quantity-number')).toHaveValue('1');
  await expect(rows(page).nth(1).locator('.sale-quantity-number')).toHaveValue('4');
  await expect(form(page).locator('.sale-sum b')).toHaveText('400');

  // Removing the first row must leave the second one's product in place, so the check after it
  // looks at the name and not just the count.
  await rows(page)
    .nth(0)
    .getByRole('button', { name: /^Удалить/ })
    .click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Перфоратор RH-26');
});

test.describe('what the camera gives', () => {
  for (const outcome of ['cancel', 'fail'] as const) {
    test(`a ${outcome} changes nothing and shows nothing`, async ({ page }) => {
      const api = await openNewForm(page, { camera: outcome });
      // Neither outcome yields a picture, so there is no alert to close; waiting for one would
      // fail the test.
      await attachPhoto(page, null);
      await expect(page.locator('#register_document.modal-in')).toHaveCount(0);
      await expect(form(page).locator('.sale-document')).toHaveCount(0);
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      // Without a picture there is nothing to recognise, so no request may go out.
      expect(api.sent(visionRequest)).toHaveLength(0);
    });
  }

  test('an empty recognition says so and keeps the photo', async ({ page }) => {
    await openNewForm(page);
    await attachPhoto(page, NOT_RECOGNISED);
    await expect(form(page).locator('.sale-document')).toHaveCount(1);
    await expect(rows(page)).toHaveCount(0);
  });
});

test('quantities are kept within 1..100 and the total follows', async ({ page }) => {
  await openNewForm(page);
  await attachPhoto(page);
  await chooseProduct(page, 'Дрель ударная DH-750');
  // The same product chosen twice gives two rows, not one row with a quantity of two.
  await chooseProduct(page, 'Дрель ударная DH-750');
  await expect(rows(page)).toHaveCount(2);
  // The choice goes back to its invitation after each pick instead of showing the last product,
  // since it serves to add more.
  await expect(selector(page).locator('.item-inner')).toHaveText(/^\s*Добавить продукт\s*$/);
  await expect(form(page).locator('.sale-sum b')).toHaveText('80');

  const number = rows(page).first().locator('.sale-quantity-number');
  // The second row still holds one drill at 40, so three in the first give 3 × 40 + 40 = 160. An
  // entry of 500 is cut to 100, and the sum becomes 100 × 40 + 40 = 4040.
  await number.fill('3');
  await expect(form(page).locator('.sale-sum b')).toHaveText('160');
  await number.fill('500');
  await expect(number).toHaveValue('100');
  // The slider and the number field show one quantity, so the cut value has to reach both.
  await expect(rows(page).first().locator('.product-quantity')).toHaveValue('100');
  await expect(form(page).locator('.sale-sum b')).toHaveText('4040');
});

test('the receipt number counts once the field is left', async ({ page }) => {
  await openNewForm(page);
  await attachPhoto(page);
  await chooseProduct(page, 'Шуруповёрт CD-18');
  await pickToday(page);
  const field = form(page).getByLabel('Номер чека');
  await field.fill('A-1');
  // Everything else is filled in by now, so the button being disabled can only come from the
  // number not yet counting.
  await expect(send(page)).toBeDisabled();
  await field.blur();
  await expect(send(page)).toBeEnabled();
});

test('the date picker writes today when closed without a choice and offers no later day', async ({
  page,
}) => {
  await openNewForm(page);
  await form(page).locator('.calendar-block').click();
  const calendar = page.locator('.calendar-modal.modal-in');
  // Months in `data-date` count from zero, so `2026-11-11` is 11 December, the day after the fixed
  // today.
  await expect(
    calendar.locator('.calendar-month-current .calendar-day[data-date="2026-11-11"]'),
  ).toHaveClass(/calendar-day-disabled/);
  // Until the picker closes no date is taken, and the field shows none.
  await expect(form(page).locator('#calendar-create-sale')).toHaveValue('');
  await calendar.getByText('Готово').click();
  await expect(form(page).locator('#calendar-create-sale')).toHaveValue('10.12.2026');
});

test('a new sale is sent, the seller told, and the list shown again', async ({ page }) => {
  const api = await openNewForm(page);
  await attachPhoto(page);
  await chooseProduct(page, 'Перфоратор RH-26');
  await pickToday(page);
  await form(page).getByLabel('Серийный номер инструмента').fill('SN-9');
  await typeNumber(page, 'R-77');
  await send(page).click();
  await closeAlert(page, SENT);
  await expectScreen(page, 'sales');
  // The recorded body is untyped, so the cast only helps reading; the checks below test its real
  // shape.
  const body = api.sent(createSaleRequest)[0]?.body as SalePayload;
  expect(body).toMatchObject({
    profile_id: seller.profile_id,
    serial_number: 'SN-9',
    number: 'R-77',
    sold_on_local: '10.12.2026',
    vision_products: [],
    positions: [{ product_id: 3, quantity: 1 }],
  });
  // A new photo travels as a generated name with its content as a data URL, and has no id or
  // address yet.
  expect(body.documents).toEqual([
    {
      name: expect.stringMatching(/^img_\d+\.jpg$/),
      base64: expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//),
    },
  ]);
  // The absence of a sale id is what marks this body as a new sale rather than an edited one.
  expect(body).not.toHaveProperty('sale_id');
  // The list is asked for once on opening and at least once more after the send, so the seller
  // does not return to stale data. More requests are allowed.
  expect(api.sent(salesListRequest).length).toBeGreaterThanOrEqual(2);
});

test('an edited sale is sent as an update with its id, its stored and its new documents', async ({
  page,
}) => {
  // The stored document has an id and an address but no content, which is how the form must hand
  // it back.
  const stored = saleIn('adminReview', {
    id: 42,
    documents: [
      { id: 7, name: 'receipt.pdf', url: 'https://promo.example/sales/documents/ab.pdf' },
    ],
  });
  const api = await openList(page, { sales: [stored] });
  await currentPage(page).getByRole('button', { name: 'Редактировать' }).click();
  await expectScreen(page, 'addSale');
  await expect(form(page).getByText('Редактирование регистрации продажи')).toBeVisible();
  await expect(form(page).locator('.sale-document-pdf')).toHaveCount(1);
  await expect(rows(page)).toHaveCount(2);
  await expect(form(page).locator('.sale-sum b')).toHaveText('135');

  const history = form(page).getByRole('button', { name: 'История' });
  await history.click();
  await expect(form(page).locator('.sale-form-history')).toContainText(
    'Продажа отправлена на проверку',
  );
  await history.click();
  await expect(form(page).locator('.sale-form-history')).toHaveCount(0);

  await send(page).click();
  await closeAlert(page, SENT);
  // A document the server already has goes back as a reference, without `base64`, so its content
  // is not uploaded again.
  expect((api.sent(updateSaleRequest)[0]?.body as SalePayload).documents).toEqual([
    { name: 'receipt.pdf', id: 7, url: 'https://promo.example/sales/documents/ab.pdf' },
  ]);
  // With no new photo in the sale there is nothing whose upload progress could be shown.
  await expect(page.locator('.sale-upload')).toHaveCount(0);

  await expectScreen(page, 'sales');
  // The fake list still returns the sale as it was first stored, so this second edit starts from
  // the same single document.
  await currentPage(page).getByRole('button', { name: 'Редактировать' }).click();
  await expectScreen(page, 'addSale');
  await attachPhoto(page);
  await send(page).click();
  await closeAlert(page, SENT);
  const body = api.sent(updateSaleRequest)[1]?.body as SalePayload;
  expect(body.sale_id).toBe(42);
  // The stored reference comes first and the new photo follows, each in its own shape; an update
  // that dropped the reference would no longer list the old receipt.
  expect(body.documents).toEqual([
    { name: 'receipt.pdf', id: 7, url: 'https://promo.example/sales/documents/ab.pdf' },
    {
      name: expect.stringMatching(/^img_/),
      base64: expect.stringMatching(/^data:image\/jpeg;base64,/),
    },
  ]);
  expect(api.sent(createSaleRequest)).toHaveLength(0);
});

test('a failed send keeps everything, and the seller can send again', async ({ page }) => {
  const api = await openNewForm(page);
  let answer: Reply = { status: 400, body: { errors: { number: 'Введите номер чека' } } };
  // The reply is a function that reads `answer` at each request, so reassigning the variable later
  // changes the next reply without registering again.
  api.on(createSaleRequest, () => answer);
  await attachPhoto(page);
  await chooseProduct(page, 'Шуруповёрт CD-18');
  await pickToday(page);
  await typeNumber(page, 'R-5');
  await send(page).click();
  await closeAlert(page, 'Введите номер чека');
  await expectScreen(page, 'addSale');
  // After the refusal every input is checked in place: row, photo, number and date. The retry
  // below relies on them, as it fills in nothing again.
  await expect(rows(page)).toHaveCount(1);
  await expect(form(page).locator('.sale-document')).toHaveCount(1);
  await expect(form(page).getByLabel('Номер чека')).toHaveValue('R-5');
  await expect(form(page).locator('#calendar-create-sale')).toHaveValue('10.12.2026');

  answer = {};
  await send(page).click();
  await closeAlert(page, SENT);
  await expectScreen(page, 'sales');
  // Both attempts are counted, the refused one and the accepted one.
  expect(api.sent(createSaleRequest)).toHaveLength(2);
});

test('the photo sheet reads as the others; the back button first closes it, then leaves the form', async ({
  page,
}) => {
  await openNewForm(page);
  await form(page).locator('.mini-image').click();
  const sheet = page.locator('#register_document');
  await expect(sheet).toHaveClass(/modal-in/);
  await expectPhotoSheetLook(sheet);
  // The device's back button is pressed once, through the bridge. The sheet closes first, and
  // moving the page's clock on by 200 ms is enough for the form to be left as well.
  await page.evaluate(() => window.__bridge?.pressBack());
  await expect(sheet).not.toHaveClass(/modal-in/);
  await page.clock.runFor(200);
  await expectScreen(page, 'sales');
});

test('a failed recognition shows the server message and keeps the photo for filling in by hand', async ({
  page,
}) => {
  const api = await openNewForm(page);
  // Registered after the form is open, this replaces the empty recognition that `openNewForm` set
  // up.
  api.on(visionRequest, { status: 400, body: { errors: { image: 'Изображение не читается' } } });
  await attachPhoto(page, 'Изображение не читается');
  await expect(form(page).locator('.sale-document')).toHaveCount(1);
  // The choice stays available because the photo was kept, so a failed reading does not block the
  // sale.
  await expect(selector(page)).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
});

/**
 * Each entry holds the wording for the test's name, the reply and the alert it must cause. A set
 * `vision_timeout` selects the message about time; a recognised date without any product still
 * counts as not recognised.
 */
const EMPTY_RECOGNITIONS: [string, VisionReply, string][] = [
  ['the time limit cut the reading', { vision: [], vision_timeout: true }, NOT_IN_TIME],
  ['nothing was recognised', { vision: [], sold_on: '01.12.2026' }, NOT_RECOGNISED],
];
for (const [what, reply, alert] of EMPTY_RECOGNITIONS) {
  test(`an empty recognition where ${what} says so and keeps the photo`, async ({ page }) => {
    const api = await openNewForm(page);
    api.on(visionRequest, { body: reply });
    // The helper leaves the alert open so that its whole text can be compared before it is closed.
    await attachPhoto(page, null);
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(alert);
    await closeAlert(page, alert);
    await expect(form(page).locator('.sale-document')).toHaveCount(1);
    await expect(rows(page)).toHaveCount(0);
  });
}

test('a send under way shows how much of its photos went out and cannot be started again', async ({
  page,
}) => {
  const api = await openNewForm(page);
  // This request stays unanswered, which holds the form in its sending state for as long as the
  // test needs.
  api.on(createSaleRequest, 'never');
  await attachPhoto(page);
  await chooseProduct(page, 'Шуруповёрт CD-18');
  await pickToday(page);
  await typeNumber(page, 'R-6');
  await send(page).click();
  await expect(send(page)).toBeDisabled();
  // The server has not answered yet: the share of the photos sent stays on screen.
  await expect(page.locator('.sale-upload')).toHaveText(/^Отправка фотографий: \d+%$/);
  // A normal click would wait for the button to become enabled and time out. Forcing it tries a
  // second press on the disabled button.
  await send(page).click({ force: true });
  // Requests are given time to settle before counting; otherwise a second one still on its way
  // could go unnoticed.
  await settleRequests(page, api);
  expect(api.sent(createSaleRequest)).toHaveLength(1);
});

test("on an edited sale the date picker starts at today, not at the sale's date", async ({
  page,
}) => {
  await openList(page, { sales: [saleIn('draft', { sold_on_local: '01.12.2026' })] });
  await currentPage(page).getByRole('button', { name: 'Редактировать' }).click();
  await expectScreen(page, 'addSale');
  await expect(form(page).locator('#calendar-create-sale')).toHaveValue('01.12.2026');
  await form(page).locator('.calendar-block').click();
  const calendar = page.locator('.calendar-modal.modal-in');
  // The sale is dated the first, yet the picker marks the tenth, the fixed today.
  await expect(calendar.locator('.calendar-month-current .calendar-day-selected')).toHaveText('10');
  // Opening the picker must not touch the stored date. Closing it without a choice does, and turns
  // 01.12.2026 into 10.12.2026.
  await expect(form(page).locator('#calendar-create-sale')).toHaveValue('01.12.2026');
  await calendar.getByText('Готово').click();
  await expect(form(page).locator('#calendar-create-sale')).toHaveValue('10.12.2026');
});

test('the recognised list is sent back exactly as the recognition returned it', async ({
  page,
}) => {
  // Quantities of 0, 101 and 2.5 do not fit the 1 to 100 pieces a row holds, and the ids are out
  // of order. Any tidying or sorting on the way would therefore show in the sent list.
  const vision = [
    { id: 2, name: 'Шуруповёрт CD-18', quantity: 0 },
    { id: 1, name: 'Дрель ударная DH-750', quantity: 101 },
    { id: 3, name: 'Перфоратор RH-26', quantity: 2.5 },
  ];
  const api = await openNewForm(page, { vision });
  await attachPhoto(page, RECOGNISED);
  await pickToday(page);
  await typeNumber(page, '77');
  await send(page).click();
  await closeAlert(page, SENT);
  const body = api.sent(createSaleRequest)[0]?.body as SalePayload;
  // `vision_products` records what the recognition said, separately from the positions the seller
  // ends up with.
  expect(body.vision_products).toEqual(vision);
});

test('a disabled send looks disabled and says what is still missing', async ({ page }) => {
  await openNewForm(page, { vision: [{ id: 2, name: 'Шуруповёрт CD-18' }] });
  const missing = form(page).locator('.action-missing');
  await expect(send(page)).toBeDisabled();
  await expect(missing).toHaveText(
    'Добавьте фото чека. Добавьте продукт. Укажите дату продажи. Укажите номер чека',
  );
  // The look is polled because styles may still be changing when the button's state already has.
  await expect.poll(() => lookOf(send(page))).toBe(DISABLED_LOOK);

  await attachPhoto(page, RECOGNISED);
  // A successful recognition settles two demands at once: the photo is there and its product has
  // become a row.
  await expect(missing).toHaveText('Укажите дату продажи. Укажите номер чека');
  await pickToday(page);
  await typeNumber(page, '77');
  await expect(send(page)).toBeEnabled();
  await expect(missing).toBeHidden();
  await expect.poll(() => lookOf(send(page))).not.toBe(DISABLED_LOOK);
});

test('a sale is reported by keyboard alone, the date opened from its field', async ({ page }) => {
  const api = await openNewForm(page, { vision: [{ id: 2, name: 'Шуруповёрт CD-18' }] });
  const receipt = form(page).locator('.mini-image');
  await receipt.focus();
  await page.keyboard.press('Enter');
  const sheet = page.locator('#register_document.modal-in');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Сфотографировать' }).focus();
  await page.keyboard.press('Enter');
  await closeAlert(page, RECOGNISED);

  const date = form(page).locator('#calendar-create-sale');
  await date.focus();
  await page.keyboard.press('Enter');
  const calendar = page.locator('.calendar-modal.modal-in');
  // The picker puts focus on the selected day, today, so the keyboard starts from the tenth.
  await expect(calendar.locator('.calendar-day-selected')).toBeFocused();
  // One step back from the tenth lands on the ninth, and Enter takes it and closes the picker.
  // That is why 09.12.2026 is expected and not today.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(calendar).toHaveCount(0);
  await expect(date).toHaveValue('09.12.2026');
  // Focus returns to the field that opened the picker; without that the Tab presses below would
  // start from somewhere else.
  await expect(date).toBeFocused();

  // One other stop lies between the date and the receipt number, hence two presses.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(form(page).getByLabel('Номер чека')).toBeFocused();
  await page.keyboard.type('77');
  // This Tab also makes the number count by leaving its field. The send button has to become
  // enabled in time to receive the focus, since a disabled button cannot take it.
  await page.keyboard.press('Tab');
  await expect(send(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await closeAlert(page, SENT);
  expect((api.sent(createSaleRequest)[0]?.body as SalePayload).sold_on_local).toBe('09.12.2026');
});

test('on a 320 px screen the product choice shows long model names whole', async ({ page }) => {
  // The narrow size is set before the page loads, so the form is laid out for it from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  const long = 'Шуруповёрт аккумуляторный Quorvel CD-18 Li-Ion с двумя батареями и кейсом';
  await openNewForm(page, {
    catalogue: [...products, { id: 9, name: long, bonuses: 70, photo_url: '' }],
  });
  await attachPhoto(page);
  await selector(page).click();
  const popup = page.locator('.smart-select-popup.modal-in');
  await expect(popup.getByText(long)).toBeVisible();
  // Every title on show is checked, so neither the long name nor a fixture name may be cut off.
  await expectUncut(popup.locator('.item-title').filter({ visible: true }));
});

test('a product is chosen by keyboard from "Добавить продукт"', async ({ page }) => {
  await openNewForm(page);
  await attachPhoto(page);
  await form(page).locator('.mini-image').focus();
  await page.keyboard.press('Tab');
  await expect(selector(page)).toBeFocused();
  // Focus on an element without size would be invisible to the seller, so the choice must also
  // have a real width and height.
  const box = await selector(page).boundingBox();
  expect(box?.width).toBeGreaterThan(0);
  expect(box?.height).toBeGreaterThan(0);
  await page.keyboard.press('Enter');
  const popup = page.locator('.smart-select-popup.modal-in');
  const search = popup.getByPlaceholder('Поиск продукта');
  // Focus goes to the popup itself first, and the search field is one Tab further.
  await expect(popup).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(search).toBeFocused();
  await page.keyboard.type('Перф');
  await expect(popup.getByRole('radio', { name: 'Дрель ударная DH-750' })).toBeHidden();
  // With the list narrowed to "Перф", Tab goes straight to the matching option and does not stop
  // at the hidden ones.
  await page.keyboard.press('Tab');
  await expect(popup.getByRole('radio', { name: 'Перфоратор RH-26' })).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.locator('.smart-select-popup')).toHaveCount(0);
  // Focus comes back to the choice after the pick, so another product can be added without
  // searching for one's place.
  await expect(selector(page)).toBeFocused();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator('.sale-row-name')).toHaveText('Перфоратор RH-26');
});

test.describe('a kept sale the server refused', () => {
  const REFUSAL = 'Этот чек уже зарегистрирован';
  const waiting = (page: Page) => currentPage(page).locator('.waiting-sale-card');
  // Bodies of the create requests in the order they were sent. Tests note the length beforehand
  // and slice from it to look at the later sends alone.
  const createBodies = (api: FakeApi) =>
    api.sent(createSaleRequest).map((request) => request.body as SalePayload);

  /** A sale reported without an answer, which the server refuses once the network is back. */
  async function refusedSale(page: Page, context: BrowserContext): Promise<FakeApi> {
    const api = await openNewForm(page);
    // The request ends without any reply, so the outcome is unknown to the app and the sale is
    // kept on the phone instead of being reported as refused.
    api.on(createSaleRequest, 'no-answer');
    await attachPhoto(page);
    await chooseProduct(page, 'Перфоратор RH-26');
    await chooseProduct(page, 'Шуруповёрт CD-18');
    const quantity = rows(page).first().locator('.sale-quantity-number');
    await quantity.fill('3');
    await quantity.blur();
    await pickToday(page);
    await form(page).getByLabel('Серийный номер инструмента').fill('SN-1');
    await typeNumber(page, 'R-1');
    await send(page).click();
    await closeAlert(page, KEPT_TEXT);
    await expectScreen(page, 'sales');
    await expect(waiting(page).locator('.waiting-sale-state')).toHaveText('Ожидает отправки');

    // The refusal is registered before the connection returns, as the app sends the kept sale by
    // itself once it is back.
    api.on(createSaleRequest, { status: 422, body: { errors: { number: REFUSAL } } });
    // The page was online all along, so it has to go offline first for the return of the network
    // to be noticed. Tests below use the same pair to start another pass over the kept sales.
    await context.setOffline(true);
    await context.setOffline(false);
    // Two alerts come in a row: which sale was turned down, then the server's reason. They have to
    // be closed in that order.
    await closeAlert(page, 'Продажа от 10.12.2026 (чек R-1) не принята');
    await closeAlert(page, REFUSAL);
    await expect(waiting(page).locator('.waiting-sale-state')).toHaveText('Не принята');
    await expect(waiting(page)).toContainText(REFUSAL);
    // Sent again as it was, it would only be refused again: it is put right or dropped.
    await expect(waiting(page).getByRole('button', { name: 'Отправить снова' })).toHaveCount(0);
    return api;
  }

  async function openCorrection(page: Page) {
    await waiting(page).getByRole('button', { name: 'Исправить' }).click();
    await expectScreen(page, 'addSale');
    // A correction has a heading of its own, different from that of a new sale and of an edited
    // one, which proves the form knows which kept sale it holds.
    await expect(form(page).getByRole('heading', { level: 1 })).toHaveText('Исправление продажи');
    await expect(form(page).locator('.sale-refusal')).toContainText(REFUSAL);
  }

  // Kept again, the new send is tried again and again, each time under its own request id.
  const outcomes: { name: string; reply: Reply; told: string; left: string[]; once: boolean }[] = [
    { name: 'accepted', reply: {}, told: SENT, left: [], once: true },
    {
      name: 'left without an answer',
      reply: 'no-answer',
      told: KEPT_TEXT,
      left: ['R-2'],
      once: false,
    },
  ];
  // `told` is the alert after the corrected send and `left` lists the receipt numbers still
  // waiting afterwards. `once` is false where the send gets no answer, because the app may repeat
  // it an unknown number of times.
  for (const { name, reply, told, left, once } of outcomes)
    test(`is opened with all it held and the reason, and a corrected send ${name} replaces it`, async ({
      page,
      context,
    }) => {
      const api = await refusedSale(page, context);
      // The last body sent is the one that was refused; it serves as the pattern for everything
      // the reopened form must contain. `tries` marks where the corrected sends begin.
      const refused = createBodies(api).at(-1)!;
      const tries = createBodies(api).length;
      await openCorrection(page);
      await expect(rows(page).locator('.sale-row-name')).toHaveText([
        'Перфоратор RH-26',
        'Шуруповёрт CD-18',
      ]);
      const quantities = rows(page).locator('.sale-quantity-number');
      await expect(quantities.first()).toHaveValue('3');
      await expect(quantities.last()).toHaveValue('1');
      // Three perforators at 90 make 270 and one screwdriver adds 55, which gives 325.
      await expect(form(page).locator('.sale-sum b')).toHaveText('325');
      // The preview must show the very data that was sent before, so the photo was kept with the
      // sale and need not be taken again.
      const [photo] = refused.documents as { base64: string }[];
      await expect(form(page).locator('.sale-document-photo')).toHaveAttribute(
        'src',
        photo!.base64,
      );
      await expect(form(page).locator('#calendar-create-sale')).toHaveValue('10.12.2026');
      await expect(form(page).getByLabel('Серийный номер инструмента')).toHaveValue('SN-1');
      await expect(form(page).getByLabel('Номер чека')).toHaveValue('R-1');
      await expectAccessible(page, 'the form putting a refused sale right');

      api.on(createSaleRequest, reply);
      await typeNumber(page, 'R-2');
      await send(page).click();
      await closeAlert(page, told);
      await expectScreen(page, 'sales');
      // A list of texts also fixes the number of cards. An accepted correction leaves none, and an
      // unanswered one leaves a single card with R-2, so the correction took the place of R-1 and
      // did not join it.
      await expect(waiting(page).locator('.card-header b')).toHaveText(left);

      // The changed body goes under a new request id; the refused one is never sent again.
      await settleRequests(page, api);
      const sent = createBodies(api).slice(tries);
      if (once) expect(sent).toHaveLength(1);
      else expect(sent.length).toBeGreaterThan(0);
      const requestId = sent[0]?.request_id;
      expect(requestId).not.toBe(refused.request_id);
      // Repeats of the corrected sale share one request id and differ from the refused body in
      // that id and the number alone. Were a lost field or a second id to slip in, this comparison
      // would fail.
      for (const body of sent)
        expect(body).toEqual({ ...refused, number: 'R-2', request_id: requestId });
      // One more return of the network gives the old refused sale another chance to go out; sends
      // after the mark must still carry the new id alone.
      await context.setOffline(true);
      await context.setOffline(false);
      await settleRequests(page, api);
      const later = createBodies(api).slice(tries);
      expect(later.every((body) => body.request_id === requestId)).toBe(true);
    });

  test('left without sending, it stays refused with its edits, and dropping it forgets them', async ({
    page,
    context,
  }) => {
    const api = await refusedSale(page, context);
    const tries = createBodies(api).length;
    await openCorrection(page);
    await typeNumber(page, 'R-3');
    // The note confirms that the edit reached the phone's storage. Leaving before it appears could
    // lose R-3, which the reopened form is expected to show.
    await expect(form(page).getByText('Черновик сохранён на телефоне')).toBeVisible();
    await followLink(page, '/sales/');
    await expectScreen(page, 'sales');
    await expect(waiting(page).locator('.waiting-sale-state')).toHaveText('Не принята');
    // The edits live in a draft beside the kept sale, so the card keeps R-1 until a correction is
    // actually sent.
    await expect(waiting(page).locator('.card-header b')).toHaveText('R-1');

    await openCorrection(page);
    await expect(form(page).getByLabel('Номер чека')).toHaveValue('R-3');
    await followLink(page, '/sales/');
    await expectScreen(page, 'sales');
    await settleRequests(page, api);
    // Opening, editing and leaving twice must not have caused a single send.
    expect(createBodies(api)).toHaveLength(tries);

    await waiting(page).getByRole('button', { name: 'Удалить' }).click();
    // Deleting asks for confirmation first, and only then does the card go.
    await page.locator('.dialog.modal-in').getByText('OK').click();
    await expect(waiting(page)).toHaveCount(0);
    // The draft is removed from storage separately from the card, so its disappearance is polled.
    // Drafts of corrections have `sale-fix/` in their key.
    await expect
      .poll(() => draftKeys(page))
      .not.toContainEqual(expect.stringContaining('sale-fix/'));
  });
  test('refused again, the form, the card and the reopened form show the latest reasons', async ({
    page,
    context,
  }) => {
    const AGAIN = 'Дата продажи вне срока акции';
    const api = await refusedSale(page, context);
    await openCorrection(page);
    // The second refusal concerns another field, so old and new reasons can be told apart.
    api.on(createSaleRequest, { status: 422, body: { errors: { sold_on_local: AGAIN } } });
    await typeNumber(page, 'R-2');
    await send(page).click();
    await closeAlert(page, AGAIN);
    // The one-element list demands that the earlier reason is gone, not that the new one was added
    // to it.
    await expect(form(page).locator('.sale-refusal-reason')).toHaveText([AGAIN]);
    await followLink(page, '/sales/');
    await expectScreen(page, 'sales');
    await expect(waiting(page).locator('.waiting-sale-state')).toHaveText('Не принята');
    await expect(waiting(page).locator('.waiting-sale-reason')).toHaveText([AGAIN]);

    await waiting(page).getByRole('button', { name: 'Исправить' }).click();
    await expectScreen(page, 'addSale');
    await expect(form(page).locator('.sale-refusal-reason')).toHaveText([AGAIN]);
    // R-2 was refused as well, but it is the latest state the seller sent, so reopening starts
    // from it and not from R-1.
    await expect(form(page).getByLabel('Номер чека')).toHaveValue('R-2');
  });

  test('put right while the phone cannot remove it, it is never offered again and goes at the next pass', async ({
    page,
    context,
  }) => {
    const api = await refusedSale(page, context);
    const tries = createBodies(api).length;
    await openCorrection(page);
    // The device's storage refuses to remove a kept sale for a while.
    await page.evaluate(() => {
      // The original method is held on to so it can be put back. Replacing it on the prototype
      // makes every delete on any store in this page throw, while reads and writes go on working.
      const remove = IDBObjectStore.prototype.delete;
      const w = window as unknown as { restoreRemove?: () => void };
      IDBObjectStore.prototype.delete = function () {
        throw new DOMException('Хранилище занято', 'UnknownError');
      };
      // The restoring function is hung on `window` because the later `evaluate` call runs
      // separately and cannot see this closure.
      w.restoreRemove = () => (IDBObjectStore.prototype.delete = remove);
    });
    api.on(createSaleRequest, {});
    await typeNumber(page, 'R-2');
    await send(page).click();
    await closeAlert(page, SENT);
    await expectScreen(page, 'sales');
    // The record is still in storage at this point, yet its card must not return, as the seller
    // could otherwise correct and send the same sale again.
    await expect(waiting(page)).toHaveCount(0);
    await settleRequests(page, api);
    expect(
      createBodies(api)
        .slice(tries)
        .map((body) => body.number),
    ).toEqual(['R-2']);

    await page.evaluate(() => (window as unknown as { restoreRemove: () => void }).restoreRemove());
    await context.setOffline(true);
    await context.setOffline(false);
    // With deletion working again, the pass started by the reconnection clears the leftover
    // record. It runs on its own, hence the polling.
    await expect.poll(() => keptSaleIds(page)).toEqual([]);
    await followLink(page, '/sales/');
    await expect(waiting(page)).toHaveCount(0);
    await settleRequests(page, api);
    // The single extra send is R-2. Clearing up the leftover must not send anything.
    expect(createBodies(api)).toHaveLength(tries + 1);
  });

  const GONE = 'Этой продажи больше нет среди непринятых: её удалили или уже отправили.';

  test('dropped on another tab, it is not opened as an empty new sale: the seller is told and stays on the list', async ({
    page,
    context,
  }) => {
    const api = await refusedSale(page, context);
    const refused = createBodies(api).at(-1)!;
    // The record is taken out of storage behind the app's back while its card is still on screen,
    // so the button below acts on a sale that no longer exists.
    await removeSaleItem(page, refused.request_id!);
    // The form that reported the sale may still stand in the history behind the list.
    const forms = page.locator('.page[data-screen="addSale"]');
    // Counted beforehand because the number need not be zero; what matters is that the failed
    // opening adds no form page.
    const before = await forms.count();
    await waiting(page).getByRole('button', { name: 'Исправить' }).click();
    await closeAlert(page, GONE);
    await expectScreen(page, 'sales');
    // Gone back, not forward: no step back leads to the empty form.
    await expect(forms).toHaveCount(before);
  });

  // The two answers to the offer: OK turns the saved edits into a new sale, and "Отмена" throws
  // them away.
  for (const { choice, kept } of [
    { choice: 'OK', kept: true },
    { choice: 'Отмена', kept: false },
  ])
    test(`dropped on another tab with its edits kept, they are offered as a new sale: ${choice}`, async ({
      page,
      context,
    }) => {
      const api = await refusedSale(page, context);
      const refused = createBodies(api).at(-1)!;
      const tries = createBodies(api).length;
      await openCorrection(page);
      await typeNumber(page, 'R-3');
      // The edits must be stored before the sale is removed, since the offer is made from the
      // draft that remains.
      await expect(form(page).getByText('Черновик сохранён на телефоне')).toBeVisible();
      await followLink(page, '/sales/');
      await expectScreen(page, 'sales');
      await removeSaleItem(page, refused.request_id!);

      await waiting(page).getByRole('button', { name: 'Исправить' }).click();
      const offer = page.locator('.dialog.modal-in');
      await expect(offer.locator('.dialog-text')).toHaveText(
        `${GONE} Открыть сохранённые исправления как новую продажу?`,
      );
      await offer.getByText(choice).click();
      if (!kept) {
        // Declining keeps the seller on the list and also removes the draft, so the same offer
        // cannot come back.
        await expectScreen(page, 'sales');
        await expect
          .poll(() => draftKeys(page))
          .not.toContainEqual(expect.stringContaining('sale-fix/'));
        return;
      }
      await expectScreen(page, 'addSale');
      // The form now bears the heading of a new sale: there is no refused record left that it
      // could be correcting.
      await expect(form(page).getByRole('heading', { level: 1 })).toHaveText('Регистрация продажи');
      await expect(form(page).getByLabel('Номер чека')).toHaveValue('R-3');
      await expect(rows(page)).toHaveCount(2);
      api.on(createSaleRequest, {});
      await send(page).click();
      await closeAlert(page, SENT);
      await expectScreen(page, 'sales');
      await settleRequests(page, api);
      const sent = createBodies(api).slice(tries);
      expect(sent).toHaveLength(1);
      expect(sent[0]!.request_id).not.toBe(refused.request_id);
      // The draft held the whole sale, so the body matches the refused one except for the edited
      // number and a fresh request id.
      expect(sent[0]).toEqual({ ...refused, number: 'R-3', request_id: sent[0]!.request_id });
    });
});
