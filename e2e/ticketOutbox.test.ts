/*
 * These browser tests follow a support message that gets no answer from the server: it waits in
 * its conversation, then is sent, refused or discarded. The start helper logs a seller in against
 * a fake API and opens the one ticket, and writeOffline leaves a message waiting there. From then
 * on a test steers the outcome by replacing the reply to addMessageRequest, which stays in force
 * until it is replaced again. The fake's record of sent requests shows how many tries were made
 * and what each carried.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addMessageRequest,
  messagesReadRequest,
  ticketReadRequest,
  ticketsRequest,
  type MessageBody,
} from '../src/components/tickets/api';
import type { Ticket, TicketMessage } from '../src/components/tickets/types';
import { expectAccessible } from './a11y';
import { closeAlert, currentPage, expectScreen, followLink, preparedLogin } from './app';
import type { FakeApi } from './fakeApi';
import { seller } from './fixtures/accounts';

const KEPT =
  'Нет связи с сервером. Сообщение сохранено на телефоне и будет отправлено, как только появится интернет';
/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const answer: TicketMessage = {
  id: 41,
  ticket_id: 4,
  message: 'Чем помочь?',
  created: '23.12.2026 10:00',
  userFromName: 'Поддержка',
  profile_id: null,
  admin_id: 1,
  file_url: '',
};
const withMessages = (messages: TicketMessage[]): Ticket => ({
  id: 4,
  title: 'Баллы',
  messages,
  lastMessage: messages.at(-1) ?? null,
  counter_profile: 0,
});

async function openConversation(page: Page, api: FakeApi) {
  await followLink(page, '/tickets/');
  await expectScreen(page, 'tickets');
  await currentPage(page).locator('.ticket-row').first().click();
  await expectScreen(page, 'ticket');
  await expect(currentPage(page).getByText('Чем помочь?')).toBeVisible();
  return api;
}

/**
 * Tickets are answered by a function that reads desk.tickets at request time, so a test changes
 * what the next load brings by assigning a new array to the returned desk.
 */
async function start(page: Page) {
  const api = await preparedLogin(page, seller);
  const desk = { tickets: [withMessages([answer])] };
  api.on(ticketsRequest, () => ({ body: { tickets: desk.tickets, topic_options: [] } }));
  api.on(ticketReadRequest, { body: undefined });
  api.on(messagesReadRequest, { body: undefined });
  await page.goto('/');
  await expectScreen(page, 'sales');
  await openConversation(page, api);
  return { api, desk };
}

const waiting = (page: Page) => currentPage(page).locator('.waiting-message');
const field = (page: Page) => currentPage(page).getByRole('textbox', { name: 'Ваше сообщение' });
const sentBodies = (api: FakeApi) => api.sent(addMessageRequest).map((r) => r.body as MessageBody);

/**
 * The no-answer reply remains set on return, so any further try fails too until the test registers
 * another reply. The field must be empty and the text must show in the waiting block before a test
 * goes on.
 */
async function writeOffline(page: Page, api: FakeApi, text: string) {
  api.on(addMessageRequest, 'no-answer');
  await field(page).fill(text);
  await currentPage(page).getByRole('button', { name: 'Отправить' }).click();
  await closeAlert(page, KEPT);
  await expect(field(page)).toHaveValue('');
  await expect(waiting(page)).toContainText('Ожидает отправки');
  await expect(waiting(page)).toContainText(text);
}

