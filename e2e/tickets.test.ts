/*
 * These browser tests cover the seller's support tickets against a fake API: the list, the
 * conversation, its layout with the keyboard, the new-ticket form and the way in from
 * notifications. The start helper registers the replies, logs in and walks to the list, returning
 * the API and a state object. Assigning state.tickets plays a change on the server, seen at the
 * app's next load. Replies to sends are registered before the tap that needs them, and sent bodies
 * are read back from the fake's record. Where nothing may have been sent, pending requests are
 * settled first.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addMessageRequest,
  messagesReadRequest,
  sendTicketRequest,
  ticketReadRequest,
  ticketsRequest,
} from '../src/components/tickets/api';
import {
  notificationsReadRequest,
  notificationsRequest,
} from '../src/components/mobileNotifications/api';
import { notification } from '../src/testing/notifications';
import type { Ticket, TicketMessage, Topic } from '../src/components/tickets/types';
import type { TestBridgeConfig } from '../src/platform/bridge/test';
import { expectAccessible } from './a11y';
import {
  closeAlert,
  currentPage,
  expectScreen,
  followLink,
  preparedLogin,
  settleRequests,
} from './app';
import type { FakeApi } from './fakeApi';
import { seller } from './fixtures/accounts';
import { expectPhotoSheetLook } from './photoSheet';

const PDF_URL = 'https://files.example/answer.pdf';
const PICTURE_URL = 'https://files.example/photo.jpg';
const TOPICS: Topic[] = [
  { id: 1, name: 'Начисление баллов' },
  { id: 2, name: 'Призы и выплаты' },
];

/**
 * Builds a staff message unless change says otherwise, since change is spread last and wins. The
 * hour comes from the last digit of the id, so 42 gives 12:00 and 600 gives 10:00; it does not
 * follow the order of larger ids.
 */
function message(id: number, ticketId: number, change: Partial<TicketMessage> = {}): TicketMessage {
  return {
    id,
    ticket_id: ticketId,
    message: `Сообщение ${id}`,
    created: `23.12.2026 1${id % 10}:00`,
    userFromName: 'Поддержка',
    profile_id: null,
    admin_id: 1,
    file_url: '',
    ...change,
  };
}

/**
 * The seller's own message has profile_id set and admin_id null, the reverse of the staff default.
 * The change is spread after these, so a test can still override them.
 */
const own = (id: number, ticketId: number, change: Partial<TicketMessage> = {}) =>
  message(id, ticketId, {
    userFromName: 'Иванова Анна',
    profile_id: seller.profile_id,
    admin_id: null,
    ...change,
  });

/**
 * The last message is taken from the end of the array, or null when it is empty. The unread count
 * is not derived from the messages, so a caller passes one that suits them.
 */
function ticket(id: number, messages: TicketMessage[], unread = 0): Ticket {
  return {
    id,
    title: `Обращение ${id}`,
    messages,
    lastMessage: messages.at(-1) ?? null,
    counter_profile: unread,
  };
}

/** A fake support desk whose tickets the test changes between reloads. */
function desk(api: FakeApi, tickets: Ticket[]) {
  const state = { tickets };
  // The reply is a function, so it reads state.tickets at the time of the request; a fixed body
  // would go on answering with the first array.
  api.on(ticketsRequest, () => ({ body: { tickets: state.tickets, topic_options: TOPICS } }));
  api.on(ticketReadRequest, { body: undefined });
  api.on(messagesReadRequest, { body: undefined });
  return state;
}

/**
 * The replies are registered before the page is loaded, so the first requests already find them.
 * The bridge settings also go in with the login, ahead of the load.
 */
async function start(page: Page, tickets: Ticket[], bridge: TestBridgeConfig = {}) {
  const api = await preparedLogin(page, seller, { bridge });
  const state = desk(api, tickets);
  await page.goto('/');
  await expectScreen(page, 'sales');
  await followLink(page, '/tickets/');
  await expectScreen(page, 'tickets');
  return { api, state };
}

const rows = (page: Page) => currentPage(page).locator('.ticket-row');

async function openTicket(page: Page, index: number) {
  await rows(page).nth(index).click();
  await expectScreen(page, 'ticket');
}

/**
 * This follows whichever page is current, so it means the conversation only while that screen is
 * in front.
 */
