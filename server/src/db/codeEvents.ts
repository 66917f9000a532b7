import type { Db } from './open.js';

// Codes asked for and codes compared, each counted against its holders (an address, a contact,
// a participant), for the bounds that keep codes from being sprayed or guessed.

export type CodeAction = 'send' | 'check';

export function addCodeEvents(
  db: Db,
  holders: readonly string[],
  action: CodeAction,
  atMs: number,
): void {
  const insert = db.prepare('INSERT INTO code_events (holder, action, at_ms) VALUES (?, ?, ?)');
  for (const holder of holders) insert.run(holder, action, atMs);
}

/**
 * When the holder's `nth` newest event of the action after `since` happened; null when it has
 * fewer. With `nth` the bound, that is the event whose leaving the window lets one more in.
 */
export function nthNewestEvent(
  db: Db,
  holder: string,
  action: CodeAction,
  since: number,
  nth: number,
): number | null {
  const row = db
    .prepare(
      `SELECT at_ms FROM code_events WHERE holder = ? AND action = ? AND at_ms > ?
       ORDER BY at_ms DESC LIMIT 1 OFFSET ?`,
    )
    .get(holder, action, since, nth - 1) as { at_ms: number } | undefined;
  return row?.at_ms ?? null;
}

export function deleteCodeEventsBefore(db: Db, before: number): void {
  db.prepare('DELETE FROM code_events WHERE at_ms < ?').run(before);
}
