/*
 * Sends requests to the staff console through a running app object and checks the replies together
 * with what they leave in the database: balances, account states, notifications, audit entries and
 * files. One database, one app and one logged-in session per role are made before the tests and
 * shared by them all. Most tests therefore create their own seller, prepare a questionnaire, order
 * or payout through the database functions, and act on it through ask with the session of a chosen
 * role. Audit entries pile up across tests, so assertions on them either read the newest entry
 * right after the action or compare against an earlier total or a target that names the seller.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type PromoServer } from '../src/app.js';
import { staffLoginLock } from '../src/console/loginLock.js';
import { totpSealer } from '../src/console/totp.js';
import { insertCertificate } from '../src/db/certificates.js';
import { documentStore } from '../src/db/documents.js';
import { listNotifications } from '../src/db/notifications.js';
import { placeOrder } from '../src/db/orders.js';
import { passportSealer, passportStore, type PassportFields } from '../src/db/passports.js';
import { createPayment } from '../src/db/payments.js';
import { findProfile, insertProfile } from '../src/db/profiles.js';
import { listAudit } from '../src/db/staffAudit.js';
import type { StaffRole } from '../src/db/staffAccounts.js';
import { creditPoints, listTransactions } from '../src/db/transactions.js';
import type { PushMessage } from '../src/push/message.js';
import { runStaff } from '../src/staff/cli.js';
import { DEFAULT_TOTP_KEY } from '../src/settings.js';
import type { StaffContext } from '../src/staff/context.js';
import {
  addStaffOfEveryRole,
  fileDatabaseWithSeller,
  JPEG,
  quietStaffContext,
  STAFF_ROLES,
  staffLogin,
  testSettings,
  type FileDatabase,
} from './helpers.js';

// The finance side of the staff console: questionnaires with their passport photos, orders and
// payouts, and the exports, over a database file so that what lands on disk can be seen.

const settings = testSettings();
/**
 * Seals the questionnaires that the tests save directly, while the app opens them with the key
 * from its own testSettings call. Both calls must give the same passportKey, or the console could
 * not show the fields.
 */
const sealer = passportSealer(settings.passportKey);

/**
 * Every saved questionnaire carries these values, and the list, detail and export assertions spell
 * them out again, so a change here must be made there too. The address starts with "=", and holds
 * quotes and a semicolon, so one value exercises each escaping rule of the export.
 */
const FIELDS: PassportFields = {
  last_name: 'Петров',
  first_name: 'Пётр',
  middle_name: 'Петрович',
  birthday_on_local: '01.02.1990',
  document_series_and_number: '4510 123456',
  inn: '500100732259',
  // A text a spreadsheet would run, as a seller may type it.
  address: '=HYPERLINK("http://example.test";"г. Москва; ул. Тверская")',
};

/**
 * Assigned in beforeAll. The helpers below read these variables when called, so they work inside
 * tests but not while the describe blocks are being collected.
 */
let data: FileDatabase;
let app: PromoServer;
const sessions = new Map<StaffRole, { cookie: string; csrf: string }>();

/**
 * Saves straight through the store, without a request. The second photo is the first plus one zero
 * byte, so the two differ in content, and their order in the array makes them documents 1 and 2 in
 * the URLs. A second call for the same profile saves over its questionnaire.
 */
async function saveQuestionnaire(profileId: number): Promise<void> {
  await passportStore(data.db, documentStore(data.db), sealer).save(profileId, FIELDS, [
    { bytes: JPEG, kind: 'jpg', name: 'spread.jpg' },
    { bytes: Buffer.concat([JPEG, Buffer.from([0])]), kind: 'jpg', name: 'registration.jpg' },
  ]);
}

let sellers = 0;
/** Another seller with points, so each test's balance is its own. */
function newSeller(points = 0): number {
  sellers += 1;
  const id = insertProfile(data.db, {
    acl_role: 'seller',
    last_name: 'Сидоров',
    first_name: `Продавец ${sellers}`,
    email: `seller${sellers}@promo.example`,
    phone_mobile: `+7 (900) 222-${String(1000 + sellers)}`,
    password_hash: 'x',
  });
  // The starting credit is itself an incoming transaction, which the refund test counts. With 0
  // points none is written.
  if (points > 0) creditPoints(data.db, id, points, 'Начальный остаток');
  return id;
}

