/*
 * Drives the root store through its commits and actions against a stubbed HTTP server and a fake
 * root view, then checks what was sent, what the state became and which alerts and navigations
 * followed. Timers run on a fake clock while promises and the stubbed network stay real, so tests
 * alternate between advancing the clock and settle(), which lets replies already on their way
 * land. The server record, the root view, the console spies and the browser storage are shared by
 * the tests and are put back around each one. A test sets its replies before the request goes out,
 * and later groups reuse the login made by loggedIn().
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { setRootView } from '@/platform/rootView';
import type { DeviceInfo } from '@/platform/bridge/types';
import { apiServer, heldReply } from '@/testing/apiServer';
import { makeTestStore, settle } from '@/testing/appStore';
import { fakeRootView, fakeRouter, type FakeRootView } from '@/testing/fakeRootView';
import { memoryStorage } from '@/testing/memoryStorage';
import { notification } from '@/testing/notifications';
import type { AppStore } from './index';
import { areaModules, type ModuleStates } from './registry';
import { postRequest } from '@/api/client';
import { RequestFailure } from '@/api/failure';
import {
  profileRequest,
  settingsRequest,
  versionCheckRequest,
  type ProfileReply,
} from '@/api/requests';
import type { TransactionRecord } from '@/components/profile/types';
import type { Profile, ProfileId } from './types';

/**
 * Compared letter for letter with the alert the store opens when a request got no answer, so a
 * change to the text there has to be made here too.
 */
const CONNECTION =
  'С вашим подключением не все так просто. Пожалуйста, проверьте доступ к интернету';
/**
 * These paths start with a slash because the server record is looked up by URL path; the requests
 * sent through raw() are written without it, as 'api/login' against '/api/login'.
 */
const PROFILE_PATH = '/profiles/api/auth/get-profile';
const DEVICE_PATH = '/mobile/api/devices/add';

const api = apiServer();

/** A POST to the path whose reply is taken as it came. */
const raw = (path: string) => postRequest<object | undefined, unknown>(path, (reply) => reply);
let view: FakeRootView;

/**
 * The explicit null in blocked_at matters: the block poll treats a profile that lacks the member
 * as blocked, so dropping it here would log the seller out in the poll tests.
 */
const seller: Profile = {
  profile_id: 7,
  first_name: 'Анна',
  acl_role: 'seller',
  blocked_at: null,
  balance: 120,
};

/**
 * Commits just the id and the token; the profile itself has to come from SetUser or a GetProfile
 * reply. Tests pass different tokens to tell two logins of the same profile 7 apart.
 */
function loggedIn(store: AppStore, token = 'tok-7'): void {
  store.commit('SetLogged', { profile_id: 7, token });
}

// A request no handler matches is reported as an error and does not reach the real network.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  // Just these four functions are faked. Promises and the other scheduling functions keep running
  // for real, which the stubbed server needs to answer while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // The spies keep the output quiet and also serve as evidence: several tests assert on the lines
  // passed to console.log and console.warn.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  window.localStorage.clear();
  // The router starts at /sales/ with no navigations recorded, so a later ['/'] can only come from
  // what the test did. The view is registered for the whole module graph, which is why the
  // clean-up sets it back to null.
  view = fakeRootView(fakeRouter('/sales/'));
  setRootView(view);
});
// What a test's store still sends (a device registration whose code was on its way) lands
// in that test, not in the next one's record.
afterEach(async () => {
  // Runs first, while the view, the spies and the server replies of this test are still in place
  // for whatever arrives late.
  await settle();
  // Drops polls that are still ticking. It acts on the fake clock, so it has to come before the
  // real timers return.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setRootView(null);
  api.reset();
});
afterAll(() => api.server.close());

