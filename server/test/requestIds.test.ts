/*
 * Checks that creating requests can be repeated safely when they carry a `request_id`. The table
 * `KINDS` describes a sale, a ticket message and a photo report by path, bodies and row count, and
 * one `describe.each` block runs the same tests over each of them. The server, its database and
 * both sessions are set up once and shared, so rows pile up and the tests compare counts with one
 * taken at their own start. A last test sends one id from two sellers, using the sale entry alone.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anotherSeller,
  call,
  closeServer,
  seededWithLogins,
  type Session,
  type TestServer,
} from './helpers.js';

let s: TestServer;
let seller: Session;
let other: Session;
let ticketId = 0;

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
// A PDF has no receipt key, so two sales may carry the same one.
const PDF = `data:application/pdf;base64,${Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64')}`;

/**
 * Built from the UTC parts of the clock, so the result does not depend on the time zone of the
 * machine. `getUTCMonth` counts from 0, hence the + 1: 5 March 2026 gives 05.03.2026.
 */
function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
}

beforeAll(async () => {
  ({ s, seller } = await seededWithLogins());
  // Needs `s` from the line above, since the second seller is added to the same database.
  other = anotherSeller(s.db);
  // The ticket messages need a ticket to belong to, so one is opened before any test runs. `post`
  // is declared further down, which works because the hook runs only after the module has been
  // evaluated.
  const ticket = await post(seller, '/tickets/api/tickets/send-ticket', {
    topic_id: 1,
    title: 'Баллы',
    comment: 'Не начислены',
    contact: 'chat',
  });
  ticketId = (ticket.body.ticket as { id: number }).id;
});
afterAll(() => closeServer(s));

/**
 * The body is spread last, so a `profile_id` in it would win over the session's own.
 */
const post = (session: Session, path: string, body: Record<string, unknown>) =>
  call(s.app, path, { token: session.token, body: { profile_id: session.profile_id, ...body } });

interface Kind {
  name: string;
  path: string;
  /**
   * A function, because `KINDS` is built while `ticketId` is still 0; calling it inside a test
   * picks up the id set in `beforeAll`.
   */
  body: () => Record<string, unknown>;
  /** A body the server refuses with 400. */
  refused: () => Record<string, unknown>;
  /**
   * Counts rows straight from the database, so a duplicate shows even if the replies look right.
   * The ticket entry ignores the session and counts by ticket.
   */
  stored: (session: Session) => number;
}

/**
 * The query must name its count `n`, as the cast relies on it.
 */
const rows = (sql: string, ...params: unknown[]) =>
  (s.db.prepare(sql).get(...params) as { n: number }).n;

const KINDS: Kind[] = [
  {
    name: 'a sale',
    path: '/sales/api/sale/create',
    body: () => ({
      serial_number: '',
      number: '0042',
      sold_on_local: today(),
      vision_products: [],
      positions: [{ product_id: 1, quantity: 2 }],
      documents: [{ name: 'receipt.pdf', base64: PDF }],
    }),
    refused: () => ({ number: '', sold_on_local: today(), positions: [], documents: [] }),
    stored: (session) =>
      rows('SELECT COUNT(*) AS n FROM sales WHERE profile_id = ?', session.profile_id),
  },
  {
    name: 'a ticket message',
    path: '/tickets/api/messages/add',
    body: () => ({ ticket_id: ticketId, message: 'Жду ответа', file: '' }),
    refused: () => ({ ticket_id: ticketId, message: '', file: '' }),
    stored: () => rows('SELECT COUNT(*) AS n FROM ticket_messages WHERE ticket_id = ?', ticketId),
  },
  {
    name: 'a photo report',
    path: '/pictures/api/pictures/load-image',
    body: () => ({
      type: 'jpg',
      latitude: 55.75,
      longitude: 37.61,
      image: JPEG.toString('base64'),
    }),
    refused: () => ({ type: 'png', latitude: 55.75, longitude: 37.61, image: '' }),
    stored: (session) =>
      rows('SELECT COUNT(*) AS n FROM pictures WHERE profile_id = ?', session.profile_id),
  },
];

describe.each(KINDS)('$name sent again with its request id', (kind) => {
  it('is stored once and answered with the first answer', async () => {
    const before = kind.stored(seller);
    const requestId = randomUUID();
    const first = await post(seller, kind.path, { ...kind.body(), request_id: requestId });
    expect(first.status).toBe(200);
    const again = await post(seller, kind.path, { ...kind.body(), request_id: requestId });
    expect(again.status).toBe(200);
    // Equal bodies mean the repeat got the first answer back, not merely another success.
    expect(again.body).toEqual(first.body);
    expect(kind.stored(seller)).toBe(before + 1);
  });

  it('two sent at once with one id are stored once', async () => {
    const before = kind.stored(seller);
    const requestId = randomUUID();
    // Both requests are started before either is awaited, so the second cannot count on a finished
    // first answer. `Promise.all` keeps the order of the calls.
    const replies = await Promise.all(
      [1, 2].map(() => post(seller, kind.path, { ...kind.body(), request_id: requestId })),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect(replies[1]?.body).toEqual(replies[0]?.body);
    expect(kind.stored(seller)).toBe(before + 1);
  });

  it('without an id, or with a new one, is stored each time', async () => {
    const before = kind.stored(seller);
    // Two requests with no id and two with fresh ones: identical content alone must not be taken
    // for a repeat, so four rows are added.
    for (const requestId of [undefined, undefined, randomUUID(), randomUUID()]) {
      const reply = await post(seller, kind.path, { ...kind.body(), request_id: requestId });
      expect(reply.status).toBe(200);
    }
    expect(kind.stored(seller)).toBe(before + 4);
  });

  it('a refused first try keeps nothing, so the corrected one under the same id is stored', async () => {
    const before = kind.stored(seller);
    const requestId = randomUUID();
    const refused = await post(seller, kind.path, { ...kind.refused(), request_id: requestId });
    expect(refused.status).toBe(400);
    expect(kind.stored(seller)).toBe(before);
    // Reuses the id of the refused request. If a 400 were remembered under the id, this would
    // repeat the refusal and store nothing.
    const corrected = await post(seller, kind.path, { ...kind.body(), request_id: requestId });
    expect(corrected.status).toBe(200);
    expect(kind.stored(seller)).toBe(before + 1);
  });

  it('an id that is not a UUID is refused and nothing stored', async () => {
    const before = kind.stored(seller);
    const reply = await post(seller, kind.path, { ...kind.body(), request_id: 'первая' });
    expect(reply.status).toBe(400);
    expect(kind.stored(seller)).toBe(before);
  });
});

it('one id used by two sellers stores a sale for each', async () => {
  const requestId = randomUUID();
  const [sale] = KINDS;
  // Narrows the type for the code below; an indexed entry may be undefined to the compiler.
  if (!sale) throw new Error('no sale case');
  const counts = () => [sale.stored(seller), sale.stored(other)];
  const [mine, theirs] = counts();
  const first = await post(seller, sale.path, { ...sale.body(), request_id: requestId });
  const second = await post(other, sale.path, { ...sale.body(), request_id: requestId });
  expect([first.status, second.status]).toEqual([200, 200]);
  // Different sale ids show that the second seller was not handed the first one's remembered
  // answer.
  expect(second.body.sale_id).not.toBe(first.body.sale_id);
  expect(counts()).toEqual([(mine ?? 0) + 1, (theirs ?? 0) + 1]);
});
