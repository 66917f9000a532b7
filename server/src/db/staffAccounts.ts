import type { Db } from './open.js';

// Staff accounts of the web console and their cookie sessions.

export const STAFF_ROLES = ['administrator', 'moderator', 'support', 'finance', 'content'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export function isStaffRole(text: string): text is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(text);
}

export interface StaffAccountRow {
  id: number;
  login: string;
  role: StaffRole;
  password_hash: string;
  failures: number;
  locked_until_ms: number;
  /** Base32 secret of the one-time codes; null without a second factor. */
  totp_secret: string | null;
  totp_last_step: number;
}

/** A staff session joined with its account. */
export interface StaffSessionRow {
  key: string;
  staff_id: number;
  csrf_token: string;
  created_ms: number;
  used_ms: number;
  login: string;
  role: StaffRole;
}

/** Stores a new account; false when the login is taken (logins compare without case). */
export function insertStaffAccount(
  db: Db,
  account: { login: string; role: StaffRole; password_hash: string },
): number | null {
  const taken = db.prepare('SELECT 1 FROM staff_accounts WHERE login = ?').get(account.login);
  if (taken) return null;
  const result = db
    .prepare('INSERT INTO staff_accounts (login, role, password_hash) VALUES (?, ?, ?)')
    .run(account.login, account.role, account.password_hash);
  return Number(result.lastInsertRowid);
}

export function findStaffAccount(db: Db, login: string): StaffAccountRow | undefined {
  return db
    .prepare(
      `SELECT id, login, role, password_hash, failures, locked_until_ms, totp_secret, totp_last_step
       FROM staff_accounts WHERE login = ?`,
    )
    .get(login) as StaffAccountRow | undefined;
}

export function saveStaffFailures(
  db: Db,
  id: number,
  failures: { failures: number; locked_until_ms: number },
): void {
  db.prepare('UPDATE staff_accounts SET failures = ?, locked_until_ms = ? WHERE id = ?').run(
    failures.failures,
    failures.locked_until_ms,
    id,
  );
}

/** Sets or clears the account's one-time-code secret; false for an unknown login. */
export function saveStaffTotpSecret(db: Db, login: string, secret: string | null): boolean {
  return (
    db
      .prepare('UPDATE staff_accounts SET totp_secret = ?, totp_last_step = 0 WHERE login = ?')
      .run(secret, login).changes === 1
  );
}

/** Takes a code's time step as used, only when it is later than the last one used. */
export function useStaffTotpStep(db: Db, id: number, step: number): boolean {
  return (
    db
      .prepare('UPDATE staff_accounts SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?')
      .run(step, id, step).changes === 1
  );
}

export function insertStaffSession(
  db: Db,
  session: { key: string; staff_id: number; csrf_token: string },
  now: number,
): void {
  db.prepare(
    'INSERT INTO staff_sessions (key, staff_id, csrf_token, created_ms, used_ms) VALUES (?, ?, ?, ?, ?)',
  ).run(session.key, session.staff_id, session.csrf_token, now, now);
}

export function findStaffSession(db: Db, key: string): StaffSessionRow | undefined {
  return db
    .prepare(
      `SELECT s.key, s.staff_id, s.csrf_token, s.created_ms, s.used_ms, a.login, a.role
       FROM staff_sessions s JOIN staff_accounts a ON a.id = s.staff_id WHERE s.key = ?`,
    )
    .get(key) as StaffSessionRow | undefined;
}

export function touchStaffSession(db: Db, key: string, now: number): void {
  db.prepare('UPDATE staff_sessions SET used_ms = ? WHERE key = ?').run(now, key);
}

export function deleteStaffSession(db: Db, key: string): void {
  db.prepare('DELETE FROM staff_sessions WHERE key = ?').run(key);
}

/** Drops the sessions idle since `idleSince` or begun before `begunBefore`. */
export function deleteEndedStaffSessions(db: Db, idleSince: number, begunBefore: number): void {
  db.prepare('DELETE FROM staff_sessions WHERE used_ms <= ? OR created_ms <= ?').run(
    idleSince,
    begunBefore,
  );
}