/**
 * Puts a certificate on offer and orders it at once, which takes the points: 500 x 2 and 250 x 1
 * cost 1250. Returns the order's id.
 */
function newOrder(profileId: number, items: { nominal: number; qty: number }[]): number {
  // Offers exactly the nominals that the items ask for. The type can repeat: the paging test calls
  // this 21 times for one seller with one item, giving the same type each time.
  const certificate = insertCertificate(data.db, {
    type: `Books${sellers}x${items.length}`,
    name: 'Книги',
    nominals: items.map((i) => i.nominal),
    description: '<p>Описание</p>',
    is_allow_to_order: true,
  });
  const placed = placeOrder(
    data.db,
    profileId,
    {
      delivery_email: 'buyer@promo.example',
      is_allow_cancel: false,
      items: items.map((i) => ({
        certificate_id: certificate,
        card: 'Books',
        card_name: 'Книги',
        ...i,
      })),
    },
    new Date(),
  );
  // Stops the test here when the order is refused, for instance on too few points, instead of
  // letting it fail later on a missing id. The check also narrows the result so that orderId can
  // be read.
  if (!placed.ok) throw new Error('the seller cannot pay for the order');
  return placed.orderId;
}

/** When the questionnaire was saved, as the console's reply names it. */
const seenOf = (profileId: number) =>
  (
    data.db.prepare('SELECT updated_at FROM passports WHERE profile_id = ?').get(profileId) as {
      updated_at: string;
    }
  ).updated_at;

/**
 * Reads the profile afresh on each call, so the value can be compared before and after a request.
 * A profile that does not exist gives undefined.
 */
const balance = (profileId: number) => findProfile(data.db, profileId)?.balance;

/**
 * Sends one request with the cookie and CSRF token of the role's session, on GET as well as POST.
 * A null role sends neither header. inject hands the request to the app in process, so no port is
 * opened.
 */
