import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/open.js';
import { deleteSessionPushTokens } from '../db/pushTokens.js';
import {
  deleteSession,
  findSession,
  insertSession,
  isExpired,
  touchSession,
  type SessionLifetime,
} from '../db/sessions.js';
import type { Settings } from '../settings.js';

const HOUR_MS = 60 * 60 * 1000;

/**
 * A session's last use is stored at most this often: a write per request would contend with
 * every other writer. Idle expiry is thereby up to this much early.
 */
export const TOUCH_EVERY_MS = 60 * 1000;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function tokenHash(token: string): string {
  return digest(token).toString('hex');
}

/** Equality of two secrets in time that depends on neither (lengths included). */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export function sessionLifetime(settings: Settings): SessionLifetime {
  return {
    idleMs: settings.sessionIdleHours * HOUR_MS,
    maxMs: settings.sessionMaxDays * 24 * HOUR_MS,
  };
}

/** Issues a bearer token; only its hash is kept, so a copy of the database grants nothing. */
export function createSession(db: Db, profileId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  insertSession(db, tokenHash(token), profileId, now);
  return token;
}

/** What a live bearer token grants: whose it is and what decides its access. */
export interface SessionAccess {
  /** The stored key of the token (its hash). */
  key: string;
  profileId: number;
  role: string;
  /** The profile is blocked now. */
  blocked: boolean;
  /** The session was ended by a block: the token may only learn of it. */
  endedByBlock: boolean;
}

/**
 * The session a bearer token belongs to, or null for an unknown or ended one. An ended one is
 * deleted; a live one counts as used now (stored once a minute). A session a block ended stays until it would have
 * expired, unused, and is gone once the profile is unblocked: an unblock revives no session.
 */
export function sessionAccess(
  db: Db,
  token: string,
  lifetime: SessionLifetime,
  now: number,
): SessionAccess | null {
  const key = tokenHash(token);
  const session = findSession(db, key);
  if (!session) return null;
  const endedByBlock = session.ended_by_block === 1;
  const blocked = session.blocked === 1;
  if (isExpired(session, lifetime, now) || (endedByBlock && !blocked)) {
    deleteSession(db, key);
    return null;
  }
  if (!endedByBlock && now - session.used_ms >= TOUCH_EVERY_MS) touchSession(db, key, now);
  return { key, profileId: session.profile_id, role: session.acl_role, blocked, endedByBlock };
}

/** Ends one session and drops the push tokens registered through it (a logout). */
export function endSession(db: Db, key: string): void {
  db.transaction(() => {
    deleteSessionPushTokens(db, key);
    deleteSession(db, key);
  }).immediate();
}

/** The token of an "Authorization: Bearer <token>" header; null when the header is malformed. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header?.trim() ?? '');
  return match?.[1] ?? null;
}
