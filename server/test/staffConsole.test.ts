/*
 * Tests the staff console through requests injected into a server: login, second factor, sessions,
 * roles, sales review, audit, new accounts, support tickets and the page itself. Most tests share
 * the server `s`, one seller session and the clock `now`. That clock just moves forward, so groups
 * log in for themselves and do not rely on staff sessions from earlier tests. `ask` speaks to the
 * console, while `call` plays the seller's app. Tests needing other settings build a server of
 * their own in memory.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { STAFF_IDLE_MS, STAFF_MAX_MS } from '../src/console/sessions.js';
import { openDatabase } from '../src/db/open.js';
import { CONSOLE_CSP } from '../src/http/securityHeaders.js';
import { totpCode, totpStep } from '../src/console/totp.js';
import { findProfile } from '../src/db/profiles.js';
import { findSale } from '../src/db/sales.js';
import type { StaffRole } from '../src/db/staffAccounts.js';
import { runStaff, runStaffCommand } from '../src/staff/cli.js';
import { COMMAND_LINE } from '../src/staff/command.js';
import { addStaff } from '../src/staff/staffAccounts.js';
import {
  call,
  consoleServer,
  JPEG,
  login,
  PASSWORD,
  quietStaffContext,
  STAFF_PASSWORD,
  STAFF_ROLES as ROLES,
  staffLogin as staffLoginTo,
  testSettings,
  type Session,
  type StaffLogin,
  type TestServer,
} from './helpers.js';

/**
 * Starts at the real time, then stands still until a test moves it. Moves are not undone, so later
 * tests run at the later time.
 */
let now = Date.now();
const clock = () => now;
let s: TestServer;
/**
 * Made once and not renewed, so the seller's session has to outlast all the clock moves in this
 * file.
 */
let seller: Session;
/**
 * Built at each call, because `s` is not set until `beforeAll` has run.
 */
const context = () => quietStaffContext(s.db, clock);
/**
 * Without headers the last argument is undefined, and the helper is called as if it had no
 * options.
 */
const staffLogin = (loginText: string, password?: string, headers?: Record<string, string>) =>
  staffLoginTo(s.app, loginText, password, headers && { headers });

beforeAll(async () => {
  s = await consoleServer(clock);
  seller = await login(s.app, '+7 (900) 000-0001', PASSWORD);
});
afterAll(async () => {
  await s.app.close();
  s.db.close();
});

/**
 * `body` is the parsed JSON, or `{ bytes }` with the length of the answer when it is something
 * else, such as a photo.
 */
interface ConsoleReply {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
}

/**
 * Nothing is remembered between calls: a request without `cookie` is a request without a session.
 */
async function ask(
  method: 'GET' | 'POST',
  url: string,
  options: {
    cookie?: string;
    csrf?: string;
    body?: unknown;
    headers?: Record<string, string>;
  } = {},
): Promise<ConsoleReply> {
  // Copied, so the caller's object stays as it was. `cookie` and `csrf` then replace headers of
  // the same name.
  const headers: Record<string, string> = { ...options.headers };
  if (options.cookie) headers.cookie = options.cookie;
  if (options.csrf) headers['x-csrf-token'] = options.csrf;
  // `inject` resolves for refusals too, so tests read 4xx statuses from the reply and need no
  // catch.
  const res = await s.app.inject({
    method,
    url,
    headers,
    ...(options.body === undefined ? {} : { payload: options.body as Record<string, unknown> }),
  });
  const json = res.headers['content-type']?.toString().startsWith('application/json');
  return {
    status: res.statusCode,
    body: json ? (res.json() as Record<string, unknown>) : { bytes: res.rawPayload.length },
    headers: res.headers,
  };
}

/**
 * Gives each sale a receipt number of its own: 771, then 772 and so on.
 */
