// Login throughput of the reference server: a fixed number of logins sent all at once over
// loopback, with libuv's default thread pool and with the pool sized by the server's start
// script. Each run starts the server as a child process on its own database copy.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../server/src/auth/passwords';
import { openDatabase } from '../server/src/db/open';
import { insertProfile } from '../server/src/db/profiles';
import { DEFAULT_X_TOKEN } from '../server/src/settings';
import { median } from './stats';

const LOGINS = 200;
const PASSWORD = 'bench-password';
const PRELOAD = './server/src/threadPool.cjs';
const SERVER_ARGS = ['--require', PRELOAD, '--import', 'tsx', 'server/src/main.ts'];

export interface LoginRun {
  pool: string;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

const email = (i: number) => `bench-${i}@promo.example`;

/** One account per login, so the per-account limit never steps in; one hash shared by all. */
async function prepareDatabase(path: string): Promise<void> {
  const db = openDatabase(path);
  const password_hash = await hashPassword(PASSWORD);
  db.transaction(() => {
    for (let i = 0; i < LOGINS; i += 1) {
      insertProfile(db, {
        last_name: 'Замерова',
        first_name: `Анна ${i}`,
        email: email(i),
        phone_mobile: `+7 (901) 000-${String(i).padStart(4, '0')}`,
        acl_role: 'seller',
        password_hash,
      });
    }
  })();
  db.close();
}

/** The pool size the start script chooses on this machine. */
function sizedPool(): string {
  const env = { ...process.env };
  delete env.UV_THREADPOOL_SIZE;
  const run = spawnSync(
    process.execPath,
    ['--require', PRELOAD, '-p', 'process.env.UV_THREADPOOL_SIZE'],
    {
      env,
      encoding: 'utf8',
    },
  );
  return run.stdout.trim();
}

interface Child {
  url: string;
  stop: () => Promise<void>;
}

function startServer(dbPath: string, pool: string): Promise<Child> {
  const child = spawn(process.execPath, SERVER_ARGS, {
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: pool,
      PROMO_DB: dbPath,
      PROMO_PORT: '0',
      PROMO_HOST: '127.0.0.1',
      PROMO_SEED: 'false',
      PROMO_X_TOKEN: DEFAULT_X_TOKEN,
      PROMO_LOG_LEVEL: 'warn',
      PROMO_LOGIN_RATE_MAX: String(LOGINS * 10),
      // Queued logins wait in silence; the measure is the hashing, not the cut-off.
      PROMO_CONNECTION_TIMEOUT_MS: '300000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const url = /http:\/\/127\.0\.0\.1:\d+\//.exec(out)?.[0];
      if (url) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({
          url,
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
  });
}

async function logIn(url: string, i: number): Promise<{ ok: boolean; ms: number }> {
  const start = performance.now();
  try {
    const reply = await fetch(`${url}api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Token': DEFAULT_X_TOKEN },
      body: JSON.stringify({ login: email(i), password: PASSWORD }),
    });
    await reply.arrayBuffer();
    return { ok: reply.status === 200, ms: performance.now() - start };
  } catch {
    return { ok: false, ms: performance.now() - start };
  }
}

async function runWith(dbPath: string, pool: string): Promise<LoginRun> {
  const server = await startServer(dbPath, pool);
  try {
    await logIn(server.url, 0);
    const start = performance.now();
    const results = await Promise.all(
      Array.from({ length: LOGINS }, (_, i) => logIn(server.url, i)),
    );
    const seconds = (performance.now() - start) / 1000;
    const times = results.filter((r) => r.ok).map((r) => r.ms);
    return {
      pool,
      perSecond: times.length / seconds,
      p50: median(times),
      p99: percentile(times, 0.99),
      failed: LOGINS - times.length,
    };
  } finally {
    await server.stop();
  }
}

/** Runs the default pool, then the sized one, each against the same accounts. */
export async function benchLogins(): Promise<LoginRun[]> {
  const dir = mkdtempSync(join(tmpdir(), 'promo-bench-logins-'));
  try {
    const dbPath = join(dir, 'promo.sqlite');
    await prepareDatabase(dbPath);
    const runs: LoginRun[] = [];
    for (const pool of ['4', sizedPool()]) runs.push(await runWith(dbPath, pool));
    return runs;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Prints the runs as lines of the bench report. */
export async function reportLogins(): Promise<void> {
  console.log(`\nLogin throughput: ${LOGINS} logins at once over loopback, scrypt N=2^17 r=8`);
  try {
    for (const run of await benchLogins()) {
      const failed = run.failed ? `, ${run.failed} failed` : '';
      console.log(
        `  thread pool ${run.pool.padStart(2)}: ${run.perSecond.toFixed(1)} logins/s, ` +
          `p50 ${(run.p50 / 1000).toFixed(2)} s, p99 ${(run.p99 / 1000).toFixed(2)} s${failed}`,
      );
    }
  } catch (error: unknown) {
    console.log(`  not measured: ${String(error)}`);
  }
}
