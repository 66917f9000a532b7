/*
 * Keeps one row of failed-login state per login key. Nothing here increments a count or works out
 * a lock: a caller passes finished values, and saveLoginFailures overwrites the whole row with
 * them.
 */
import type { Db } from './open.js';

export interface LoginFailures {
  failures: number;
  locked_until_ms: number;
  updated_ms: number;
}

export function findLoginFailures(db: Db, loginKey: string): LoginFailures | undefined {
  return db
    .prepare('SELECT failures, locked_until_ms, updated_ms FROM login_failures WHERE login_key = ?')
    .get(loginKey) as LoginFailures | undefined;
}

export function saveLoginFailures(db: Db, loginKey: string, row: LoginFailures): void {
  db.prepare(
    `INSERT INTO login_failures (login_key, failures, locked_until_ms, updated_ms)
     VALUES (@loginKey, @failures, @locked_until_ms, @updated_ms)
     ON CONFLICT(login_key) DO UPDATE SET failures = excluded.failures,
       locked_until_ms = excluded.locked_until_ms, updated_ms = excluded.updated_ms`,
  ).run({ loginKey, ...row });
}

export function clearLoginFailures(db: Db, loginKey: string): void {
  db.prepare('DELETE FROM login_failures WHERE login_key = ?').run(loginKey);
}

/** Deletes the counts last changed at or before the time and no longer locking. */
export function deleteStaleLoginFailures(db: Db, before: number, now: number): void {
  // Both conditions must hold: with before 1000 and now 5000, a row updated at 900 but locked
  // until 6000 stays; locked until 5000, it goes.
  db.prepare('DELETE FROM login_failures WHERE updated_ms <= ? AND locked_until_ms <= ?').run(
    before,
    now,
  );
}
