/*
 * Runs the push messaging set-up of a test store against a fake device bridge, a fake server and a
 * fake root view. A test builds a store, logs in through the session start, and moves the faked
 * clock past the 3 s poll. What the code did is then read from four records: the bridge's call
 * list, the requests the server received, the banners pushed and the router's navigations, with
 * console spies for the log lines. Messages go in through the bridge, and they reach the store
 * only after a poll has subscribed. The records are renewed between tests, so counts hold within
 * one test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { notificationsRequest } from '@/components/mobileNotifications/api';
import { ticketsRequest } from '@/components/tickets/api';
import { TEST_PUSH_TOKEN, type PushConfig } from '@/platform/bridge/testPush';
import type { PushArrival, PushMessage } from '@/platform/bridge/types';
import { setRootView, type BannerOptions } from '@/platform/rootView';
import { apiServer } from '@/testing/apiServer';
import { makeTestStore, settle } from '@/testing/appStore';
import { fakeRootView, fakeRouter, type FakeRouter } from '@/testing/fakeRootView';
import type { AppStore } from './index';
import { BELL_ICON } from './push';
import { profileRequest, pushTokenRequest } from '@/api/requests';

const api = apiServer();
const REGISTER_PATH = `/${pushTokenRequest.path}`;
const iPhone = { platform: 'iOS', model: 'iPhone15,2' };

let banners: BannerOptions[];
let router: FakeRouter;

/**
 * The two arguments cover the cases where push does not run: null for a device without push
 * messaging, and packaged false for a plain browser.
 */
function phoneStore(push: PushConfig | null = { permission: 'granted' }, packaged = true) {
  return makeTestStore({ packaged, push, device: iPhone });
}

/**
 * Tests never start the push set-up themselves after this: StartSession alone must lead to both
 * the registration and the subscription. The token can be changed so that two logins of one test
 * can be told apart by their Authorization header.
 */
function logIn(store: AppStore, token = 'tok-7'): Promise<void> {
  store.commit('SetLogged', { profile_id: 7, token });
  return store.dispatch('StartSession');
}

const calls = () => window.__bridge?.calls ?? [];
const registrations = () => api.to(REGISTER_PATH).map((r) => r.json);
/**
 * Keeps the first argument of each console.log call only, so a line logged with further values is
 * matched by its text alone.
 */
const loggedLines = () => vi.mocked(console.log).mock.calls.map(([line]) => line as unknown);

