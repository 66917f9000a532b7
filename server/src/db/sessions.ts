import type { Db } from './open.js';
import { prepared } from './statements.js';

/** How long sessions last, in milliseconds. */
export interface SessionLifetime {
  idleMs: number;
  maxMs: number;
}

/** A session with what decides its access: its profile's role and block. */
export interface SessionRow {
  profile_id: number;
  issued_ms: number;
  used_ms: number;
  ended_by_block: 0 | 1;
  acl_role: string;
  blocked: 0 | 1;
}

export function insertSession(db: Db, tokenHash: string, profileId: number, now: number): void {
  db.prepare(
    'INSERT INTO sessions (token_hash, profile_id, issued_ms, used_ms) VALUES (?, ?, ?, ?)',
  ).run(tokenHash, profileId, now, now);
}

export function findSession(db: Db, tokenHash: string): SessionRow | undefined {
  return prepared(
    db,
    `SELECT s.profile_id, s.issued_ms, s.used_ms, s.ended_by_block, p.acl_role,
       p.blocked_at IS NOT NULL AS blocked
     FROM sessions s JOIN profiles p ON p.id = s.profile_id WHERE s.token_hash = ?`,
  ).get(tokenHash) as SessionRow | undefined;
}

/**
 * Either limit ends the session, and reaching it exactly counts: with idleMs 1000 and used_ms 5000
 * it is live at 5999 and expired at 6000.
 */
export function isExpired(session: SessionRow, lifetime: SessionLifetime, now: number): boolean {
  return now - session.used_ms >= lifetime.idleMs || now - session.issued_ms >= lifetime.maxMs;
}

export function touchSession(db: Db, tokenHash: string, now: number): void {
  prepared(db, 'UPDATE sessions SET used_ms = ? WHERE token_hash = ?').run(now, tokenHash);
}

export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

/** Ends every session of the profile (a new password). */
export function deleteProfileSessions(db: Db, profileId: number): void {
  db.prepare('DELETE FROM sessions WHERE profile_id = ?').run(profileId);
}

/**
 * Ends every session of the profile because it is blocked. The rows stay, marked, until they
 * expire, so that their tokens answer as blocked rather than as unknown.
 */
export function endProfileSessionsByBlock(db: Db, profileId: number): void {
  db.prepare('UPDATE sessions SET ended_by_block = 1 WHERE profile_id = ?').run(profileId);
}

/** Deletes the sessions that have ended; returns how many. */
export function deleteExpiredSessions(db: Db, lifetime: SessionLifetime, now: number): number {
  // The same bounds as in isExpired, rearranged; change both together.
  return db
    .prepare('DELETE FROM sessions WHERE used_ms <= ? OR issued_ms <= ?')
    .run(now - lifetime.idleMs, now - lifetime.maxMs).changes;
}
