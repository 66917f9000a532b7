/*
 * Sends payouts through the API and moves them with staff commands, checking that points, history
 * and payout status stay in step. The hooks give each test a fresh server and an approved seller
 * with 1500 points, so one payout of 500 leaves 1000, and returning it restores 1500. The balance
 * is read from the database, the history through the API as the seller sees it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findProfile, setAccountState } from '../src/db/profiles.js';
import { listTransactions } from '../src/db/transactions.js';
import { passesLuhn } from '../src/routes/payments.js';
import { runStaff } from '../src/staff/cli.js';
import {
  call,
  closeServer,
  demo,
  login,
  seededServer,
  type Session,
  type TestServer,
} from './helpers.js';

let s: TestServer;
let seller: Session;

// Built anew each time because payouts change the balance; on a shared server the fixed sums below
// would depend on test order.
beforeEach(async () => {
  s = await seededServer();
  seller = await login(s.app, demo('seller').phone);
  // Sets the approval directly instead of filling in a questionnaire. Without it the payouts would
  // be refused.
  setAccountState(s.db, seller.profile_id, { status: 'approved', label: 'Подтверждена' });
});
afterEach(() => closeServer(s));

const balance = () => findProfile(s.db, seller.profile_id)?.balance;

const CARD = '4111111111111111';

/**
 * Sends the number under both parameter names, whatever the payout type. `type` and `amount` are
 * loosely typed so that tests can pass unknown types, empty strings and fractions.
 */
function pay(type: string, amount: unknown, number: string, who: Session = seller) {
  return call(s.app, '/payments/api-v3/payments/create', {
    token: who.token,
    body: {
      profile_id: who.profile_id,
      type,
      amount,
      parameters: { phone_mobile_local: number, phone_mobile: number },
    },
  });
}

const history = async () =>
  (
    await call(s.app, '/payments/api-v3/payments/by-profile', {
      token: seller.token,
      body: { profile_id: seller.profile_id },
    })
  ).body.payments as Record<string, unknown>[];

/**
 * Drops the output and returns only the exit code, 0 for a move made and 1 for one refused.
 */
const staff = (...argv: string[]) =>
  runStaff(s.db, argv, { out: () => undefined, err: () => undefined });

describe('payout types and calculation', () => {
  it('offers the types the server checks', async () => {
    const reply = await call(s.app, '/payments/api-v3/settings/view');
    // Compares the whole list, so an added type or a changed order fails as well.
    expect((reply.body.settings as { type: string }[]).map((t) => t.type)).toEqual([
      'phone',
      'qiwi',
      'card',
      'rbs',
    ]);
  });

  // Amounts are whole points: the string 150 comes back as the number 150, and 1.5 is refused.
  it.each([
    { amount: '150', status: 200 },
    { amount: '', status: 400 },
    { amount: '1.5', status: 400 },
  ])('calculates $amount with status $status', async ({ amount, status }) => {
    const reply = await call(s.app, '/payments/api-v3/payments/calculate', {
      token: seller.token,
      body: { profile_id: seller.profile_id, amount, type: 'card' },
    });
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body).toMatchObject({ amount: 150, commission: 0 });
  });
});

