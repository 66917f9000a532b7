/*
 * Checks the endpoint where the app registers a device for pushes: what is stored, in which order,
 * to whom a token belongs and which requests are refused. Requests go over HTTP with the login of
 * a seller or a user, and the outcome is read straight from the database with listPushDevices.
 * Both profiles keep their devices from case to case, so most expectations look at the newest
 * entries or at one token. The server's clock is a variable here, which makes the stored times
 * predictable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listPushDevices } from '../src/db/pushTokens.js';
import {
  call,
  closeServer,
  demo,
  login,
  seededServer,
  testSettings,
  type Session,
  type TestServer,
} from './helpers.js';

let s: TestServer;
let seller: Session;
let user: Session;
/**
 * The server reads this through its clock option. Cases may only move it forward, since the times
 * expected further down build on this start.
 */
let now = Date.parse('2026-03-01T10:00:00Z');

beforeAll(async () => {
  s = await seededServer(testSettings(), { clock: () => now });
  [seller, user] = await Promise.all([
    login(s.app, demo('seller').phone),
    login(s.app, demo('user').email),
  ]);
});
afterAll(() => closeServer(s));

const PATH = '/mobile/api/firebase/register-device';

/**
 * Without profileId the session's own profile is sent. The reply is returned unchecked, so
 * refusals can use this too.
 */
function register(session: Session, token: string, platform = 'android', profileId?: unknown) {
  return call(s.app, PATH, {
    token: session.token,
    body: { token, platform, profile_id: profileId ?? session.profile_id },
  });
}

const tokensOf = (session: Session) =>
  listPushDevices(s.db, session.profile_id).map((d) => d.token);

describe('mobile/api/firebase/register-device', () => {
  it('stores the device of the own profile, its id given as a number or as digits', async () => {
    const first = await register(seller, 'fcm-stored:APA91b_1', 'ios');
    const second = await register(
      seller,
      'fcm-stored:APA91b_2',
      'android',
      String(seller.profile_id),
    );
    expect([first, second].map((r) => [r.status, r.body])).toEqual([
      [200, { success: true }],
      [200, { success: true }],
    ]);
    // Both rows carry the same time, yet the later registration comes first, so the order cannot
    // rest on registered_at alone.
    expect(listPushDevices(s.db, seller.profile_id).slice(0, 2)).toEqual([
      { token: 'fcm-stored:APA91b_2', platform: 'android', registered_at: '2026-03-01 10:00:00' },
      { token: 'fcm-stored:APA91b_1', platform: 'ios', registered_at: '2026-03-01 10:00:00' },
    ]);
  });

  it('makes a token registered again the newest, with its new time, and keeps it once', async () => {
    await register(user, 'fcm-again-a');
    await register(user, 'fcm-again-b');
    now += 60_000;
    await register(user, 'fcm-again-a', 'ios');
    const devices = listPushDevices(s.db, user.profile_id);
    // One match means the old row was replaced and not doubled; its platform and time are the new
    // ones, 10:01:00 after the added minute.
    expect(devices.filter((d) => d.token === 'fcm-again-a')).toEqual([
      { token: 'fcm-again-a', platform: 'ios', registered_at: '2026-03-01 10:01:00' },
    ]);
    expect(devices.map((d) => d.token).slice(0, 2)).toEqual(['fcm-again-a', 'fcm-again-b']);
  });

  it('moves a token to the profile that registered it last', async () => {
    await register(seller, 'fcm-shared-device');
    await register(user, 'fcm-shared-device');
    // A token has one owner at a time. Were it left here as well, pushes meant for the seller
    // would reach a device now used by someone else.
    expect(tokensOf(seller)).not.toContain('fcm-shared-device');
    expect(tokensOf(user)[0]).toBe('fcm-shared-device');
  });

  it('keeps the five newest devices of a profile; the oldest goes', async () => {
    // Sent one by one to fix the order. Six against a limit of five push out fcm-cap-1 and also
    // the seller's devices from earlier cases, so the whole list can be compared.
    for (let i = 1; i <= 6; i += 1) await register(seller, `fcm-cap-${i}`);
    expect(tokensOf(seller)).toEqual([
      'fcm-cap-6',
      'fcm-cap-5',
      'fcm-cap-4',
      'fcm-cap-3',
      'fcm-cap-2',
    ]);
  });

  it('refuses another profile (403) and a request without a login (401), storing nothing', async () => {
    const foreign = await register(seller, 'fcm-foreign', 'android', user.profile_id);
    const anonymous = await call(s.app, PATH, {
      body: { token: 'fcm-anonymous', platform: 'android', profile_id: seller.profile_id },
    });
    expect([foreign.status, foreign.body]).toEqual([
      403,
      { error: 'Нет доступа к чужому профилю' },
    ]);
    expect([anonymous.status, anonymous.body]).toEqual([
      401,
      { error: 'Требуется авторизация. Войдите в приложение' },
    ]);
    // Looks at both profiles, because the foreign request names one and logs in as the other.
    const stored = [...tokensOf(seller), ...tokensOf(user)];
    expect(stored).not.toContain('fcm-foreign');
    expect(stored).not.toContain('fcm-anonymous');
  });

  it.each([
    ['no token', { platform: 'android' }, { token: 'Обязательное поле' }],
    ['an empty token', { token: '', platform: 'android' }, { token: 'Заполните поле' }],
    [
      'a token with a space',
      { token: 'fcm bad', platform: 'android' },
      { token: 'Неверный тип значения' },
    ],
    [
      'a token too long',
      { token: 'x'.repeat(1025), platform: 'android' },
      { token: 'Слишком длинное значение (не более 1024 символов)' },
    ],
    [
      'a token that is not a text',
      { token: 42, platform: 'android' },
      { token: 'Неверный тип значения' },
    ],
    [
      'an unknown platform',
      { token: 'fcm-web', platform: 'web' },
      { platform: 'Неверный тип значения' },
    ],
    ['no platform', { token: 'fcm-none' }, { platform: 'Обязательное поле' }],
  ])('refuses %s with 400 and stores nothing', async (_name, body, errors) => {
    // The whole list is compared, since some bodies have no token to search for. The overlong
    // token has 1025 characters, one above the limit.
    const before = tokensOf(seller);
    const reply = await call(s.app, PATH, {
      token: seller.token,
      body: { profile_id: seller.profile_id, ...body },
    });
    expect([reply.status, reply.body]).toEqual([400, { errors }]);
    expect(tokensOf(seller)).toEqual(before);
  });
});
