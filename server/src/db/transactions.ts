import type { Db } from './open.js';
import { nowText } from './open.js';

// The points balance changes only here: every credit and debit updates the balance and writes
// its history record in one transaction, so the balance always equals credits minus debits.
// Called inside another transaction (a sale approved, an order placed), it joins that one.

export type TransactionType = 'in' | 'out';

export interface TransactionRow {
  id: number;
  profile_id: number;
  type: TransactionType;
  amount: number;
  title: string;
  created_at: string;
}

export type PointsChange =
  { ok: true; balance: number } | { ok: false; reason: 'no-profile' | 'not-enough-points' };

function checkAmount(amount: number, title: string): void {
  if (!Number.isFinite(amount) || amount <= 0) throw new Error(`Bad points amount: ${amount}`);
  if (title.trim() === '') throw new Error('A points change needs a title');
}

function change(
  db: Db,
  profileId: number,
  type: TransactionType,
  amount: number,
  title: string,
  at: Date,
): PointsChange {
  checkAmount(amount, title);
  return db
    .transaction((): PointsChange => {
      const row = db.prepare('SELECT balance FROM profiles WHERE id = ?').get(profileId) as
        { balance: number } | undefined;
      if (!row) return { ok: false, reason: 'no-profile' };
      // Rounded past any amount's own digits, so 0.1 + 0.2 is stored as 0.3.
      const balance =
        Math.round((type === 'in' ? row.balance + amount : row.balance - amount) * 1e6) / 1e6;
      if (balance < 0) return { ok: false, reason: 'not-enough-points' };
      db.prepare('UPDATE profiles SET balance = ? WHERE id = ?').run(balance, profileId);
      db.prepare(
        'INSERT INTO transactions (profile_id, type, amount, title, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(profileId, type, amount, title, nowText(at));
      return { ok: true, balance };
    })
    .immediate();
}

/** Adds points to the balance and records the credit. */
export function creditPoints(
  db: Db,
  profileId: number,
  amount: number,
  title: string,
  at: Date = new Date(),
): PointsChange {
  return change(db, profileId, 'in', amount, title, at);
}

/** Takes points from the balance and records the debit; refused when the balance is short. */
export function debitPoints(
  db: Db,
  profileId: number,
  amount: number,
  title: string,
  at: Date = new Date(),
): PointsChange {
  return change(db, profileId, 'out', amount, title, at);
}

/** A profile's history, newest first. */
export function listTransactions(db: Db, profileId: number): TransactionRow[] {
  return db
    .prepare('SELECT * FROM transactions WHERE profile_id = ? ORDER BY id DESC')
    .all(profileId) as TransactionRow[];
}

/** One page of a profile's history, newest first, and how many records it has in all. */
export function pageTransactions(
  db: Db,
  profileId: number,
  page: { offset: number; limit: number },
): { rows: TransactionRow[]; total: number } {
  const { total } = db
    .prepare('SELECT count(*) AS total FROM transactions WHERE profile_id = ?')
    .get(profileId) as { total: number };
  const rows = db
    .prepare('SELECT * FROM transactions WHERE profile_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(profileId, page.limit, page.offset) as TransactionRow[];
  return { rows, total };
}