let receipts = 0;
/** A sale the demo seller reports now; its id. */
async function reportSale(): Promise<number> {
  receipts += 1;
  // The sale date is built from the UTC parts of the test clock as dd.mm.yyyy. `getUTCMonth`
  // counts from 0, so 5 March has month 2 and becomes `05.03.` and the year.
  const d = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  const reply = await call(s.app, '/sales/api/sale/create', {
    token: seller.token,
    body: {
      profile_id: seller.profile_id,
      serial_number: '',
      number: `77${receipts}`,
      sold_on_local: `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`,
      vision_products: [{ id: 1, name: 'Пылесос', quantity: 2 }],
      positions: [{ product_id: 1, quantity: 2 }],
      documents: [
        { name: 'img_1.jpg', base64: `data:image/jpeg;base64,${JPEG.toString('base64')}` },
      ],
    },
  });
  // The second argument puts the reply's body into the failure message, since a bare status would
  // not say what was refused.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return Number(reply.body.sale_id);
}

describe('staff login', () => {
  it('answers the role, what it may see and a CSRF token, in a strict session cookie', async () => {
    const reply = await ask('POST', '/staff/api/login', {
      body: { login: 'moderator', password: STAFF_PASSWORD },
    });
    // The seeded accounts carry the names of their roles, so `moderator` is both the login and the
    // role.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      login: 'moderator',
      role: 'moderator',
      areas: ['session', 'sales', 'profiles', 'blocks', 'passports'],
    });
    // At least 40 characters from the set that needs no escaping in a header or an address.
    expect(String(reply.body.csrf_token)).toMatch(/^[\w-]{40,}$/);
    const cookie = String(reply.headers['set-cookie']);
    expect(cookie).toMatch(/^promo_staff=[\w-]{40,}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    // Browsers send the cookie back just for paths under `/staff/`, so requests to the app's own
    // API go without it.
    expect(cookie).toContain('Path=/staff/');
    // This request came over plain HTTP, where a `Secure` cookie would be of no use to the
    // browser.
    expect(cookie).not.toContain('Secure');
  });

  it('marks the cookie Secure when the console is reached over https', async () => {
    // The header a proxy adds after ending https itself; the request to the server is still plain.
    const { setCookie } = await staffLogin('moderator', STAFF_PASSWORD, {
      'x-forwarded-proto': 'https',
    });
    expect(setCookie).toContain('Secure');
  });

  it.each([
    ['a wrong password', 'moderator', 'not-the-password'],
    ['an unknown login', 'nobody', STAFF_PASSWORD],
  ])('refuses %s without telling which', async (_what, loginText, password) => {
    const reply = await ask('POST', '/staff/api/login', { body: { login: loginText, password } });
    // One status and one text for both rows, so the answer does not tell whether the login exists.
    expect(reply).toMatchObject({ status: 401, body: { error: 'Неверный логин или пароль' } });
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('limits the attempts of one address over any accounts', async () => {
    const db = openDatabase(':memory:');
    // A server of its own: a limit of two on `s` would refuse the logins of the other tests.
    const app = await buildServer({ db, settings: testSettings({ PROMO_LOGIN_RATE_MAX: '2' }) });
    try {
      const attempt = (login: string) =>
        app.inject({
          method: 'POST',
          url: '/staff/api/login',
          payload: { login, password: 'guess-guess-1' },
        });
      // A different login each time, so no account gets near five failures and the 429 can come
      // just from the address limit.
      expect((await attempt('first')).statusCode).toBe(401);
      expect((await attempt('second')).statusCode).toBe(401);
      const third = await attempt('third');
      expect([third.statusCode, third.json()]).toEqual([
        429,
        { error: 'Слишком много попыток входа. Попробуйте через минуту' },
      ]);
    } finally {
      await app.close();
      db.close();
    }
  });

  it('locks the account after five failures, even for the right password, until the lock ends', async () => {
    // An account of its own, because it ends up locked and the seeded ones are needed later.
    await addStaff(s.db, context(), COMMAND_LINE, {
      login: 'unlucky',
      role: 'support',
      password: STAFF_PASSWORD,
    });
    for (let i = 0; i < 5; i += 1) {
      const failed = await ask('POST', '/staff/api/login', {
        body: { login: 'unlucky', password: `wrong-${i}` },
      });
      // The fifth failure also answers 401; the lock shows from the next attempt on.
      expect(failed.status).toBe(401);
    }
    const locked = await ask('POST', '/staff/api/login', {
      body: { login: 'unlucky', password: STAFF_PASSWORD },
    });
    expect(locked).toMatchObject({
      status: 429,
      body: { error: 'Вход заблокирован после неудачных попыток. Попробуйте через 15 мин.' },
    });
    // Exactly 15 minutes, 900,000 ms: at the very end of the lock the login passes again.
    now += 15 * 60 * 1000;
    await staffLogin('unlucky');
  });
});

describe('the second factor', () => {
  // RFC 6238's SHA-1 vectors, cut to six digits: the secret is "12345678901234567890".
  it.each([
    [59, '287082'],
    [1_111_111_109, '081804'],
    [1_234_567_890, '005924'],
    [2_000_000_000, '279037'],
  ])('gives at %i s the code %s', (seconds, code) => {
    // `totpStep` takes milliseconds, hence the factor of 1000. With a period of 30 seconds, 59 s
    // lies in step 1, which runs from 30 up to 60.
    expect(totpCode('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', totpStep(seconds * 1000))).toBe(code);
  });

  it('asks for the code, takes each code once, and is switched off by the command line', async () => {
    await addStaff(s.db, context(), COMMAND_LINE, {
      login: 'two-factor',
      role: 'finance',
      password: STAFF_PASSWORD,
    });
    const out: string[] = [];
    // Both streams go to one array, so an unexpected error line would shift the lines read below.
    const io = { out: (l: string) => out.push(l), err: (l: string) => out.push(l) };
    expect(runStaff(s.db, ['staff-totp', 'two-factor', 'on'], io, context())).toBe(0);
    // The secret is the 32 base32 characters that end the first printed line. The link on the
    // second line has to carry the same one.
    const secret = /: ([A-Z2-7]{32})$/.exec(out[0] ?? '')?.[1] ?? '';
    expect(out[1]).toBe(
      `otpauth://totp/QuorvelPromo%3Atwo-factor?secret=${secret}&issuer=QuorvelPromo&digits=6&period=30`,
    );

    // Without a code the field is left out of the body, as in the console's first request, before
    // it knows that a code is needed.
    const attempt = (code?: string) =>
      ask('POST', '/staff/api/login', {
        body: { login: 'two-factor', password: STAFF_PASSWORD, ...(code ? { code } : {}) },
      });
    // The password was right, and `code_needed` tells the page to ask for the code.
    expect(await attempt()).toMatchObject({
      status: 401,
      body: { error: 'Введите код из приложения-аутентификатора', code_needed: true },
    });
    // Worked out from the same clock the server reads, so both are in the same step.
    const code = totpCode(secret, totpStep(now));
    // Avoids the rare case where the made-up wrong code equals the right one.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await attempt(wrong)).body).toEqual({
      error: 'Неверный или уже использованный код',
      code_needed: true,
    });
    expect((await attempt(code)).status).toBe(200);
    // Still the same step, so the code would match; it is refused because it has been used.
    expect((await attempt(code)).status).toBe(401);
    // One whole period later the step number is one higher, and its code has not been used yet.
    now += 30_000;
    expect((await attempt(totpCode(secret, totpStep(now)))).status).toBe(200);

    expect(runStaff(s.db, ['staff-totp', 'two-factor', 'off'], io, context())).toBe(0);
    // With the factor off, the password alone is enough again.
    expect((await attempt()).status).toBe(200);
  });
});

