/*
 * Exercises the staff console and the staff command line against one server and one database that
 * serve all the tests here, so what a test leaves behind is seen by later ones and some tests undo
 * their change at the end. Requests go in through ask(), commands through command(), and both act
 * on the same data, which is then read directly to confirm the stored rows and the audit entry.
 * The server and the command context take their time from the shared `now`.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { totpCode, totpStep } from '../src/console/totp.js';
import { documentStore } from '../src/db/documents.js';
import { findProfile } from '../src/db/profiles.js';
import { readPromoSettings } from '../src/db/promoSettings.js';
import type { StaffRole } from '../src/db/staffAccounts.js';
import { listAudit } from '../src/db/staffAudit.js';
import { findTicketForStaff } from '../src/db/tickets.js';
import { versionBlock } from '../src/db/versions.js';
import { runStaffCommand } from '../src/staff/cli.js';
import { COMMAND_LINE } from '../src/staff/command.js';
import { addStaff } from '../src/staff/staffAccounts.js';
import {
  call,
  consoleServer,
  demo,
  login,
  PASSWORD,
  quietStaffContext,
  STAFF_PASSWORD,
  STAFF_ROLES as ROLES,
  staffLogin as staffLoginTo,
  type Session,
  type TestServer,
} from './helpers.js';

// The console's profiles, settings and support file replies, and staff accounts that are
// switched off, given new passwords and logged out, with their second factor sealed at rest.

let now = Date.now();
/**
 * Reads `now` at each call, so a test that moves it moves the server and the staff commands
 * together.
 */
const clock = () => now;
let s: TestServer;
/**
 * Built anew at each call. Building one has an effect of its own: the test of older secrets calls
 * it just to have them sealed.
 */
const context = () => quietStaffContext(s.db, clock);
const staffLogin = (loginText: string, password?: string, code?: string) =>
  staffLoginTo(s.app, loginText, password, code === undefined ? {} : { code });

beforeAll(async () => {
  s = await consoleServer(clock);
});
afterAll(async () => {
  // The server is closed before the database it works on.
  await s.app.close();
  s.db.close();
});

/**
 * What a logged-in request carries: the session cookie and the token sent beside it in the
 * x-csrf-token header.
 */
interface Staff {
  cookie: string;
  csrf: string;
}

/**
 * Passes a request straight into the server, with no network port. Without `staff` it goes out
 * with no session. A reply that is not JSON gives an empty `body`, so a served file has to be read
 * from `bytes`.
 */
async function ask(
  method: 'GET' | 'POST',
  url: string,
  staff?: Staff,
  body?: Record<string, unknown>,
): Promise<{ status: number; body: Record<string, unknown>; bytes: Buffer }> {
  const headers: Record<string, string> = {};
  if (staff) Object.assign(headers, { cookie: staff.cookie, 'x-csrf-token': staff.csrf });
  const res = await s.app.inject({ method, url, headers, ...(body ? { payload: body } : {}) });
  const json = res.headers['content-type']?.toString().startsWith('application/json');
  return {
    status: res.statusCode,
    body: json ? (res.json() as Record<string, unknown>) : {},
    bytes: res.rawPayload,
  };
}

/**
 * Hands back the reply whatever its status, for logins that are expected to fail; staffLogin is
 * used where a session is needed.
 */
async function tryLogin(loginText: string, password = STAFF_PASSWORD, code?: string) {
  return ask('POST', '/staff/api/login', undefined, {
    login: loginText,
    password,
    ...(code === undefined ? {} : { code }),
  });
}

/**
 * Runs a staff command in this process and collects its output lines. `input` takes the place of
 * text fed to the command, such as a new password. The returned code is 0 on success, and 1 for
 * example when a password is too short.
 */
async function command(argv: string[], input = '') {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runStaffCommand(
    s.db,
    argv,
    { out: (l) => out.push(l), err: (l) => err.push(l) },
    context(),
    () => input,
  );
  return { code, out, err };
}

/**
 * Gives the newest entry, so it has to be read before another audited action follows.
 */
const lastAudit = () => listAudit(s.db, { offset: 0, limit: 1 }).rows[0];
/**
 * pluck() gives the bare id in place of a row. An unknown e-mail ends up as NaN, which no profile
 * has as its id.
 */
const profileOf = (email: string) =>
  Number(s.db.prepare('SELECT id FROM profiles WHERE email = ?').pluck().get(email));
