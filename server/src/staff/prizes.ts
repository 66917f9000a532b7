import { setAccountState } from '../db/profiles.js';
import { findCertificateByType, insertCertificate } from '../db/certificates.js';
import type { Db } from '../db/open.js';
import {
  listOrders,
  moveOrder,
  ORDER_STATES,
  STAFF_ORDER_STATES,
  type StaffOrderState,
} from '../db/orders.js';
import {
  listPayments,
  movePayment,
  PAYMENT_STATES,
  STAFF_PAYMENT_STATES,
  type StaffPaymentState,
} from '../db/payments.js';
import { PASSPORT_STATUS_LABELS, type PassportStatus } from '../db/passports.js';
import { checkText } from './content.js';
import { refuse, type StaffCommand } from './command.js';
import { listingCommand } from './listOptions.js';
import { terminalRow } from './terminal.js';

// Staff commands for what gates prizes (the questionnaire state a profile carries), and for
// moving certificate orders and money payouts through their states.

const idOf = (text: string): number | null => (/^[1-9]\d{0,11}$/.test(text) ? Number(text) : null);

const isIn = <T extends string>(list: readonly T[], text: string): text is T =>
  (list as readonly string[]).includes(text);

const ACCOUNT_STATES = Object.keys(PASSPORT_STATUS_LABELS) as PassportStatus[];

function closedText(reason: 'not-found' | 'closed', what: string): string {
  return reason === 'not-found'
    ? `${what} не найден`
    : `${what} уже закрыт, его состояние не меняется`;
}

const KIND_CODE = /^[A-Za-z][A-Za-z0-9_-]{0,39}$/;
const MAX_NOMINAL = 1_000_000;

/** Nominals as "300,500,1000": whole numbers above 0, each once. */
function nominalsOf(text: string): number[] | null {
  const parts = text.split(',').map((part) => part.trim());
  if (!parts.every((part) => /^[1-9]\d{0,6}$/.test(part))) return null;
  const values = parts.map(Number);
  if (values.some((n) => n > MAX_NOMINAL) || new Set(values).size !== values.length) return null;
  return values;
}

export const PRIZE_COMMANDS: Record<string, StaffCommand> = {
  'add-certificate': {
    usage:
      'add-certificate <код вида> <название> <номиналы через запятую> <описание, разметка> [true|false — можно заказать]',
    args: [4, 5],
    run: (
      db,
      [typeText = '', nameText = '', nominalsText = '', descriptionText = '', orderable = 'true'],
      io,
    ) => {
      if (!KIND_CODE.test(typeText))
        return refuse(io, 'Код вида: латинские буквы, цифры, "_" или "-", не более 40 символов');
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
      if (id === null) return refuse(io, `Профиль ${idText} не найден`);
      if (status !== 'none' && !isIn(ACCOUNT_STATES, status))
        return refuse(io, `Состояние анкеты: одно из ${ACCOUNT_STATES.join(', ')} или none`);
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
        for (const item of order.items)
          io.out(`  ${item.id} | ${item.card_name} ${item.nominal} x ${item.qty} | ${item.status}`);
      }
      return orders.map((order) => order.id);
    },
  ),
  'move-order': {
    usage: `move-order <order_id> <${STAFF_ORDER_STATES.join('|')}> [item_id]   # rejected возвращает баллы`,
    args: [2, 3],
    run: (db, [orderText = '', status = '', itemText], io, { clock }) => {
      const orderId = idOf(orderText);
      if (orderId === null) return refuse(io, `Заказ ${orderText} не найден`);
      if (!isIn<StaffOrderState>(STAFF_ORDER_STATES, status))
        return refuse(io, `Состояние заказа: одно из ${STAFF_ORDER_STATES.join(', ')}`);
      const itemId = itemText === undefined ? undefined : idOf(itemText);
      if (itemId === null) return refuse(io, `Позиция ${itemText ?? ''} не найдена`);
      const moved = moveOrder(db, { orderId, itemId }, status, new Date(clock()));
      if (!moved.ok)
        return refuse(io, closedText(moved.reason, itemId ? 'Позиция заказа' : 'Заказ'));
      io.out(`${itemId ? `Позиция ${itemId} заказа` : 'Заказ'} ${orderId}: ${status}`);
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
    run: (db, [idText = '', status = ''], io, { clock }) => {
      const id = idOf(idText);
      if (id === null) return refuse(io, `Перевод ${idText} не найден`);
      if (!isIn<StaffPaymentState>(STAFF_PAYMENT_STATES, status))
        return refuse(io, `Состояние перевода: одно из ${STAFF_PAYMENT_STATES.join(', ')}`);
      const moved = movePayment(db, id, status, new Date(clock()));
      if (!moved.ok) return refuse(io, closedText(moved.reason, 'Перевод'));
      io.out(`Перевод ${id}: ${status}`);
      return 0;
    },
  },
};
