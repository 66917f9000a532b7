// npm run bench:growth: what one sale report costs as the sales grow. Each size gets a file
// database seeded through the repository in one transaction; the server runs in this process
// on 127.0.0.1, so the event-loop delay it reports is the server's own. npm runs it with
// libuv's pool sized as the start script sizes it: picture threads share that pool for their
// image work, and with libuv's 4 threads they wait on it. It reports; it never fails.
// BENCH_GROWTH_MILLION=1 adds the size of a million sales.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { Statement } from 'better-sqlite3';
import { buildServer } from '../../server/src/app.js';
import { createSession } from '../../server/src/auth/tokens.js';
import { openDatabase, type Db } from '../../server/src/db/open.js';
import { addPublication } from '../../server/src/db/news.js';
import { notify } from '../../server/src/db/notifications.js';
import { insertProfile } from '../../server/src/db/profiles.js';
import { findReceiptUse, listProducts } from '../../server/src/db/sales.js';
import { readSettings } from '../../server/src/settings.js';
import { receiptReader } from '../../server/src/vision/reader.js';
import { fiscalKey, imageKey } from '../../server/src/vision/receiptKey.js';
import { median, quantile } from '../stats.js';
import { makeReceipt, seededRandom } from '../vision/receipts.js';
import { MIXED_READS, type MixedFigures, type MixedLoad } from './sellers.js';

const SIZES = [
  { sales: 10_000, sellers: 1_000 },
  { sales: 100_000, sellers: 10_000 },
  ...(process.env.BENCH_GROWTH_MILLION === '1' ? [{ sales: 1_000_000, sellers: 50_000 }] : []),
];
/** Creates one after another, for the median and p95 of one create. */
const SINGLE_CREATES = 15;
/** Photos sent at once, for the event-loop delay and the creates per second. */
const BURST = 20;
/** Creates per second, told apart: photos whose QR code is read need no text recognition;
 * the others have their printed fiscal block recognised. */
const QR_CREATES = 100;
const TEXT_CREATES = 40;
/** The mixed load: sellers at once, for how long, the share of sale reports among their
 * requests and the longest wait between two of a seller's requests. */
const MIXED = {
  sellers: 200,
  durationMs: 20_000,
  createShare: 0.1,
  thinkMs: 100,
  startMs: 1000,
};
/** Photos of the mixed load's reports, three in four with a QR code; taken again once all are
 * used, and then refused as used, at the same picture work. */
const MIXED_PHOTOS = 60;
/** What the mixed load's sellers have to read besides their sales. */
const NEWS = 8;
const NOTIFICATIONS = 10;
const X_TOKEN = 'bench_application_token_0123456789_abcdefghijklmnopqrstuvwxyzABC';
/** Share of seeded receipts told by their fiscal QR code; the rest by the picture's hash. */
const FISCAL_SHARE = 0.3;
/** Bits changed in a real photo's hash for a seeded one: other receipts, of one look. */
const MIN_FLIPS = 20;
const MAX_FLIPS = 48;
/** Real photos whose hashes the seeded ones vary. */
const BASE_PHOTOS = 40;

const sellerPhone = (i: number) => {
  const digits = String(i).padStart(7, '0');
  return `+7 (901) ${digits.slice(0, 3)}-${digits.slice(3)}`;
};

/**
 * A receipt key as photos give them: a fiscal triple, or the hash of a real receipt photo with
 * some of its bits changed. Photos of receipts share much (paper, margins, layout), so their
 * hashes crowd in some bands; random hashes would not.
 */
function randomReceiptKey(random: () => number, hashes: readonly string[]): string {
  if (random() < FISCAL_SHARE) {
    const fn = `9960${String(Math.floor(random() * 1e12)).padStart(12, '0')}`;
    return fiscalKey({
      fn,
      i: String(1 + Math.floor(random() * 99999)),
      fp: String(1e9 + Math.floor(random() * 3e9)),
    });
  }
  const base = hashes[Math.floor(random() * hashes.length)] ?? '0'.repeat(64);
  const digits = [...base].map((d) => parseInt(d, 16));
  const flips = MIN_FLIPS + Math.floor(random() * (MAX_FLIPS - MIN_FLIPS));
  for (let k = 0; k < flips; k++) {
    const bit = Math.floor(random() * 256);
    digits[bit >> 2] = (digits[bit >> 2] ?? 0) ^ (1 << (bit & 3));
  }
  return imageKey(digits.map((d) => d.toString(16)).join(''));
}

const STATUSES = ['adminReview', 'approved', 'paid', 'declined', 'approved'];

