/** A prize certificate of the catalogue. */
export interface Certificate {
  id: number | string;
  name: string;
  /** Kind code; becomes `card` in cart lines and order items. */
  type: string;
  image: string;
  /** Nominal values on offer, in the offered order. */
  nominals: number[];
  /** Markup. */
  description: string;
  is_allow_to_order: boolean;
}

/** One cart line: `qty` certificates of one kind and nominal. */
export interface CartLine {
  nominal: number;
  qty: number;
  card: string;
  card_name: string;
}

/** Kind code → nominal (its decimal text) → line. */
export type Cart = Record<string, Record<string, CartLine>>;

export interface OrderItem {
  id: number | string;
  card_name: string;
  status: string;
  nominal: number | string;
  qty: number | string;
}

export interface OrderRecord {
  id: number | string;
  nuv_order_id: string;
  created_at: string;
  status: string;
  items: OrderItem[];
  can_be_canceled: boolean;
  amount: number | string;
}

export interface EpsState {
  cards: Certificate[];
  eps: Certificate | null;
  cart: Cart;
  cartLength: number;
  cartSummary: number;
  orders: OrderRecord[];
}

/** What the certificate screen puts into the cart; `nominal` is "" while none is chosen. */
export interface CartSelection {
  nominal: number | string;
  qty: number;
}

export interface PaymentType {
  type: string;
  title: string;
}

export interface PaymentRecord {
  nuv_payment_id: string;
  created_at: string;
  status: string;
  phone_mobile: string;
  amount: number | string;
}
