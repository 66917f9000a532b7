/*
 * Checks that half-filled forms outlive leaving the screen and a reload, and stay with the account
 * that wrote them. CASES describes the forms through one interface, so a single loop can take each
 * through the same course: open, fill, wait for the draft in IndexedDB, come back, reload, finish,
 * and find the form as it starts. The last test takes the first two cases by position and switches
 * sellers on one page. Server replies come from a FakeApi that answerAll sets up before the page
 * loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { categoriesRequest } from '../src/components/feedback/api';
import { productsRequest, salesListRequest, visionRequest } from '../src/components/sales/api';
import {
  addMessageRequest,
  messagesReadRequest,
  ticketReadRequest,
  ticketsRequest,
} from '../src/components/tickets/api';
import type { Ticket, TicketMessage } from '../src/components/tickets/types';
import type { Profile } from '../src/store/types';
import {
  closeAlert,
  currentPage,
  expectScreen,
  followLink,
  prepare,
  preparedLogin,
  submitLogin,
  typeLogin,
} from './app';
import type { FakeApi } from './fakeApi';
import { seller } from './fixtures/accounts';
import { products } from './fixtures/sales';

const NOT_RECOGNISED = 'Фотография чека не распознана. Пожалуйста, заполните все поля вручную';
const anna: Profile = { ...seller, is_sales_training_done: true };
/**
 * Only a different profile_id separates his drafts from Anna's, as the draft keys begin with that
 * id. The training flag is carried over from her, so both land on the sales screen after login.
 */
const boris: Profile = {
  ...anna,
  profile_id: 21,
  full_name: 'Петров Борис',
  email: 'boris@shop.example',
};

const reply: TicketMessage = {
  id: 41,
  ticket_id: 4,
  message: 'Чем помочь?',
  created: '23.12.2026 10:00',
  userFromName: 'Поддержка',
  profile_id: null,
  admin_id: 1,
  file_url: '',
};
const open: Ticket = {
  id: 4,
  title: 'Баллы',
  messages: [reply],
  lastMessage: reply,
  counter_profile: 0,
};

/**
 * FakeApi answers a path without a handler with 404, so the requests of the screens visited here
 * get their replies up front. It returns the api it was given, which lets a call wrap prepare or
 * preparedLogin.
 */
function answerAll(api: FakeApi) {
  api.on(salesListRequest, { body: { sales: [] } });
  api.on(productsRequest, { body: { products } });
  // The sale case relies on this empty result: its fill step waits for the NOT_RECOGNISED alert,
  // closes it and enters the product by hand.
  api.on(visionRequest, { body: { vision: [] } });
  api.on(ticketsRequest, { body: { tickets: [open], topic_options: [] } });
  api.on(ticketReadRequest, { body: undefined });
  api.on(messagesReadRequest, { body: undefined });
  api.on(categoriesRequest, { body: { categories: [] } });
  return api;
}

const form = (page: Page) => currentPage(page);

/** Whether the device keeps a draft under this key, read straight from its store. */
const keptDraft = (page: Page, key: string) =>
  page.evaluate(
    (key) =>
      new Promise<boolean>((resolve) => {
        // Without a version number the existing database opens as it is, and no upgrade of the
        // app's stores is requested.
        const request = indexedDB.open('promo-drafts');
        request.onsuccess = () => {
          const db = request.result;
          // A missing store counts as no draft. Starting a transaction on it would throw inside
          // the event handler, and the promise would never settle.
          if (!db.objectStoreNames.contains('drafts')) return resolve(false);
          const got = db.transaction('drafts').objectStore('drafts').get(key);
          got.onsuccess = () => resolve(got.result !== undefined);
        };
      }),
    key,
  );

/**
 * One form and the steps to drive it. The loop calls open from the sales screen as well as from
 * the dashboard, so it has to find its way from either.
 */
interface DraftCase {
  name: string;
  /**
   * Has to equal the key the app writes, profile id first, because keptDraft looks up exactly this
   * string.
   */
  key: string;
  open(page: Page): Promise<void>;
  fill(page: Page): Promise<void>;
  /** What the seller finds again; `kept` false: the form as it starts. */
  expectForm(page: Page, kept: boolean): Promise<void>;
  /** Sends or discards it. */
  finish(page: Page, api: FakeApi): Promise<void>;
}

