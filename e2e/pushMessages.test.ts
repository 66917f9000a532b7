/*
 * Runs the app inside a simulated phone shell and checks what push messages do there: token
 * registration, banners, badge calls, reloads and the jump to a ticket. Most tests start with
 * openPhone, which brings a logged-in seller to the sales screen and runs the push polls until the
 * bridge has a subscription; send then hands a message to the page through window.__bridge.
 * Results are read from the banner, from the bridge's list of calls and from the requests the fake
 * API received. Reload counts are compared with a snapshot taken after settleRequests, so that
 * start-up requests do not blur them.
 */
import { expect, test, type Page } from '@playwright/test';
import { notificationsRequest } from '../src/components/mobileNotifications/api';
import {
  messagesReadRequest,
  ticketReadRequest,
  ticketsRequest,
} from '../src/components/tickets/api';
import type { Ticket } from '../src/components/tickets/types';
import type { TestBridgeConfig } from '../src/platform/bridge/test';
import type { PushConfig } from '../src/platform/bridge/testPush';
import type { PushArrival, PushMessage } from '../src/platform/bridge/types';
import { loginRequest, profileRequest, pushTokenRequest } from '../src/api/requests';
import { expectAccessible } from './a11y';
import {
  currentPage,
  expectScreen,
  prepare,
  preparedLogin,
  settleRequests,
  submitLogin,
  typeLogin,
} from './app';
import type { FakeApi } from './fakeApi';
import { seller } from './fixtures/accounts';

const TOKEN = 'fcm-token-11';
/**
 * Both lines are compared with whole console lines, so a change of wording in the app's log makes
 * the waits below time out.
 */
const REGISTER_LINE = '> FIREBASE: set interval FirebaseRegisterDevice';
const SUBSCRIBE_LINE = '> FIREBASE: set interval FirebaseOnNotification';

function phone(permission: PushConfig['permission'] = 'granted'): TestBridgeConfig {
  return {
    packaged: true,
    device: { platform: 'iOS', model: 'iPhone 15' },
    push: { permission, token: TOKEN },
  };
}