describe('HandleError', () => {
  // Builds the failure of a request the server did answer. The body is unknown on purpose: some
  // rows pass plain text or HTML where a JSON object is usual.
  const answered = (body: unknown, status = 400) =>
    new RequestFailure({ kind: 'answered', status, body });

  // Each row gives the exact alerts in order and whether anything was written with console.warn.
  // An answered failure shows at most two messages and logs nothing, and a single error wins over
  // the errors list. Failures without an answer are logged, and of those only the missing
  // connection opens a dialog.
  it.each<{ name: string; error: unknown; alerts: string[]; logged: boolean }>([
    {
      name: 'one error',
      error: answered({ error: 'Неверный пароль' }),
      alerts: ['Неверный пароль'],
      logged: false,
    },
    {
      name: 'five errors: the first two only',
      error: answered({ errors: ['Первая', 'Вторая', 'Третья', 'Четвёртая', 'Пятая'] }),
      alerts: ['Первая', 'Вторая'],
      logged: false,
    },
    {
      name: 'errors by field: in key order',
      error: answered({ errors: { phone: 'Телефон занят', password: 'Короткий пароль' } }),
      alerts: ['Телефон занят', 'Короткий пароль'],
      logged: false,
    },
    {
      name: 'error and errors: only error',
      error: answered({ error: 'Главное', errors: ['Другое'] }),
      alerts: ['Главное'],
      logged: false,
    },
    {
      name: 'a 500 with an empty body: nothing',
      error: answered('', 500),
      alerts: [],
      logged: false,
    },
    {
      name: 'an HTML page: nothing',
      error: answered('<html>502</html>', 502),
      alerts: [],
      logged: false,
    },
    {
      name: 'no answer: the connection message',
      error: new RequestFailure({ kind: 'no-answer', reason: 'ERR_NETWORK' }),
      alerts: [CONNECTION],
      logged: true,
    },
    {
      name: 'never sent: no dialog',
      error: new RequestFailure({ kind: 'not-sent', reason: 'bad request config' }),
      alerts: [],
      logged: true,
    },
    { name: 'a plain error: no dialog', error: new Error('oops'), alerts: [], logged: true },
    {
      name: 'a blocked answer: nothing, the block logout tells it',
      error: answered({ error: 'Вы заблокированы', blocked: true }, 403),
      alerts: [],
      logged: false,
    },
    {
      name: 'a refused role: its message',
      error: answered({ error: 'Этот раздел вам недоступен' }, 403),
      alerts: ['Этот раздел вам недоступен'],
      logged: false,
    },
    {
      name: 'a 403 whose blocked mark is not true: its message',
      error: answered({ error: 'Вы заблокированы', blocked: 'true' }, 403),
      alerts: ['Вы заблокированы'],
      logged: false,
    },
  ])('$name', async ({ error, alerts, logged }) => {
    const store = makeTestStore();
    await store.dispatch('HandleError', error);
    expect(view.alerts).toEqual(alerts);
    // Checks only that something was or was not logged; the wording is pinned for one case in the
    // next test.
    expect(vi.mocked(console.warn).mock.calls.length > 0).toBe(logged);
  });

  it('writes a failure that was never sent under "... что-то пошло не так ==>"', async () => {
    await makeTestStore().dispatch(
      'HandleError',
      new RequestFailure({ kind: 'not-sent', reason: 'x' }),
    );
    // The second argument is put together from the failure's kind and its reason: 'not-sent' with
    // reason 'x' reads 'not sent: x'.
    expect(console.warn).toHaveBeenCalledWith('... что-то пошло не так ==>', 'not sent: x');
  });

  it('opens the second alert only after the first is closed', async () => {
    // Alerts now stay open until closeAlert(), which makes the waiting between them visible. With
    // three messages, the first is shown alone, closing it brings the second, and closing that
    // ends the action without the third.
    view.holdAlerts = true;
    const store = makeTestStore();
    let done = false;
    const shown = store
      .dispatch('HandleError', answered({ errors: ['Первая', 'Вторая', 'Третья'] }))
      .then(() => (done = true));
    await settle();
    expect(view.alerts).toEqual(['Первая']);
    view.closeAlert();
    await settle();
    expect(view.alerts).toEqual(['Первая', 'Вторая']);
    // The action is still pending while the second alert is open, so a caller awaiting HandleError
    // goes on only after the user has closed the last dialog.
    expect(done).toBe(false);
    view.closeAlert();
    await shown;
    expect(view.alerts).toEqual(['Первая', 'Вторая']);
  });

  it.each<{ name: string; reply: () => Response; alerts: string[] }>([
    {
      name: 'a refused login shows the server’s messages',
      reply: () =>
        HttpResponse.json(
          { errors: { login: 'Нет такого', password: 'Неверный' } },
          { status: 422 },
        ),
      alerts: ['Нет такого', 'Неверный'],
    },
    {
      name: 'an unreachable server shows the connection message',
      // HttpResponse.error() makes the request fail at network level, with no status or body, and
      // the client turns that into the failure that shows the connection message.
      reply: () => HttpResponse.error(),
      alerts: [CONNECTION],
    },
  ])('end to end: $name', async ({ reply, alerts }) => {
    api.reply('/api/login', reply);
    const store = makeTestStore();
    // The client rejects and opens no dialog of its own; the alerts appear because the caller
    // hands the failure to HandleError. A dialog opened in both places would show up as an extra
    // entry in view.alerts.
    await store.getters.axl
      .send(raw('api/login'), { login: '', password: '' })
      .catch((error: unknown) => store.dispatch('HandleError', error));
    expect(view.alerts).toEqual(alerts);
  });
});

describe('busy flag', () => {
  // The flag is a boolean and not a counter of running requests. When the first reply lands,
  // loading turns false although the second request is still held.
  it('is one flag: the first of two overlapping requests to finish clears it', async () => {
    const first = heldReply();
    const second = heldReply();
    api.reply('/api/first', first.reply);
    api.reply('/api/second', second.reply);
    const store = makeTestStore();
    expect(store.state.loading).toBe(false);

    const a = store.getters.axl.send(raw('api/first'), {});
    const b = store.getters.axl.send(raw('api/second'), {});
    expect(store.state.loading).toBe(true);
    expect(view.busy).toEqual(['show', 'show']);

    first.release();
    await a;
    expect(store.state.loading).toBe(false);
    expect(view.busy).toEqual(['show', 'show', 'hide']);
    // The held request is already in the server's record, which proves that it was in flight at
    // the moment the flag was cleared.
    expect(api.to('/api/second')).toHaveLength(1);

    second.release();
    await b;
    expect(store.state.loading).toBe(false);
    // The view gets one show and one hide per request, not per change of the flag: the second hide
    // comes although loading was false already.
    expect(view.busy).toEqual(['show', 'show', 'hide', 'hide']);
  });

  it('is cleared by a failure, and the plain client never sets it', async () => {
    api.replyJson('/api/login', { error: 'Нет' }, 400);
    const store = makeTestStore();
    await store.getters.axl.send(raw('api/login'), {}).catch(() => undefined);
    expect(store.state.loading).toBe(false);
    await store.getters.ax.send(settingsRequest);
    // The settings request went through ax after the failed login and added nothing, so the one
    // pair belongs to axl alone.
    expect(view.busy).toEqual(['show', 'hide']);
  });
});

