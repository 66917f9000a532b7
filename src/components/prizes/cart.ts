import { isRecord } from '@/api/read';
import type { Profile } from '@/store/types';
import type { Cart, CartLine, CartSelection, Certificate } from './types';

// The cart rules: what may enter the cart, in which order lines are kept, and what it costs.

export const CART_TEXT = {
  noNominal: 'Пожалуйста, укажите номинал',
  noQty: 'Пожалуйста, укажите количество сертификатов',
  noQuestionnaire: 'Ваша анкета НФДЛ не заполена или не подтверждена',
  added: 'Корзина пополнена!',
} as const;

export const NOTICE_TITLE = 'Уведомление';

/** Whether the tax questionnaire lets the seller order and pay out. */
export function questionnaireApproved(user: Profile | null | undefined): boolean {
  return user?.account?.status === 'approved';
}

/** The number a field's text or a server member stands for; anything else counts 0. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

export function balanceAlert(balance: number, sum: number): string {
  return (
    'На вашем счету недостаточно средств для добавления товара в корзину.<hr/> Ваш баланс: ' +
    `${balance}<br/> Сумма корзины: ${sum}`
  );
}

export type Addition = { ok: true; line: CartLine } | { ok: false; alert: string };

/** The checks of an addition, in their order; the first that fails gives its alert. */
export function checkAddition(
  selection: CartSelection,
  card: Certificate | null,
  user: Profile | null,
  cartSummary: number,
): Addition {
  const nominal = numberOf(selection.nominal);
  if (nominal <= 0) return { ok: false, alert: CART_TEXT.noNominal };
  const qty = selection.qty;
  if (typeof qty !== 'number' || !Number.isFinite(qty) || qty <= 0)
    return { ok: false, alert: CART_TEXT.noQty };
  const sum = qty * nominal + cartSummary;
  if (!questionnaireApproved(user)) return { ok: false, alert: CART_TEXT.noQuestionnaire };
  const balance = numberOf(user?.balance);
  if (sum > balance) return { ok: false, alert: balanceAlert(balance, sum) };
  return {
    ok: true,
    line: { nominal, qty, card: card?.type ?? '', card_name: card?.name ?? '' },
  };
}

/** A kind's lines keyed by nominal text, ascending by nominal. */
function sortedByNominal(lines: Record<string, CartLine>): Record<string, CartLine> {
  const keys = Object.keys(lines).sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  return Object.fromEntries(keys.map((key) => [key, lines[key] as CartLine]));
}

/** The cart with the line added: to the line of the same kind and nominal, or as a new one. */
export function addLine(cart: Cart, line: CartLine): Cart {
  const key = String(line.nominal);
  const lines = cart[line.card] ?? {};
  const held = lines[key];
  const next = held ? { ...held, qty: held.qty + line.qty } : { ...line };
  return { ...cart, [line.card]: sortedByNominal({ ...lines, [key]: next }) };
}

/** The cart without one line; the kind's map stays, even when empty. */
export function removeLine(cart: Cart, kind: string, nominal: string | number): Cart {
  const lines = cart[kind];
  if (!lines) return cart;
  const rest = { ...lines };
  delete rest[String(nominal)];
  return { ...cart, [kind]: rest };
}

/** The cart with one line's quantity set from the field's text (empty text gives 0). */
export function setLineQty(cart: Cart, kind: string, nominal: string | number, text: string): Cart {
  const lines = cart[kind];
  const held = lines?.[String(nominal)];
  if (!lines || !held) return cart;
  return { ...cart, [kind]: { ...lines, [String(nominal)]: { ...held, qty: numberOf(text) } } };
}

/** A kind's lines as held; a cart restored from an older save may hold odd members. */
function heldLines(lines: unknown): [string, CartLine][] {
  if (!isRecord(lines)) return [];
  return Object.entries(lines).flatMap(([key, line]) =>
    isRecord(line) ? [[key, { ...(line as unknown as CartLine), qty: numberOf(line.qty) }]] : [],
  ) as [string, CartLine][];
}

/** Every line: kinds in first-added order, each kind's lines by ascending nominal. */
export function cartLines(cart: Cart): CartLine[] {
  return Object.values(isRecord(cart) ? cart : {}).flatMap((lines) =>
    heldLines(lines)
      .sort(([a], [b]) => parseInt(a, 10) - parseInt(b, 10))
      .map(([, line]) => line),
  );
}

/** The number of certificates and the points they cost. */
export function countCart(cart: Cart): { count: number; sum: number } {
  let count = 0;
  let sum = 0;
  for (const lines of Object.values(isRecord(cart) ? cart : {})) {
    for (const [key, line] of heldLines(lines)) {
      count += line.qty;
      sum += line.qty * (parseInt(key, 10) || 0);
    }
  }
  return { count, sum };
}

/** A list as held in the store; anything else counts as empty. */
export const heldList = <T>(value: readonly T[] | unknown): T[] =>
  Array.isArray(value) ? (value as T[]) : [];