describe('staff sessions', () => {
  it('end after being left idle, and at their absolute limit however busy', async () => {
    const idle = await staffLogin('support');
    // One second past the idle limit, with no request in between.
    now += STAFF_IDLE_MS + 1000;
    expect((await ask('GET', '/staff/api/session', { cookie: idle.cookie })).status).toBe(401);

    const busy = await staffLogin('support');
    const begun = now;
    // A request every half idle period keeps the session from ending for idleness. The loop stops
    // at the last such request before the absolute limit, so the time left is at most half an idle
    // period.
    while (now + STAFF_IDLE_MS / 2 < begun + STAFF_MAX_MS) {
      now += STAFF_IDLE_MS / 2;
      expect((await ask('GET', '/staff/api/session', { cookie: busy.cookie })).status).toBe(200);
    }
    // The last request was too recent for the idle limit, so the 401 below can come just from the
    // absolute one. The limit itself is already past the end.
    now = begun + STAFF_MAX_MS;
    const ended = await ask('GET', '/staff/api/session', { cookie: busy.cookie });
    expect(ended).toMatchObject({ status: 401, body: { error: 'Войдите в консоль' } });
  });

  // An undefined token sends no header at all. The 43 letters have the form of a real token, so
  // that row is refused for the value and not for the shape.
  it.each([
    ['without a CSRF token', undefined],
    ['with a wrong CSRF token', 'x'.repeat(43)],
  ])('refuse a change %s', async (_what, csrf) => {
    const staff = await staffLogin('content');
    const reply = await ask('POST', '/staff/api/logout', { cookie: staff.cookie, csrf });
    expect(reply).toMatchObject({
      status: 403,
      body: { error: 'Запрос без подтверждения страницы. Обновите страницу' },
    });
    // The session goes on: the refused logout did nothing.
    expect((await ask('GET', '/staff/api/session', { cookie: staff.cookie })).status).toBe(200);
  });

  it('end at logout with the right CSRF token', async () => {
    const staff = await staffLogin('content');
    const reply = await ask('POST', '/staff/api/logout', {
      cookie: staff.cookie,
      csrf: staff.csrf,
    });
    expect(reply.status).toBe(200);
    // `Max-Age=0` makes the browser drop the cookie.
    expect(String(reply.headers['set-cookie'])).toContain('Max-Age=0');
    // The old cookie is sent once more to show that the session ended on the server too, and not
    // just in the browser.
    expect((await ask('GET', '/staff/api/session', { cookie: staff.cookie })).status).toBe(401);
  });

  it("never take a seller's bearer token, nor let a staff cookie reach the app's API", async () => {
    // An administrator may read the sales, so the refusal below is due to the bearer token and not
    // to the role.
    const staff = await staffLogin('administrator');
    const withBearer = await ask('GET', '/staff/api/sales', {
      cookie: staff.cookie,
      headers: { authorization: `Bearer ${seller.token}` },
    });
    expect(withBearer).toMatchObject({
      status: 401,
      body: { error: 'Токены приложения в консоли сотрудников не действуют' },
    });
    // The app's `x-token` is sent, so its absence cannot be the reason for the 401: the staff
    // cookie simply does not count as a login here.
    const asSeller = await s.app.inject({
      method: 'POST',
      url: '/sales/api/sale/list',
      headers: {
        'x-token': testSettings().xToken,
        cookie: staff.cookie,
        'content-type': 'application/json',
      },
      payload: { profile_id: seller.profile_id },
    });
    expect(asSeller.statusCode).toBe(401);
  });
});

