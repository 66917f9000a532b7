/*
 * Stores certificate orders with their items and keeps the seller's points in step with every
 * change of state. An order enters through tryPlaceOrder, which wraps placeOrder and turns its
 * rollback error into a plain result; cancelOrder and moveOrder later change its state through
 * closeOpenItems or item by item. Refunds are computed from the nominal and quantity stored with
 * the items, so they match what was debited. Each change runs as an immediate transaction, taking
 * the write lock before its first read, so the state it checks cannot change before it writes.
 */
import { narrow, pageQuery, whereOf, type ListPage } from './listPage.js';
import type { Db } from './open.js';
import { nowText } from './open.js';
import { creditPoints, debitPoints } from './transactions.js';

// Certificate orders. Placing one debits its points and cancelling or rejecting one refunds
// them, each in the same transaction as the order's own change, so a balance never pays for
// an order twice nor goes below zero when two orders race.

export const CANCEL_WINDOW_MS = 24 * 60 * 60 * 1000;

export type OrderState = 'new' | 'ordered' | 'ready' | 'rejected' | 'userCancel' | 'rollback';

/**
 * The Record type makes a state without a label a compile error.
 */
export const ORDER_STATUS_LABELS: Readonly<Record<OrderState, string>> = {
  new: 'Новый',
  ordered: 'Заказан',
  ready: 'Готов',
  rejected: 'Отклонён',
  userCancel: 'Отменён продавцом',
  rollback: 'Возвращён',
};

/**
 * "as const" keeps the literal values, from which StaffOrderState is derived, so a state added
 * here widens what moveOrder accepts.
 */
export const STAFF_ORDER_STATES = ['ordered', 'ready', 'rejected'] as const;
export type StaffOrderState = (typeof STAFF_ORDER_STATES)[number];

export interface NewOrderItem {
  certificate_id: number;
  card: string;
  card_name: string;
  nominal: number;
  qty: number;
}

export interface OrderItemRow extends NewOrderItem {
  id: number;
  order_id: number;
  status: string;
}

export interface OrderRow {
  id: number;
  profile_id: number;
  status: string;
  delivery_email: string;
  /**
   * 1 or 0, as placeOrder writes it; canBeCanceled compares with 1.
   */
  is_allow_cancel: number;
  /**
   * The total at placing; later refunds leave it as it is.
   */
  amount: number;
  created_at: string;
  /**
   * The same instant as created_at, in epoch milliseconds, for the cancellation window.
   */
  created_ms: number;
}

export interface OrderWithItems extends OrderRow {
  items: OrderItemRow[];
}

export type Placed = { ok: true; orderId: number } | { ok: false; reason: 'not-enough-points' };

/** Whether the seller may still cancel the order at `now`. */
export function canBeCanceled(order: OrderRow, now: Date): boolean {
  // The window's end is exclusive: 86,399,999 ms after placing still passes, 86,400,000 ms does
  // not. Once the order itself has left 'new', the time no longer matters.
  return (
    order.is_allow_cancel === 1 &&
    order.status === 'new' &&
    now.getTime() - order.created_ms < CANCEL_WINDOW_MS
  );
}

export function placeOrder(
  db: Db,
  profileId: number,
  order: { delivery_email: string; is_allow_cancel: boolean; items: readonly NewOrderItem[] },
  at: Date,
): Placed {
  // Two items of 500 and one of 1000 give 500 * 2 + 1000 * 1 = 2000.
  const amount = order.items.reduce((sum, item) => sum + item.nominal * item.qty, 0);
  return db
    .transaction((): Placed => {
      // The order goes in before the debit because the debit's text carries the new order's id.
      const result = db
        .prepare(
          `INSERT INTO orders (profile_id, status, delivery_email, is_allow_cancel, amount, created_at, created_ms)
         VALUES (?, 'new', ?, ?, ?, ?, ?)`,
        )
        .run(
          profileId,
          order.delivery_email,
          order.is_allow_cancel ? 1 : 0,
          amount,
          nowText(at),
          at.getTime(),
        );
      const orderId = Number(result.lastInsertRowid);
      const insertItem = db.prepare(
        `INSERT INTO order_items (order_id, certificate_id, card, card_name, nominal, qty, status)
       VALUES (?, ?, ?, ?, ?, ?, 'new')`,
      );
      for (const item of order.items) {
        insertItem.run(
          orderId,
          item.certificate_id,
          item.card,
          item.card_name,
          item.nominal,
          item.qty,
        );
      }
      const debit = debitPoints(db, profileId, amount, `Заказ сертификатов № ${orderId}`, at);
      // Throwing, not returning, is what undoes the inserts above: a normal return would commit an
      // order nobody paid for.
      if (!debit.ok) throw new NotEnoughPoints();
      return { ok: true, orderId };
    })
    .immediate();
}

class NotEnoughPoints extends Error {}

/** Places the order, or tells that the balance is short; nothing is stored then. */
export function tryPlaceOrder(
  db: Db,
  profileId: number,
  order: Parameters<typeof placeOrder>[2],
  at: Date,
): Placed {
  try {
    return placeOrder(db, profileId, order, at);
  } catch (error) {
    // Only the short balance becomes a result; any other error passes on to the caller. The
    // transaction has already been rolled back by then.
    if (error instanceof NotEnoughPoints) return { ok: false, reason: 'not-enough-points' };
    throw error;
  }
}

export function findOrder(db: Db, orderId: number): OrderRow | null {
  return (
    (db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined) ?? null
  );
}

export function orderItems(db: Db, orderId: number): OrderItemRow[] {
  return db
    .prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id')
    .all(orderId) as OrderItemRow[];
}

