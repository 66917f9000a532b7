import type { Db } from './open.js';

export interface ExceptionReport {
  profileId: number | null;
  error: string;
  handler: string;
  platform: string;
  device: string;
  version: string;
}

export function addException(db: Db, report: ExceptionReport): void {
  db.prepare(
    `INSERT INTO exceptions (profile_id, error, handler, platform, device, version)
     VALUES (@profileId, @error, @handler, @platform, @device, @version)`,
  ).run(report);
}
