/*
 * Carries orders and payments between the staff API and the console: filters become a query
 * string, `request` fetches, and `loaded` runs a reader over a successful body while a failed
 * reply passes through untouched. The readers rename snake_case members and put '' or 0 in place
 * of odd ones, so a malformed row is still listed instead of throwing. The move tables work out
 * locally which next states fit a status; the functions that post a move do not consult them, so a
 * caller has to pick from those lists first. Nothing is remembered between calls.
 */
import { loaded, query, readMessage, request, type Loaded } from '../http';
import { asList, asNumber, asObject, asString, readCursorPage, type CursorPage } from '../read';

export type OrderStatus = 'new' | 'ordered' | 'ready' | 'rejected' | 'userCancel' | 'rollback';
export type OrderMove = 'ordered' | 'ready' | 'rejected';
export type PaymentStatus = 'new' | 'processing' | 'paid' | 'fail' | 'rollback';
/**
 * 'new' is left out because a payment is never moved back to its starting state, so the labels and
 * the move list need no entry for it.
 */
export type PaymentMove = Exclude<PaymentStatus, 'new'>;

export const ORDER_STATUS_CHOICES: readonly { value: OrderStatus; label: string }[] = [
  { value: 'new', label: 'Новый' },
  { value: 'ordered', label: 'Заказан' },
  { value: 'ready', label: 'Готов' },
  { value: 'rejected', label: 'Отклонён' },
  { value: 'userCancel', label: 'Отменён продавцом' },
  { value: 'rollback', label: 'Возвращён' },
];

export const PAYMENT_STATUS_CHOICES: readonly { value: PaymentStatus; label: string }[] = [
  { value: 'new', label: 'Новый' },
  { value: 'processing', label: 'В обработке' },
  { value: 'paid', label: 'Выплачен' },
  { value: 'fail', label: 'Не выплачен' },
  { value: 'rollback', label: 'Возвращён' },
];

/** What the staff may do next, by state: closed ones (their points given back) move no more. */
const ORDER_CLOSED: readonly string[] = ['rejected', 'userCancel', 'rollback'];
const ORDER_MOVES: readonly OrderMove[] = ['ordered', 'ready', 'rejected'];
/**
 * Takes a plain string because the status comes from the server. The current status is filtered
 * out: 'ordered' offers ready and rejected, while 'ready' still offers a step back to ordered. A
 * status outside the known ones is not closed, so it gets all three moves.
 */
export const orderMoves = (status: string): readonly OrderMove[] =>
  ORDER_CLOSED.includes(status) ? [] : ORDER_MOVES.filter((move) => move !== status);

const PAYMENT_MOVES: readonly PaymentMove[] = ['processing', 'paid', 'fail', 'rollback'];
export function paymentMoves(status: string): readonly PaymentMove[] {
  // The order of the checks matters: the ended states and 'paid' must be handled before the
  // general filter, which would otherwise offer them further moves.
  if (status === 'fail' || status === 'rollback') return [];
  if (status === 'paid') return ['rollback'];
  // Reached by 'new', 'processing' and any unknown status: 'new' keeps all four moves,
  // 'processing' is left with paid, fail and rollback.
  return PAYMENT_MOVES.filter((move) => move !== status);
}

/** Moves that give the seller's points back: the console asks before making them. */
export const REFUNDING: readonly string[] = ['rejected', 'fail', 'rollback'];

export const ORDER_MOVE_LABELS: Readonly<Record<OrderMove, string>> = {
  ordered: 'Отметить заказанным',
  ready: 'Отметить готовым',
  rejected: 'Отклонить заказ',
};

export const ITEM_MOVE_LABELS: Readonly<Record<OrderMove, string>> = {
  ordered: 'Заказана',
  ready: 'Готова',
  rejected: 'Отклонить',
};

export const PAYMENT_MOVE_LABELS: Readonly<Record<PaymentMove, string>> = {
  processing: 'В обработку',
  paid: 'Выплачен',
  fail: 'Не выплачен',
  rollback: 'Вернуть баллы',
};

export interface FinanceFilters<S extends string> {
  /**
   * '' stands for no choice of status; `query` drops empty strings, so the parameter is then not
   * sent at all.
   */
  status: S | '';
  from: string;
  to: string;
  profile: string;
}