async function ask(role: StaffRole | null, method: 'GET' | 'POST', url: string, body?: unknown) {
  const session = role === null ? undefined : sessions.get(role);
  const res = await app.inject({
    method,
    url,
    headers: {
      ...(session ? { cookie: session.cookie, 'x-csrf-token': session.csrf } : {}),
    },
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  // Photos and CSV replies are not JSON and would fail to parse, so their body is an empty object.
  // Tests of those read text, or raw where the exact bytes matter.
  const json = res.headers['content-type']?.toString().startsWith('application/json');
  return {
    status: res.statusCode,
    body: (json ? res.json() : {}) as Record<string, unknown>,
    text: res.body,
    raw: res.rawPayload,
    headers: res.headers,
  };
}

/** The newest audit entry of an action. */
const lastAudit = (action: string) => listAudit(data.db, { action, offset: 0, limit: 1 }).rows[0];

/** Every file under the data folder, with the database's own. */
function filesOf(folder: string): string[] {
  // Lists paths, not contents, so comparing two results shows a file added or removed but not one
  // rewritten. The database and its companion files are left out because they come and go with
  // ordinary writes. Sorting makes two listings comparable, as the directory order is not
  // guaranteed.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !/promo\.sqlite(-wal|-shm|-journal)?$/.test(path))
    .sort();
}

// The order matters: the app needs the database, and the logins need both the app and the staff
// accounts. The login limit is set to 1000 to leave room for one login per role in quick
// succession.
beforeAll(async () => {
  data = fileDatabaseWithSeller('promo-finance-');
  app = await buildServer({
    db: data.db,
    settings: testSettings({ PROMO_DB: data.path, PROMO_LOGIN_RATE_MAX: '1000' }),
  });
  await addStaffOfEveryRole(data.db, quietStaffContext(data.db));
  for (const role of STAFF_ROLES) {
    const { cookie, csrf } = await staffLogin(app, role);
    sessions.set(role, { cookie, csrf });
  }
});

// The app closes first, so it is no longer working with the database when the folder is removed.
afterAll(async () => {
  await app.close();
  data.remove();
});

// Fixes three levels on questionnaires: support and content are refused the list, a moderator
// reads it but gets neither photos nor the export, and finance and administrator get what is asked
// for here. For orders and payouts a moderator is refused as well.
describe('who reaches the finance side of the console', () => {
  it.each([
    ['administrator', '/staff/api/passports', 200],
    ['moderator', '/staff/api/passports', 200],
    ['finance', '/staff/api/passports', 200],
    ['support', '/staff/api/passports', 403],
    ['content', '/staff/api/passports', 403],
    ['administrator', '/staff/api/passports/{profile}/documents/1', 200],
    ['finance', '/staff/api/passports/{profile}/documents/2', 200],
    ['moderator', '/staff/api/passports/{profile}/documents/1', 403],
    ['support', '/staff/api/passports/{profile}/documents/1', 403],
    ['moderator', '/staff/api/passports/export', 403],
    ['content', '/staff/api/passports/export', 403],
    ['finance', '/staff/api/passports/export', 200],
    ['administrator', '/staff/api/orders', 200],
    ['finance', '/staff/api/payments', 200],
    ['moderator', '/staff/api/orders', 403],
    ['support', '/staff/api/payments', 403],
    ['content', '/staff/api/orders/export', 403],
    ['moderator', '/staff/api/payments/export', 403],
  ] as const)('%s reaching %s answers %i', async (role, url, status) => {
    // The photo routes need a stored document to answer 200. The rows share the seeded seller,
    // whose questionnaire is saved again for each.
    await saveQuestionnaire(data.profileId);
    const reply = await ask(role, 'GET', url.replace('{profile}', String(data.profileId)));
    expect(reply.status).toBe(status);
    // Comparing the whole body ties the 403 to the role check: a refusal for another reason, with
    // another text, would fail here.
    if (status === 403) expect(reply.body).toEqual({ error: 'Этот раздел вам недоступен' });
  });

  it.each([
    ['moderator', 'order', '/staff/api/orders/{id}/move', { status: 'rejected' }],
    ['support', 'payment', '/staff/api/payments/{id}/move', { status: 'fail' }],
    [
      'content',
      'passport',
      '/staff/api/passports/{id}/verdict',
      { status: 'approved', comment: '', seen: '' },
    ],
  ] as const)('refuses a %s a change of a %s, and nothing moves', async (role, what, url, body) => {
    // With 1000 points the seller can afford either debit, so the refused request aims at a real
    // open order or payout. An order leaves 500 and a payout 700, and a refund that slipped
    // through would bring the balance back to 1000.
    const seller = newSeller(1000);
    await saveQuestionnaire(seller);
    // A questionnaire is addressed by its seller's profile id, so that case needs no id of its
    // own.
    const id =
      what === 'order'
        ? newOrder(seller, [{ nominal: 500, qty: 1 }])
        : what === 'payment'
          ? (
              createPayment(
                data.db,
                seller,
                {
                  type: 'phone',
                  amount: 300,
                  phone_mobile: '+79002220000',
                  phone_mobile_local: '+7 (900) 222-0000',
                },
                new Date(),
              ) as { paymentId: number }
            ).paymentId
          : seller;
    // Read after the order or payout was made, so the debit is already in it and only the refused
    // request could change it.
    const before = balance(seller);
    const reply = await ask(role, 'POST', url.replace('{id}', String(id)), body);
    expect(reply.status).toBe(403);
    expect(balance(seller)).toBe(before);
    // Saving a questionnaire leaves the account at 'new', so this catches a verdict that went
    // through. For the other two cases it simply stays true.
    expect(findProfile(data.db, seller)?.account_status).toBe('new');
  });
});

describe('questionnaires in the console', () => {
  it('lists those awaiting review with their names, and shows the photos to finance only', async () => {
    const seller = newSeller();
    await saveQuestionnaire(seller);
    // Narrowed to one profile because other tests leave questionnaires waiting too. toMatchObject
    // compares array lengths, so exactly one entry must come back.
    const listed = await ask('finance', 'GET', `/staff/api/passports?profile=${seller}`);
    expect(listed.body).toMatchObject({
      passports: [
        { profile_id: seller, status: 'new', full_name: 'Петров Пётр Петрович', readable: true },
      ],
      next_after: null,
    });

    const asFinance = await ask('finance', 'GET', `/staff/api/passports/${seller}`);
    expect(asFinance.body).toMatchObject({
      fields: { document_series_and_number: '4510 123456', inn: '500100732259' },
      documents_shown: true,
      documents: [
        { which: 1, name: 'spread.jpg', url: `/staff/api/passports/${seller}/documents/1` },
        { which: 2, name: 'registration.jpg', url: `/staff/api/passports/${seller}/documents/2` },
      ],
    });
    const asModerator = await ask('moderator', 'GET', `/staff/api/passports/${seller}`);
    expect(asModerator.body).toMatchObject({ documents_shown: false, documents: [] });
    // Looks through the whole reply text, so a photo link in some other field would be caught as
    // well, not just one in documents.
    expect(asModerator.text).not.toContain('/documents/');
  });

  it('serves a photo opened, not cached, and writes each look in the audit log', async () => {
    const seller = newSeller();
    await saveQuestionnaire(seller);
    // The total counts all matching entries whatever the limit, so one row is enough to learn it.
    // Other tests also open photos, hence a difference rather than a fixed number.
    const before = listAudit(data.db, {
      action: 'passport.document.view',
      offset: 0,
      limit: 1,
    }).total;
    const photo = await ask('finance', 'GET', `/staff/api/passports/${seller}/documents/1`);
    expect(photo.status).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.headers['cache-control']).toBe('private, no-store');
    // The bytes must equal the photo as it was handed to the store, whatever form it has on disk.
    expect(photo.raw.equals(JPEG)).toBe(true);
    await ask('administrator', 'GET', `/staff/api/passports/${seller}/documents/2`);
    const views = listAudit(data.db, { action: 'passport.document.view', offset: 0, limit: 2 });
    expect(views.total).toBe(before + 2);
    // Entries come newest first, so the administrator's look at document 2, made last, leads.
    expect(views.rows.map((r) => [r.actor, r.target])).toEqual([
      ['administrator', `анкета профиля ${seller}, документ 2`],
      ['finance', `анкета профиля ${seller}, документ 1`],
    ]);
    // A profile without a questionnaire answers 404 even to a role that may see photos.
    expect((await ask('finance', 'GET', '/staff/api/passports/999999/documents/1')).status).toBe(
      404,
    );
  });

  it('approves with the audit entry and the seller notified, as the command line does', async () => {
    const seller = newSeller();
    await saveQuestionnaire(seller);
    // The verdict carries the save time the reviewer saw, and it must match the stored one, or the
    // reply is 409 as a later test shows.
    const reply = await ask('moderator', 'POST', `/staff/api/passports/${seller}/verdict`, {
      status: 'approved',
      comment: '',
      seen: seenOf(seller),
    });
    expect(reply.body).toEqual({
      success: true,
      message: `Анкета профиля ${seller}: Подтверждена`,
    });
    expect(findProfile(data.db, seller)?.account_status).toBe('approved');
    expect(listNotifications(data.db, seller)[0]).toMatchObject({
      title: 'Анкета НДФЛ',
      body: 'Анкета НДФЛ: подтверждена',
    });
    expect(lastAudit('passport.approved')).toMatchObject({
      actor: 'moderator',
      target: `анкета профиля ${seller}`,
      before: { status: 'new' },
      after: { status: 'approved', comment: '' },
    });

    // The command line's verdict takes the same way, its push with it.
    const pushed: PushMessage[] = [];
    // Stands in for the context the command line gets: pushes land in an array instead of being
    // sent, and the remaining parts are real ones built on the same database.
    const context: StaffContext = {
      clock: Date.now,
      pushes: { toProfile: (_id, message) => pushed.push(message), settled: async () => undefined },
      totp: totpSealer(DEFAULT_TOTP_KEY),
      loginLock: staffLoginLock(data.db, null),
    };
    const io = { out: () => undefined, err: () => undefined };
    // 0 is the exit code of success. The questionnaire was approved just above, so this also shows
    // that an approved one can be sent back for rework.
    expect(runStaff(data.db, ['redo-passport', String(seller), 'Фото размыто'], io, context)).toBe(
      0,
    );
    // Exactly one push, since the console's approval went through the app's own context and not
    // this array. It must be there as soon as runStaff returns, because nothing is awaited in
    // between.
    expect(pushed).toEqual([
      { title: 'Анкета НДФЛ', body: 'Анкета НДФЛ: на доработке', getProfile: true },
    ]);
    expect(lastAudit('passport.redo')).toMatchObject({
      actor: 'командная строка',
      before: { status: 'approved' },
      after: { status: 'redo', comment: 'Фото размыто' },
    });
  });

  // Two edges of the comment rule: two spaces count as no comment when asking for rework, and 2001
  // characters are one over the limit of 2000. The current save time is sent, so the 400 comes
  // from the comment and not from a stale view.
  it.each([
    ['redo', '  ', 400, 'Укажите комментарий для продавца'],
    ['declined', 'x'.repeat(2001), 400, 'Комментарий длиннее 2000 символов'],
  ] as const)(
    'refuses %s with the comment %j, and nothing changes',
    async (status, comment, code, error) => {
      const seller = newSeller();
      await saveQuestionnaire(seller);
      const reply = await ask('finance', 'POST', `/staff/api/passports/${seller}/verdict`, {
        status,
        comment,
        seen: seenOf(seller),
      });
      expect([reply.status, reply.body]).toEqual([code, { error }]);
      expect(findProfile(data.db, seller)?.account_status).toBe('new');
      expect(listNotifications(data.db, seller)).toEqual([]);
    },
  );

  // The time sent is long before the save, which looks to the server the same as a questionnaire
  // saved again after it was opened.
  it('refuses a verdict on a questionnaire saved again since it was opened', async () => {
    const seller = newSeller();
    await saveQuestionnaire(seller);
    const reply = await ask('finance', 'POST', `/staff/api/passports/${seller}/verdict`, {
      status: 'approved',
      comment: '',
      seen: '2000-01-01 00:00:00',
    });
    expect([reply.status, reply.body]).toEqual([
      409,
      { error: `Анкета профиля ${seller} изменена после просмотра. Посмотрите её ещё раз` },
    ]);
    expect(findProfile(data.db, seller)?.account_status).toBe('new');
    // Other tests approve questionnaires in the same log, so the newest entry proves nothing. The
    // targets are searched for this seller instead.
    expect(
      listAudit(data.db, { action: 'passport.approved', offset: 0, limit: 1000 }).rows.map(
        (r) => r.target,
      ),
    ).not.toContain(`анкета профиля ${seller}`);
  });

  it('streams the tax report of approved questionnaires, writes nothing on disk, and audits it', async () => {
    const seller = newSeller();
    await saveQuestionnaire(seller);
    // The export lists approved questionnaires, so this one is approved first, through the command
    // line and with no context passed.
    runStaff(data.db, ['approve-passport', String(seller)], {
      out: () => undefined,
      err: () => undefined,
    });
    // Taken after the questionnaire is saved, so its photo files are in the list and only a file
    // left by the export would make a difference.
    const before = filesOf(data.folder);
    const reply = await ask('finance', 'GET', `/staff/api/passports/export?profile=${seller}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toBe('attachment; filename="ankety-ndfl.csv"');
    const lines = reply.text.split('\r\n');
    expect(lines[0]).toBe(
      '\uFEFFПрофиль;Фамилия;Имя;Отчество;Дата рождения;Серия и номер паспорта;ИНН;Адрес;Состояние анкеты;Изменена',
    );
    // The address shows the escaping in order: an apostrophe goes before the leading "=" so a
    // spreadsheet reads text, inner quotes are doubled, and the cell is quoted because it holds
    // semicolons and quotes.
    expect(lines[1]).toMatch(
      new RegExp(
        `^${seller};Петров;Пётр;Петрович;01\\.02\\.1990;4510 123456;500100732259;"'=HYPERLINK\\(""http://example\\.test"";""г\\. Москва; ул\\. Тверская""\\)";Подтверждена;\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$`,
      ),
    );
    // The last row ends with a line break too, so the split leaves one empty string. Anything more
    // would mean a second questionnaire in the report.
    expect(lines.slice(2)).toEqual(['']);
    expect(filesOf(data.folder)).toEqual(before);
    // The request named only the profile, yet the entry records status 'approved': that state is
    // the export's default, and the log keeps the filter actually applied.
    expect(lastAudit('passport.export')).toMatchObject({
      actor: 'finance',
      after: { status: 'approved', profile: String(seller) },
    });
  });
});

describe('orders and payouts in the console', () => {
  it('moves an order on and rejects it, refunding its points once, with before and after', async () => {
    const seller = newSeller(2000);
    const orderId = newOrder(seller, [
      { nominal: 500, qty: 2 },
      { nominal: 250, qty: 1 },
    ]);
    // 2000 less 500 x 2 and 250 x 1 leaves 750.
    expect(balance(seller)).toBe(750);
    const ready = await ask('finance', 'POST', `/staff/api/orders/${orderId}/move`, {
      status: 'ordered',
    });
    expect(ready.body).toEqual({ success: true, message: `Заказ ${orderId}: «Заказан»` });

    // Placing an order returns no item ids, so they are read from the console's list. Index 1 is
    // the 250-point item, which relies on items being listed in the order they were placed.
    const itemId = (
      (await ask('finance', 'GET', `/staff/api/orders?profile=${seller}`)).body.orders as {
        items: { id: number }[];
      }[]
    )[0]?.items[1]?.id;
    const item = await ask('finance', 'POST', `/staff/api/orders/${orderId}/move`, {
      status: 'rejected',
      item_id: itemId,
    });
    expect(item.status).toBe(200);
    // Only that item's 250 points return, 750 becoming 1000, and the order itself stays open.
    expect(balance(seller)).toBe(1000);

    const rejected = await ask('administrator', 'POST', `/staff/api/orders/${orderId}/move`, {
      status: 'rejected',
    });
    expect(rejected.status).toBe(200);
    const again = await ask('finance', 'POST', `/staff/api/orders/${orderId}/move`, {
      status: 'rejected',
    });
    expect([again.status, again.body]).toEqual([
      409,
      { error: 'Заказ уже закрыт, его состояние не меняется' },
    ]);
    // The item rejected first is not refunded again with the order.
    expect(balance(seller)).toBe(2000);
    // Three incoming transactions: the starting 2000, 250 for the item and 1000 for the rest of
    // the order. A fourth would be a double refund.
    expect(listTransactions(data.db, seller).filter((t) => t.type === 'in')).toHaveLength(3);
    // The refused repeat writes no entry of this kind, so the newest is still the administrator's.
    // Its before state shows the second item already rejected, which is why refunded is 1000 and
    // not 1250.
    expect(lastAudit('order.rejected')).toMatchObject({
      actor: 'administrator',
      target: `заказ ${orderId}`,
      before: { status: 'ordered', items: [{ status: 'ordered' }, { status: 'rejected' }] },
      after: {
        status: 'rejected',
        items: [{ status: 'rejected' }, { status: 'rejected' }],
        refunded: 1000,
      },
    });
  });

  it('gives a failed payout back once, and moves a paid one only back', async () => {
    const seller = newSeller(1000);
    // Creates a payout and takes its amount from the balance at once. It throws when the payout is
    // refused, so the moves below always have an id.
    const pay = (amount: number) => {
      const paid = createPayment(
        data.db,
        seller,
        {
          type: 'phone',
          amount,
          phone_mobile: '+79002220000',
          phone_mobile_local: '+7 (900) 222-0000',
        },
        new Date(),
      );
      if (!paid.ok) throw new Error('short');
      return paid.paymentId;
    };
    const failed = pay(300);
    const move = (id: number, status: string) =>
      ask('finance', 'POST', `/staff/api/payments/${id}/move`, { status });
    // The payout took 300, leaving 700, and failing it restores 1000. That closes it, so the
    // rollback answers 409 and adds nothing.
    expect((await move(failed, 'fail')).status).toBe(200);
    expect((await move(failed, 'rollback')).status).toBe(409);
    expect(balance(seller)).toBe(1000);

    const paid = pay(400);
    // Paying keeps the 400 taken. From 'paid', failing is refused, while a rollback returns the
    // points and brings 600 back to 1000.
    expect((await move(paid, 'paid')).status).toBe(200);
    expect((await move(paid, 'fail')).body).toEqual({
      error: 'Перевод уже закрыт, его состояние не меняется',
    });
    expect((await move(paid, 'rollback')).status).toBe(200);
    expect(balance(seller)).toBe(1000);
    expect(lastAudit('payment.rollback')).toMatchObject({
      before: { status: 'paid' },
      after: { status: 'rollback', refunded: 400 },
    });
  });

  it('pages orders after the last one shown, narrowed by state', async () => {
    const seller = newSeller(100_000);
    // One order more than a page of 20 holds, at 10 points each. The ids come oldest first.
    const ids = Array.from({ length: 21 }, () => newOrder(seller, [{ nominal: 10, qty: 1 }]));
    const first = await ask('finance', 'GET', `/staff/api/orders?profile=${seller}&status=new`);
    const firstIds = (first.body.orders as { id: number }[]).map((o) => o.id);
    // The page shows newest first, so it holds the last 20 ids reversed and leaves out ids[0]. The
    // cursor is the id of the last order shown, ids[1], and the next page starts below it.
    expect(firstIds).toEqual(ids.slice(1).reverse());
    expect(first.body.next_after).toBe(ids[1]);
    const second = await ask(
      'finance',
      'GET',
      `/staff/api/orders?profile=${seller}&status=new&after=${String(first.body.next_after)}`,
    );
    // The one order left fills the second page, and a null cursor marks the end.
    expect(second.body).toMatchObject({ orders: [{ id: ids[0] }], next_after: null });
  });

  it('exports payouts for the accountants: BOM, ";", exact decimals, no formulas, audited', async () => {
    const seller = newSeller(1000);
    createPayment(
      data.db,
      seller,
      {
        type: 'phone',
        amount: 250,
        phone_mobile: '+79002220000',
        phone_mobile_local: '+7 (900) 222-0000',
      },
      new Date(),
    );
    const before = filesOf(data.folder);
    const reply = await ask('finance', 'GET', `/staff/api/payments/export?profile=${seller}`);
    expect(reply.status).toBe(200);
    // Checks the UTF-8 byte order mark in the raw bytes, which spreadsheets use to recognise the
    // encoding.
    expect(reply.raw.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(true);
    const [header, row, end] = reply.text.split('\r\n');
    expect(header).toBe('\uFEFFПеревод;Создан;Профиль;Продавец;Способ;Реквизиты;Сумма;Состояние');
    // The phone starts with "+", so it gets the apostrophe, but it holds no semicolon or quote and
    // stays unquoted. The amount 250 is written as 250,00 with a decimal comma. The payout's id
    // and time vary between runs and are matched by shape.
    expect(row).toMatch(
      new RegExp(
        `^\\d+;[\\d :-]+;${seller};Сидоров Продавец \\d+;phone;'\\+7 \\(900\\) 222-0000;250,00;Новый$`,
      ),
    );
    // The third piece is the empty string after the final line break, so the seller's single
    // payout is the only row.
    expect(end).toBe('');
    expect(filesOf(data.folder)).toEqual(before);
    expect(lastAudit('payment.export')).toMatchObject({
      actor: 'finance',
      after: { profile: String(seller) },
    });
  });
});
