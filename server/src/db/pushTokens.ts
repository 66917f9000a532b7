import { nowText, type Db } from './open.js';

// The devices a seller's pushes go to. A token is one app on one device: it belongs to the
// profile that registered it last, and a profile keeps only its newest few.

export const PUSH_PLATFORMS = ['android', 'ios'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

/** Devices kept per profile; a new one beyond them pushes the oldest out. */
const PUSH_DEVICES_KEPT = 5;

export interface PushDevice {
  token: string;
  platform: string;
  registered_at: string;
}

/**
 * Registers the token for the profile through one of its sessions (the key of its token).
 * Registering it again (by the same profile or, after a new login on the device, by another
 * one) makes it the profile's newest and ties it to the newer session.
 */
export function registerPushToken(
  db: Db,
  profileId: number,
  device: { token: string; platform: PushPlatform; sessionKey: string },
  at: Date,
): void {
  db.transaction(() => {
    // Deleted and inserted again rather than updated: a fresh id marks the newest registration.
    db.prepare('DELETE FROM push_tokens WHERE token = ?').run(device.token);
    db.prepare(
      `INSERT INTO push_tokens (token, profile_id, platform, registered_at, session_key)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(device.token, profileId, device.platform, nowText(at), device.sessionKey);
    db.prepare(
      `DELETE FROM push_tokens WHERE profile_id = ? AND id NOT IN (
         SELECT id FROM push_tokens WHERE profile_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(profileId, profileId, PUSH_DEVICES_KEPT);
  }).immediate();
}

/** The profile's devices, newest first. */
export function listPushDevices(db: Db, profileId: number): PushDevice[] {
  return db
    .prepare(
      'SELECT token, platform, registered_at FROM push_tokens WHERE profile_id = ? ORDER BY id DESC',
    )
    .all(profileId) as PushDevice[];
}

/** Forgets tokens the push service no longer knows. */
export function deletePushTokens(db: Db, tokens: readonly string[]): void {
  const remove = db.prepare('DELETE FROM push_tokens WHERE token = ?');
  db.transaction(() => {
    for (const token of tokens) remove.run(token);
  }).immediate();
}

/** Forgets every device of the profile, so none receives its pushes any more. */
export function deleteProfilePushTokens(db: Db, profileId: number): void {
  db.prepare('DELETE FROM push_tokens WHERE profile_id = ?').run(profileId);
}

/** Forgets the tokens registered through the session (its logout). */
export function deleteSessionPushTokens(db: Db, sessionKey: string): void {
  db.prepare('DELETE FROM push_tokens WHERE session_key = ?').run(sessionKey);
}