const sellerId = () => profileOf(demo('seller').email);

describe('the console role table for profiles and settings', () => {
  // Holds one login per role for the whole table. The table's rows are built before the hooks run,
  // so they name a role and the session is looked up inside the test.
  const sessions = new Map<StaffRole, Staff>();
  beforeAll(async () => {
    for (const role of ROLES) sessions.set(role, await staffLogin(role));
  });

  // A valid change, so the 404 in the table comes from the missing profile and not from a refused
  // field.
  const POINTS = { kind: 'credit', amount: '1', reason: 'Проверка прав' };
  // Changes are aimed at names and ids that do not exist, which keeps two outcomes apart: 403
  // means the role was turned away, while 404 or 400 means it passed the rights check and failed
  // later. On `block` a moderator gets 404 and support gets 403.
  const routes = {
    search: ['GET', '/staff/api/profiles', undefined],
    block: ['POST', '/staff/api/profiles/999999/block', { blocked: true }],
    points: ['POST', '/staff/api/profiles/999999/points/change', POINTS],
    settings: ['GET', '/staff/api/settings', undefined],
    setting: ['POST', '/staff/api/settings/no_such_setting', { value: 'true' }],
    accounts: ['GET', '/staff/api/staff-accounts', undefined],
    account: ['POST', '/staff/api/staff-accounts/nobody/state', { enabled: false }],
  } as const;
  // Allowed requests name no profile or setting that exists: they change nothing.
  it.each([
    ['administrator', 'search', 200],
    ['moderator', 'search', 200],
    ['support', 'search', 200],
    ['finance', 'search', 200],
    ['content', 'search', 403],
    ['administrator', 'block', 404],
    ['moderator', 'block', 404],
    ['support', 'block', 403],
    ['finance', 'block', 403],
    ['content', 'block', 403],
    ['administrator', 'points', 404],
    ['finance', 'points', 404],
    ['moderator', 'points', 403],
    ['support', 'points', 403],
    ['content', 'points', 403],
    ['administrator', 'settings', 200],
    ['moderator', 'settings', 403],
    ['support', 'settings', 403],
    ['finance', 'settings', 403],
    ['content', 'settings', 403],
    ['administrator', 'setting', 400],
    ['moderator', 'setting', 403],
    ['finance', 'setting', 403],
    ['administrator', 'accounts', 200],
    ['moderator', 'accounts', 403],
    ['support', 'accounts', 403],
    ['administrator', 'account', 404],
    ['moderator', 'account', 403],
    ['finance', 'account', 403],
  ] as const)('%s: %s answers %i', async (role, route, status) => {
    const [method, url, body] = routes[route];
    const reply = await ask(method, url, sessions.get(role), body);
    expect(reply.status, JSON.stringify(reply.body)).toBe(status);
    if (status === 403) expect(reply.body).toEqual({ error: 'Этот раздел вам недоступен' });
  });
});

