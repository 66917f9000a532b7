/*
 * Signs in to the staff console in a browser, while the data behind each test is written and
 * checked directly in server.db. The accounts made in beforeAll serve all tests, and each test
 * adds a seller with a surname of its own, by which it finds its row among the others. The two
 * money tests follow a balance from the first credit, through an order or a payout, to the refund.
 * Database checks come after the console has shown the outcome, so they do not run ahead of the
 * request.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import { insertCertificate } from '../server/src/db/certificates';
import { documentStore } from '../server/src/db/documents';
import { placeOrder } from '../server/src/db/orders';
import { createPayment } from '../server/src/db/payments';
import { passportSealer, passportStore } from '../server/src/db/passports';
import { findProfile, insertProfile } from '../server/src/db/profiles';
import { listAudit } from '../server/src/db/staffAudit';
import { creditPoints } from '../server/src/db/transactions';
import { COMMAND_LINE } from '../server/src/staff/command';
import { staffContext } from '../server/src/staff/context';
import { addStaff } from '../server/src/staff/staffAccounts';
import { readSettings } from '../server/src/settings';
import { expectAccessible } from './a11y';
import { ownServer } from './ownServer';

// The finance side of the staff console against a reference server of its own: questionnaires
// with their passport photos, and certificate orders moved on, exported and refunded.

const server = ownServer('finance', {
  env: { PROMO_STAFF_DIR: `dist-staff${process.env.PROMO_BUILD_SUFFIX ?? ''}` },
});

const STAFF_PASSWORD = 'console-password-1';

// The logins are built from the roles, giving finance-1 and moderator-1. The tests sign in under
// these names, and the audit lookup uses finance-1 as the actor.
test.beforeAll(async () => {
  const silent = { info: () => undefined, warn: () => undefined };
  const context = staffContext(server.db, readSettings({}), silent);
  for (const role of ['finance', 'moderator'] as const) {
    const added = await addStaff(server.db, context, COMMAND_LINE, {
      login: `${role}-1`,
      role,
      password: STAFF_PASSWORD,
    });
    // A refused account stops the run here, rather than as a puzzling login failure in each test.
    expect(added.ok).toBe(true);
  }
});

let sellers = 0;
function newSeller(lastName: string): number {
  sellers += 1;
  return insertProfile(server.db, {
    acl_role: 'seller',
    last_name: lastName,
    first_name: 'Анна',
    email: `finance${sellers}@promo.example`,
    phone_mobile: `+7 (900) 333-${String(1000 + sellers)}`,
    password_hash: 'x',
  });
}

/** A passport page of its own size, so the test can tell the picture shown is the one stored. */
const passportPhoto = (width: number) =>
  sharp({ create: { width, height: 300, channels: 3, background: '#c8d2e6' } })
    .jpeg()
    .toBuffer();

/**
 * Saves the questionnaire through the server's own store, without the seller's app. The sealer
 * takes its key from settings read with an empty environment, so the server under test has to use
 * the same key for the console to show these details. The order of the photos matters: the 400
 * pixel one is expected as the passport spread and document 1, the 401 pixel one as the
 * registration page and document 2.
 */
async function fileQuestionnaire(lastName: string): Promise<number> {
  const profileId = newSeller(lastName);
  const sealer = passportSealer(readSettings({}).passportKey);
  await passportStore(server.db, documentStore(server.db), sealer).save(
    profileId,
    {
      last_name: lastName,
      first_name: 'Анна',
      middle_name: 'Сергеевна',
      birthday_on_local: '12.03.1991',
      document_series_and_number: '4512 654321',
      inn: '500100732259',
      address: '125565, г. Москва, Тверская улица, д. 2, кв. 25',
    },
    [
      { bytes: await passportPhoto(400), kind: 'jpg', name: 'spread.jpg' },
      { bytes: await passportPhoto(401), kind: 'jpg', name: 'registration.jpg' },
    ],
  );
  return profileId;
}

/**
 * Returns right after the click without waiting for the console. The callers go on with a menu
 * item, and Playwright waits for that to appear.
 */
async function logIn(page: Page, login: string) {
  await page.goto(`${server.origin}/staff/`);
  await page.getByLabel('Логин').fill(login);
  await page.getByLabel('Пароль', { exact: true }).fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
}