const conversation = (page: Page) => currentPage(page);
const blocks = (page: Page) => conversation(page).locator('.ticket-message');
/**
 * The request's type is borrowed from the first parameter of sent, so the helper accepts whatever
 * the fake API does.
 */
const bodies = (api: FakeApi, request: Parameters<FakeApi['sent']>[0]) =>
  api.sent(request).map((r) => r.body);

/**
 * One message for each way a block can look: the seller's text with markup in it, a staff message
 * with a PDF and one with a picture. Tests share this object, so they build a new ticket from its
 * messages instead of changing it.
 */
const CONVERSATION = ticket(
  4,
  [
    own(41, 4, { message: 'Где мои баллы? <b>срочно</b>' }),
    message(42, 4, { message: 'Смотрите ответ', file_url: PDF_URL }),
    message(43, 4, { message: 'И фотографию', file_url: PICTURE_URL }),
  ],
  2,
);

test.describe('the ticket list', () => {
  test('with no tickets says the chat is empty', async ({ page }) => {
    await start(page, []);
    await expect(currentPage(page).locator('.tickets-empty')).toHaveText('Чат пуст');
    await expect(rows(page)).toHaveCount(0);
  });

  test('shows each ticket with its count, unread disc, sender and last message', async ({
    page,
  }) => {
    // The three tickets differ in what the row must show: all read with the seller's message last,
    // three unread with a staff message last, and no messages at all.
    const cases = [
      { ticket: ticket(1, [message(11, 1), own(12, 1)], 0), blue: false, disc: null },
      { ticket: ticket(2, [own(21, 2), message(22, 2), message(23, 2)], 3), blue: true, disc: '3' },
      { ticket: ticket(3, [], 0), blue: false, disc: null },
    ];
    await start(
      page,
      cases.map((c) => c.ticket),
    );
    await expect(rows(page)).toHaveCount(3);
    for (const [index, { ticket: t, blue, disc }] of cases.entries()) {
      const row = rows(page).nth(index);
      await expect(row.locator('.ticket-title')).toHaveText(t.title);
      await expect(row.locator('.ticket-count')).toHaveText(String(t.messages.length));
      await expect(row.locator('.ticket-bubble-unread')).toHaveCount(blue ? 1 : 0);
      // A ticket with nothing unread must have no disc at all, not one that reads 0.
      if (disc) await expect(row.locator('.ticket-unread')).toHaveText(disc);
      else await expect(row.locator('.ticket-unread')).toHaveCount(0);
      const last = t.lastMessage;
      await expect(row.locator('.ticket-last-line')).toHaveCount(last ? 1 : 0);
      // Without a last message the row has no last line, so there is no sender, time or text to
      // compare.
      if (!last) continue;
      await expect(row.locator('.ticket-sender')).toHaveText(`${last.userFromName}:`);
      // The sender is marked as the seller's own exactly when the last message has a profile_id,
      // as ticket 1 does and ticket 2 does not.
      await expect(row.locator('.ticket-sender-own')).toHaveCount(last.profile_id ? 1 : 0);
      await expect(row.locator('.ticket-time')).toHaveText(last.created);
      await expect(row.locator('.ticket-last-text')).toHaveText(last.message);
    }
    await expectAccessible(page, 'the ticket list');
  });

  test('the plus button opens the new-ticket form', async ({ page }) => {
    await start(page, []);
    await currentPage(page).getByRole('link', { name: 'Новое обращение' }).click();
    await expectScreen(page, 'addTicket');
  });
});

