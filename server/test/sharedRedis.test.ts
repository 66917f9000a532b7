import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type PromoServer } from '../src/app.js';
import { loginLimit } from '../src/auth/loginLimit.js';
import { createSession } from '../src/auth/tokens.js';
import { findLoginFailures } from '../src/db/loginFailures.js';
import { openDatabase, type Db } from '../src/db/open.js';
import { loginKey } from '../src/db/profiles.js';
import { seedDemo } from '../src/seed/demo.js';
import { takeLock } from '../src/shared/lock.js';
import { openRedis, SHARED_DOWN_TEXT } from '../src/shared/redis.js';
import {
  call,
  count,
  demo,
  fileDatabaseWithSeller,
  PASSWORD,
  testSettings,
  type FileDatabase,
  type Reply,
} from './helpers.js';
import { redisMissing, startRedis, type RedisService } from './services/redis.js';

// Two instances, as behind a proxy: each with its own connection to one database file and its
// own client of one Redis.

const MINUTE = 60_000;
const seller = demo('seller');

let redis: RedisService;
let admin: Redis;
let made: FileDatabase;
let now: number;
const opened: { app: PromoServer; db: Db }[] = [];

async function instance(
  url: string,
  env: Record<string, string> = {},
  lines?: string[],
): Promise<PromoServer> {
  const db = openDatabase(made.path);
  const settings = testSettings({ PROMO_REDIS_URL: url, PROMO_DB: made.path, ...env });
  const app = await buildServer({
    db,
    settings,
    clock: () => now,
    ...(lines ? { logStream: { write: (line: string) => void lines.push(line) } } : {}),
  });
  opened.push({ app, db });
  return app;
}

async function closeOne(app: PromoServer): Promise<void> {
  const at = opened.findIndex((o) => o.app === app);
  const [entry] = opened.splice(at, 1);
  await app.close();
  entry?.db.close();
}

async function closeAll(): Promise<void> {
  while (opened.length > 0) await closeOne(opened[0]!.app);
}

/** One database file with the demo accounts, and the clock at a fixed morning. */
async function freshDatabase(): Promise<void> {
  now = Date.UTC(2026, 11, 23, 9);
  made = fileDatabaseWithSeller('promo-shared-');
  await seedDemo(made.db, PASSWORD, testSettings().passwordCost);
}

const attempt = (app: PromoServer, login: string, password = 'wrong-password'): Promise<Reply> =>
  call(app, '/api/login', { body: { login, password } });