describe('the console role table', () => {
  // Filled when this group starts, after the tests above have moved the clock, so the sessions are
  // fresh.
  const sessions = new Map<StaffRole, StaffLogin>();
  beforeAll(async () => {
    for (const role of ROLES) sessions.set(role, await staffLogin(role));
  });

  // Three routes by five roles make the 15 rows below. Administrators reach all three, moderators
  // just the sales and support just the tickets; finance and content reach none. A change to the
  // roles' areas has to be made here as well.
  const SALES = '/staff/api/sales';
  const AUDIT = '/staff/api/audit';
  const TICKETS = '/staff/api/tickets';
  it.each([
    ['administrator', SALES, 200],
    ['moderator', SALES, 200],
    ['support', SALES, 403],
    ['finance', SALES, 403],
    ['content', SALES, 403],
    ['administrator', TICKETS, 200],
    ['support', TICKETS, 200],
    ['moderator', TICKETS, 403],
    ['finance', TICKETS, 403],
    ['content', TICKETS, 403],
    ['administrator', AUDIT, 200],
    ['moderator', AUDIT, 403],
    ['support', AUDIT, 403],
    ['finance', AUDIT, 403],
    ['content', AUDIT, 403],
  ] as const)('%s reaching %s answers %i', async (role, url, status) => {
    // These are reads, so the cookie is enough; the CSRF token is needed for changes.
    const reply = await ask('GET', url, { cookie: sessions.get(role)?.cookie });
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.body).toEqual({ error: 'Этот раздел вам недоступен' });
  });

  it('refuses a verdict by a role without the sales, and changes nothing', async () => {
    const id = await reportSale();
    const finance = sessions.get('finance')!;
    // Token, action and revision are all in order, which leaves the role as the reason for the
    // 403.
    const reply = await ask('POST', `/staff/api/sales/${id}/verdict`, {
      cookie: finance.cookie,
      csrf: finance.csrf,
      body: { action: 'approve', revision: 1, comment: '' },
    });
    expect(reply.status).toBe(403);
    // Read straight from the database, so a refusal that had still stored the verdict would show.
    expect(findSale(s.db, id)?.status).toBe('adminReview');
  });

  it('answers 401 to any console route without a session', async () => {
    expect((await ask('GET', SALES)).status).toBe(401);
  });
});