test.describe('the conversation', () => {
  test('opening marks the ticket read; blocks by sender, plain text, PDF and picture', async ({
    page,
  }) => {
    const { api } = await start(page, [CONVERSATION]);
    await openTicket(page, 0);
    // The read request may go out after the screen appears, so its record is polled. The exact
    // array also rules out a second request by that moment.
    await expect
      .poll(() => bodies(api, ticketReadRequest))
      .toEqual([{ profile_id: seller.profile_id, ticket_id: 4 }]);
    await expect(conversation(page).locator('.ticket-heading')).toHaveText('Обращение 4');
    await expect(blocks(page)).toHaveCount(3);
    await expect(blocks(page).nth(0)).toHaveClass(/ticket-message-own/);
    await expect(blocks(page).nth(0).locator('.ticket-sender-own')).toHaveText('Иванова Анна');
    // The tags are expected as visible characters; had the text been taken as HTML, they would be
    // missing from the element's text.
    await expect(blocks(page).nth(0).locator('.ticket-message-text')).toHaveText(
      'Где мои баллы? <b>срочно</b>',
    );
    await expect(blocks(page).nth(1)).toHaveClass(/ticket-message-staff/);
    await expect(blocks(page).nth(0).locator('.ticket-message-file')).toHaveCount(0);

    const pdf = blocks(page).nth(1);
    await expect(pdf.locator('img')).toHaveCount(0);
    await pdf.getByRole('button', { name: 'Открыть PDF' }).click();
    // The test bridge records its calls on the window, so opening the PDF shows up as an entry
    // there and no outside page is needed.
    await expect
      .poll(() => page.evaluate(() => window.__bridge?.calls ?? []))
      .toContain(`openExternal:${PDF_URL}`);

    const thumb = blocks(page).nth(2).getByRole('button', { name: 'Открыть изображение' });
    // The picture is the reverse of the PDF: a thumbnail that opens a popup, and no PDF block.
    await expect(blocks(page).nth(2).locator('.ticket-pdf')).toHaveCount(0);
    await expect(thumb.locator('img')).toHaveAttribute('src', PICTURE_URL);
    await thumb.click();
    const popup = page.locator('.ticket-picture-popup.modal-in');
    await expect(popup.locator('img.ticket-picture')).toHaveAttribute('src', PICTURE_URL);
    await expectAccessible(page, 'the conversation with its picture');
    await popup.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.locator('.ticket-picture-popup.modal-in')).toHaveCount(0);
    // No change of the number of messages yet: no read request of the conversation's own.
    await settleRequests(page, api);
    // This check comes after the requests have settled, since an empty record read too early would
    // prove nothing.
    expect(api.sent(messagesReadRequest)).toEqual([]);
  });

  test('with no ticket open the conversation is empty and sends nothing', async ({ page }) => {
    const { api } = await start(page, []);
    // The desk holds no tickets, so id 7 matches none; the screen still opens, with an empty
    // heading and no blocks.
    await followLink(page, '/ticket/7');
    await expectScreen(page, 'ticket');
    await expect(conversation(page).locator('.ticket-heading')).toHaveText('');
    await expect(blocks(page)).toHaveCount(0);
    // The field can be filled in even here, so it is the send that must do nothing without a
    // ticket to send to.
    await conversation(page).getByRole('textbox', { name: 'Ваше сообщение' }).fill('Есть кто?');
    await conversation(page).getByRole('button', { name: 'Отправить' }).click();
    await settleRequests(page, api);
    expect(api.sent(addMessageRequest)).toEqual([]);
  });

  test('a long conversation opens at its newest message, and a sent one is scrolled into view', async ({
    page,
  }) => {
    // Twenty-five messages, ids 600 to 624 and texts 1 to 25, are meant to overflow the box so
    // that its scroll position matters.
    const long = ticket(
      6,
      Array.from({ length: 25 }, (_, i) => message(600 + i, 6, { message: `Строка ${i + 1}` })),
    );
    const { api } = await start(page, [long]);
    api.on(addMessageRequest, { body: { message: own(700, 6, { message: 'Последнее' }) } });
    await openTicket(page, 0);
    const box = conversation(page).locator('.ticket-messages');
    // The distance left to the end of the scroll may be up to one pixel, because scrollTop can be
    // fractional while the two heights are rounded.
    const atBottom = () =>
      box.evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) <= 1);
    await expect.poll(atBottom).toBe(true);
    // Without this the bottom check could pass for the wrong reason: a box whose content fits is
    // at its bottom whatever the app does.
    expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await expect(blocks(page).first()).not.toBeInViewport();
    await conversation(page).getByRole('textbox', { name: 'Ваше сообщение' }).fill('Последнее');
    await conversation(page).getByRole('button', { name: 'Отправить' }).click();
    await expect(blocks(page)).toHaveCount(26);
    await expect(blocks(page).last()).toBeInViewport();
    // The 26th block makes the content taller, so the box has to scroll again to be back at its
    // end.
    await expect.poll(atBottom).toBe(true);
  });

  // Only the number of messages decides whether the conversation sends its own read: going from 3
  // to 4 gives one request, staying at 3 gives none.
  for (const { name, more, reads } of [
    { name: 'a reload with a new reply reads it', more: true, reads: 1 },
    { name: 'a reload without new messages sends no read of its own', more: false, reads: 0 },
  ]) {
    test(name, async ({ page }) => {
      const { api, state } = await start(page, [CONVERSATION]);
      await openTicket(page, 0);
      // The id stays 4, so the reload brings a new record of the ticket already open and not
      // another ticket.
      const fresh = ticket(
        4,
        [...CONVERSATION.messages, ...(more ? [message(44, 4, { message: 'Новый ответ' })] : [])],
        more ? 1 : 0,
      );
      state.tickets = [fresh];
      // The new-ticket form reloads the tickets; the conversation stays open behind it.
      await followLink(page, '/add-ticket/');
      await expectScreen(page, 'addTicket');
      // Two ticket reads are expected in both cases: one from opening the conversation and one
      // after the reload.
      await expect.poll(() => api.sent(ticketReadRequest).length).toBe(2);
      await expect.poll(() => api.sent(messagesReadRequest).length).toBe(reads);
      // A poll for 0 passes at once, so the requests are settled and the bodies compared again to
      // catch a late read.
      await settleRequests(page, api);
      expect(bodies(api, messagesReadRequest)).toEqual(
        more ? [{ profile_id: seller.profile_id, ticket_id: 4 }] : [],
      );
      expect(bodies(api, ticketReadRequest)).toEqual([
        { profile_id: seller.profile_id, ticket_id: 4 },
        { profile_id: seller.profile_id, ticket_id: 4 },
      ]);
      // The conversation behind the form holds the fresh record.
      const behind = page.locator('.view-main > .page[data-screen="ticket"] .ticket-message');
      await expect(behind).toHaveCount(more ? 4 : 3);
    });
  }

  test('a photo without text goes out as null text and its data address; the paperclip comes back and the read follows', async ({
    page,
  }) => {
    const { api } = await start(page, [CONVERSATION]);
    // The fake answers with the stored message, whose picture has an ordinary address in place of
    // the data sent.
    api.on(addMessageRequest, {
      body: { message: own(45, 4, { message: '', file_url: PICTURE_URL }) },
    });
    await openTicket(page, 0);
    await conversation(page).getByRole('button', { name: 'Приложить фотографию' }).click();
    const sheet = page.locator('#ticket_attachment.modal-in');
    await sheet.getByText('Сфотографировать').click();
    // The button that removes the photo replaces the paperclip, which shows that the picture is
    // attached before the send is tapped.
    await expect(
      conversation(page).getByRole('button', { name: 'Убрать фотографию' }),
    ).toBeVisible();
    await expect(
      conversation(page).getByRole('button', { name: 'Приложить фотографию' }),
    ).toHaveCount(0);
    await conversation(page).getByRole('button', { name: 'Отправить' }).click();

    await expect(
      conversation(page).getByRole('button', { name: 'Приложить фотографию' }),
    ).toBeVisible();
    // The body is checked only after the paperclip is back, which happens once the send is over.
    // No text was typed, so message must be null here, not an empty string.
    const [sent] = bodies(api, addMessageRequest) as Record<string, unknown>[];
    expect(sent).toMatchObject({ message: null, profile_id: seller.profile_id, ticket_id: 4 });
    expect(String(sent?.file)).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    await expect(blocks(page)).toHaveCount(4);
    // The sent message raises the count from 3 to 4, and that change brings the conversation's own
    // read request.
    await expect
      .poll(() => bodies(api, messagesReadRequest))
      .toEqual([{ profile_id: seller.profile_id, ticket_id: 4 }]);
    expect(await page.evaluate(() => window.__bridge?.calls ?? [])).toContain('takePicture:camera');
  });

  test('Enter sends at once without a line break; the field is emptied', async ({ page }) => {
    const { api } = await start(page, [CONVERSATION]);
    // The reply echoes the text it was sent, so the new block shows what really left the field.
    api.on(addMessageRequest, (request) => ({
      body: {
        message: own(46, 4, { message: String((request.body as { message: unknown }).message) }),
      },
    }));
    await openTicket(page, 0);
    const field = conversation(page).getByRole('textbox', { name: 'Ваше сообщение' });
    await field.fill('Спасибо');
    await field.press('Enter');
    await expect(blocks(page).last().locator('.ticket-message-text')).toHaveText('Спасибо');
    // The exact body is what rules out a line break added by Enter, because toHaveText normalizes
    // white space and would let one pass. A message without a picture carries an empty string as
    // its file.
    expect(bodies(api, addMessageRequest)).toEqual([
      {
        message: 'Спасибо',
        file: '',
        profile_id: seller.profile_id,
        ticket_id: 4,
        // The message's own id: a send made again after a lost answer stores it once.
        request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      },
    ]);
    await expect(field).toHaveValue('');
    // Going back, the list record shows the count one higher at once.
    await conversation(page).getByRole('button', { name: 'Назад' }).click();
    // The desk's own tickets still hold three messages, so the fourth must come from the reply to
    // the send.
    await expect(rows(page).first().locator('.ticket-count')).toHaveText('4');
  });

  test('a failed send keeps the text and the picture; a double tap sends once', async ({
    page,
  }) => {
    const { api } = await start(page, [CONVERSATION]);
    // The 300 ms delay keeps the first send pending while the second tap of the double tap lands;
    // an instant answer would leave that case untested.
    api.on(addMessageRequest, { status: 500, body: { error: 'Ошибка сервера' }, delayMs: 300 });
    await openTicket(page, 0);
    const field = conversation(page).getByRole('textbox', { name: 'Ваше сообщение' });
    await field.fill('Повторите');
    await conversation(page).getByRole('button', { name: 'Приложить фотографию' }).click();
    await page.locator('#ticket_attachment.modal-in').getByText('Выбрать из галереи').click();
    const remove = conversation(page).getByRole('button', { name: 'Убрать фотографию' });
    await expect(remove).toBeVisible();
    await conversation(page).getByRole('button', { name: 'Отправить' }).dblclick();
    await settleRequests(page, api);
    await expect(page.locator('.preloader-backdrop, .dialog-preloader')).toHaveCount(0);
    // The count is taken after everything has settled, so a second send started late would be seen
    // too.
    expect(api.sent(addMessageRequest)).toHaveLength(1);
    // Text and picture must both still be there for another try, and no fourth block may appear
    // for a message the server did not take.
    await expect(field).toHaveValue('Повторите');
    await expect(remove).toBeVisible();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expect(blocks(page)).toHaveCount(3);
  });
});

