/*
 * One seller's ticket is taken through the real app and a server of the test's own, with no faked
 * replies. The seller writes the ticket in the browser, the staff side answers through the
 * server's command line, and the reply must reach the list as unread without a reload of the page.
 * Opening it must then clear the unread count both on the server and on screen. The steps build on
 * each other, because the ticket's number is read from the staff listing and used for the reply.
 */
import { expect, test, type Page } from '@playwright/test';
import type { TicketsReply } from '../src/components/tickets/api';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { closeAlert, currentPage, expectScreen, followLink, submitLogin, typeLogin } from './app';
import { askAsApp, ownServer } from './ownServer';

const server = ownServer('tickets');

/** The seller's tickets as the server holds them, asked with the app's own login. */
async function serverTickets(page: Page): Promise<TicketsReply['tickets']> {
  return (await askAsApp<TicketsReply>(page, '/tickets/api/no-log/get-my-tickets')).tickets;
}

const back = (page: Page) => currentPage(page).getByRole('button', { name: 'Назад' }).click();

test('a seller opens a ticket, the staff reply on the command line, the list shows it unread and opening it reads it', async ({
  page,
}) => {
  await page.goto(`${server.origin}/`);
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');
  // The tour is dismissed first, together with the alert that follows it, so that neither stands
  // over the screens used below.
  await page.locator('.sales-tour').getByRole('button', { name: 'Пропустить обучение' }).click();
  await closeAlert(page, 'Обучение по продажам завершено!');

  await followLink(page, '/tickets/');
  await expectScreen(page, 'tickets');
  // The test counts on a seller without tickets; the server check further down also expects
  // exactly one.
  await expect(currentPage(page).locator('.tickets-empty')).toHaveText('Чат пуст');
  await currentPage(page).getByRole('link', { name: 'Новое обращение' }).click();
  await expectScreen(page, 'addTicket');
  await currentPage(page).locator('.ticket-topic').click();
  await page.locator('.smart-select-popup.modal-in').getByText('Начисление баллов').click();
  // The topic popup must be gone before the fields of the form are filled in.
  await expect(page.locator('.smart-select-popup.modal-in')).toHaveCount(0);
  await currentPage(page).getByLabel('Название обращения').fill('Баллы за продажу');
  await currentPage(page).getByLabel('Текст обращения').fill('Продажа подтверждена, баллов нет');
  await currentPage(page).getByRole('button', { name: 'Отправить' }).click();
  await closeAlert(page, 'Обращение отправлено! Ожидайте ответ в ближайшее время');
  await expectScreen(page, 'ticket');
  await expect(currentPage(page).locator('.ticket-heading')).toHaveText('Баллы за продажу');
  await expect(currentPage(page).locator('.ticket-message-text')).toHaveText([
    'Продажа подтверждена, баллов нет',
  ]);
  // To the list before the reply: a conversation still open takes the reply in at the next poll
  // and reads it, as a seller looking at it would.
  await followLink(page, '/tickets/');
  await expectScreen(page, 'tickets');

  // The staff listing has one ticket to a line with fields parted by " | ", the number first.
  // Without a matching line the id falls back to an empty string, but the next expectation fails
  // before a reply is sent with it.
  const [line] = server
    .staff('list-tickets')
    .split('\n')
    .filter((l) => l.includes('Баллы за продажу'));
  const ticketId = line?.split(' | ')[0] ?? '';
  expect(line).toContain('ждёт ответа');
  expect(server.staff('reply-ticket', ticketId, 'Баллы начислены, проверьте баланс')).toContain(
    `Уведомление: профиль`,
  );

  // The list on screen is reloaded when the profile's poll (every 3 s) sees the reply's notice,
  // and brings the reply, unread.
  const row = currentPage(page).locator('.ticket-row').filter({ hasText: 'Баллы за продажу' });
  // Ten seconds leave room for three polls of 3 s and the reload of the list.
  await expect(row.locator('.ticket-unread')).toHaveText('1', { timeout: 10_000 });
  await expect(row.locator('.ticket-bubble-unread')).toHaveCount(1);
  await expect(row.locator('.ticket-sender')).toHaveText('Поддержка:');
  await expect(row.locator('.ticket-last-text')).toHaveText('Баллы начислены, проверьте баланс');

  await row.click();
  await expectScreen(page, 'ticket');
  await expect(currentPage(page).locator('.ticket-message-staff .ticket-message-text')).toHaveText(
    'Баллы начислены, проверьте баланс',
  );
  // The read mark travels in a request of its own after the screen opens, so the server is asked
  // until its count is 0.
  await expect
    .poll(async () => (await serverTickets(page)).map((t) => t.counter_profile))
    .toEqual([0]);
  await back(page);
  await expectScreen(page, 'tickets');
  // The row locator is resolved anew at each use, so it finds the row on the list now shown.
  await expect(row.locator('.ticket-unread')).toHaveCount(0);
});
