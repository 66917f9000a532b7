// The cost of one acknowledged write on a file database (WAL) with the log synced at every
// commit (synchronous=FULL, what the server runs) beside synchronous=NORMAL: a credit of points
// and a new sale (a seeded product), each its own transaction. Prints medians; a report, not a
// test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../server/src/db/open';
import { insertProfile } from '../server/src/db/profiles';
import { createSale } from '../server/src/db/sales';
import { creditPoints } from '../server/src/db/transactions';
import { median } from './stats';

const WRITES = Number(process.env.BENCH_WRITES ?? 500);
const MODES = ['NORMAL', 'FULL'] as const;
// The folder of the database: the file system decides what a sync costs (tmpfs: nothing).
const FOLDER = process.env.BENCH_DIR ?? tmpdir();

function timed(write: () => void): number {
  const start = process.hrtime.bigint();
  write();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function measure(mode: (typeof MODES)[number]): { credit: number; sale: number } {
  const folder = mkdtempSync(join(FOLDER, 'promo-bench-commits-'));
  const db: Db = openDatabase(join(folder, 'promo.sqlite'));
  try {
    db.pragma(`synchronous = ${mode}`);
    const profileId = insertProfile(db, {
      acl_role: 'seller',
      last_name: 'Замеров',
      first_name: 'Пётр',
      email: 'bench@promo.example',
      phone_mobile: '+7 (900) 555-0000',
      password_hash: 'x',
    });
    const sale = {
      sold_on_local: '01.12.2026',
      number: 'R-1',
      serial_number: '',
      vision_products: [],
      positions: [{ product_id: 1, quantity: 2 }],
    };
    const credits: number[] = [];
    const sales: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      credits.push(timed(() => creditPoints(db, profileId, 1, 'Замер')));
      sales.push(timed(() => createSale(db, profileId, sale, [], new Date())));
    }
    return { credit: median(credits), sale: median(sales) };
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

console.log(`One write, median of ${WRITES} (ms):`);
for (const mode of MODES) {
  const { credit, sale } = measure(mode);
  console.log(
    `  synchronous=${mode.padEnd(6)}  credit ${credit.toFixed(3)}  new sale ${sale.toFixed(3)}`,
  );
}
