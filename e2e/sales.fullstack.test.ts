/*
 * Takes one sale through the real chain: a seller logs in and reports it in the browser, the staff
 * approve it through the test's own server, and the seller sees the new status and balance. The
 * balance is read through the app's own request before the report and again after the approval, so
 * the test checks the growth and not a fixed total. The steps depend on each other and run in this
 * order within a single test.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { closeAlert, currentPage, expectScreen, submitLogin, typeLogin } from './app';
import { askAsApp, ownServer } from './ownServer';

const server = ownServer('sales');

/** A camera photo as a phone would store it: a JPEG file, drawn in the page. */
async function photoFile(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 1600;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#faf8f0';
    context.fillRect(0, 0, 1200, 1600);
    context.fillStyle = '#222';
    // Dark bars on a pale sheet stand in for printed lines: they start at 100 and step by 60 up to
    // 1480, which makes 24 of them.
    for (let y = 100; y < 1500; y += 60) context.fillRect(100, y, 1000, 12);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // A data URL is a header, a comma and the base64 text. Base64 has no commas, so the second piece
  // is the whole image.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

async function balance(page: Page): Promise<number> {
  const reply = await askAsApp<{ profile: { balance: number } }>(
    page,
    '/profiles/api/auth/get-profile',
  );
  return reply.profile.balance;
}

test('the demo seller reports a sale with a photo; the staff approve it and the balance grows', async ({
  page,
}) => {
  await page.goto(`${server.origin}/`);
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');
  const before = await balance(page);
  // The demo seller has not had the sales training: its first hint is skipped.
  await page.locator('.sales-tour').getByRole('button', { name: 'Пропустить обучение' }).click();
  await closeAlert(page, 'Обучение по продажам завершено!');

  await currentPage(page).getByRole('button', { name: 'Новая продажа' }).click();
  await expectScreen(page, 'addSale');
  const form = currentPage(page);
  await form.locator('.mini-image').click();
  // The wait starts before the click that opens the chooser; started after it, the event could
  // already have passed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#register_document.modal-in').getByText('Выбрать из галереи').click();
  await (
    await chooser
  ).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await photoFile(page) });
  await closeAlert(page, 'Фотография чека не распознана. Пожалуйста, заполните все поля вручную');

  await form.locator('.select-prod').click();
  const popup = page.locator('.smart-select-popup.modal-in');
  await popup.locator('.searchbar input').fill('Перфоратор');
  await popup.getByText('Перфоратор Quorvel RH-26').click();
  // The choice list must have left the page before the form beneath it is used again.
  await expect(page.locator('.smart-select-popup')).toHaveCount(0);
  await form.locator('.sale-row .sale-quantity-number').fill('2');
  await form.locator('.calendar-block').click();
  await page.locator('.calendar-modal.modal-in').getByText('Готово').click();
  await form.getByLabel('Номер чека').fill('J-2026');
  // The receipt number counts once its field loses focus, so the blur is needed before sending.
  await form.getByLabel('Номер чека').blur();
  await form.getByRole('button', { name: 'Отправить на проверку' }).click();
  await closeAlert(page, 'Регистрация продажи отправлена на проверку');

  await expectScreen(page, 'sales');
  const card = currentPage(page).locator('.sale-card').filter({ hasText: 'J-2026' });
  await expect(card.locator('.sale-status')).toHaveText('На проверке');
  await expect(card.locator('.sale-status')).toHaveCSS('background-color', 'rgb(255, 152, 0)');

  const sale = server.listedSale('J-2026');
  // The approval names both the sale and its revision. Two pieces at 90 points each give the 180
  // expected here and in the balance below.
  expect(server.staff('approve-sale', sale.id, sale.revision)).toContain('начислено баллов: 180');

  await page.reload();
  await expectScreen(page, 'sales');
  // `card` is a locator, looked up anew at each use, so it finds the redrawn card after the
  // reload.
  await expect(card.locator('.sale-status')).toHaveText('Подтверждена');
  await expect(card.locator('.sale-status')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  await expect(card.getByRole('button', { name: 'Редактировать' })).toHaveCount(0);
  expect(await balance(page)).toBe(before + 180);
});
