/** A catalogue product; `bonuses` is a number once read. */
export interface Product {
  id: number;
  name: string;
  /** Points per unit. */
  bonuses: number;
  photo_url: string;
}

export interface SalePosition {
  product_id: number | null;
  product: Product | null;
  quantity: number;
  /** Points of the line. */
  bonuses: number;
}

export interface SaleDocument {
  id: number | null;
  name: string;
  url: string;
}

export interface HistoryEntry {
  id: number | string | null;
  created_at: string;
  note: string;
  comment: string;
}

/** A sale as the list shows it and the form edits it. */
export interface Sale {
  id: number | string;
  status: string;
  status_label: string;
  sold_on_local: string;
  number: string;
  serial_number: string;
  positions: SalePosition[];
  documents: SaleDocument[];
  history: HistoryEntry[];
}

/** One product the recognition found on a receipt. */
export interface VisionProduct {
  id: number | string;
  name: string;
  /** Units the receipt line shows, 1..100, when it shows them. */
  quantity?: number;
}

export interface SalesState {
  /** The seller's sales in the order the server sends them. */
  sales: Sale[];
  /** The sale opened in the form; null for a new one. */
  sale: Sale | null;
  /** The catalogue the form offers. */
  products: Product[];
}