describe('profiles in the console', () => {
  let admin: Staff;
  beforeAll(async () => {
    admin = await staffLogin('administrator');
  });

  // The text is encoded because a bare + in a query string is read as a space, which would change
  // the phone typed in the first case.
  const found = async (q: string) =>
    (
      (await ask('GET', `/staff/api/profiles?q=${encodeURIComponent(q)}`, admin)).body.profiles as {
        phone_mobile: string;
      }[]
    ).map((p) => p.phone_mobile);

  // Both phone spellings find the same four profiles, so +7 and a leading 8 are treated alike. The
  // e-mail and name cases show that letter case is ignored in Latin and in Cyrillic.
  it.each([
    ['the start of a phone as typed', '+7 (900) 000-000', 4],
    ['the start of a phone after 8', '8900000000', 4],
    ['a whole phone', '9000000004', 1],
    ['the start of an e-mail, in capitals', 'SELLER@', 1],
    ['a part of a name in another case', 'кузнец', 1],
    ['a part of a shop name', 'техномир', 1],
    ['a shop place', 'гостиный', 1],
    ['a name nobody has', 'Несуществующий', 0],
  ])('finds by %s', async (_what, q, count) => {
    expect(await found(q)).toHaveLength(count);
  });

  it('stops counting a name search at 1000 matches and says so', async () => {
    // These profiles have no phone and share one shop name, so a search for the name finds 1005 of
    // them while the phone search further down still counts 4.
    const insert = s.db.prepare(
      "INSERT INTO profiles (full_name, outlet_name, password_hash) VALUES (?, 'Сеть «Гвоздь»', '')",
    );
    // transaction() returns a function, called at once here; the 1005 inserts then share one
    // commit.
    s.db.transaction(() => {
      for (let i = 0; i < 1005; i += 1) insert.run(`Участник ${i}`);
    })();
    const reply = await ask(
      'GET',
      `/staff/api/profiles?q=${encodeURIComponent('гвоздь')}&page=3`,
      admin,
    );
    expect(reply.body).toMatchObject({ total: 1000, total_capped: true, page: 3 });
    // Pages hold 20, so the first two cover numbers 0 to 39 and the third opens with 40.
    expect((reply.body.profiles as { full_name: string }[])[0]?.full_name).toBe('Участник 40');
    const phones = await ask('GET', '/staff/api/profiles?q=900', admin);
    expect(phones.body).toMatchObject({ total: 4, total_capped: false });
  });

  it('pages the search and counts every match', async () => {
    const reply = await ask('GET', '/staff/api/profiles?q=900&page=2', admin);
    // A page past the end is empty but still tells the full count.
    expect(reply.body).toMatchObject({ total: 4, page: 2, page_size: 20, profiles: [] });
  });

  it('blocks a seller as the command line does: the app session answers blocked, audited', async () => {
    const seller = await login(s.app, demo('dealer').phone);
    const id = seller.profile_id;
    const blocked = await ask('POST', `/staff/api/profiles/${id}/block`, admin, { blocked: true });
    expect(blocked.body).toEqual({ success: true, message: `Профиль ${id} заблокирован` });
    // Uses the token issued before the block, so the block has to take effect on a session that is
    // already open.
    const app = await call(s.app, '/profiles/api/auth/get-profile', {
      token: seller.token,
      body: { profile_id: id },
    });
    expect(app).toMatchObject({ status: 403, body: { blocked: true } });
    expect(lastAudit()).toMatchObject({
      actor: 'administrator',
      action: 'profile.block',
      target: `профиль ${id}`,
      before: { blocked: false },
      after: { blocked: true },
    });
    const detail = await ask('GET', `/staff/api/profiles/${id}`, admin);
    expect(detail.body.blocked_at).toEqual(expect.any(String));

    // Undone because the dealer belongs to the data shared with later tests.
    await ask('POST', `/staff/api/profiles/${id}/block`, admin, { blocked: false });
    expect(findProfile(s.db, id)?.blocked_at).toBeNull();
    expect(lastAudit()).toMatchObject({ action: 'profile.unblock', after: { blocked: false } });
  });

  it('credits and debits with a reason through the ledger, exactly, and lists the history', async () => {
    // A participant without points: 0.1 + 0.2 in binary fractions is not 0.3.
    const id = profileOf(demo('user').email);
    const start = findProfile(s.db, id)!.balance;
    // The exact comparisons below rest on this zero: 0 + 0.3 is 0.3, while adding 0.1 and 0.2 as
    // doubles gives 0.30000000000000004 and would not match.
    expect(start).toBe(0);
    const change = (kind: string, amount: string, reason = 'Компенсация за акцию') =>
      ask('POST', `/staff/api/profiles/${id}/points/change`, admin, { kind, amount, reason });
    expect((await change('credit', '0.1')).status).toBe(200);
    const credited = await change('credit', '0.2');
    expect(credited.body).toMatchObject({ success: true, balance: start + 0.3 });
    expect(findProfile(s.db, id)!.balance).toBe(start + 0.3);
    expect(lastAudit()).toMatchObject({
      action: 'points.credit',
      target: `профиль ${id}`,
      before: { balance: start + 0.1 },
      after: { balance: start + 0.3, amount: 0.2, reason: 'Компенсация за акцию' },
    });
    const history = await ask('GET', `/staff/api/profiles/${id}/points`, admin);
    expect((history.body.entries as unknown[])[0]).toMatchObject({
      type: 'in',
      amount: 0.2,
      title: 'Компенсация за акцию',
    });

    // With 0.3 on the balance a debit of 1 is refused whole; it is not cut down to what is there.
    const short = await change('debit', String(start + 1));
    expect(short).toMatchObject({ status: 409, body: { error: 'Недостаточно баллов на балансе' } });
    expect(findProfile(s.db, id)!.balance).toBe(start + 0.3);
    expect((await change('debit', '0.3', 'Ошибочное начисление')).body.balance).toBe(start);
  });

  // Amounts travel as text and must be above zero. A debit is given as a positive number too, its
  // direction coming from `kind`, so -5 is refused. A reason made of spaces counts as empty.
  it.each([
    ['no reason', { kind: 'credit', amount: '5', reason: '  ' }, 'Описание: пустой текст'],
    ['a zero amount', { kind: 'credit', amount: '0', reason: 'Бонус' }, 'Количество баллов'],
    ['three decimals', { kind: 'credit', amount: '1.005', reason: 'Бонус' }, 'Количество баллов'],
    ['a minus sign', { kind: 'debit', amount: '-5', reason: 'Бонус' }, 'Количество баллов'],
  ])('refuses a change with %s and changes nothing', async (_what, body, error) => {
    const id = sellerId();
    const before = findProfile(s.db, id)!.balance;
    const reply = await ask('POST', `/staff/api/profiles/${id}/points/change`, admin, body);
    expect(reply.status).toBe(400);
    expect(String(reply.body.error)).toContain(error);
    expect(findProfile(s.db, id)!.balance).toBe(before);
  });
});

