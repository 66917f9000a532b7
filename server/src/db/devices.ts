/*
 * Saves a profile's device report as a plain insert; it does not look for or update an earlier
 * one.
 */
import type { Db } from './open.js';

export interface DeviceReport {
  platform: string;
  device: string;
  version: string;
}

export function addDevice(db: Db, profileId: number, report: DeviceReport): void {
  db.prepare(
    'INSERT INTO devices (profile_id, platform, device, version) VALUES (@profileId, @platform, @device, @version)',
  ).run({ profileId, ...report });
}
