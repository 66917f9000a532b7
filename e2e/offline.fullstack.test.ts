/*
 * Cuts the network under the browser build and checks what the app still does and what it sends
 * once the network is back. Each test begins with an online visit, because the later offline work
 * lives on what that visit left in the browser. reportOffline takes a sale through the real form
 * with a drawn receipt, and storedSales counts rows in the server's database, so the tests compare
 * the screen with what was really stored. The tests use one server between them, hence a different
 * receipt number for each sale.
 */
import { expect, test, type Page } from '@playwright/test';
import { KEPT_TEXT } from '../src/components/sales/outbox/keptText';
import { BUILD_MIN_VERSION } from '../src/store/version';
import { closeAlert, currentPage, expectScreen, followLink } from './app';
import { expectAccessible } from './a11y';
import { coldStart, firstVisitOnline, salesTourDone } from './offlineApp';
import { ownServer } from './ownServer';

// The browser build served by the reference server, with its service worker: what a seller
// in a shop without signal gets once the app has been opened online.
const server = ownServer('offline', { prepare: salesTourDone });
// Starting and reloading without a network depend on the service worker, so it must be allowed to
// register.
test.use({ serviceWorkers: 'allow' });

const CONNECTION_MESSAGE =
  'С вашим подключением не все так просто. Пожалуйста, проверьте доступ к интернету';

/** A camera photo as a phone stores it: a JPEG file, drawn in the page; each receipt its own. */
async function photoFile(page: Page, receipt: 'first' | 'second' = 'first'): Promise<Buffer> {
  // The function runs in the browser and sees nothing of the test's variables, so the choice of
  // receipt is passed in as an argument.
  const dataUrl = await page.evaluate((across) => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 800;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#f0f4fa';
    context.fillRect(0, 0, 600, 800);
    context.fillStyle = '#333';
    // Thirteen stripes, from 60 to 540 in steps of 40, with lengths that vary: across, the one at
    // 60 is 480 - 60 = 420 wide and the one at 140 is 480 - 20 = 460. The first receipt has them
    // lying and the second standing, so the two files differ while each comes out the same for the
    // same choice.
    for (let at = 60; at < 560; at += 40)
      if (across) context.fillRect(60, at, 480 - (at % 120), 10);
      else context.fillRect(at, 60, 10, 680 - (at % 160));
    return canvas.toDataURL('image/jpeg', 0.9);
  }, receipt === 'first');
  // A data URL has its header before the comma; only the part after it is base64.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** Picks a receipt photo in the open sale form, through the gallery's file chooser. */
async function attachReceipt(page: Page, photo: Buffer): Promise<void> {
  await currentPage(page).locator('.mini-image').click();
  // The wait is set up before the tap that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#register_document.modal-in').getByText('Выбрать из галереи').click();
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: photo });
}

/** Reports a sale of one hammer drill with this receipt while the phone has no network. */
async function reportOffline(page: Page, photo: Buffer, number: string): Promise<void> {
  // Expects the sales screen to be open and the network to be off already, and ends on the sales
  // screen again, so it can be called twice in a row.
  await currentPage(page).getByRole('button', { name: 'Новая продажа' }).click();
  await expectScreen(page, 'addSale');
  const form = currentPage(page);
  await attachReceipt(page, photo);
  // Recognition needs the server: the seller fills the form by hand.
  await closeAlert(page, CONNECTION_MESSAGE);
  await form.locator('.select-prod').click();
  const popup = page.locator('.smart-select-popup.modal-in');
  await popup.locator('.searchbar input').fill('Перфоратор');
  await popup.getByText('Перфоратор Quorvel RH-26').click();
  // The product popup must be gone before the next tap, or it could still cover the form.
  await expect(page.locator('.smart-select-popup')).toHaveCount(0);
  await form.locator('.calendar-block').click();
  // No day is picked: the calendar's own choice is confirmed. That is why later checks match the
  // date by its pattern only.
  await page.locator('.calendar-modal.modal-in').getByText('Готово').click();
  await form.getByLabel('Номер чека').fill(number);
  await form.getByLabel('Номер чека').blur();
  await form.getByRole('button', { name: 'Отправить на проверку' }).click();
  await closeAlert(page, KEPT_TEXT);
  await expectScreen(page, 'sales');
}