describe('the same actions on the command line', () => {
  // The rows run in order on shared data: profile 3 is blocked and then unblocked, while the
  // credit, the switched-off courses and the blocked version stay. For a setting the audit holds
  // the bare value, here false, and for the others an object.
  it.each([
    [['credit', '1', '15', 'Бонус'], 'points.credit', { amount: 15, reason: 'Бонус' }],
    [['block', '3'], 'profile.block', { blocked: true }],
    [['unblock', '3'], 'profile.unblock', { blocked: false }],
    [['set-setting', 'courses', 'false'], 'setting.change', false],
    [['block-version', '0.8.0'], 'version.block', { title: 'Версия приложения устарела' }],
  ])('%j is audited as the command line', async (argv, action, after) => {
    expect((await command(argv)).code).toBe(0);
    expect(lastAudit()).toMatchObject({ actor: 'командная строка', action, after });
  });
});

describe('settings in the console', () => {
  let admin: Staff;
  beforeAll(async () => {
    admin = await staffLogin('administrator');
  });

  it('changes a setting as set-setting does, audited with before and after', async () => {
    // The audit check expects `unregistered_by_phone` as the value before, so no earlier test may
    // change this setting. The message quotes the new value as JSON, hence the quotation marks in
    // it.
    const reply = await ask('POST', '/staff/api/settings/registration', admin, {
      value: 'free_by_email',
    });
    expect(reply.body).toEqual({ success: true, message: 'registration = "free_by_email"' });
    expect(readPromoSettings(s.db).registration).toBe('free_by_email');
    expect(lastAudit()).toMatchObject({
      action: 'setting.change',
      before: 'unregistered_by_phone',
      after: 'free_by_email',
    });
    const page = await ask('GET', '/staff/api/settings', admin);
    expect(page.body.settings).toContainEqual({ name: 'registration', value: 'free_by_email' });
  });

  it('refuses a misspelt flag and keeps the stored value', async () => {
    // A misspelt flag is an error and is not read as false, which would switch sales off through a
    // typing slip.
    const reply = await ask('POST', '/staff/api/settings/sales', admin, { value: 'flase' });
    expect(reply.status).toBe(400);
    expect(readPromoSettings(s.db).sales).toBe(true);
  });

  it('blocks a version with the default notice for empty fields, and unblocks it', async () => {
    // Empty fields count as not given: the title sent is kept, while the text is filled in from
    // the default notice.
    const blocked = await ask('POST', '/staff/api/versions/block', admin, {
      version: '0.9.0',
      title: 'Обновите приложение',
      text: '',
      android_url: '',
      ios_url: '',
    });
    expect(blocked.status, JSON.stringify(blocked.body)).toBe(200);
    expect(versionBlock(s.db, '0.9.0')).toMatchObject({
      blocked: true,
      info: { title: 'Обновите приложение', text: expect.stringContaining('Установите') },
    });
    // One link with a javascript: scheme refuses the whole request, so the version stays unblocked
    // although its number is accepted elsewhere in the same form.
    const bad = await ask('POST', '/staff/api/versions/block', admin, {
      version: '0.9.1',
      android_url: 'javascript:alert(1)',
    });
    expect(bad.status).toBe(400);
    expect(versionBlock(s.db, '0.9.1').blocked).toBe(false);
    await ask('POST', '/staff/api/versions/unblock', admin, { version: '0.9.0' });
    expect(versionBlock(s.db, '0.9.0').blocked).toBe(false);
  });
});