/** The orders with their items, read in one query. */
function withItems(db: Db, orders: OrderRow[]): OrderWithItems[] {
  if (orders.length === 0) return [];
  // The ids travel as one JSON array in a single bound parameter, so the statement text stays the
  // same for any number of orders.
  const items = db
    .prepare(
      `SELECT * FROM order_items WHERE order_id IN (SELECT value FROM json_each(?))
       ORDER BY order_id, id`,
    )
    .all(JSON.stringify(orders.map((order) => order.id))) as OrderItemRow[];
  // Mapping over the orders keeps the caller's sorting, and an order without items gets an empty
  // list.
  return orders.map((order) => ({
    ...order,
    items: items.filter((item) => item.order_id === order.id),
  }));
}

export function ordersOf(db: Db, profileId: number): OrderWithItems[] {
  const orders = db
    .prepare('SELECT * FROM orders WHERE profile_id = ? ORDER BY id DESC')
    .all(profileId) as OrderRow[];
  return withItems(db, orders);
}

/**
 * Unlike the labels, this list is not checked for completeness by the compiler, so a new state
 * must be added by hand.
 */
export const ORDER_STATES: readonly OrderState[] = [
  'new',
  'ordered',
  'ready',
  'rejected',
  'userCancel',
  'rollback',
];

/** A page of every seller's orders for the staff, newest first. */
export function listOrders(db: Db, page: ListPage): OrderWithItems[] {
  const query = pageQuery(page, { day: 'created_at', profile: 'profile_id' });
  if (page.status !== undefined) narrow(query, 'status = @status', 'status', page.status);
  // Pages continue by id, not by offset: after 120 the next page starts below 120, and orders
  // placed meanwhile do not shift it.
  if (page.after !== undefined) narrow(query, 'id < @after', 'after', page.after);
  const orders = db
    .prepare(`SELECT * FROM orders ${whereOf(query)} ORDER BY id DESC LIMIT @limit`)
    .all(query.params) as OrderRow[];
  return withItems(db, orders);
}

/**
 * States whose points count as already given back. Both orders and items are tested against it,
 * which prevents a second refund.
 */
const CLOSED: readonly string[] = ['rejected', 'userCancel', 'rollback'];

/** Moves the order and its items not yet closed to a state; returns the points of those items. */
function closeOpenItems(db: Db, order: OrderRow, status: string): number {
  // The items are read before the updates, so the sum covers just those that were open. With 500 *
  // 2 open and 1000 * 1 already rejected, it returns 1000 and leaves the rejected item alone. The
  // caller must supply the transaction and decide whether the sum is refunded.
  const open = orderItems(db, order.id).filter((item) => !CLOSED.includes(item.status));
  db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, order.id);
  const setItem = db.prepare('UPDATE order_items SET status = ? WHERE id = ?');
  for (const item of open) setItem.run(status, item.id);
  return open.reduce((sum, item) => sum + item.nominal * item.qty, 0);
}

export type Cancelled = { ok: true } | { ok: false; reason: 'not-found' | 'not-cancellable' };

/**
 * The seller's own cancellation, while it may still be: the items not yet refunded give
 * their points back.
 */
export function cancelOrder(db: Db, profileId: number, orderId: number, now: Date): Cancelled {
  return db
    .transaction((): Cancelled => {
      const order = findOrder(db, orderId);
      // Another seller's order gets the same answer as a missing one.
      if (!order || order.profile_id !== profileId) return { ok: false, reason: 'not-found' };
      if (!canBeCanceled(order, now)) return { ok: false, reason: 'not-cancellable' };
      const refund = closeOpenItems(db, order, 'userCancel');
      // The refund is zero when staff had already rejected each item separately.
      if (refund > 0) creditPoints(db, profileId, refund, `Отмена заказа № ${orderId}`, now);
      return { ok: true };
    })
    .immediate();
}

export type Moved = { ok: true } | { ok: false; reason: 'not-found' | 'closed' };

/**
 * Staff move an order, or one item of it, to a state. Rejecting refunds what was rejected;
 * an order or item already refunded moves no more.
 */
export function moveOrder(
  db: Db,
  target: { orderId: number; itemId?: number },
  status: StaffOrderState,
  at: Date = new Date(),
): Moved {
  return db
    .transaction((): Moved => {
      const order = findOrder(db, target.orderId);
      if (!order) return { ok: false, reason: 'not-found' };
      if (CLOSED.includes(order.status)) return { ok: false, reason: 'closed' };
      if (target.itemId === undefined) {
        // For 'ordered' and 'ready' the returned sum is ignored, since those states refund
        // nothing.
        const refund = closeOpenItems(db, order, status);
        if (status === 'rejected' && refund > 0)
          creditPoints(db, order.profile_id, refund, `Заказ № ${order.id} отклонён`, at);
        return { ok: true };
      }
      // Matching the order id too keeps an item of another order from being moved through this
      // one.
      const item = db
        .prepare('SELECT * FROM order_items WHERE id = ? AND order_id = ?')
        .get(target.itemId, order.id) as OrderItemRow | undefined;
      if (!item) return { ok: false, reason: 'not-found' };
      if (CLOSED.includes(item.status)) return { ok: false, reason: 'closed' };
      // Only the item changes here; the order keeps its own status, and a later change of the
      // whole order skips this item if it is closed.
      db.prepare('UPDATE order_items SET status = ? WHERE id = ?').run(status, item.id);
      if (status === 'rejected')
        creditPoints(
          db,
          order.profile_id,
          item.nominal * item.qty,
          `Сертификат из заказа № ${order.id} отклонён`,
          at,
        );
      return { ok: true };
    })
    .immediate();
}
