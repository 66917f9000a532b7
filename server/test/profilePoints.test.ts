/*
 * Tests the points functions directly on an in-memory database, without a server. Each test starts
 * with one new profile whose balance is zero and whose history is empty. Credits and debits change
 * the balance and add a record together, so the tests look at both after a success, a refusal, an
 * exception and a rollback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/open.js';
import { findProfile, insertProfile } from '../src/db/profiles.js';
import { creditPoints, debitPoints, listTransactions } from '../src/db/transactions.js';

let db: Db;
let id: number;

beforeEach(() => {
  db = openDatabase(':memory:');
  id = insertProfile(db, {
    last_name: 'Орлова',
    first_name: 'Ольга',
    email: 'o@promo.example',
    phone_mobile: '+7 (900) 111-2233',
    acl_role: 'seller',
    password_hash: 'x',
  });
});
afterEach(() => db.close());

const balance = () => findProfile(db, id)?.balance;

describe('points balance and history', () => {
  it('keeps the balance equal to credits minus debits, newest record first', () => {
    // The calls are wrapped in functions so that they run one by one in the loop below: 0 + 300 =
    // 300, then + 50.5 = 350.5, then - 100 = 250.5.
    const steps = [
      { run: () => creditPoints(db, id, 300, 'Продажа №1'), balance: 300 },
      { run: () => creditPoints(db, id, 50.5, 'Опрос'), balance: 350.5 },
      { run: () => debitPoints(db, id, 100, 'Сертификат'), balance: 250.5 },
    ];
    for (const step of steps) {
      expect(step.run()).toEqual({ ok: true, balance: step.balance });
      // The balance returned by the call and the one stored in the profile must agree after every
      // step.
      expect(balance()).toBe(step.balance);
    }
    expect(
      listTransactions(db, id).map(({ type, amount, title }) => ({ type, amount, title })),
    ).toEqual([
      { type: 'out', amount: 100, title: 'Сертификат' },
      { type: 'in', amount: 50.5, title: 'Опрос' },
      { type: 'in', amount: 300, title: 'Продажа №1' },
    ]);
  });

  it.each([
    {
      name: 'a debit beyond the balance',
      run: () => debitPoints(db, id, 1, 'Выплата'),
      reason: 'not-enough-points',
    },
    {
      name: 'an unknown profile',
      // No profile has this id, as the database holds a single one. The checks below then look at
      // the existing profile, which must stay untouched.
      run: () => creditPoints(db, id + 99, 10, 'Опрос'),
      reason: 'no-profile',
    },
  ])('refuses $name and records nothing', ({ run, reason }) => {
    // These refusals are returned as a result, whereas the invalid amounts in the next table
    // throw.
    expect(run()).toEqual({ ok: false, reason });
    expect(balance()).toBe(0);
    expect(listTransactions(db, id)).toEqual([]);
  });

  // NaN needs its own case because every ordering comparison with it is false, so a plain test for
  // amounts of zero or less would let it through.
  it.each([0, -5, Number.NaN])('throws on the amount %s without a change', (amount) => {
    expect(() => creditPoints(db, id, amount, 'Ошибка')).toThrow();
    expect(listTransactions(db, id)).toEqual([]);
  });

  it('rolls back with the transaction it joined', () => {
    // better-sqlite3 rolls back when the wrapped function throws, then passes the error on. The
    // credit of 200 has succeeded by then, so the empty history proves that it belonged to the
    // outer transaction.
    const approve = db.transaction(() => {
      creditPoints(db, id, 200, 'Продажа №2');
      throw new Error('approval failed');
    });
    expect(() => approve()).toThrow('approval failed');
    expect(balance()).toBe(0);
    expect(listTransactions(db, id)).toEqual([]);
  });

  it('stamps the record with the given time', () => {
    creditPoints(db, id, 10, 'Опрос', new Date('2026-03-01T09:30:00Z'));
    // The time is stored in UTC, so 09:30Z stays 09:30 whatever the time zone of the machine.
    expect(listTransactions(db, id)[0]?.created_at).toBe('2026-03-01 09:30:00');
  });
});
