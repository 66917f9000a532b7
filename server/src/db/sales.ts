import type { Db } from './open.js';
import { nowText } from './open.js';
import { narrow, pageQuery, whereOf, type ListPage } from './listPage.js';
import { creditPoints } from './transactions.js';
import { bandProbes, sameReceipt } from '../vision/receiptKey.js';
import { prepared } from './statements.js';

// Sales, their positions, documents and review history, and the product catalogue.

export type SaleStatus = 'draft' | 'adminReview' | 'approved' | 'paid' | 'declined';

export const STATUS_LABELS: Readonly<Record<SaleStatus, string>> = {
  draft: 'Черновик',
  adminReview: 'На проверке',
  approved: 'Подтверждена',
  paid: 'Оплачена',
  declined: 'Отклонена',
};

/** A seller may still change a sale in these states. */
export const EDITABLE: readonly SaleStatus[] = ['draft', 'adminReview'];

export interface ProductRow {
  id: number;
  name: string;
  bonuses: number;
}

export interface SaleRow {
  id: number;
  profile_id: number;
  status: SaleStatus;
  sold_on_local: string;
  number: string;
  serial_number: string;
  /** Grows with every change of the sale, the seller's or the staff's. */
  revision: number;
  created_at: string;
}

export interface PositionRow {
  sale_id: number;
  product_id: number;
  quantity: number;
  name: string;
  bonuses: number;
}

export interface DocumentRow {
  id: number;
  sale_id: number;
  name: string;
  file_name: string;
}

export interface HistoryRow {
  id: number;
  sale_id: number;
  created_at: string;
  note: string;
  comment: string;
}

/** A sale with everything the list shows of it. */
export interface SaleDetail extends SaleRow {
  positions: PositionRow[];
  documents: DocumentRow[];
  history: HistoryRow[];
}

export interface SaleInput {
  sold_on_local: string;
  number: string;
  serial_number: string;
  vision_products: unknown[];
  positions: readonly { product_id: number; quantity: number }[];
}

/** A new document: its name, the file already written for it and its receipt key. */
export interface NewDocument {
  name: string;
  file_name: string;
  /** Empty for a document that is no receipt picture. */
  receipt_key: string;
}

export function listProducts(db: Db): ProductRow[] {
  return db.prepare('SELECT id, name, bonuses FROM products ORDER BY id').all() as ProductRow[];
}

export function findProduct(db: Db, id: number): ProductRow | undefined {
  return db.prepare('SELECT id, name, bonuses FROM products WHERE id = ?').get(id) as
    ProductRow | undefined;
}

/** The ids among the given ones that name no product. */
export function unknownProducts(db: Db, ids: readonly number[]): number[] {
  const find = db.prepare('SELECT 1 FROM products WHERE id = ?');
  return [...new Set(ids)].filter((id) => find.get(id) === undefined);
}

/** Rows grouped by the sale they belong to. */
function bySale<T extends { sale_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.sale_id);
    if (group) group.push(row);
    else groups.set(row.sale_id, [row]);
  }
  return groups;
}

// The sales' parts are read in one query each, for any number of sales.
function details(db: Db, sales: SaleRow[]): SaleDetail[] {
  if (sales.length === 0) return [];
  const ids = JSON.stringify(sales.map((sale) => sale.id));
  const positions = prepared(
    db,
    `SELECT p.sale_id, p.product_id, p.quantity, pr.name, pr.bonuses
     FROM sale_positions p JOIN products pr ON pr.id = p.product_id
     WHERE p.sale_id IN (SELECT value FROM json_each(?)) ORDER BY p.sale_id, p.position`,
  ).all(ids) as PositionRow[];
  const documents = prepared(
    db,
    `SELECT id, sale_id, name, file_name FROM sale_documents
     WHERE sale_id IN (SELECT value FROM json_each(?)) ORDER BY sale_id, position`,
  ).all(ids) as DocumentRow[];
  const history = prepared(
    db,
    `SELECT * FROM sale_history WHERE sale_id IN (SELECT value FROM json_each(?))
     ORDER BY sale_id, id`,
  ).all(ids) as HistoryRow[];
  const [positionsOf, documentsOf, historyOf] = [
    bySale(positions),
    bySale(documents),
    bySale(history),
  ];
  return sales.map((sale) => ({
    ...sale,
    positions: positionsOf.get(sale.id) ?? [],
    documents: documentsOf.get(sale.id) ?? [],
    history: historyOf.get(sale.id) ?? [],
  }));
}

