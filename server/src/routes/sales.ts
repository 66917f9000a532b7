import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { assertOwnProfile } from '../auth/plugin.js';
import type { Clock } from '../clock.js';
import { STORED_MEDIA_TYPES, type DocumentFiles } from '../db/documents.js';
import type { Db } from '../db/open.js';
import { markSalesTrainingDone } from '../db/profiles.js';
import { catalogueForReading } from '../db/productSpellings.js';
import {
  createSale,
  EDITABLE,
  findOwnSale,
  findProduct,
  listProducts,
  listSales,
  ReceiptInUse,
  STATUS_LABELS,
  unknownProducts,
  updateSale,
  type NewDocument,
  type SaleDetail,
} from '../db/sales.js';
import { findReply, requestKey, storeOnce } from '../db/requestIds.js';
import { ApiError } from '../errors.js';
import { documentPath, origin } from '../intake/addresses.js';
import { FileReply, ProfileId, RequestId, SuccessReply, SVG_TYPE } from '../schemas/common.js';
import { ProductsReply, SaleReply, SalesReply, VisionReply } from '../schemas/sales.js';
import type { ReceiptReader } from '../vision/reader.js';
import { decodePicture, PICTURE_MAX_TEXT } from '../intake/documents.js';
import {
  checkSale,
  SaleBody,
  SaleUpdateBody,
  VisionBody,
  type CheckedSale,
} from '../intake/sale.js';

/**
 * Passed to both plugins, though salesFileRoutes uses only db and files. The clock returns
 * milliseconds since the epoch, since its value goes both into nowMs and into new Date().
 */
export interface SalesOptions {
  db: Db;
  files: DocumentFiles;
  clock: Clock;
  vision: ReceiptReader;
}

// A sale carries its receipt pictures inside the JSON body: up to ten of them, but at most
// three at the full 10 MB, so that one request cannot take hundreds of megabytes.
// Recognition takes one.
const SALE_BODY_LIMIT = 3 * PICTURE_MAX_TEXT + 64 * 1024;
/**
 * PICTURE_MAX_TEXT is 13,981,080 characters, enough for one 10 MB picture with its prefix, and the
 * extra 1024 bytes leave room for the JSON around it.
 */
const VISION_BODY_LIMIT = PICTURE_MAX_TEXT + 1024;

/**
 * These three texts refuse the request as a whole and go to ApiError as plain strings. Errors tied
 * to a form field go as an object keyed by field name instead.
 */
const NOT_FOUND = 'Продажа не найдена';
const NOT_EDITABLE = 'Эту продажу уже нельзя изменить';
const UNREADABLE_PICTURE = 'Не удалось открыть фотографию: пришлите снимок чека ещё раз';

const SaleCreateBody = Type.Object({ ...SaleBody.properties, request_id: RequestId });

export const productPhotoPath = (id: number) => `/sales/catalogue/${id}.svg`;

/**
 * Shared by the catalogue list and by each position of a sale, so a product has the same shape in
 * both.
 */
function productReply(request: FastifyRequest, p: { id: number; name: string; bonuses: number }) {
  return {
    id: p.id,
    name: p.name,
    bonuses: p.bonuses,
    photo_url: origin(request) + productPhotoPath(p.id),
  };
}

/**
 * Line totals are computed here from the per-piece bonuses: 3 pieces at 50 give a position of 150,
 * with product.bonuses still 50. History entries are copied field by field, which keeps any other
 * property of the entry out of the result.
 */
function saleReply(request: FastifyRequest, sale: SaleDetail) {
  return {
    id: sale.id,
    status: sale.status,
    status_label: STATUS_LABELS[sale.status],
    sold_on_local: sale.sold_on_local,
    number: sale.number,
    serial_number: sale.serial_number,
    positions: sale.positions.map((p) => ({
      product_id: p.product_id,
      product: productReply(request, { id: p.product_id, name: p.name, bonuses: p.bonuses }),
      quantity: p.quantity,
      bonuses: p.quantity * p.bonuses,
    })),
    documents: sale.documents.map((d) => ({
      id: d.id,
      name: d.name,
      url: origin(request) + documentPath(d.file_name),
    })),
    history: sale.history.map(({ id, created_at, note, comment }) => ({
      id,
      created_at,
      note,
      comment,
    })),
  };
}

