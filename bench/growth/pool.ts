// npx tsx bench/growth/pool.ts: the picture pool alone, with no server or database around it.
// The same receipt photos are sent through pools of several sizes, all at once; it prints the
// pictures per second and the process's peak RSS for each size, and the machine's load.
import { availableParallelism, loadavg } from 'node:os';
import { picturePool } from '../../server/src/vision/picturePool.js';
import { makeReceipt } from '../vision/receipts.js';

const PICTURES = Number(process.env.BENCH_POOL_PICTURES ?? 120);
const SIZES = [1, 2, 4, 8, availableParallelism() - 1];

async function main(): Promise<void> {
  const catalogue = [{ id: 1, name: 'Дрель ударная Quorvel DH-750' }];
  const photos = await Promise.all(
    Array.from({ length: 24 }, (_, k) =>
      makeReceipt(50_000 + k, catalogue, { lineCount: 1 + (k % 5), withQr: k % 2 === 0 }).then(
        (r) => r.jpeg,
      ),
    ),
  );
  console.log(
    `load average before: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  console.log('\n| threads | pictures/s | RSS peak |\n|---|---|---|');
  for (const size of [...new Set(SIZES)]) {
    const pool = picturePool(size);
    // Threads start on the first pictures: start them all before timing.
    await Promise.all(
      Array.from({ length: size }, (_, k) =>
        pool.examine({ bytes: photos[k % 24]!, text: 'none' }),
      ),
    );
    let rssPeak = process.memoryUsage().rss;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
    const started = performance.now();
    await Promise.all(
      Array.from({ length: PICTURES }, (_, k) =>
        pool.examine({ bytes: photos[k % photos.length]!, text: 'none' }),
      ),
    );
    const perSecond = PICTURES / ((performance.now() - started) / 1000);
    clearInterval(sampler);
    await pool.close();
    console.log(`| ${size} | ${perSecond.toFixed(1)} | ${(rssPeak / 2 ** 20).toFixed(0)} MB |`);
  }
  console.log(
    `\nload average after: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
}

await main();
