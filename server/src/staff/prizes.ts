/*
 * Adds certificates, sets the questionnaire state of a profile, and lists and moves orders and
 * payouts. The move commands parse their text arguments into ids and known states, then hand over
 * to moveOrderOn or movePaymentOn. Those two read the balance, make the move and read the balance
 * again inside one transaction, so the audit entry can state the points given back as a
 * difference. They take the actor as a parameter and return text instead of printing it, so output
 * stays with the caller.
 */
import { findProfile, setAccountState } from '../db/profiles.js';
import { findCertificateByType, insertCertificate } from '../db/certificates.js';
import type { Db } from '../db/open.js';
import {
  findOrder,
  listOrders,
  moveOrder,
  orderItems,
  ORDER_STATUS_LABELS,
  ORDER_STATES,
  STAFF_ORDER_STATES,
  type StaffOrderState,
} from '../db/orders.js';
import {
  findPayment,
  listPayments,
  movePayment,
  PAYMENT_STATES,
  PAYMENT_STATUS_LABELS,
  STAFF_PAYMENT_STATES,
  type StaffPaymentState,
} from '../db/payments.js';
import { PASSPORT_STATUS_LABELS, type PassportStatus } from '../db/passports.js';
import { recordAudit, type StaffActor } from '../db/staffAudit.js';
import { checkText } from './content.js';
import { COMMAND_LINE, refuse, type StaffCommand } from './command.js';
import type { StaffContext } from './context.js';
import { listingCommand } from './listOptions.js';
import { terminalRow } from './terminal.js';

// Staff commands for what gates prizes (the questionnaire state a profile carries), and for
// moving certificate orders and money payouts through their states.

const idOf = (text: string): number | null => (/^[1-9]\d{0,11}$/.test(text) ? Number(text) : null);

/**
 * The list is widened to plain strings because includes on a list of T would not accept an
 * arbitrary string. A true result narrows the text to T, which lets callers pass it on without a
 * cast.
 */
const isIn = <T extends string>(list: readonly T[], text: string): text is T =>
  (list as readonly string[]).includes(text);

/**
 * Taken from the keys of the label map, so a state accepted by set-account has a label to store
 * with it.
 */
const ACCOUNT_STATES = Object.keys(PASSPORT_STATUS_LABELS) as PassportStatus[];

type Moved = 'order' | 'item' | 'payment';

/**
 * The inner keys are the reasons a failed move reports, so the move functions index this table
 * with moved.reason directly. A new reason needs a text here for all three kinds.
 */
const REFUSALS: Readonly<Record<Moved, Record<'not-found' | 'closed', string>>> = {
  order: {
    'not-found': 'Заказ не найден',
    closed: 'Заказ уже закрыт, его состояние не меняется',
  },
  item: {
    'not-found': 'Позиция заказа не найдена',
    closed: 'Позиция заказа уже закрыта, её состояние не меняется',
  },
  payment: {
    'not-found': 'Перевод не найден',
    closed: 'Перевод уже закрыт, его состояние не меняется',
  },
};

export type PrizeMoveOutcome = { ok: true; text: string } | { ok: false; text: string };

/**
 * A profile that is not found counts as 0. If it is absent both before and after a move, the
 * difference, and so the refund in the audit entry, is 0.
 */
const balanceOf = (db: Db, profileId: number) => findProfile(db, profileId)?.balance ?? 0;

/** What an order looks like in the audit log: its state and each item's. */
function orderState(db: Db, orderId: number) {
  // Reads the database at the moment of the call, so the same function gives the state before and
  // after a move, depending on where it is called.
  const order = findOrder(db, orderId);
  return order
    ? {
        status: order.status,
        items: orderItems(db, orderId).map((item) => ({ id: item.id, status: item.status })),
      }
    : null;
}

/**
 * Staff move an order, or one item of it, on, wherever they do it: the move, its refund and
 * its audit entry (with the points given back) in one transaction.
 */