/** Sellers and their sales, each with one receipt document, in one transaction. */
function seed(db: Db, sales: number, sellers: number, hashes: readonly string[]): number[] {
  const random = seededRandom(sales);
  const products = listProducts(db).map((p) => p.id);
  const at = '2026-12-01 10:00:00';
  const ids: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < sellers; i++) {
      ids.push(
        insertProfile(db, {
          last_name: 'Замерова',
          first_name: `Анна ${i}`,
          email: `growth-${i}@promo.example`,
          phone_mobile: sellerPhone(i),
          acl_role: 'seller',
          password_hash: '-',
        }),
      );
    }
    // Straight into the tables: a create would check each receipt against all before it.
    const sale = db.prepare(
      `INSERT INTO sales (profile_id, status, sold_on_local, number, created_at)
       VALUES (?, ?, '01.12.2026', ?, ?)`,
    );
    const position = db.prepare(
      'INSERT INTO sale_positions (sale_id, position, product_id, quantity) VALUES (?, 0, ?, 1)',
    );
    const document = db.prepare(
      `INSERT INTO sale_documents (sale_id, position, name, file_name, receipt_key)
       VALUES (?, 0, 'receipt.jpg', ?, ?)`,
    );
    for (let k = 0; k < sales; k++) {
      const status = STATUSES[k % STATUSES.length] ?? 'adminReview';
      const id = sale.run(ids[k % sellers] ?? 0, status, String(k + 1), at).lastInsertRowid;
      position.run(id, products[k % products.length] ?? 1);
      document.run(id, `seeded-${k}.jpg`, randomReceiptKey(random, hashes));
    }
  })();
  return ids;
}

/**
 * The statements a step prepares, each with the table scans of its query plan (searches by an
 * index are fine; a scan grows with its table, unless it is of a parameter list or a CTE).
 */
async function scansOf(db: Db, step: () => Promise<unknown>): Promise<Map<string, string[]>> {
  const prepared = new Set<string>();
  const original = db.prepare;
  const prepare = (sql: string) => original.call(db, sql) as Statement<unknown[]>;
  db.prepare = ((sql: string) => (prepared.add(sql), prepare(sql))) as typeof db.prepare;
  try {
    await step();
  } finally {
    db.prepare = original;
  }
  const scans = new Map<string, string[]>();
  for (const sql of prepared) {
    // A plan does not depend on the values: every parameter is given null.
    const names = sql.match(/@\w+/g) ?? [];
    const values = names.length
      ? [Object.fromEntries(names.map((n) => [n.slice(1), null]))]
      : (sql.match(/\?/g) ?? []).map(() => null);
    const plan = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as {
      detail: string;
    }[];
    const found = plan
      .map((row) => row.detail)
      .filter(
        (d) =>
          /^SCAN /.test(d) &&
          !/json_each|CONSTANT ROW|receipt_band_digits|^SCAN (p|probe|n|near)\b/.test(d),
      );
    if (found.length > 0) scans.set(sql.replace(/\s+/g, ' ').trim(), found);
  }
  return scans;
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

interface SizeFigures {
  size: string;
  createMedian: number;
  createP95: number;
  checkMedian: number;
  /** The same for the keys of the photos without a QR code that were sent. */
  sentCheckMedian: number;
  sentCheckMax: number;
  burstP99: number;
  burstMax: number;
  qrPerSecond: number;
  /** Processor time of this process (every thread; text recognition's programs aside) and of
   * the server's own thread, per create with a QR code read. */
  qrCpuMs: number;
  qrMainMs: number;
  textCpuMs: number;
  /** Of the QR_CREATES, those told by their QR code. */
  qrRead: number;
  textPerSecond: number;
  /** The share of the time the server's own thread was busy while the creates per second ran. */
  qrMainBusy: number;
  textMainBusy: number;
  mixed: MixedResult;
  rssPeakMb: number;
  refused: number;
  /** The machine's load average over the last minute when the timing began. */
  load: number;
}

interface MixedResult {
  reads: number;
  readP50: number;
  readP95: number;
  readP99: number;
  /** Reads and creates per second that the sellers got answered. */
  readsPerSecond: number;
  createsPerSecond: number;
  refused: number;
  failed: number;
  loopP99: number;
  loopMax: number;
  mainBusy: number;
}

interface Photos {
  /** For one create after another and the burst: every other one with a QR code. */
  single: string[];
  qr: string[];
  text: string[];
  mixed: string[];
}

/** News and notifications for the mixed load's sellers to read, through the repositories. */
function seedReading(db: Db, sellers: readonly number[]): void {
  db.transaction(() => {
    for (let k = 0; k < NEWS; k++) {
      addPublication(db, {
        kind: 'news',
        title: `Новость акции ${k + 1}`,
        anons: 'Коротко о главном',
        content: '<p>Условия акции и призы этого месяца.</p>'.repeat(6),
        imageKey: null,
        pdfKey: null,
      });
    }
    for (const id of sellers) {
      for (let k = 0; k < NOTIFICATIONS; k++)
        notify(db, id, { title: `Продажа ${k + 1} одобрена`, body: 'Бонусы начислены' });
    }
  })();
}

/** The mixed load's sellers, on a thread of their own. */
function runSellers(load: MixedLoad): Promise<MixedFigures> {
  const worker = new Worker(new URL('./sellersWorker.mjs', import.meta.url), { workerData: load });
  return new Promise<MixedFigures>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  }).finally(() => worker.terminate());
}