/** The sales on the server with this receipt number. */
const storedSales = (number: string) =>
  (
    server.db.prepare('SELECT COUNT(*) AS n FROM sales WHERE number = ?').get(number) as {
      n: number;
    }
  ).n;

test('after one visit online the app starts from cold without a network, on what it last knew', async ({
  context,
  page,
}) => {
  await firstVisitOnline(page, server.origin);
  await followLink(page, '/dashboard/');
  await expect(currentPage(page).getByText('Иванова Анна Сергеевна')).toBeVisible();

  await context.setOffline(true);
  // The cold start hands back the page to go on with, so the checks below use it and not the first
  // one.
  const offline = await coldStart(context, page, server.origin);
  await expectScreen(offline, 'sales');
  await followLink(offline, '/dashboard/');
  await expect(currentPage(offline).getByText('Иванова Анна Сергеевна')).toBeVisible();
  await expect(currentPage(offline).getByText('1500')).toBeVisible();
});

test('a sale made without a network waits on the phone, through a reload, and reaches the server once', async ({
  context,
  page,
}) => {
  await firstVisitOnline(page, server.origin);
  const photo = await photoFile(page);
  await context.setOffline(true);
  await reportOffline(page, photo, 'OFF-77');

  // A locator is looked up anew at each use, so this one still finds the card after the reloads
  // below.
  const waiting = currentPage(page).locator('.waiting-sale-card').filter({ hasText: 'OFF-77' });
  await expect(waiting.locator('.waiting-sale-state')).toHaveText('Ожидает отправки');
  await expect(waiting).toContainText('Продуктов: 1, фото: 1');
  await expectAccessible(page, 'the sales list with a sale waiting to be sent');

  await page.reload();
  await expectScreen(page, 'sales');
  await expect(waiting.locator('.waiting-sale-state')).toHaveText('Ожидает отправки');
  // The sale is so far on the phone only; this zero gives the later count of one its meaning.
  expect(storedSales('OFF-77')).toBe(0);

  await context.setOffline(false);
  await closeAlert(page, /Продажа от \d{2}\.\d{2}\.\d{4} \(чек OFF-77\) принята/);
  // A sent sale keeps its waiting card for now, next to the card that comes from the server.
  await expect(waiting.locator('.waiting-sale-state')).toHaveText('Отправлена');
  const reported = currentPage(page).locator('.sale-card').filter({ hasText: 'OFF-77' });
  await expect(reported.locator('.sale-status')).toHaveText('На проверке');
  await expect(reported).toContainText('Перфоратор Quorvel RH-26');
  expect(storedSales('OFF-77')).toBe(1);

  // Once seen sent, it leaves the phone; the server still has the one sale.
  await page.reload();
  await expectScreen(page, 'sales');
  await expect(reported.locator('.sale-status')).toHaveText('На проверке');
  await expect(waiting).toHaveCount(0);
  // Counted again because the app has started anew: a sale sent a second time at the start would
  // make it two.
  expect(storedSales('OFF-77')).toBe(1);
});

