/*
 * Compares the number of SQL statements that four lists run for one row and for twenty, and checks
 * that a listed sale carries its own parts. Each test gets a fresh in-memory server with a new
 * seller; an adder fills the database, then the list is asked for over HTTP or through the staff
 * commands while the statements are counted. Server, seller and `added` are module variables set
 * before each test, so the functions in the table of lists must read them when called, not when
 * the table is built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/open.js';
import { createSale, reviewSale } from '../src/db/sales.js';
import { addMessage, createTicket } from '../src/db/tickets.js';
import { runStaff } from '../src/staff/cli.js';
import {
  anotherSeller,
  call,
  closeServer,
  seededServer,
  type Session,
  type TestServer,
} from './helpers.js';

// A list costs the same number of statements whatever its length: none is run per row.

const STATEMENT_RUNS = ['all', 'get', 'run', 'iterate'] as const;

/**
 * How many statements run while `work` does, counted on the statements' shared prototype:
 * some are prepared once per connection, before `work` began.
 */
async function statementsRun(db: Db, work: () => unknown): Promise<number> {
  let runs = 0;
  // Any statement leads to the shared prototype. This one is prepared but not run, so it adds
  // nothing to the count.
  const prototype = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, unknown>;
  const originals = STATEMENT_RUNS.map((name) => [name, prototype[name]] as const);
  for (const [name, original] of originals) {
    prototype[name] = function (this: unknown, ...args: unknown[]) {
      runs += 1;
      // `apply` hands the real statement on as `this` and the result goes back unchanged, so the
      // list works as usual while counted.
      return (original as (...a: unknown[]) => unknown).apply(this, args);
    };
  }
  try {
    await work();
  } finally {
    // Runs even when `work` throws: wrappers left on the prototype would be wrapped again by the
    // next count.
    for (const [name, original] of originals) prototype[name] = original;
  }
  return runs;
}

let s: TestServer;
let seller: Session;

beforeEach(async () => {
  s = await seededServer();
  seller = anotherSeller(s.db);
  added = 0;
});
afterEach(() => closeServer(s));

let added = 0;

/**
 * Numbers go on from `added`: 1 sale and then 19 give Q-0 to Q-19. Starting at 0 again would
 * repeat sale numbers and file names.
 */
function addSales(n: number): void {
  for (let i = added; i < added + n; i++) {
    const id = createSale(
      s.db,
      seller.profile_id,
      {
        sold_on_local: '01.12.2026',
        number: `Q-${i}`,
        serial_number: '',
        vision_products: [],
        positions: [
          { product_id: 1, quantity: i + 1 },
          { product_id: 2, quantity: 3 },
        ],
      },
      [{ name: 'чек.jpg', file_name: `${String(i).padStart(32, '0')}.jpg`, receipt_key: '' }],
      new Date(),
    );
    // Odd sales are returned, which gives them a second history entry, so the rows are not all
    // alike.
    if (i % 2 === 1) reviewSale(s.db, id, 'return', { comment: 'Уточните дату' });
  }
  added += n;
}

function addTickets(n: number): void {
  for (let i = 0; i < n; i++) {
    const id = createTicket(
      s.db,
      seller.profile_id,
      { topicId: null, title: `Вопрос ${i}`, comment: 'Где баллы?', contact: 'chat' },
      new Date(),
    );
    addMessage(
      s.db,
      id,
      { fromProfile: false, message: 'Уже начислены', fileName: '' },
      new Date(),
    );
  }
}

const quiet = { out: () => undefined, err: () => undefined };

const LISTS = [
  {
    name: "the seller's sales",
    add: addSales,
    list: async () => {
      const reply = await call(s.app, '/sales/api/sale/list', {
        token: seller.token,
        body: { profile_id: seller.profile_id },
      });
      // A refused request could cost the same few statements both times and pass the comparison.
      expect(reply.status).toBe(200);
      return reply.body.sales;
    },
  },
  {
    name: "the seller's tickets",
    add: addTickets,
    list: async () => {
      const reply = await call(s.app, '/tickets/api/no-log/get-my-tickets', {
        token: seller.token,
        body: { profile_id: seller.profile_id },
      });
      expect(reply.status).toBe(200);
      return reply.body.tickets;
    },
  },
  {
    name: 'the staff list of sales',
    add: addSales,
    list: () => runStaff(s.db, ['list-sales'], quiet),
  },
  {
    name: 'the staff list of tickets',
    add: addTickets,
    list: () => runStaff(s.db, ['list-tickets'], quiet),
  },
];

describe.each(LISTS)('$name', ({ add, list }) => {
  it('runs as many statements for 20 rows as for 1', async () => {
    add(1);
    const forOne = await statementsRun(s.db, list);
    add(19);
    const forTwenty = await statementsRun(s.db, list);
    // Were nothing counted, 0 would equal 0 in the next check.
    expect(forOne).toBeGreaterThan(0);
    expect(forTwenty).toBe(forOne);
  });
});

describe('a listed sale', () => {
  it('keeps its own positions, documents and history, in order', async () => {
    addSales(3);
    const reply = await call(s.app, '/sales/api/sale/list', {
      token: seller.token,
      body: { profile_id: seller.profile_id },
    });
    const sales = reply.body.sales as {
      number: string;
      positions: { product_id: number; quantity: number }[];
      documents: { url: string }[];
      history: { note: string }[];
    }[];
    // The newest sale comes first. Q-1, for example, has quantities 2 and 3, a file ending in
    // `0001.jpg` (the eight characters kept) and two history entries.
    expect(
      sales.map((sale) => ({
        number: sale.number,
        positions: sale.positions.map((p) => [p.product_id, p.quantity]),
        documents: sale.documents.map((d) => d.url.slice(-8)),
        history: sale.history.length,
      })),
    ).toEqual(
      [2, 1, 0].map((i) => ({
        number: `Q-${i}`,
        positions: [
          [1, i + 1],
          [2, 3],
        ],
        documents: [`000${i}.jpg`],
        // The odd ones were returned to the seller.
        history: i % 2 === 1 ? 2 : 1,
      })),
    );
  });
});