describe('sales review in the console', () => {
  let moderator: StaffLogin;
  beforeAll(async () => {
    // A new login for this group, independent of the sessions in the role table.
    moderator = await staffLogin('moderator');
  });

  it('lists the queue with the seller and shows a sale with its photo and the recognition', async () => {
    const id = await reportSale();
    // The filter is part of a phone number: `000-0001` is found within `+7 (900) 000-0001`.
    const queue = await ask('GET', '/staff/api/sales?seller=000-0001', {
      cookie: moderator.cookie,
    });
    // Looked up by id, because sales from earlier tests are still waiting in the queue.
    const listed = (queue.body.sales as { id: number; points: number; seller: string }[]).find(
      (sale) => sale.id === id,
    );
    expect(listed).toMatchObject({ points: expect.any(Number), seller: expect.any(String) });
    const none = await ask('GET', '/staff/api/sales?seller=nobody-at-all', {
      cookie: moderator.cookie,
    });
    // `total` has to follow the filter too, and not count the whole queue.
    expect(none.body).toMatchObject({ sales: [], total: 0 });

    // A sale just reported is at revision 1. `vision` holds what the app sent as recognised, which
    // the moderator compares with the photo.
    const detail = await ask('GET', `/staff/api/sales/${id}`, { cookie: moderator.cookie });
    expect(detail.body).toMatchObject({
      id,
      revision: 1,
      seller: { profile_id: seller.profile_id, phone_mobile: '+7 (900) 000-0001' },
      vision: [{ name: 'Пылесос', quantity: 2 }],
    });
    // The photo's address is taken from the answer and not built here, so the test follows the
    // path the page takes.
    const [photo] = detail.body.documents as { url: string }[];
    const served = await ask('GET', photo!.url, { cookie: moderator.cookie });
    // The length equals the uploaded file's, so the photo comes back whole.
    expect(served).toMatchObject({ status: 200, body: { bytes: JPEG.length } });
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Knowing the address is not enough: without a session the photo is refused.
    expect((await ask('GET', photo!.url)).status).toBe(401);
  });

  it('approves the revision on screen, credits the points and writes the audit entry', async () => {
    const id = await reportSale();
    // The balance is read before and after, so the test does not depend on how many points the
    // product earns or on what earlier tests credited.
    const before = findProfile(s.db, seller.profile_id)!.balance;
    const reply = await ask('POST', `/staff/api/sales/${id}/verdict`, {
      cookie: moderator.cookie,
      csrf: moderator.csrf,
      body: { action: 'approve', revision: 1, comment: '' },
    });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    const points = findProfile(s.db, seller.profile_id)!.balance - before;
    expect(points).toBeGreaterThan(0);
    // The message has to name the same number of points that reached the balance.
    expect(reply.body.message).toBe(`Продажа ${id} подтверждена, начислено баллов: ${points}`);

    // The moderator who gave the verdict may not read the audit log, so an administrator does.
    const admin = await staffLogin('administrator');
    const audit = await ask('GET', '/staff/api/audit?action=sale.approve', {
      cookie: admin.cookie,
    });
    // The entry is expected first in the list. The verdict raises the revision from 1 to 2, so a
    // second one sent with revision 1 would be out of date.
    expect((audit.body.entries as unknown[])[0]).toMatchObject({
      actor: 'moderator',
      action: 'sale.approve',
      target: `продажа ${id}`,
      before: { status: 'adminReview', revision: 1 },
      after: { status: 'approved', revision: 2, points, comment: '' },
    });
  });

  it('refuses a stale revision in Russian and credits nothing', async () => {
    const id = await reportSale();
    const before = findProfile(s.db, seller.profile_id)!.balance;
    // The sale is at revision 1 and the request says 2, so the verdict was not given on what is
    // stored now.
    const reply = await ask('POST', `/staff/api/sales/${id}/verdict`, {
      cookie: moderator.cookie,
      csrf: moderator.csrf,
      body: { action: 'approve', revision: 2, comment: '' },
    });
    expect(reply).toMatchObject({
      status: 409,
      body: {
        error: `Продажа ${id} изменена после просмотра: ревизия 1, а не 2. Посмотрите её в очереди ещё раз`,
      },
    });
    // Checked apart from the status, since points credited before the refusal would not show in
    // the sale.
    expect(findProfile(s.db, seller.profile_id)!.balance).toBe(before);
    expect(findSale(s.db, id)?.status).toBe('adminReview');
  });

  // Two blanks count as no comment. Approving works with an empty one, as above; these two send
  // the seller a reason, so they need it.
  it.each(['decline', 'return'] as const)('refuses to %s without a comment', async (action) => {
    const id = await reportSale();
    const reply = await ask('POST', `/staff/api/sales/${id}/verdict`, {
      cookie: moderator.cookie,
      csrf: moderator.csrf,
      body: { action, revision: 1, comment: '  ' },
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { error: 'Укажите комментарий для продавца' },
    });
    expect(findSale(s.db, id)?.status).toBe('adminReview');
  });
});