test('a kept sale the server refuses is put right in the form and stored once, the refused one never', async ({
  context,
  page,
}) => {
  // Three forms filled through their dialogs and page turns, against the real server.
  test.slow();
  await firstVisitOnline(page, server.origin);
  const receipt = await photoFile(page, 'first');
  const another = await photoFile(page, 'second');
  await context.setOffline(true);
  // The second sale carries the first one's receipt again, by mistake.
  await reportOffline(page, receipt, 'OFF-81');
  await reportOffline(page, receipt, 'OFF-82');

  await context.setOffline(false);
  // The alerts are closed in the order in which the sales were made: the first is accepted, and
  // its receipt is then the reason to refuse the second.
  await closeAlert(page, /Продажа от \d{2}\.\d{2}\.\d{4} \(чек OFF-81\) принята/);
  await closeAlert(page, /Продажа от \d{2}\.\d{2}\.\d{4} \(чек OFF-82\) не принята/);
  const reason = /Этот чек уже приложен к продаже от \d{2}\.\d{2}\.\d{4}/;
  await closeAlert(page, reason);
  const refused = currentPage(page).locator('.waiting-sale-card').filter({ hasText: 'OFF-82' });
  await expect(refused.locator('.waiting-sale-state')).toHaveText('Не принята');
  expect(storedSales('OFF-82')).toBe(0);

  await refused.getByRole('button', { name: 'Исправить' }).click();
  await expectScreen(page, 'addSale');
  const form = currentPage(page);
  // The form opens with the reason, the product and the number still in place, so only the photo
  // has to be replaced.
  await expect(form.locator('.sale-refusal')).toContainText(reason);
  await expect(form.locator('.sale-row-name')).toHaveText('Перфоратор Quorvel RH-26');
  await expect(form.getByLabel('Номер чека')).toHaveValue('OFF-82');
  // The repeated receipt is removed before the other is attached; left in, it would still be a
  // receipt that belongs to the first sale.
  await form.getByRole('button', { name: 'Удалить фото 1' }).click();
  await attachReceipt(page, another);
  // The network is back, so attaching a photo now brings a message about recognition and not the
  // one about the connection. Only a part of the word is matched.
  await closeAlert(page, /распозна/);
  await form.getByRole('button', { name: 'Отправить на проверку' }).click();
  await closeAlert(page, 'Регистрация продажи отправлена на проверку');

  await expectScreen(page, 'sales');
  // The corrected sale takes the place of the refused one: no waiting card is left that could be
  // sent again.
  await expect(currentPage(page).locator('.waiting-sale-card')).toHaveCount(0);
  const reported = currentPage(page).locator('.sale-card').filter({ hasText: 'OFF-82' });
  await expect(reported.locator('.sale-status')).toHaveText('На проверке');
  // One row for each number: the correction is stored once, and the accepted sale was not sent
  // again along with it.
  expect(storedSales('OFF-82')).toBe(1);
  expect(storedSales('OFF-81')).toBe(1);
  await page.reload();
  await expectScreen(page, 'sales');
  await expect(reported.locator('.sale-status')).toHaveText('На проверке');
  await expect(currentPage(page).locator('.waiting-sale-card')).toHaveCount(0);
  expect(storedSales('OFF-82')).toBe(1);
});

test('a version blocked while the app ran without a network is told as soon as the network is back', async ({
  context,
  page,
}) => {
  await firstVisitOnline(page, server.origin);
  await context.setOffline(true);
  await page.reload();
  await expectScreen(page, 'sales');
  // A mark on the window is lost when the page loads again. Finding it at the end proves that the
  // popup came up in the running app, without a reload.
  await page.evaluate(() => {
    (window as Window & { beforeOnline?: boolean }).beforeOnline = true;
  });

  // The block is set while the page is offline, so the app can learn of it only after the network
  // returns.
  server.staff('block-version', BUILD_MIN_VERSION, 'Версия устарела', 'Обновите приложение');
  await context.setOffline(false);
  const popup = page.locator('.blocked-version-popup.modal-in');
  await expect(popup.locator('h2')).toHaveText('Версия устарела');
  await expect(popup).toContainText('Обновите приложение');
  expect(
    await page.evaluate(() => (window as Window & { beforeOnline?: boolean }).beforeOnline),
  ).toBe(true);
  // Takes the block off again, as the other tests use the same server.
  server.staff('unblock-version', BUILD_MIN_VERSION);
});
