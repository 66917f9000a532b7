import { postRequest } from '@/api/client';
import { isRecord, member } from '@/api/read';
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

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A number, or a numeric text read as one; anything else counts as 0. */
export function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const idOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

export function readProduct(value: unknown): Product | null {
  if (!isRecord(value)) return null;
  const id = amount(value.id);
  if (!id) return null;
  return {
    id,
    name: text(value.name),
    bonuses: amount(value.bonuses),
    photo_url: text(value.photo_url),
  };
}

function readPosition(value: Record<string, unknown>): SalePosition {
  return {
    product_id: idOrNull(value.product_id),
    product: readProduct(value.product),
    quantity: amount(value.quantity),
    bonuses: amount(value.bonuses),
  };
}

function readDocument(value: Record<string, unknown>): SaleDocument {
  return { id: idOrNull(value.id), name: text(value.name), url: text(value.url) };
}

function readHistory(value: Record<string, unknown>): HistoryEntry {
  const id = value.id;
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : null,
    created_at: text(value.created_at),
    note: text(value.note),
    comment: text(value.comment),
  };
}

export function readSale(value: unknown): Sale | null {
  if (!isRecord(value)) return null;
  const id = value.id;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  return {
    id,
    status: text(value.status),
    status_label: text(value.status_label),
    sold_on_local: text(value.sold_on_local),
    number: text(value.number),
    serial_number: text(value.serial_number),
    positions: records(value.positions).map(readPosition),
    documents: records(value.documents).map(readDocument),
    history: records(value.history).map(readHistory),
  };
}

const isQuantity = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 100;

function readVision(value: unknown): VisionProduct[] {
  return records(value).flatMap((v) =>
    typeof v.id === 'number' || typeof v.id === 'string'
      ? [
          {
            id: v.id,
            name: text(v.name),
            ...(isQuantity(v.quantity) ? { quantity: v.quantity } : {}),
          },
        ]
      : [],
  );
}

/** The members a reply may lack: only texts are kept. */
function readReceipt(reply: unknown): Pick<VisionReply, 'sold_on' | 'number'> {
  const soldOn = member(reply, 'sold_on');
  const number = member(reply, 'number');
  return {
    ...(typeof soldOn === 'string' ? { sold_on: soldOn } : {}),
    ...(typeof number === 'string' ? { number } : {}),
  };
}

const list = <T>(value: unknown, read: (item: unknown) => T | null): T[] =>
  Array.isArray(value) ? value.map(read).filter((item): item is T => item !== null) : [];

const ignoreReply = (): undefined => undefined;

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

export const updateSaleRequest = postRequest<SalePayload, undefined>(
  'sales/api/sale/update',
  ignoreReply,
);

export const salesTrainingDoneRequest = postRequest<ProfileBody, undefined>(
  'profiles/api/profiles/complete-sales-training',
  ignoreReply,
);