test.describe('the keyboard', () => {
  /** The conversation open on the platform, with its box and send box measured as laid out. */
  async function openSized(page: Page, platform: string, shown = CONVERSATION) {
    await start(page, [shown], { device: { platform, model: 'Phone' } });
    await openTicket(page, 0);
    const box = conversation(page).locator('.ticket-messages');
    const sendBox = conversation(page).locator('.ticket-send');
    // The screen sets the height of the box as an inline pixel value. Waiting for it keeps the
    // starting height from being measured before the layout is done.
    await expect(box).toHaveAttribute('style', /height: \d+px/);
    // Playwright gives null when a page has no fixed viewport; the resizing tests compute from
    // this size, so they stop here with a clear error.
    const full = page.viewportSize();
    if (!full) throw new Error('the phone profile has a viewport');
    const heightOf = () => box.evaluate((el) => el.getBoundingClientRect().height);
    return {
      box,
      sendBox,
      full,
      heightOf,
      // The gap is measured from the window's current bottom edge, so it stays comparable when the
      // viewport itself shrinks.
      sendBottom: () =>
        sendBox.evaluate((el) => window.innerHeight - el.getBoundingClientRect().bottom),
      before: await heightOf(),
    };
  }

  // Both platforms get the same keyboard report; only Android may move the box in answer to it.
  for (const { platform, moves } of [
    { platform: 'android', moves: true },
    { platform: 'ios', moves: false },
  ]) {
    test(`on ${platform} the box ${moves ? 'follows' : 'ignores'} the keyboard`, async ({
      page,
    }) => {
      const { box, sendBox, heightOf, sendBottom, before } = await openSized(page, platform);
      // At rest the send box stands 26 px above the bottom. With 0 digits toBeCloseTo accepts a
      // difference of less than half a pixel.
      expect(await sendBottom()).toBeCloseTo(26, 0);

      await page.evaluate(() => window.__bridge?.keyboard(300));
      if (moves) {
        // A keyboard of 300 px lifts the send box from 26 to 26 + 300 = 326, and the message box
        // loses the same 300.
        await expect.poll(sendBottom).toBeCloseTo(326, 0);
        await expect.poll(heightOf).toBeCloseTo(before - 300, 0);
        // The newest message stays in sight: the box ends above the lifted send box.
        const [boxBottom, sendTop] = await Promise.all([
          box.evaluate((el) => el.getBoundingClientRect().bottom),
          sendBox.evaluate((el) => el.getBoundingClientRect().top),
        ]);
        expect(boxBottom).toBeLessThanOrEqual(sendTop);
      } else {
        // The bridge reports synchronously: had the screen listened, it would have moved.
        expect(await sendBottom()).toBeCloseTo(26, 0);
        expect(await heightOf()).toBeCloseTo(before, 0);
      }

      await page.evaluate(() => window.__bridge?.keyboard(null));
      // A null height reports the keyboard as gone, and both measures must return to their
      // starting values.
      await expect.poll(sendBottom).toBeCloseTo(26, 0);
      await expect.poll(heightOf).toBeCloseTo(before, 0);
    });
  }

  test('on android a web view that shrinks above the keyboard is not lifted twice', async ({
    page,
  }) => {
    const { sendBox, full, heightOf, sendBottom, before } = await openSized(page, 'android');

    await page.evaluate(() => window.__bridge?.keyboard(300));
    // The window now ends above the keyboard, so the lift is no longer needed: the gap is 26
    // again, not 326, and the box is 300 lower in height, not 600.
    await page.setViewportSize({ width: full.width, height: full.height - 300 });
    await expect.poll(sendBottom).toBeCloseTo(26, 0);
    await expect.poll(heightOf).toBeCloseTo(before - 300, 0);
    // A ratio of 1 asks for the whole send box inside the viewport, not just a part of it.
    await expect(sendBox).toBeInViewport({ ratio: 1 });

    // The keyboard goes, then the web view grows back: the box takes the room again.
    await page.evaluate(() => window.__bridge?.keyboard(null));
    // The keyboard report and the resize come separately, so the layout has to end right after
    // both and not just after one of them.
    await page.setViewportSize(full);
    await expect.poll(sendBottom).toBeCloseTo(26, 0);
    await expect.poll(heightOf).toBeCloseTo(before, 0);
  });

  test('on ios the box fits the web view as it shrinks above the keyboard and grows back', async ({
    page,
  }) => {
    const { sendBox, full, heightOf, before } = await openSized(page, 'ios');

    // No keyboard is reported in this test: the box has to follow the size of the web view alone.
    await page.setViewportSize({ width: full.width, height: full.height - 300 });
    await expect.poll(heightOf).toBeCloseTo(before - 300, 0);
    await expect(sendBox).toBeInViewport({ ratio: 1 });

    await page.setViewportSize(full);
    await expect.poll(heightOf).toBeCloseTo(before, 0);
  });

  test('on ios a long conversation keeps its newest message in sight as the web view shrinks', async ({
    page,
  }) => {
    // Even indexes are the seller's questions and odd ones the staff's answers, so index 23, the
    // last of the 24, is the answer looked for at the end.
    const long = ticket(
      5,
      Array.from({ length: 24 }, (_, i) =>
        i % 2
          ? message(500 + i, 5, { message: `Ответ ${i}` })
          : own(500 + i, 5, { message: `Вопрос ${i}` }),
      ),
      0,
    );
    const { box, full, heightOf, before } = await openSized(page, 'ios', long);
    // Counts the pixels hidden below the visible part. If scrollTop stayed the same while the box
    // lost 300 px, this would grow by 300 and the newest message would slip out of sight.
    const belowView = () => box.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    // The box has to be at its end before the resize, otherwise the later check would not show
    // that the position was kept.
    await expect.poll(belowView).toBeLessThanOrEqual(1);

    await page.setViewportSize({ width: full.width, height: full.height - 300 });
    await expect.poll(heightOf).toBeCloseTo(before - 300, 0);
    await expect.poll(belowView).toBeLessThanOrEqual(1);
    await expect(box.getByText('Ответ 23')).toBeInViewport();
  });
});