/**
 * Suits the forms that are abandoned rather than sent. It returns once the delete button is gone
 * from the form; the removal from IndexedDB is polled for by the caller.
 */
async function discard(page: Page) {
  await form(page).getByRole('button', { name: 'Удалить черновик' }).click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-text')).toHaveText('Удалить черновик?');
  await dialog.getByText('OK').click();
  await expect(form(page).getByRole('button', { name: 'Удалить черновик' })).toHaveCount(0);
}

const ticketForm = (page: Page) => ({
  title: form(page).getByLabel('Название обращения'),
  comment: form(page).getByLabel('Текст обращения'),
});

const CASES: DraftCase[] = [
  {
    name: 'a new sale, with its photo',
    key: `${anna.profile_id}/sale`,
    async open(page) {
      await followLink(page, '/sales/');
      await form(page).getByRole('button', { name: 'Новая продажа' }).click();
      await expectScreen(page, 'addSale');
    },
    async fill(page) {
      await form(page).locator('.mini-image').click();
      await page.locator('#register_document.modal-in').getByText('Сфотографировать').click();
      // The alert comes from the empty vision reply and has to be closed before the form can be
      // used further.
      await closeAlert(page, NOT_RECOGNISED);
      await form(page).locator('.select-prod').click();
      await page
        .locator('.smart-select-popup.modal-in')
        .getByText(products[0]!.name, { exact: true })
        .click();
      // Waits until the popup has left the page, so that the next steps work on the form and not
      // on a popup still closing.
      await expect(page.locator('.smart-select-popup')).toHaveCount(0);
      await form(page).getByLabel('Номер чека').fill('0042');
      await form(page).getByLabel('Номер чека').blur();
    },
    async expectForm(page, kept) {
      const photo = form(page).getByRole('img', { name: 'Фото чека 1' });
      await expect(form(page).getByLabel('Номер чека')).toHaveValue(kept ? '0042' : '');
      await expect(form(page).locator('.sale-row')).toHaveCount(kept ? 1 : 0);
      // The picture has to come back as JPEG data inside the src itself. A restored form that kept
      // the receipt number and product but lost the photo fails here.
      if (kept) await expect(photo).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
      else await expect(photo).toHaveCount(0);
    },
    finish: discard,
  },
  {
    name: 'a new ticket',
    key: `${anna.profile_id}/ticket`,
    async open(page) {
      await followLink(page, '/add-ticket/');
      await expectScreen(page, 'addTicket');
    },
    async fill(page) {
      await ticketForm(page).title.fill('Не пришли баллы');
      await ticketForm(page).comment.fill('Продажа от 1 декабря');
    },
    async expectForm(page, kept) {
      await expect(ticketForm(page).title).toHaveValue(kept ? 'Не пришли баллы' : '');
      await expect(ticketForm(page).comment).toHaveValue(kept ? 'Продажа от 1 декабря' : '');
    },
    finish: discard,
  },
  {
    name: 'a reply in a ticket, with its picture',
    key: `${anna.profile_id}/ticket-reply/4`,
    // The fake ticket list holds a single ticket, id 4, so the first row is the one that the "/4"
    // in the key refers to.
    async open(page) {
      await followLink(page, '/tickets/');
      await form(page).locator('.ticket-row').first().click();
      await expectScreen(page, 'ticket');
    },
    async fill(page) {
      await form(page).getByLabel('Ваше сообщение').fill('Вот чек');
      await form(page).getByRole('button', { name: 'Приложить фотографию' }).click();
      await page.locator('#ticket_attachment.modal-in').getByText('Сфотографировать').click();
    },
    async expectForm(page, kept) {
      await expect(form(page).getByLabel('Ваше сообщение')).toHaveValue(kept ? 'Вот чек' : '');
      await expect(form(page).getByRole('button', { name: 'Убрать фотографию' })).toHaveCount(
        kept ? 1 : 0,
      );
    },
    async finish(page, api) {
      // Echoes the text that was sent, as message 42 written by the seller: profile_id is set and
      // admin_id is null, the reverse of the support reply it is spread from.
      api.on(addMessageRequest, (request) => ({
        body: {
          message: {
            ...reply,
            id: 42,
            message: String((request.body as { message: unknown }).message),
            admin_id: null,
            profile_id: anna.profile_id ?? null,
          },
        },
      }));
      await form(page).getByRole('button', { name: 'Отправить' }).click();
      // Support's message plus the one just sent make 2. The ticket list reply is not changed, so
      // after the next reload the ticket is back to one message; expectForm looks only at the
      // input and the picture.
      await expect(form(page).locator('.ticket-message')).toHaveCount(2);
    },
  },
  {
    name: 'a question to support',
    key: `${anna.profile_id}/feedback`,
    async open(page) {
      await followLink(page, '/feedback/');
      await expectScreen(page, 'feedback');
    },
    async fill(page) {
      // Exact, because getByLabel otherwise accepts any label that contains the word.
      await form(page).getByLabel('Сообщение', { exact: true }).fill('Как получить приз?');
      await form(page).getByLabel('Имя', { exact: true }).fill('Анна');
    },
    async expectForm(page, kept) {
      await expect(form(page).getByLabel('Сообщение', { exact: true })).toHaveValue(
        kept ? 'Как получить приз?' : '',
      );
      // The form starts from the profile's name.
      await expect(form(page).getByLabel('Имя', { exact: true })).toHaveValue(
        kept ? 'Анна' : (anna.full_name ?? ''),
      );
    },
    finish: discard,
  },
];

