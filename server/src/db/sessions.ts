import type { Db } from './open.js';

export function insertSession(db: Db, tokenHash: string, profileId: number): void {
  db.prepare('INSERT INTO sessions (token_hash, profile_id) VALUES (?, ?)').run(
    tokenHash,
    profileId,
  );
}

/** The profile of a stored token hash, or null for an unknown one. */
export function sessionProfileId(db: Db, tokenHash: string): number | null {
  const row = db.prepare('SELECT profile_id FROM sessions WHERE token_hash = ?').get(tokenHash) as
    { profile_id: number } | undefined;
  return row?.profile_id ?? null;
}
