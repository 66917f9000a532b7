/*
 * For each seed and photo level, level generates the receipts, measureAll reads them through one
 * shared reader, and summary turns the outcomes into a printed row. Levels run one after another,
 * so photos of one level never wait behind those of another. The reader is created once and closed
 * only after the last row, since all the levels depend on it.
 */
import { openDatabase } from '../../server/src/db/open.js';
import { listProducts } from '../../server/src/db/sales.js';
import { readSettings } from '../../server/src/settings.js';
import { receiptReader, type ReceiptReading } from '../../server/src/vision/reader.js';
import { makeTillReceipt, PHOTO_LEVELS, type PhotoLevel, type TillReceipt } from './tills.js';

// Receipt reading on till receipts (tills.ts) at four photo levels, through the server's
// reader as the recognition route uses it. Two sets from two seeds: the one the matching was
// looked at on, and a held-out one nobody tuned on. Several photos are read at once, as a
// busy server does, on the server's picture threads (PROMO_PICTURE_THREADS), so the times
// include waiting for the pool.

const SEED = Number(process.env.VISION_SEED ?? 2027);
/**
 * Seeds are multiplied by 1000 before the photo index is added, so the sets start at 2027000 and
 * 9946000 by default and do not overlap at ordinary sizes.
 */
const HELD_OUT_SEED = SEED + 7919;
const PER_LEVEL = Number(process.env.VISION_IMAGES ?? 20);
const AT_ONCE = Number(process.env.VISION_AT_ONCE ?? 4);
/** The server's limit by default; a longer one measures the reading apart from its speed. */
const TIMEOUT_MS = Number(process.env.VISION_TIMEOUT_MS ?? 8000);

const catalogue = listProducts(openDatabase(':memory:'));
const reader = receiptReader({
  timeoutMs: TIMEOUT_MS,
  poolSize: readSettings().pictureThreads,
  warn: console.warn,
});

interface Measured {
  receipt: TillReceipt;
  /**
   * Null counts as a reading that found nothing: its lines are all missed and it appears under
   * empty and unexplained.
   */
  reading: ReceiptReading | null;
  ms: number;
}

async function measureAll(receipts: TillReceipt[]): Promise<Measured[]> {
  // Results keep the order of the receipts. A read that rejects rejects the whole level.
  return Promise.all(
    receipts.map(async (receipt) => {
      const started = performance.now();
      const reading = await reader.read(receipt.jpeg, catalogue);
      return { receipt, reading, ms: performance.now() - started };
    }),
  );
}

function summary(set: Measured[]) {
  let truePositives = 0;
  let proposed = 0;
  let actual = 0;
  let quantities = 0;
  for (const { receipt, reading } of set) {
    // A copy, because matched lines are removed below and the receipt must stay intact. A repeated
    // proposal finds no line left and counts against precision.
    const left = [...receipt.lines];
    const found = reading?.lines ?? [];
    proposed += found.length;
    actual += left.length;
    for (const line of found) {
      const at = left.findIndex((l) => l.productId === line.id);
      if (at < 0) continue;
      truePositives++;
      // A proposal without a quantity is taken as 1. If 2 were printed, the line is still a true
      // positive but its quantity is wrong. The comparison has to come before the splice, which
      // moves another line to this index.
      if ((line.quantity ?? 1) === left[at]?.quantity) quantities++;
      left.splice(at, 1);
    }
  }
  const inFrame = set.filter((m) => m.receipt.qr !== null);
  const qrRead = inFrame.filter((m) => m.reading?.fiscal?.i === m.receipt.fiscal.i).length;
  // Chosen by what was read, not by what was printed: this takes in receipts whose QR code was in
  // the frame but went unread. The printed date and numbers are judged on these alone.
  const noQr = set.filter((m) => !m.reading?.fiscal);
  const printedDay = noQr.filter((m) => m.reading?.printed.soldOn === m.receipt.soldOn).length;
  // Both fp and fn must match; the document number is not compared.
  const printedTriple = noQr.filter(
    (m) =>
      m.reading?.printed.triple?.fp === m.receipt.fiscal.fp &&
      m.reading.printed.triple.fn === m.receipt.fiscal.fn,
  ).length;
  const times = set.map((m) => m.ms).sort((a, b) => a - b);
  // Picks the lower rank of the sorted times: with 20 photos the median is index 9 and p90 is
  // index 17.
  const at = (p: number) =>
    times[Math.min(times.length - 1, Math.floor((times.length - 1) * p))] ?? 0;
  // Empty denominators give 1, so a level with no proposals shows full precision; read it together
  // with recall and the empty count. Unexplained is the part of empty for which the reader gave no
  // reason.
  return {
    precision: proposed === 0 ? 1 : truePositives / proposed,
    recall: actual === 0 ? 1 : truePositives / actual,
    quantity: truePositives === 0 ? 1 : quantities / truePositives,
    qr: `${qrRead}/${inFrame.length}`,
    printed: `${printedDay}/${printedTriple}/${noQr.length}`,
    empty: `${set.filter((m) => (m.reading?.lines.length ?? 0) === 0).length}/${set.length}`,
    timeouts: set.filter((m) => m.reading?.timedOut).length,
    unexplained: set.filter((m) => (m.reading?.lines.length ?? 0) === 0 && !m.reading?.emptyReason)
      .length,
    median: at(0.5),
    p90: at(0.9),
  };
}

async function level(seed: number, photo: PhotoLevel) {
  const receipts: TillReceipt[] = [];
  // All photos of a level are made before the first is read, so drawing them is not in the
  // measured times. The same seed numbers serve each photo level.
  for (let k = 0; k < PER_LEVEL; k++)
    receipts.push(await makeTillReceipt(seed * 1000 + k, catalogue, photo));
  return summary(await measureAll(receipts));
}

const f = (n: number, digits = 2) => n.toFixed(digits);
console.log(
  `Till receipts, seeds ${SEED} (looked at) and ${HELD_OUT_SEED} (held out), ${PER_LEVEL} per level, ` +
    `${AT_ONCE} at once on ${readSettings().pictureThreads} picture threads, time limit ${TIMEOUT_MS} ms\n`,
);
console.log(
  'set       level    precision recall qty   QR read  day/triple/no QR  empty  timeouts  unexplained  median  p90',
);
for (const [name, seed] of [
  ['looked at', SEED],
  ['held out', HELD_OUT_SEED],
] as const) {
  for (const photo of PHOTO_LEVELS) {
    const s = await level(seed, photo);
    console.log(
      `${name.padEnd(9)} ${photo.padEnd(8)} ${f(s.precision).padStart(9)} ${f(s.recall).padStart(6)} ${f(s.quantity).padStart(5)} ` +
        `${s.qr.padStart(7)}  ${s.printed.padStart(16)}  ${s.empty.padStart(5)}  ${String(s.timeouts).padStart(8)}  ${String(s.unexplained).padStart(11)}  ` +
        `${f(s.median, 0).padStart(6)}  ${f(s.p90, 0).padStart(5)}`,
    );
  }
}
await reader.close();