test('a message written without a network waits in its conversation, through a restart, and goes once when the network is back', async ({
  page,
  context,
}) => {
  const { api, desk } = await start(page);
  await writeOffline(page, api, 'Где мои баллы?');
  await expect(page.locator('.dialog')).toHaveCount(0);
  await expectAccessible(page, 'a conversation with a message waiting to be sent');

  await page.reload();
  await expectScreen(page, 'sales');
  await openConversation(page, api);
  await expect(waiting(page)).toContainText('Где мои баллы?');
  // The browser goes offline before the tries are counted and the reply is replaced, so the
  // working reply can only be met by a try made once the network is back.
  await context.setOffline(true);

  const tries = api.sent(addMessageRequest).length;
  const mine: TicketMessage = {
    ...answer,
    id: 42,
    message: 'Где мои баллы?',
    userFromName: 'Иванова Анна',
    profile_id: seller.profile_id ?? null,
    admin_id: null,
  };
  // The fake desk takes the message in as it answers, so a later load of the tickets agrees with
  // the reply.
  api.on(addMessageRequest, () => {
    desk.tickets = [withMessages([answer, mine])];
    return { body: { message: mine } };
  });
  await context.setOffline(false);
  // Two blocks are the staff's answer and the sent message; a duplicate would make three.
  await expect(currentPage(page).locator('.ticket-message')).toHaveCount(2);
  await expect(currentPage(page).locator('.ticket-message').last()).toContainText('Где мои баллы?');
  await expect(waiting(page)).toHaveCount(0);

  // Every try went under the message's one request id; after the answer, none follows.
  const bodies = sentBodies(api);
  // Tries made before the network came back are cut off: with 2 failed tries bodies holds 3
  // entries, and slice(2) leaves the one that was answered.
  expect(bodies.slice(tries)).toHaveLength(1);
  expect(new Set(bodies.map((b) => b.request_id)).size).toBe(1);
  expect(bodies.at(-1)).toMatchObject({
    message: 'Где мои баллы?',
    file: '',
    profile_id: seller.profile_id,
    ticket_id: 4,
    request_id: expect.stringMatching(UUID),
  });
  // A second loss and return of the network, then leaving the screen, give a message still held
  // two more occasions to go out; the count must not grow.
  await context.setOffline(true);
  await context.setOffline(false);
  await currentPage(page).getByRole('button', { name: 'Назад' }).click();
  await expectScreen(page, 'tickets');
  expect(api.sent(addMessageRequest)).toHaveLength(bodies.length);
});

test('a kept message the server refuses is told once and stays to be put right or discarded', async ({
  page,
}) => {
  const { api } = await start(page);
  await writeOffline(page, api, 'x'.repeat(10));
  // The refusal comes from this reply, not from the length of the text, which is only ten
  // characters.
  api.on(addMessageRequest, {
    status: 400,
    body: { errors: { message: 'Слишком длинное сообщение' } },
  });
  await waiting(page).getByRole('button', { name: 'Отправить снова' }).click();
  await closeAlert(page, 'Сообщение не отправлено');
  await closeAlert(page, 'Слишком длинное сообщение');
  await expect(waiting(page)).toContainText('Не отправлено');
  await expect(waiting(page)).toContainText('Слишком длинное сообщение');
  // With both alerts closed no further dialog may be open, while the reason stays readable in the
  // waiting block.
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

  await waiting(page).getByRole('button', { name: 'Исправить' }).click();
  // Putting it right moves the text back into the field, so the message must not also remain as a
  // waiting block.
  await expect(waiting(page)).toHaveCount(0);
  await expect(field(page)).toHaveValue('x'.repeat(10));
});

test('discarding a waiting message asks first and then it is never sent', async ({ page }) => {
  const { api } = await start(page);
  await writeOffline(page, api, 'Не нужно');
  const tries = api.sent(addMessageRequest).length;
  await waiting(page).getByRole('button', { name: 'Удалить' }).click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-text')).toHaveText('Удалить неотправленное сообщение?');
  await dialog.getByText('OK').click();
  await expect(waiting(page)).toHaveCount(0);
  // From here a send would be answered, so a message that survived the discard would raise the
  // count after the reload.
  api.on(addMessageRequest, { body: { message: null } });
  await page.reload();
  await expectScreen(page, 'sales');
  await openConversation(page, api);
  await expect(waiting(page)).toHaveCount(0);
  expect(api.sent(addMessageRequest)).toHaveLength(tries);
});
