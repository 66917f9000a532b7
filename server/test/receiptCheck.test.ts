/*
 * Checks that a receipt already used in a sale is found again, by its exact fiscal key or by a
 * picture hash at most 12 bits away. The indexed look-up is compared with `scanned`, a plain
 * comparison of every stored key, on hashes altered by a known number of bits. Further cases cover
 * the band rows in the database, refused creates and edits, and pictures stored under older
 * schemas. The last block lets two connections race to store the same receipt.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../bench/vision/receipts.js';
import { MIGRATIONS, migrate } from '../src/db/migrations.js';
import { openDatabase, type Db } from '../src/db/open.js';
import { insertProfile } from '../src/db/profiles.js';
import {
  createSale,
  findReceiptUse,
  ReceiptInUse,
  findSale,
  reviewSale,
  updateSale,
  type SaleInput,
} from '../src/db/sales.js';
import {
  fiscalKey,
  imageKey,
  PICTURE_BANDS,
  pictureBands,
  sameReceipt,
} from '../src/vision/receiptKey.js';

const SALE: SaleInput = {
  sold_on_local: '01.03.2026',
  number: '7',
  serial_number: '',
  vision_products: [],
  positions: [{ product_id: 1, quantity: 1 }],
};

let files = 0;
const receipt = (receipt_key: string) => ({
  name: 'receipt.jpg',
  file_name: `receipt-${++files}.jpg`,
  receipt_key,
});

function seller(db: Db): number {
  return insertProfile(db, {
    last_name: 'Проверкина',
    first_name: 'Ольга',
    email: `check-${randomBytes(4).toString('hex')}@promo.example`,
    phone_mobile: `+7 (900) ${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`,
    acl_role: 'seller',
    password_hash: '-',
  });
}

/** The hash with the given bits (0 = the highest bit of the first digit) turned over. */
function flipped(hash: string, bits: readonly number[]): string {
  const digits = [...hash].map((d) => parseInt(d, 16));
  // A hex digit holds four bits, so `bit >> 2` picks the digit and `bit & 3` the place in it: bit
  // 77 is digit 19, mask 4. A bit listed twice is turned back, so the bits must differ for the
  // distance to equal their number.
  for (const bit of bits) digits[bit >> 2] = (digits[bit >> 2] ?? 0) ^ (8 >> (bit & 3));
  return digits.map((d) => d.toString(16)).join('');
}

const range = (from: number, count: number, step = 1) =>
  Array.from({ length: count }, (_, k) => from + k * step);

/** Bits to turn over, so many in each band (by its place in `PICTURE_BANDS`). */
const inBands = (counts: readonly number[]) =>
  counts.flatMap((count, band) => {
    const digits = PICTURE_BANDS[band] ?? [];
    // Goes round the band's digits, taking the next lower bit of each after every eight flips.
    // With eight digits in a band, k = 0 to 7 turn the top bit of each digit and k = 8 returns to
    // the first digit for its second bit, so no bit repeats.
    return range(0, count).map((k) => 4 * (digits[k % digits.length] ?? 0) + ((k >> 3) & 3));
  });

const randomHash = (random: () => number) =>
  Array.from({ length: 64 }, () => Math.floor(random() * 16).toString(16)).join('');

/** So many different bits, anywhere in the hash. */
function someBits(random: () => number, count: number): number[] {
  // A set drops repeated draws, so the distance is exactly `count`. More than 256 would never end,
  // as there are no more bits to draw.
  const bits = new Set<number>();
  while (bits.size < count) bits.add(Math.floor(random() * 256));
  return [...bits];
}

/** The look-up as it was: every stored key compared with each wanted one. */
function scanned(db: Db, keys: readonly string[], exceptSaleId: number | null) {
  // `IS NOT ?` matters when no sale is excepted: with null it holds for every id, while `<>` would
  // give NULL and drop every row. Ordering by id makes `find` return the earliest matching sale.
  const used = db
    .prepare(
      `SELECT d.receipt_key, s.id AS sale_id, s.sold_on_local
       FROM sale_documents d JOIN sales s ON s.id = d.sale_id
       WHERE d.receipt_key <> '' AND s.status <> 'declined' AND s.id IS NOT ?
       ORDER BY s.id`,
    )
    .all(exceptSaleId) as { receipt_key: string; sale_id: number; sold_on_local: string }[];
  const found = used.find((u) => keys.some((k) => sameReceipt(k, u.receipt_key)));
  return found && { sale_id: found.sale_id, sold_on_local: found.sold_on_local };
}

