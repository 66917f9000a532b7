/*
 * Checks the endpoints an app calls besides its main work: settings, the version block, device and
 * error reports, and the CORS headers. Most tests share one seeded server and two logged-in
 * sessions, so rows pile up from test to test. For that reason a stored report is read back as the
 * newest row, and a refusal is proved by an unchanged row count. The tests of configurable limits
 * seed a server of their own with the setting they need and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockVersion, DEFAULT_BLOCK_INFO } from '../src/db/versions.js';
import {
  call,
  count,
  demo,
  login,
  seededServer,
  testSettings,
  X_TOKEN,
  type Session,
  type TestServer,
  seededWithLogins,
  closeServer,
} from './helpers.js';

let s: TestServer;
let seller: Session;
let user: Session;

// The parentheses make the braces a destructuring assignment to the three variables above; without
// them they would open a function body.
beforeAll(async () => ({ s, seller, user } = await seededWithLogins()));
afterAll(() => closeServer(s));

describe('api/settings', () => {
  it('answers without a bearer token, flags as JSON true/false', async () => {
    const reply = await call(s.app, '/api/settings');
    expect(reply.status).toBe(200);
    const settings = reply.body.settings as Record<string, unknown>;
    expect(settings).toMatchObject({
      registration: 'unregistered_by_phone',
      sales: true,
      module_tickets: true,
      extranet: false,
    });
    // Only the type of these flags is checked, so their seeded values may change freely. A flag
    // sent as 0 or 1 would fail here, as its type is number.
    for (const flag of [
      'register_rules',
      'register_pers',
      'register_birthday',
      'register_city',
      'register_gender',
      'register_role',
      'register_specialty',
      'news',
      'instructions',
      'courses',
    ]) {
      expect(typeof settings[flag], flag).toBe('boolean');
    }
  });

  it('accepts an empty body sent as JSON', async () => {
    // An empty string is not valid JSON, so a plain parser would refuse this request; the endpoint
    // has to take it as a request without fields.
    const reply = await call(s.app, '/api/settings', { raw: '' });
    expect(reply.status).toBe(200);
  });
});

describe('mobile/api/mobile-blocked/check', () => {
  // Blocks 1.0.0 alone. The neighbouring 1.0.1 must stay usable and get the same reply shape with
  // blank texts, so a client can read `blocked_info` without checking for its absence.
  beforeAll(() => blockVersion(s.db, '1.0.0', DEFAULT_BLOCK_INFO));

  it.each([
    ['a blocked version', '1.0.0', true, DEFAULT_BLOCK_INFO],
    ['a version in use', '1.0.1', false, { title: '', text: '', android_url: '', ios_url: '' }],
  ])('answers for %s', async (_name, version, blocked, info) => {
    const reply = await call(s.app, '/mobile/api/mobile-blocked/check', { body: { version } });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ blocked_status: blocked, blocked_info: info });
  });

  // The number 101 is refused under its field name and not turned into the text "101".
  it('refuses a version that is not a text', async () => {
    const reply = await call(s.app, '/mobile/api/mobile-blocked/check', { body: { version: 101 } });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ errors: { version: 'Неверный тип значения' } });
  });
});

describe('mobile/api/devices/add', () => {
  const device = { platform: 'android', device: 'Pixel 7', version: '1.0.3' };

  it('stores the report of the own profile', async () => {
    const reply = await call(s.app, '/mobile/api/devices/add', {
      token: seller.token,
      body: { profile_id: seller.profile_id, ...device },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: true });
    // The shared table may hold earlier reports, so the highest id picks the one just sent.
    const row = s.db
      .prepare('SELECT profile_id, platform, device, version FROM devices ORDER BY id DESC LIMIT 1')
      .get();
    expect(row).toEqual({ profile_id: seller.profile_id, ...device });
  });

  // Tokens and profile ids are functions because this table is built while tests are collected,
  // before `beforeAll` has filled in the sessions.
  it.each([
    ['without a bearer token', undefined, () => seller.profile_id, 401],
    ["for another user's profile", () => user.token, () => seller.profile_id, 403],
    ['with empty device texts but no profile', () => seller.token, () => null, 400],
  ])('stores nothing %s', async (_name, token, profileId, status) => {
    const before = count(s.db, 'devices');
    // The blank device texts are the same in all three cases, so the differing status comes from
    // the token and the profile alone.
    const reply = await call(s.app, '/mobile/api/devices/add', {
      token: token?.(),
      body: { profile_id: profileId(), platform: '', device: '', version: '1.0.3' },
    });
    expect(reply.status).toBe(status);
    expect(count(s.db, 'devices')).toBe(before);
  });
});

describe('api/exception', () => {
  const report = { error: 'TypeError: x is undefined', handler: 'window.onerror @ /sales/' };
  // `get` returns the first row only, which the descending order makes the newest report.
  const last = () =>
    s.db
      .prepare('SELECT profile_id, error, handler, platform FROM exceptions ORDER BY id DESC')
      .get();

  // Error reports may come from someone not logged in, unlike device reports, which answer 401
  // without a token. Such a report has to leave the profile null.
  it('stores a report without login, with profile_id null', async () => {
    const reply = await call(s.app, '/api/exception', {
      body: { ...report, platform: '', device: '', version: '1.0.3', profile_id: null },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: true });
    expect(last()).toEqual({ profile_id: null, ...report, platform: '' });
  });

  it('stores a report of the logged-in user under the profile', async () => {
    const reply = await call(s.app, '/api/exception', {
      token: seller.token,
      body: {
        ...report,
        platform: 'ios',
        device: 'iPhone',
        version: '1.0.3',
        profile_id: seller.profile_id,
      },
    });
    expect(reply.status).toBe(200);
    expect(last()).toEqual({ profile_id: seller.profile_id, ...report, platform: 'ios' });
  });

  // An unknown token is refused even with a null profile, while the same report with no token at
  // all is stored. A bad token therefore does not count as being logged out.
  it.each([
    ['a profile claimed without login', undefined, () => seller.profile_id, 401],
    ['an unknown bearer token', () => 'y'.repeat(43), () => null, 401],
    ["another user's profile", () => user.token, () => seller.profile_id, 403],
  ])('stores nothing for %s', async (_name, token, profileId, status) => {
    const before = count(s.db, 'exceptions');
    const reply = await call(s.app, '/api/exception', {
      token: token?.(),
      body: { ...report, platform: '', device: '', version: '1.0.3', profile_id: profileId() },
    });
    expect(reply.status).toBe(status);
    // One Cyrillic letter is enough: the message must be in Russian, but its wording is left open.
    expect(reply.body.error).toMatch(/[а-я]/);
    expect(count(s.db, 'exceptions')).toBe(before);
  });

  it('stores nothing for an over-long error text', async () => {
    const before = count(s.db, 'exceptions');
    // One character above the limit of 10000, so an off-by-one in the length check would show.
    const reply = await call(s.app, '/api/exception', {
      body: { ...report, error: 'x'.repeat(10_001), profile_id: null },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.errors).toEqual({ error: expect.stringMatching(/не более 10000/) });
    expect(count(s.db, 'exceptions')).toBe(before);
  });

  it('stores nothing for a body beyond the report size', async () => {
    const before = count(s.db, 'exceptions');
    // Ten thousand letters of Cyrillic are twice as many bytes: within the length, not the size.
    const reply = await call(s.app, '/api/exception', {
      body: { ...report, error: 'ж'.repeat(10_000), profile_id: null },
    });
    // The size refusal carries a single `error` and status 413, not the `errors` by field that the
    // length check gives with 400.
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ error: 'Слишком большой запрос' });
    expect(count(s.db, 'exceptions')).toBe(before);
  });
});

describe('api/exception limits', () => {
  // Takes the app as a parameter because each test below runs its own server.
  const send = (app: TestServer['app'], error: string) =>
    call(app, '/api/exception', { body: { error, handler: 'window.onerror', profile_id: null } });

  it('refuses reports beyond the setting per address and minute, and logins still work', async () => {
    const limited = await seededServer(testSettings({ PROMO_EXCEPTION_RATE_MAX: '2' }));
    const statuses = [];
    // Sent one after another, so it is surely the third report that passes the limit of 2.
    for (const error of ['e1', 'e2', 'e3']) statuses.push((await send(limited.app, error)).status);
    expect(statuses).toEqual([200, 200, 429]);
    expect((await send(limited.app, 'e4')).body).toEqual({
      error: 'Слишком много отчётов об ошибках. Попробуйте позже',
    });
    // Only e1 and e2 are stored; the refused e3 and e4 leave no row.
    expect(count(limited.db, 'exceptions')).toBe(2);
    // A used-up report limit must not spend the login allowance of the same address.
    expect((await login(limited.app, demo('seller').phone)).token).toBeTruthy();
    await closeServer(limited);
  });

  it('keeps only the newest reports the setting allows', async () => {
    const bounded = await seededServer(testSettings({ PROMO_EXCEPTIONS_KEPT: '3' }));
    // Each of the five reports is accepted. The limit of 3 works by dropping the oldest, so e1 and
    // e2 go and e3 to e5 remain.
    for (const error of ['e1', 'e2', 'e3', 'e4', 'e5']) {
      expect((await send(bounded.app, error)).status).toBe(200);
    }
    const kept = bounded.db.prepare('SELECT error FROM exceptions ORDER BY id').all();
    expect(kept).toEqual([{ error: 'e3' }, { error: 'e4' }, { error: 'e5' }]);
    await closeServer(bounded);
  });
});

describe('CORS', () => {
  it.each([
    ['the packaged app', 'capacitor://localhost', 'capacitor://localhost'],
    ['an unknown site', 'https://evil.example', undefined],
  ])('answers the preflight of %s', async (_name, origin, allowed) => {
    // Injected directly, because the preflight needs its own method and headers and the test reads
    // the reply's headers.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-token,authorization,content-type',
      },
    });
    // For an unknown origin the header has to be absent, which is what makes a browser withhold
    // the reply from that site.
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      // Header names are case-insensitive, so the list is lowered before the comparison.
      const headers = String(res.headers['access-control-allow-headers']).toLowerCase();
      for (const h of ['x-token', 'authorization', 'content-type']) expect(headers).toContain(h);
    }
  });

  it('marks API replies for the allowed origin', async () => {
    // The real reply needs the header as well: a browser checks it again after the preflight has
    // passed.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/settings',
      headers: { origin: 'capacitor://localhost', 'x-token': X_TOKEN },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});
