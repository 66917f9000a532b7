import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.js';
import { buildServer } from '../src/app.js';
import { setBlocked, setPasswordHash } from '../src/db/profiles.js';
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

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// One hour idle, one day in all.
const settings = testSettings({ PROMO_SESSION_IDLE_HOURS: '1', PROMO_SESSION_MAX_DAYS: '1' });

// 30, 60, … 1410 minutes: a session kept in use for all but the last half hour of a day.
const HALF_HOURS_TO_A_DAY = Array.from({ length: 47 }, (_, i) => (i + 1) * 30);

let now: number;
let s: TestServer;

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

  it('that has ended is deleted when it is next sent', async () => {
    await login(s.app, demo('seller').phone);
    const session = await login(s.app, demo('seller').phone);
    now += HOUR;
    expect(await profileStatus(session)).toBe(401);
    expect(count(s.db, 'sessions')).toBe(1);
  });
});

describe('ending all sessions of a profile', () => {
  it.each([
    ['a block', (id: number) => setBlocked(s.db, id, true)],
    [
      'a new password',
      async (id: number) =>
        setPasswordHash(s.db, id, await hashPassword('new-password-1', TEST_PASSWORD_COST)),
    ],
  ])('%s ends every session of that profile only', async (_name, end) => {
    const phone = demo('seller').phone;
    const [first, second, other] = [
      await login(s.app, phone),
      await login(s.app, phone),
      await login(s.app, demo('user').email),
    ];
    expect(await end(first.profile_id)).toBe(true);
    expect([await profileStatus(first), await profileStatus(second)]).toEqual([401, 401]);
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

describe('the sweep at start', () => {
  it('deletes the sessions that ended while the server was down', async () => {
    await login(s.app, demo('seller').phone);
    now += 30 * MINUTE;
    await login(s.app, demo('user').email);
    now += 40 * MINUTE;
    const restarted = await buildServer({ db: s.db, settings, clock: () => now });
    expect(count(s.db, 'sessions')).toBe(1);
    await restarted.close();
  });
});
