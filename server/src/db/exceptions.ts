/*
 * Keeps a bounded log of error reports: the insert and the trim share one immediate transaction,
 * so both take effect or neither.
 */
import type { Db } from './open.js';

export interface ExceptionReport {
  profileId: number | null;
  error: string;
  handler: string;
  platform: string;
  device: string;
  version: string;
}

/** Stores a report and drops the oldest ones beyond the number kept. */
export function addException(db: Db, report: ExceptionReport, kept: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO exceptions (profile_id, error, handler, platform, device, version)
       VALUES (@profileId, @error, @handler, @platform, @device, @version)`,
    ).run(report);
    // Trimming after the insert counts the new row: with kept 2, ids 5, 6 and 7 leave 6 and 7.
    db.prepare(
      'DELETE FROM exceptions WHERE id NOT IN (SELECT id FROM exceptions ORDER BY id DESC LIMIT ?)',
    ).run(kept);
  }).immediate();
}
