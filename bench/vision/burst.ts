/*
 * Starts the API in this process over an in-memory database and measures it through real HTTP
 * requests. One demo seller logs in, and that single token serves both the photo uploads and the
 * catalogue reads. The reads run one after another in a background loop until a shared flag, set
 * once every upload has been answered, stops them. The burst's total time and the median and 99th
 * percentile of the reads are then printed.
 */
import { buildServer } from '../../server/src/app.js';
import { openDatabase } from '../../server/src/db/open.js';
import { DEMO_LOGINS, seedDemo } from '../../server/src/seed/demo.js';
import { readSettings } from '../../server/src/settings.js';
import { makeReceipt, type Product } from './receipts.js';

// Twenty sellers send receipt photos at once while another one keeps reading the catalogue:
// the reads' reply times show whether recognition starves the rest of the API.

const SELLERS = 20;
const PASSWORD = 'bench12345';
const X_TOKEN = 'bench_application_token_0123456789_abcdefghijklmnopqrstuvwxyzABC';

export async function burst(catalogue: readonly Product[]): Promise<void> {
  const db = openDatabase(':memory:');
  await seedDemo(db, PASSWORD);
  const settings = readSettings({
    PROMO_X_TOKEN: X_TOKEN,
    PROMO_LOG_LEVEL: 'silent',
    PROMO_DB: ':memory:',
    PROMO_LOGIN_RATE_MAX: '1000',
  });
  const app = await buildServer({ db, settings });
  // Port 0 lets the system choose a free port; listen returns the full address to call.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(base + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-token': X_TOKEN,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };
  const seller = DEMO_LOGINS.find((l) => l.acl_role === 'seller' && !l.blocked);
  if (!seller) throw new Error('no demo seller');
  const session = await post('/api/login', { login: seller.phone, password: PASSWORD });
  const token = String(session.token ?? '');

  // All photos are drawn before any clock starts. Seeds 9000 to 9019 fix them, and every second
  // one is degraded.
  const photos = await Promise.all(
    Array.from({ length: SELLERS }, (_, k) =>
      makeReceipt(9000 + k, catalogue, { degraded: k % 2 === 1 }),
    ),
  );
  const readTimes: number[] = [];
  let done = false;
  const reads = (async () => {
    while (!done) {
      const started = performance.now();
      await post('/sales/api/product/list-products', {}, token);
      readTimes.push(performance.now() - started);
    }
  })();
  const started = performance.now();
  await Promise.all(
    photos.map((p) => post('/sales/api/sale/vision', { image: p.jpeg.toString('base64') }, token)),
  );
  const burstMs = performance.now() - started;
  done = true;
  // The read under way when the flag changes still finishes and is counted. Waiting for it keeps
  // the server open until its reply is in.
  await reads;
  await app.close();

  const sorted = [...readTimes].sort((a, b) => a - b);
  // Rounds down to an existing sample: of 50 times, p99 takes index 48. With no samples it gives
  // 0.
  const at = (p: number) => sorted[Math.floor((sorted.length - 1) * p)] ?? 0;
  console.log(
    `\nBurst: ${SELLERS} photos at once took ${burstMs.toFixed(0)} ms; ${sorted.length} catalogue ` +
      `reads meanwhile, p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms`,
  );
}
