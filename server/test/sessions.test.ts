import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.js';
import { buildServer } from '../src/app.js';
import { setBlocked, setPasswordHash } from '../src/db/profiles.js';
import { runStaff } from '../src/staff/cli.js';
import {
  call,
  closeServer,
  count,
  demo,
  login,
  seededServer,
  TEST_PASSWORD_COST,
  testSettings,
  type Session,
  type TestServer,
} from './helpers.js';

const BLOCKED = { error: 'Вы заблокированы', blocked: true };
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// One hour idle, one day in all.
const settings = testSettings({ PROMO_SESSION_IDLE_HOURS: '1', PROMO_SESSION_MAX_DAYS: '1' });

// 30, 60, … 1410 minutes: a session kept in use for all but the last half hour of a day.
const HALF_HOURS_TO_A_DAY = Array.from({ length: 47 }, (_, i) => (i + 1) * 30);

let now: number;
let s: TestServer;

// Time is set before the server is built, because its clock reads this variable, and set again for
// each test, because tests move it. Months count from 0, so 11 is December.
beforeEach(async () => {
  now = Date.UTC(2026, 11, 23, 9);
  s = await seededServer(settings, { clock: () => now });
});
afterEach(() => closeServer(s));

async function profileStatus(session: Session): Promise<number> {
  const reply = await call(s.app, '/profiles/api/auth/get-profile', {
    token: session.token,
    body: { profile_id: session.profile_id },
  });
  if (reply.status === 401) expect(reply.body).toEqual({ error: expect.stringMatching(/Сессия/) });
  if (reply.status === 403) expect(reply.body).toEqual(BLOCKED);
  return reply.status;
}

describe('a session', () => {
  // Minutes between the login and each use, and the status of each use.
  it.each([
    ['used again before the idle time', [59, 118, 177], [200, 200, 200]],
    ['unused for the idle time', [59, 119], [200, 401]],
    ['unused for the idle time right after the login', [60], [401]],
    [
      'used every half hour up to the absolute limit',
      [...HALF_HOURS_TO_A_DAY, 24 * 60],
      [...HALF_HOURS_TO_A_DAY.map(() => 200), 401],
    ],
  ])('%s', async (_name, minutes, statuses) => {
    const session = await login(s.app, demo('seller').phone);
    const start = now;
    const seen: number[] = [];
    for (const minute of minutes) {
      now = start + minute * MINUTE;
      seen.push(await profileStatus(session));
    }
    expect(seen).toEqual(statuses);
  });

  // Seconds after the login of each use, and the last use stored after it (seconds after the
  // login): a use is written once at least a minute has passed since the stored one.
  it.each([
    ['used within its first minute', [1, 30, 59], [0, 0, 0]],
    ['used a minute later and on', [60, 90, 121, 125], [60, 60, 121, 121]],
  ])('%s stores its last use at most once a minute', async (_name, seconds, stored) => {
    const session = await login(s.app, demo('seller').phone);
    const start = now;
    const seen: number[] = [];
    for (const second of seconds) {
      now = start + second * 1000;
      expect(await profileStatus(session)).toBe(200);
      const row = s.db.prepare('SELECT used_ms FROM sessions').get() as { used_ms: number };
      seen.push((row.used_ms - start) / 1000);
    }
    expect(seen).toEqual(stored);
  });

  it('ends once idle for the idle time, counted from a use stored at most a minute late', async () => {
    const session = await login(s.app, demo('seller').phone);
    const start = now;
    now = start + 30_000;
    expect(await profileStatus(session)).toBe(200);
    // Idle an hour since the stored login time, 59.5 minutes since the unstored use.
    now = start + HOUR;
    expect(await profileStatus(session)).toBe(401);
  });

  it('that has ended is deleted when it is next sent', async () => {
    await login(s.app, demo('seller').phone);
    const session = await login(s.app, demo('seller').phone);
    now += HOUR;
    expect(await profileStatus(session)).toBe(401);
    // Both sessions are past the idle time, yet one row remains: sending a token removes that
    // session and leaves the other ended one in place.
    expect(count(s.db, 'sessions')).toBe(1);
  });
});