async function measure(
  size: { sales: number; sellers: number },
  photos: Photos,
  hashes: readonly string[],
): Promise<SizeFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'promo-growth-'));
  const path = join(folder, 'promo.sqlite');
  let rssPeak = 0;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 50);
  try {
    const db = openDatabase(path);
    const seeding = performance.now();
    const sellers = seed(db, size.sales, size.sellers, hashes);
    seedReading(db, sellers.slice(0, MIXED.sellers));
    const seededIn = (performance.now() - seeding) / 1000;
    const settings = readSettings({
      PROMO_X_TOKEN: X_TOKEN,
      PROMO_LOG_LEVEL: 'silent',
      PROMO_DB: path,
      PROMO_SEED: 'false',
    });
    const app = await buildServer({ db, settings });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const tokens = sellers
      .slice(0, BURST)
      .map((id) => ({ id, token: createSession(db, id, Date.now()) }));
    let refused = 0;
    const body = (seller: { id: number }, photo: string) =>
      JSON.stringify({
        profile_id: seller.id,
        number: '1',
        sold_on_local: '01.12.2026',
        positions: [{ product_id: 1, quantity: 1 }],
        documents: [{ name: 'receipt.jpg', base64: photo }],
      });
    const create = async (seller: { id: number; token: string }, payload: string) => {
      const started = performance.now();
      const response = await fetch(`${base}/sales/api/sale/create`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-token': X_TOKEN,
          authorization: `Bearer ${seller.token}`,
        },
        body: payload,
      });
      await response.arrayBuffer();
      // A photo near enough to a seeded one is refused as used: it costs the same.
      if (response.status === 409) refused++;
      else if (response.status !== 200) throw new Error(`create answered ${response.status}`);
      return performance.now() - started;
    };

    // Warm the pool and the statements before timing, noting the table scans of every
    // statement a create runs.
    let next = 0;
    const single = () => photos.single[next++ % photos.single.length] ?? '';
    const scans = await scansOf(db, () => create(tokens[0]!, body(tokens[0]!, single())));
    for (const [sql, found] of scans)
      console.error(`  scan in a create: ${found.join('; ')}: ${sql}`);
    if (scans.size === 0) console.error('  every statement of a create searches by an index');
    const load = loadavg()[0] ?? 0;
    const singles: number[] = [];
    for (let k = 0; k < SINGLE_CREATES; k++) {
      const seller = tokens[k % BURST]!;
      singles.push(await create(seller, body(seller, single())));
    }

    const checks: number[] = [];
    const checkRounds = size.sales > 100_000 ? 5 : 21;
    const random = seededRandom(7);
    for (let k = 0; k < checkRounds; k++) {
      const key = randomReceiptKey(random, hashes);
      const started = performance.now();
      findReceiptUse(db, [key], null);
      checks.push(performance.now() - started);
    }

    const burstBodies = tokens.map((t) => body(t, single()));
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    await Promise.all(tokens.map((t, k) => create(t, burstBodies[k])));
    delay.disable();

    // Every seller sends its share one after another, all sellers at once.
    const throughput = async (shown: readonly string[]) => {
      const bodies = tokens.map((t, k) =>
        shown.filter((_, j) => j % BURST === k).map((photo) => body(t, photo)),
      );
      const started = performance.now();
      const idleBefore = performance.eventLoopUtilization();
      const cpuBefore = process.cpuUsage();
      await Promise.all(
        tokens.map(async (t, k) => {
          for (const payload of bodies[k] ?? []) await create(t, payload);
        }),
      );
      const cpu = process.cpuUsage(cpuBefore);
      const main = performance.eventLoopUtilization(idleBefore);
      return {
        perSecond: shown.length / ((performance.now() - started) / 1000),
        mainBusy: main.utilization,
        cpuMs: (cpu.user + cpu.system) / 1000 / shown.length,
        mainMs: main.active / shown.length,
      };
    };
    const lastDocument = () =>
      (db.prepare('SELECT MAX(id) AS id FROM sale_documents').get() as { id: number }).id;
    const beforeQr = lastDocument();
    const qr = await throughput(photos.qr);
    const qrRead = (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM sale_documents WHERE id > ? AND receipt_key LIKE 'fiscal:%'`,
        )
        .get(beforeQr) as { n: number }
    ).n;
    const beforeText = lastDocument();
    const text = await throughput(photos.text);
    // The check a repeat of a photo without a QR code runs: its hash lies among seeded ones.
    const sentKeys = (
      db
        .prepare(`SELECT receipt_key FROM sale_documents WHERE id > ? AND receipt_key <> ''`)
        .all(beforeText) as { receipt_key: string }[]
    ).map((row) => row.receipt_key);
    const sentChecks = sentKeys.map((key) => {
      const started = performance.now();
      findReceiptUse(db, [key], null);
      return performance.now() - started;
    });

    const mixedSellers = sellers
      .slice(0, MIXED.sellers)
      .map((id) => ({ id, token: createSession(db, id, Date.now()) }));
    // Each read once before timing, as the creates were: their first calls compile.
    for (const path of MIXED_READS) {
      const seller = mixedSellers[0]!;
      const response = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-token': X_TOKEN,
          authorization: `Bearer ${seller.token}`,
        },
        body: JSON.stringify({ profile_id: seller.id }),
      });
      await response.arrayBuffer();
    }
    const mixedDelay = monitorEventLoopDelay({ resolution: 5 });
    const idleBeforeMixed = performance.eventLoopUtilization();
    mixedDelay.enable();
    const mixedLoad = await runSellers({
      base,
      xToken: X_TOKEN,
      sellers: mixedSellers,
      photos: photos.mixed,
      durationMs: MIXED.durationMs,
      createShare: MIXED.createShare,
      thinkMs: MIXED.thinkMs,
      startMs: MIXED.startMs,
    });
    mixedDelay.disable();
    const mixedBusy = performance.eventLoopUtilization(idleBeforeMixed).utilization;
    const reads = Object.values(mixedLoad.reads).flat();
    for (const [path, times] of Object.entries(mixedLoad.reads))
      console.error(
        `  mixed load ${path}: ${times.length} reads, p99 ${ms(quantile(times, 0.99))}`,
      );
    for (const [why, n] of Object.entries(mixedLoad.failed))
      console.error(`  mixed load failed ${n} times: ${why}`);
    const seconds = mixedLoad.elapsedMs / 1000;
    const mixed: MixedResult = {
      reads: reads.length,
      readP50: median(reads),
      readP95: quantile(reads, 0.95),
      readP99: quantile(reads, 0.99),
      readsPerSecond: reads.length / seconds,
      createsPerSecond: mixedLoad.creates.length / seconds,
      refused: mixedLoad.refused,
      failed: Object.values(mixedLoad.failed).reduce((sum, n) => sum + n, 0),
      loopP99: mixedDelay.percentile(99) / 1e6,
      loopMax: mixedDelay.max / 1e6,
      mainBusy: mixedBusy,
    };

    await app.close();
    db.close();
    console.error(`  seeded ${size.sales} sales in ${seededIn.toFixed(1)} s`);
    return {
      size: `${size.sales / 1000}k / ${size.sellers / 1000}k`,
      createMedian: median(singles),
      createP95: quantile(singles, 0.95),
      checkMedian: median(checks),
      sentCheckMedian: median(sentChecks),
      sentCheckMax: Math.max(0, ...sentChecks),
      burstP99: delay.percentile(99) / 1e6,
      burstMax: delay.max / 1e6,
      qrPerSecond: qr.perSecond,
      qrCpuMs: qr.cpuMs,
      qrMainMs: qr.mainMs,
      textCpuMs: text.cpuMs,
      qrRead,
      textPerSecond: text.perSecond,
      qrMainBusy: qr.mainBusy,
      textMainBusy: text.mainBusy,
      mixed,
      rssPeakMb: rssPeak / 2 ** 20,
      refused,
      load,
    };
  } finally {
    clearInterval(sampler);
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const catalogue = [
    { id: 1, name: 'Дрель ударная Quorvel DH-750' },
    { id: 10, name: 'Шлифмашина эксцентриковая Quorvel RS-125' },
    { id: 11, name: 'Шлифмашина ленточная Quorvel BS-76' },
    { id: 13, name: 'Сабельная пила Quorvel RS-900' },
    { id: 19, name: 'Аккумулятор Quorvel 18 В 4 А·ч' },
  ];
  const receipts = (count: number, seed: number, withQr: (k: number) => boolean) =>
    Promise.all(
      Array.from({ length: count }, (_, k) =>
        makeReceipt(seed + k, catalogue, { lineCount: 1 + (k % 5), withQr: withQr(k) }).then(
          (r) => `data:image/jpeg;base64,${r.jpeg.toString('base64')}`,
        ),
      ),
    );
  console.error('making receipt photos…');
  const photos: Photos = {
    single: await receipts(1 + SINGLE_CREATES + BURST, 50_000, (k) => k % 2 === 0),
    qr: await receipts(QR_CREATES, 60_000, () => true),
    text: await receipts(TEXT_CREATES, 61_000, () => false),
    mixed: await receipts(MIXED_PHOTOS, 62_000, (k) => k % 4 !== 3),
  };
  const reader = receiptReader({ timeoutMs: 8000, warn: () => undefined });
  const bases = await Promise.all(
    Array.from({ length: BASE_PHOTOS }, (_, k) =>
      makeReceipt(70_000 + k, catalogue, { lineCount: 1 + (k % 6), withQr: false }).then((r) =>
        reader.key(r.jpeg),
      ),
    ),
  );
  // Its threads would otherwise stay for a minute and count in the server's memory.
  await reader.close();
  const hashes = bases.filter((k) => k.startsWith('image:')).map((k) => k.slice('image:'.length));
  const rows: SizeFigures[] = [];
  for (const size of SIZES) {
    rows.push(await measure(size, photos, hashes));
  }
  console.log(
    '\n| sales / sellers | create median | create p95 | receipt check | receipt check, photos sent (median / max) | loop delay p99 (burst of 20) | loop delay max | creates/s, QR code read | creates/s, fiscal block recognised | RSS peak | refused as used | load |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    console.log(
      `| ${r.size} | ${ms(r.createMedian)} | ${ms(r.createP95)} | ${ms(r.checkMedian)} | ${ms(r.sentCheckMedian)} / ${ms(r.sentCheckMax)} | ${ms(r.burstP99)} | ${ms(r.burstMax)} | ${r.qrPerSecond.toFixed(1)} (${r.qrRead} of ${QR_CREATES} read; main thread busy ${(r.qrMainBusy * 100).toFixed(0)}%) | ${r.textPerSecond.toFixed(1)} (main thread busy ${(r.textMainBusy * 100).toFixed(0)}%) | ${r.rssPeakMb.toFixed(0)} MB | ${r.refused} | ${r.load.toFixed(1)} |`,
    );
  }
  const cores = availableParallelism();
  console.log(
    `\nProcessor time per create (all of this process's threads; text recognition's own programs not counted), and the creates per second that gives ${cores} idle cores, or the server's thread, whichever is fewer:\n`,
  );
  console.log(
    "| sales / sellers | QR code read | of it the server's thread | idle-machine bound | fiscal block recognised |",
  );
  console.log('|---|---|---|---|---|');
  for (const r of rows) {
    const bound = Math.min((cores * 1000) / r.qrCpuMs, 1000 / r.qrMainMs);
    console.log(
      `| ${r.size} | ${ms(r.qrCpuMs)} | ${ms(r.qrMainMs)} | ${bound.toFixed(0)}/s | ${ms(r.textCpuMs)} |`,
    );
  }
  console.log(
    `\nMixed load: ${MIXED.sellers} sellers, starting over ${MIXED.startMs / 1000} s, for ${MIXED.durationMs / 1000} s, ${MIXED.createShare * 100}% sale reports with a photo, up to ${MIXED.thinkMs} ms between a seller's requests.\n`,
  );
  console.log(
    '| sales / sellers | reads | read p50 | read p95 | read p99 | reads/s | creates/s | refused as used | failed | loop delay p99 | loop delay max | main thread busy |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const { size, mixed: m } of rows) {
    console.log(
      `| ${size} | ${m.reads} | ${ms(m.readP50)} | ${ms(m.readP95)} | ${ms(m.readP99)} | ${m.readsPerSecond.toFixed(0)} | ${m.createsPerSecond.toFixed(1)} | ${m.refused} | ${m.failed} | ${ms(m.loopP99)} | ${ms(m.loopMax)} | ${(m.mainBusy * 100).toFixed(0)}% |`,
    );
  }
}

await main();
