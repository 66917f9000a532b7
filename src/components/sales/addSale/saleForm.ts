import type { PayloadDocument, SalePayload } from '../api';
import type { Product, Sale, VisionProduct } from '../types';
import type { ProfileId } from '@/store/types';
import { JPEG_PREFIX } from '@/platform/pictures';

// The sale form's rules, apart from the screen: rows, quantities, the total, documents and the
// payload a send carries.

export const QUANTITY_MIN = 1;
export const QUANTITY_MAX = 100;

export interface ProductRow {
  /** Unique among the rows of one form. */
  listID: number;
  id: number;
  bonuses: number;
  photoUrl: string;
  name: string;
  quantity: number;
}

export interface FormDocument {
  name: string;
  /** Raw base64 of a new JPEG photo; empty for a stored document. */
  base64: string;
  /** The server's id of a stored document; null for a new one. */
  id: number | null;
  url: string;
}

/** A typed quantity brought into 1..100; what is not a number counts as the least. */
export function clampQuantity(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || (typeof value === 'string' && value.trim() === ''))
    return QUANTITY_MIN;
  return Math.min(QUANTITY_MAX, Math.max(QUANTITY_MIN, Math.round(n)));
}

export function calculateSum(rows: readonly ProductRow[]): number {
  return rows.reduce((sum, row) => sum + row.bonuses * row.quantity, 0);
}

export function checkPDF(doc: Pick<FormDocument, 'base64' | 'url'>): boolean {
  return doc.base64 ? doc.base64.includes('/pdf;') : doc.url.includes('.pdf');
}

/** The picture of a document: its address, or its new photo; null when it has neither. */
export function showPhoto(doc: Pick<FormDocument, 'base64' | 'url'>): string | null {
  if (doc.url) return doc.url;
  return doc.base64 ? JPEG_PREFIX + doc.base64 : null;
}

/** Row ids for one form: each call gives a new one, also for rows added in one step. */
export function rowIdSource(): () => number {
  let last = 0;
  return () => (last += 1);
}

export function rowOf(product: Product, listID: number, quantity = 1): ProductRow {
  return {
    listID,
    id: product.id,
    bonuses: product.bonuses,
    photoUrl: product.photo_url,
    name: product.name,
    quantity,
  };
}

/** One row per recognised product found in the catalogue; an unknown id adds none. */
export function rowsFromVision(
  vision: readonly VisionProduct[],
  catalogue: readonly Product[],
  nextId: () => number,
): ProductRow[] {
  return vision.flatMap((found) => {
    const product = catalogue.find((p) => p.id === Number(found.id));
    return product ? [rowOf(product, nextId(), found.quantity ?? 1)] : [];
  });
}

const RECEIPT_DAY = /^(\d{2})\.(\d{2})\.(\d{4})$/;
const RECEIPT_NUMBER = /^\d{1,20}$/;

function isRealDay(text: string, latest: Date): boolean {
  const match = RECEIPT_DAY.exec(text);
  if (!match) return false;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day && date <= latest;
}

/**
 * The date and receipt number the recognition read, for the fields the seller left empty;
 * a day that does not exist or lies ahead, or a number that is no number, fills nothing.
 */
export function fieldsFromReceipt(
  form: { soldOn: string | null; number: string },
  reply: { sold_on?: string; number?: string },
  now: Date,
): { soldOn: string | null; number: string } {
  const soldOn =
    !form.soldOn && reply.sold_on !== undefined && isRealDay(reply.sold_on, now)
      ? reply.sold_on
      : form.soldOn;
  const number =
    form.number === '' && reply.number !== undefined && RECEIPT_NUMBER.test(reply.number)
      ? reply.number
      : form.number;
  return { soldOn, number };
}

/** The form of a stored sale: its positions as rows, its documents as stored ones. */
export function formOfSale(sale: Sale, nextId: () => number) {
  return {
    soldOn: sale.sold_on_local || null,
    serialNumber: sale.serial_number,
    number: sale.number,
    rows: sale.positions.flatMap((p) =>
      p.product ? [rowOf(p.product, nextId(), clampQuantity(p.quantity))] : [],
    ),
    documents: sale.documents.map((d): FormDocument => ({
      name: d.name,
      base64: '',
      id: d.id,
      url: d.url,
    })),
  };
}

/** A product the catalogue no longer lists, or has not loaded: the row keeps its id and quantity. */
const unlistedProduct = (id: number): Product => ({
  id,
  name: `Продукт №${id}`,
  bonuses: 0,
  photo_url: '',
});

function formDocument(doc: PayloadDocument): FormDocument {
  if ('id' in doc) return { name: doc.name, base64: '', id: doc.id, url: doc.url };
  const base64 = doc.base64.startsWith(JPEG_PREFIX)
    ? doc.base64.slice(JPEG_PREFIX.length)
    : doc.base64;
  return { name: doc.name, base64, id: null, url: '' };
}

/** The form of a kept send, to be put right: every product, photo and field it carried. */
export function formOfPayload(
  payload: SalePayload,
  catalogue: readonly Product[],
  nextId: () => number,
) {
  return {
    soldOn: payload.sold_on_local || null,
    serialNumber: payload.serial_number,
    number: payload.number,
    rows: payload.positions.map((p) =>
      rowOf(
        catalogue.find((product) => product.id === p.product_id) ?? unlistedProduct(p.product_id),
        nextId(),
        clampQuantity(p.quantity),
      ),
    ),
    documents: payload.documents.map(formDocument),
    visionProducts: [...payload.vision_products],
  };
}

export function newPhoto(base64: string, nowMs: number): FormDocument {
  return { name: `img_${nowMs}.jpg`, base64, id: null, url: '' };
}

export interface SaleForm {
  rows: readonly ProductRow[];
  documents: readonly FormDocument[];
  soldOn: string | null;
  number: string;
  serialNumber: string;
  /** The last recognition's list as received. */
  visionProducts: readonly unknown[];
}

/** What a send still needs, each as the step the seller takes, in the order of the form. */
export function missingForSend(
  form: Pick<SaleForm, 'rows' | 'documents' | 'soldOn' | 'number'>,
): string[] {
  const needed: [boolean, string][] = [
    [form.documents.length > 0, 'Добавьте фото чека'],
    [form.rows.length > 0, 'Добавьте продукт'],
    [!!form.soldOn, 'Укажите дату продажи'],
    [form.number !== '', 'Укажите номер чека'],
  ];
  return needed.filter(([done]) => !done).map(([, step]) => step);
}

export function isValid(form: Pick<SaleForm, 'rows' | 'documents' | 'soldOn' | 'number'>): boolean {
  return missingForSend(form).length === 0;
}

function payloadDocument(doc: FormDocument): PayloadDocument {
  return doc.id !== null && !doc.base64
    ? { name: doc.name, id: doc.id, url: doc.url }
    : { name: doc.name, base64: JPEG_PREFIX + doc.base64 };
}

/** What a send carries; an edited sale adds its id. */
export function salePayload(
  form: SaleForm,
  profileId: ProfileId,
  saleId: number | string | null,
): SalePayload {
  return {
    profile_id: profileId,
    serial_number: form.serialNumber,
    number: form.number,
    sold_on_local: form.soldOn ?? '',
    vision_products: [...form.visionProducts],
    positions: form.rows.map((row) => ({ product_id: row.id, quantity: row.quantity })),
    documents: form.documents.map(payloadDocument),
    ...(saleId === null ? {} : { sale_id: saleId }),
  };
}
