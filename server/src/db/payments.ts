/*
 * Keeps payout rows and the seller's points in step. createPayment takes the amount off the points
 * and stores a row as 'new'; movePayment then carries that row through the staff states and
 * credits the amount when it fails or is rolled back. Both run as immediate transactions, so no
 * other connection can write between the check of points or status and the writes that rest on it.
 * The other functions only read rows.
 */
import { narrow, pageQuery, whereOf, type ListPage } from './listPage.js';
import type { Db } from './open.js';
import { nowText } from './open.js';
import { creditPoints, debitPoints } from './transactions.js';

// Money payouts. Sending one debits its points in the same transaction; a failed one
// gives them back.

export const STAFF_PAYMENT_STATES = ['processing', 'paid', 'fail', 'rollback'] as const;
export type StaffPaymentState = (typeof STAFF_PAYMENT_STATES)[number];

export interface PaymentRow {
  id: number;
  profile_id: number;
  type: string;
  amount: number;
  status: string;
  phone_mobile: string;
  phone_mobile_local: string;
  created_at: string;
}

export interface NewPayment {
  type: string;
  amount: number;
  phone_mobile: string;
  phone_mobile_local: string;
}

export type Paid = { ok: true; paymentId: number } | { ok: false; reason: 'not-enough-points' };

export function createPayment(db: Db, profileId: number, payment: NewPayment, at: Date): Paid {
  return db
    .transaction((): Paid => {
      // The debit comes first, so a refusal leaves no payout row. If the insert throws, the
      // transaction rolls the debit back too.
      const debit = debitPoints(db, profileId, payment.amount, 'Перевод денежных средств', at);
      if (!debit.ok) return { ok: false, reason: 'not-enough-points' };
      const result = db
        .prepare(
          `INSERT INTO payments (profile_id, type, amount, status, phone_mobile, phone_mobile_local, created_at)
         VALUES (?, ?, ?, 'new', ?, ?, ?)`,
        )
        .run(
          profileId,
          payment.type,
          payment.amount,
          payment.phone_mobile,
          payment.phone_mobile_local,
          nowText(at),
        );
      return { ok: true, paymentId: Number(result.lastInsertRowid) };
    })
    .immediate();
}

export function paymentsOf(db: Db, profileId: number): PaymentRow[] {
  return db
    .prepare('SELECT * FROM payments WHERE profile_id = ? ORDER BY id DESC')
    .all(profileId) as PaymentRow[];
}

export function findPayment(db: Db, paymentId: number): PaymentRow | null {
  return (
    (db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow | undefined) ??
    null
  );
}

/**
 * 'new' is set on insert only: it is absent from the staff states, so movePayment's type does not
 * accept it.
 */
export const PAYMENT_STATES = ['new', ...STAFF_PAYMENT_STATES] as const;
export type PaymentState = (typeof PAYMENT_STATES)[number];

export const PAYMENT_STATUS_LABELS: Readonly<Record<PaymentState, string>> = {
  new: 'Новый',
  processing: 'В обработке',
  paid: 'Выплачен',
  fail: 'Не выплачен',
  rollback: 'Возвращён',
};

/** A page of every seller's payouts for the staff, newest first. */
export function listPayments(db: Db, page: ListPage): PaymentRow[] {
  const query = pageQuery(page, { day: 'created_at', profile: 'profile_id' });
  if (page.status !== undefined) narrow(query, 'status = @status', 'status', page.status);
  // Ids descend, so 'after' is the last id already shown: 40 continues with 39 and below, and
  // payouts added meanwhile do not shift the page.
  if (page.after !== undefined) narrow(query, 'id < @after', 'after', page.after);
  return db
    .prepare(`SELECT * FROM payments ${whereOf(query)} ORDER BY id DESC LIMIT @limit`)
    .all(query.params) as PaymentRow[];
}

export type PaymentMoved = { ok: true } | { ok: false; reason: 'not-found' | 'closed' };

const REFUNDED: readonly string[] = ['fail', 'rollback'];

/**
 * Staff move a payout on; "fail" and "rollback" give the points back, once. A paid payout
 * may only be rolled back.
 */
export function movePayment(
  db: Db,
  paymentId: number,
  status: StaffPaymentState,
  at: Date = new Date(),
): PaymentMoved {
  return db
    .transaction((): PaymentMoved => {
      const payment = findPayment(db, paymentId);
      if (!payment) return { ok: false, reason: 'not-found' };
      // A payout of 500 that is 'paid' accepts only 'rollback', which credits 500; any later move
      // finds it closed, so the points cannot return twice. From 'new' or 'processing' every staff
      // state is accepted.
      if (REFUNDED.includes(payment.status) || (payment.status === 'paid' && status !== 'rollback'))
        return { ok: false, reason: 'closed' };
      db.prepare('UPDATE payments SET status = ? WHERE id = ?').run(status, paymentId);
      // These states must match REFUNDED: one that credits but is not listed there could credit
      // again.
      if (status === 'fail' || status === 'rollback')
        creditPoints(db, payment.profile_id, payment.amount, `Возврат перевода № ${paymentId}`, at);
      return { ok: true };
    })
    .immediate();
}
