/*
 * Takes one seller through the questionnaire against a real reference server: login, form, two
 * photos, save, staff approval, then a filled cart. Pages talk to the server over HTTP, while the
 * staff commands and the id lookup use its database directly. The steps depend on each other,
 * since approval needs the saved form and the last part needs a seller already logged in.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { closeAlert, currentPage, expectScreen, followLink, submitLogin, typeLogin } from './app';
import { ownServer } from './ownServer';

// A reference server of its own with its own suggestion service, so that the questionnaire
// this seller sends meets no other journey's.

const server = ownServer('passport', {
  // Runs after the demo data is seeded and before the server starts. Neither update has a WHERE,
  // so they apply to every profile and survey.
  prepare: (db) => {
    db.prepare('UPDATE profiles SET is_sales_training_done = 1, is_menu_training_done = 1').run();
    // The dashboard the save leads to would otherwise ask the demo survey over everything.
    db.prepare('UPDATE surveys SET enabled = 0').run();
  },
});

const SELLER_PHONE = '+7 (900) 000-0001';
/**
 * A function, not a constant, because server.db throws until the server has been started by
 * beforeAll.
 */
const sellerId = () =>
  (
    server.db.prepare('SELECT id FROM profiles WHERE phone_mobile = ?').get(SELLER_PHONE) as {
      id: number;
    }
  ).id;

/** A passport page as a phone camera would give it: a JPEG drawn in the page. */
async function photo(page: Page, shade: string): Promise<Buffer> {
  // The callback runs in the browser and sees none of this file's variables, so the colour is
  // passed as an argument.
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 560;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 800, 560);
    context.fillStyle = '#333';
    // Ten bars stand in for lines of text, at y = 60, 108 and so on up to 492.
    for (let y = 60; y < 520; y += 48) context.fillRect(60, y, 680, 10);
    return canvas.toDataURL('image/jpeg', 0.8);
  }, shade);
  // Drops the "data:image/jpeg;base64," part before the comma, leaving the base64 data to decode.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/**
 * Expects an empty slot: a filled one has a delete button too, and the role lookup needs a single
 * match.
 */
async function attach(page: Page, slot: string, sheet: string, shade: string) {
  const form = currentPage(page);
  await form.locator(`[data-slot="${slot}"]`).getByRole('button').click();
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`#${sheet}.modal-in`).getByText('Сфотографировать').click();
  await (
    await chooser
  ).setFiles({ name: 'page.jpg', mimeType: 'image/jpeg', buffer: await photo(page, shade) });
  await expect(form.locator(`[data-slot="${slot}"] img`)).toHaveAttribute('src', /^data:image/);
}

test('a seller sends the questionnaire with two photos; once the staff approve it the cart can order', async ({
  page,
}) => {
  await page.goto(`${server.origin}/`);
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');
  await followLink(page, '/passport/');
  await expectScreen(page, 'passport');
  const form = currentPage(page);
  await expect(form.locator('.passport-status')).toHaveText('Не заполнена');

  await form.locator('.passport-birthday').click();
  const calendar = page.locator('.calendar.modal-in');
  // The clock is real here, so going back one month gives a date in the past on whatever day the
  // test runs. Days of neighbouring months are excluded because the grid can show a second 5, and
  // the exact match keeps out 15 and 25.
  await calendar.locator('.calendar-prev-month-button').click();
  await calendar
    .locator(
      '.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)',
    )
    .getByText('5', { exact: true })
    .click();
  await expect(calendar).toHaveCount(0);
  // Typed key by key, so the field's mask handles each digit; the staff list below shows the
  // result as "4509 123456".
  await form.locator('input[name=document_series_and_number]').pressSequentially('4509123456');
  await form.locator('input[name=inn]').pressSequentially('500100732259');
  const address = form.locator('input[name=address]');
  await address.click();
  await address.pressSequentially('Тверская 2');
  await page
    .locator('.autocomplete-dropdown')
    .getByText('г Москва, ул Тверская, д 2, кв 25')
    .click();
  // The region code is not in the text that was tapped, so seeing it shows that the suggestion's
  // details arrived.
  await expect(form.locator('.passport-address-card')).toContainText('7700000000000');
  await attach(page, 'document1_api', 'passport-photo-1', '#e8e0d0');
  await attach(page, 'document2_api', 'passport-photo-2', '#d8e0e8');
  await form.getByRole('button', { name: 'Сохранить' }).click();
  await closeAlert(page, 'Анкета сохранена!');
  await expectScreen(page, 'dashboard');

  const waiting = server.staff('list-passports');
  expect(waiting).toContain(`профиль ${sellerId()} |`);
  expect(waiting).toContain('4509 123456');
  // Approves through the same database the running server reads, so reopening the screen is enough
  // to show the new status.
  server.staff('approve-passport', String(sellerId()), '<p>Данные проверены</p>');

  await followLink(page, '/passport/');
  await expectScreen(page, 'passport');
  await expect(currentPage(page).locator('.passport-status')).toHaveText('Подтверждена');
  await expect(currentPage(page).locator('input[name=inn]')).toHaveValue('500100732259');
  await expect(currentPage(page).locator('[data-slot="document2_api"] img')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );

  await followLink(page, '/eps/');
  await expectScreen(page, 'eps');
  await currentPage(page).locator('.eps-tile').filter({ hasText: 'Литрес' }).click();
  await expectScreen(page, 'epsCard');
  await currentPage(page).locator('.eps-nominal').click();
  await page.locator('.smart-select-popup.modal-in').getByText('300', { exact: true }).click();
  await currentPage(page).locator('.eps-add').click();
  await closeAlert(page, 'Корзина пополнена!');
  // The count in the tab name confirms that one card was added before the cart is opened.
  await currentPage(page).locator('.prize-tab').filter({ hasText: 'Корзина (1)' }).click();
  await expectScreen(page, 'epsCart');
  await expect(currentPage(page).getByRole('button', { name: 'Оформить заказ' })).toBeVisible();
});
