import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { assertOwnProfile } from '../auth/plugin.js';
import type { Clock } from '../clock.js';
import {
  findCertificateByPicture,
  findCertificateByType,
  listCertificates,
  type Certificate,
} from '../db/certificates.js';
import type { Db } from '../db/open.js';
import {
  cancelOrder,
  canBeCanceled,
  ordersOf,
  tryPlaceOrder,
  type NewOrderItem,
} from '../db/orders.js';
import { ApiError } from '../errors.js';
import { origin } from '../intake/addresses.js';
import { isEmail } from '../intake/contacts.js';
import { FileReply, ProfileId, SVG_TYPE } from '../schemas/common.js';
import { CardReply, OrderReply } from '../schemas/catalog.js';
import { approvedBalance, GATE_TEXT } from '../prizeGate.js';

export const CATALOG_TEXT = {
  unknownCard: 'Сертификат не найден или недоступен для заказа',
  unknownNominal: 'Такого номинала у сертификата нет',
  badQty: 'Количество: целое число не меньше 0',
  noItems: 'Пожалуйста, укажите количество сертификатов',
  badEmail: 'Укажите e-mail адрес для получения сертификата',
  orderNotFound: 'Заказ не найден',
  notCancellable: 'Этот заказ уже нельзя отменить',
} as const;

const MAX_ITEMS = 100;

/**
 * Nominal and quantity are plain numbers here so that a fraction or a negative value reaches
 * checkItems and gets a message for its own field. The card_name sent by the client is accepted
 * but not used; the stored name is the catalogue's.
 */
const OrderBody = Type.Object({
  profile_id: ProfileId,
  delivery_email: Type.String({ maxLength: 254 }),
  is_allow_cancel: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  items: Type.Array(
    Type.Object({
      nominal: Type.Number(),
      qty: Type.Number(),
      card: Type.String({ maxLength: 100 }),
      card_name: Type.String({ maxLength: 200 }),
    }),
    { maxItems: MAX_ITEMS },
  ),
});

/**
 * The picture route accepts only keys of 32 lowercase hex digits, so a key of another form would
 * give an address that route refuses.
 */
export const picturePath = (key: string) => `/catalog/pictures/${key}.svg`;

function cardReply(request: FastifyRequest, card: Certificate) {
  return {
    id: card.id,
    name: card.name,
    type: card.type,
    image: origin(request) + picturePath(card.picture_key),
    nominals: card.nominals,
    description: card.description,
    is_allow_to_order: card.is_allow_to_order,
  };
}

/**
 * Leaves out card_name on purpose of typing: checkItems cannot read the client's name for a card.
 */
type OrderItemInput = { nominal: number; qty: number; card: string };

/** The items worth ordering (quantity 0 is dropped), or the errors by field. */
export function checkItems(
  db: Db,
  items: readonly OrderItemInput[],
): { ok: true; items: NewOrderItem[] } | { ok: false; errors: Record<string, string> } {
  const errors: Record<string, string> = {};
  const kept: NewOrderItem[] = [];
  // Each row stops at its first error, but the other rows are still checked, so one reply can name
  // several bad rows. The keys carry the row's position: a wrong nominal in the second row is
  // reported as "items.1.nominal".
  items.forEach((item, index) => {
    const card = findCertificateByType(db, item.card);
    // A card that does not exist and one closed for ordering get the same text.
    if (!card || !card.is_allow_to_order) {
      errors[`items.${index}.card`] = CATALOG_TEXT.unknownCard;
      return;
    }
    if (!card.nominals.includes(item.nominal)) {
      errors[`items.${index}.nominal`] = CATALOG_TEXT.unknownNominal;
      return;
    }
    // Zero passes this check because the form may send rows the seller left empty; 1.5 and -1 are
    // refused.
    if (!Number.isInteger(item.qty) || item.qty < 0) {
      errors[`items.${index}.qty`] = CATALOG_TEXT.badQty;
      return;
    }
    // A zero row is dropped only here, after its card and nominal were checked, so a bad card with
    // quantity 0 still fails the order.
    if (item.qty > 0)
      kept.push({
        certificate_id: card.id,
        card: card.type,
        card_name: card.name,
        nominal: item.nominal,
        qty: item.qty,
      });
  });
  // One bad row refuses the whole order; the good rows are not placed on their own.
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  // Reached with an empty list or with rows that all have quantity 0.
  if (kept.length === 0) return { ok: false, errors: { items: CATALOG_TEXT.noItems } };
  return { ok: true, items: kept };
}

