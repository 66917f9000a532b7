/*
 * Lists certificate orders and payouts, moves them between states and exports them as CSV. A
 * listing goes through listPageOf, the repository and pageOf, which together give the rows and the
 * cursor of the next page. An export takes the same filters but walks the listing with everyRow,
 * turning rows into cells while the file is being sent. Moves are handed to the staff commands
 * under the session's name, and a refusal is answered with 409.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  listOrders,
  ORDER_STATES,
  ORDER_STATUS_LABELS,
  STAFF_ORDER_STATES,
  type OrderState,
  type OrderWithItems,
} from '../db/orders.js';
import {
  listPayments,
  PAYMENT_STATES,
  PAYMENT_STATUS_LABELS,
  STAFF_PAYMENT_STATES,
  type PaymentRow,
  type PaymentState,
} from '../db/payments.js';
import { profileName } from '../db/profiles.js';
import { moveOrderOn, movePaymentOn } from '../staff/prizes.js';
import {
  actorOf,
  answerOf,
  auditExport,
  everyRow,
  hidden,
  idOf,
  IdParams,
  listingQuery,
  listPageOf,
  literals,
  pageOf,
  sessionOf,
  type ConsoleOptions,
} from './common.js';
import { csvLines, money, sendCsv, type Cell } from './csv.js';

// Certificate orders and money payouts: the listings by state, the moves the command line
// makes (refunds through the points ledger), and the CSV exports for the accountants.

const orderLabel = (status: string) => ORDER_STATUS_LABELS[status as OrderState] ?? status;
/**
 * The cast only satisfies the index type; like orderLabel, this shows the raw status when the
 * table has no label for it.
 */
const paymentLabel = (status: string) => PAYMENT_STATUS_LABELS[status as PaymentState] ?? status;

/**
 * Filters accept all of ORDER_STATES, while the move route takes its targets from the separate
 * STAFF_ORDER_STATES. Payments are split the same way.
 */
const OrderQuery = listingQuery(literals(ORDER_STATES));
const PaymentQuery = listingQuery(literals(PAYMENT_STATES));

/**
 * The columns are matched by position alone: these twelve names must stay in the order of the
 * cells in orderLines.
 */
const ORDER_HEADER = [
  'Заказ',
  'Создан',
  'Профиль',
  'Продавец',
  'Почта для сертификатов',
  'Состояние заказа',
  'Позиция',
  'Сертификат',
  'Номинал',
  'Количество',
  'Сумма',
  'Состояние позиции',
];

/** One line per item: the accountants sum the certificates bought. */
function orderLines(order: OrderWithItems, seller: string): Cell[][] {
  // The order's own cells are repeated on each item's line, and an order without items gives no
  // line. An item of nominal 500 and quantity 3 ends up as 500,00, 3 and 1500,00.
  return order.items.map((item) => [
    String(order.id),
    order.created_at,
    String(order.profile_id),
    seller,
    order.delivery_email,
    orderLabel(order.status),
    String(item.id),
    item.card_name,
    money(item.nominal),
    String(item.qty),
    money(item.nominal * item.qty),
    orderLabel(item.status),
  ]);
}

/**
 * Eight names, in the order paymentLine writes its cells.
 */
const PAYMENT_HEADER = [
  'Перевод',
  'Создан',
  'Профиль',
  'Продавец',
  'Способ',
  'Реквизиты',
  'Сумма',
  'Состояние',
];

function paymentLine(payment: PaymentRow, seller: string): Cell[] {
  // The || matters for the phone: an empty phone_mobile_local falls back to phone_mobile, which ??
  // would not do. The listing's details member follows the same rule.
  return [
    String(payment.id),
    payment.created_at,
    String(payment.profile_id),
    seller,
    payment.type,
    payment.phone_mobile_local || payment.phone_mobile,
    money(payment.amount),
    paymentLabel(payment.status),
  ];
}