/** The console lines the page writes, as they come. */
function consoleLines(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so callers poll
  // it. Attach it before page.goto, or lines written during loading are lost.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

function answerReloads(api: FakeApi): FakeApi {
  return api
    .on(pushTokenRequest, {})
    .on(notificationsRequest, { body: { notifications: [] } })
    .on(ticketsRequest, { body: { tickets: [], topic_options: [] } });
}

/** Once the push set-up has been asked for, runs its 3 s polls. */
async function runPushPolls(page: Page, lines: string[]) {
  // An interval set after the clock has jumped would miss these 3000 ms, so both set-up lines must
  // be seen before time is moved.
  await expect.poll(() => lines).toContain(REGISTER_LINE);
  await expect.poll(() => lines).toContain(SUBSCRIBE_LINE);
  await page.clock.runFor(3000);
}

/** A phone whose seller stayed logged in, its push set-up done. */
async function openPhone(page: Page, permission: PushConfig['permission'] = 'granted') {
  // The clock and the console listener come before page.goto: the page has to create its timers on
  // the controlled clock, and its first lines have to be caught.
  await page.clock.install();
  const lines = consoleLines(page);
  const api = answerReloads(await preparedLogin(page, seller, { bridge: phone(permission) }));
  await page.goto('/');
  await expectScreen(page, 'sales');
  await runPushPolls(page, lines);
  // Until the subscription is recorded, a message sent by a test might find nobody listening.
  await expect.poll(() => bridgeCalls(page)).toContain('push:subscribe');
  return api;
}

/**
 * Gives a copy of the calls at this moment, or an empty list when the page has no bridge, so
 * waiting for a call means polling this function again.
 */
const bridgeCalls = (page: Page) => page.evaluate(() => window.__bridge?.calls ?? []);

/**
 * page.evaluate passes a single argument, so the message and its arrival travel as one tuple.
 * Leave arrival out for a plain delivery; 'tapped' is the message opened from the tray.
 */
function send(page: Page, message: PushMessage, arrival?: PushArrival) {
  return page.evaluate(([m, a]) => window.__bridge?.pushMessage(m, a), [message, arrival] as const);
}

/** How often each reload a message may ask for has been sent so far. */
function reloadCounts(api: FakeApi) {
  return {
    notifications: api.sent(notificationsRequest).length,
    tickets: api.sent(ticketsRequest).length,
    profile: api.sent(profileRequest).length,
  };
}

/**
 * The modal-in class limits this to an open banner. Checks that a banner is gone use plain
 * .notification instead, which also matches one still on its way out.
 */
const banner = (page: Page) => page.locator('.notification.modal-in');

// Even a refused permission registers the token once; only 'ask-grant' registers it twice. The
// asked flag says whether the bridge must have recorded 'push:request'.
for (const { permission, registrations, asked } of [
  { permission: 'granted', registrations: 1, asked: false },
  { permission: 'ask-grant', registrations: 2, asked: true },
  { permission: 'ask-refuse', registrations: 1, asked: true },
] as const) {
  test(`push permission "${permission}": the token is registered ${registrations} time(s)`, async ({
    page,
  }) => {
    const api = await openPhone(page, permission);
    await expect.poll(() => api.sent(pushTokenRequest).length).toBe(registrations);
    // The poll above stops as soon as the count is reached. Letting requests settle and comparing
    // the whole list also catches a late extra one: with one expected, a second makes the arrays
    // differ.
    await settleRequests(page, api);
    expect(api.sent(pushTokenRequest).map((r) => r.body)).toEqual(
      Array(registrations).fill({ token: TOKEN, platform: 'ios', profile_id: 11 }),
    );
    expect((await bridgeCalls(page)).includes('push:request')).toBe(asked);
  });
}

test('a message naming tickets and profile reloads them with the notifications and shows its banner with a red bell', async ({
  page,
}) => {
  const api = await openPhone(page);
  await settleRequests(page, api);
  const before = reloadCounts(api);
  await send(page, {
    title: 'Ответ поддержки',
    body: 'Мы ответили на ваше обращение',
    GetTickets: '1',
    GetProfile: '1',
  });
  await expect(banner(page).locator('.notification-title')).toHaveText('Ответ поддержки');
  await expect(banner(page).locator('.notification-text')).toHaveText(
    'Мы ответили на ваше обращение',
  );
  const bell = banner(page).locator('.notification-icon i.fa-solid.fa-bell');
  await expect(bell).toHaveCSS('color', 'rgb(255, 20, 30)');
  await expect(bell).toHaveCSS('font-size', '24px');
  // The notifications go up by one although the message does not name them: a shown message
  // reloads them in any case, while tickets and profile follow GetTickets and GetProfile.
  await expect
    .poll(() => reloadCounts(api))
    .toEqual({
      notifications: before.notifications + 1,
      tickets: before.tickets + 1,
      profile: before.profile + 1,
    });
  await expectAccessible(page, 'the push banner');
});

test('a badge message only raises the badge: no banner, no reloads', async ({ page }) => {
  const api = await openPhone(page);
  await settleRequests(page, api);
  const before = reloadCounts(api);
  // Title, body and GetTickets are filled in on purpose: the badge flag has to win over all three.
  await send(page, { badge: true, title: 'Скрытое', body: 'Не показывать', GetTickets: '1' });
  // A later plain message shows that the badge message opened nothing before it.
  await send(page, { title: 'Новость', body: 'Вышла новость' });
  await expect(banner(page)).toHaveCount(1);
  await expect(banner(page)).toContainText('Новость');
  await settleRequests(page, api);
  // The single notifications reload belongs to the plain message. Tickets stay at their old count,
  // which shows that GetTickets in the badge message was ignored.
  expect(reloadCounts(api)).toEqual({ ...before, notifications: before.notifications + 1 });
  expect((await bridgeCalls(page)).filter((c) => c.startsWith('badge:'))).toEqual([
    'badge:increase',
  ]);
});

// The close entries are functions because a locator needs a page, and that exists only inside a
// running test.
for (const { how, close } of [
  {
    how: 'its close button',
    close: (page: Page) => banner(page).locator('.notification-close-button'),
  },
  { how: 'a tap on it', close: (page: Page) => banner(page).locator('.notification-text') },
]) {
  test(`closing the banner by ${how} clears the badge that messages raised; its text shows as written`, async ({
    page,
  }) => {
    await openPhone(page);
    await send(page, { badge: true });
    await send(page, { badge: true });
    // The tags must appear as literal characters. The text checks expect them in full, and the
    // count of b and img elements must be zero, so the message never becomes markup.
    await send(page, { title: 'Итоги <b>месяца</b>', body: '<img src=x>Баллы начислены' });
    await expect(banner(page).locator('.notification-title')).toHaveText('Итоги <b>месяца</b>');
    await expect(banner(page).locator('.notification-text')).toHaveText(
      '<img src=x>Баллы начислены',
    );
    await expect(banner(page).locator('b, img')).toHaveCount(0);
    await close(page).click();
    await expect(page.locator('.notification')).toHaveCount(0);
    // The whole list is compared in order: two badge messages give two increases, the plain
    // message adds none, and closing the banner clears once.
    expect((await bridgeCalls(page)).filter((c) => c.startsWith('badge:'))).toEqual([
      'badge:increase',
      'badge:increase',
      'badge:clear',
    ]);
  });
}

test.describe('a support reply naming its ticket', () => {
  const answered: Ticket = {
    id: 12,
    title: 'Не пришли баллы',
    messages: [],
    lastMessage: null,
    counter_profile: 1,
  };
  // The message carries the ticket id as the string '12', while the ticket itself and the later
  // read request use the number 12.
  const reply = {
    title: 'Ответ поддержки',
    body: 'Мы ответили на ваше обращение',
    GetTickets: '1',
    ticket_id: '12',
  };

  // openPhone answers ticket requests with an empty list, so the fuller answers are set after it.
  // Ticket 12 can therefore reach the page only through a later load, such as the one GetTickets
  // asks for.
  async function openDesk(page: Page) {
    const api = await openPhone(page);
    api
      .on(ticketsRequest, { body: { tickets: [answered], topic_options: [] } })
      .on(ticketReadRequest, { body: undefined })
      .on(messagesReadRequest, { body: undefined });
    await settleRequests(page, api);
    return api;
  }

  const expectConversation = async (page: Page) => {
    await expectScreen(page, 'ticket');
    await expect(currentPage(page).locator('.ticket-heading')).toHaveText('Не пришли баллы');
  };

  test('a tap on its banner opens the conversation; the close button only closes it', async ({
    page,
  }) => {
    await openDesk(page);
    await send(page, reply);
    await banner(page).locator('.notification-close-button').click();
    await expect(page.locator('.notification')).toHaveCount(0);
    await expectScreen(page, 'sales');

    // The same reply again on the same page: closing the first banner must not stop the second
    // from opening the conversation.
    await send(page, reply);
    await banner(page).locator('.notification-text').click();
    await expect(page.locator('.notification')).toHaveCount(0);
    await expectConversation(page);
  });

  test('tapped in the tray, it opens the conversation at once, with no banner', async ({
    page,
  }) => {
    const api = await openDesk(page);
    const before = reloadCounts(api);
    await send(page, reply, 'tapped');
    await expectConversation(page);
    await expect(page.locator('.notification')).toHaveCount(0);
    await settleRequests(page, api);
    expect(api.sent(ticketReadRequest).map((r) => r.body)).toContainEqual({
      profile_id: 11,
      ticket_id: 12,
    });
    expect(reloadCounts(api)).toMatchObject({ tickets: before.tickets + 1 });
  });

  test('without a ticket a tap on the banner, or in the tray, keeps the screen', async ({
    page,
  }) => {
    await openDesk(page);
    const plain = { title: 'Новость', body: 'Вышла новость', GetTickets: '1' };
    // Unlike a tapped reply with a ticket_id, this one has no conversation to open and still shows
    // its banner, so one message covers both the tray tap and the banner tap.
    await send(page, plain, 'tapped');
    await banner(page).locator('.notification-text').click();
    await expect(page.locator('.notification')).toHaveCount(0);
    await expectScreen(page, 'sales');
  });
});

test('after login, logout and login again one message is handled once', async ({ page }) => {
  await page.clock.install();
  const lines = consoleLines(page);
  const api = answerReloads(await prepare(page, { bridge: phone() }));
  // As the server does, each login gets a token of its own.
  api.profile = seller;
  // The body is built at each request from the number of logins sent so far; a fixed body would
  // hand both rounds the same token.
  api.on(loginRequest, () => ({
    body: { profile_id: 11, token: `token-11-${api.sent(loginRequest).length}` },
  }));
  await page.goto('/');
  for (const round of [1, 2]) {
    await expectScreen(page, 'login');
    await typeLogin(page, '9001234567');
    await submitLogin(page);
    await page.clock.runFor(600);
    await expectScreen(page, 'sales');
    // The lines are counted, not just looked up: in round two the line from round one is still in
    // the list, so the wait inside runPushPolls would pass at once and the clock could move too
    // early.
    await expect.poll(() => lines.filter((line) => line === REGISTER_LINE).length).toBe(round);
    await runPushPolls(page, lines);
    await expect.poll(() => api.sent(pushTokenRequest).length).toBe(round);
    if (round === 1) {
      await page.locator('.nav-menu').click();
      await page.locator('.panel-left').getByText('Выход').click();
    }
  }
  await settleRequests(page, api);
  const before = reloadCounts(api);
  await send(page, { title: 'Продажа подтверждена', body: 'Начислено 100 баллов', GetProfile: '' });
  await expect(banner(page)).toHaveCount(1);
  await expect
    .poll(() => reloadCounts(api))
    .toEqual({ ...before, notifications: before.notifications + 1, profile: before.profile + 1 });
  // The poll can pass on the first reload before a duplicate arrives. A message handled twice
  // would bring notifications to before + 2, which the second comparison catches after settling.
  await settleRequests(page, api);
  expect(reloadCounts(api)).toEqual({
    ...before,
    notifications: before.notifications + 1,
    profile: before.profile + 1,
  });
  await expect(page.locator('.notification')).toHaveCount(1);
  // Logging in again registers the token again but keeps the one subscription made in the first
  // round.
  expect((await bridgeCalls(page)).filter((c) => c === 'push:subscribe')).toHaveLength(1);
});

test('a plain browser registers nothing and subscribes to nothing', async ({ page }) => {
  await page.clock.install();
  const lines = consoleLines(page);
  const api = answerReloads(
    await preparedLogin(page, seller, { bridge: { ...phone(), packaged: false } }),
  );
  await page.goto('/');
  await expectScreen(page, 'sales');
  await expect.poll(() => lines).toContain(REGISTER_LINE);
  // The registration interval is set in a browser too, so the test lets three periods of 3 s pass
  // before claiming that nothing was sent.
  await page.clock.runFor(9000);
  await settleRequests(page, api);
  expect(api.sent(pushTokenRequest)).toEqual([]);
  expect((await bridgeCalls(page)).filter((c) => c.startsWith('push:'))).toEqual([]);
  expect(lines).not.toContain(SUBSCRIBE_LINE);
});