describe.skipIf(redisMissing !== null)(
  `two instances sharing one Redis${redisMissing ? ` (${redisMissing})` : ''}`,
  { timeout: 30_000 },
  () => {
    beforeAll(async () => {
      redis = await startRedis();
      admin = new Redis(redis.url);
    });
    afterAll(async () => {
      admin?.disconnect();
      await redis?.stop();
    });
    beforeEach(async () => {
      await admin.flushdb();
      await freshDatabase();
    });
    afterEach(async () => {
      await closeAll();
      made.remove();
    });

    it('count login attempts from one address together', async () => {
      const servers = [
        await instance(redis.url, { PROMO_LOGIN_RATE_MAX: '4' }),
        await instance(redis.url, { PROMO_LOGIN_RATE_MAX: '4' }),
      ];
      const replies: Reply[] = [];
      // Other logins each time: the per-account lock stays out of it. Three each: alone, each
      // instance would let all of them through.
      for (let i = 0; i < 6; i += 1) {
        replies.push(await attempt(servers[i % 2]!, `nobody${i}@promo.example`));
      }
      expect(replies.map((r) => r.status)).toEqual([400, 400, 400, 400, 429, 429]);
      expect(replies[5]!.body).toEqual({
        error: 'Слишком много попыток входа. Попробуйте через минуту',
      });
    });

    it('hold one account lock: failures on one lock the login on the other', async () => {
      const [a, b] = [await instance(redis.url), await instance(redis.url)];
      for (let i = 0; i < 5; i += 1) expect((await attempt(a, seller.phone)).status).toBe(400);
      // Kept in Redis, not in the database file the two happen to share here.
      expect(await admin.hget(`promo:login:${loginKey(seller.phone)}`, 'failures')).toBe('5');
      expect(findLoginFailures(made.db, loginKey(seller.phone))).toBeUndefined();
      const locked = await attempt(b, seller.phone, PASSWORD);
      expect(locked.status).toBe(429);
      expect(locked.body).toEqual({
        error: 'Слишком много неудачных попыток входа. Попробуйте через 1 мин.',
      });
      now += MINUTE;
      expect((await attempt(b, seller.phone, PASSWORD)).status).toBe(200);
      // The success on one cleared the count the other had made.
      for (let i = 0; i < 4; i += 1) expect((await attempt(a, seller.phone)).status).toBe(400);
      expect((await attempt(b, seller.phone, PASSWORD)).status).toBe(200);
    });

    it('count attempts sent to both side by side one by one', async () => {
      const [a, b] = [await instance(redis.url), await instance(redis.url)];
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) => attempt(i % 2 ? a : b, seller.email)),
      );
      expect(replies.map((r) => r.status).sort()).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
    });

    it('start again an hour after the last failure, by the instances’ clock', async () => {
      const [a, b] = [await instance(redis.url), await instance(redis.url)];
      for (let i = 0; i < 4; i += 1) await attempt(i % 2 ? a : b, seller.phone);
      now += 60 * MINUTE;
      for (let i = 0; i < 4; i += 1) expect((await attempt(a, seller.phone)).status).toBe(400);
      expect((await attempt(b, seller.phone, PASSWORD)).status).toBe(200);
    });

    it('sweep ended sessions once when both start at the same moment', async () => {
      const ended = now - 400 * 24 * 60 * MINUTE;
      createSession(made.db, made.profileId, ended);
      createSession(made.db, made.profileId, ended);
      createSession(made.db, made.profileId, now);
      const env = { PROMO_LOG_LEVEL: 'debug' };
      const logs: [string[], string[]] = [[], []];
      const servers = await Promise.all(logs.map((lines) => instance(redis.url, env, lines)));
      const sweeps = logs.map((lines) =>
        lines
          .map((line) => JSON.parse(line) as { msg: string; removed?: number })
          .filter((line) => line.msg === 'ended sessions swept'),
      );
      expect(sweeps.flat()).toEqual([expect.objectContaining({ removed: 2 })]);
      expect(count(made.db, 'sessions')).toBe(1);

      // The one that swept keeps the lock for the hour, and only it frees the lock.
      const holder = sweeps[0]!.length === 1 ? 0 : 1;
      await closeOne(servers[1 - holder]!);
      expect(await admin.exists('promo:lock:session-sweep')).toBe(1);
      await closeOne(servers[holder]!);
      expect(await admin.exists('promo:lock:session-sweep')).toBe(0);
    });

    it('leave a lock taken over after its expiry to the one that took it', async () => {
      const first = await takeLock(admin, 'job', 60_000);
      expect(first).not.toBeNull();
      expect(await takeLock(admin, 'job', 60_000)).toBeNull();
      // As if the first holder had stalled past its time.
      await admin.del('promo:lock:job');
      const second = await takeLock(admin, 'job', 60_000);
      expect(second).not.toBeNull();
      await first!.release();
      expect(await takeLock(admin, 'job', 60_000)).toBeNull();
      await second!.release();
      expect(await takeLock(admin, 'job', 60_000)).not.toBeNull();
    });
  },
);

describe.skipIf(redisMissing !== null)(
  `an instance whose Redis goes away${redisMissing ? ` (${redisMissing})` : ''}`,
  { timeout: 30_000 },
  () => {
    const secret = 'hunter2-secret';
    let own: RedisService;
    beforeEach(async () => {
      own = await startRedis({ password: secret });
      await freshDatabase();
    });
    afterEach(async () => {
      await closeAll();
      await own.stop();
      made.remove();
    });

    it('refuses logins with 503 meanwhile, logs it once without the password, and recovers', async () => {
      const lines: string[] = [];
      const app = await instance(own.url, { PROMO_LOG_LEVEL: 'info' }, lines);
      expect((await attempt(app, seller.phone, PASSWORD)).status).toBe(200);

      await own.stop();
      for (let i = 0; i < 3; i += 1) {
        const refused = await attempt(app, seller.phone, PASSWORD);
        expect(refused.status).toBe(503);
        expect(refused.body).toEqual({ error: SHARED_DOWN_TEXT });
      }
      expect(lines.filter((l) => l.includes('Redis out of reach'))).toHaveLength(1);
      expect(lines.join('\n')).not.toContain(secret);

      own = await startRedis({ port: own.port, password: secret });
      await expect
        .poll(async () => (await attempt(app, seller.phone, PASSWORD)).status, { timeout: 10_000 })
        .toBe(200);
      expect(lines.filter((l) => l.includes('Redis answers again'))).toHaveLength(1);
      expect(lines.join('\n')).not.toContain(secret);
    });

    // Behind the per-address limit, which refuses first; on its own the lock refuses as well.
    it('has the account lock refuse with 503 rather than count nothing', async () => {
      const client = openRedis(own.url, { error: () => undefined, info: () => undefined });
      await own.stop();
      const limit = loginLimit(made.db, () => now, client);
      await expect(limit.begin(loginKey(seller.phone))).rejects.toMatchObject({
        statusCode: 503,
        body: { error: SHARED_DOWN_TEXT },
      });
      client.disconnect();
    });
  },
);
