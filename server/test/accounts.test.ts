/*
 * Exercises login and the reading of one's own profile: which spellings of a login are accepted,
 * how bad requests are refused, and exactly which members a profile reply holds. It also covers
 * the application token, unknown paths, the login rate limit and what gets into the log. The cases
 * share one seeded server with a seller's and a user's session opened beforehand. Those that
 * change the schema, the rate limit or the logging start a server of their own and close it, so
 * the shared one keeps its settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findProfile, profileRecord } from '../src/db/profiles.js';
import {
  call,
  count,
  demo,
  login,
  PASSWORD,
  seededServer,
  testSettings,
  X_TOKEN,
  type Session,
  type TestServer,
  seededWithLogins,
  closeServer,
} from './helpers.js';

/**
 * The full set of members of the profile record, compared after sorting, so the order here is
 * free. The reply adds unread_notifications to the record, which is why the tests append that name
 * and the list leaves it out.
 */
const PROFILE_MEMBERS = [
  'profile_id',
  'last_name',
  'first_name',
  'middle_name',
  'full_name',
  'email',
  'phone_mobile',
  'birthday_on',
  'gender',
  'city_local',
  'specialty',
  'role',
  'avatar_url',
  'balance',
  'acl_role',
  'outlet_address',
  'outlet_name',
  'outlet_place_name',
  'account',
  'blocked_at',
  'is_menu_training_done',
  'is_sales_training_done',
  'push_news',
  'push_sales',
  'push_warranty',
];

let s: TestServer;
let seller: Session;
let user: Session;

// Both sessions are reused to the end of the file, so no case may log them out.
beforeAll(async () => ({ s, seller, user } = await seededWithLogins()));
afterAll(() => closeServer(s));

describe('api/login', () => {
  it.each([
    ['the phone as the mask writes it', demo('seller').phone, 'seller'],
    ['the e-mail', demo('user').email, 'user'],
    ['the e-mail in other letter case', demo('dealer').email.toUpperCase(), 'dealer'],
    ['the phone with 8 and no punctuation', '89000000001', 'seller'],
  ])('logs in by %s', async (_name, loginText, role) => {
    const reply = await call(s.app, '/api/login', {
      body: { login: loginText, password: PASSWORD },
    });
    expect(reply.status).toBe(200);
    // An exact list: the login reply carries nothing of the profile beyond its id.
    expect(Object.keys(reply.body).sort()).toEqual(['profile_id', 'token']);
    expect(reply.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The reply does not say whose account was found, so the new token is put to use and the role
    // read with it tells. This also proves that the token works.
    const profile = await call(s.app, '/profiles/api/auth/get-profile', {
      token: reply.body.token as string,
      body: { profile_id: reply.body.profile_id },
    });
    expect((profile.body.profile as { acl_role: string }).acl_role).toBe(role);
  });

  // A wrong password and an unknown login get the same status and body, so the reply does not tell
  // which accounts exist. The partly typed phone has 9 of 11 digits and is the beginning of the
  // seller's number, so a match by prefix would show up here.
  it.each([
    ['a wrong password', demo('seller').phone, 'wrong-password'],
    ['an unknown phone', '+7 (999) 999-9999', PASSWORD],
    ['an unknown e-mail', 'nobody@promo.example', PASSWORD],
    ['a partly typed phone', '+7 (900) 000-00', PASSWORD],
  ])('refuses %s with one message and issues no token', async (_name, loginText, password) => {
    // Other cases open sessions on the same server, so the count is compared with the one just
    // before and not with zero.
    const before = count(s.db, 'sessions');
    const reply = await call(s.app, '/api/login', { body: { login: loginText, password } });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: 'Неверный логин или пароль' });
    expect(count(s.db, 'sessions')).toBe(before);
  });

  // A login of one space counts as empty, and both fields are reported in one reply, not just the
  // first.
  it('names each empty field', async () => {
    const reply = await call(s.app, '/api/login', { body: { login: ' ', password: '' } });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({
      errors: { login: 'Введите телефон или e-mail', password: 'Введите пароль' },
    });
  });

  // The number has the same digits as the seller's phone without its leading 8, yet it is refused
  // for its type and not converted to text. The exact list of keys also shows that the valid field
  // draws no error.
  it.each([
    ['a number for the login', { login: 9000000001, password: PASSWORD }, 'login'],
    ['a missing password', { login: demo('seller').phone }, 'password'],
  ])('refuses %s by field', async (_name, body, field) => {
    const reply = await call(s.app, '/api/login', { body });
    expect(reply.status).toBe(400);
    expect(Object.keys(reply.body.errors as object)).toEqual([field]);
  });

  // raw sends the text as it stands. The first breaks off before the password's value; the second
  // is valid JSON but not an object.
  it.each([
    ['broken JSON', '{"login": "+7 (900) 000-0001", "password":'],
    ['a JSON list', '[1, 2]'],
  ])('refuses %s with an error text', async (_name, raw) => {
    const reply = await call(s.app, '/api/login', { raw });
    expect(reply.status).toBe(400);
    // Looks for a Cyrillic letter only, so the wording may change but the message must stay
    // Russian.
    expect(reply.body.error).toMatch(/[а-я]/);
  });

  it('lets a blocked seller log in; the profile then carries the block', async () => {
    const blocked = await login(s.app, demo('blocked').phone);
    const reply = await call(s.app, '/profiles/api/auth/get-profile', {
      token: blocked.token,
      body: { profile_id: blocked.profile_id },
    });
    expect(reply.status).toBe(200);
    // The block is a time kept beside the role, not a role of its own: acl_role stays seller, and
    // for a seller who is not blocked blocked_at is null.
    const profile = reply.body.profile as { blocked_at: unknown; acl_role: string };
    expect(profile.blocked_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(profile.acl_role).toBe('seller');
  });
});

