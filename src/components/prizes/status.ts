// How the states of orders and payments read and look.

export type BadgeColor = 'red' | 'blue' | 'orange' | 'green' | 'yellow' | 'black';

const ORDER_STATES: Readonly<Record<string, { label: string; color: BadgeColor }>> = {
  userCancel: { label: 'Отменен участником', color: 'red' },
  rollback: { label: 'Возврат баллов', color: 'blue' },
  new: { label: 'Ожидает обработки', color: 'orange' },
  ordered: { label: 'Передан в обработку', color: 'orange' },
  ready: { label: 'Сертификат готов', color: 'green' },
  rejected: { label: 'Отклонен', color: 'red' },
};

export const orderStatusLabel = (code: string): string =>
  Object.hasOwn(ORDER_STATES, code) ? (ORDER_STATES[code]?.label ?? '') : '';

export const orderStatusColor = (code: string): BadgeColor | null =>
  Object.hasOwn(ORDER_STATES, code) ? (ORDER_STATES[code]?.color ?? null) : null;

export interface PaymentMark {
  label: string;
  /** Colour of the frame; null for none. */
  frame: BadgeColor | null;
  /** Colour of the dot; null for none. */
  dot: BadgeColor | null;
}

const PAYMENT_STATES: Readonly<Record<string, PaymentMark>> = {
  new: { label: 'Новый', frame: 'blue', dot: 'blue' },
  processing: { label: 'Передан в обработку', frame: 'yellow', dot: 'yellow' },
  paid: { label: 'Успешно выполнен', frame: 'green', dot: 'green' },
  fail: { label: 'Ошибка при выполнении', frame: 'red', dot: 'red' },
  rollback: { label: 'Откат, возвращен', frame: null, dot: 'black' },
  '1cblocked': { label: 'Заблокирован в 1С', frame: null, dot: null },
};

export function paymentMark(code: string): PaymentMark {
  return Object.hasOwn(PAYMENT_STATES, code)
    ? (PAYMENT_STATES[code] as PaymentMark)
    : { label: code, frame: null, dot: null };
}

/** The shade each colour is drawn in; contrast with white text is at least 4.5:1 for the badges. */
export const COLOR_VALUES: Readonly<Record<BadgeColor, string>> = {
  red: '#c62828',
  blue: '#1565c0',
  orange: '#b45309',
  green: '#2e7d32',
  yellow: '#8a6d00',
  black: '#000000',
};