describe('the audit log', () => {
  it('records a command-line verdict with its before and after, by the command line', async () => {
    const id = await reportSale();
    // The arguments are the sale, the revision that was looked at and the comment, so the command
    // line names a revision just as the console does.
    const code = runStaff(
      s.db,
      ['return-sale', String(id), '1', 'Чек не читается'],
      {
        out: () => undefined,
        err: () => undefined,
      },
      context(),
    );
    expect(code).toBe(0);
    const admin = await staffLogin('administrator');
    // The actor is Cyrillic text and has to be encoded to stand in an address.
    const audit = await ask(
      'GET',
      `/staff/api/audit?actor=${encodeURIComponent('командная строка')}&action=sale.return`,
      {
        cookie: admin.cookie,
      },
    );
    // Returning makes the sale a draft again and raises its revision from 1 to 2, like a verdict
    // in the console.
    expect((audit.body.entries as unknown[])[0]).toMatchObject({
      actor: 'командная строка',
      target: `продажа ${id}`,
      before: { status: 'adminReview', revision: 1 },
      after: { status: 'draft', revision: 2, comment: 'Чек не читается' },
    });
  });

  it('filters by day', async () => {
    const admin = await staffLogin('administrator');
    // The first ten characters of the ISO form are the UTC day, taken from the test clock and not
    // from the real one.
    const today = new Date(now).toISOString().slice(0, 10);
    const later = new Date(now + 2 * 86_400_000).toISOString().slice(0, 10);
    // With both ends on the same day the whole day has to count. The verdicts above were logged at
    // this clock time, so the total cannot be zero.
    const todays = await ask('GET', `/staff/api/audit?from=${today}&to=${today}`, {
      cookie: admin.cookie,
    });
    expect(todays.body.total).toBeGreaterThan(0);
    // `from` alone leaves the end open. Two days ahead keeps the start clear of today in any time
    // zone.
    const none = await ask('GET', `/staff/api/audit?from=${later}`, { cookie: admin.cookie });
    expect(none.body).toMatchObject({ entries: [], total: 0 });
  });

  it.each([
    ['changed', "UPDATE staff_audit SET actor = 'someone'"],
    ['removed', 'DELETE FROM staff_audit'],
  ])('cannot be %s', (_what, sql) => {
    // Sent straight to the database, past all server code, so it is the table itself that has to
    // refuse.
    expect(() => s.db.prepare(sql).run()).toThrow('the audit log is read-only');
  });
});

