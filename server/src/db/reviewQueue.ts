import type { Db } from './open.js';
import { findSale, salePoints, type SaleDetail, type SaleStatus } from './sales.js';

// The staff console's queue of reported sales: one page at a time, filtered by state, by the
// day they were reported and by seller.

export interface QueueFilter {
  status: SaleStatus;
  /** Reported on or after this day, "YYYY-MM-DD" (UTC, as stored). */
  fromDay?: string;
  /** Reported on or before this day. */
  toDay?: string;
  /** A profile id, or part of the seller's name or phone. */
  seller?: string;
  offset: number;
  limit: number;
}

export interface QueueRow {
  id: number;
  revision: number;
  status: SaleStatus;
  profile_id: number;
  seller: string;
  sold_on_local: string;
  number: string;
  points: number;
  created_at: string;
}

export interface SaleForReview extends SaleDetail {
  seller: { full_name: string; phone_mobile: string; email: string };
  /** What recognition proposed, as the seller's form sent it (JSON text). */
  vision_products: string;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Sales matching the filter, oldest first (the order they wait in), and how many match. */
export function listReviewQueue(db: Db, filter: QueueFilter): { rows: QueueRow[]; total: number } {
  const where = ['s.status = ?'];
  const params: (string | number)[] = [filter.status];
  if (filter.fromDay) {
    where.push('s.created_at >= ?');
    params.push(filter.fromDay);
  }
  if (filter.toDay) {
    where.push("s.created_at < date(?, '+1 day')");
    params.push(filter.toDay);
  }
  const seller = filter.seller?.trim();
  if (seller) {
    const like = `%${escapeLike(seller)}%`;
    where.push(
      "(s.profile_id = ? OR p.full_name LIKE ? ESCAPE '\\' OR p.phone_mobile LIKE ? ESCAPE '\\')",
    );
    params.push(/^\d{1,12}$/.test(seller) ? Number(seller) : -1, like, like);
  }
  const from = `FROM sales s JOIN profiles p ON p.id = s.profile_id WHERE ${where.join(' AND ')}`;
  const { total } = db.prepare(`SELECT count(*) AS total ${from}`).get(...params) as {
    total: number;
  };
  const ids = db
    .prepare(`SELECT s.id ${from} ORDER BY s.id LIMIT ? OFFSET ?`)
    .all(...params, filter.limit, filter.offset) as { id: number }[];
  const rows = ids.flatMap(({ id }) => {
    const sale = findSaleForReview(db, id);
    if (!sale) return [];
    const { revision, status, profile_id, sold_on_local, number, created_at } = sale;
    const points = salePoints(sale);
    return [
      {
        id,
        revision,
        status,
        profile_id,
        seller: sale.seller.full_name,
        sold_on_local,
        number,
        points,
        created_at,
      },
    ];
  });
  return { rows, total };
}

/** A sale with its seller and what recognition proposed, as a reviewer sees it. */
export function findSaleForReview(db: Db, id: number): SaleForReview | undefined {
  const sale = findSale(db, id);
  if (!sale) return undefined;
  const extra = db
    .prepare(
      `SELECT s.vision_products, p.full_name, p.phone_mobile, p.email
       FROM sales s JOIN profiles p ON p.id = s.profile_id WHERE s.id = ?`,
    )
    .get(id) as
    { vision_products: string; full_name: string; phone_mobile: string; email: string } | undefined;
  if (!extra) return undefined;
  const { vision_products, ...seller } = extra;
  return { ...sale, vision_products, seller };
}
