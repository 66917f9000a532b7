/*
 * Checks that lists kept on a shared phone belong to one seller: the next one must not see them,
 * while their owner finds them again without the server. Each scenario first logs a seller in with
 * working answers and waits until the lists are on screen, so that there is something to keep. It
 * then logs out, makes the server silent and logs in again, so whatever the screens show comes
 * from the device. The server's answers are set anew before each change of seller.
 */
import { expect, test, type Page } from '@playwright/test';
import { transactionsRequest } from '../src/components/profile/api';
import type { TransactionRecord } from '../src/components/profile/types';
import { ticketsRequest } from '../src/components/tickets/api';
import type { Ticket } from '../src/components/tickets/types';
import type { Profile } from '../src/store/types';
import { currentPage, expectScreen, followLink, prepare, submitLogin, typeLogin } from './app';
import type { FakeApi } from './fakeApi';
import { seller } from './fixtures/accounts';

// Two sellers of one shop take turns on the shop's phone.
const anna = seller;
/**
 * Everything not overridden, the shop included, is the same as Anna's; the profile id is what
 * tells the two accounts apart.
 */
const boris: Profile = {
  ...seller,
  profile_id: 21,
  first_name: 'Борис',
  full_name: 'Петров Борис',
  is_sales_training_done: true,
};

function supportTicket(id: number, title: string, reply: string): Ticket {
  // The message id is ten times the ticket's, so ticket 5 gets message 50 and ticket 6 message 60,
  // and the two never share one. The same object serves as the only message and as the last one.
  const answer = {
    id: id * 10,
    ticket_id: id,
    message: reply,
    created: '23.12.2026 10:00',
    userFromName: 'Поддержка',
    profile_id: null,
    admin_id: 1,
    file_url: '',
  };
  return { id, title, messages: [answer], lastMessage: answer, counter_profile: 1 };
}

const credit = (title: string): TransactionRecord => ({
  type: 'in',
  amount: 100,
  created_at: '2026-12-20 10:00:00',
  title,
});

const annaTicket = supportTicket(5, 'Не пришли баллы Анны', 'Анна, баллы начислены');
const annaCredit = credit('Бонус Анны');
const borisTicket = supportTicket(6, 'Вопрос Бориса', 'Борис, ответ готов');
const borisCredit = credit('Бонус Бориса');

/** What the server answers for whoever is logged in; 'never' and 'no-answer' as the fake API. */
function answerFor(
  api: FakeApi,
  tickets: Ticket[] | 'never',
  transactions: TransactionRecord[] | 'no-answer',
) {
  // A silent server is passed on as a bare word, a working one as a reply with a body. Calling
  // this again changes the answers for the requests that follow.
  api.on(ticketsRequest, tickets === 'never' ? 'never' : { body: { tickets, topic_options: [] } });
  api.on(
    transactionsRequest,
    transactions === 'no-answer' ? 'no-answer' : { body: { transactions } },
  );
}

async function logIn(page: Page, api: FakeApi, profile: Profile) {
  // Both sellers type the same phone number; the account set here decides who gets logged in, so
  // it must come before the form is sent. The page must already show the login screen.
  api.loginAs(profile);
  await typeLogin(page, '9001234567');
  await submitLogin(page);
  await expectScreen(page, 'sales');
}

async function logOut(page: Page) {
  await page.locator('.nav-menu').click();
  await page.locator('.panel-left').getByText('Выход').click();
  await expectScreen(page, 'login');
}

/** Opens the tickets and the points history, and returns the texts each shows. */
async function shown(page: Page) {
  await followLink(page, '/tickets/');
  await expectScreen(page, 'tickets');
  // The text is read once, without waiting for the server, because the point is what the screen
  // shows before an answer comes.
  const tickets = await currentPage(page).innerText();
  await followLink(page, '/transactions/');
  await expectScreen(page, 'transactions');
  const history = await currentPage(page).innerText();
  return { tickets, history };
}

async function annaSeesHerOwn(page: Page, api: FakeApi) {
  answerFor(api, [annaTicket], [annaCredit]);
  await logIn(page, api, anna);
  await followLink(page, '/tickets/');
  // Waiting for both texts makes sure the lists have arrived before the logout. Without it the
  // later checks that nothing leaks could pass simply because nothing was ever loaded.
  await expect(currentPage(page).getByText('Анна, баллы начислены')).toBeVisible();
  await followLink(page, '/transactions/');
  await expect(currentPage(page).getByText('Бонус Анны')).toBeVisible();
  await logOut(page);
}

test('the next seller sees none of the last one’s tickets or points, even before the server answers', async ({
  page,
}) => {
  const api = await prepare(page);
  await page.goto('/');
  await annaSeesHerOwn(page, api);

  // The server has not answered Boris's tickets yet, and the points history is offline.
  answerFor(api, 'never', 'no-answer');
  await logIn(page, api, boris);
  const forBoris = await shown(page);
  expect(forBoris.tickets).not.toContain('Не пришли баллы Анны');
  expect(forBoris.tickets).not.toContain('Анна, баллы начислены');
  expect(forBoris.history).not.toContain('Бонус Анны');

  // Boris is still logged in; now his own lists arrive, which also gives the reverse check below
  // something that could leak.
  answerFor(api, [borisTicket], [borisCredit]);
  await followLink(page, '/tickets/');
  await expect(currentPage(page).getByText('Борис, ответ готов')).toBeVisible();
  await followLink(page, '/transactions/');
  await expect(currentPage(page).getByText('Бонус Бориса')).toBeVisible();
  await logOut(page);

  // The same check the other way round: Anna returns to a phone last used by Boris.
  answerFor(api, 'never', 'no-answer');
  await logIn(page, api, anna);
  const forAnna = await shown(page);
  expect(forAnna.tickets).not.toContain('Вопрос Бориса');
  expect(forAnna.tickets).not.toContain('Борис, ответ готов');
  expect(forAnna.history).not.toContain('Бонус Бориса');
});

test('the same seller logging in again, after a restart too, finds her lists offline', async ({
  page,
}) => {
  const api = await prepare(page);
  await page.goto('/');
  await annaSeesHerOwn(page, api);
  // The reload drops everything held in the page's memory, so lists found afterwards must have
  // been saved on the device.
  await page.reload();
  await expectScreen(page, 'login');

  answerFor(api, 'never', 'no-answer');
  await logIn(page, api, anna);
  const again = await shown(page);
  // Here the single reading must already hold the kept list, since the server will not supply it.
  expect(again.tickets).toContain('Анна, баллы начислены');
  expect(again.history).toContain('Бонус Анны');
});
