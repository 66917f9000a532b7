// npm run bench:search: what the console's participant search costs as the profiles grow. Each
// size gets an in-memory database with its profiles; each kind of search text is timed over
// several rounds for its first page and its count. It reports; it never fails.
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/src/db/open.js';
import { searchProfiles } from '../server/src/db/profiles.js';
import { median, quantile } from './stats.js';

/**
 * Tenfold steps show whether a search's time follows the number of profiles or stays nearly flat.
 */
const SIZES = [10_000, 100_000];
const ROUNDS = 25;
const PAGE = { offset: 0, limit: 20 };

const SEARCHES: readonly { label: string; text: string }[] = [
  { label: 'start of a phone', text: '+7 (910) 000-1' },
  { label: 'start of an e-mail', text: 'seller12@' },
  { label: 'part of a name (few matches)', text: 'ковальчук' },
  { label: 'part of a shop (many matches)', text: 'инструмент' },
];

/**
 * Fills a fresh in-memory database and hands it over open; the caller closes it before the next
 * size is built.
 */
function seeded(count: number) {
  const db = openDatabase(':memory:');
  const insert = db.prepare(
    `INSERT INTO profiles (last_name, first_name, full_name, email, email_key, phone_mobile,
       phone_key, outlet_name, password_hash)
     VALUES (@last, 'Анна', @full, @email, @email, @phone, @key, @shop, '')`,
  );
  // One transaction for all rows: without it SQLite would commit after each insert and the filling
  // would take far longer.
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      // Steps of 7 keep the ten-digit keys distinct: row 0 gets 9100000000, row 1 gets 9100000007.
      // Rows 143 to 285 have keys beginning 9100001, the digits of the phone search.
      const key = `9${String(100_000_000 + i * 7).slice(-9)}`;
      // The rare surname falls on 2 rows of 10,000 and 20 of 100,000, while every third row gets
      // the common shop word.
      const last = i % 5000 === 0 ? 'Ковальчук' : `Иванова${i}`;
      insert.run({
        last,
        full: `${last} Анна`,
        email: `seller${i}@promo.example`,
        phone: `+7 (${key.slice(0, 3)}) ${key.slice(3, 6)}-${key.slice(6)}`,
        key,
        shop: i % 3 === 0 ? `Инструмент ${i}` : `Магазин ${i}`,
      });
    }
  })();
  return db;
}

const rows: string[][] = [['profiles', 'search', 'found', 'median ms', 'p95 ms']];
for (const size of SIZES) {
  const db = seeded(size);
  for (const { label, text } of SEARCHES) {
    const times: number[] = [];
    let found = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const start = performance.now();
      // The database does not change between rounds, so the last total stands for them all.
      found = searchProfiles(db, text, PAGE).total;
      times.push(performance.now() - start);
    }
    rows.push([
      String(size),
      label,
      String(found),
      median(times).toFixed(2),
      quantile(times, 0.95).toFixed(2),
    ]);
  }
  db.close();
}
/**
 * The header row sets the number of columns, so each row pushed above needs the same five cells.
 */
const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
