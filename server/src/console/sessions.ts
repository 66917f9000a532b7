import { createHash, randomBytes } from 'node:crypto';
import { sameSecret } from '../auth/tokens.js';
import type { Db } from '../db/open.js';
import {
  deleteEndedStaffSessions,
  deleteStaffSession,
  findStaffSession,
  insertStaffSession,
  touchStaffSession,
  type StaffRole,
} from '../db/staffAccounts.js';

// Console sessions live in a cookie that scripts cannot read and that no other site's page
// sends; every change also needs the session's CSRF token in a header, which only the
// console's own page learns. A console left alone ends soon; a busy one ends within a shift.

export const STAFF_COOKIE = 'promo_staff';
export const CSRF_HEADER = 'x-csrf-token';
export const STAFF_IDLE_MS = 30 * 60 * 1000;
export const STAFF_MAX_MS = 12 * 60 * 60 * 1000;

function keyOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface StaffSession {
  key: string;
  staffId: number;
  login: string;
  role: StaffRole;
  csrfToken: string;
}

/** Starts a session; only the hash of the cookie's token is stored. */
export function startStaffSession(
  db: Db,
  staffId: number,
  now: number,
): { token: string; csrfToken: string } {
  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(32).toString('base64url');
  insertStaffSession(db, { key: keyOf(token), staff_id: staffId, csrf_token: csrfToken }, now);
  return { token, csrfToken };
}

/** The live session of a cookie's token, counted as used now; null for an unknown or ended one. */
export function staffSessionOf(db: Db, token: string, now: number): StaffSession | null {
  deleteEndedStaffSessions(db, now - STAFF_IDLE_MS, now - STAFF_MAX_MS);
  const row = findStaffSession(db, keyOf(token));
  if (!row) return null;
  touchStaffSession(db, row.key, now);
  return {
    key: row.key,
    staffId: row.staff_id,
    login: row.login,
    role: row.role,
    csrfToken: row.csrf_token,
  };
}

export function endStaffSession(db: Db, key: string): void {
  deleteStaffSession(db, key);
}

export function csrfMatches(session: StaffSession, given: unknown): boolean {
  return typeof given === 'string' && sameSecret(given, session.csrfToken);
}

/** The value of one cookie in a Cookie header; null when it is not there. */
export function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

/** The Set-Cookie value of a session (an empty token clears it). */
export function sessionCookie(token: string, secure: boolean): string {
  return [
    `${STAFF_COOKIE}=${token}`,
    'Path=/staff/',
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
    ...(token === '' ? ['Max-Age=0'] : []),
  ].join('; ');
}