export const financeRoutes: FastifyPluginAsyncTypebox<ConsoleOptions> = async (
  app,
  { db, staff },
) => {
  app.get(
    '/staff/api/orders',
    { schema: { ...hidden, querystring: OrderQuery } },
    async (request) => {
      // listPageOf asks for 21 rows and pageOf shows at most 20. The extra row only proves there
      // is more, and next_after is the id of the last row shown. The rest, next_after and
      // page_size, is spread into the reply.
      const { shown, ...paging } = pageOf(listOrders(db, listPageOf(request.query)), (o) => o.id);
      return {
        orders: shown.map((order) => ({
          id: order.id,
          profile_id: order.profile_id,
          seller: profileName(db, order.profile_id),
          status: order.status,
          status_label: orderLabel(order.status),
          amount: order.amount,
          delivery_email: order.delivery_email,
          created_at: order.created_at,
          items: order.items.map((item) => ({
            id: item.id,
            card_name: item.card_name,
            nominal: item.nominal,
            qty: item.qty,
            status: item.status,
            status_label: orderLabel(item.status),
          })),
        })),
        ...paging,
      };
    },
  );

  app.get(
    '/staff/api/orders/export',
    { schema: { ...hidden, querystring: OrderQuery } },
    async (request, reply) => {
      // Must stay ahead of sendCsv: if there is no session or the audit write throws, the request
      // fails before any of the file goes out.
      auditExport(request, { db, staff }, 'order.export', 'заказы сертификатов', request.query);
      // A generator, so no order is read yet; pages of 500 are fetched as the stream asks for
      // them.
      const orders = everyRow(
        (page) => listOrders(db, page),
        request.query,
        (o) => o.id,
      );
      // Looks the seller up once per order, then yields one row per item, keeping the export lazy
      // from repository to browser.
      const rows = (function* () {
        for (const order of orders) yield* orderLines(order, profileName(db, order.profile_id));
      })();
      return sendCsv(reply, 'zakazy.csv', csvLines(ORDER_HEADER, rows));
    },
  );

  app.post(
    '/staff/api/orders/:id/move',
    {
      schema: {
        ...hidden,
        params: IdParams,
        body: Type.Object({
          status: literals(STAFF_ORDER_STATES),
          item_id: Type.Optional(Type.Integer({ minimum: 1 })),
        }),
      },
    },
    async (request) => {
      const { status, item_id: itemId } = request.body;
      // Without an item_id the key is left out entirely, and the command is asked about the order
      // as a whole.
      const moved = moveOrderOn(db, staff, actorOf(sessionOf(request)), {
        orderId: idOf(request),
        ...(itemId === undefined ? {} : { itemId }),
        status,
      });
      return answerOf(moved, 409);
    },
  );

  app.get(
    '/staff/api/payments',
    { schema: { ...hidden, querystring: PaymentQuery } },
    async (request) => {
      // Pages as the orders listing does, with the payment's id as the cursor.
      const { shown, ...paging } = pageOf(listPayments(db, listPageOf(request.query)), (p) => p.id);
      return {
        payments: shown.map((p) => ({
          id: p.id,
          profile_id: p.profile_id,
          seller: profileName(db, p.profile_id),
          type: p.type,
          details: p.phone_mobile_local || p.phone_mobile,
          amount: p.amount,
          status: p.status,
          status_label: paymentLabel(p.status),
          created_at: p.created_at,
        })),
        ...paging,
      };
    },
  );

  app.get(
    '/staff/api/payments/export',
    { schema: { ...hidden, querystring: PaymentQuery } },
    async (request, reply) => {
      // Recorded first for the same reason as the orders export; the logged filters are the query
      // as it was received.
      auditExport(request, { db, staff }, 'payment.export', 'выплаты', request.query);
      const payments = everyRow(
        (page) => listPayments(db, page),
        request.query,
        (p) => p.id,
      );
      // One payment makes one row, so a plain yield is enough where orders need yield*.
      const rows = (function* () {
        for (const p of payments) yield paymentLine(p, profileName(db, p.profile_id));
      })();
      return sendCsv(reply, 'vyplaty.csv', csvLines(PAYMENT_HEADER, rows));
    },
  );

  // A payout has no items, so the body is just the target status.
  app.post(
    '/staff/api/payments/:id/move',
    {
      schema: {
        ...hidden,
        params: IdParams,
        body: Type.Object({ status: literals(STAFF_PAYMENT_STATES) }),
      },
    },
    async (request) =>
      answerOf(
        movePaymentOn(db, staff, actorOf(sessionOf(request)), {
          paymentId: idOf(request),
          status: request.body.status,
        }),
        409,
      ),
  );
};
