/*
 * Exercises certificate orders from the catalogue to the refund: placing, refusing, cancelling,
 * and the staff commands that move orders. Each test starts with a fresh server, a logged-in
 * seller whose questionnaire is approved, and a balance of 1500 points. Requests go through the
 * HTTP API and staff actions through the command line on the same database, so each side sees what
 * the other did. The server reads its time from `now`, which a test may move forward. Most checks
 * end with the balance, since a wrong debit or a double refund shows there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findCertificateByType, listCertificates } from '../src/db/certificates.js';
import { ordersOf, tryPlaceOrder } from '../src/db/orders.js';
import { findProfile, setAccountState } from '../src/db/profiles.js';
import { listTransactions } from '../src/db/transactions.js';
import { runStaff } from '../src/staff/cli.js';
import {
  call,
  closeServer,
  demo,
  login,
  seededServer,
  testSettings,
  type Session,
  type TestServer,
} from './helpers.js';

let s: TestServer;
let seller: Session;
let now = Date.parse('2026-12-01T10:00:00Z');

const HOUR = 60 * 60 * 1000;

beforeEach(async () => {
  // Set again for each test, as the cancelling tests move it forward.
  now = Date.parse('2026-12-01T10:00:00Z');
  // The closure reads `now` at each call, so a later change to the variable reaches the running
  // server.
  s = await seededServer(testSettings(), { clock: () => now });
  seller = await login(s.app, demo('seller').phone);
  // Without an approved questionnaire every order in these tests would be refused before its items
  // or total mattered.
  setAccountState(s.db, seller.profile_id, { status: 'approved', label: 'Подтверждена' });
});
afterEach(() => closeServer(s));

const balance = () => findProfile(s.db, seller.profile_id)?.balance;

const item = (card: string, nominal: number, qty: number) => ({
  card,
  nominal,
  qty,
  card_name: card,
});

/**
 * `extra` is spread last, so a test can replace any default field, such as `is_allow_cancel`. The
 * default '1' lets the order be cancelled for a time.
 */
function order(items: unknown[], extra: Record<string, unknown> = {}, who: Session = seller) {
  return call(s.app, '/catalog/api-v3/orders/create', {
    token: who.token,
    body: {
      profile_id: who.profile_id,
      delivery_email: 'me@shop.example',
      is_allow_cancel: '1',
      items,
      ...extra,
    },
  });
}

const orders = async () =>
  (
    await call(s.app, '/catalog/api-v3/users/orders', {
      token: seller.token,
      body: { profile_id: seller.profile_id },
    })
  ).body.orders as Record<string, unknown>[];

/**
 * Output and errors go into one array in the order written; the exit code tells success (0) from
 * refusal (1).
 */
const staff = (...argv: string[]) => {
  const lines: string[] = [];
  const code = runStaff(s.db, argv, { out: (l) => lines.push(l), err: (l) => lines.push(l) });
  return { code, lines };
};

describe('catalogue', () => {
  it('lists the seeded certificates with pictures any <img> can load', async () => {
    const reply = await call(s.app, '/catalog/api-v3/cards/list');
    const cards = reply.body.cards as { type: string; image: string; is_allow_to_order: boolean }[];
    expect(cards.map((c) => [c.type, c.is_allow_to_order])).toContainEqual(['Mvideo', false]);
    // `new URL` accepts only an absolute address, so a relative one, or an empty catalogue, throws
    // here. The request carries no token header, just as an `<img>` sends none.
    const picture = await s.app.inject({
      method: 'GET',
      url: new URL(cards[0]?.image ?? '').pathname,
    });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    // A well-formed name that belongs to no picture must give 404.
    const guessed = await s.app.inject({
      method: 'GET',
      url: `/catalog/pictures/${'0'.repeat(32)}.svg`,
    });
    expect(guessed.statusCode).toBe(404);
  });
});