describe('add-staff', () => {
  const dir = mkdtempSync(join(tmpdir(), 'promo-staff-'));
  // `input` stands for what is typed on standard input. The command asks for it through the last
  // argument when no password file is named.
  const run = async (args: string[], input = '') => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runStaffCommand(
      s.db,
      ['add-staff', ...args],
      {
        out: (l) => out.push(l),
        err: (l) => err.push(l),
      },
      context(),
      () => input,
    );
    return { code, out, err };
  };

  it('takes the password from a file or from standard input, and the account logs in', async () => {
    const file = join(dir, 'password');
    // The file ends in a line break that is not part of the password: the login below works
    // without it.
    writeFileSync(file, 'file-password-123\n');
    expect(await run(['from-file', 'moderator', '--password-file', file])).toEqual({
      code: 0,
      out: ['Сотрудник from-file (moderator) добавлен'],
      err: [],
    });
    // Logging in proves more than the exit code: the stored password is the one from the file.
    await staffLogin('from-file', 'file-password-123');
    expect((await run(['typed', 'support'], 'typed-password-123\n')).code).toBe(0);
    await staffLogin('typed', 'typed-password-123');
  });

  // Each row has the arguments, the typed password and the one error line. The `MODERATOR` row
  // shows that logins are compared without regard to case, since the seeded account is in small
  // letters. In the other rows the typed password is 16 characters, above the minimum of 12, so it
  // is not the cause.
  it.each([
    [
      ['ok-login', 'boss'],
      'long-enough-pass',
      'Неизвестная роль "boss". Есть: administrator, moderator, support, finance, content',
    ],
    [['ok-login', 'moderator'], 'short', 'Пароль короче 12 символов'],
    [
      ['no spaces', 'moderator'],
      'long-enough-pass',
      'Неверный логин "no spaces": 3–64 латинские буквы, цифры, . _ @ -',
    ],
    [['MODERATOR', 'moderator'], 'long-enough-pass', 'Логин "MODERATOR" уже занят'],
    [
      ['ok-login', 'moderator', '--password'],
      'long-enough-pass',
      'Использование: add-staff <логин> <роль> [--password-file <файл>]',
    ],
  ])('refuses %j', async (args, input, error) => {
    // The whole result is compared, so a second error line or a line on the normal output fails
    // too. `ok-login` can be used again because a refused row adds no account.
    expect(await run(args, input)).toEqual({ code: 1, out: [], err: [error] });
  });
});