test('finance approves a questionnaire seen with its passport photos, and each look is logged', async ({
  page,
}) => {
  const profileId = await fileQuestionnaire('Фотографиева');
  await logIn(page, 'finance-1');
  await page.getByRole('menuitem', { name: 'Анкеты НДФЛ' }).click();
  await expect(page.getByRole('heading', { name: 'Анкеты НДФЛ' })).toBeVisible();
  await page.getByRole('cell', { name: 'Фотографиева Анна Сергеевна' }).click();

  const card = page.getByRole('article', { name: `Анкета профиля ${profileId}` });
  await expect(card.getByText('4512 654321')).toBeVisible();
  const spread = card.getByRole('img', { name: 'Разворот паспорта' });
  // naturalWidth is 0 until the picture has loaded, so it is polled. Reaching 400 here and 401
  // below also shows that the two photos are not swapped.
  await expect.poll(() => spread.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400);
  const registration = card.getByRole('img', { name: 'Страница регистрации' });
  await expect
    .poll(() => registration.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(401);
  await expectAccessible(page, 'the questionnaire review');

  await card.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(page.getByText(`Анкета профиля ${profileId}: Подтверждена`)).toBeVisible();
  await expect(card.getByText('Подтверждена', { exact: true })).toBeVisible();
  expect(findProfile(server.db, profileId)?.account_status).toBe('approved');
  // Reads the log by action and actor, then keeps only the targets. arrayContaining asks for one
  // entry per photo and accepts any order or repeated views.
  const views = listAudit(server.db, {
    action: 'passport.document.view',
    actor: 'finance-1',
    offset: 0,
    limit: 10,
  }).rows.map((r) => r.target);
  expect(views).toEqual(
    expect.arrayContaining([
      `анкета профиля ${profileId}, документ 1`,
      `анкета профиля ${profileId}, документ 2`,
    ]),
  );
});

test('a moderator reads the questionnaire but sees no passport photo and no export', async ({
  page,
}) => {
  const profileId = await fileQuestionnaire('Модераторова');
  await logIn(page, 'moderator-1');
  await page.getByRole('menuitem', { name: 'Анкеты НДФЛ' }).click();
  await page.getByRole('cell', { name: 'Модераторова Анна Сергеевна' }).click();
  const card = page.getByRole('article', { name: `Анкета профиля ${profileId}` });
  // The count checks below would also pass on a card that has not loaded yet. Waiting for the
  // passport number and the notice first makes the absence of pictures mean something.
  await expect(card.getByText('4512 654321')).toBeVisible();
  await expect(
    card.getByText('Фото паспорта видят только сотрудники финансов и администраторы.'),
  ).toBeVisible();
  await expect(card.getByRole('img')).toHaveCount(0);
  await expect(page.getByRole('link', { name: /Выгрузить/ })).toHaveCount(0);
  await expect(page.getByRole('menuitem', { name: 'Заказы и выплаты' })).toHaveCount(0);
});

test('finance moves an order on, exports it for the accountants and rejects it, giving the points back', async ({
  page,
}) => {
  const profileId = newSeller('Заказова');
  // 1500 points cover the order of 500 × 2 = 1000, and the full 1500 is expected again once the
  // order is rejected.
  creditPoints(server.db, profileId, 1500, 'Начальный остаток');
  const certificate = insertCertificate(server.db, {
    type: 'BooksE2E',
    name: 'Книги',
    nominals: [500],
    description: '<p>Книги</p>',
    is_allow_to_order: true,
  });
  // The delivery address begins with "=", which a spreadsheet would read as a formula. The CSV
  // check further down expects an apostrophe in front of it.
  const placed = placeOrder(
    server.db,
    profileId,
    {
      delivery_email: '=cmd@promo.example',
      is_allow_cancel: false,
      items: [
        { certificate_id: certificate, card: 'BooksE2E', card_name: 'Книги', nominal: 500, qty: 2 },
      ],
    },
    new Date(),
  );
  // Fails early with a clear message, and narrows the result type so that orderId can be read.
  if (!placed.ok) throw new Error('the order was not placed');
  const orderId = placed.orderId;

  await logIn(page, 'finance-1');
  await page.getByRole('menuitem', { name: 'Заказы и выплаты' }).click();
  await expect(page.getByRole('heading', { name: 'Заказы и выплаты' })).toBeVisible();
  // A locator is looked up again at each use, so this one row variable serves through the status
  // changes and the new search below.
  const row = page.getByRole('row').filter({ hasText: 'Заказова Анна' });
  await row.click();
  const detail = page.getByRole('article', { name: `Заказ ${orderId}` });
  await expect(detail.getByRole('cell', { name: '500 × 2' })).toBeVisible();
  await expectAccessible(page, 'the orders and payouts');

  await detail.getByRole('button', { name: 'Отметить заказанным' }).click();
  await expect(page.getByText(`Заказ ${orderId}: «Заказан»`)).toBeVisible();
  // The list shown at first does not include orders in the new state, so the row goes away. The
  // search below picks that state to bring it back.
  await expect(row).toHaveCount(0);

  await page.getByRole('combobox', { name: 'Состояние' }).press('Enter');
  await page.getByRole('option', { name: 'Заказан' }).click();
  await page.getByRole('button', { name: 'Найти' }).click();
  await expect(row).toContainText('Заказан');

  // The wait starts before the click and is awaited only afterwards; set up later, it could miss
  // the download event.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Выгрузить CSV' }).click();
  const file = readFileSync((await (await download).path()) ?? '');
  // The export opens with the UTF-8 byte order mark. Decoding turns these three bytes into a
  // single character, which is why the next line cuts off one character and not three before
  // comparing the header.
  expect(file.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  const lines = file.toString('utf8').slice(1).split('\r\n');
  expect(lines[0]).toBe(
    'Заказ;Создан;Профиль;Продавец;Почта для сертификатов;Состояние заказа;Позиция;Сертификат;Номинал;Количество;Сумма;Состояние позиции',
  );
  // The semicolon after the number keeps order 1 from matching the line of order 12. The pattern
  // starts at the profile column, leaving out the creation time, and is tied to the end of the
  // line. The sum must be 500,00 × 2 = 1000,00 with decimal commas.
  expect(lines.find((l) => l.startsWith(`${orderId};`))).toMatch(
    new RegExp(
      `;${profileId};Заказова Анна;'=cmd@promo\\.example;Заказан;\\d+;Книги;500,00;2;1000,00;Заказан$`,
    ),
  );

  await row.click();
  await detail.getByRole('button', { name: 'Отклонить заказ' }).click();
  // Rejecting gives points back, so the console asks first; the order changes only after this
  // dialog is confirmed.
  const confirm = page.getByRole('dialog', { name: 'Возврат баллов' });
  await expect(confirm).toContainText(`Заказ ${orderId}: баллы вернутся продавцу`);
  await confirm.getByRole('button', { name: 'Вернуть баллы' }).click();
  await expect(page.getByText(`Заказ ${orderId}: «Отклонён»`)).toBeVisible();
  // Back at the opening 1500, so the 1000 was returned once and in full.
  expect(findProfile(server.db, profileId)?.balance).toBe(1500);
});

test('finance marks a payout failed once confirmed, and the seller has the points back', async ({
  page,
}) => {
  const profileId = newSeller('Выплатова');
  // Exactly the amount of the payout below, so the balance is 700 − 700 = 0 while the payout
  // stands, and any refund is plain to see.
  creditPoints(server.db, profileId, 700, 'Начальный остаток');
  const paid = createPayment(
    server.db,
    profileId,
    {
      type: 'phone',
      amount: 700,
      phone_mobile: '79003330000',
      phone_mobile_local: '+7 (900) 333-0000',
    },
    new Date(),
  );
  if (!paid.ok) throw new Error('the payout was not made');

  await logIn(page, 'finance-1');
  await page.getByRole('menuitem', { name: 'Заказы и выплаты' }).click();
  await page.getByRole('tab', { name: 'Выплаты' }).click();
  const row = page.getByRole('row').filter({ hasText: 'Выплатова Анна' });
  await expect(row).toContainText('+7 (900) 333-0000');
  await expectAccessible(page, 'the payouts');

  await row.getByRole('button', { name: `Не выплачен: перевод ${paid.paymentId}` }).click();
  const confirm = page.getByRole('dialog', { name: 'Возврат баллов' });
  // Cancelling comes first, to show that opening the dialog alone refunds nothing: the balance
  // read below is still 0.
  await confirm.getByRole('button', { name: 'Отмена' }).click();
  await expect(confirm).toBeHidden();
  expect(findProfile(server.db, profileId)?.balance).toBe(0);

  // The same payout is still in the list with its button, as the cancelled attempt left it
  // unchanged. This time the refund is confirmed.
  await row.getByRole('button', { name: `Не выплачен: перевод ${paid.paymentId}` }).click();
  await confirm.getByRole('button', { name: 'Вернуть баллы' }).click();
  await expect(page.getByText(`Перевод ${paid.paymentId}: «Не выплачен»`)).toBeVisible();
  // A payout marked as failed drops out of the list on show, like the order in the test before.
  await expect(row).toHaveCount(0);
  // 0 + 700 = 700: the seller has the whole amount again.
  expect(findProfile(server.db, profileId)?.balance).toBe(700);
});