for (const draft of CASES) {
  test(`${draft.name} is found again after leaving it and a reload, until it is sent or discarded`, async ({
    page,
  }) => {
    const api = answerAll(await preparedLogin(page, anna, { bridge: { ready: true } }));
    await page.goto('/');
    await expectScreen(page, 'sales');
    await draft.open(page);
    await draft.fill(page);
    // The draft is written some time after the typing. Leaving or reloading before it is in the
    // store would make the test depend on timing.
    await expect.poll(() => keptDraft(page, draft.key)).toBe(true);
    await followLink(page, '/dashboard/');
    await expectScreen(page, 'dashboard');
    await draft.open(page);
    await draft.expectForm(page, true);

    // The first return could have been served from the page's memory. A reload clears that, so
    // this time the form has to be filled from what the device stored.
    await page.reload();
    await expectScreen(page, 'sales');
    await draft.open(page);
    await draft.expectForm(page, true);

    await draft.finish(page, api);
    await expect.poll(() => keptDraft(page, draft.key)).toBe(false);
    // Loads the app afresh after the draft is gone, so the empty form cannot be a leftover of the
    // state in which it was sent or discarded.
    await page.reload();
    await expectScreen(page, 'sales');
    await draft.open(page);
    await draft.expectForm(page, false);
  });
}

/**
 * The typed number does not choose the account. The loginAs handler answers whatever login arrives
 * with the given profile and makes it the one later profile requests return, so it must be set
 * before the form is submitted.
 */
async function logIn(page: Page, api: FakeApi, profile: Profile) {
  api.loginAs(profile);
  await typeLogin(page, '9001234567');
  await submitLogin(page);
  await expectScreen(page, 'sales');
}

/**
 * Waits for the login screen, since the next logIn types into it straight away.
 */
async function logOut(page: Page) {
  await page.locator('.nav-menu').click();
  await page.locator('.panel-left').getByText('Выход').click();
  await expectScreen(page, 'login');
}

test('on a shared phone the next seller finds none of the last one’s drafts; she finds hers again', async ({
  page,
}) => {
  const api = answerAll(await prepare(page, { bridge: { ready: true } }));
  await page.goto('/');
  await logIn(page, api, anna);
  // Taken by position: the new sale and the new ticket must stay the first two entries of CASES.
  const [sale, ticket] = CASES;
  for (const draft of [sale!, ticket!]) {
    await draft.open(page);
    await draft.fill(page);
    // Both drafts must be stored before she logs out, otherwise the empty forms Boris sees would
    // prove nothing.
    await expect.poll(() => keptDraft(page, draft.key)).toBe(true);
  }
  await logOut(page);

  await logIn(page, api, boris);
  for (const draft of [sale!, ticket!]) {
    await draft.open(page);
    await draft.expectForm(page, false);
    await expect(form(page).getByRole('button', { name: 'Удалить черновик' })).toHaveCount(0);
  }
  await logOut(page);

  // Her drafts must have outlived two logouts and another seller's session in the same browser
  // storage.
  await logIn(page, api, anna);
  for (const draft of [sale!, ticket!]) {
    await draft.open(page);
    await draft.expectForm(page, true);
  }
});