describe('clients of the store', () => {
  // Three requests from one store carry no token, then the token of the login, then none again:
  // the header follows the state at each send. A token fixed when the store was made would fail
  // the second and third.
  it('carry the bearer token of the current login and drop it after logout', async () => {
    const store = makeTestStore();
    await store.getters.ax.send(settingsRequest);
    loggedIn(store, 'tok-login');
    await store.getters.ax.send(settingsRequest);
    store.commit('Logout');
    await store.getters.ax.send(settingsRequest);
    expect(api.received.map((r) => r.headers.get('Authorization'))).toEqual([
      null,
      'Bearer tok-login',
      null,
    ]);
    // The X-Token header goes out whether or not anybody is logged in, unlike the bearer token.
    expect(api.received.every((r) => r.headers.get('X-Token') === 'app-token')).toBe(true);
  });
});

describe('isBrowser', () => {
  // The getter is the opposite of the bridge's packaged flag. In push.ts a true value stops both
  // the device registration and the message subscription.
  it.each([
    { packaged: false, isBrowser: true },
    { packaged: true, isBrowser: false },
  ])('is $isBrowser when the bridge says packaged is $packaged', ({ packaged, isBrowser }) => {
    expect(makeTestStore({ packaged }).getters.isBrowser).toBe(isBrowser);
  });
});

describe('isAuthenticated', () => {
  // The first row passes, and the others show that a filled id, a filled token and a null
  // blocked_at are needed together. An id that arrived as text, '7', counts as filled.
  it.each<{
    profile_id: number | string | null;
    token: string | null;
    blocked_at: string | null;
    expected: boolean;
  }>([
    { profile_id: 7, token: 'tok', blocked_at: null, expected: true },
    { profile_id: '7', token: 'tok', blocked_at: null, expected: true },
    { profile_id: null, token: 'tok', blocked_at: null, expected: false },
    { profile_id: '', token: 'tok', blocked_at: null, expected: false },
    { profile_id: 7, token: null, blocked_at: null, expected: false },
    { profile_id: 7, token: '', blocked_at: null, expected: false },
    { profile_id: 7, token: 'tok', blocked_at: '2024-05-01 10:00:00', expected: false },
    { profile_id: null, token: null, blocked_at: null, expected: false },
  ])(
    'profile $profile_id, token $token, blocked $blocked_at → $expected',
    ({ profile_id, token, blocked_at, expected }) => {
      const store = makeTestStore();
      store.commit('SetLogged', { profile_id, token });
      // The committed user keeps profile_id 7 even in the rows where the login has no id. Those
      // rows still expect false, so the getter goes by the id of the login and not by the one
      // inside the profile.
      store.commit('SetUser', { ...seller, blocked_at });
      expect(store.getters.isAuthenticated).toBe(expected);
    },
  );
});