describe('the receipt look-up', () => {
  let db: Db;
  let profileId: number;
  const hash = randomBytes(32).toString('hex');
  /** The stored hash with so many bits turned over in each band. */
  const nearBy = (counts: readonly number[]) => imageKey(flipped(hash, inBands(counts)));
  const fiscal = fiscalKey({ fn: '9960440300000001', i: '15', fp: '1234567890' });
  let storedId: number;

  beforeEach(() => {
    db = openDatabase(':memory:');
    profileId = seller(db);
    // One sale holds both kinds of key, so a picture and a fiscal match both lead to `storedId`.
    storedId = createSale(
      db,
      profileId,
      SALE,
      [receipt(imageKey(hash)), receipt(fiscal)],
      new Date(),
    );
  });

  // The counts add up to the distance, and 12 is the last that matches. Spread over eight bands,
  // 12 bits leave at least one band with no more than one bit changed, since two in each would
  // take 16. The row 2, 2, 2, 2, 2, 2, 1, 0 has such bands too but adds up to 13, so a close band
  // alone must not count as a match.
  it.each([
    ['the same fiscal triple', fiscal, true],
    [
      'another fiscal triple',
      fiscalKey({ fn: '9960440300000001', i: '16', fp: '1234567890' }),
      false,
    ],
    ['the same picture hash', imageKey(hash), true],
    ['one bit in every band', nearBy([1, 1, 1, 1, 1, 1, 1, 1]), true],
    ['12 bits apart, all in one band', nearBy([0, 0, 0, 12]), true],
    ['12 bits apart, two in each of six bands', nearBy([2, 2, 2, 2, 2, 2, 0, 0]), true],
    ['12 bits apart, one bit off in two bands', nearBy([0, 2, 2, 2, 2, 2, 1, 1]), true],
    ['12 bits apart, in every band', nearBy([2, 2, 2, 2, 1, 1, 1, 1]), true],
    ['13 bits apart, all in one band', nearBy([0, 13]), false],
    ['13 bits apart, two bands within one bit', nearBy([2, 2, 2, 2, 2, 2, 1, 0]), false],
    ['13 bits apart, in every band', nearBy([2, 2, 2, 2, 2, 1, 1, 1]), false],
    ['two bits in every band', nearBy([2, 2, 2, 2, 2, 2, 2, 2]), false],
    ['a far picture', imageKey(randomBytes(32).toString('hex')), false],
    ['a hash of another length', imageKey(hash.slice(0, 60)), false],
  ])('by %s finds what comparing every stored key finds', (_what, key, found) => {
    const use = findReceiptUse(db, [key], null);
    expect(use).toEqual(scanned(db, [key], null));
    // The fixed expectation is needed as well: agreeing with `scanned` alone would also pass if
    // both were wrong in the same way.
    expect(use).toEqual(
      found ? { sale_id: storedId, sold_on_local: SALE.sold_on_local } : undefined,
    );
  });

  it('finds what comparing every stored key finds, bit by bit up to the limit and past it', () => {
    // The fixed seed gives the same stored hashes and the same turned bits on each run, so a
    // failing distance can be repeated.
    const random = seededRandom(23);
    const stored = Array.from({ length: 40 }, () => randomHash(random));
    for (const h of stored) createSale(db, profileId, SALE, [receipt(imageKey(h))], new Date());
    for (let bits = 8; bits <= 16; bits++) {
      for (const base of stored.slice(0, 10)) {
        const key = imageKey(flipped(base, someBits(random, bits)));
        expect(findReceiptUse(db, [key], null), `${bits} bits`).toEqual(scanned(db, [key], null));
      }
    }
  });

  it('cuts the bands in the database as the look-up does', () => {
    const keys = Array.from({ length: 5 }, () => imageKey(randomBytes(32).toString('hex')));
    for (const key of keys) createSale(db, profileId, SALE, [receipt(key)], new Date());
    const stored = db
      .prepare(
        `SELECT d.receipt_key, b.band, b.bits FROM receipt_bands b
         JOIN sale_documents d ON d.id = b.document_id ORDER BY d.id, b.band`,
      )
      .all() as { receipt_key: string; band: number; bits: string }[];
    // The picture from `beforeEach` comes first because its document has the lowest id. The fiscal
    // receipt stored beside it is not expected here, so it must have no band rows.
    expect(stored).toEqual(
      [imageKey(hash), ...keys].flatMap((key) =>
        (pictureBands(key) ?? []).map((bits, band) => ({ receipt_key: key, band, bits })),
      ),
    );
  });

  it('passes over the sale being corrected and declined sales', () => {
    const near = imageKey(flipped(hash, range(0, 6)));
    expect(findReceiptUse(db, [near], storedId)).toBeUndefined();
    expect(reviewSale(db, storedId, 'decline', { comment: '' }).ok).toBe(true);
    expect(findReceiptUse(db, [near, fiscal], null)).toBeUndefined();
    expect(scanned(db, [near, fiscal], null)).toBeUndefined();
  });

  it('names the first of two sales whose pictures are both near', () => {
    const query = randomBytes(32).toString('hex');
    const first = createSale(
      db,
      profileId,
      SALE,
      [receipt(imageKey(flipped(query, range(0, 8, 20))))],
      new Date(),
    );
    // The two pictures must not refuse each other. The first turns bits 0, 20 to 140 and the
    // second 4, 25 to 151, with none in common, so each is 8 bits from the query but 16 from the
    // other, past the limit of 12.
    const second = createSale(
      db,
      profileId,
      { ...SALE, sold_on_local: '02.03.2026' },
      [receipt(imageKey(flipped(query, range(4, 8, 21))))],
      new Date(),
    );
    expect(second).toBeGreaterThan(first);
    expect(findReceiptUse(db, [imageKey(query)], null)).toEqual({
      sale_id: first,
      sold_on_local: SALE.sold_on_local,
    });
    // Leaving out the first sale shows that the second was near as well and lost only by its
    // order.
    expect(findReceiptUse(db, [imageKey(query)], first)?.sale_id).toBe(second);
  });

  it('refuses a create or an edit with a used receipt, storing nothing', () => {
    const sales = () => (db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;
    const near = () => receipt(imageKey(flipped(hash, [1, 77, 200])));
    expect(() => createSale(db, profileId, SALE, [near()], new Date())).toThrow(ReceiptInUse);
    expect(sales()).toBe(1);

    const other = createSale(db, profileId, SALE, [], new Date());
    const edit = () =>
      updateSale(db, profileId, other, { ...SALE, number: '8' }, [], [near()], new Date());
    expect(edit).toThrow(ReceiptInUse);
    // The refused edit must leave neither the new number '8' nor the document behind, and the
    // revision must not move.
    expect(findSale(db, other)).toMatchObject({ number: '7', revision: 1, documents: [] });
  });

  // The steps count back from the end of `MIGRATIONS`, so a migration added there means lowering
  // both numbers by one to keep the same starting schemas.
  it.each([
    ['before the band index existed', -2],
    ['in the narrower bands of before', -1],
  ])('finds the pictures stored %s', (_when, steps) => {
    const old = new Database(':memory:');
    old.pragma('foreign_keys = ON');
    migrate(old, MIGRATIONS.slice(0, steps));
    const id = seller(old);
    const { lastInsertRowid } = old
      .prepare(
        `INSERT INTO sales (profile_id, status, sold_on_local, number, created_at)
         VALUES (?, 'adminReview', '05.03.2026', '1', '2026-03-05 10:00:00')`,
      )
      .run(id);
    old
      .prepare(
        `INSERT INTO sale_documents (sale_id, position, name, file_name, receipt_key)
         VALUES (?, 0, 'receipt.jpg', 'old.jpg', ?)`,
      )
      .run(lastInsertRowid, imageKey(hash));
    // Nothing writes the old document again after this, so finding it depends on what the
    // remaining migrations do with rows already there.
    migrate(old);
    expect(findReceiptUse(old, [imageKey(flipped(hash, range(0, 12, 21)))], null)).toEqual({
      sale_id: Number(lastInsertRowid),
      sold_on_local: '05.03.2026',
    });
    old.close();
  });
});

describe('two creates with one receipt at once', () => {
  const folder = mkdtempSync(join(tmpdir(), 'promo-race-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('on two connections to one database file accept exactly one', async () => {
    // The race needs a real file, because each ':memory:' connection would get a database of its
    // own.
    const path = join(folder, 'promo.sqlite');
    const db = openDatabase(path);
    const profileId = seller(db);
    const rounds = 12;
    const gate = new SharedArrayBuffer(4 * rounds);
    const other = new Worker(new URL('./fixtures/racingCreate.mjs', import.meta.url), {
      workerData: { path, gate, profileId },
    });
    const replies: string[] = [];
    let wake = () => undefined as void;
    other.on('message', (message: string) => {
      replies.push(message);
      wake();
    });
    // A message may arrive before anyone waits for it, so replies are queued and the queue is
    // checked before sleeping. `wake` resolves the latest waiter.
    const reply = async () => {
      while (replies.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      return replies.shift();
    };
    try {
      expect(await reply()).toBe('ready');
      const gates = new Int32Array(gate);
      for (let round = 0; round < rounds; round++) {
        const key =
          round % 2 === 0
            ? fiscalKey({ fn: '9960440300000002', i: String(round), fp: '1000000000' })
            : imageKey(randomBytes(32).toString('hex'));
        // The worker must have its task before the loop below starts, because that loop blocks
        // this thread until the round's counter reaches 2. Each round has its own counter, so none
        // needs resetting.
        other.postMessage({
          round,
          sale: SALE,
          documents: [{ name: 'receipt.jpg', file_name: `theirs-${round}.jpg`, receipt_key: key }],
        });
        Atomics.add(gates, round, 1);
        while (Atomics.load(gates, round) < 2);
        let mine: string;
        try {
          createSale(db, profileId, SALE, [receipt(key)], new Date());
          mine = 'stored';
        } catch (error) {
          mine = error instanceof ReceiptInUse ? 'refused' : String(error);
        }
        // Either side may win, hence the sort. Any other error, such as a locked database, arrives
        // as its own text and fails the comparison.
        expect([mine, await reply()].sort()).toEqual(['refused', 'stored']);
      }
      const stored = db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number };
      expect(stored.n).toBe(rounds);
    } finally {
      await other.terminate();
      db.close();
    }
  });
});