test.describe('a new ticket', () => {
  // Reaches the form from an empty list through the plus link, so going back through the pages
  // ends at that list.
  async function openForm(page: Page) {
    const started = await start(page, []);
    await currentPage(page).getByRole('link', { name: 'Новое обращение' }).click();
    await expectScreen(page, 'addTicket');
    return started;
  }

  // Picks an option through the popup as a seller would. The label must match exactly, and the
  // popup must be gone before the next control is used.
  async function choose(page: Page, selector: string, label: string) {
    await currentPage(page).locator(selector).click();
    await page.locator('.smart-select-popup.modal-in').getByText(label, { exact: true }).click();
    await expect(page.locator('.smart-select-popup.modal-in')).toHaveCount(0);
  }

  // The two choices are read from the select elements, whose values are the codes that get sent
  // and not the labels on screen.
  const form = (page: Page) => ({
    title: currentPage(page).getByLabel('Название обращения'),
    comment: currentPage(page).getByLabel('Текст обращения'),
    topic: currentPage(page).locator('select[name=topic_id]'),
    contact: currentPage(page).locator('select[name=contact]'),
  });

  test('sends the draft, resets it, opens the ticket and shows it after the alert', async ({
    page,
  }) => {
    const { api } = await openForm(page);
    const created = ticket(9, [own(91, 9, { message: 'Не пришли баллы' })]);
    // The title is replaced with the one typed below, so the heading of the opened ticket can be
    // checked against the draft.
    api.on(sendTicketRequest, { body: { ticket: { ...created, title: 'Баллы' } } });
    await choose(page, '.ticket-topic', 'Призы и выплаты');
    await choose(page, '.ticket-contact', 'Звонок');
    await form(page).title.fill('Баллы');
    await form(page).comment.fill('Не пришли баллы');
    await expectAccessible(page, 'the new-ticket form');
    await currentPage(page).getByRole('button', { name: 'Отправить' }).click();

    // The alert is left open on purpose: the checks that follow are about what happens beneath it.
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'Обращение отправлено! Ожидайте ответ в ближайшее время',
    );
    // The chosen labels go out as codes: the second topic as the string "2", because a select's
    // value is text, and the call as "phone".
    expect(bodies(api, sendTicketRequest)).toEqual([
      {
        topic_id: '2',
        title: 'Баллы',
        comment: 'Не пришли баллы',
        contact: 'phone',
        profile_id: seller.profile_id,
      },
    ]);
    // Still the form under the alert: the conversation opens only once it is closed.
    await expectScreen(page, 'addTicket');
    // The new ticket is already marked read while the alert still covers the form, before its
    // conversation is shown.
    await expect
      .poll(() => bodies(api, ticketReadRequest))
      .toEqual([{ profile_id: seller.profile_id, ticket_id: 9 }]);
    // The form reloaded the tickets on its creation and again after the send.
    expect(api.sent(ticketsRequest).length).toBeGreaterThanOrEqual(3);
    await closeAlert(page, 'Обращение отправлено! Ожидайте ответ в ближайшее время');
    await expectScreen(page, 'ticket');
    await expect(currentPage(page).locator('.ticket-heading')).toHaveText('Баллы');
    await expect(currentPage(page).locator('.ticket-message-text')).toHaveText(['Не пришли баллы']);

    // Back leads from the conversation to the form it was opened from, which is where the reset
    // draft can be seen.
    await currentPage(page).getByRole('button', { name: 'Назад' }).click();
    await expectScreen(page, 'addTicket');
    await expect(form(page).title).toHaveValue('');
    await expect(form(page).comment).toHaveValue('');
    await expect(form(page).topic).toHaveValue('');
    // Contact returns to its default, chat, while the topic returns to no choice. The label beside
    // it is checked as well, since it is drawn separately from the select's value.
    await expect(form(page).contact).toHaveValue('chat');
    await expect(currentPage(page).locator('.ticket-contact .item-after')).toHaveText('Чат');
  });

  test('a refused send shows the server’s texts and keeps the draft', async ({ page }) => {
    const { api } = await openForm(page);
    // Errors come keyed by field, and the text under title is what the alert must show.
    api.on(sendTicketRequest, {
      status: 400,
      body: { errors: { title: 'Укажите название обращения' } },
    });
    await choose(page, '.ticket-topic', 'Начисление баллов');
    await choose(page, '.ticket-contact', 'E-mail');
    // The title is left empty, yet the request is still expected to go out with an empty string:
    // the refusal here is the server's.
    await form(page).comment.fill('Текст');
    await currentPage(page).getByRole('button', { name: 'Отправить' }).click();
    await closeAlert(page, 'Укажите название обращения');
    expect(bodies(api, sendTicketRequest)).toEqual([
      {
        topic_id: '1',
        title: '',
        comment: 'Текст',
        contact: 'email',
        profile_id: seller.profile_id,
      },
    ]);
    await expectScreen(page, 'addTicket');
    // After the refusal the topic, the contact and the text must all be as chosen, so that only
    // the title is left to fill in.
    await expect(form(page).topic).toHaveValue('1');
    await expect(form(page).contact).toHaveValue('email');
    await expect(form(page).comment).toHaveValue('Текст');
  });
});