/** A seller's sales, newest first. */
export function listSales(db: Db, profileId: number): SaleDetail[] {
  const rows = prepared(db, 'SELECT * FROM sales WHERE profile_id = ? ORDER BY id DESC').all(
    profileId,
  ) as SaleRow[];
  return details(db, rows);
}

/** The sale, only when it is the given seller's own. */
export function findOwnSale(db: Db, profileId: number, saleId: number): SaleDetail | undefined {
  const row = db
    .prepare('SELECT * FROM sales WHERE id = ? AND profile_id = ?')
    .get(saleId, profileId) as SaleRow | undefined;
  return row ? details(db, [row])[0] : undefined;
}

export function findSale(db: Db, saleId: number): SaleDetail | undefined {
  const row = db.prepare('SELECT * FROM sales WHERE id = ?').get(saleId) as SaleRow | undefined;
  return row ? details(db, [row])[0] : undefined;
}

/** A page of sales for the staff, oldest first. */
export function listSalesForStaff(db: Db, page: ListPage): SaleDetail[] {
  const query = pageQuery(page, { day: 'created_at', profile: 'profile_id' });
  if (page.status !== undefined) narrow(query, 'status = @status', 'status', page.status);
  if (page.after !== undefined) narrow(query, 'id > @after', 'after', page.after);
  const rows = db
    .prepare(`SELECT * FROM sales ${whereOf(query)} ORDER BY id LIMIT @limit`)
    .all(query.params) as SaleRow[];
  return details(db, rows);
}

function addHistory(db: Db, saleId: number, note: string, comment: string, at: Date): void {
  db.prepare(
    'INSERT INTO sale_history (sale_id, created_at, note, comment) VALUES (?, ?, ?, ?)',
  ).run(saleId, nowText(at), note, comment);
}

function writePositions(db: Db, saleId: number, input: SaleInput): void {
  db.prepare('DELETE FROM sale_positions WHERE sale_id = ?').run(saleId);
  const insert = db.prepare(
    'INSERT INTO sale_positions (sale_id, position, product_id, quantity) VALUES (?, ?, ?, ?)',
  );
  input.positions.forEach((p, i) => insert.run(saleId, i, p.product_id, p.quantity));
}

function writeDocuments(
  db: Db,
  saleId: number,
  kept: readonly number[],
  added: readonly NewDocument[],
): void {
  const reorder = db.prepare('UPDATE sale_documents SET position = ? WHERE id = ?');
  kept.forEach((id, i) => reorder.run(i, id));
  const insert = db.prepare(
    `INSERT INTO sale_documents (sale_id, position, name, file_name, receipt_key)
     VALUES (?, ?, ?, ?, ?)`,
  );
  added.forEach((d, i) => insert.run(saleId, kept.length + i, d.name, d.file_name, d.receipt_key));
}

export const CREATED_NOTE = 'Продажа отправлена на проверку';
export const UPDATED_NOTE = 'Продажа исправлена и отправлена на проверку';

/** Where a receipt is already used: the live sale that carries it. */
export interface ReceiptUse {
  sale_id: number;
  sold_on_local: string;
}

/** A new document's receipt is already carried by another live sale; nothing was stored. */
export class ReceiptInUse extends Error {
  constructor(readonly use: ReceiptUse) {
    super(`Receipt already used by sale ${use.sale_id}`);
  }
}

function refuseUsedReceipt(db: Db, added: readonly NewDocument[], exceptSaleId: number | null) {
  const use = findReceiptUse(
    db,
    added.map((d) => d.receipt_key),
    exceptSaleId,
  );
  if (use) throw new ReceiptInUse(use);
}

/**
 * Stores a new sale under review with its first history entry; returns its id. Throws
 * `ReceiptInUse` when a receipt of its documents backs another live sale: the check and the
 * store share one write transaction, so two creates with one receipt cannot both pass.
 */