describe('placing an order', () => {
  it('debits the points with a history record and lists the order, 0-quantity items dropped', async () => {
    // Two certificates of 500 cost 1000, which leaves 500 of 1500. The Ozon line with quantity 0
    // costs nothing and must not be stored.
    const reply = await order([item('Litres', 500, 2), item('Ozon', 500, 0)]);
    expect(reply.status).toBe(200);
    expect(balance()).toBe(500);
    // The newest record comes first, so index 0 is the debit just made.
    expect(listTransactions(s.db, seller.profile_id)[0]).toMatchObject({
      type: 'out',
      amount: 1000,
    });
    // The request sent `Litres` as the card name, yet the list shows the catalogue's own name:
    // what the client calls a card is not kept. `created_at` is the test clock's time in UTC.
    expect(await orders()).toEqual([
      {
        id: expect.any(Number),
        nuv_order_id: reply.body.nuv_order_id,
        created_at: '2026-12-01 10:00:00',
        status: 'new',
        items: [
          { id: expect.any(Number), card_name: 'Литрес', status: 'new', nominal: 500, qty: 2 },
        ],
        can_be_canceled: true,
        amount: 1000,
      },
    ]);
  });

  it.each([
    { name: 'unknown kind', items: [item('Nope', 500, 1)], field: 'items.0.card' },
    { name: 'not orderable', items: [item('Mvideo', 1000, 1)], field: 'items.0.card' },
    { name: 'nominal not offered', items: [item('Litres', 400, 1)], field: 'items.0.nominal' },
    { name: 'negative quantity', items: [item('Litres', 300, -1)], field: 'items.0.qty' },
    { name: 'fractional quantity', items: [item('Litres', 300, 1.5)], field: 'items.0.qty' },
    { name: 'only zero quantities', items: [item('Litres', 300, 0)], field: 'items' },
    { name: 'no items', items: [], field: 'items' },
  ])('refuses $name by field and stores nothing', async ({ items, field }) => {
    const reply = await order(items);
    expect(reply.status).toBe(400);
    // Errors are keyed by the item's position, as in `items.0.qty`, or by `items` when the order
    // as a whole has nothing to buy.
    expect(Object.keys(reply.body.errors as object)).toContain(field);
    expect([balance(), (await orders()).length]).toEqual([1500, 0]);
  });

  it.each([
    {
      name: 'a total above the balance',
      items: [item('Ozon', 1000, 2)],
      extra: {},
      text: /недостаточно баллов/,
    },
    {
      name: 'a delivery address that is no e-mail',
      items: [item('Litres', 300, 1)],
      extra: { delivery_email: 'nobody' },
      text: undefined,
    },
  ])('refuses $name', async ({ items, extra, text }) => {
    // Two certificates of 1000 make 2000 against a balance of 1500.
    const reply = await order(items, extra);
    expect(reply.status).toBe(400);
    // A short balance is told in a general `error` text, a bad address under its field in
    // `errors`; a case without `text` expects the second form.
    if (text) expect(reply.body.error).toMatch(text);
    else expect(reply.body.errors).toHaveProperty('delivery_email');
    expect(balance()).toBe(1500);
  });

  it.each([
    { state: null, text: /Заполните анкету НДФЛ/ },
    { state: { status: 'new', label: 'На проверке' }, text: /на проверке/ },
  ])('refuses a seller whose questionnaire is $state', async ({ state, text }) => {
    // Replaces the approval made before each test; null stands for a questionnaire that was never
    // filled in.
    setAccountState(s.db, seller.profile_id, state);
    const reply = await order([item('Litres', 300, 1)]);
    expect([reply.status, reply.body.error]).toEqual([400, expect.stringMatching(text)]);
    expect(balance()).toBe(1500);
  });

  it('refuses another profile’s id', async () => {
    const other = await login(s.app, demo('user').email);
    const reply = await call(s.app, '/catalog/api-v3/orders/create', {
      token: other.token,
      body: {
        profile_id: seller.profile_id,
        delivery_email: 'a@b.ru',
        is_allow_cancel: '0',
        items: [],
      },
    });
    // The empty item list would by itself give 400, so 403 shows that the profile is checked
    // first.
    expect(reply.status).toBe(403);
  });

  it('of two orders at once that together exceed the balance, exactly one is accepted', async () => {
    // Either order fits the 1500 points alone, but both need 2000. Which one wins is not fixed,
    // hence the sorted statuses.
    const replies = await Promise.all([
      order([item('Ozon', 1000, 1)]),
      order([item('Sportmaster', 1000, 1)]),
    ]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(balance()).toBe(500);
    expect(await orders()).toHaveLength(1);
  });
});

describe('the debit guard itself', () => {
  // Calls the database function directly, past the route and its checks, to show that the debit
  // itself refuses what the balance does not cover.
  it('refuses an order the balance no longer covers and leaves no trace of it', () => {
    const card = findCertificateByType(s.db, 'Ozon');
    const items = [
      { certificate_id: card?.id ?? 0, card: 'Ozon', card_name: 'Озон', nominal: 1000, qty: 1 },
    ];
    const place = () =>
      tryPlaceOrder(
        s.db,
        seller.profile_id,
        { delivery_email: 'a@b.ru', is_allow_cancel: false, items },
        new Date(now),
      );
    // Counted beforehand because the seeded seller may already have records; only the growth
    // matters.
    const history = listTransactions(s.db, seller.profile_id).length;
    expect(place()).toMatchObject({ ok: true });
    // The first order took 1000 of 1500, so the same order now meets a balance of 500. It must add
    // neither an order nor a history record.
    expect(place()).toEqual({ ok: false, reason: 'not-enough-points' });
    expect(balance()).toBe(500);
    expect(ordersOf(s.db, seller.profile_id)).toHaveLength(1);
    expect(listTransactions(s.db, seller.profile_id)).toHaveLength(history + 1);
  });
});

describe('cancelling an order', () => {
  const cancel = (nuv_order_id: unknown) =>
    call(s.app, '/catalog/api-v3/orders/cancel', {
      token: seller.token,
      body: { profile_id: seller.profile_id, nuv_order_id },
    });

  it('refunds the points with a history record and marks the order cancelled', async () => {
    const placed = await order([item('Litres', 300, 2)]);
    expect((await cancel(placed.body.nuv_order_id)).status).toBe(200);
    expect(balance()).toBe(1500);
    expect(listTransactions(s.db, seller.profile_id)[0]).toMatchObject({ type: 'in', amount: 600 });
    expect(await orders()).toMatchObject([
      { status: 'userCancel', can_be_canceled: false, items: [{ status: 'userCancel' }] },
    ]);
    // A repeated cancel is refused, and the balance stays at 1500 instead of rising by another
    // 600.
    expect((await cancel(placed.body.nuv_order_id)).status).toBe(400);
    expect(balance()).toBe(1500);
  });

  it('gives back only what the staff have not refunded already', async () => {
    const placed = await order([item('Litres', 300, 1), item('Ozon', 500, 1)]);
    const items = (await orders())[0]?.items as { id: number }[];
    const id = String(placed.body.nuv_order_id);
    // The order costs 800 and leaves 700. Rejecting the first item returns 300, so the cancel may
    // add only the other 500; refunding the full 800 would end at 1800.
    expect(staff('move-order', id, 'rejected', String(items[0]?.id)).code).toBe(0);
    expect((await cancel(placed.body.nuv_order_id)).status).toBe(200);
    expect(balance()).toBe(1500);
    expect((await orders())[0]?.items).toMatchObject([
      { status: 'rejected' },
      { status: 'userCancel' },
    ]);
  });

  it.each([
    { name: 'an order sent for processing at once', allow: '0', after: 0, staffState: null },
    { name: 'a cancellable order after 24 hours', allow: '1', after: 24 * HOUR, staffState: null },
    { name: 'an order the staff took on', allow: '1', after: HOUR, staffState: 'ordered' },
  ])('may not cancel $name', async ({ allow, after, staffState }) => {
    const placed = await order([item('Litres', 300, 1)], { is_allow_cancel: allow });
    // The staff case is cancelled after one hour, well within the 24, so only the staff's move can
    // be what forbids it.
    if (staffState)
      expect(staff('move-order', String(placed.body.nuv_order_id), staffState).code).toBe(0);
    // Moves the server's clock without waiting. At exactly 24 hours the order can no longer be
    // cancelled.
    now += after;
    // The list's flag and the cancel request must agree, or the app would offer a cancel that is
    // then refused.
    expect((await orders())[0]?.can_be_canceled).toBe(false);
    const reply = await cancel(placed.body.nuv_order_id);
    expect([reply.status, reply.body.error]).toEqual([400, 'Этот заказ уже нельзя отменить']);
    // The debit of 300 stands, as a refused cancel refunds nothing.
    expect(balance()).toBe(1200);
  });

  it('knows no order of another seller, nor an odd number', async () => {
    const user = await login(s.app, demo('user').email);
    setAccountState(s.db, user.profile_id, { status: 'approved', label: 'Подтверждена' });
    await call(s.app, '/catalog/api-v3/cards/list');
    const foreign = await order([item('Litres', 300, 1)], {}, seller);
    // The first number is a real order of the seller, the others match no order. All get the same
    // answer, so the user cannot learn that the seller's order exists.
    for (const number of [foreign.body.nuv_order_id, '0', '../1', 'x']) {
      const reply = await call(s.app, '/catalog/api-v3/orders/cancel', {
        token: user.token,
        body: { profile_id: user.profile_id, nuv_order_id: number },
      });
      expect([reply.status, reply.body.error]).toEqual([400, 'Заказ не найден']);
    }
    expect(balance()).toBe(1200);
  });
});

describe('staff moves orders', () => {
  // The balance goes from 700 to 1000 with the first item and to 1500 with the rest. Repeating the
  // item's rejection fails without a second refund, and a rejected order cannot become ready.
  it('rejecting an item refunds it once; rejecting the order refunds the rest', async () => {
    const placed = await order([item('Litres', 300, 1), item('Ozon', 500, 1)]);
    const id = String(placed.body.nuv_order_id);
    const items = (await orders())[0]?.items as { id: number }[];
    expect(staff('move-order', id, 'rejected', String(items[0]?.id)).code).toBe(0);
    expect(balance()).toBe(1000);
    expect(staff('move-order', id, 'rejected', String(items[0]?.id)).code).toBe(1);
    expect(staff('move-order', id, 'rejected').code).toBe(0);
    expect(balance()).toBe(1500);
    expect(staff('move-order', id, 'ready').code).toBe(1);
  });

  it('adds a certificate the catalogue lists and an order may name', async () => {
    const added = staff('add-certificate', 'Books', 'Книги', '250,750', '<p>Книги</p>');
    expect(added.code).toBe(0);
    const cards = (await call(s.app, '/catalog/api-v3/cards/list')).body.cards as unknown[];
    expect(cards).toContainEqual(
      expect.objectContaining({ type: 'Books', name: 'Книги', nominals: [250, 750] }),
    );
    // Two at 750 cost exactly 1500: an order may use up the whole balance.
    expect((await order([item('Books', 750, 2)])).status).toBe(200);
    expect(balance()).toBe(0);
  });

  // Each entry breaks one command in its own way, among them a kind that is already taken, a blank
  // name, a nominal of 0, a repeated nominal, an unknown state and an id that does not exist.
  it.each([
    [['add-certificate', 'Litres', 'Ещё', '100', 'x']],
    [['add-certificate', 'Книги', 'Книги', '100', 'x']],
    [['add-certificate', 'Books', ' ', '100', 'x']],
    [['add-certificate', 'Books', 'Книги', '100,0', 'x']],
    [['add-certificate', 'Books', 'Книги', '100,100', 'x']],
    [['add-certificate', 'Books', 'Книги', '100', 'x', 'maybe']],
    [['move-order', '1', 'shipped']],
    [['move-order', 'x', 'ready']],
    [['move-order', '999', 'ready']],
    [['set-account', '1', 'maybe']],
    [['set-account', '999', 'approved']],
  ])('refuses %j with exit code 1, storing nothing', (argv) => {
    expect(staff(...argv).code).toBe(1);
    // Five is the number of seeded certificates, so a refused `add-certificate` that still stored
    // its row would show here.
    expect(listCertificates(s.db)).toHaveLength(5);
  });

  it('sets and clears the questionnaire state the profile reply carries', async () => {
    // Reads the state through the API on each call, so it shows what the app gets after the staff
    // command.
    const profile = async () =>
      (
        await call(s.app, '/profiles/api/auth/get-profile', {
          token: seller.token,
          body: { profile_id: seller.profile_id },
        })
      ).body.profile as { account: unknown };
    expect(staff('set-account', String(seller.profile_id), 'new').code).toBe(0);
    expect((await profile()).account).toEqual({ status: 'new', status_label: 'На проверке' });
    // `none` removes the state altogether: the reply then carries null, not an object with an
    // empty status.
    expect(staff('set-account', String(seller.profile_id), 'none').code).toBe(0);
    expect((await profile()).account).toBeNull();
  });
});