describe('GetProfile', () => {
  it('sends nothing and reports no device while logged out', async () => {
    const store = makeTestStore();
    await store.dispatch('GetProfile');
    // Well past the 1000 ms the device report waits, so a report scheduled by mistake would have
    // been posted by now.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(api.received).toEqual([]);
  });

  it('stores the profile and copies blocked_at and acl_role', async () => {
    // The reply is a blocked profile, so the copying can be seen from outside: the copied
    // blocked_at alone makes isAuthenticated false while the token had been valid for the request.
    api.replyTo(profileRequest, { profile: { ...seller, blocked_at: '2024-05-01 10:00:00' } });
    const store = makeTestStore();
    loggedIn(store);
    await store.dispatch('GetProfile');
    expect(api.to(PROFILE_PATH).map((r) => r.json)).toEqual([{ profile_id: 7 }]);
    expect(api.to(PROFILE_PATH)[0]?.headers.get('Authorization')).toBe('Bearer tok-7');
    expect(store.state.user).toEqual({ ...seller, blocked_at: '2024-05-01 10:00:00' });
    expect(store.state.acl_role).toBe('seller');
    expect(store.state.blocked_at).toBe('2024-05-01 10:00:00');
    expect(store.getters.isAuthenticated).toBe(false);
  });

  // The role copy has to outlive an empty reply: seesSales(null) is true, so a copy reset to null
  // would read as a role with access to sales, while the kept 'user' does not.
  it('a reply without a profile sets user to null and keeps the copies', async () => {
    const store = makeTestStore();
    loggedIn(store);
    store.commit('SetUser', { ...seller, acl_role: 'user', blocked_at: '2024-01-01' });
    api.replyTo(profileRequest, { profile: null });
    await store.dispatch('GetProfile');
    expect(store.state.user).toBeNull();
    expect(store.state.acl_role).toBe('user');
    expect(store.state.blocked_at).toBe('2024-01-01');
  });

  // GetProfile is a background load: the awaited dispatch resolves even when the request failed,
  // the old profile stays in use and no dialog interrupts the user.
  it.each([
    ['a server error', () => HttpResponse.json({ error: 'Сбой' }, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
  ])('on %s keeps the stored profile and shows nothing', async (_name, reply) => {
    const store = makeTestStore();
    loggedIn(store);
    store.commit('SetUser', seller);
    api.reply(PROFILE_PATH, reply);
    await store.dispatch('GetProfile');
    expect(store.state.user).toEqual(seller);
    expect(view.alerts).toEqual([]);
  });
});

describe('AddMobileDevice', () => {
  // A bridge that knows no device yields empty texts instead of holding the report back. The
  // platform is lower-cased, 'iOS' to 'ios', while the model is sent as the device gives it.
  it.each<{ device: DeviceInfo | null; platform: string; model: string }>([
    { device: null, platform: '', model: '' },
    { device: { platform: 'iOS', model: 'iPhone15,2' }, platform: 'ios', model: 'iPhone15,2' },
    { device: { platform: 'android', model: 'Pixel 8' }, platform: 'android', model: 'Pixel 8' },
  ])(
    'posts 1000 ms after GetProfile with platform "$platform"',
    async ({ device, platform, model }) => {
      const store = makeTestStore({ device });
      loggedIn(store);
      await store.dispatch('GetProfile');
      // Nobody dispatches AddMobileDevice here: GetProfile schedules it. Stopping at 999 ms and
      // then adding 1 ms pins the delay at exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      await settle();
      expect(api.to(DEVICE_PATH)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The timer only starts the sending; the request then travels over real asynchronous steps,
      // so the test waits until the server has recorded it.
      await vi.waitUntil(() => api.to(DEVICE_PATH).length > 0);
      expect(api.to(DEVICE_PATH).map((r) => r.json)).toEqual([
        { profile_id: 7, platform, device: model, version: '1.0.3' },
      ]);
    },
  );

  it('sends the profile id of the moment it posts and nothing once logged out', async () => {
    const store = makeTestStore();
    loggedIn(store);
    // Left unawaited because the action pends until the clock moves. Logging out within that
    // second leaves no id when the timer fires, so the id must be read after the wait and not at
    // dispatch.
    void store.dispatch('AddMobileDevice');
    store.commit('Logout');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(api.to(DEVICE_PATH)).toEqual([]);
  });

  it('ignores a failed report', async () => {
    api.reply(DEVICE_PATH, () => HttpResponse.json({ error: 'Нет' }, { status: 500 }));
    const store = makeTestStore();
    loggedIn(store);
    // The promise is kept and the clock moved before it is awaited; awaiting it first would hang,
    // since the fake timer inside would not fire.
    const report = store.dispatch('AddMobileDevice');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(report).resolves.toBeUndefined();
    expect(view.alerts).toEqual([]);
  });
});

describe('Logout and UserLogout', () => {
  // Logout drops the id, the token and the profile. The copies of the role and blocked_at, the
  // settings, the version block and the notifications stay; the area lists are dealt with at the
  // next login, where it is known whose they are.
  it('Logout clears the login and the profile, and keeps everything else', () => {
    const store = makeTestStore();
    loggedIn(store);
    store.commit('SetUser', { ...seller, blocked_at: '2024-01-01' });
    store.commit('SetSettings', { sales: true });
    store.commit('SetBlockedStatus', true);
    store.commit('SetBlockedInfo', { title: 'Обновите' });
    store.commit('mobileNotifications/setField', {
      name: 'notificationsNew',
      value: [notification(1)],
    });
    store.commit('Logout');
    expect(store.state).toMatchObject({
      profile_id: null,
      token: null,
      user: null,
      acl_role: 'seller',
      blocked_at: '2024-01-01',
      settings: { sales: true },
      blocked_status: true,
      blocked_info: { title: 'Обновите' },
      mobileNotifications: { notificationsNew: [{ id: 1 }] },
    });
  });

  it('UserLogout logs out, closes what covers the screen and opens the login screen', async () => {
    const store = makeTestStore();
    loggedIn(store);
    await store.dispatch('UserLogout');
    expect(store.getters.isAuthenticated).toBe(false);
    // Overlays have to be closed along with the navigation, or a dialog or popup of the old
    // session could stay on top of the login screen.
    expect(view.closedOverlays).toBe(1);
    expect(view.router?.navigations).toEqual(['/']);
  });

  it('UserLogin stores the login of the reply', async () => {
    const store = makeTestStore();
    await store.dispatch('UserLogin', { profile_id: 9, token: 'tok-9' });
    expect(store.state.profile_id).toBe(9);
    expect(store.getters.token).toBe('tok-9');
  });
});

describe('CheckBlockedStatus', () => {
  const blocked = { profile: { ...seller, blocked_at: '2024-05-01 10:00:00' } };

  it('dispatched twice polls once every 3 s', async () => {
    api.replyTo(profileRequest, { profile: seller });
    const store = makeTestStore();
    loggedIn(store);
    await store.dispatch('CheckBlockedStatus');
    // The second dispatch must not add a second interval. With two of them, 3000 ms would bring
    // two requests instead of one, and 6000 ms four instead of two.
    await store.dispatch('CheckBlockedStatus');
    await vi.advanceTimersByTimeAsync(2999);
    await settle();
    expect(api.to(PROFILE_PATH)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(api.to(PROFILE_PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(api.to(PROFILE_PATH).map((r) => r.json)).toEqual([{ profile_id: 7 }, { profile_id: 7 }]);
    expect(view.alerts).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('> CheckBlockedStatus: subscribed');
  });

  // Only an explicit null means not blocked: a profile without the member logs the user out just
  // as a date does. A reply with no profile at all says nothing about a block and leaves the login
  // alone.
  it.each<{ name: string; reply: ProfileReply; logsOut: boolean }>([
    { name: 'blocked_at set', reply: blocked, logsOut: true },
    {
      name: 'blocked_at missing',
      reply: { profile: { profile_id: 7, acl_role: 'seller' } },
      logsOut: true,
    },
    { name: 'blocked_at null', reply: { profile: seller }, logsOut: false },
    { name: 'no profile', reply: { profile: null }, logsOut: false },
  ])('a reply with $name: logs out $logsOut', async ({ reply, logsOut }) => {
    api.replyTo(profileRequest, reply);
    const store = makeTestStore();
    loggedIn(store);
    await store.dispatch('CheckBlockedStatus');
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(store.state.profile_id).toBe(logsOut ? null : 7);
    expect(view.router?.navigations).toEqual(logsOut ? ['/'] : []);
  });

  it('a blocked user is logged out, sent to "/" and alerted 500 ms later; the poll stops', async () => {
    api.replyTo(profileRequest, blocked);
    const store = makeTestStore();
    loggedIn(store);
    await store.dispatch('CheckBlockedStatus');
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(store.getters.isAuthenticated).toBe(false);
    expect(view.router?.navigations).toEqual(['/']);
    // The plain Logout commit leaves this copy, but a block logout ends with it null. A date left
    // behind would keep isAuthenticated false for the next login.
    expect(store.state.blocked_at).toBeNull();
    expect(view.alerts).toEqual([]);
    // The alert waits 500 ms after the logout, so it opens once the login screen has been asked
    // for; 499 and then 1 ms pin the delay.
    await vi.advanceTimersByTimeAsync(499);
    expect(view.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.alerts).toEqual(['Вы заблокированы']);

    loggedIn(store);
    // Three poll periods with a new login in the store bring no further request: the block ended
    // the poll, and a commit alone does not start it again.
    await vi.advanceTimersByTimeAsync(9000);
    await settle();
    expect(api.to(PROFILE_PATH)).toHaveLength(1);
    expect(view.alerts).toEqual(['Вы заблокированы']);
  });

  it('idles while nobody is logged in and checks again after a login', async () => {
    api.replyTo(profileRequest, { profile: seller });
    const store = makeTestStore();
    await store.dispatch('CheckBlockedStatus');
    // Three ticks pass without a login and send nothing, yet the poll stays alive: after the login
    // the next tick asks for the profile with no new dispatch. Only a block ends it.
    await vi.advanceTimersByTimeAsync(9000);
    await settle();
    // Only the poll's own path: a list the last test's login asked for may still arrive.
    expect(api.to(PROFILE_PATH)).toEqual([]);
    loggedIn(store);
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(api.to(PROFILE_PATH)).toHaveLength(1);
  });

  it('keeps polling after a failed check', async () => {
    let calls = 0;
    // The first check fails at network level and the second finds the block. A failed check must
    // neither log the user out nor stop the poll, so the logout comes at 6000 ms and the alert at
    // 6500.
    api.reply(PROFILE_PATH, () =>
      ++calls === 1 ? HttpResponse.error() : HttpResponse.json(blocked),
    );
    const store = makeTestStore();
    loggedIn(store);
    await store.dispatch('CheckBlockedStatus');
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(store.state.profile_id).toBe(7);
    expect(view.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(store.state.profile_id).toBeNull();
    expect(view.alerts).toEqual(['Вы заблокированы']);
  });
});

describe('a 401 to a request with the login’s token', () => {
  it('logs out to the login screen; the caller still gets the failure', async () => {
    api.replyTo(profileRequest, { error: 'Сессия истекла' }, 401);
    const store = makeTestStore();
    loggedIn(store);
    store.commit('SetUser', seller);
    // The dispatch resolves to a result object instead of rejecting, so the caller can still read
    // the 401 although the store has already logged out.
    const load = await store.dispatch('GetProfile');
    expect(load).toMatchObject({ ok: false, failure: { kind: 'answered', status: 401 } });
    expect(store.getters.isAuthenticated).toBe(false);
    expect(store.state.user).toBeNull();
    expect(view.router?.navigations).toEqual(['/']);
  });

  it('leaves a newer login alone when the refusal was for an earlier one', async () => {
    const held = heldReply({ error: 'Сессия истекла' });
    // The held reply is rewrapped as a 401 once released, so the refusal arrives at a moment the
    // test chooses.
    api.reply(PROFILE_PATH, async (request) => {
      const reply = await held.reply(request);
      return new Response(reply.body, { status: 401, headers: reply.headers });
    });
    const store = makeTestStore();
    loggedIn(store, 'tok-old');
    const load = store.dispatch('GetProfile');
    // The request must have reached the server with tok-old before the new login is committed.
    // Otherwise it could go out with tok-new, and the refusal would rightly end the newer login.
    await vi.waitUntil(() => api.to(PROFILE_PATH).length === 1);
    loggedIn(store, 'tok-new');
    held.release();
    await load;
    expect(store.getters.token).toBe('tok-new');
    expect(view.router?.navigations).toEqual([]);
  });
});

describe('a blocked answer to a request with the login’s token', () => {
  const BLOCKED = { error: 'Вы заблокированы', blocked: true };
  const LOGOUT_PATH = '/profiles/api/auth/logout';

  it('logs out at once and says so 500 ms later, once for answers that come together', async () => {
    api.replyJson('/sales/api/sale/list', BLOCKED, 403);
    api.replyJson(PROFILE_PATH, BLOCKED, 403);
    const store = makeTestStore();
    loggedIn(store);
    store.commit('SetUser', seller);
    // Three requests are refused with the same block. The first refusal logs out and the others
    // find their login already gone, so there is one navigation, one alert and one logout request.
    await Promise.all([
      store.getters.ax.send(raw('sales/api/sale/list'), { profile_id: 7 }).catch(() => undefined),
      store.getters.ax.send(raw('sales/api/sale/list'), { profile_id: 7 }).catch(() => undefined),
      store.dispatch('GetProfile'),
    ]);
    await settle();
    expect(store.getters.isAuthenticated).toBe(false);
    expect(store.state.user).toBeNull();
    expect(view.router?.navigations).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(499);
    expect(view.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.alerts).toEqual(['Вы заблокированы']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(view.alerts).toEqual(['Вы заблокированы']);
    // The server is told with the token that was just dropped, so the token has to be taken before
    // the state is cleared.
    expect(api.to(LOGOUT_PATH).map((r) => r.headers.get('Authorization'))).toEqual([
      'Bearer tok-7',
    ]);
  });

  it('a request the user started shows no second dialog of its own', async () => {
    api.replyJson('/profiles/api/auth/profile-edit', BLOCKED, 403);
    const store = makeTestStore();
    loggedIn(store);
    await store.getters.axl
      .send(raw('profiles/api/auth/profile-edit'), { profile_id: 7 })
      .catch((error: unknown) => store.dispatch('HandleError', error));
    // HandleError passes over an answer marked blocked: true, so the single alert is the one the
    // block logout opens after its 500 ms. If HandleError showed it as well, the text would stand
    // here twice.
    await vi.advanceTimersByTimeAsync(500);
    expect(view.alerts).toEqual(['Вы заблокированы']);
    expect(store.state.profile_id).toBeNull();
  });

  it('found by the block poll and by another request at once, is told once', async () => {
    api.replyTo(profileRequest, { profile: { ...seller, blocked_at: '2024-05-01 10:00:00' } });
    const held = heldReply(BLOCKED);
    api.reply('/sales/api/sale/list', async (request) => {
      const reply = await held.reply(request);
      return new Response(reply.body, { status: 403, headers: reply.headers });
    });
    const store = makeTestStore();
    loggedIn(store);
    const list = store.getters.ax
      .send(raw('sales/api/sale/list'), { profile_id: 7 })
      .catch(() => undefined);
    await store.dispatch('CheckBlockedStatus');
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(store.state.profile_id).toBeNull();
    // The poll has found the block and logged out by now. This refusal belongs to a login that no
    // longer exists, so it must not open a second alert or navigate again.
    held.release();
    await list;
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(view.alerts).toEqual(['Вы заблокированы']);
    expect(view.router?.navigations).toEqual(['/']);
  });

  it('leaves a newer login alone when the answer was for an earlier one', async () => {
    const held = heldReply(BLOCKED);
    api.reply('/sales/api/sale/list', async (request) => {
      const reply = await held.reply(request);
      return new Response(reply.body, { status: 403, headers: reply.headers });
    });
    const store = makeTestStore();
    loggedIn(store, 'tok-old');
    const list = store.getters.ax
      .send(raw('sales/api/sale/list'), { profile_id: 7 })
      .catch(() => undefined);
    await vi.waitUntil(() => api.to('/sales/api/sale/list').length === 1);
    loggedIn(store, 'tok-new');
    held.release();
    await list;
    // Twice the 500 ms an alert would wait, so a block logout wrongly started for the new login
    // would have shown itself.
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.getters.token).toBe('tok-new');
    expect(view.alerts).toEqual([]);
    expect(view.router?.navigations).toEqual([]);
  });
});

describe('logout on the server', () => {
  const LOGOUT_PATH = '/profiles/api/auth/logout';

  it('posts the logout with the token and profile it drops, without waiting for it', async () => {
    // The server keeps its answer back, so UserLogout can finish below only if it does not wait
    // for the reply.
    const held = heldReply({ success: true });
    api.reply(LOGOUT_PATH, held.reply);
    const store = makeTestStore();
    loggedIn(store, 'tok-7');
    await store.dispatch('UserLogout');
    expect(store.state.token).toBeNull();
    expect(view.router?.navigations).toEqual(['/']);
    await vi.waitUntil(() => api.to(LOGOUT_PATH).length === 1);
    const [request] = api.to(LOGOUT_PATH);
    expect(request?.json).toEqual({ profile_id: 7 });
    expect(request?.headers.get('Authorization')).toBe('Bearer tok-7');
    // Lets the pending reply go, so the request ends within this test and not in the clean-up.
    held.release();
  });

  it.each<[string, () => Response]>([
    ['a 500', () => HttpResponse.json({ error: 'Сбой' }, { status: 500 })],
    ['a 401', () => HttpResponse.json({ error: 'Нет входа' }, { status: 401 })],
    ['no answer', () => HttpResponse.error()],
  ])('a logout answered with %s still logs out and shows nothing', async (_what, reply) => {
    api.reply(LOGOUT_PATH, reply);
    const store = makeTestStore();
    loggedIn(store);
    await store.dispatch('UserLogout');
    await settle();
    // A login follows straight after the failed logout. The 401 case matters most: treated like
    // other refusals, it could log out again, which would show as a second request, a second
    // navigation or the loss of tok-next.
    loggedIn(store, 'tok-next');
    await settle();
    expect(api.to(LOGOUT_PATH)).toHaveLength(1);
    expect(store.getters.token).toBe('tok-next');
    expect(view.alerts).toEqual([]);
    expect(view.router?.navigations).toEqual(['/']);
  });

  it('sends nothing while nobody is logged in', async () => {
    await makeTestStore().dispatch('UserLogout');
    await settle();
    expect(api.received).toEqual([]);
  });
});

describe('the area lists of a login', () => {
  // Lists a first profile left in the saved state when it logged out.
  const keptLists = (owner: Record<string, unknown>) =>
    JSON.stringify({
      ...owner,
      tickets: { tickets: [{ id: 5, title: 'Баллы не пришли' }], ticket: { id: 5 } },
      transactions: { transactions: [{ id: 1, comment: 'Бонус' }] },
      eps: { cart: { Books: { '250': { nom: 250, qty: 1 } } }, cartLength: 1, cartSummary: 250 },
    });
  const credit = (title: string): TransactionRecord => ({
    type: 'in',
    amount: 100,
    created_at: '01.12.2026',
    title,
  });
  // Takes the names from the module registry, so an area added there is covered by these tests
  // without a change here.
  const areaStates = (store: AppStore) =>
    Object.fromEntries(
      Object.keys(areaModules).map((name) => [name, store.state[name as keyof ModuleStates]]),
    );

  // At login the saved dataOwner is compared with the new id whatever its type: '7' and 7 are the
  // same profile. A different owner, or none, empties the lists, so one profile does not see the
  // tickets or the cart of another.
  it.each<{ name: string; saved: string; login: ProfileId; kept: boolean }>([
    {
      name: 'another profile starts empty',
      saved: keptLists({ dataOwner: 7 }),
      login: 8,
      kept: false,
    },
    {
      name: 'the same profile keeps them',
      saved: keptLists({ dataOwner: 7 }),
      login: 7,
      kept: true,
    },
    {
      name: 'the same profile, its id saved as text, keeps them',
      saved: keptLists({ dataOwner: '7' }),
      login: 7,
      kept: true,
    },
    { name: 'lists of no known profile are dropped', saved: keptLists({}), login: 7, kept: false },
  ])('$name', ({ saved, login, kept }) => {
    const store = makeTestStore({ storage: memoryStorage({ promo: saved }) });
    const before = areaStates(store);
    store.commit('SetLogged', { profile_id: login, token: 'tok' });
    expect(areaStates(store)).toEqual(kept ? before : areaStates(makeTestStore()));
    // Pins the outcome to plain numbers as well: the saved cart counts 1, a fresh one 0.
    expect(store.state.eps.cartLength).toBe(kept ? 1 : 0);
    expect(store.state.dataOwner).toBe(login);
  });

  it('remembers whose they are across a restart', async () => {
    const storage = memoryStorage();
    const first = makeTestStore({ storage });
    first.commit('SetLogged', { profile_id: 7, token: 'tok-7' });
    first.commit('transactions/SetTransactions', [credit('Бонус')]);
    first.commit('Logout');
    // Gives the store time to write its state before the next store reads the same storage, which
    // stands for a restart of the app.
    await settle();

    const second = makeTestStore({ storage });
    expect(second.state.transactions.transactions).toHaveLength(1);
    second.commit('SetLogged', { profile_id: 8, token: 'tok-8' });
    second.commit('transactions/SetTransactions', [credit('Списание')]);
    second.commit('Logout');
    await settle();

    const third = makeTestStore({ storage });
    third.commit('SetLogged', { profile_id: 7, token: 'tok-7b' });
    // Profile 8 took over the lists, so profile 7 comes back to empty ones: it sees neither the
    // other's transaction nor its own earlier one, which was dropped when 8 logged in.
    expect(third.state.transactions.transactions).toEqual([]);
  });

  it('a kept login saved before owners were remembered keeps its lists', () => {
    // This state has a profile_id but no dataOwner. The store takes the owner from the kept login
    // when it is created; without that, the login below would count the lists as nobody's and drop
    // them.
    const storage = memoryStorage({ promo: keptLists({ profile_id: 7 }) });
    const store = makeTestStore({ storage, token: 'tok-7' });
    expect(store.state.dataOwner).toBe(7);
    store.commit('SetLogged', { profile_id: 7, token: 'tok-7b' });
    expect(store.state.tickets.tickets).toHaveLength(1);
  });
});

describe('StartSession', () => {
  const polls = () => api.to(PROFILE_PATH).length;

  it('starts the block poll of a login once, however often it is asked', async () => {
    api.replyTo(profileRequest, { profile: seller });
    const store = makeTestStore();
    // Asked without a login, StartSession neither polls nor prints the subscribed line, and it
    // must not count as started, because the same store has to start after the login below.
    await store.dispatch('StartSession');
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(polls()).toBe(0);
    expect(console.log).not.toHaveBeenCalledWith('> CheckBlockedStatus: subscribed');

    loggedIn(store);
    await store.dispatch('StartSession');
    await store.dispatch('StartSession');
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(polls()).toBe(1);
    // One request after 3 s shows a single poll; counting the line shows as well that the second
    // call did not subscribe again.
    expect(
      vi
        .mocked(console.log)
        .mock.calls.filter(([line]) => line === '> CheckBlockedStatus: subscribed'),
    ).toHaveLength(1);
  });

  it('starts by itself for a login kept from an earlier run', async () => {
    api.replyTo(profileRequest, { profile: seller });
    const storage = memoryStorage({ promo: '{"profile_id":7}' });
    // No action is dispatched: making the store with a saved id and a token is enough to start the
    // poll, as on an app start with a kept login.
    makeTestStore({ storage, token: 'tok-7' });
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(api.to(PROFILE_PATH).map((r) => r.headers.get('Authorization'))).toEqual([
      'Bearer tok-7',
    ]);
  });

  it('a new login after a block starts the poll again', async () => {
    // The reply reads this variable when a request arrives, so reassigning it changes what the
    // server says between polls.
    let profile: Profile = { ...seller, blocked_at: '2024-05-01 10:00:00' };
    api.reply(PROFILE_PATH, () => HttpResponse.json({ profile }));
    const store = makeTestStore();
    loggedIn(store, 'tok-first');
    await store.dispatch('StartSession');
    // Covers the first check at 3000 ms and the alert 500 ms after it, so nothing of the first
    // block is pending when the second login begins.
    await vi.advanceTimersByTimeAsync(3500);
    await settle();
    expect(store.state.profile_id).toBeNull();

    profile = { ...seller, blocked_at: null };
    loggedIn(store, 'tok-second');
    await store.dispatch('StartSession');
    profile = { ...seller, blocked_at: '2024-05-02 10:00:00' };
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(store.state.profile_id).toBeNull();
    // One request per login, each with its own token: StartSession asks nothing at once, and the
    // first poll did not run on beside the second.
    expect(api.to(PROFILE_PATH).map((r) => r.headers.get('Authorization'))).toEqual([
      'Bearer tok-first',
      'Bearer tok-second',
    ]);
  });
});

describe('background loads', () => {
  it('GetSettings posts without a body and stores the settings', async () => {
    api.replyTo(settingsRequest, { settings: { sales: true, registration: 'by_email' } });
    const store = makeTestStore();
    await store.dispatch('GetSettings');
    expect(api.to('/api/settings')[0]?.text).toBe('');
    expect(store.state.settings).toEqual({ sales: true, registration: 'by_email' });
  });

  it('CheckMobileVersion sends minVersion and stores the block', async () => {
    const info = { title: 'Обновите', text: 'Версия устарела', android_url: 'a', ios_url: 'i' };
    api.replyTo(versionCheckRequest, { blocked_status: true, blocked_info: info });
    const store = makeTestStore();
    // The version sent here, 1.0.1, is the store's minVersion and differs from the 1.0.3 in the
    // device report; the two are set apart and must not be merged.
    await store.dispatch('CheckMobileVersion');
    expect(api.to('/mobile/api/mobile-blocked/check').map((r) => r.json)).toEqual([
      { version: '1.0.1' },
    ]);
    expect(store.state.blocked_status).toBe(true);
    expect(store.state.blocked_info).toEqual(info);
  });

  it.each<[string, () => Response]>([
    ['a server error', () => HttpResponse.json({ error: 'Сбой' }, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
  ])('on %s the saved settings and block stay, and nothing is shown', async (_name, reply) => {
    api.reply('/api/settings', reply);
    api.reply('/mobile/api/mobile-blocked/check', reply);
    const store = makeTestStore();
    // Both values are set before the failing loads, so a load that reset them to a default would
    // be noticed. Keeping the block matters most: losing the connection must not lift it.
    store.commit('SetSettings', { sales: true });
    store.commit('SetBlockedStatus', true);
    await store.dispatch('GetSettings');
    await store.dispatch('CheckMobileVersion');
    expect(store.state.settings).toEqual({ sales: true });
    expect(store.state.blocked_status).toBe(true);
    expect(view.alerts).toEqual([]);
  });
});