describe('staff accounts on the command line', () => {
  beforeAll(async () => {
    // One account for each of the tests that disable, give a new password or end sessions, so none
    // of them depends on what another did.
    for (const name of ['worker-1', 'worker-2', 'worker-3']) {
      await addStaff(s.db, context(), COMMAND_LINE, {
        login: name,
        role: 'support',
        password: STAFF_PASSWORD,
      });
    }
  });

  it('a disabled account loses its session at once and cannot log in until enabled', async () => {
    // Opened before the account is disabled. The old session then gets 401, while a new login with
    // the right password gets 403 and the reason.
    const session = await staffLogin('worker-1');
    expect(await command(['disable-staff', 'worker-1'])).toMatchObject({ code: 0, err: [] });
    expect((await ask('GET', '/staff/api/tickets', session)).status).toBe(401);
    expect(await tryLogin('worker-1')).toMatchObject({
      status: 403,
      body: { error: 'Учётная запись отключена. Обратитесь к администратору' },
    });
    expect(lastAudit()).toMatchObject({
      actor: 'командная строка',
      action: 'staff.disable',
      after: { disabled: true },
    });
    expect((await command(['enable-staff', 'worker-1'])).code).toBe(0);
    await staffLogin('worker-1');
  });

  it('a new password from a file ends the sessions and the old one no longer works', async () => {
    const session = await staffLogin('worker-2');
    const file = join(mkdtempSync(join(tmpdir(), 'promo-staff-')), 'password');
    // The newline at the end of the file is not part of the password: the login below works
    // without it.
    writeFileSync(file, 'brand-new-password-2\n');
    expect(await command(['staff-password', 'worker-2', '--password-file', file])).toEqual({
      code: 0,
      out: ['Пароль сотрудника worker-2 заменён, его сеансы завершены'],
      err: [],
    });
    expect((await ask('GET', '/staff/api/session', session)).status).toBe(401);
    expect((await tryLogin('worker-2')).status).toBe(401);
    await staffLogin('worker-2', 'brand-new-password-2');
    // With no file named, the password is taken from the input. Its five characters fall short of
    // twelve, so the command ends with code 1.
    expect(await command(['staff-password', 'worker-2'], 'short\n')).toMatchObject({
      code: 1,
      err: ['Пароль короче 12 символов'],
    });
  });

  it('a new password lifts a lock of failed logins', async () => {
    await addStaff(s.db, context(), COMMAND_LINE, {
      login: 'worker-locked',
      role: 'support',
      password: STAFF_PASSWORD,
    });
    // Five failures set the lock, and the next try gets 429 although its password is right.
    for (let i = 0; i < 5; i += 1)
      expect((await tryLogin('worker-locked', 'wrong')).status).toBe(401);
    expect((await tryLogin('worker-locked')).status).toBe(429);
    expect(
      await command(['staff-password', 'worker-locked'], 'brand-new-password-3\n'),
    ).toMatchObject({
      code: 0,
    });
    // The clock has not moved since the lock, so it is the new password that lifted it and not
    // time running out.
    await staffLogin('worker-locked', 'brand-new-password-3');
  });

  it('ends every session of an account', async () => {
    // A second login leaves the first session alive, so two are ended and reported.
    const sessions = [await staffLogin('worker-3'), await staffLogin('worker-3')];
    expect((await command(['end-staff-sessions', 'worker-3'])).out).toEqual([
      'Сеансов сотрудника worker-3 завершено: 2',
    ]);
    for (const session of sessions) {
      expect((await ask('GET', '/staff/api/session', session)).status).toBe(401);
    }
    expect((await command(['disable-staff', 'nobody'])).err).toEqual([
      'Сотрудник nobody не найден',
    ]);
  });
});

