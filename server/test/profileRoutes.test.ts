/*
 * Checks the profile routes over HTTP: editing, points history, the menu tour, the unread count
 * and who may call them. Before a test starts, `t` receives a new server on a fresh copy of the
 * demo database with a seller and a user logged in, so tests change data freely and restore
 * nothing. The usual course is to read the profile with `profileOf`, send a request, then read the
 * profile again and compare. Some tests write through the database functions first, to see the
 * routes report what was put there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { notify } from '../src/db/notifications.js';
import { creditPoints, debitPoints } from '../src/db/transactions.js';
import { EDIT_TEXT } from '../src/routes/profile.js';
import { call, closeServer, type SeededLogins } from './helpers.js';
import { freshDemo } from './profileFixture.js';

let t: SeededLogins;
beforeEach(async () => (t = await freshDemo()));
afterEach(() => closeServer(t.s));

const EDIT = '/profiles/api/auth/profile-edit';

/**
 * The default is evaluated at call time, so it picks up the session of the current test's `t`, not
 * one from an earlier server. The status is not asserted here; callers compare the returned
 * profile.
 */
async function profileOf(session = t.seller) {
  const reply = await call(t.s.app, '/profiles/api/auth/get-profile', {
    token: session.token,
    body: { profile_id: session.profile_id },
  });
  return reply.body.profile as Record<string, unknown>;
}

describe('profile editing', () => {
  it('stores only what a seller may change, whatever else the body carries', async () => {
    // Sent back whole in the body below, as a client holding the full record would do. The named
    // members after the spread override it, mixing editable fields with ones a seller must not
    // set.
    const held = await profileOf();
    const reply = await call(t.s.app, EDIT, {
      token: t.seller.token,
      body: {
        ...held,
        last_name: ' Смирнова ',
        first_name: 'Алла',
        middle_name: 'Петровна',
        email: 'alla@promo.example',
        birthday_on: '01.02.1990',
        push_news: false,
        balance: 999999,
        acl_role: 'dealer',
        blocked_at: null,
        is_menu_training_done: true,
      },
    });
    expect(reply.status).toBe(200);
    const stored = await profileOf();
    // The reply has to equal a separate read, so the route cannot merely echo the request.
    expect(reply.body.profile).toEqual(stored);
    // ' Смирнова ' is stored trimmed, and `full_name` is rebuilt from last, first and middle name.
    // The balance stays at the held value instead of 999999, and the role and the tour flag ignore
    // the body too.
    expect(stored).toMatchObject({
      last_name: 'Смирнова',
      first_name: 'Алла',
      middle_name: 'Петровна',
      full_name: 'Смирнова Алла Петровна',
      email: 'alla@promo.example',
      birthday_on: '01.02.1990',
      push_news: false,
      balance: held.balance,
      acl_role: 'seller',
      is_menu_training_done: false,
    });
  });

  it('lets the seller log in with the new e-mail', async () => {
    // Saved with capitals and used in lower case at login, so letter case must not matter between
    // the two.
    await call(t.s.app, EDIT, {
      token: t.seller.token,
      body: { profile_id: t.seller.profile_id, email: 'New@Promo.example' },
    });
    const reply = await call(t.s.app, '/api/login', {
      body: { login: 'new@promo.example', password: 'demo12345' },
    });
    expect(reply.body.profile_id).toBe(t.seller.profile_id);
  });

  // 31.02.1990 has the right form but names no real day, while 1990-02-01 is a real day in the
  // wrong form; both give the same error. The row with three members has a valid `first_name`
  // beside two bad ones: both errors come back together, and the good name must not be stored
  // either.
  it.each([
    { body: { last_name: '  ' }, errors: { last_name: EDIT_TEXT.emptyName } },
    { body: { email: 'no-at-sign' }, errors: { email: EDIT_TEXT.badEmail } },
    { body: { email: 'user@promo.example' }, errors: { email: EDIT_TEXT.takenEmail } },
    { body: { birthday_on: '31.02.1990' }, errors: { birthday_on: EDIT_TEXT.badDate } },
    { body: { birthday_on: '1990-02-01' }, errors: { birthday_on: EDIT_TEXT.badDate } },
    { body: { birthday_on: '01.01.2999' }, errors: { birthday_on: EDIT_TEXT.futureDate } },
    {
      body: { first_name: 'Алла', email: 'x@', birthday_on: '00.01.2000' },
      errors: { email: EDIT_TEXT.badEmail, birthday_on: EDIT_TEXT.badDate },
    },
    { body: { first_name: 42 }, errors: { first_name: 'Неверный тип значения' } },
  ])('refuses $body with errors by field and stores nothing', async ({ body, errors }) => {
    const before = await profileOf();
    const reply = await call(t.s.app, EDIT, {
      token: t.seller.token,
      body: { profile_id: t.seller.profile_id, ...body },
    });
    expect(reply).toMatchObject({ status: 400, body: { errors } });
    // Comparing the whole profile also catches a partial save, where valid fields are written
    // before a bad one is found.
    expect(await profileOf()).toEqual(before);
  });

  it('takes a member left blank as it was, as a screen sending the whole record does', async () => {
    // Written straight to the table to get a record with a blank middle name and e-mail, a state
    // the test needs before it sends the record back.
    t.s.db
      .prepare(
        "UPDATE profiles SET middle_name = '', full_name = 'Петров Пётр', email = '' WHERE id = ?",
      )
      .run(t.user.profile_id);
    const held = await profileOf(t.user);
    // Blank members that match what is stored must not be judged as new input. Only `push_sales`
    // differs from the held record, and the final comparison allows no other change, so
    // `full_name` keeps its two words.
    const reply = await call(t.s.app, EDIT, {
      token: t.user.token,
      body: { ...held, push_sales: false },
    });
    expect(reply.status).toBe(200);
    expect(await profileOf(t.user)).toEqual({ ...held, push_sales: false });
  });

  it('accepts the date that stands for no date', async () => {
    const reply = await call(t.s.app, EDIT, {
      token: t.seller.token,
      body: { profile_id: t.seller.profile_id, birthday_on: '01.01.1970' },
    });
    expect(reply.status).toBe(200);
  });
});