describe('profiles/api/auth/get-profile', () => {
  it('returns every profile member, with the seller data the dashboard shows', async () => {
    const reply = await call(s.app, '/profiles/api/auth/get-profile', {
      token: seller.token,
      body: { profile_id: seller.profile_id },
    });
    expect(reply.status).toBe(200);
    const profile = reply.body.profile as Record<string, unknown>;
    expect(Object.keys(profile).sort()).toEqual(
      [...PROFILE_MEMBERS, 'unread_notifications'].sort(),
    );
    // Checks only the members listed, on top of the exact set of names above. The balance is the
    // seeded one, so a case that earns or spends the seller's points on this server would break
    // it.
    expect(profile).toMatchObject({
      profile_id: seller.profile_id,
      phone_mobile: demo('seller').phone,
      acl_role: 'seller',
      balance: 1500,
      account: null,
      blocked_at: null,
    });
    expect(profile.outlet_name).not.toBe('');
    expect(profile).not.toHaveProperty('password_hash');
  });

  // The id goes out as a string, and the check for one's own profile must still find it equal to
  // the session's.
  it('takes the profile id as digits too, and gives "01.01.1970" for no birthday', async () => {
    const reply = await call(s.app, '/profiles/api/auth/get-profile', {
      token: user.token,
      body: { profile_id: String(user.profile_id) },
    });
    expect(reply.status).toBe(200);
    expect((reply.body.profile as { birthday_on: string }).birthday_on).toBe('01.01.1970');
  });

  // The unknown token has the 43 characters of a real one, so it is refused for not being on
  // record and not for its shape.
  it.each([
    ['no bearer token', undefined, 401],
    ['an unknown bearer token', 'x'.repeat(43), 401],
  ])('refuses %s', async (_name, token, status) => {
    const reply = await call(s.app, '/profiles/api/auth/get-profile', {
      token,
      body: { profile_id: seller.profile_id },
    });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(/[а-я]/);
    expect(reply.body).not.toHaveProperty('profile');
  });

  it('sends no column that the profile reply does not name, a later one included', async () => {
    const added = await seededServer();
    // The default fills the rows that already exist, so the seller's row now holds a note that
    // would come out if the reply copied whole rows. The shared server must not get this column,
    // hence the separate one.
    added.db.exec("ALTER TABLE profiles ADD COLUMN staff_note TEXT NOT NULL DEFAULT 'заметка'");
    const session = await login(added.app, demo('seller').phone);
    const reply = await call(added.app, '/profiles/api/auth/get-profile', {
      token: session.token,
      body: { profile_id: session.profile_id },
    });
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.body.profile as object).sort()).toEqual(
      [...PROFILE_MEMBERS, 'unread_notifications'].sort(),
    );
    // Searches names and values alike, so a leaked value is found under whatever member it
    // travels.
    expect(JSON.stringify(reply.body)).not.toMatch(/заметка|scrypt|created_at|_key/);
    // The record itself holds only the reply's members, for any later use besides this reply.
    const row = findProfile(added.db, session.profile_id);
    // If the row were not found, the left side would be undefined and the comparison would fail,
    // so the guard hides nothing.
    expect(row && Object.keys(profileRecord(row)).sort()).toEqual([...PROFILE_MEMBERS].sort());
    await closeServer(added);
  });

  it("refuses another user's profile", async () => {
    const reply = await call(s.app, '/profiles/api/auth/get-profile', {
      token: user.token,
      body: { profile_id: seller.profile_id },
    });
    // The token is valid here, so the answer is 403, where a missing or unknown token gives 401.
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ error: 'Нет доступа к чужому профилю' });
  });
});