describe('staff accounts in the console', () => {
  let admin: Staff;
  beforeAll(async () => {
    await addStaff(s.db, context(), COMMAND_LINE, {
      login: 'worker-4',
      role: 'finance',
      password: STAFF_PASSWORD,
    });
    admin = await staffLogin('administrator');
  });

  it('switches an account off as disable-staff does, audited by the administrator', async () => {
    // The first login of this account, which is why the list below shows exactly one session.
    const worker = await staffLogin('worker-4');
    const listed = await ask('GET', '/staff/api/staff-accounts', admin);
    expect(listed.body.accounts).toContainEqual(
      expect.objectContaining({ login: 'worker-4', disabled: false, sessions: 1 }),
    );
    const off = await ask('POST', '/staff/api/staff-accounts/worker-4/state', admin, {
      enabled: false,
    });
    expect(off.status).toBe(200);
    expect((await ask('GET', '/staff/api/session', worker)).status).toBe(401);
    expect((await tryLogin('worker-4')).status).toBe(403);
    expect(lastAudit()).toMatchObject({ actor: 'administrator', action: 'staff.disable' });
    // Switched on again because the password test further down logs in with the same account.
    await ask('POST', '/staff/api/staff-accounts/worker-4/state', admin, { enabled: true });
  });

  it("refuses to switch off the administrator's own account", async () => {
    // Switching an account off ends its sessions, so without this refusal the administrator would
    // be cut off by their own request.
    const reply = await ask('POST', '/staff/api/staff-accounts/administrator/state', admin, {
      enabled: false,
    });
    expect(reply).toMatchObject({ status: 409 });
    expect((await ask('GET', '/staff/api/session', admin)).status).toBe(200);
  });

  it('sets a new password, refusing a short one, and ends the sessions', async () => {
    const worker = await staffLogin('worker-4');
    const url = '/staff/api/staff-accounts/worker-4/password';
    // A refused password has to leave the sessions alone; they end only with the change that
    // succeeds two steps later.
    const short = await ask('POST', url, admin, { password: 'short' });
    expect(short).toMatchObject({ status: 400, body: { error: 'Пароль короче 12 символов' } });
    expect((await ask('GET', '/staff/api/session', worker)).status).toBe(200);
    expect((await ask('POST', url, admin, { password: 'console-given-pass-4' })).status).toBe(200);
    expect((await ask('GET', '/staff/api/session', worker)).status).toBe(401);
    await staffLogin('worker-4', 'console-given-pass-4');
    // Takes up to 100 password entries, not just the newest, and searches their whole text, so the
    // password would be found in whichever field it stood.
    const log = listAudit(s.db, { action: 'staff.password', offset: 0, limit: 100 }).rows;
    expect(log[0]).toMatchObject({ actor: 'administrator', target: 'сотрудник worker-4' });
    expect(JSON.stringify(log)).not.toContain('console-given-pass-4');
  });
});

describe('one-time-code secrets at rest', () => {
  // Reads both places a secret can be: in clear in `totp_secret` or sealed in `totp_sealed`. Once
  // it is sealed, the first must be null.
  const stored = (loginText: string) =>
    s.db
      .prepare('SELECT totp_secret, totp_sealed FROM staff_accounts WHERE login = ?')
      .get(loginText) as { totp_secret: string | null; totp_sealed: Buffer | null };

  it('are stored sealed, never in clear, and still check the codes', async () => {
    await addStaff(s.db, context(), COMMAND_LINE, {
      login: 'second-factor',
      role: 'support',
      password: STAFF_PASSWORD,
    });
    const { out } = await command(['staff-totp', 'second-factor', 'on']);
    // The command prints the secret after a colon and a space in its first line; the test needs it
    // to work out a code itself.
    const secret = String(out[0]).split(': ')[1]!;
    const row = stored('second-factor');
    expect(row.totp_secret).toBeNull();
    expect(row.totp_sealed).not.toBeNull();
    // latin1 turns each byte into one character, so a secret left readable inside the sealed bytes
    // would be found whatever surrounds it.
    expect(row.totp_sealed!.toString('latin1')).not.toContain(secret);
    const code = totpCode(secret, totpStep(now));
    await staffLogin('second-factor', STAFF_PASSWORD, code);
  });

  it('written in clear by an older server are sealed at the next start', async () => {
    await addStaff(s.db, context(), COMMAND_LINE, {
      login: 'older-factor',
      role: 'support',
      password: STAFF_PASSWORD,
    });
    const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
    // Writes the secret straight into the table, going round the staff command that would have
    // sealed it.
    s.db
      .prepare('UPDATE staff_accounts SET totp_secret = ? WHERE login = ?')
      .run(secret, 'older-factor');
    // The result is dropped on purpose: building the context is the step that seals secrets still
    // in clear.
    context();
    expect(stored('older-factor')).toMatchObject({ totp_secret: null });
    expect(stored('older-factor').totp_sealed).not.toBeNull();
    // The code has to be worked out after this move, since the server checks it against the same,
    // later time.
    now += 60_000;
    await staffLogin('older-factor', STAFF_PASSWORD, totpCode(secret, totpStep(now)));
  });
});