export function moveOrderOn(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  { orderId, itemId, status }: { orderId: number; itemId?: number; status: StaffOrderState },
): PrizeMoveOutcome {
  // Chooses the wording of refusals by what was asked for. With an itemId, even a missing order is
  // answered with the text about the item not being found.
  const what: Moved = itemId === undefined ? 'order' : 'item';
  return db
    .transaction((): PrizeMoveOutcome => {
      const order = findOrder(db, orderId);
      if (!order) return { ok: false, text: REFUSALS[what]['not-found'] };
      // Both the state and the balance have to be read before moveOrder runs, since afterwards the
      // old values can no longer be read back for the audit entry.
      const before = orderState(db, orderId);
      const balance = balanceOf(db, order.profile_id);
      // One clock reading serves both the move and its audit entry, so the two carry the same
      // time.
      const at = context.clock();
      const moved = moveOrder(db, { orderId, itemId }, status, new Date(at));
      // A refused move returns here, before recordAudit, and so leaves no audit entry.
      if (!moved.ok) return { ok: false, text: REFUSALS[what][moved.reason] };
      // The state after the move is read afresh, and the refund is the new balance minus the old
      // one: 200 points before and 700 after are logged as refunded 500. A move that leaves the
      // balance alone logs 0.
      recordAudit(
        db,
        actor,
        {
          action: itemId === undefined ? `order.${status}` : `order.item.${status}`,
          target: itemId === undefined ? `заказ ${orderId}` : `заказ ${orderId}, позиция ${itemId}`,
          before,
          after: {
            ...orderState(db, orderId),
            refunded: balanceOf(db, order.profile_id) - balance,
          },
        },
        at,
      );
      // For item 3 of order 12 the text begins "Позиция 3 заказа 12", and for the whole order
      // "Заказ 12".
      return {
        ok: true,
        text: `${itemId === undefined ? 'Заказ' : `Позиция ${itemId} заказа`} ${orderId}: «${ORDER_STATUS_LABELS[status]}»`,
      };
    })
    .immediate();
}

/** Staff move a payout on, wherever they do it: the move, its refund and its audit entry at once. */
export function movePaymentOn(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  { paymentId, status }: { paymentId: number; status: StaffPaymentState },
): PrizeMoveOutcome {
  return db
    .transaction((): PrizeMoveOutcome => {
      // This copy, read before the move, supplies the old status for the audit entry and the
      // profile whose balance is compared.
      const payment = findPayment(db, paymentId);
      if (!payment) return { ok: false, text: REFUSALS.payment['not-found'] };
      const balance = balanceOf(db, payment.profile_id);
      const at = context.clock();
      const moved = movePayment(db, paymentId, status, new Date(at));
      if (!moved.ok) return { ok: false, text: REFUSALS.payment[moved.reason] };
      // Unlike an order, a payout has no items to read again, so the entry takes the requested
      // status as the state after the move.
      recordAudit(
        db,
        actor,
        {
          action: `payment.${status}`,
          target: `перевод ${paymentId}`,
          before: { status: payment.status },
          after: { status, refunded: balanceOf(db, payment.profile_id) - balance },
        },
        at,
      );
      return {
        ok: true,
        text: `Перевод ${paymentId}: «${PAYMENT_STATUS_LABELS[status]}»`,
      };
    })
    .immediate();
}

/**
 * One leading letter plus at most 39 further characters gives the limit of 40 that the refusal
 * text names.
 */
const KIND_CODE = /^[A-Za-z][A-Za-z0-9_-]{0,39}$/;
/**
 * The pattern in nominalsOf admits seven digits, up to 9999999, so this limit is compared
 * separately.
 */
const MAX_NOMINAL = 1_000_000;

/** Nominals as "300,500,1000": whole numbers above 0, each once. */
function nominalsOf(text: string): number[] | null {
  // Spaces around a number are dropped, so "300, 500" works. An empty part, as in "300,,500" or an
  // empty text, fails the pattern and makes the whole list null.
  const parts = text.split(',').map((part) => part.trim());
  if (!parts.every((part) => /^[1-9]\d{0,6}$/.test(part))) return null;
  const values = parts.map(Number);
  // Duplicates show as a set smaller than the list: "300,500,300" has three values but a set of
  // two, and is refused.
  if (values.some((n) => n > MAX_NOMINAL) || new Set(values).size !== values.length) return null;
  return values;
}

