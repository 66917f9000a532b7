/*
 * Checks that a synchronous database write blocks until a second connection to the same file
 * commits, and that neither change is lost. The holder runs in a worker thread, because the
 * blocked write also stops this thread's event loop, so a holder on this thread could not commit.
 * Tests wait for the worker's message, write, then wait for its exit before they end. The database
 * is made anew for each test and shared through the variables below.
 */
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/open.js';
import { findProfile, updateProfileEdits } from '../src/db/profiles.js';
import { creditPoints } from '../src/db/transactions.js';
import { runStaff } from '../src/staff/cli.js';
import { fileDatabaseWithSeller, type FileDatabase } from './helpers.js';

// Two connections on one file, as the server and the staff command line are: the second
// writer waits for the first one's lock rather than failing at once.

let path: string;
let db: Db;
let profileId: number;

let made: FileDatabase;
beforeEach(() => {
  made = fileDatabaseWithSeller('promo-lock-');
  ({ path, db, profileId } = made);
});
afterEach(() => made.remove());

/** Another connection takes the write lock, runs `sql` and commits after `holdMs`. */
async function holdWriteLock(sql: string, holdMs: number): Promise<Worker> {
  const worker = new Worker(new URL('./fixtures/holdWriteLock.mjs', import.meta.url), {
    workerData: { path, sql, holdMs },
  });
  // The error listener turns a worker that fails before its first message into a failed test. A
  // later failure no longer affects this settled promise and shows in the exit code.
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  return worker;
}

/**
 * Can be attached after the write returns: the exit event needs this thread's event loop, which
 * does not turn until the test awaits.
 */
function finished(worker: Worker): Promise<number> {
  return new Promise((resolve) => worker.once('exit', resolve));
}

function balance(): number {
  // A missing profile gives NaN, which equals neither 250 nor 0, so the expectation fails.
  return findProfile(db, profileId)?.balance ?? NaN;
}

describe('a write beside another connection holding the write lock', () => {
  const TEN_MORE = 'UPDATE profiles SET balance = balance + 10';

  // Each write reads the profile first: it reads after the holder's commit and keeps it.
  it.each([
    [
      'a credit of points',
      () => creditPoints(db, profileId, 5, 'Бонус'),
      { balance: 15, last_name: 'Петров' },
    ],
    [
      'a profile edit',
      () => updateProfileEdits(db, profileId, { last_name: 'Сидоров' }),
      { balance: 10, last_name: 'Сидоров' },
    ],
  ])('%s waits for the lock and keeps the other change', async (_name, write, after) => {
    // From a balance of 0, the credit must end at 0 + 10 + 5 = 15. A balance read before the
    // holder's commit would give 5.
    const holder = await holdWriteLock(TEN_MORE, 300);
    write();
    expect(await finished(holder)).toBe(0);
    expect(findProfile(db, profileId)).toMatchObject(after);
  });
});

describe('a staff command beside a held write lock', () => {
  function staff(...argv: string[]) {
    const io = { out: [] as string[], err: [] as string[] };
    const code = runStaff(db, argv, { out: (l) => io.out.push(l), err: (l) => io.err.push(l) });
    return { code, ...io };
  }

  it('waits for the lock and succeeds', async () => {
    const holder = await holdWriteLock('SELECT 1', 300);
    expect(staff('credit', String(profileId), '250', 'Бонус за акцию')).toMatchObject({
      code: 0,
    });
    await finished(holder);
    expect(balance()).toBe(250);
  });

  it('held past its wait, refuses with the reason and stores nothing', async () => {
    // The wait is cut to 100 ms against a lock held for 2000 ms, so the command gives up while the
    // lock is still held. The setting belongs to this connection, which the next test replaces.
    db.pragma('busy_timeout = 100');
    const holder = await holdWriteLock('SELECT 1', 2000);
    const result = staff('credit', String(profileId), '250', 'Бонус за акцию');
    await finished(holder);
    expect(result).toEqual({
      code: 1,
      out: [],
      err: ['База данных занята другой записью дольше 5 с. Повторите команду позже'],
    });
    expect(balance()).toBe(0);
  });
});
