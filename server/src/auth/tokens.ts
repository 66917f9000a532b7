import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/open.js';
import { insertSession, sessionProfileId } from '../db/sessions.js';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Equality of two secrets in time that depends on neither (lengths included). */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** Issues a bearer token; only its hash is kept, so a copy of the database grants nothing. */
export function createSession(db: Db, profileId: number): string {
  const token = randomBytes(32).toString('base64url');
  insertSession(db, digest(token).toString('hex'), profileId);
  return token;
}

/** The profile a bearer token belongs to, or null for an unknown token. */
export function sessionProfile(db: Db, token: string): number | null {
  return sessionProfileId(db, digest(token).toString('hex'));
}

/** The token of an "Authorization: Bearer <token>" header; null when the header is malformed. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header?.trim() ?? '');
  return match?.[1] ?? null;
}
