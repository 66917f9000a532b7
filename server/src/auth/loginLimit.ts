import type { Clock } from '../clock.js';
import {
  clearLoginFailures,
  deleteStaleLoginFailures,
  findLoginFailures,
  saveLoginFailures,
} from '../db/loginFailures.js';
import type { Db } from '../db/open.js';
import { ApiError } from '../errors.js';

const MINUTE_MS = 60_000;

// Five tries are free; then each one locks the login for 1, 2, 4, 8, then at most 15 minutes.
// The lock is short on purpose: anyone may type a seller's phone, and must not keep them out.
const FREE_FAILURES = 5;
const FIRST_LOCK_MS = MINUTE_MS;
const LONGEST_LOCK_MS = 15 * MINUTE_MS;
// An hour without a failure and the count starts again.
const FORGET_AFTER_MS = 60 * MINUTE_MS;

function lockFor(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(FIRST_LOCK_MS * 2 ** (failures - FREE_FAILURES), LONGEST_LOCK_MS);
}

function lockedText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE_MS));
  return `Слишком много неудачных попыток входа. Попробуйте через ${minutes} мин.`;
}

/**
 * Counts attempts per login, whoever sends them. An attempt is counted before its password is
 * checked, so attempts sent side by side cannot pass the limit together.
 */
export function loginLimit(db: Db, clock: Clock) {
  const begin = db.transaction((loginKey: string, now: number): void => {
    // Counts nobody added to for an hour are dropped on the way, so the table stays small.
    deleteStaleLoginFailures(db, now - FORGET_AFTER_MS, now);
    const row = findLoginFailures(db, loginKey);
    if (row && now < row.locked_until_ms) {
      throw new ApiError(429, lockedText(row.locked_until_ms - now));
    }
    const failures = (row?.failures ?? 0) + 1;
    saveLoginFailures(db, loginKey, {
      failures,
      locked_until_ms: now + lockFor(failures),
      updated_ms: now,
    });
  });
  return {
    /** Refuses a locked login with 429; otherwise counts the attempt as failed until told. */
    begin(loginKey: string): void {
      begin.immediate(loginKey, clock());
    },
    succeeded(loginKey: string): void {
      clearLoginFailures(db, loginKey);
    },
  };
}
