import { Type, type Static } from '@fastify/type-provider-typebox';
import type { DocumentKind } from '../db/documents.js';
import { ProfileId } from '../schemas/common.js';
import { DAY_MS, dayOf } from './dates.js';
import { decodeDocument, DOCUMENTS_MAX } from './documents.js';
import { MATCHED_MAX } from '../vision/match.js';

// What a sale form sends, checked field by field: every refusal names its field in Russian, and
// nothing is stored unless all of them pass.

const DocumentBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  base64: Type.Optional(Type.String()),
  id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  url: Type.Optional(Type.String({ maxLength: 2000 })),
});

/** Most products one recognition answers; the sale form sends that answer back unchanged. */
export const VISION_PRODUCTS_MAX = MATCHED_MAX;

/** Longest product name: the catalogue's names are far shorter. */
const PRODUCT_NAME_MAX = 200;

/** One product recognition proposes: its reply entry, and what the form sends back of it. */
const VISION_PRODUCT_MEMBERS = {
  id: Type.Integer({ minimum: 1 }),
  name: Type.String({ maxLength: PRODUCT_NAME_MAX }),
  quantity: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
};

export const VisionProduct = Type.Object(VISION_PRODUCT_MEMBERS);

/** Sent back: any other member is refused (a schema, not `false`, which would only strip it). */
const SentVisionProduct = Type.Object(VISION_PRODUCT_MEMBERS, {
  additionalProperties: Type.Never(),
});

const SALE_MEMBERS = {
  profile_id: ProfileId,
  serial_number: Type.Optional(Type.String({ maxLength: 100 })),
  number: Type.Optional(Type.String({ maxLength: 100 })),
  sold_on_local: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
  vision_products: Type.Optional(Type.Array(SentVisionProduct, { maxItems: VISION_PRODUCTS_MAX })),
  positions: Type.Optional(
    Type.Array(Type.Object({ product_id: Type.Integer(), quantity: Type.Integer() }), {
      maxItems: 200,
    }),
  ),
  documents: Type.Optional(Type.Array(DocumentBody, { maxItems: DOCUMENTS_MAX })),
};

export const SaleBody = Type.Object(SALE_MEMBERS);
export type SaleBody = Static<typeof SaleBody>;

export const SaleUpdateBody = Type.Object({ ...SALE_MEMBERS, sale_id: Type.Integer() });

export const VisionBody = Type.Object({ image: Type.String() });

export const TEXTS = {
  number: 'Введите номер чека',
  dateMissing: 'Укажите дату продажи',
  dateFormat: 'Дата продажи должна быть в виде ДД.ММ.ГГГГ',
  dateFuture: 'Дата продажи не может быть позже сегодняшней',
  positions: 'Добавьте хотя бы один продукт',
  quantity: 'Количество должно быть от 1 до 100',
  product: 'Такого продукта нет в каталоге',
  documents: 'Приложите фотографию чека',
  documentStored: 'Этого документа нет у продажи',
} as const;

// A seller's "today" may be ahead of the server's: the latest day is today wherever on Earth
// the day has begun (UTC+14), so no seller's today is refused.
const EARLIEST_ZONE_MS = 14 * 3_600_000;

export function checkSaleDate(text: string | null | undefined, nowMs: number): string | null {
  if (!text) return TEXTS.dateMissing;
  const day = dayOf(text);
  if (day === null) return TEXTS.dateFormat;
  const latest = Math.floor((nowMs + EARLIEST_ZONE_MS) / DAY_MS);
  return day > latest ? TEXTS.dateFuture : null;
}

export interface CheckedSale {
  sold_on_local: string;
  number: string;
  serial_number: string;
  vision_products: Static<typeof VisionProduct>[];
  positions: { product_id: number; quantity: number }[];
  /** Stored documents the sale keeps, in order. */
  kept: number[];
  /** New documents, decoded. */
  added: { name: string; bytes: Buffer; kind: DocumentKind }[];
}

export interface SaleContext {
  nowMs: number;
  /** Product ids the catalogue does not know. */
  unknownProducts(ids: readonly number[]): number[];
  /** Ids of the stored documents of the sale being edited; empty for a new sale. */
  storedDocuments: readonly number[];
}

export type SaleCheck =
  { ok: true; sale: CheckedSale } | { ok: false; errors: Record<string, string> };

/** Checks every field of a sale; the errors name each field that fails. */
export function checkSale(body: SaleBody, context: SaleContext): SaleCheck {
  const errors: Record<string, string> = {};
  const number = (body.number ?? '').trim();
  if (!number) errors.number = TEXTS.number;
  const dateError = checkSaleDate(body.sold_on_local, context.nowMs);
  if (dateError) errors.sold_on_local = dateError;

  const positions = body.positions ?? [];
  if (positions.length === 0) errors.positions = TEXTS.positions;
  else if (positions.some((p) => p.quantity < 1 || p.quantity > 100))
    errors.positions = TEXTS.quantity;
  else if (context.unknownProducts(positions.map((p) => p.product_id)).length > 0)
    errors.positions = TEXTS.product;

  const documents = body.documents ?? [];
  const kept: number[] = [];
  const added: CheckedSale['added'] = [];
  for (const document of documents) {
    if (typeof document.base64 === 'string' && document.base64 !== '') {
      const decoded = decodeDocument(document.base64);
      if (!decoded.ok) {
        errors.documents = decoded.error;
        break;
      }
      added.push({ name: document.name, bytes: decoded.bytes, kind: decoded.kind });
    } else if (typeof document.id === 'number' && context.storedDocuments.includes(document.id)) {
      if (!kept.includes(document.id)) kept.push(document.id);
    } else {
      errors.documents = TEXTS.documentStored;
      break;
    }
  }
  if (documents.length === 0) errors.documents = TEXTS.documents;

  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    sale: {
      sold_on_local: body.sold_on_local ?? '',
      number,
      serial_number: (body.serial_number ?? '').trim(),
      vision_products: body.vision_products ?? [],
      positions,
      kept,
      added,
    },
  };
}
