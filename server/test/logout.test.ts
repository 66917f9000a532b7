/*
 * Checks what a logout ends: one session and the push tokens registered through it, while other
 * sessions and profiles keep theirs. Each test starts from a fresh server with a seller and a
 * user, and `sessionOf` adds further sessions for a profile straight from the database. The effect
 * is read from a later profile request, which answers 401 once the session is gone, or from the
 * stored push devices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listPushDevices } from '../src/db/pushTokens.js';
import { setBlocked } from '../src/db/profiles.js';
import { call, closeServer, demo, type Session, type TestServer } from './helpers.js';
import { freshDemo, sessionOf } from './profileFixture.js';

let s: TestServer;
let seller: Session;
let user: Session;

beforeEach(async () => ({ s, seller, user } = await freshDemo()));
afterEach(() => closeServer(s));

/**
 * `profileId` can differ from the session's own, which pairs a valid token with someone else's id.
 */
const logout = (session: Session, profileId: unknown = session.profile_id) =>
  call(s.app, '/profiles/api/auth/logout', {
    token: session.token,
    body: { profile_id: profileId },
  });

const profile = (session: Session) =>
  call(s.app, '/profiles/api/auth/get-profile', {
    token: session.token,
    body: { profile_id: session.profile_id },
  });

const registerPush = (session: Session, token: string) =>
  call(s.app, '/mobile/api/firebase/register-device', {
    token: session.token,
    body: { profile_id: session.profile_id, token, platform: 'android' },
  });

const pushTokensOf = (profileId: number) =>
  listPushDevices(s.db, profileId).map((device) => device.token);

describe('profiles/api/auth/logout', () => {
  it('ends the session of its token only: that token is then unknown', async () => {
    const phone = sessionOf(s.db, demo('seller').phone);
    expect(await logout(seller)).toMatchObject({ status: 200, body: { success: true } });
    // Both requests follow the successful logout, so a second logout with the same token gets 401
    // too, not another success.
    const [ended, again] = [await profile(seller), await logout(seller)];
    expect([ended.status, again.status]).toEqual([401, 401]);
    expect(ended.body).toEqual({ error: 'Сессия недействительна. Войдите в приложение снова' });
    expect((await profile(phone)).status).toBe(200);
  });

  it("drops the push tokens registered through that session, not another session's", async () => {
    const tablet = sessionOf(s.db, demo('seller').phone);
    await registerPush(seller, 'fcm-lost-phone');
    await registerPush(tablet, 'fcm-tablet');
    await registerPush(user, 'fcm-user');
    await logout(seller);
    expect(pushTokensOf(seller.profile_id)).toEqual(['fcm-tablet']);
    expect(pushTokensOf(user.profile_id)).toEqual(['fcm-user']);
  });

  it('leaves a push token that a later login on the device registered again', async () => {
    await registerPush(seller, 'fcm-same-device');
    const later = sessionOf(s.db, demo('seller').phone);
    // Registering the token again ties it to the later session and still leaves one entry, so
    // ending the earlier session does not remove it.
    await registerPush(later, 'fcm-same-device');
    await logout(seller);
    expect(pushTokensOf(seller.profile_id)).toEqual(['fcm-same-device']);
  });

  it("refuses another profile's id and ends nothing", async () => {
    await registerPush(seller, 'fcm-kept');
    const reply = await logout(seller, user.profile_id);
    expect([reply.status, reply.body]).toEqual([403, { error: 'Нет доступа к чужому профилю' }]);
    // The refusal comes before anything is deleted: the session still works and its push token
    // stays.
    expect((await profile(seller)).status).toBe(200);
    expect(pushTokensOf(seller.profile_id)).toEqual(['fcm-kept']);
  });

  it('logs out a blocked profile that logged in, but not a login the block ended', async () => {
    // This session is made when the profile is already blocked. It can log out, and the 401
    // afterwards shows that it really ended.
    const blocked = sessionOf(s.db, demo('blocked').phone);
    expect(await logout(blocked)).toMatchObject({ status: 200, body: { success: true } });
    expect((await profile(blocked)).status).toBe(401);

    // Here the block comes after the login, and the logout is answered with the block itself, 403,
    // instead of 200.
    setBlocked(s.db, seller.profile_id, true);
    const reply = await logout(seller);
    expect([reply.status, reply.body]).toEqual([403, { error: 'Вы заблокированы', blocked: true }]);
  });
});
