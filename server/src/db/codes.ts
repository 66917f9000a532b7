import type { Db } from './open.js';

// Verification codes by contact and purpose. Only a hash of the code is kept.

export interface CodeRow {
  contact_key: string;
  type: string;
  code_hash: string;
  sent_ms: number;
  expires_ms: number;
  checks: number;
}

/** When a code last went to this contact, for any purpose; null when never. */
export function lastCodeSent(db: Db, contactKey: string): number | null {
  const row = db
    .prepare('SELECT MAX(sent_ms) AS sent FROM verification_codes WHERE contact_key = ?')
    .get(contactKey) as { sent: number | null };
  return row.sent;
}

/** Stores a new code for the contact and purpose; it replaces the one sent before. */
export function saveCode(db: Db, row: Omit<CodeRow, 'checks'>): void {
  db.prepare(
    `INSERT INTO verification_codes (contact_key, type, code_hash, sent_ms, expires_ms, checks)
     VALUES (@contact_key, @type, @code_hash, @sent_ms, @expires_ms, 0)
     ON CONFLICT(contact_key, type) DO UPDATE SET code_hash = excluded.code_hash,
       sent_ms = excluded.sent_ms, expires_ms = excluded.expires_ms, checks = 0`,
  ).run(row);
}

export function findCode(db: Db, contactKey: string, type: string): CodeRow | undefined {
  return db
    .prepare('SELECT * FROM verification_codes WHERE contact_key = ? AND type = ?')
    .get(contactKey, type) as CodeRow | undefined;
}

export function countCheck(db: Db, contactKey: string, type: string): void {
  db.prepare(
    'UPDATE verification_codes SET checks = checks + 1 WHERE contact_key = ? AND type = ?',
  ).run(contactKey, type);
}

/** A code is used once: a right check deletes it. */
export function deleteCode(db: Db, contactKey: string, type: string): void {
  db.prepare('DELETE FROM verification_codes WHERE contact_key = ? AND type = ?').run(
    contactKey,
    type,
  );
}

/** Forgets codes that expired before the time; their contacts' send limit has passed too. */
export function deleteExpiredCodes(db: Db, before: number): void {
  db.prepare('DELETE FROM verification_codes WHERE expires_ms < ?').run(before);
}

export interface TokenRow {
  token_hash: string;
  contact_key: string;
  type: string;
  expires_ms: number;
}

export function saveRegistrationToken(db: Db, row: TokenRow): void {
  db.prepare(
    `INSERT INTO registration_tokens (token_hash, contact_key, type, expires_ms)
     VALUES (@token_hash, @contact_key, @type, @expires_ms)`,
  ).run(row);
}

export function findRegistrationToken(db: Db, tokenHash: string): TokenRow | undefined {
  return db.prepare('SELECT * FROM registration_tokens WHERE token_hash = ?').get(tokenHash) as
    TokenRow | undefined;
}

export function deleteRegistrationToken(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM registration_tokens WHERE token_hash = ?').run(tokenHash);
}

export function deleteExpiredRegistrationTokens(db: Db, before: number): void {
  db.prepare('DELETE FROM registration_tokens WHERE expires_ms < ?').run(before);
}
