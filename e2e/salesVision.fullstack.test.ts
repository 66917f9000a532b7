/*
 * Takes one sale through the whole system on a server of its own: a generated receipt is uploaded
 * as a photograph, the form is filled from it, and the sale is sent and then approved by staff
 * commands. The generated receipt also supplies the expected date and number, so the form is
 * compared with what was drawn. The steps build on one another: the approval needs the id and
 * revision of the sale that the form has just sent.
 */
import { expect, test } from '@playwright/test';
import { makeReceipt } from '../bench/vision/receipts';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { closeAlert, currentPage, expectScreen, submitLogin, typeLogin } from './app';
import { ownServer } from './ownServer';

const server = ownServer('sales-vision');

/**
 * The form's rows are expected in this same order and with these names.
 */
const CATALOGUE = [
  { id: 3, name: 'Перфоратор Quorvel RH-26' },
  { id: 1, name: 'Дрель ударная Quorvel DH-750' },
];

test('the demo seller photographs a receipt; its products, date and number are proposed and the sale is approved', async ({
  page,
}) => {
  // Seed 1: the drill hammer once, the drill five times, with a fiscal QR code.
  const receipt = await makeReceipt(1, CATALOGUE, { lineCount: 2, withQr: true });
  // The full origin is given so that the page comes from this test's own server.
  await page.goto(`${server.origin}/`);
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');
  // The tour would lie over the list, so it is ended first; the click waits until the hint has
  // opened.
  await page.locator('.sales-tour').getByRole('button', { name: 'Пропустить обучение' }).click();
  await closeAlert(page, 'Обучение по продажам завершено!');

  await currentPage(page).getByRole('button', { name: 'Новая продажа' }).click();
  await expectScreen(page, 'addSale');
  const form = currentPage(page);
  await form.locator('.mini-image').click();
  // The wait starts before the click that opens the chooser and is awaited only afterwards.
  // Awaiting it here would block the click, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#register_document.modal-in').getByText('Выбрать из галереи').click();
  await (
    await chooser
  ).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: receipt.jpeg });
  // This alert marks the end of recognition; the rows and fields below are read only after it.
  await closeAlert(page, 'Фотография чека распознана и предложены варианты заполнения');

  const rows = form.locator('.sale-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Перфоратор Quorvel RH-26');
  await expect(rows.nth(0).locator('.sale-quantity-number')).toHaveValue('1');
  await expect(rows.nth(1)).toContainText('Дрель ударная Quorvel DH-750');
  await expect(rows.nth(1).locator('.sale-quantity-number')).toHaveValue('5');
  await expect(form.locator('#calendar-create-sale')).toHaveValue(receipt.soldOn);
  await expect(form.getByLabel('Номер чека')).toHaveValue(receipt.number);

  await form.getByRole('button', { name: 'Отправить на проверку' }).click();
  await closeAlert(page, 'Регистрация продажи отправлена на проверку');
  await expectScreen(page, 'sales');
  const card = currentPage(page).locator('.sale-card').filter({ hasText: receipt.number });
  await expect(card.locator('.sale-status')).toHaveText('На проверке');

  // The server's own record supplies the id and the revision that the staff commands take.
  const sale = server.listedSale(receipt.number);
  expect(server.staff('sale-receipt', sale.id)).toContain('ключ чека fiscal:');
  expect(server.staff('approve-sale', sale.id, sale.revision)).toContain('начислено баллов: 290');
  // The approval happened outside the page, so the list is loaded afresh. The card locator still
  // works afterwards because locators search again at each use.
  await page.reload();
  await expectScreen(page, 'sales');
  await expect(card.locator('.sale-status')).toHaveText('Подтверждена');
});
