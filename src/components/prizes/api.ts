/*
 * Declares the calls for certificates, orders and payments, each joining an endpoint to a body
 * type and a way to read the reply. The four list calls use recordListOrNull, so a reply without a
 * list stays distinct from one with an empty list. Creating or cancelling an order, calculating
 * and transferring ignore the reply: their callers learn only whether the request failed.
 */
import { postRequest } from '@/api/client';
import {
  amount,
  flag,
  id,
  ignoreReply,
  member,
  recordList,
  recordListOrNull,
  textOrNumber,
} from '@/api/read';
import type { ProfileId } from '@/store/types';
import type { TransferParameters } from './payments/transfer';
import type {
  CartLine,
  Certificate,
  OrderItem,
  OrderRecord,
  PaymentRecord,
  PaymentType,
} from './types';

// The prize area's requests. The readers never throw: a member of a wrong type becomes its
// empty value, and a list entry without a usable id is left out.

export interface ProfileIdBody {
  profile_id: ProfileId;
}

export interface OrderBody {
  delivery_email: string;
  /**
   * A text flag, '0' or '1', not a boolean.
   */
  is_allow_cancel: '0' | '1';
  items: CartLine[];
  profile_id: ProfileId;
}

export interface CancelOrderBody {
  /**
   * Takes the nuv_order_id of an OrderRecord, not its id; the record carries both.
   */
  nuv_order_id: string;
  profile_id: ProfileId;
}

export interface CalculateBody {
  profile_id: ProfileId;
  amount: string;
  type: string;
}

export interface TransferBody {
  profile_id: ProfileId;
  type: string;
  amount: string;
  parameters: TransferParameters;
}

/** Each list is null when the reply holds none: the held list then stays. */
export interface CardsReply {
  cards: Certificate[] | null;
}
export interface OrdersReply {
  orders: OrderRecord[] | null;
}
export interface PaymentTypesReply {
  settings: PaymentType[] | null;
}
export interface PaymentsReply {
  payments: PaymentRecord[] | null;
}

/**
 * Keeps numbers and numeric texts in their order and drops the rest: [500, '1000', '', 'abc',
 * null] gives [500, 1000]. Duplicates stay, and a value that is no array gives an empty list.
 */
function readNominals(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    // The blank test must come before Number, because Number('') is 0 and would add a nominal of
    // zero.
    const n = typeof entry === 'string' && entry.trim() !== '' ? Number(entry) : entry;
    return typeof n === 'number' && Number.isFinite(n) ? [n] : [];
  });
}

/**
 * A certificate whose nominals are all unreadable is still returned, with an empty list of them.
 */
export function readCertificate(entry: Record<string, unknown>): Certificate | null {
  const found = id(entry.id);
  if (found === null) return null;
  return {
    id: found,
    name: textOrNumber(entry.name),
    type: textOrNumber(entry.type),
    image: textOrNumber(entry.image),
    nominals: readNominals(entry.nominals),
    description: textOrNumber(entry.description),
    is_allow_to_order: flag(entry.is_allow_to_order),
  };
}

function readItem(entry: Record<string, unknown>): OrderItem | null {
  const found = id(entry.id);
  if (found === null) return null;
  return {
    id: found,
    card_name: textOrNumber(entry.card_name),
    status: textOrNumber(entry.status),
    nominal: amount(entry.nominal),
    qty: amount(entry.qty),
  };
}

/**
 * Items use recordList, not its null form, so an order has a list even when the reply gives none.
 * The amount is read by itself and not summed from the items, so a dropped item does not change
 * it.
 */
export function readOrder(entry: Record<string, unknown>): OrderRecord | null {
  const found = id(entry.id);
  if (found === null) return null;
  return {
    id: found,
    nuv_order_id: textOrNumber(entry.nuv_order_id),
    created_at: textOrNumber(entry.created_at),
    status: textOrNumber(entry.status),
    items: recordList(entry.items, readItem),
    can_be_canceled: flag(entry.can_be_canceled),
    amount: amount(entry.amount),
  };
}

/**
 * A payment type has no id; its type serves as the key, so an empty one drops the entry, while an
 * empty title is kept.
 */
function readPaymentType(entry: Record<string, unknown>): PaymentType | null {
  const type = textOrNumber(entry.type);
  return type === '' ? null : { type, title: textOrNumber(entry.title) };
}

/**
 * Never gives null, unlike the order reader: a payment without a nuv_payment_id is kept with an
 * empty one. The phone number lies one level down, inside parameters.
 */
export function readPayment(entry: Record<string, unknown>): PaymentRecord {
  return {
    nuv_payment_id: textOrNumber(entry.nuv_payment_id),
    created_at: textOrNumber(entry.created_at),
    status: textOrNumber(entry.status),
    phone_mobile: textOrNumber(member(entry.parameters, 'phone_mobile')),
    amount: amount(entry.amount),
  };
}

export const cardsRequest = postRequest<void, CardsReply>('catalog/api-v3/cards/list', (reply) => ({
  cards: recordListOrNull(member(reply, 'cards'), readCertificate),
}));

export const ordersRequest = postRequest<ProfileIdBody, OrdersReply>(
  'catalog/api-v3/users/orders',
  (reply) => ({ orders: recordListOrNull(member(reply, 'orders'), readOrder) }),
);

export const createOrderRequest = postRequest<OrderBody, undefined>(
  'catalog/api-v3/orders/create',
  ignoreReply,
);

export const cancelOrderRequest = postRequest<CancelOrderBody, undefined>(
  'catalog/api-v3/orders/cancel',
  ignoreReply,
);

export const paymentsRequest = postRequest<ProfileIdBody, PaymentsReply>(
  'payments/api-v3/payments/by-profile',
  (reply) => ({ payments: recordListOrNull(member(reply, 'payments'), readPayment) }),
);

/**
 * Like cardsRequest, this takes no body, so the caller needs no profile id to ask for it.
 */
export const paymentTypesRequest = postRequest<void, PaymentTypesReply>(
  'payments/api-v3/settings/view',
  (reply) => ({ settings: recordListOrNull(member(reply, 'settings'), readPaymentType) }),
);

export const calculateRequest = postRequest<CalculateBody, undefined>(
  'payments/api-v3/payments/calculate',
  ignoreReply,
);

export const transferRequest = postRequest<TransferBody, undefined>(
  'payments/api-v3/payments/create',
  ignoreReply,
);