describe('sending a payout', () => {
  it.each([
    { type: 'phone', number: '+79001234567' },
    { type: 'qiwi', number: '+79001234567' },
    { type: 'card', number: CARD },
    { type: 'rbs', number: '40817810099910004312' },
  ])('a $type payout debits the points with a history record', async ({ type, number }) => {
    expect((await pay(type, '500', number)).status).toBe(200);
    expect(balance()).toBe(1000);
    expect(listTransactions(s.db, seller.profile_id)[0]).toMatchObject({
      type: 'out',
      amount: 500,
    });
    expect(await history()).toEqual([
      {
        nuv_payment_id: expect.any(String),
        created_at: expect.any(String),
        status: 'new',
        type,
        amount: 500,
        parameters: { phone_mobile: number, phone_mobile_local: number },
      },
    ]);
  });

  // A bad number is reported under `phone_mobile` even for cards and accounts. The short card has
  // 12 digits, and the account has 19 where the accepted one above has 20.
  it.each([
    { name: 'an unknown type', type: 'crypto', amount: '100', number: CARD, field: 'type' },
    { name: 'an empty amount', type: 'card', amount: '', number: CARD, field: 'amount' },
    { name: 'a zero amount', type: 'card', amount: '0', number: CARD, field: 'amount' },
    { name: 'a fractional amount', type: 'card', amount: 10.5, number: CARD, field: 'amount' },
    {
      name: 'an incomplete phone',
      type: 'phone',
      amount: '100',
      number: '+7900123',
      field: 'phone_mobile',
    },
    {
      name: 'a phone for qiwi without +7',
      type: 'qiwi',
      amount: '100',
      number: '89001234567',
      field: 'phone_mobile',
    },
    {
      name: 'a card failing Luhn',
      type: 'card',
      amount: '100',
      number: '4111111111111112',
      field: 'phone_mobile',
    },
    {
      name: 'a card too short',
      type: 'card',
      amount: '100',
      number: '427616000000',
      field: 'phone_mobile',
    },
    {
      name: 'an account of 19 digits',
      type: 'rbs',
      amount: '100',
      number: '4081781009991000431',
      field: 'phone_mobile',
    },
  ])('refuses $name by field and stores nothing', async ({ type, amount, number, field }) => {
    const reply = await pay(type, amount, number);
    expect(reply.status).toBe(400);
    expect(reply.body.errors).toHaveProperty(field);
    expect([balance(), (await history()).length]).toEqual([1500, 0]);
  });

  // `setup` is a function because the server and seller exist only once `beforeEach` has run.
  it.each([
    { name: 'more than the balance', setup: () => undefined, text: /недостаточно баллов/ },
    {
      name: 'without a questionnaire',
      setup: () => setAccountState(s.db, seller.profile_id, null),
      text: /Заполните анкету/,
    },
  ])('refuses a payout $name', async ({ setup, text }) => {
    setup();
    // One point more than the balance. The case without a questionnaire sends the same sum, so it
    // also shows that the questionnaire is asked for before the balance is judged.
    const reply = await pay('card', '1501', CARD);
    expect([reply.status, reply.body.error]).toEqual([400, expect.stringMatching(text)]);
    expect(balance()).toBe(1500);
  });

  it('refuses another profile’s id', async () => {
    const user = await login(s.app, demo('user').email);
    const reply = await call(s.app, '/payments/api-v3/payments/by-profile', {
      token: user.token,
      body: { profile_id: seller.profile_id },
    });
    expect(reply.status).toBe(403);
  });
});

describe('staff move payouts', () => {
  // A failed or rolled back payout returns its points once: after 1500 - 500 = 1000, the first
  // `fail` gives 1500 and the second is refused, so the sum never reaches 2000. A paid payout can
  // be rolled back but not failed, and an unknown state changes nothing.
  it.each([
    { steps: ['processing', 'paid'], codes: [0, 0], balance: 1000, status: 'paid' },
    { steps: ['processing', 'fail', 'fail'], codes: [0, 0, 1], balance: 1500, status: 'fail' },
    { steps: ['paid', 'rollback', 'paid'], codes: [0, 0, 1], balance: 1500, status: 'rollback' },
    { steps: ['paid', 'fail'], codes: [0, 1], balance: 1000, status: 'paid' },
    { steps: ['done'], codes: [1], balance: 1000, status: 'new' },
  ])('$steps', async ({ steps, codes, balance: expected, status }) => {
    await pay('card', '500', CARD);
    const id = String((await history())[0]?.nuv_payment_id);
    // The commands run one after another, each meeting the status its predecessor left.
    expect(steps.map((step) => staff('move-payment', id, step))).toEqual(codes);
    expect(balance()).toBe(expected);
    expect((await history())[0]?.status).toBe(status);
  });
});

// Doubling every second digit of 4111111111111111 from the right gives 8 + 7 × 2 + 8 × 1 = 30, a
// multiple of ten; with a final 2 it is 31. The 11-digit number passes, so length is not part of
// this check.
it.each([
  ['4111111111111111', true],
  ['4111111111111112', false],
  ['79927398713', true],
])('Luhn check of %s is %s', (digits, ok) => {
  expect(passesLuhn(digits)).toBe(ok);
});