/** Runs the 3 s polls of the push set-up and lets what they start reach the fake server. */
async function runPolls(ms = 3000): Promise<void> {
  // Settling first lets promises already under way set their timers; a clock moved before that
  // would pass over an interval not yet created.
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

function send(message: PushMessage, arrival?: PushArrival): void {
  window.__bridge?.pushMessage(message, arrival);
}

beforeAll(async () => {
  // A request no reply was set for counts as an error, so an unexpected call to the server does
  // not go unnoticed.
  api.server.listen({ onUnhandledRequest: 'error' });
  // The reloads a message asks for load their areas' code on first use; loaded once here, a
  // message's requests all go out while its own test settles, never in the next one's.
  await Promise.all([
    import('@/components/mobileNotifications/store/mobileNotificationsActions'),
    import('@/components/tickets/store/ticketsActions'),
    import('./push'),
  ]);
});
beforeEach(() => {
  // Only the timeout and interval functions are faked. Microtasks and the other timing functions
  // stay real, so promises still resolve while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  banners = [];
  router = fakeRouter('/sales/');
  setRootView({
    ...fakeRootView(router),
    // Comes after the spread so that it replaces the fake view's own banner. It keeps the whole
    // options object, which lets tests call onTap and onClose as a user's tap or closing would.
    banner: (options) => banners.push(options),
  });
  // Default replies for what a session and a message may request. A test or a nested beforeEach
  // that needs another answer sets it after these.
  api.replyTo(pushTokenRequest, undefined);
  api.replyTo(profileRequest, { profile: { profile_id: 7, blocked_at: null } });
  api.replyTo(notificationsRequest, { notifications: [] });
  api.replyTo(ticketsRequest, { tickets: [], topic_options: [] });
});
afterEach(() => {
  // Polls still waiting are dropped while the timers are faked, before the real ones return, so no
  // interval of one test runs on into the next.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setRootView(null);
  api.reset();
});
afterAll(() => api.server.close());

describe('FirebaseRegisterDevice', () => {
  // The platform is expected in lower case although the device reports 'iOS'.
  const registration = { token: TEST_PUSH_TOKEN, platform: 'ios', profile_id: 7 };

  it.each<{
    name: string;
    permission: PushConfig['permission'];
    asked: boolean;
    sent: number;
    line: { method: 'log' | 'warn' | 'error'; parts: unknown[] };
  }>([
    {
      name: 'already granted: one registration, no question',
      permission: 'granted',
      asked: false,
      sent: 1,
      line: { method: 'log', parts: ['> FIREBASE: Permission already granted'] },
    },
    {
      name: 'granted when asked: a second registration follows',
      permission: 'ask-grant',
      asked: true,
      sent: 2,
      line: { method: 'log', parts: ['Permission granted'] },
    },
    {
      name: 'refused when asked: still one registration, the refusal logged with its reason',
      permission: 'ask-refuse',
      asked: true,
      sent: 1,
      line: { method: 'error', parts: ['> FIREBASE: unable to grant permission', 'denied'] },
    },
    {
      name: 'the question fails: still one registration, the reason logged',
      permission: 'fail',
      asked: false,
      sent: 1,
      line: { method: 'warn', parts: ['> FIREBASE: permission check failed:', 'no answer'] },
    },
  ])('$name', async ({ permission, asked, sent, line }) => {
    const store = phoneStore({ permission });
    await logIn(store);
    // Stops 1 ms short of the first poll: at 2999 ms nothing may be registered yet, and the single
    // millisecond added below brings the clock to 3000 and sets it off.
    await runPolls(2999);
    expect(registrations()).toEqual([]);
    expect(loggedLines()).toContain('> FIREBASE: set interval FirebaseRegisterDevice');

    await runPolls(1);
    // Where permission is granted on asking, the second registration depends on the answer to that
    // question, so the count is waited for and not read at once.
    await vi.waitUntil(() => registrations().length === sent);
    expect(registrations()).toEqual(Array(sent).fill(registration));
    expect(calls().includes('push:request')).toBe(asked);
    expect(console[line.method]).toHaveBeenCalledWith(...line.parts);
    // Both lines must appear once for each registration: two of each in the 'ask-grant' case, one
    // of each in the others.
    expect(loggedLines().filter((l) => l === '> FIREBASE: Sent Token')).toHaveLength(sent);
    expect(loggedLines().filter((l) => l === '> FIREBASE: Got token')).toHaveLength(sent);
  });

  it('polls until a user is logged in, then stops; a new login registers again', async () => {
    const store = phoneStore();
    await store.dispatch('FirebaseRegisterDevice');
    // Three poll periods pass with nobody logged in, and the bridge must not have been called even
    // once: the login is checked before the device is asked for anything.
    await runPolls(9000);
    expect(calls()).toEqual([]);

    await logIn(store);
    await runPolls();
    expect(registrations()).toHaveLength(1);
    // Three more periods without a second request show that polling ended with the first
    // registration.
    await runPolls(9000);
    expect(registrations()).toHaveLength(1);

    store.commit('Logout');
    await logIn(store, 'tok-second');
    await runPolls();
    // The received requests are not cleared in between, so 2 means one from each login; the
    // headers below show that each went out under its own token.
    expect(registrations()).toHaveLength(2);
    expect(api.to(REGISTER_PATH).map((r) => r.headers.get('Authorization'))).toEqual([
      'Bearer tok-7',
      'Bearer tok-second',
    ]);
  });

  it('sends an empty platform when the device does not tell its own', async () => {
    // Built without the device entry that phoneStore passes, so there is no platform to report;
    // the registration still goes out, with an empty string in its place.
    const store = makeTestStore({ packaged: true, push: { permission: 'granted', token: 't-1' } });
    await logIn(store);
    await runPolls();
    expect(registrations()).toEqual([{ token: 't-1', platform: '', profile_id: 7 }]);
  });

  it.each([
    { name: 'in a plain browser', push: { permission: 'granted' } as const, packaged: false },
    { name: 'without push messaging', push: null, packaged: true },
  ])('does nothing $name but write its line', async ({ push, packaged }) => {
    const store = phoneStore(push, packaged);
    await logIn(store);
    await runPolls(9000);
    expect(calls()).toEqual([]);
    expect(registrations()).toEqual([]);
    // The line is written before the checks that end the set-up, so it appears even where nothing
    // follows.
    expect(loggedLines()).toContain('> FIREBASE: set interval FirebaseRegisterDevice');
  });

  it('a token the device does not give registers nothing and is not asked again', async () => {
    const store = phoneStore({ permission: 'granted', token: null });
    await logIn(store);
    await runPolls();
    await runPolls(9000);
    // Counts the token requests over four periods: a null token ends the polling just as a real
    // one does.
    expect(calls().filter((c) => c === 'push:token')).toHaveLength(1);
    expect(registrations()).toEqual([]);
    expect(loggedLines()).not.toContain('> FIREBASE: Got token');
    expect(banners).toEqual([]);
  });

  it('a refused registration shows nothing and is not tried again', async () => {
    // Replaces the default reply with a server failure. 'Got token' is logged before the request
    // and 'Sent Token' only after it succeeds, which is why just the first is expected.
    api.reply(REGISTER_PATH, () => HttpResponse.json({ error: 'Сбой' }, { status: 500 }));
    const store = phoneStore();
    await logIn(store);
    await runPolls();
    await runPolls(9000);
    expect(registrations()).toHaveLength(1);
    expect(loggedLines()).toContain('> FIREBASE: Got token');
    expect(loggedLines()).not.toContain('> FIREBASE: Sent Token');
    expect(banners).toEqual([]);
  });
});

describe('FirebaseOnNotification', () => {
  const pathsSent = () => api.received.map((r) => r.path);
  // Tests pick from this list by position: 0 is the notifications, 1 the tickets, 2 the profile.
  const reloads = [
    `/${notificationsRequest.path}`,
    `/${ticketsRequest.path}`,
    `/${profileRequest.path}`,
  ];

  /** A phone with a user logged in whose session has subscribed; the requests so far forgotten. */
  async function subscribed(store = phoneStore()): Promise<AppStore> {
    await logIn(store);
    await runPolls();
    // Emptied in place, so requests made by the login and the registration do not count towards
    // what a message causes.
    api.received.length = 0;
    return store;
  }

  it('subscribes 3 s after it is asked and writes each message to the console', async () => {
    const store = phoneStore();
    await logIn(store);
    await runPolls(2999);
    expect(calls()).not.toContain('push:subscribe');
    expect(loggedLines()).toContain('> FIREBASE: set interval FirebaseOnNotification');
    await runPolls(1);
    expect(calls()).toContain('push:subscribe');

    send({ title: 'Продажа', body: 'Подтверждена' });
    expect(console.log).toHaveBeenCalledWith('> FIREBASE: notification', {
      title: 'Продажа',
      body: 'Подтверждена',
    });
    // Lets the reload this message started finish inside this test.
    await settle();
  });

  it.each<{ name: string; message: PushMessage; sent: string[] }>([
    {
      name: 'with GetTickets and GetProfile reloads the notifications, tickets and profile',
      message: { title: 'Ответ', body: 'Поддержка ответила', GetTickets: '1', GetProfile: '' },
      sent: reloads,
    },
    {
      name: 'with neither reloads the notifications only',
      message: { title: 'Новость', body: 'Читайте' },
      sent: [reloads[0]!],
    },
  ])('a message $name and shows its banner', async ({ message, sent }) => {
    await subscribed();
    send(message);
    await settle();
    // Both sides are sorted because the reloads may reach the server in any order.
    expect(pathsSent().sort()).toEqual([...sent].sort());
    expect(banners).toMatchObject([{ title: message.title, text: message.body, icon: BELL_ICON }]);
  });

  it('a badge message raises the badge only', async () => {
    await subscribed();
    // Carries a title, a body and GetTickets as well, to show that the badge field wins over all
    // of them: no banner and no request.
    send({ badge: true, title: 'Счётчик', body: 'Скрыто', GetTickets: '1' });
    await settle();
    expect(calls().filter((c) => c.startsWith('badge:'))).toEqual(['badge:increase']);
    expect(banners).toEqual([]);
    expect(pathsSent()).toEqual([]);
  });

  it('a message while nobody is logged in shows the banner and reloads nothing', async () => {
    const store = await subscribed();
    // The subscription outlasts the logout, so the message still arrives; only the reloads depend
    // on a login.
    store.commit('Logout');
    send({ title: 'Акция', body: 'Скоро', GetProfile: '1' });
    await settle();
    expect(pathsSent()).toEqual([]);
    expect(banners).toMatchObject([{ title: 'Акция', text: 'Скоро' }]);
  });

  it('closing the banner clears the badge that messages raised', async () => {
    await subscribed();
    // The badge field counts both as text and as a boolean. Neither message shows a banner, so the
    // first banner is that of the third message.
    send({ badge: '1' });
    send({ badge: true });
    send({ title: 'Итог', body: 'Готово' });
    expect(calls().filter((c) => c.startsWith('badge:'))).toEqual([
      'badge:increase',
      'badge:increase',
    ]);
    banners[0]?.onClose?.();
    await settle();
    expect(calls().filter((c) => c.startsWith('badge:'))).toEqual([
      'badge:increase',
      'badge:increase',
      'badge:clear',
    ]);
  });

  describe('a support reply naming its ticket', () => {
    const reply = (ticketId: unknown): PushMessage => ({
      title: 'Ответ поддержки',
      body: 'Мы ответили',
      GetTickets: '1',
      ticket_id: ticketId,
    });
    const ticketLoads = () => pathsSent().filter((p) => p === reloads[1]).length;

    // Runs after the outer beforeEach and replaces its empty ticket list, so ticket 12 is the only
    // one the seller has in these tests.
    beforeEach(() => {
      api.replyTo(ticketsRequest, {
        tickets: [{ id: 12, title: 'Баллы', messages: [], lastMessage: null, counter_profile: 1 }],
        topic_options: [],
      });
    });

    it.each([
      ['as text, as the push data carries it', '12'],
      ['as a number', 12],
    ])('%s: a tap on its banner opens the ticket', async (_name, ticketId) => {
      await subscribed();
      send(reply(ticketId));
      await settle();
      // Until the banner is tapped the message must not move the user off the current screen.
      expect(router.navigations).toEqual([]);
      banners[0]?.onTap?.();
      await settle();
      expect(router.navigations).toEqual(['/ticket/12']);
    });

    it.each([
      ['none', {}],
      ['one that names no ticket', { ticket_id: 'abc' }],
    ])('with %s, the banner opens nothing', async (_name, extra) => {
      await subscribed();
      send({ title: 'Новость', body: 'Читайте', ...extra });
      await settle();
      expect(banners).toHaveLength(1);
      // The optional call lets the test pass whether the banner has no tap handler or one that
      // does nothing; what counts is that no navigation follows.
      banners[0]?.onTap?.();
      await settle();
      expect(router.navigations).toEqual([]);
    });

    it('tapped in the tray, it opens the ticket at once with no banner and clears the badge', async () => {
      await subscribed();
      send(reply('12'), 'tapped');
      await settle();
      expect(banners).toEqual([]);
      expect(router.navigations).toEqual(['/ticket/12']);
      // The message asks for the tickets through GetTickets and opening the ticket needs them too,
      // yet a single load must serve both.
      expect(ticketLoads()).toBe(1);
      expect(calls().filter((c) => c.startsWith('badge:'))).toEqual(['badge:clear']);
    });

    it('a ticket the seller no longer has opens the ticket list', async () => {
      await subscribed();
      // Ticket 40 is not among the loaded ones, so the list is opened in place of a ticket page.
      send(reply('40'), 'tapped');
      await settle();
      expect(router.navigations).toEqual(['/tickets/']);
    });

    it('tapped in the tray without a ticket, it shows its banner as any message', async () => {
      await subscribed();
      send({ title: 'Новость', body: 'Читайте' }, 'tapped');
      await settle();
      expect(banners).toMatchObject([{ title: 'Новость', text: 'Читайте' }]);
      expect(router.navigations).toEqual([]);
    });

    it('while nobody is logged in, it shows its banner and a tap opens nothing', async () => {
      const store = await subscribed();
      store.commit('Logout');
      // Without a login the tap in the tray is not followed: the message falls back to a banner,
      // and its GetTickets starts no request.
      send(reply('12'), 'tapped');
      await settle();
      expect(banners).toHaveLength(1);
      banners[0]?.onTap?.();
      await settle();
      expect(router.navigations).toEqual([]);
      expect(pathsSent()).toEqual([]);
    });
  });

  it('handles each message once, however many sessions asked to subscribe', async () => {
    const store = await subscribed();
    // Asks for the subscription again by hand, and the second login asks once more; three periods
    // then give every one of these polls time to run.
    await store.dispatch('FirebaseOnNotification');
    store.commit('Logout');
    await logIn(store, 'tok-second');
    await runPolls(9000);
    api.received.length = 0;

    send({ title: 'Один раз', body: 'Только один', GetTickets: '1' });
    await settle();
    expect(calls().filter((c) => c === 'push:subscribe')).toHaveLength(1);
    expect(banners).toHaveLength(1);
    expect(pathsSent().sort()).toEqual([reloads[0], reloads[1]].sort());
  });

  it('a plain browser neither subscribes nor writes its line', async () => {
    const store = phoneStore({ permission: 'granted' }, false);
    await logIn(store);
    await runPolls(9000);
    expect(calls()).not.toContain('push:subscribe');
    // Unlike the registration, which logs its line in a plain browser too, the subscription stops
    // before writing anything.
    expect(loggedLines()).not.toContain('> FIREBASE: set interval FirebaseOnNotification');
  });
});
