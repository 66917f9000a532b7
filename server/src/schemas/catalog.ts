/*
 * Declares two TypeBox schemas without logic: a card with its list of nominals, and an order whose
 * items each hold one nominal and a quantity. Every member is required, and all numbers are
 * integers.
 */
import { Type } from '@fastify/type-provider-typebox';

// What the prize catalogue and the orders answer.

export const CardReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  image: Type.String(),
  nominals: Type.Array(Type.Integer()),
  description: Type.String(),
  is_allow_to_order: Type.Boolean(),
});

export const OrderReply = Type.Object({
  id: Type.Integer(),
  nuv_order_id: Type.String(),
  created_at: Type.String(),
  status: Type.String(),
  items: Type.Array(
    Type.Object({
      id: Type.Integer(),
      card_name: Type.String(),
      status: Type.String(),
      nominal: Type.Integer(),
      qty: Type.Integer(),
    }),
  ),
  can_be_canceled: Type.Boolean(),
  amount: Type.Integer(),
});
