import { systemClock, type Clock } from '../clock.js';
import type { Db } from '../db/open.js';
import { backgroundPushes, type BackgroundPushes } from '../push/background.js';
import { configuredSender } from '../push/configured.js';
import type { PushLog } from '../push/sender.js';
import type { Settings } from '../settings.js';

/** What staff commands reach beyond the database. */
export interface StaffContext {
  /** Pushes to the sellers' devices, sent beside the command's own work. */
  pushes: BackgroundPushes;
  /** The time the command's records and audit entries are stamped with. */
  clock: Clock;
}

/** The context the settings describe: the one every place that runs staff commands uses. */
export function staffContext(
  db: Db,
  settings: Settings,
  log: PushLog,
  clock: Clock = systemClock,
): StaffContext {
  return { pushes: backgroundPushes(db, configuredSender(settings, log), log), clock };
}
