/*
 * Checks the default body limit from both sides on two routes: one byte beyond it gives 413 and
 * stores nothing, while exactly the limit reaches the route's own answer. The bodies are padded to
 * an exact size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BODY_LIMIT } from '../src/limits.js';
import {
  call,
  closeServer,
  count,
  demo,
  seededWithLogins,
  type Session,
  type TestServer,
} from './helpers.js';

let s: TestServer;
let seller: Session;

beforeAll(async () => ({ s, seller } = await seededWithLogins()));
afterAll(() => closeServer(s));

/** A JSON body of exactly `size` bytes with the members given and one filler text. */
function bodyOfSize(members: Record<string, unknown>, size: number): string {
  // Measures everything but the filler: `{ a: 1 }` takes 19 characters here, so a size of 100 adds
  // 81. Characters equal bytes only while the members are ASCII, and a size below the measured
  // length makes `repeat` throw.
  const empty = JSON.stringify({ ...members, filler: '' });
  return JSON.stringify({ ...members, filler: 'x'.repeat(size - empty.length) });
}

// Members and tokens are functions because the table is built while tests are collected, before
// `beforeAll` has set `seller`.
describe('request bodies', () => {
  // Each route, with what it answers to a body of exactly the limit.
  const cases = [
    ['api/login', () => ({ login: demo('seller').phone, password: 'x' }), undefined, 400],
    [
      'mobile/api/devices/add',
      () => ({ profile_id: seller.profile_id, platform: 'android', device: 'Pixel', version: '1' }),
      () => seller.token,
      200,
    ],
  ] as const;

  it.each(cases)(
    'beyond the default limit are refused by %s with 413',
    async (path, members, token) => {
      const before = count(s.db, 'devices');
      const reply = await call(s.app, `/${path}`, {
        raw: bodyOfSize(members(), DEFAULT_BODY_LIMIT + 1),
        token: token?.(),
      });
      expect(reply.status).toBe(413);
      expect(reply.body).toEqual({ error: 'Слишком большой запрос' });
      expect(count(s.db, 'devices')).toBe(before);
    },
  );

  it.each(cases)('at the default limit are read by %s', async (path, members, token, status) => {
    const reply = await call(s.app, `/${path}`, {
      raw: bodyOfSize(members(), DEFAULT_BODY_LIMIT),
      token: token?.(),
    });
    expect(reply.status).toBe(status);
  });
});
