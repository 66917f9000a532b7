/*
 * Product is nested in the positions of Sale and also listed by itself in ProductsReply, so a
 * change to it reaches both replies. The recognition reply takes its product shape and list limit
 * from the intake module, which keeps the two sides in step. Its optional keys are left out when
 * they do not apply: vision_timeout, for example, admits true but not false.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { VISION_PRODUCTS_MAX, VisionProduct } from '../intake/sale.js';

// What the sales routes answer.

export const Product = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  bonuses: Type.Number(),
  photo_url: Type.String(),
});

/**
 * Each position holds the whole product beside its product_id, and has its own bonuses field apart
 * from the product's. The three lists may be empty but not missing.
 */
export const Sale = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  status_label: Type.String(),
  sold_on_local: Type.String(),
  number: Type.String(),
  serial_number: Type.String(),
  positions: Type.Array(
    Type.Object({
      product_id: Type.Integer(),
      product: Product,
      quantity: Type.Integer(),
      bonuses: Type.Number(),
    }),
  ),
  documents: Type.Array(
    Type.Object({ id: Type.Integer(), name: Type.String(), url: Type.String() }),
  ),
  history: Type.Array(
    Type.Object({
      id: Type.Integer(),
      created_at: Type.String(),
      note: Type.String(),
      comment: Type.String(),
    }),
  ),
});

export const SaleReply = Type.Object({ success: Type.Boolean(), sale_id: Type.Integer() });
export type SaleReply = Static<typeof SaleReply>;

export type Sale = Static<typeof Sale>;

export const ProductsReply = Type.Object({ products: Type.Array(Product) });
export const SalesReply = Type.Object({ sales: Type.Array(Sale) });

/** What recognition read off a receipt photo. */
export const VisionReply = Type.Object({
  vision: Type.Array(VisionProduct, { maxItems: VISION_PRODUCTS_MAX }),
  sold_on: Type.Optional(Type.String()),
  number: Type.Optional(Type.String()),
  /** The time limit cut the reading. */
  vision_timeout: Type.Optional(Type.Literal(true)),
  /** Why the list is empty. */
  vision_reason: Type.Optional(
    Type.Union([Type.Literal('timeout'), Type.Literal('no_text'), Type.Literal('no_products')]),
  ),
});