test.describe('finding support’s replies again', () => {
  test('the new-ticket screen leads to the list of the seller’s tickets', async ({ page }) => {
    await start(page, [CONVERSATION]);
    await followLink(page, '/add-ticket/');
    await expectScreen(page, 'addTicket');
    await currentPage(page).getByRole('link', { name: 'Мои обращения' }).click();
    await expectScreen(page, 'tickets');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.ticket-title')).toHaveText('Обращение 4');
  });

  // The desk holds only ticket 4, so a notification for 4 can open its conversation, while one for
  // 99 has nothing to show and falls back to the list.
  for (const { what, ticketId, screen } of [
    { what: 'opens the ticket it tells of', ticketId: 4, screen: 'ticket' },
    {
      what: 'of a ticket the seller no longer has opens the list',
      ticketId: 99,
      screen: 'tickets',
    },
  ])
    test(`a reply’s notification ${what}`, async ({ page }) => {
      const { api } = await start(page, [CONVERSATION]);
      const reply = notification(7, { title: 'Ответ поддержки', fa: 'fa-comments' });
      // Only the first notification is given a ticket_id; the second has none added, and its card
      // must not offer to open a ticket.
      api.on(notificationsRequest, {
        body: { notifications: [{ ...reply, ticket_id: ticketId }, notification(6)] },
      });
      api.on(notificationsReadRequest, { body: undefined });
      await page.locator('.nav-bell').click();
      await expectScreen(page, 'mobileNotifications');
      const cards = currentPage(page).locator('.notification-card');
      await expect(cards.nth(1).getByRole('button', { name: 'Открыть обращение' })).toHaveCount(0);
      await expectAccessible(page, 'a notification that opens a ticket');
      await cards.first().click();
      await expectScreen(page, screen);
      if (screen === 'ticket') {
        await expect(conversation(page).locator('.ticket-heading')).toHaveText('Обращение 4');
        await expect(blocks(page)).toHaveCount(3);
      } else {
        await expect(rows(page)).toHaveCount(1);
      }
    });

  test('a reply that arrives while the conversation is open shows once the profile poll sees it', async ({
    page,
  }) => {
    // The clock is installed before the page loads, so that the timers the app starts are under
    // the test's control.
    await page.clock.install();
    const { api, state } = await start(page, [CONVERSATION]);
    api.on(notificationsRequest, { body: { notifications: [] } });
    await openTicket(page, 0);
    await expect(blocks(page)).toHaveCount(3);
    const answer = message(44, 4, { message: 'Баллы начислены' });
    // The tickets are changed before the profile, so that by the time the unread count is seen the
    // reload finds the answer already there.
    state.tickets = [ticket(4, [...CONVERSATION.messages, answer], 1)];
    // The raised unread count is what the next profile poll brings; nothing on the page is touched
    // to fetch the reply.
    api.profile = { ...seller, unread_notifications: 1 };
    // Runs the page's timers through three seconds, enough for one profile poll, without waiting
    // in real time.
    await page.clock.runFor(3000);
    await expect(blocks(page)).toHaveCount(4);
    await expect(blocks(page).last()).toContainText('Баллы начислены');
    await expectScreen(page, 'ticket');
  });
});

test('the photo sheet shows each label beside its icon and "Отмена" in bold red', async ({
  page,
}) => {
  await start(page, [CONVERSATION]);
  await openTicket(page, 0);
  await conversation(page).getByRole('button', { name: 'Приложить фотографию' }).click();
  // The sheet is matched only once it is open, and the shared helper does the checking of its
  // look.
  await expectPhotoSheetLook(page.locator('#ticket_attachment.modal-in'));
  await expectAccessible(page, 'the photo sheet');
});
