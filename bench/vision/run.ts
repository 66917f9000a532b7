/*
 * Generates a clean and a degraded half, reads each image once, then prints a results table and a
 * threshold sweep. The recognised text lines are kept with each receipt, so scores can match them
 * again at any threshold without repeating the slow recognition. The catalogue from an in-memory
 * database serves both to print the receipts and to match them. Images are made and measured
 * strictly one after another, so no two compete for the machine while being timed.
 */
import { openDatabase } from '../../server/src/db/open.js';
import { listProducts } from '../../server/src/db/sales.js';
import { parseFiscalCode } from '../../server/src/vision/fiscal.js';
import { MATCH_THRESHOLD, matchLines, mergeMatches } from '../../server/src/vision/match.js';
import { recogniseText } from '../../server/src/vision/ocr.js';
import { preparePicture } from '../../server/src/vision/picture.js';
import { readQrText } from '../../server/src/vision/qr.js';
import { burst } from './burst.js';
import { makeReceipt, type Receipt } from './receipts.js';

// Receipt reading measured on a generated set: precision and recall of the proposed products
// per line, the QR read rate and the time per image, for clean and degraded photos apart.
// The matching threshold is swept over the same recognised text, to choose it.

const SEED = Number(process.env.VISION_SEED ?? 2026);
const PER_HALF = Number(process.env.VISION_IMAGES ?? 24);
const THRESHOLDS = [0.4, 0.45, 0.5, 0.55, 0.6, 0.65, 0.7, 0.75, 0.8, 0.85, 0.9];

interface Measured {
  receipt: Receipt;
  /** Each picture's text lines. */
  readings: string[][];
  qrRead: boolean;
  ms: number;
}

const catalogue = listProducts(openDatabase(':memory:'));

async function measure(receipt: Receipt): Promise<Measured> {
  const started = performance.now();
  const prepared = await preparePicture(receipt.jpeg);
  const qr = await readQrText(prepared.picture);
  // One limit of 8 seconds shared by all recognitions of this image; it starts after the QR code
  // has been looked for.
  const signal = AbortSignal.timeout(8000);
  const texts = await Promise.all(
    (await prepared.texts('paper')).map((png) => recogniseText(png, signal)),
  );
  // A failed recognition counts as a picture without text, so its products show up as missed
  // instead of stopping the run.
  const readings = texts.map((text) => (text.ok ? text.lines : []));
  // The result is dropped on purpose: matching is run here so that its time is part of ms, and
  // scores does it again per threshold.
  mergeMatches(readings.map((lines) => matchLines(lines, catalogue)));
  const ms = performance.now() - started;
  const fiscal = qr === null ? null : parseFiscalCode(qr);
  // A code counts as read only when it parses and names this receipt's document number.
  return { receipt, readings, qrRead: fiscal !== null && fiscal.i === receipt.number, ms };
}

/** True positives per receipt: proposed ids that the receipt has, each line counted once. */
function scores(set: Measured[], threshold: number) {
  let truePositives = 0;
  let proposed = 0;
  let actual = 0;
  for (const { receipt, readings } of set) {
    // A fresh list of expected ids, from which each hit is removed, so a product proposed twice
    // but printed once scores once. With 3 and 5 printed and 3 and 7 proposed, precision and
    // recall are both 0.5. Counts are pooled over the whole set, so long receipts weigh more.
    const left = receipt.lines.map((l) => l.productId);
    const found = mergeMatches(
      readings.map((lines) => matchLines(lines, catalogue, threshold)),
    ).map((m) => m.id);
    proposed += found.length;
    actual += left.length;
    for (const id of found) {
      const at = left.indexOf(id);
      if (at >= 0) {
        truePositives++;
        left.splice(at, 1);
      }
    }
  }
  return { precision: truePositives / proposed, recall: truePositives / actual };
}

/**
 * Takes an actual measured value at the lower rank, without interpolating. For 24 values the
 * median is index 11 and p90 is index 20; an empty list gives 0.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;
};

const fixed = (n: number, digits = 3) => n.toFixed(digits);

async function half(degraded: boolean): Promise<Measured[]> {
  const set: Measured[] = [];
  for (let k = 0; k < PER_HALF; k++) {
    // Both halves use the same seeds, 2026000 onwards by default. As makeReceipt draws the content
    // before spoiling the photo, they hold the same receipts and differ only in how these were
    // photographed.
    const receipt = await makeReceipt(SEED * 1000 + k, catalogue, { degraded });
    set.push(await measure(receipt));
  }
  return set;
}

const halves = { clean: await half(false), degraded: await half(true) };

console.log(`Receipt reading, seed ${SEED}, ${PER_HALF} images per half\n`);
console.log('half      precision  recall  QR read  median ms  p90 ms');
for (const [name, set] of Object.entries(halves)) {
  const { precision, recall } = scores(set, MATCH_THRESHOLD);
  // Receipts printed without a code are left out, so they don't lower the QR rate.
  const withQr = set.filter((m) => m.receipt.qr !== null);
  const qrRate = withQr.filter((m) => m.qrRead).length / withQr.length;
  const times = set.map((m) => m.ms);
  console.log(
    `${name.padEnd(9)} ${fixed(precision).padStart(9)}  ${fixed(recall).padStart(6)}  ` +
      `${fixed(qrRate, 2).padStart(7)}  ${fixed(percentile(times, 0.5), 0).padStart(9)}  ` +
      `${fixed(percentile(times, 0.9), 0).padStart(6)}`,
  );
}

console.log('\nThreshold sweep (degraded half / clean half)');
console.log('threshold  precision  recall');
for (const threshold of THRESHOLDS) {
  const d = scores(halves.degraded, threshold);
  const c = scores(halves.clean, threshold);
  // The mark appears only if the value in use is exactly one of the listed thresholds.
  const mark = threshold === MATCH_THRESHOLD ? '  <- in use' : '';
  console.log(
    `${fixed(threshold, 2).padStart(9)}  ${fixed(d.precision)}/${fixed(c.precision)}  ` +
      `${fixed(d.recall)}/${fixed(c.recall)}${mark}`,
  );
}

// Comes last, after the timings above have been taken.
await burst(catalogue);