describe('points history', () => {
  it('lists the own credits and debits newest first, matching the balance', async () => {
    const db = t.s.db;
    // The debit comes second and must be listed first, even though both may be stamped within the
    // same moment.
    creditPoints(db, t.seller.profile_id, 120, 'Продажа №7');
    debitPoints(db, t.seller.profile_id, 20, 'Сертификат «Книги»');
    const reply = await call(t.s.app, '/profiles/api/transaction/list', {
      token: t.seller.token,
      body: { profile_id: t.seller.profile_id },
    });
    const list = reply.body.transactions as { type: string; amount: number; title: string }[];
    expect(list.slice(0, 2).map(({ type, amount, title }) => ({ type, amount, title }))).toEqual([
      { type: 'out', amount: 20, title: 'Сертификат «Книги»' },
      { type: 'in', amount: 120, title: 'Продажа №7' },
    ]);
    // Amounts are listed as positive numbers and `type` carries the sign: the two entries above
    // add 120 - 20 = 100. The sum runs over the whole list, including entries that were there
    // before, and must equal the balance.
    const sum = list.reduce((s, r) => s + (r.type === 'in' ? r.amount : -r.amount), 0);
    expect((await profileOf()).balance).toBe(sum);
  });
});

describe('menu tour completion', () => {
  it('marks the tour done for the own profile only', async () => {
    const reply = await call(t.s.app, '/profiles/api/profiles/complete-menu-training', {
      token: t.user.token,
      body: { profile_id: t.user.profile_id },
    });
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    expect((await profileOf(t.user)).is_menu_training_done).toBe(true);
    // The seller's flag shows that the update is limited to one row.
    expect((await profileOf(t.seller)).is_menu_training_done).toBe(false);
  });
});

describe('the unread notifications in the profile', () => {
  it('grow with each notice and fall when the seller reads them', async () => {
    // Later counts are relative to this one, so the test does not depend on how many unread
    // notices the demo seller starts with.
    const before = Number((await profileOf()).unread_notifications);
    notify(t.s.db, t.seller.profile_id, { title: 'Продажа подтверждена', body: '+40' });
    // Two notices are added and the id of the second alone is sent as read, so the count goes from
    // `before` to `before + 2` and then to `before + 1`.
    const id = notify(t.s.db, t.seller.profile_id, { title: 'Новость', body: 'Читайте' });
    expect((await profileOf()).unread_notifications).toBe(before + 2);
    // The other profile's count must not move when the seller is notified.
    expect((await profileOf(t.user)).unread_notifications).toBe(0);
    await call(t.s.app, '/mobile/api/notifications/readed', {
      token: t.seller.token,
      body: { profile_id: t.seller.profile_id, notification_ids: [id] },
    });
    expect((await profileOf()).unread_notifications).toBe(before + 1);
  });
});

describe('access', () => {
  const paths = [
    EDIT,
    '/profiles/api/transaction/list',
    '/profiles/api/profiles/complete-menu-training',
  ];

  // The token is valid but belongs to another profile, hence 403 and not 401. `first_name` gives
  // the edit route something to write, so the comparison below would notice a change made despite
  // the refusal.
  it.each(paths)('%s refuses another seller’s profile id and changes nothing', async (path) => {
    const before = await profileOf(t.user);
    const reply = await call(t.s.app, path, {
      token: t.seller.token,
      body: { profile_id: t.user.profile_id, first_name: 'Чужой' },
    });
    expect(reply.status).toBe(403);
    expect(await profileOf(t.user)).toEqual(before);
  });

  it.each(paths)('%s needs a login', async (path) => {
    const reply = await call(t.s.app, path, { body: { profile_id: t.seller.profile_id } });
    expect(reply.status).toBe(401);
  });
});
