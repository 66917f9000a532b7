/*
 * Runs login attempts against a freshly seeded server and checks when failures lock a login, how
 * long each lock lasts and what clears the count. The server takes its time from the variable
 * `now`, so a test moves the clock by assigning to it and never waits. Wrong passwords build up
 * the count, then one more attempt shows the state: 400 is a refused password, 429 a locked login,
 * 200 a success. Server and clock are set anew before each test, so no count carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  closeServer,
  demo,
  PASSWORD,
  seededServer,
  testSettings,
  type Reply,
  type TestServer,
} from './helpers.js';

const MINUTE = 60_000;

let now: number;
let s: TestServer;

beforeEach(async () => {
  now = Date.UTC(2026, 11, 23, 9);
  // The per-address limit is far away: every attempt here comes from one address.
  s = await seededServer(testSettings({ PROMO_LOGIN_RATE_MAX: '1000' }), { clock: () => now });
});
afterEach(() => closeServer(s));

const attempt = (login: string, password = 'wrong-password'): Promise<Reply> =>
  call(s.app, '/api/login', { body: { login, password } });

async function failTimes(login: string, times: number): Promise<number[]> {
  const statuses: number[] = [];
  // One attempt is answered before the next is sent, so the statuses stand in the order of the
  // failures.
  for (let i = 0; i < times; i += 1) statuses.push((await attempt(login)).status);
  return statuses;
}

const seller = demo('seller');

// Each failed attempt costs a full password hash: more than the default time when test files
// run side by side.
describe('the per-account login limit', { timeout: 30_000 }, () => {
  it('locks the login for a minute after five failures, even for the right password', async () => {
    expect(await failTimes(seller.phone, 5)).toEqual([400, 400, 400, 400, 400]);
    const locked = await attempt(seller.phone, PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({
      error: 'Слишком много неудачных попыток входа. Попробуйте через 1 мин.',
    });
    now += MINUTE;
    expect((await attempt(seller.phone, PASSWORD)).status).toBe(200);
  });

  it('doubles the lock with each further failure, up to a quarter of an hour', async () => {
    await failTimes(seller.phone, 5);
    // Minutes each following lock lasts: a failure right after a lock ends starts the next.
    for (const minutes of [1, 2, 4, 8, 15, 15]) {
      // One millisecond before the end the lock still holds, and the remainder is reported rounded
      // up to 1 min. The next millisecond frees the login, so the wrong password gets 400 again
      // and starts the following lock.
      now += minutes * MINUTE - 1;
      const locked = await attempt(seller.phone, PASSWORD);
      expect(locked.body.error, `${minutes} min`).toMatch(/через 1 мин/);
      now += 1;
      expect((await attempt(seller.phone)).status, `${minutes} min`).toBe(400);
    }
    expect((await attempt(seller.phone, PASSWORD)).body.error).toMatch(/через 15 мин/);
  });

  it('starts again after a successful login', async () => {
    await failTimes(seller.phone, 4);
    expect((await attempt(seller.phone, PASSWORD)).status).toBe(200);
    // Had the four earlier failures stayed, the first of these would be the fifth and the second
    // would already get 429.
    expect(await failTimes(seller.phone, 5)).toEqual([400, 400, 400, 400, 400]);
    expect((await attempt(seller.phone, PASSWORD)).status).toBe(429);
  });

  it('starts again after an hour without failures', async () => {
    await failTimes(seller.phone, 4);
    now += 60 * MINUTE;
    expect(await failTimes(seller.phone, 4)).toEqual([400, 400, 400, 400]);
    expect((await attempt(seller.phone, PASSWORD)).status).toBe(200);
  });

  it.each([
    ['the phone written other ways', seller.phone, '89000000001', '+7 900 000 00 01'],
    [
      'the e-mail in other letter case',
      seller.email,
      seller.email.toUpperCase(),
      ` ${seller.email}`,
    ],
  ])('counts %s as one login', async (_name, first, second, third) => {
    // 2 + 2 + 1 makes five only if all three spellings share one count.
    await failTimes(first, 2);
    await failTimes(second, 2);
    await failTimes(third, 1);
    expect((await attempt(first, PASSWORD)).status).toBe(429);
  });

  it('counts attempts sent side by side before any of them is answered', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => attempt(seller.phone)));
    // Sorted, because which three of the eight are refused is not fixed.
    expect(replies.map((r) => r.status).sort()).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
  });

  it('leaves other accounts alone, and locks an unknown login the same way', async () => {
    await failTimes('nobody@promo.example', 5);
    expect((await attempt('nobody@promo.example')).status).toBe(429);
    expect((await attempt(seller.phone, PASSWORD)).status).toBe(200);
  });
});