describe('the support inbox in the console', () => {
  let support: Staff;
  let seller: Session;
  beforeAll(async () => {
    support = await staffLogin('support');
    seller = await login(s.app, demo('seller').phone, PASSWORD);
  });

  // Opens a ticket through the app as the seller, its comment becoming the first message. Each
  // caller opens its own, so message counts start from one.
  const openTicket = async (title: string) => {
    const created = await call(s.app, '/tickets/api/tickets/send-ticket', {
      token: seller.token,
      body: {
        profile_id: seller.profile_id,
        topic_id: 1,
        title,
        comment: 'Где мои баллы?',
        contact: 'chat',
      },
    });
    return Number((created.body.ticket as { id: number }).id);
  };

  // Twelve bytes that the server accepts as a JPEG, few enough to compare whole after storing and
  // after serving.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);

  it('replies with a picture, stored like the command line stores it and served back', async () => {
    const id = await openTicket('Картинка в ответ');
    const reply = await ask('POST', `/staff/api/tickets/${id}/reply`, support, {
      text: 'Смотрите снимок',
      file: `data:image/jpeg;base64,${JPEG.toString('base64')}`,
    });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    // The reply is the last message of the ticket, and `from_profile` 0 sets it apart from what a
    // participant writes.
    const message = findTicketForStaff(s.db, id)!.messages.at(-1)!;
    expect(message).toMatchObject({ message: 'Смотрите снимок', from_profile: 0 });
    expect(documentStore(s.db).read(message.file_name)?.bytes).toEqual(JPEG);
    const served = await ask('GET', `/staff/api/tickets/${id}/files/${message.id}`, support);
    expect(served.bytes).toEqual(JPEG);
    expect(lastAudit()).toMatchObject({ action: 'ticket.reply', after: { file: true } });
  });

  it('refuses a file that is neither a JPEG nor a PDF and stores no message', async () => {
    const id = await openTicket('Не картинка');
    // Labelled as a JPEG but holding other bytes, so the content is judged and not the label. The
    // one message left is the one the ticket was opened with.
    const reply = await ask('POST', `/staff/api/tickets/${id}/reply`, support, {
      text: 'Вот',
      file: `data:image/jpeg;base64,${Buffer.from('<svg/>').toString('base64')}`,
    });
    expect(reply.status).toBe(400);
    expect(findTicketForStaff(s.db, id)!.messages).toHaveLength(1);
  });

  it('lists the tickets past the first 500, each once', async () => {
    // The 510 rows get the same creation time, so time alone cannot put them in a definite order
    // across the two pages.
    const insert = s.db.prepare(
      "INSERT INTO tickets (profile_id, topic_id, title, contact, created_at) VALUES (?, 1, ?, 'chat', '2026-01-01 00:00:00')",
    );
    s.db.transaction(() => {
      for (let i = 0; i < 510; i += 1) insert.run(seller.profile_id, `Старое ${i}`);
    })();
    // Counted from the table, because tickets opened by the tests above are listed too.
    const all = (s.db.prepare('SELECT count(*) FROM tickets').pluck().get() as number) ?? 0;
    const first = await ask('GET', '/staff/api/tickets', support);
    const firstIds = (first.body.tickets as { id: number }[]).map((t) => t.id);
    expect(firstIds).toHaveLength(500);
    expect(first.body.more).toBe(true);
    // The second page goes on from the last id of the first. The distinct ids of both pages add up
    // to the whole table, so no ticket is lost at the border.
    const next = await ask('GET', `/staff/api/tickets?after=${firstIds.at(-1)}`, support);
    const nextIds = (next.body.tickets as { id: number }[]).map((t) => t.id);
    expect(next.body.more).toBe(false);
    expect(new Set([...firstIds, ...nextIds]).size).toBe(all);
  });
});
