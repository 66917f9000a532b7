import { postRequest } from '@/api/client';
import { ignoreReply, isRecord, list, member, number, records, textOrNumber } from '@/api/read';
import type { ProfileId } from '@/store/types';
import type {
  HistoryEntry,
  Product,
  Sale,
  SaleDocument,
  SalePosition,
  VisionProduct,
} from './types';

// The sales area's requests and the readers of their replies: an odd member becomes an empty
// value, a record that is no record is left out, and nothing throws.

export interface ProfileBody {
  profile_id: ProfileId;
}

export interface SalesReply {
  sales: Sale[];
}

export interface ProductsReply {
  products: Product[];
}

export interface VisionBody {
  /** Base64 JPEG text without its prefix. */
  image: string;
}

export interface VisionReply {
  vision: VisionProduct[];
  /**
   * Not on the wire: the reader's copy of `vision` exactly as the server sent it, odd entries
   * and all, which the sale carries back unchanged.
   */
  received?: unknown[];
  /** From the receipt's fiscal QR code, when it was read. */
  sold_on?: string;
  number?: string;
  /** The server's time limit cut the reading short. */
  vision_timeout?: boolean;
}

/** A document as a sale carries it: a stored one by id, a new one by its data URL. */
export type PayloadDocument =
  { name: string; id: number; url: string } | { name: string; base64: string };

export interface SalePayload {
  profile_id: ProfileId;
  serial_number: string;
  number: string;
  sold_on_local: string;
  vision_products: unknown[];
  positions: { product_id: number; quantity: number }[];
  documents: PayloadDocument[];
  sale_id?: number | string;
  /** A new sale's id of the app's own: a send made again stores one sale. */
  request_id?: string;
}

/**
 * Stricter than amount: a text '3' gives null, not 3, and null keeps a missing id apart from an id
 * of 0.
 */
const idOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function readProduct(value: unknown): Product | null {
  if (!isRecord(value)) return null;
  const id = number(value.id);
  if (!id) return null;
  return {
    id,
    name: textOrNumber(value.name),
    bonuses: number(value.bonuses),
    photo_url: textOrNumber(value.photo_url),
  };
}

function readPosition(value: Record<string, unknown>): SalePosition {
  return {
    product_id: idOrNull(value.product_id),
    product: readProduct(value.product),
    quantity: number(value.quantity),
    bonuses: number(value.bonuses),
  };
}

function readDocument(value: Record<string, unknown>): SaleDocument {
  return { id: idOrNull(value.id), name: textOrNumber(value.name), url: textOrNumber(value.url) };
}

function readHistory(value: Record<string, unknown>): HistoryEntry {
  const id = value.id;
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : null,
    created_at: textOrNumber(value.created_at),
    note: textOrNumber(value.note),
    comment: textOrNumber(value.comment),
  };
}

export function readSale(value: unknown): Sale | null {
  if (!isRecord(value)) return null;
  const id = value.id;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  return {
    id,
    status: textOrNumber(value.status),
    status_label: textOrNumber(value.status_label),
    sold_on_local: textOrNumber(value.sold_on_local),
    number: textOrNumber(value.number),
    serial_number: textOrNumber(value.serial_number),
    positions: records(value.positions).map(readPosition),
    documents: records(value.documents).map(readDocument),
    history: records(value.history).map(readHistory),
  };
}

/**
 * An unfit quantity is dropped, not clamped: 101 does not become 100. rowsFromVision takes the
 * quantity as it is, so this check is what keeps recognised rows within the form's limits. The
 * casts are needed because Number.isInteger does not narrow the type.
 */
const isQuantity = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 100;

/** The readable entries of a recognition's list; odd ones are left out. */
export function readVision(value: unknown): VisionProduct[] {
  return records(value).flatMap((v) =>
    typeof v.id === 'number' || typeof v.id === 'string'
      ? [
          {
            id: v.id,
            name: textOrNumber(v.name),
            ...(isQuantity(v.quantity) ? { quantity: v.quantity } : {}),
          },
        ]
      : [],
  );
}

/** The members a reply may lack: only texts are kept. */
function readReceipt(reply: unknown): Pick<VisionReply, 'sold_on' | 'number'> {
  const soldOn = member(reply, 'sold_on');
  const receiptNumber = member(reply, 'number');
  return {
    ...(typeof soldOn === 'string' ? { sold_on: soldOn } : {}),
    ...(typeof receiptNumber === 'string' ? { number: receiptNumber } : {}),
  };
}

export const salesListRequest = postRequest<ProfileBody, SalesReply>(
  'sales/api/sale/list',
  (reply) => ({ sales: list(member(reply, 'sales'), readSale) }),
);

export const productsRequest = postRequest<void, ProductsReply>(
  'sales/api/product/list-products',
  (reply) => ({ products: list(member(reply, 'products'), readProduct) }),
);

export const visionRequest = postRequest<VisionBody, VisionReply>(
  '/sales/api/sale/vision',
  (reply) => {
    const vision = member(reply, 'vision');
    return {
      vision: readVision(vision),
      received: Array.isArray(vision) ? [...(vision as unknown[])] : [],
      ...readReceipt(reply),
      ...(member(reply, 'vision_timeout') === true ? { vision_timeout: true } : {}),
    };
  },
);

export const createSaleRequest = postRequest<SalePayload, undefined>(
  'sales/api/sale/create',
  ignoreReply,
);

/**
 * The body type is shared with creation, so the compiler does not demand sale_id here.
 */
export const updateSaleRequest = postRequest<SalePayload, undefined>(
  'sales/api/sale/update',
  ignoreReply,
);

export const salesTrainingDoneRequest = postRequest<ProfileBody, undefined>(
  'profiles/api/profiles/complete-sales-training',
  ignoreReply,
);
