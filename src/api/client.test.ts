/*
 * Runs real clients against a mock server and checks both sides: what went out, through the
 * requests recorded in `api.received`, and what came back, as a value or a `RequestFailure`. Tests
 * build a client from `deps`, send a request made by `raw` or one with its own reader, and unwrap
 * expected failures with `failureOf`. The mock server is shared by the whole run, so its state is
 * reset after each test; several tests compare the complete list of recorded requests and would
 * break on leftovers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { API_BASE, apiServer } from '@/testing/apiServer';
import {
  createClient,
  getRequest,
  joinUrl,
  postRequest,
  REQUEST_TIMEOUT_MS,
  type ClientDeps,
  type LoginEnd,
} from './client';
import { readBytes } from './read';
import { RequestFailure, type Failure } from './failure';

const api = apiServer();

// A request that no handler matches fails instead of going out to the network.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
// Real timers are restored here rather than in the time-out test, so they come back even when that
// test fails halfway.
afterEach(() => {
  api.reset();
  vi.useRealTimers();
});
afterAll(() => api.server.close());

/**
 * By default there is no login, and neither `busy` nor `ended` is given; the client calls both
 * optionally, so a test passes just the ones it observes.
 */
function deps(overrides: Partial<ClientDeps> = {}): ClientDeps {
  return { baseURL: API_BASE, xToken: 'app-token', token: () => null, ...overrides };
}

/** A POST to the path whose reply is taken as it came. */
const raw = (path: string) => postRequest<object | undefined, unknown>(path, (reply) => reply);