describe('the support inbox', () => {
  // Sends as the seller, with the profile id filled in; fields given in `body` come after it and
  // win.
  const appCall = (path: string, body: Record<string, unknown>) =>
    call(s.app, path, { token: seller.token, body: { profile_id: seller.profile_id, ...body } });

  const openTicket = async (title: string) => {
    const created = await appCall('/tickets/api/tickets/send-ticket', {
      topic_id: 1,
      title,
      comment: 'Продажа подтверждена, баллов нет',
      contact: 'chat',
    });
    return Number((created.body.ticket as { id: number }).id);
  };

  it('lists waiting tickets first, shows the conversation with its picture, and replies as reply-ticket does', async () => {
    // Creating a ticket stores its comment as the first message of the conversation, which is why
    // two messages are expected below.
    const ticketId = await openTicket('Где баллы?');
    await appCall('/tickets/api/messages/add', {
      ticket_id: ticketId,
      message: null,
      file: `data:image/jpeg;base64,${JPEG.toString('base64')}`,
    });
    const support = await staffLogin('support');

    const list = await ask('GET', '/staff/api/tickets', { cookie: support.cookie });
    const tickets = list.body.tickets as { id: number; waiting: boolean }[];
    // First in the list although it is the newest, because nobody has answered it yet.
    expect(tickets[0]).toMatchObject({ id: ticketId, waiting: true });

    const opened = await ask('GET', `/staff/api/tickets/${ticketId}`, { cookie: support.cookie });
    const messages = opened.body.messages as {
      from_seller: boolean;
      message: string;
      file: { url: string; picture: boolean } | null;
    }[];
    // Oldest first. The second message was sent with null for its text and comes back as an empty
    // string, so the page need not handle null.
    expect(messages.map((m) => [m.from_seller, m.message])).toEqual([
      [true, 'Продажа подтверждена, баллов нет'],
      [true, ''],
    ]);
    expect(messages[1]?.file?.picture).toBe(true);
    // As with a sale's photo, the address comes from the answer, and the length shows that the
    // file is whole.
    const picture = await ask('GET', messages[1]!.file!.url, { cookie: support.cookie });
    expect(picture).toMatchObject({ status: 200, body: { bytes: JPEG.length } });

    const reply = await ask('POST', `/staff/api/tickets/${ticketId}/reply`, {
      cookie: support.cookie,
      csrf: support.csrf,
      body: { text: 'Баллы начислены' },
    });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    // Now from the seller's side: the answer has to be the last message of that ticket in the app.
    const seen = await appCall('/tickets/api/no-log/get-my-tickets', {});
    const mine = (seen.body.tickets as { id: number; messages: { message: string }[] }[]).find(
      (t) => t.id === ticketId,
    );
    expect(mine?.messages.at(-1)?.message).toBe('Баллы начислены');
    const notes = await appCall('/mobile/api/notifications', {});
    // Searched in the whole body as text, so the test does not depend on where in the list the
    // notification stands.
    expect(JSON.stringify(notes.body)).toContain('Поддержка ответила на обращение «Где баллы?»');
    // An answer by the staff takes the ticket out of those waiting. It is found by id, since its
    // place in the list may change with that.
    const after = await ask('GET', '/staff/api/tickets', { cookie: support.cookie });
    expect(
      (after.body.tickets as { id: number; waiting: boolean }[]).find((t) => t.id === ticketId),
    ).toMatchObject({ waiting: false });

    const admin = await staffLogin('administrator');
    const audit = await ask('GET', '/staff/api/audit?action=ticket.reply', {
      cookie: admin.cookie,
    });
    // `file: false` because the answer was text alone.
    expect((audit.body.entries as unknown[])[0]).toMatchObject({
      actor: 'support',
      target: `обращение ${ticketId}`,
      after: { message: 'Баллы начислены', file: false },
    });
  });

  // A null id means that the row needs a real ticket, opened in the test, so the blank text is the
  // reason for the refusal. The other row has good text and an id that no ticket has.
  it.each([
    ['an empty reply', null, '  ', 400, 'Напишите текст ответа или приложите файл'],
    ['a reply to no ticket', 999_999, 'Текст', 404, 'Обращение 999999 не найдено'],
  ])('refuses %s', async (_what, knownId, text, status, error) => {
    const ticketId = knownId ?? (await openTicket('Пустой ответ'));
    const support = await staffLogin('support');
    const reply = await ask('POST', `/staff/api/tickets/${ticketId}/reply`, {
      cookie: support.cookie,
      csrf: support.csrf,
      body: { text },
    });
    expect(reply).toMatchObject({ status, body: { error } });
  });
});

describe("the console's page", () => {
  it('is served at /staff/ with its own policy, which its API shares and the app does not', async () => {
    // The console's folder holds a single small page, so the test does not need a built console.
    const dir = mkdtempSync(join(tmpdir(), 'promo-console-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Консоль</title>');
    const db = openDatabase(':memory:');
    // A server of its own, because serving pages is switched on here. The app's folder is one that
    // was not created.
    const app = await buildServer({
      db,
      settings: testSettings({ PROMO_STAFF_DIR: dir, PROMO_APP_DIR: join(dir, 'none') }),
      serveApp: true,
    });
    try {
      const page = await app.inject({ method: 'GET', url: '/staff/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>Консоль</title>');
      expect(page.headers['content-security-policy']).toBe(CONSOLE_CSP);
      // The address without the slash is sent on, so the page has one address, under the path the
      // session cookie is bound to.
      const bare = await app.inject({ method: 'GET', url: '/staff' });
      expect([bare.statusCode, bare.headers.location]).toEqual([301, '/staff/']);
      // There is no session here, yet the policy has to be on the refusal as well.
      const api = await app.inject({ method: 'GET', url: '/staff/api/session' });
      expect(api.headers['content-security-policy']).toBe(CONSOLE_CSP);
      // A route outside `/staff`, recognised as having the app's policy by the permission for
      // WebAssembly.
      const health = await app.inject({ method: 'GET', url: '/healthz' });
      expect(health.headers['content-security-policy']).toContain("'wasm-unsafe-eval'");
    } finally {
      await app.close();
      db.close();
    }
  });
});