/** The sales API: catalogue, the seller's sales, recognition, the training mark. */
export const salesRoutes: FastifyPluginAsyncTypebox<SalesOptions> = async (
  app,
  { db, files, clock, vision },
) => {
  const own = { preHandler: app.requireUser };

  /**
   * Writes the new documents' files; if storing the sale then fails, they are removed. A
   * receipt another live sale already carries is refused by the store's check inside its write
   * transaction, which holds when two reports of one receipt come at once. `stored` answers a
   * repeat of the request stored while the files were written; the files are then removed.
   */
  async function storeWith<T>(
    sale: CheckedSale,
    keys: readonly string[],
    store: (added: NewDocument[]) => T,
    stored: () => T | null = () => null,
  ): Promise<T> {
    const names = await files.writeAll(sale.added);
    const added = sale.added.map((d, i) => ({
      name: d.name,
      file_name: names[i] ?? '',
      receipt_key: keys[i] ?? '',
    }));
    try {
      const repeated = stored();
      if (repeated !== null) {
        files.remove(names);
        return repeated;
      }
      return store(added);
    } catch (error) {
      files.remove(added.map((d) => d.file_name));
      if (error instanceof ReceiptInUse) {
        throw new ApiError(409, `Этот чек уже приложен к продаже от ${error.use.sold_on_local}`);
      }
      throw error;
    }
  }

  /** The receipt key of each new document; PDFs have none. */
  const receiptKeys = (sale: CheckedSale) =>
    Promise.all(sale.added.map((d) => (d.kind === 'jpg' ? vision.key(d.bytes) : '')));

  const context = (storedDocuments: readonly number[]) => ({
    nowMs: clock(),
    unknownProducts: (ids: readonly number[]) => unknownProducts(db, ids),
    storedDocuments,
  });

  app.post(
    '/sales/api/product/list-products',
    { ...own, schema: { response: { 200: ProductsReply } } },
    async (request) => ({ products: listProducts(db).map((p) => productReply(request, p)) }),
  );

  app.post(
    '/sales/api/sale/list',
    {
      ...own,
      schema: {
        body: Type.Object({ profile_id: ProfileId }),
        response: { 200: SalesReply },
      },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      return { sales: listSales(db, id).map((sale) => saleReply(request, sale)) };
    },
  );

  app.post(
    '/sales/api/sale/create',
    {
      ...own,
      bodyLimit: SALE_BODY_LIMIT,
      schema: { body: SaleCreateBody, response: { 200: SaleReply } },
    },
    async (request) => {
      const profileId = assertOwnProfile(request, request.body.profile_id);
      const key = requestKey(profileId, 'sale', request.body.request_id);
      const earlier = findReply<SaleReply>(db, key);
      if (earlier) return earlier;
      const checked = checkSale(request.body, context([]));
      if (!checked.ok) throw new ApiError(400, checked.errors);
      const keys = await receiptKeys(checked.sale);
      const at = new Date(clock());
      return storeWith(
        checked.sale,
        keys,
        (added) =>
          storeOnce(db, key, at, () => {
            const saleId = createSale(db, profileId, checked.sale, added, at);
            return { recordId: saleId, reply: { success: true, sale_id: saleId } };
          }),
        // A repeat that arrived while this one waited for its keys and files has been stored since.
        () => findReply<SaleReply>(db, key),
      );
    },
  );

  app.post(
    '/sales/api/sale/update',
    {
      ...own,
      bodyLimit: SALE_BODY_LIMIT,
      schema: { body: SaleUpdateBody, response: { 200: SaleReply } },
    },
    async (request) => {
      const profileId = assertOwnProfile(request, request.body.profile_id);
      const saleId = request.body.sale_id;
      // Another seller's sale is answered as if it did not exist.
      const sale = findOwnSale(db, profileId, saleId);
      if (!sale) throw new ApiError(404, NOT_FOUND);
      if (!EDITABLE.includes(sale.status)) throw new ApiError(409, NOT_EDITABLE);
      const checked = checkSale(request.body, context(sale.documents.map((d) => d.id)));
      if (!checked.ok) throw new ApiError(400, checked.errors);
      const keys = await receiptKeys(checked.sale);
      const at = new Date(clock());
      const dropped = await storeWith(checked.sale, keys, (added) =>
        updateSale(db, profileId, saleId, checked.sale, checked.sale.kept, added, at),
      );
      if (dropped === null) throw new ApiError(409, NOT_EDITABLE);
      files.remove(dropped);
      return { success: true, sale_id: saleId };
    },
  );

  app.post(
    '/sales/api/sale/vision',
    {
      ...own,
      bodyLimit: VISION_BODY_LIMIT,
      schema: {
        body: VisionBody,
        response: {
          200: VisionReply,
        },
      },
    },
    async (request) => {
      const picture = decodePicture(request.body.image);
      if (!picture.ok) throw new ApiError(400, { image: picture.error });
      const reading = await vision.read(picture.bytes, catalogueForReading(db));
      if (!reading) throw new ApiError(400, UNREADABLE_PICTURE);
      // The QR code is the surer reading; the printed block stands in when it was not read.
      const soldOn = reading.fiscal?.soldOn ?? reading.printed.soldOn;
      const number = reading.fiscal?.i ?? reading.printed.number;
      return {
        vision: reading.lines,
        ...(soldOn === undefined ? {} : { sold_on: soldOn }),
        ...(number === undefined ? {} : { number }),
        ...(reading.timedOut ? { vision_timeout: true as const } : {}),
        ...(reading.emptyReason ? { vision_reason: reading.emptyReason } : {}),
      };
    },
  );

  app.post(
    '/profiles/api/profiles/complete-sales-training',
    {
      ...own,
      schema: { body: Type.Object({ profile_id: ProfileId }), response: { 200: SuccessReply } },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      return { success: markSalesTrainingDone(db, id) };
    },
  );
};