export function createSale(
  db: Db,
  profileId: number,
  input: SaleInput,
  documents: readonly NewDocument[],
  at: Date,
): number {
  return db
    .transaction(() => {
      refuseUsedReceipt(db, documents, null);
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO sales (profile_id, status, sold_on_local, number, serial_number,
             vision_products, created_at)
           VALUES (?, 'adminReview', ?, ?, ?, ?, ?)`,
        )
        .run(
          profileId,
          input.sold_on_local,
          input.number,
          input.serial_number,
          JSON.stringify(input.vision_products),
          nowText(at),
        );
      const id = Number(lastInsertRowid);
      writePositions(db, id, input);
      writeDocuments(db, id, [], documents);
      addHistory(db, id, CREATED_NOTE, '', at);
      return id;
    })
    .immediate();
}

/**
 * Replaces an editable sale's fields, positions and documents: the stored documents listed in
 * `kept` stay (in that order), the new ones follow, the rest are dropped and their file names
 * returned for removal. The sale goes back under review. Null when the sale is not the
 * seller's own or no longer editable; throws `ReceiptInUse` as a create does.
 */
export function updateSale(
  db: Db,
  profileId: number,
  saleId: number,
  input: SaleInput,
  kept: readonly number[],
  added: readonly NewDocument[],
  at: Date,
): string[] | null {
  return db
    .transaction((): string[] | null => {
      const sale = findOwnSale(db, profileId, saleId);
      if (!sale || !EDITABLE.includes(sale.status)) return null;
      refuseUsedReceipt(db, added, saleId);
      db.prepare(
        `UPDATE sales SET status = 'adminReview', sold_on_local = ?, number = ?, serial_number = ?,
         vision_products = ?, revision = revision + 1 WHERE id = ?`,
      ).run(
        input.sold_on_local,
        input.number,
        input.serial_number,
        JSON.stringify(input.vision_products),
        saleId,
      );
      writePositions(db, saleId, input);
      const dropped = sale.documents.filter((d) => !kept.includes(d.id));
      const remove = db.prepare('DELETE FROM sale_documents WHERE id = ?');
      for (const d of dropped) remove.run(d.id);
      writeDocuments(db, saleId, kept, added);
      addHistory(db, saleId, UPDATED_NOTE, '', at);
      return dropped.map((d) => d.file_name);
    })
    .immediate();
}

/**
 * Another sale, not declined, whose documents carry one of the receipt keys (the first such
 * sale); `exceptSaleId` is the sale being corrected, which may keep its own receipt. Equal keys
 * come from the key index; near pictures from the band index (hashes that hit enough of the
 * probed bands), then compared bit by bit.
 */
export function findReceiptUse(
  db: Db,
  keys: readonly string[],
  exceptSaleId: number | null,
): ReceiptUse | undefined {
  const equal = prepared(
    db,
    `SELECT s.id AS sale_id, s.sold_on_local
     FROM sale_documents d JOIN sales s ON s.id = d.sale_id
     WHERE d.receipt_key <> '' AND d.receipt_key = ? AND s.status <> 'declined' AND s.id IS NOT ?
     ORDER BY s.id LIMIT 1`,
  );
  const banded = prepared(
    db,
    `WITH probe (band, bits) AS (SELECT value ->> 0, value ->> 1 FROM json_each(@probes)),
     near (document_id) AS (
       SELECT b.document_id FROM probe p CROSS JOIN receipt_bands b
       WHERE b.band = p.band AND b.bits = p.bits
       GROUP BY b.document_id HAVING COUNT(*) >= @hits)
     SELECT d.receipt_key, s.id AS sale_id, s.sold_on_local
     FROM near n
     JOIN sale_documents d ON d.id = n.document_id
     JOIN sales s ON s.id = d.sale_id
     WHERE s.status <> 'declined' AND s.id IS NOT @except`,
  );
  let first: ReceiptUse | undefined;
  const take = (use: ReceiptUse | undefined) => {
    if (use && (!first || use.sale_id < first.sale_id)) first = use;
  };
  for (const key of new Set(keys.filter((k) => k !== ''))) {
    take(equal.get(key, exceptSaleId) as ReceiptUse | undefined);
    const probed = bandProbes(key);
    if (!probed) continue;
    const near = banded.all({
      probes: JSON.stringify(probed.probes),
      hits: probed.hits,
      except: exceptSaleId,
    }) as (ReceiptUse & { receipt_key: string })[];
    for (const { receipt_key, ...use } of near) if (sameReceipt(key, receipt_key)) take(use);
  }
  return first && { sale_id: first.sale_id, sold_on_local: first.sold_on_local };
}

/** What recognition proposed for a sale (as the form sent it) and its documents' receipt keys. */
export function saleRecognition(
  db: Db,
  saleId: number,
): { vision_products: string; documents: { name: string; receipt_key: string }[] } | undefined {
  const sale = db.prepare('SELECT vision_products FROM sales WHERE id = ?').get(saleId) as
    { vision_products: string } | undefined;
  if (!sale) return undefined;
  const documents = db
    .prepare('SELECT name, receipt_key FROM sale_documents WHERE sale_id = ? ORDER BY position')
    .all(saleId) as { name: string; receipt_key: string }[];
  return { vision_products: sale.vision_products, documents };
}

/** Points of a sale: Σ quantity × the product's per-unit bonuses. */
export function salePoints(sale: Pick<SaleDetail, 'positions'>): number {
  return sale.positions.reduce((sum, p) => sum + p.quantity * p.bonuses, 0);
}

export type Review =
  | { ok: true; sale: SaleDetail; points: number }
  | { ok: false; reason: 'no-sale' }
  | { ok: false; reason: 'wrong-state'; status: SaleStatus }
  | { ok: false; reason: 'changed'; revision: number };

export type StaffAction = 'approve' | 'decline' | 'return' | 'pay';

export interface Verdict {
  /** What the seller reads in the sale's history. */
  comment: string;
  /** The revision the staff reviewed; the verdict is refused when the sale has another one. */
  revision?: number;
}

const TRANSITIONS: Readonly<Record<StaffAction, { from: SaleStatus; to: SaleStatus }>> = {
  approve: { from: 'adminReview', to: 'approved' },
  decline: { from: 'adminReview', to: 'declined' },
  return: { from: 'adminReview', to: 'draft' },
  pay: { from: 'approved', to: 'paid' },
};

const NOTES: Readonly<Record<StaffAction, (points: number) => string>> = {
  approve: (points) => `Продажа подтверждена, начислено баллов: ${points}`,
  decline: () => 'Продажа отклонена',
  return: () => 'Продажа возвращена на доработку',
  pay: () => 'Бонусы по продаже выплачены',
};

/**
 * A staff verdict on a sale, with its history entry. Approval credits the sale's points to the
 * seller's balance with one points-history record. The revision check, the change and the
 * credit share one write transaction, so a seller's edit cannot slip in between.
 */
export function reviewSale(
  db: Db,
  saleId: number,
  action: StaffAction,
  { comment, revision }: Verdict,
  at: Date = new Date(),
): Review {
  return db
    .transaction((): Review => {
      const sale = findSale(db, saleId);
      if (!sale) return { ok: false, reason: 'no-sale' };
      const { from, to } = TRANSITIONS[action];
      if (sale.status !== from) return { ok: false, reason: 'wrong-state', status: sale.status };
      if (revision !== undefined && sale.revision !== revision) {
        return { ok: false, reason: 'changed', revision: sale.revision };
      }
      const points = salePoints(sale);
      db.prepare('UPDATE sales SET status = ?, revision = revision + 1 WHERE id = ?').run(
        to,
        saleId,
      );
      addHistory(db, saleId, NOTES[action](points), comment, at);
      if (action === 'approve' && points > 0) {
        const credit = creditPoints(
          db,
          sale.profile_id,
          points,
          `Продажа, чек № ${sale.number}`,
          at,
        );
        if (!credit.ok) throw new Error(`Points of sale ${saleId} not credited: ${credit.reason}`);
      }
      return { ok: true, sale: { ...sale, status: to, revision: sale.revision + 1 }, points };
    })
    .immediate();
}
