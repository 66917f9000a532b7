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
  /** The sealed base32 secret of the one-time codes; null without a second factor. */
  totp_sealed: Buffer | null;
  totp_last_step: number;
  /** When the account was switched off; null while it may log in. */
  disabled_ms: number | null;
}

/** How a one-time-code secret is kept at rest: sealed for its account. */
export interface TotpSealer {
  seal(secret: string, staffId: number): Buffer;
  open(sealed: Buffer, staffId: number): string;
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

/** An account as the administrators' list shows it. */
export interface StaffAccountSummary {
  id: number;
  login: string;
  role: StaffRole;
  disabled_ms: number | null;
  second_factor: number;
  sessions: number;
  created_at: string;
}

/** Every account, by login; the staff are a few dozen people at most. */
export function listStaffAccounts(db: Db): StaffAccountSummary[] {
  return db
    .prepare(
      `SELECT a.id, a.login, a.role, a.disabled_ms, a.totp_sealed IS NOT NULL AS second_factor,
         (SELECT count(*) FROM staff_sessions s WHERE s.staff_id = a.id) AS sessions, a.created_at
       FROM staff_accounts a ORDER BY a.login`,
    )
    .all() as StaffAccountSummary[];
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
      `SELECT id, login, role, password_hash, failures, locked_until_ms, totp_sealed,
         totp_last_step, disabled_ms
       FROM staff_accounts WHERE login = ?`,
    )
    .get(login) as StaffAccountRow | undefined;
}

/** The failed console logins of an account, when no shared store counts them. */
export interface StaffFailures {
  failures: number;
  locked_until_ms: number;
}

export function findStaffFailures(db: Db, id: number): StaffFailures | undefined {
  return db.prepare('SELECT failures, locked_until_ms FROM staff_accounts WHERE id = ?').get(id) as
    StaffFailures | undefined;
}

export function saveStaffFailures(db: Db, id: number, failures: StaffFailures): void {
  db.prepare('UPDATE staff_accounts SET failures = ?, locked_until_ms = ? WHERE id = ?').run(
    failures.failures,
    failures.locked_until_ms,
    id,
  );
}

/** Sets or clears the account's one-time-code secret; false for an unknown login. */
export function saveStaffTotpSecret(
  db: Db,
  login: string,
  secret: string | null,
  sealer: TotpSealer,
): boolean {
  const account = findStaffAccount(db, login);
  if (!account) return false;
  db.prepare(
    'UPDATE staff_accounts SET totp_sealed = ?, totp_secret = NULL, totp_last_step = 0 WHERE id = ?',
  ).run(secret === null ? null : sealer.seal(secret, account.id), account.id);
  return true;
}

/**
 * Seals the secrets written in clear before they were kept sealed; how many there were. Looks
 * before it writes: a start with nothing to seal takes no write lock.
 */
export function sealClearTotpSecrets(db: Db, sealer: TotpSealer): number {
  const clearOnes = () =>
    db
      .prepare('SELECT id, totp_secret FROM staff_accounts WHERE totp_secret IS NOT NULL')
      .all() as { id: number; totp_secret: string }[];
  if (clearOnes().length === 0) return 0;
  return db
    .transaction(() => {
      const clear = clearOnes();
      const move = db.prepare(
        'UPDATE staff_accounts SET totp_sealed = ?, totp_secret = NULL WHERE id = ?',
      );
      for (const row of clear) move.run(sealer.seal(row.totp_secret, row.id), row.id);
      return clear.length;
    })
    .immediate();
}

/** Switches an account off or on again; a switched-off account loses its sessions at once. */
export function setStaffDisabled(db: Db, id: number, disabledMs: number | null): void {
  db.transaction(() => {
    db.prepare('UPDATE staff_accounts SET disabled_ms = ? WHERE id = ?').run(disabledMs, id);
    if (disabledMs !== null) deleteStaffSessionsOf(db, id);
  })();
}

/** Stores a new password hash and ends every session. */
export function saveStaffPassword(db: Db, id: number, passwordHash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE staff_accounts SET password_hash = ? WHERE id = ?').run(passwordHash, id);
    deleteStaffSessionsOf(db, id);
  })();
}

/** Ends every session of the account; how many there were. */
export function deleteStaffSessionsOf(db: Db, id: number): number {
  return db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(id).changes;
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
       FROM staff_sessions s JOIN staff_accounts a ON a.id = s.staff_id
       WHERE s.key = ? AND a.disabled_ms IS NULL`,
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