async function failureOf(request: Promise<unknown>): Promise<Failure> {
  // Both handlers go to a single `then`, so the error thrown on an unexpected success is not
  // caught by the second one: it rejects `request.then` and fails the test with its own message.
  const error: unknown = await request.then(
    () => {
      throw new Error('the request was expected to fail');
    },
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(RequestFailure);
  return (error as RequestFailure).failure;
}

describe('request headers', () => {
  it('sends the application token on every request, logged in or not', async () => {
    let token: string | null = null;
    const client = createClient(deps({ token: () => token }));
    await client.send(raw('api/settings'));
    token = 'bearer-1';
    await client.send(getRequest('location/api/cities/list', (reply) => reply));
    expect(api.received.map((r) => r.headers.get('X-Token'))).toEqual(['app-token', 'app-token']);
  });

  // An empty token counts as no login: the client tests it for truthiness, so '' adds no
  // Authorization header rather than a bare "Bearer ".
  it.each([
    { token: null, authorization: null },
    { token: '', authorization: null },
    { token: 'abc123', authorization: 'Bearer abc123' },
  ])('token $token gives Authorization $authorization', async ({ token, authorization }) => {
    await createClient(deps({ token: () => token })).send(raw('api/settings'));
    expect(api.received[0]?.headers.get('Authorization')).toBe(authorization);
  });

  it('reads the token when each request goes out, not when the client is made', async () => {
    let token: string | null = 'first';
    // The closure reads the variable on each call, so reassigning it between sends acts like login
    // and logout on one living client.
    const client = createClient(deps({ token: () => token }));
    await client.send(raw('profiles/api/auth/get-profile'), { profile_id: 1 });
    token = null;
    await client.send(raw('profiles/api/auth/get-profile'), { profile_id: 1 });
    token = 'second';
    await client.send(raw('profiles/api/auth/get-profile'), { profile_id: 1 });
    expect(api.received.map((r) => r.headers.get('Authorization'))).toEqual([
      'Bearer first',
      null,
      'Bearer second',
    ]);
  });

  // With no body the client sets Content-Type to false, which keeps axios from adding a form type
  // of its own.
  it('sends a bodiless POST without a body and without Content-Type', async () => {
    await createClient(deps()).send(raw('api/settings'));
    const [request] = api.received;
    expect(request?.text).toBe('');
    expect(request?.headers.get('Content-Type')).toBeNull();
  });

  it('sends a JSON body as application/json', async () => {
    await createClient(deps()).send(raw('api/login'), {
      login: '+7 (900) 000-0000',
      password: 'x',
    });
    const [request] = api.received;
    expect(request?.headers.get('Content-Type')).toMatch(/^application\/json/);
    expect(request?.json).toEqual({ login: '+7 (900) 000-0000', password: 'x' });
  });
});

describe('request address', () => {
  it.each([
    { base: API_BASE, path: 'sales/api/sale/vision' },
    { base: API_BASE, path: '/sales/api/sale/vision' },
    { base: `${API_BASE}/`, path: 'sales/api/sale/vision' },
    { base: `${API_BASE}/`, path: '/sales/api/sale/vision' },
  ])('base "$base" and path "$path" reach /sales/api/sale/vision', async ({ base, path }) => {
    await createClient(deps({ baseURL: base })).send(raw(path), {});
    expect(api.received.map((r) => r.path)).toEqual(['/sales/api/sale/vision']);
  });

  it.each([
    ['https://promo.example', 'api/login', 'https://promo.example/api/login'],
    ['https://promo.example/', '/api/login', 'https://promo.example/api/login'],
    ['https://promo.example//', '//api/login', 'https://promo.example/api/login'],
  ])('joinUrl(%s, %s) is %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});

describe('replies', () => {
  it('resolves with the parsed reply body', async () => {
    api.replyJson('/api/settings', { settings: { sales: true } });
    await expect(createClient(deps()).send(raw('api/settings'))).resolves.toEqual({
      settings: { sales: true },
    });
  });

  // Anything outside 200 to 299 is rejected by axios. The body has to survive in each shape, since
  // the failure carries it unread: the request's reader runs on successful replies only.
  it.each([
    { status: 400, body: { error: 'Неверный пароль' } },
    { status: 403, body: { errors: { phone: 'Чужой профиль' } } },
    { status: 422, body: { errors: ['Первое', 'Второе'] } },
    { status: 500, body: { error: 'Сбой' } },
  ])('a $status reply fails as answered with its status and body', async ({ status, body }) => {
    api.replyJson('/api/login', body, status);
    const failure = await failureOf(createClient(deps()).send(raw('api/login'), {}));
    expect(failure).toEqual({ kind: 'answered', status, body });
  });

  it.each([301, 302, 307])(
    'a %i without Location fails as answered with its status and body',
    async (status) => {
      api.replyJson('/courses/api/test/finish', { error: 'Тест завершён' }, status);
      const failure = await failureOf(
        createClient(deps()).send(raw('courses/api/test/finish'), {}),
      );
      expect(failure).toEqual({ kind: 'answered', status, body: { error: 'Тест завершён' } });
      // One recorded path shows that the redirect status led to no second request.
      expect(api.received.map((r) => r.path)).toEqual(['/courses/api/test/finish']);
    },
  );

  it('hands the reply through the request’s reader', async () => {
    api.replyJson('/api/settings', { settings: { sales: true }, extra: 1 });
    const settingsOnly = postRequest<void, unknown>('api/settings', (reply) =>
      typeof reply === 'object' && reply !== null && 'settings' in reply ? reply.settings : null,
    );
    await expect(createClient(deps()).send(settingsOnly)).resolves.toEqual({ sales: true });
  });

  it('a network error fails as no-answer', async () => {
    // The failure has a request but no response, which is what sorts it as 'no-answer' rather than
    // 'answered'.
    api.reply('/api/settings', () => HttpResponse.error());
    const failure = await failureOf(createClient(deps()).send(raw('api/settings')));
    expect(failure.kind).toBe('no-answer');
  });

  it('a request still unanswered after 60 s fails as no-answer', async () => {
    // Only the two timer functions the client uses are faked, and the fake clock also moves with
    // real time, so the mock server and `waitUntil` still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    api.reply('/api/settings', () => new Promise<Response>(() => undefined));
    const outcome = failureOf(createClient(deps()).send(raw('api/settings')));
    // The clock jumps once the request has reached the server, so the time-out meets a request in
    // flight and not one still loading axios.
    await vi.waitUntil(() => api.received.length === 1);
    // Stops at about 59 s of the 60 s limit, where the request must still be pending; the last
    // 1000 ms below cross the limit and abort it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1000);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above a turn to run, so an outcome that had already settled would show in
    // `settled`.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await outcome).kind).toBe('no-answer');
  });
});

describe('a login the server ended', () => {
  const blocked = { error: 'Вы заблокированы', blocked: true };
  const refused = { error: 'Войдите снова' };

  // `ended` is told when the request carried a token and the reply is a 401, or a 403 whose
  // `blocked` is the boolean true. The other rows each miss one condition: no token, no mark, the
  // text 'true', or status 400.
  it.each<{
    name: string;
    token: string | null;
    status: number;
    body: object;
    ended: [string, LoginEnd][];
  }>([
    {
      name: 'a 401 with a bearer token',
      token: 'tok-1',
      status: 401,
      body: refused,
      ended: [['tok-1', 'refused']],
    },
    { name: 'a 401 without a bearer token', token: null, status: 401, body: refused, ended: [] },
    {
      name: 'a blocked 403 with a bearer token',
      token: 'tok-1',
      status: 403,
      body: blocked,
      ended: [['tok-1', 'blocked']],
    },
    {
      name: 'a blocked 403 without a bearer token',
      token: null,
      status: 403,
      body: blocked,
      ended: [],
    },
    {
      name: 'a refused role’s 403 with a bearer token',
      token: 'tok-1',
      status: 403,
      body: { error: 'Этот раздел вам недоступен' },
      ended: [],
    },
    {
      name: 'a 403 marked blocked by text',
      token: 'tok-1',
      status: 403,
      body: { ...blocked, blocked: 'true' },
      ended: [],
    },
    {
      name: 'a 400 marked blocked',
      token: 'tok-1',
      status: 400,
      body: blocked,
      ended: [],
    },
  ])(
    '$name: ended for $ended, and the caller gets the answer',
    async ({ token, status, body, ended }) => {
      api.replyJson('/profiles/api/auth/get-profile', body, status);
      // Keeps the token along with the reason, because the client must report the token the
      // request was sent with. The callback runs before the failure is thrown, so the list is
      // complete once `failureOf` resolves.
      const told: [string, LoginEnd][] = [];
      const client = createClient(
        deps({ token: () => token, ended: (t, why) => told.push([t, why]) }),
      );
      const failure = await failureOf(
        client.send(raw('profiles/api/auth/get-profile'), { profile_id: 1 }),
      );
      // Telling `ended` does not replace the answer: the caller receives the same failure whether
      // or not the login ended.
      expect(failure).toEqual({ kind: 'answered', status, body });
      expect(told).toEqual(ended);
    },
  );
});

describe('busy flag of the busy clients', () => {
  // One pair of true and false is expected for each of three outcomes: a success, an answered 400
  // and a network error. The flag is cleared in a `finally`, so a failure cannot leave it on.
  it('turns on when a request starts and off when it ends, also on failure', async () => {
    const busy: boolean[] = [];
    const client = createClient(deps({ busy: (on) => busy.push(on) }));
    await client.send(raw('api/login'), {});
    api.replyJson('/api/login', { error: 'Нет' }, 400);
    // The rejection is swallowed because only the flag matters here; uncaught, it would end the
    // test before the third request.
    await client.send(raw('api/login'), {}).catch(() => undefined);
    api.reply('/api/login', () => HttpResponse.error());
    await client.send(raw('api/login'), {}).catch(() => undefined);
    expect(busy).toEqual([true, false, true, false, true, false]);
  });
});

describe('binary client', () => {
  it('hands the reply over as bytes', async () => {
    api.reply('/api/file', () => new HttpResponse(new Uint8Array([1, 2, 3]), { status: 200 }));
    const file = postRequest<object, Blob>('api/file', readBytes);
    // The second argument makes the client ask for a blob instead of JSON; `readBytes` then
    // receives that blob as the reply.
    const blob = await createClient(deps(), true).send(file, { id: 1 });
    expect(blob).toBeInstanceOf(Blob);
    // A Blob does not expose its content directly, so the bytes are copied into a plain array to
    // be compared one by one.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});
