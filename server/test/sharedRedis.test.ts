/*
 * Runs two servers in one process on one Redis and one database file, and checks that attempt
 * limits, account locks, the session sweep and named locks hold across both. A second group stops
 * Redis under a running server and expects logins to be refused with 503. `freshDatabase` has to
 * run before `instance`, which opens the file it made; `instance` records the server in `opened`,
 * from which the teardown closes it. Time comes from the shared `now`, which tests move by hand.
 */
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type PromoServer } from '../src/app.js';
import { loginLimit } from '../src/auth/loginLimit.js';
import { createSession } from '../src/auth/tokens.js';
import { findLoginFailures } from '../src/db/loginFailures.js';
import { findStaffAccount, findStaffFailures } from '../src/db/staffAccounts.js';
import { openDatabase, type Db } from '../src/db/open.js';
import { loginKey } from '../src/db/profiles.js';
import { seedDemo } from '../src/seed/demo.js';
import { takeLock } from '../src/shared/lock.js';
import { openRedis, SHARED_DOWN_TEXT } from '../src/shared/redis.js';
import { COMMAND_LINE } from '../src/staff/command.js';
import { runStaffCommand, staffLog } from '../src/staff/cli.js';
import { staffContext } from '../src/staff/context.js';
import { addStaff } from '../src/staff/staffAccounts.js';
import {
  call,
  count,
  demo,
  fileDatabaseWithSeller,
  PASSWORD,
  quietStaffContext,
  STAFF_PASSWORD,
  staffLogin,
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
/**
 * Milliseconds, read by the servers through a closure, so adding to it moves both instances at
 * once. Redis's own key expiry runs on real time and does not follow it.
 */
let now: number;
/**
 * Servers still running, each with the connection made for it. `closeOne` takes its entry out, so
 * a test may close a server early and the teardown will not close it again.
 */
const opened: { app: PromoServer; db: Db }[] = [];

async function instance(
  url: string,
  env: Record<string, string> = {},
  lines?: string[],
): Promise<PromoServer> {
  const db = openDatabase(made.path);
  // `env` is spread last, so a test's own values win over the two set here.
  const settings = testSettings({ PROMO_REDIS_URL: url, PROMO_DB: made.path, ...env });
  const app = await buildServer({
    db,
    settings,
    // A function rather than the value, so changes to `now` after the server is built are still
    // seen.
    clock: () => now,
    ...(lines ? { logStream: { write: (line: string) => void lines.push(line) } } : {}),
  });
  opened.push({ app, db });
  return app;
}

async function closeOne(app: PromoServer): Promise<void> {
  // The app must still be in `opened`: for one that is not, `findIndex` gives -1 and `splice(-1,
  // 1)` would take out the last entry.
  const at = opened.findIndex((o) => o.app === app);
  const [entry] = opened.splice(at, 1);
  // The server closes before its connection, so that work finishing during shutdown still has an
  // open database.
  await app.close();
  entry?.db.close();
}

async function closeAll(): Promise<void> {
  // `closeOne` shortens the array, so taking the first entry each time ends when it is empty.
  while (opened.length > 0) await closeOne(opened[0]!.app);
}

/** One database file with the demo accounts, and the clock at a fixed morning. */
async function freshDatabase(): Promise<void> {
  // Months count from 0 here, so 11 is December. A fixed start keeps one test's clock moves out of
  // the next.
  now = Date.UTC(2026, 11, 23, 9);
  made = fileDatabaseWithSeller('promo-shared-');
  await seedDemo(made.db, PASSWORD, testSettings().passwordCost);
}

/**
 * The default password is wrong, so a call with a login alone is a failed attempt; pass `PASSWORD`
 * for a right one.
 */
const attempt = (app: PromoServer, login: string, password = 'wrong-password'): Promise<Reply> =>
  call(app, '/api/login', { body: { login, password } });

/**
 * The full 15 minutes appear because the tests try again without moving the clock after the lock
 * is set.
 */
const STAFF_LOCKED = 'Вход заблокирован после неудачных попыток. Попробуйте через 15 мин.';

/** A console login attempt; the status and error the console shows. */
async function staffAttempt(
  app: PromoServer,
  login: string,
  password = 'wrong-password',
): Promise<[number, string | undefined]> {
  const reply = await app.inject({
    method: 'POST',
    url: '/staff/api/login',
    payload: { login, password },
  });
  return [reply.statusCode, (reply.json() as { error?: string }).error];
}

/** Adds a console account to the shared file; its id. */
async function addStaffAccount(login: string, role: 'administrator' | 'support'): Promise<number> {
  // Writes through `made.db`, a connection apart from the instances', which find the account
  // because they read the same file.
  const context = quietStaffContext(made.db, () => now);
  const added = await addStaff(made.db, context, COMMAND_LINE, {
    login,
    role,
    password: STAFF_PASSWORD,
  });
  // Throwing here makes a failed setup show its own text, and narrows the type so that `id` can be
  // read below.
  if (!added.ok) throw new Error(added.text);
  return added.id;
}

describe.skipIf(redisMissing !== null)(
  `two instances sharing one Redis${redisMissing ? ` (${redisMissing})` : ''}`,
  { timeout: 30_000 },
  () => {
    beforeAll(async () => {
      redis = await startRedis();
      // The test's own client, used to look at keys directly and not through either instance.
      admin = new Redis(redis.url);
    });
    afterAll(async () => {
      // Optional calls, because a failed start leaves these unset and the teardown would otherwise
      // hide the first error.
      admin?.disconnect();
      await redis?.stop();
    });
    beforeEach(async () => {
      // One Redis serves the whole group, so counts and locks left by one test would refuse logins
      // in the next.
      await admin.flushdb();
      await freshDatabase();
    });
    afterEach(async () => {
      // Connections close before the file they use is removed.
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
      // Attempts 0 to 3 use up the shared four. Attempt 4 goes to the first instance and 5 to the
      // second, and both are refused.
      expect(replies.map((r) => r.status)).toEqual([400, 400, 400, 400, 429, 429]);
      expect(replies[5]!.body).toEqual({
        error: 'Слишком много попыток входа. Попробуйте через минуту',
      });
    });

    it('hold one account lock: failures on one lock the login on the other', async () => {
      const [a, b] = [await instance(redis.url), await instance(redis.url)];
      // The fifth failure sets the lock but is itself still answered 400; the attempt after it is
      // the first to get 429.
      for (let i = 0; i < 5; i += 1) expect((await attempt(a, seller.phone)).status).toBe(400);
      // Kept in Redis, not in the database file the two happen to share here.
      expect(await admin.hget(`promo:login:${loginKey(seller.phone)}`, 'failures')).toBe('5');
      expect(findLoginFailures(made.db, loginKey(seller.phone))).toBeUndefined();
      // Even the right password is refused while the lock holds.
      const locked = await attempt(b, seller.phone, PASSWORD);
      expect(locked.status).toBe(429);
      expect(locked.body).toEqual({
        error: 'Слишком много неудачных попыток входа. Попробуйте через 1 мин.',
      });
      // Moves exactly to the end of the lock, where a login already passes.
      now += MINUTE;
      expect((await attempt(b, seller.phone, PASSWORD)).status).toBe(200);
      // The success on one cleared the count the other had made.
      for (let i = 0; i < 4; i += 1) expect((await attempt(a, seller.phone)).status).toBe(400);
      // Four new failures are one short of a lock, so this login passes.
      expect((await attempt(b, seller.phone, PASSWORD)).status).toBe(200);
    });

    it('count attempts sent to both side by side one by one', async () => {
      const [a, b] = [await instance(redis.url), await instance(redis.url)];
      // Odd attempts go to `a` and even ones to `b`, all in flight together. If counting were a
      // separate read and write, several could read the same number and more than five would get
      // 400.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) => attempt(i % 2 ? a : b, seller.email)),
      );
      // Which attempts arrive first is not fixed, so the statuses are sorted and just their
      // numbers compared: five counted, three locked out.
      expect(replies.map((r) => r.status).sort()).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
    });

    it('start again an hour after the last failure, by the instances’ clock', async () => {
      const [a, b] = [await instance(redis.url), await instance(redis.url)];
      for (let i = 0; i < 4; i += 1) await attempt(i % 2 ? a : b, seller.phone);
      // Hardly any real time passes, so an expiry left to Redis alone would still hold the four
      // failures and the next ones would lock the account.
      now += 60 * MINUTE;
      for (let i = 0; i < 4; i += 1) expect((await attempt(a, seller.phone)).status).toBe(400);
      expect((await attempt(b, seller.phone, PASSWORD)).status).toBe(200);
    });

    it('hold a staff account lock across both, in Redis and not in the file', async () => {
      const [a, b] = [await instance(redis.url), await instance(redis.url)];
      // The Redis key is built from this id and not from the login.
      const id = await addStaffAccount('unlucky', 'support');
      for (let i = 0; i < 5; i += 1) {
        expect((await staffAttempt(i % 2 ? a : b, 'unlucky'))[0]).toBe(401);
      }
      expect(await admin.hget(`promo:staff-login:${id}`, 'failures')).toBe('5');
      // With Redis in use, the counters in the file's account row stay at zero.
      expect(findStaffFailures(made.db, id)).toEqual({ failures: 0, locked_until_ms: 0 });
      expect(await staffAttempt(b, 'unlucky', STAFF_PASSWORD)).toEqual([429, STAFF_LOCKED]);
      expect(await staffAttempt(a, 'unlucky', STAFF_PASSWORD)).toEqual([429, STAFF_LOCKED]);

      // The count does not fade with the lock: one more failure locks it again at once.
      now += 15 * MINUTE;
      expect((await staffAttempt(a, 'unlucky'))[0]).toBe(401);
      expect(await staffAttempt(b, 'unlucky', STAFF_PASSWORD)).toEqual([429, STAFF_LOCKED]);
      now += 15 * MINUTE;
      await staffLogin(b, 'unlucky');
      // The right password on one cleared the count both read.
      expect(await admin.exists(`promo:staff-login:${id}`)).toBe(0);
      for (let i = 0; i < 4; i += 1) expect((await staffAttempt(a, 'unlucky'))[0]).toBe(401);
      await staffLogin(b, 'unlucky');
    });

    it('count staff attempts sent to both side by side one by one', async () => {
      const [a, b] = [await instance(redis.url), await instance(redis.url)];
      await addStaffAccount('unlucky', 'support');
      // The same race as for sellers, except that a counted staff failure answers 401 where a
      // seller's answers 400.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) => staffAttempt(i % 2 ? a : b, 'unlucky')),
      );
      expect(replies.map(([status]) => status).sort()).toEqual([
        401, 401, 401, 401, 401, 429, 429, 429,
      ]);
    });

    // The console's administrators and the host's command line both give new passwords.
    const newPassword = 'brand-new-password-1';
    // Each row gives a name for the title and a function that sets the new password. The console
    // row works through the server it is handed; the command line row ignores that and uses its
    // own client.
    it.each([
      [
        'an administrator in the console',
        async (console: PromoServer) => {
          const boss = await staffLogin(console, 'boss');
          const reply = await console.inject({
            method: 'POST',
            url: '/staff/api/staff-accounts/unlucky/password',
            headers: { cookie: boss.cookie, 'x-csrf-token': boss.csrf },
            payload: { password: newPassword },
          });
          expect(reply.statusCode, reply.body).toBe(200);
        },
      ],
      [
        'the command line',
        async () => {
          const client = openRedis(
            redis.url,
            { error: () => undefined, info: () => undefined },
            {
              lazy: true,
            },
          );
          // An error line from the command fails the test at once, with that line as the message.
          const io = { out: () => undefined, err: (line: string) => expect.fail(line) };
          // The context carries the Redis client because the lock to lift is kept there; the
          // database alone would not reach it.
          const context = staffContext(made.db, testSettings(), staffLog(io), () => now, client);
          const argv = ['staff-password', 'unlucky'];
          expect(await runStaffCommand(made.db, argv, io, context, () => newPassword)).toBe(0);
          // The client belongs to this row, and the group's teardown does not know of it.
          client.disconnect();
        },
      ],
    ])('lift a staff lock for both when %s gives a new password', async (_who, give) => {
      const [a, b] = [await instance(redis.url), await instance(redis.url)];
      await addStaffAccount('boss', 'administrator');
      const id = await addStaffAccount('unlucky', 'support');
      // Failures go to `a`, the refusal is seen on `b`, and after the new password the login goes
      // to `a` again, so both instances are covered.
      for (let i = 0; i < 5; i += 1) await staffAttempt(a, 'unlucky');
      expect((await staffAttempt(b, 'unlucky', STAFF_PASSWORD))[0]).toBe(429);
      await give(b);
      expect(await admin.exists(`promo:staff-login:${id}`)).toBe(0);
      await staffLogin(a, 'unlucky', newPassword);
    });

    it('sweep ended sessions once when both start at the same moment', async () => {
      // 400 days before the clock's time. The two sessions made then count as ended; the third,
      // made now, has to survive.
      const ended = now - 400 * 24 * 60 * MINUTE;
      createSession(made.db, made.profileId, ended);
      createSession(made.db, made.profileId, ended);
      createSession(made.db, made.profileId, now);
      const env = { PROMO_LOG_LEVEL: 'debug' };
      // The sweep is seen through its log line, so each instance writes to an array of its own.
      const logs: [string[], string[]] = [[], []];
      // Built together, so that both reach the sweep at startup and compete for its lock.
      const servers = await Promise.all(logs.map((lines) => instance(redis.url, env, lines)));
      const sweeps = logs.map((lines) =>
        lines
          .map((line) => JSON.parse(line) as { msg: string; removed?: number })
          .filter((line) => line.msg === 'ended sessions swept'),
      );
      // Exactly one line across both logs. A second sweep that removed nothing would fail here
      // too.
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
      // A held name gives null at once, even to the same client.
      expect(await takeLock(admin, 'job', 60_000)).toBeNull();
      // As if the first holder had stalled past its time.
      await admin.del('promo:lock:job');
      const second = await takeLock(admin, 'job', 60_000);
      expect(second).not.toBeNull();
      // A late release must check whose lock it is: deleting the key by name would free the second
      // holder's, and the next `takeLock` would succeed.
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
    // Started anew for each test, because these tests stop it.
    let own: RedisService;
    beforeEach(async () => {
      own = await startRedis({ password: secret });
      await freshDatabase();
    });
    afterEach(async () => {
      await closeAll();
      // Two of the tests leave it stopped already, so `stop` runs twice there.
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
      // Three logins were refused but one line is expected: the outage is logged, not each
      // refusal.
      expect(lines.filter((l) => l.includes('Redis out of reach'))).toHaveLength(1);
      expect(lines.join('\n')).not.toContain(secret);

      // Same port and password, because the running server keeps the address it was built with.
      own = await startRedis({ port: own.port, password: secret });
      // The server reconnects in its own time, so the login is repeated until it passes or ten
      // seconds are up.
      await expect
        .poll(async () => (await attempt(app, seller.phone, PASSWORD)).status, { timeout: 10_000 })
        .toBe(200);
      expect(lines.filter((l) => l.includes('Redis answers again'))).toHaveLength(1);
      expect(lines.join('\n')).not.toContain(secret);
    });

    it('refuses staff logins with 503 meanwhile rather than count nothing', async () => {
      const app = await instance(own.url);
      await addStaffAccount('unlucky', 'support');
      // A login that works first shows that the account is good, so the 503 below comes from the
      // stopped Redis.
      await staffLogin(app, 'unlucky');
      await own.stop();
      expect(await staffAttempt(app, 'unlucky', STAFF_PASSWORD)).toEqual([503, SHARED_DOWN_TEXT]);
      // The file's counter is not used as a fallback while Redis is away.
      expect(findStaffAccount(made.db, 'unlucky')).toMatchObject({ failures: 0 });
    });

    // Behind the per-address limit, which refuses first; on its own the lock refuses as well.
    it('has the account lock refuse with 503 rather than count nothing', async () => {
      const client = openRedis(own.url, { error: () => undefined, info: () => undefined });
      await own.stop();
      const limit = loginLimit(made.db, () => now, client);
      // `begin` has to reject, since a normal result would let the login go on uncounted.
      await expect(limit.begin(loginKey(seller.phone))).rejects.toMatchObject({
        statusCode: 503,
        body: { error: SHARED_DOWN_TEXT },
      });
      client.disconnect();
    });
  },
);
