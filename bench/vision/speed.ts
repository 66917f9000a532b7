import { loadavg } from 'node:os';
import { openDatabase } from '../../server/src/db/open.js';
import { listProducts } from '../../server/src/db/sales.js';
import { readSettings } from '../../server/src/settings.js';
import { receiptReader } from '../../server/src/vision/reader.js';
import { makeTillReceipt, PHOTO_LEVELS } from './tills.js';

// Time per receipt photo as the server reads it: its picture threads and recognitions as the
// settings give them (PROMO_PICTURE_THREADS), several photos under way at once, as a busy
// server has them. Run under `taskset -c 0-7` to measure an 8-core machine; the load average
// is printed beside the figures, since other work on the machine slows every photo.

const settings = readSettings();
const PHOTOS = Number(process.env.VISION_IMAGES ?? 48);
const AT_ONCE = Number(process.env.VISION_AT_ONCE ?? 4);
const SEED = Number(process.env.VISION_SEED ?? 5003);

const catalogue = listProducts(openDatabase(':memory:'));
const reader = receiptReader({
  timeoutMs: settings.visionTimeoutMs,
  poolSize: settings.pictureThreads,
  warn: console.warn,
});

const photos = await Promise.all(
  Array.from({ length: PHOTOS }, (_, k) =>
    makeTillReceipt(SEED * 1000 + k, catalogue, PHOTO_LEVELS[k % PHOTO_LEVELS.length] ?? 'good'),
  ),
);
// The picture threads start on the first photos: start them before timing.
await Promise.all(photos.slice(0, settings.pictureThreads).map((p) => reader.key(p.jpeg)));

const load = loadavg()[0] ?? 0;
const times: number[] = [];
let cut = 0;
let next = 0;
const started = performance.now();
await Promise.all(
  Array.from({ length: AT_ONCE }, async () => {
    for (let k = next++; k < photos.length; k = next++) {
      const from = performance.now();
      const reading = await reader.read(photos[k]?.jpeg ?? Buffer.alloc(0), catalogue);
      times.push(performance.now() - from);
      if (reading?.timedOut) cut++;
    }
  }),
);
const seconds = (performance.now() - started) / 1000;
await reader.close();

times.sort((a, b) => a - b);
const at = (p: number) =>
  times[Math.min(times.length - 1, Math.floor((times.length - 1) * p))] ?? 0;
console.log(
  `${PHOTOS} photos (all four levels), ${AT_ONCE} at once, ${settings.pictureThreads} picture threads, ` +
    `time limit ${settings.visionTimeoutMs} ms`,
);
console.log(
  `p50 ${at(0.5).toFixed(0)} ms, p90 ${at(0.9).toFixed(0)} ms, max ${at(1).toFixed(0)} ms, ` +
    `${(PHOTOS / seconds).toFixed(2)} photos/s, cut by the limit ${cut}; ` +
    `load average ${load.toFixed(1)} before, ${(loadavg()[0] ?? 0).toFixed(1)} after`,
);