export const PRIZE_COMMANDS: Record<string, StaffCommand> = {
  'add-certificate': {
    usage:
      'add-certificate <код вида> <название> <номиналы через запятую> <описание, разметка> [true|false — можно заказать]',
    args: [4, 5],
    // The checks run one by one and stop at the first refusal, so the insert at the end is reached
    // with every argument accepted. Leaving out the fifth argument means the certificate can be
    // ordered.
    run: (
      db,
      [typeText = '', nameText = '', nominalsText = '', descriptionText = '', orderable = 'true'],
      io,
    ) => {
      if (!KIND_CODE.test(typeText))
        return refuse(io, 'Код вида: латинские буквы, цифры, "_" или "-", не более 40 символов');
      // Looks the code up first, so that an existing one gets a readable refusal and no insert is
      // tried.
      if (findCertificateByType(db, typeText))
        return refuse(io, `Сертификат с кодом вида ${typeText} уже есть`);
      const name = checkText(nameText, 'Название', 200);
      if (!name.ok) return refuse(io, name.error);
      const nominals = nominalsOf(nominalsText);
      if (!nominals)
        return refuse(
          io,
          `Номиналы: целые числа от 1 до ${MAX_NOMINAL} через запятую, без повторов`,
        );
      const description = checkText(descriptionText, 'Описание', 10_000);
      if (!description.ok) return refuse(io, description.error);
      if (orderable !== 'true' && orderable !== 'false')
        return refuse(io, 'Можно заказать: true или false');
      const id = insertCertificate(db, {
        type: typeText,
        name: name.value,
        nominals,
        description: description.value,
        is_allow_to_order: orderable === 'true',
      });
      io.out(`Сертификат ${id} «${name.value}» добавлен`);
      return 0;
    },
  },
  'set-account': {
    usage: `set-account <profile_id> <${ACCOUNT_STATES.join('|')}|none>   # состояние анкеты НДФЛ`,
    args: [2, 2],
    run: (db: Db, [idText = '', status = ''], io) => {
      const id = idOf(idText);
      // Text that cannot be an id, such as "0", "007" or more than 12 digits, gets the same answer
      // as an id without a profile.
      if (id === null) return refuse(io, `Профиль ${idText} не найден`);
      // The word "none" is not among the states, so it is let through separately. Past this check
      // the status is either "none" or a key of the label map.
      if (status !== 'none' && !isIn(ACCOUNT_STATES, status))
        return refuse(io, `Состояние анкеты: одно из ${ACCOUNT_STATES.join(', ')} или none`);
      // For "none" the stored state is null, which the output reports as a questionnaire not
      // filled in.
      const state = status === 'none' ? null : { status, label: PASSPORT_STATUS_LABELS[status] };
      if (!setAccountState(db, id, state)) return refuse(io, `Профиль ${idText} не найден`);
      io.out(`Профиль ${id}: анкета ${state ? `«${state.label}»` : 'не заполнена'}`);
      return 0;
    },
  },
  'list-orders': listingCommand(
    'list-orders',
    { statuses: ORDER_STATES, profile: true },
    (db, page, io) => {
      const orders = listOrders(db, page);
      for (const order of orders) {
        io.out(
          `${order.id} | профиль ${order.profile_id} | ${order.created_at} | ${order.status} | ${order.amount}`,
        );
        // Items are indented under their order, and their ids are the ones move-order takes as its
        // optional third argument.
        for (const item of order.items)
          io.out(`  ${item.id} | ${item.card_name} ${item.nominal} x ${item.qty} | ${item.status}`);
      }
      // Only order ids go back to listingCommand, in the order printed; the item lines do not
      // count as rows of the page.
      return orders.map((order) => order.id);
    },
  ),
  'move-order': {
    usage: `move-order <order_id> <${STAFF_ORDER_STATES.join('|')}> [item_id]   # rejected возвращает баллы`,
    args: [2, 3],
    run: (db, [orderText = '', status = '', itemText], io, context) => {
      const orderId = idOf(orderText);
      if (orderId === null) return refuse(io, `Заказ ${orderText} не найден`);
      if (!isIn<StaffOrderState>(STAFF_ORDER_STATES, status))
        return refuse(io, `Состояние заказа: одно из ${STAFF_ORDER_STATES.join(', ')}`);
      // Three results are possible: undefined when the argument is absent, null when it is
      // malformed, and otherwise a number. Undefined means the whole order, so a mistyped item
      // must be refused below and not be mistaken for an absent one.
      const itemId = itemText === undefined ? undefined : idOf(itemText);
      if (itemId === null) return refuse(io, `Позиция ${itemText ?? ''} не найдена`);
      // COMMAND_LINE is the actor that the audit entry names for moves made from here.
      const moved = moveOrderOn(db, context, COMMAND_LINE, { orderId, itemId, status });
      if (!moved.ok) return refuse(io, moved.text);
      io.out(moved.text);
      return 0;
    },
  },
  'list-payments': listingCommand(
    'list-payments',
    { statuses: PAYMENT_STATES, profile: true },
    (db, page, io) => {
      const payments = listPayments(db, page);
      for (const p of payments)
        io.out(
          terminalRow([
            p.id,
            `профиль ${p.profile_id}`,
            p.created_at,
            `${p.type} ${p.phone_mobile}`,
            p.amount,
            p.status,
          ]),
        );
      return payments.map((p) => p.id);
    },
  ),
  'move-payment': {
    usage: `move-payment <payment_id> <${STAFF_PAYMENT_STATES.join('|')}>   # fail и rollback возвращают баллы`,
    args: [2, 2],
    run: (db, [idText = '', status = ''], io, context) => {
      const id = idOf(idText);
      if (id === null) return refuse(io, `Перевод ${idText} не найден`);
      // The check also narrows the status to the states staff may set, which is a separate list
      // from the one that filters list-payments.
      if (!isIn<StaffPaymentState>(STAFF_PAYMENT_STATES, status))
        return refuse(io, `Состояние перевода: одно из ${STAFF_PAYMENT_STATES.join(', ')}`);
      const moved = movePaymentOn(db, context, COMMAND_LINE, { paymentId: id, status });
      if (!moved.ok) return refuse(io, moved.text);
      io.out(moved.text);
      return 0;
    },
  },
};