/** The certificate catalogue, the seller's orders, placing and cancelling them. */
export const catalogRoutes: FastifyPluginAsyncTypebox<{ db: Db; clock: Clock }> = async (
  app,
  { db, clock },
) => {
  app.post(
    '/catalog/api-v3/cards/list',
    { schema: { response: { 200: Type.Object({ cards: Type.Array(CardReply) }) } } },
    async (request) => ({
      cards: listCertificates(db).map((card) => cardReply(request, card)),
    }),
  );

  app.post(
    '/catalog/api-v3/users/orders',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({ profile_id: ProfileId }),
        response: { 200: Type.Object({ orders: Type.Array(OrderReply) }) },
      },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      const now = new Date(clock());
      return {
        orders: ordersOf(db, id).map((order) => ({
          id: order.id,
          nuv_order_id: String(order.id),
          created_at: order.created_at,
          status: order.status,
          items: order.items.map((item) => ({
            id: item.id,
            card_name: item.card_name,
            status: item.status,
            nominal: item.nominal,
            qty: item.qty,
          })),
          can_be_canceled: canBeCanceled(order, now),
          amount: order.amount,
        })),
      };
    },
  );

  app.post(
    '/catalog/api-v3/orders/create',
    {
      preHandler: app.requireUser,
      schema: {
        body: OrderBody,
        response: { 200: Type.Object({ success: Type.Boolean(), nuv_order_id: Type.String() }) },
      },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      const balance = approvedBalance(db, id);
      const email = request.body.delivery_email.trim();
      const checked = checkItems(db, request.body.items);
      const errors = checked.ok ? {} : { ...checked.errors };
      if (!isEmail(email)) errors.delivery_email = CATALOG_TEXT.badEmail;
      if (!checked.ok || Object.keys(errors).length > 0) throw new ApiError(400, errors);
      const total = checked.items.reduce((sum, item) => sum + item.nominal * item.qty, 0);
      if (total > balance) throw new ApiError(400, GATE_TEXT.notEnoughPoints);
      const placed = tryPlaceOrder(
        db,
        id,
        {
          delivery_email: email,
          is_allow_cancel: request.body.is_allow_cancel === '1',
          items: checked.items,
        },
        new Date(clock()),
      );
      if (!placed.ok) throw new ApiError(400, GATE_TEXT.notEnoughPoints);
      return { success: true, nuv_order_id: String(placed.orderId) };
    },
  );

  app.post(
    '/catalog/api-v3/orders/cancel',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({
          profile_id: ProfileId,
          nuv_order_id: Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]),
        }),
        response: { 200: Type.Object({ success: Type.Boolean() }) },
      },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      const number = String(request.body.nuv_order_id);
      if (!/^[1-9]\d{0,15}$/.test(number)) throw new ApiError(400, CATALOG_TEXT.orderNotFound);
      const result = cancelOrder(db, id, Number(number), new Date(clock()));
      if (!result.ok)
        throw new ApiError(
          400,
          result.reason === 'not-found' ? CATALOG_TEXT.orderNotFound : CATALOG_TEXT.notCancellable,
        );
      return { success: true };
    },
  );
};

const PICTURE_HUES = [12, 200, 140, 280, 40];

function certificatePicture(card: Certificate): string {
  // The id picks the colour, so a card keeps it between requests: id 7 gives 7 % 5 = 2, hue 140.
  const hue = PICTURE_HUES[card.id % PICTURE_HUES.length] ?? 0;
  // The letter is put straight into SVG markup, so characters with a meaning there are removed. A
  // name that starts with one of them, or is empty, gives a picture without a letter.
  const initial = card.name.slice(0, 1).replace(/[<>&"']/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="150" viewBox="0 0 240 150"><rect width="240" height="150" rx="14" fill="hsl(${hue},60%,42%)"/><text x="120" y="95" font-family="sans-serif" font-size="64" fill="#fff" text-anchor="middle">${initial}</text></svg>`;
}

/** Certificate pictures, outside the API: an <img> sends no application token. */
export const catalogFileRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.get(
    '/catalog/pictures/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ pattern: '^[0-9a-f]{32}\\.svg$' }) }),
        produces: [SVG_TYPE],
        response: { 200: FileReply },
      },
    },
    async (request, reply) => {
      const card = findCertificateByPicture(db, request.params.name.slice(0, -4));
      if (!card) throw new ApiError(404, 'Изображение не найдено');
      return reply
        .type(SVG_TYPE)
        .header('Cache-Control', 'public, max-age=86400')
        .send(certificatePicture(card));
    },
  );
};
