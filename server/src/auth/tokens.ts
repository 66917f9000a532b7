import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/open.js';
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

/**
 * The profile a bearer token belongs to, or null for an unknown or ended session. An ended one
 * is deleted; a live one counts as used now.
 */
export function sessionProfile(
  db: Db,
  token: string,
  lifetime: SessionLifetime,
  now: number,
): number | null {
  const hash = tokenHash(token);
  const session = findSession(db, hash);
  if (!session) return null;
  if (isExpired(session, lifetime, now)) {
    deleteSession(db, hash);
    return null;
  }
  touchSession(db, hash, now);
  return session.profile_id;
}

/** The token of an "Authorization: Bearer <token>" header; null when the header is malformed. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header?.trim() ?? '');
  return match?.[1] ?? null;
}
