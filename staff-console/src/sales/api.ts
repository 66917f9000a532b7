/*
 * Feeds the review of sales: a queue in numbered pages, the full view of one sale, and the verdict
 * on it. Replies pass from `request` through `loaded` to the readers, which replace odd members
 * with fallbacks, and a failure comes back as its error text. The queue and the full view both
 * carry a `revision`, and a verdict sends it back, so a decision always names the revision it was
 * made on. After a verdict the caller has to load again to see the new state.
 */
import { loaded, query, readMessage, request, type Loaded } from '../http';
import { asList, asNumber, asObject, asString, readPaging, type Paging } from '../read';

export type SaleStatus = 'draft' | 'adminReview' | 'approved' | 'paid' | 'declined';
/**
 * These are actions, not statuses: 'approve' is what is posted, while 'approved' is a status a
 * sale is listed under.
 */
export type Verdict = 'approve' | 'decline' | 'return';

export const STATUS_CHOICES: readonly { value: SaleStatus; label: string }[] = [
  { value: 'adminReview', label: 'На проверке' },
  { value: 'approved', label: 'Подтверждена' },
  { value: 'declined', label: 'Отклонена' },
  { value: 'draft', label: 'Черновик' },
  { value: 'paid', label: 'Оплачена' },
];

export interface QueueFilters {
  /**
   * Always one concrete status, with no empty choice, so the queue cannot be asked for all
   * statuses at once.
   */
  status: SaleStatus;
  from: string;
  to: string;
  seller: string;
}

export interface QueueSale {
  id: number;
  /**
   * Has to travel with the id into `sendVerdict`; a row's own `revision` is as old as the page it
   * was loaded with.
   */
  revision: number;
  statusLabel: string;
  profileId: number;
  seller: string;
  soldOn: string;
  number: string;
  points: number;
  createdAt: string;
}

export interface SaleDetail {
  id: number;
  revision: number;
  status: string;
  statusLabel: string;
  soldOn: string;
  number: string;
  serialNumber: string;
  createdAt: string;
  points: number;
  seller: { profileId: number; fullName: string; phone: string; email: string };
  positions: { productId: number; name: string; quantity: number; bonuses: number }[];
  documents: { id: number; name: string; url: string }[];
  /**
   * A null quantity means that no number came with the name, which is different from a count of 0.
   */
  vision: { name: string; quantity: number | null }[];
  history: { createdAt: string; note: string; comment: string }[];
}

/**
 * A missing `revision` falls back to 1, not to the usual 0, here and in the full view alike, so
 * both give the same number for the same gap.
 */
function readQueueSale(item: unknown): QueueSale {
  const m = asObject(item);
  return {
    id: asNumber(m.id),
    revision: asNumber(m.revision, 1),
    statusLabel: asString(m.status_label),
    profileId: asNumber(m.profile_id),
    seller: asString(m.seller),
    soldOn: asString(m.sold_on_local),
    number: asString(m.number),
    points: asNumber(m.points),
    createdAt: asString(m.created_at),
  };
}

export function readSaleDetail(body: unknown): SaleDetail {
  const m = asObject(body);
  // Passed through `asObject` first, so a sale without a seller still gets a full `seller` object
  // with id 0 and empty strings, and screens can read its members directly.
  const seller = asObject(m.seller);
  return {
    id: asNumber(m.id),
    revision: asNumber(m.revision, 1),
    status: asString(m.status),
    statusLabel: asString(m.status_label),
    soldOn: asString(m.sold_on_local),
    number: asString(m.number),
    serialNumber: asString(m.serial_number),
    createdAt: asString(m.created_at),
    points: asNumber(m.points),
    seller: {
      profileId: asNumber(seller.profile_id),
      fullName: asString(seller.full_name),
      phone: asString(seller.phone_mobile),
      email: asString(seller.email),
    },
    positions: asList(m.positions, (item) => {
      const p = asObject(item);
      return {
        productId: asNumber(p.product_id),
        name: asString(p.name),
        quantity: asNumber(p.quantity),
        bonuses: asNumber(p.bonuses),
      };
    }),
    documents: asList(m.documents, (item) => {
      const d = asObject(item);
      return { id: asNumber(d.id), name: asString(d.name), url: asString(d.url) };
    }),
    vision: asList(m.vision, (item) => {
      // `asNumber` is avoided for the quantity because its fallback of 0 would make a missing
      // count look like a real zero: 3 stays 3, while a missing or text value becomes null.
      const v = asObject(item);
      return {
        name: asString(v.name),
        quantity: typeof v.quantity === 'number' ? v.quantity : null,
      };
    }),
    history: asList(m.history, (item) => {
      const h = asObject(item);
      return {
        createdAt: asString(h.created_at),
        note: asString(h.note),
        comment: asString(h.comment),
      };
    }),
  };
}

export async function loadQueue(
  filters: QueueFilters,
  page: number,
): Promise<Loaded<{ sales: QueueSale[]; paging: Paging }>> {
  // The page joins the filters in one query, so status 'draft' with nothing else filled on page 2
  // gives `?status=draft&page=2`.
  const search = query({ ...filters, page });
  return loaded(await request('GET', `/staff/api/sales${search}`), (body) => {
    // The rows and the paging members sit side by side in the body, so one checked object serves
    // both; a body that is no object gives no sales and page 1 of 20 rows.
    const m = asObject(body);
    return { sales: asList(m.sales, readQueueSale), paging: readPaging(m) };
  });
}

export async function loadSale(id: number): Promise<Loaded<SaleDetail>> {
  return loaded(await request('GET', `/staff/api/sales/${id}`), readSaleDetail);
}

/**
 * Asks for id and revision as a pair from one loaded sale. Taking the revision from a later load
 * would attach the verdict to content the reviewer has not seen. The comment is sent even when
 * empty.
 */
export async function sendVerdict(
  sale: Pick<SaleDetail, 'id' | 'revision'>,
  action: Verdict,
  comment: string,
): Promise<Loaded<string>> {
  const reply = await request('POST', `/staff/api/sales/${sale.id}/verdict`, {
    action,
    revision: sale.revision,
    comment,
  });
  return loaded(reply, readMessage);
}