describe('the application token', () => {
  it.each([
    ['api/login', { login: demo('seller').phone, password: PASSWORD }],
    ['api/settings', undefined],
    ['mobile/api/mobile-blocked/check', { version: '1.0.1' }],
    ['api/exception', { error: 'e', handler: 'h', profile_id: null }],
  ])('is required by %s', async (path, body) => {
    // The token without its first character and the token with one character added must both fail,
    // so the comparison has to cover the whole string and not a part of it.
    for (const xToken of [null, X_TOKEN.slice(1), `${X_TOKEN}x`]) {
      const reply = await call(s.app, `/${path}`, { body, xToken });
      expect(reply.status).toBe(401);
      expect(reply.body.error).toMatch(/токен приложения/);
    }
  });
});

describe('unknown paths', () => {
  it('answer 404 with a text', async () => {
    const reply = await call(s.app, '/api/no-such-thing', { body: {} });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ error: 'Адрес не найден' });
  });
});

describe('login rate limit', () => {
  it('refuses attempts beyond the setting within a minute', async () => {
    // With a limit of 2, the first two attempts get as far as the field check and answer 400, and
    // the third answers 429. Attempts that fail on empty fields therefore count as well.
    const limited = await seededServer(testSettings({ PROMO_LOGIN_RATE_MAX: '2' }));
    const attempt = () => call(limited.app, '/api/login', { body: { login: '', password: '' } });
    expect((await attempt()).status).toBe(400);
    expect((await attempt()).status).toBe(400);
    const refused = await attempt();
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/Слишком много попыток/);
    await limited.app.close();
  });
});

describe('logging', () => {
  it('writes neither the password nor the tokens', async () => {
    const lines: string[] = [];
    // The trace level gathers the most detailed lines, where a secret would be likeliest to
    // appear.
    const logged = await seededServer(testSettings({ PROMO_LOG_LEVEL: 'trace' }), {
      logStream: { write: (line) => void lines.push(line) },
    });
    const session = await login(logged.app, demo('seller').phone);
    // The closing brace is missing, so parsing fails on a body that holds the real password. The
    // error path must not write that body to the log either.
    await call(logged.app, '/api/login', { raw: `{"login":"x","password":"${PASSWORD}"` });
    const log = lines.join('\n');
    // Proves that requests were logged at all; with an empty log the checks below would pass
    // without testing anything.
    expect(log).toContain('/api/login');
    for (const secret of [PASSWORD, X_TOKEN, session.token]) expect(log).not.toContain(secret);
    await logged.app.close();
  });
});
