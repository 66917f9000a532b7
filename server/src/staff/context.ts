import type { Redis } from 'ioredis';
import { systemClock, type Clock } from '../clock.js';
import { staffLoginLock } from '../console/loginLock.js';
import { totpSealer } from '../console/totp.js';
import type { Db } from '../db/open.js';
import { sealClearTotpSecrets, type TotpSealer } from '../db/staffAccounts.js';
import { backgroundPushes, type BackgroundPushes } from '../push/background.js';
import { configuredSender } from '../push/configured.js';
import type { PushLog } from '../push/sender.js';
import type { Settings } from '../settings.js';
import type { FailureCounts } from '../shared/loginFailures.js';

/** What staff commands reach beyond the database. */
export interface StaffContext {
  /** Pushes to the sellers' devices, sent beside the command's own work. */
  pushes: BackgroundPushes;
  /** The time the command's records and audit entries are stamped with. */
  clock: Clock;
  /** How staff one-time-code secrets are sealed at rest. */
  totp: TotpSealer;
  /** The failed console logins of each account, which a new password clears. */
  loginLock: FailureCounts;
}

/**
 * The context the settings describe: the one every place that runs staff commands uses. Secrets
 * stored in clear by an older server are sealed here, before any staff action reads them.
 */
export function staffContext(
  db: Db,
  settings: Settings,
  log: PushLog,
  clock: Clock = systemClock,
  redis: Redis | null = null,
): StaffContext {
  const totp = totpSealer(settings.totpKey);
  sealClearTotpSecrets(db, totp);
  return {
    pushes: backgroundPushes(db, configuredSender(settings, log), log),
    clock,
    totp,
    loginLock: staffLoginLock(db, redis),
  };
}
