import type { Redis } from 'ioredis';
import type { Db } from '../db/open.js';
import { findStaffFailures, saveStaffFailures } from '../db/staffAccounts.js';
import {
  lockFor,
  redisLoginFailures,
  type FailureCounts,
  type LockRule,
} from '../shared/loginFailures.js';

// Staff passwords guard more than a seller's points: after five failed logins in a row the
// account is locked for a quarter of an hour, and each failure after that locks it again. The
// count does not fade: only the right password or a new one clears it.
const LOCK_MS = 15 * 60 * 1000;
const RULE: LockRule = { free: 5, first: LOCK_MS, longest: LOCK_MS, forget: 0 };

function databaseFailures(db: Db): FailureCounts {
  const count = db.transaction((staffId: number, now: number): number => {
    const row = findStaffFailures(db, staffId);
    if (!row) return 0;
    if (now < row.locked_until_ms) return row.locked_until_ms - now;
    const failures = row.failures + 1;
    const lock = lockFor(RULE, failures);
    saveStaffFailures(db, staffId, { failures, locked_until_ms: lock > 0 ? now + lock : 0 });
    return 0;
  });
  return {
    count: async (key, now) => count.immediate(Number(key), now),
    clear: async (key) => saveStaffFailures(db, Number(key), { failures: 0, locked_until_ms: 0 }),
  };
}

/**
 * The failed logins of staff accounts, keyed by account id: in Redis when one is set, so that
 * every instance holds the same lock, else in the accounts' own rows.
 */
export function staffLoginLock(db: Db, redis: Redis | null): FailureCounts {
  return redis ? redisLoginFailures(redis, RULE, 'promo:staff-login:') : databaseFailures(db);
}