describe('ending all sessions of a profile', () => {
  // A token a block ended says so; one a new password ended is merely unknown.
  it.each([
    ['a block', (id: number) => setBlocked(s.db, id, true), 403],
    [
      'a new password',
      async (id: number) =>
        setPasswordHash(s.db, id, await hashPassword('new-password-1', TEST_PASSWORD_COST)),
      401,
    ],
  ])('%s ends every session of that profile only', async (_name, end, status) => {
    const phone = demo('seller').phone;
    const [first, second, other] = [
      await login(s.app, phone),
      await login(s.app, phone),
      await login(s.app, demo('user').email),
    ];
    expect(await end(first.profile_id)).toBe(true);
    expect([await profileStatus(first), await profileStatus(second)]).toEqual([status, status]);
    expect(await profileStatus(other)).toBe(200);
  });

  it('a new password is the one that then logs in', async () => {
    const { profile_id } = await login(s.app, demo('seller').phone);
    setPasswordHash(s.db, profile_id, await hashPassword('new-password-1', TEST_PASSWORD_COST));
    const old = await call(s.app, '/api/login', {
      body: { login: demo('seller').phone, password: 'demo12345' },
    });
    expect(old.status).toBe(400);
    expect((await login(s.app, demo('seller').phone, 'new-password-1')).profile_id).toBe(
      profile_id,
    );
  });
});

describe('a session a block ended', () => {
  async function news(session: Session) {
    return call(s.app, '/news/api/news', {
      token: session.token,
      body: { profile_id: session.profile_id },
    });
  }

  it('answers as blocked on every route until it would have expired, however often sent', async () => {
    const session = await login(s.app, demo('seller').phone);
    now += 30 * MINUTE;
    expect(await profileStatus(session)).toBe(200);
    setBlocked(s.db, session.profile_id, true);
    now += 50 * MINUTE;
    expect(await profileStatus(session)).toBe(403);
    expect(await news(session)).toMatchObject({ status: 403, body: BLOCKED });
    // An hour after its last use before the block, whatever was sent since.
    now += 15 * MINUTE;
    expect(await profileStatus(session)).toBe(401);
    expect(count(s.db, 'sessions')).toBe(0);
  });

  it("is not revived by the staff's unblock, while a login since the block goes on", async () => {
    const staff = (...argv: string[]) =>
      runStaff(s.db, argv, { out: () => undefined, err: () => undefined });
    const before = await login(s.app, demo('seller').phone);
    expect(staff('block', String(before.profile_id))).toBe(0);
    expect(await profileStatus(before)).toBe(403);
    const since = await login(s.app, demo('seller').phone);
    expect(await news(since)).toMatchObject({ status: 403, body: BLOCKED });
    expect(staff('unblock', String(before.profile_id))).toBe(0);
    expect([await profileStatus(before), await profileStatus(since)]).toEqual([401, 200]);
    expect((await news(since)).status).toBe(200);
  });

  it('is swept with the sessions that expired', async () => {
    const session = await login(s.app, demo('seller').phone);
    setBlocked(s.db, session.profile_id, true);
    now += HOUR;
    const restarted = await buildServer({ db: s.db, settings, clock: () => now });
    expect(count(s.db, 'sessions')).toBe(0);
    await restarted.close();
  });
});

describe('the sweep at start', () => {
  it('deletes the sessions that ended while the server was down', async () => {
    await login(s.app, demo('seller').phone);
    now += 30 * MINUTE;
    await login(s.app, demo('user').email);
    now += 40 * MINUTE;
    // At this point the first login is 70 minutes old and the second 40, so the one-hour limit
    // removes just the first. No request is sent, so the start itself must do it.
    const restarted = await buildServer({ db: s.db, settings, clock: () => now });
    expect(count(s.db, 'sessions')).toBe(1);
    await restarted.close();
  });
});