export interface OrderItem {
  id: number;
  cardName: string;
  nominal: number;
  qty: number;
  /**
   * Kept as the server's own string, not narrowed to `OrderStatus`, so a status this console does
   * not list still reaches the screen beside its label.
   */
  status: string;
  statusLabel: string;
}

export interface Order {
  id: number;
  profileId: number;
  seller: string;
  status: string;
  statusLabel: string;
  amount: number;
  deliveryEmail: string;
  createdAt: string;
  items: OrderItem[];
}

export interface Payment {
  id: number;
  profileId: number;
  seller: string;
  type: string;
  details: string;
  amount: number;
  status: string;
  statusLabel: string;
  createdAt: string;
}

export function readOrder(item: unknown): Order {
  const m = asObject(item);
  return {
    id: asNumber(m.id),
    profileId: asNumber(m.profile_id),
    seller: asString(m.seller),
    status: asString(m.status),
    statusLabel: asString(m.status_label),
    amount: asNumber(m.amount),
    deliveryEmail: asString(m.delivery_email),
    createdAt: asString(m.created_at),
    items: asList(m.items, (value) => {
      // Items go through the same fallbacks as the order around them, and a reply without an
      // `items` array gives an empty list.
      const i = asObject(value);
      return {
        id: asNumber(i.id),
        cardName: asString(i.card_name),
        nominal: asNumber(i.nominal),
        qty: asNumber(i.qty),
        status: asString(i.status),
        statusLabel: asString(i.status_label),
      };
    }),
  };
}

export function readPayment(item: unknown): Payment {
  const m = asObject(item);
  return {
    id: asNumber(m.id),
    profileId: asNumber(m.profile_id),
    seller: asString(m.seller),
    type: asString(m.type),
    details: asString(m.details),
    amount: asNumber(m.amount),
    status: asString(m.status),
    statusLabel: asString(m.status_label),
    createdAt: asString(m.created_at),
  };
}

type Kind = 'orders' | 'payments';

/**
 * Trimming makes a profile of spaces count as empty, so `query` leaves it out, as it does an
 * undefined `after`. With status 'new', no dates, profile ' 42 ' and after 100 the result is
 * `?status=new&profile=42&after=100`.
 */
const search = (filters: FinanceFilters<string>, after?: number) =>
  query({ ...filters, profile: filters.profile.trim(), after });

export async function loadOrders(
  filters: FinanceFilters<OrderStatus>,
  after: number | undefined,
): Promise<Loaded<CursorPage<Order>>> {
  // An undefined `after` asks for the first page; the `nextAfter` of the page returned is what to
  // pass for the following one, and null there means the listing has ended.
  return loaded(await request('GET', `/staff/api/orders${search(filters, after)}`), (b) =>
    readCursorPage(b, 'orders', readOrder),
  );
}

export async function loadPayments(
  filters: FinanceFilters<PaymentStatus>,
  after: number | undefined,
): Promise<Loaded<CursorPage<Payment>>> {
  return loaded(await request('GET', `/staff/api/payments${search(filters, after)}`), (b) =>
    readCursorPage(b, 'payments', readPayment),
  );
}

export async function moveOrder(
  orderId: number,
  status: OrderMove,
  itemId?: number,
): Promise<Loaded<string>> {
  // Without an item the move is posted for the order as a whole. The test is against undefined,
  // not falsiness, so an id of 0 would still be sent.
  const reply = await request('POST', `/staff/api/orders/${orderId}/move`, {
    status,
    ...(itemId === undefined ? {} : { item_id: itemId }),
  });
  return loaded(reply, readMessage);
}

export async function movePayment(paymentId: number, status: PaymentMove): Promise<Loaded<string>> {
  const reply = await request('POST', `/staff/api/payments/${paymentId}/move`, { status });
  return loaded(reply, readMessage);
}

/** The address of the CSV of every row the filters pick. */
export function exportUrl(kind: Kind, filters: FinanceFilters<string>): string {
  // `after` is left out so the export does not start partway through the listing. This only builds
  // the address; no request is made here.
  return `/staff/api/${kind}/export${search(filters)}`;
}
