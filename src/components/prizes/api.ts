import { postRequest } from '@/api/client';
import { isRecord, member } from '@/api/read';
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
  is_allow_cancel: '0' | '1';
  items: CartLine[];
  profile_id: ProfileId;
}

export interface CancelOrderBody {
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

const readText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function readId(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && value !== '' ? value : null;
}

function readAmount(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return typeof value === 'string' ? value : 0;
}

const readFlag = (value: unknown): boolean => value === true || value === 1;

function readNominals(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const n = typeof entry === 'string' && entry.trim() !== '' ? Number(entry) : entry;
    return typeof n === 'number' && Number.isFinite(n) ? [n] : [];
  });
}

function listOf<T>(value: unknown, read: (entry: Record<string, unknown>) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const item = isRecord(entry) ? read(entry) : null;
    return item === null ? [] : [item];
  });
}

const listOrNull = <T>(value: unknown, read: (entry: Record<string, unknown>) => T | null) =>
  Array.isArray(value) ? listOf(value, read) : null;

export function readCertificate(entry: Record<string, unknown>): Certificate | null {
  const id = readId(entry.id);
  if (id === null) return null;
  return {
    id,
    name: readText(entry.name),
    type: readText(entry.type),
    image: readText(entry.image),
    nominals: readNominals(entry.nominals),
    description: readText(entry.description),
    is_allow_to_order: readFlag(entry.is_allow_to_order),
  };
}

function readItem(entry: Record<string, unknown>): OrderItem | null {
  const id = readId(entry.id);
  if (id === null) return null;
  return {
    id,
    card_name: readText(entry.card_name),
    status: readText(entry.status),
    nominal: readAmount(entry.nominal),
    qty: readAmount(entry.qty),
  };
}

export function readOrder(entry: Record<string, unknown>): OrderRecord | null {
  const id = readId(entry.id);
  if (id === null) return null;
  return {
    id,
    nuv_order_id: readText(entry.nuv_order_id),
    created_at: readText(entry.created_at),
    status: readText(entry.status),
    items: listOf(entry.items, readItem),
    can_be_canceled: readFlag(entry.can_be_canceled),
    amount: readAmount(entry.amount),
  };
}

function readPaymentType(entry: Record<string, unknown>): PaymentType | null {
  const type = readText(entry.type);
  return type === '' ? null : { type, title: readText(entry.title) };
}

export function readPayment(entry: Record<string, unknown>): PaymentRecord {
  return {
    nuv_payment_id: readText(entry.nuv_payment_id),
    created_at: readText(entry.created_at),
    status: readText(entry.status),
    phone_mobile: readText(member(entry.parameters, 'phone_mobile')),
    amount: readAmount(entry.amount),
  };
}

const ignoreReply = (): undefined => undefined;

export const cardsRequest = postRequest<void, CardsReply>('catalog/api-v3/cards/list', (reply) => ({
  cards: listOrNull(member(reply, 'cards'), readCertificate),
}));

export const ordersRequest = postRequest<ProfileIdBody, OrdersReply>(
  'catalog/api-v3/users/orders',
  (reply) => ({ orders: listOrNull(member(reply, 'orders'), readOrder) }),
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
  (reply) => ({ payments: listOrNull(member(reply, 'payments'), readPayment) }),
);

export const paymentTypesRequest = postRequest<void, PaymentTypesReply>(
  'payments/api-v3/settings/view',
  (reply) => ({ settings: listOrNull(member(reply, 'settings'), readPaymentType) }),
);

export const calculateRequest = postRequest<CalculateBody, undefined>(
  'payments/api-v3/payments/calculate',
  ignoreReply,
);

export const transferRequest = postRequest<TransferBody, undefined>(
  'payments/api-v3/payments/create',
  ignoreReply,
);
