/*
 * Stores login sessions keyed by a token hash and decides when they end. A row starts with both
 * times equal; touchSession then moves only used_ms, so activity extends the idle limit but not
 * the total age counted from issued_ms. findSession returns a row even when it has expired, so its
 * caller has to apply isExpired.
 */
import type { Db } from './open.js';

/** How long sessions last, in milliseconds. */
export interface SessionLifetime {
  idleMs: number;
  maxMs: number;
}

export interface SessionRow {
  profile_id: number;
  issued_ms: number;
  used_ms: number;
}

export function insertSession(db: Db, tokenHash: string, profileId: number, now: number): void {
  db.prepare(
    'INSERT INTO sessions (token_hash, profile_id, issued_ms, used_ms) VALUES (?, ?, ?, ?)',
  ).run(tokenHash, profileId, now, now);
}

export function findSession(db: Db, tokenHash: string): SessionRow | undefined {
  return db
    .prepare('SELECT profile_id, issued_ms, used_ms FROM sessions WHERE token_hash = ?')
    .get(tokenHash) as SessionRow | undefined;
}

/**
 * Either limit ends the session, and reaching it exactly counts: with idleMs 1000 and used_ms 5000
 * it is live at 5999 and expired at 6000.
 */
export function isExpired(session: SessionRow, lifetime: SessionLifetime, now: number): boolean {
  return now - session.used_ms >= lifetime.idleMs || now - session.issued_ms >= lifetime.maxMs;
}

export function touchSession(db: Db, tokenHash: string, now: number): void {
  db.prepare('UPDATE sessions SET used_ms = ? WHERE token_hash = ?').run(now, tokenHash);
}

export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

/** Ends every session of the profile (a block, a new password). */
export function deleteProfileSessions(db: Db, profileId: number): void {
  db.prepare('DELETE FROM sessions WHERE profile_id = ?').run(profileId);
}

/** Deletes the sessions that have ended; returns how many. */
export function deleteExpiredSessions(db: Db, lifetime: SessionLifetime, now: number): number {
  // The same bounds as in isExpired, rearranged; change both together.
  return db
    .prepare('DELETE FROM sessions WHERE used_ms <= ? OR issued_ms <= ?')
    .run(now - lifetime.idleMs, now - lifetime.maxMs).changes;
}