/**
 * Document files and catalogue pictures, served without any token: an <img> sends none. The
 * document addresses are random, so knowing one reveals no other.
 */
export const salesFileRoutes: FastifyPluginAsyncTypebox<SalesOptions> = async (
  app,
  { db, files },
) => {
  app.get(
    '/sales/documents/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ maxLength: 64 }) }),
        produces: STORED_MEDIA_TYPES,
        response: { 200: FileReply },
      },
    },
    async (request, reply) => {
      const file = files.read(request.params.name);
      if (!file) throw new ApiError(404, 'Документ не найден');
      return reply
        .type(file.type)
        .header('Cache-Control', 'private, max-age=86400')
        .send(file.bytes);
    },
  );

  app.get(
    '/sales/catalogue/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ pattern: '^\\d{1,9}\\.svg$' }) }),
        produces: [SVG_TYPE],
        response: { 200: FileReply },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.name.slice(0, -4));
      const product = findProduct(db, id);
      if (!product) throw new ApiError(404, 'Продукт не найден');
      return reply
        .type(SVG_TYPE)
        .header('Cache-Control', 'public, max-age=86400')
        .send(productPicture(product.id));
    },
  );
};

const HUES = [12, 38, 145, 200, 262, 320];

/** A plain tile for a catalogue product: the demo has no product photos of its own. */
function productPicture(id: number): string {
  // Ids six apart share a colour: 8 % 6 is 2, which picks 145, and so does id 14. The fallback
  // satisfies the type of an indexed read.
  const hue = HUES[id % HUES.length] ?? 0;
  // The id is a number, so it goes into the markup without escaping. An SVG loaded through an
  // <img> needs the xmlns attribute to be drawn.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="12" fill="hsl(${hue},55%,45%)"/><text x="48" y="58" font-family="sans-serif" font-size="28" fill="#fff" text-anchor="middle">${id}</text></svg>`;
}
