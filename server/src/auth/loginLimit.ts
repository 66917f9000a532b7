import type { Redis } from 'ioredis';
import type { Clock } from '../clock.js';
import {
  clearLoginFailures,
  deleteStaleLoginFailures,
  findLoginFailures,
  saveLoginFailures,
} from '../db/loginFailures.js';
import type { Db } from '../db/open.js';
import { ApiError } from '../errors.js';
import {
  lockFor,
  redisLoginFailures,
  type FailureCounts,
  type LockRule,
} from '../shared/loginFailures.js';

const MINUTE_MS = 60_000;

// Five tries are free; then each one locks the login for 1, 2, 4, 8, then at most 15 minutes.
// The lock is short on purpose: anyone may type a seller's phone, and must not keep them out.
// An hour without a failure and the count starts again.
const RULE: LockRule = {
  free: 5,
  first: MINUTE_MS,
  longest: 15 * MINUTE_MS,
  forget: 60 * MINUTE_MS,
};

function lockedText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE_MS));
  return `Слишком много неудачных попыток входа. Попробуйте через ${minutes} мин.`;
}

function databaseFailures(db: Db): FailureCounts {
  const count = db.transaction((loginKey: string, now: number): number => {
    // Counts nobody added to for an hour are dropped on the way, so the table stays small.
    deleteStaleLoginFailures(db, now - RULE.forget, now);
    const row = findLoginFailures(db, loginKey);
    if (row && now < row.locked_until_ms) return row.locked_until_ms - now;
    const failures = (row?.failures ?? 0) + 1;
    saveLoginFailures(db, loginKey, {
      failures,
      locked_until_ms: now + lockFor(RULE, failures),
      updated_ms: now,
    });
    return 0;
  });
  return {
    count: async (loginKey, now) => count.immediate(loginKey, now),
    clear: async (loginKey) => clearLoginFailures(db, loginKey),
  };
}

/**
 * Counts attempts per login, whoever sends them and whichever instance they reach (in Redis when
 * one is set, else in the database). An attempt is counted before its password is checked, so
 * attempts sent side by side cannot pass the limit together.
 */
export function loginLimit(db: Db, clock: Clock, redis: Redis | null) {
  const counts = redis ? redisLoginFailures(redis, RULE, 'promo:login:') : databaseFailures(db);
  return {
    /** Refuses a locked login with 429; otherwise counts the attempt as failed until told. */
    async begin(loginKey: string): Promise<void> {
      const wait = await counts.count(loginKey, clock());
      if (wait > 0) throw new ApiError(429, lockedText(wait));
    },
    succeeded(loginKey: string): Promise<void> {
      return counts.clear(loginKey);
    },
  };
}
