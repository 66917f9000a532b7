import { PHONE_MASK } from '@/platform/masks';

// The transfer form's rules: which number field a type asks for, and how a number travels.

export interface NumberField {
  /** Which typed number the field holds. */
  model: 'phoneNumber' | 'cardNumber';
  label: string;
  mask: string | null;
}

const PHONE_FIELD: NumberField = {
  model: 'phoneNumber',
  label: 'Номер телефона',
  mask: PHONE_MASK,
};
const WALLET_FIELD: NumberField = { model: 'cardNumber', label: 'Номер кошелька', mask: null };

const FIELDS: Readonly<Record<string, NumberField>> = {
  phone: PHONE_FIELD,
  qiwi: PHONE_FIELD,
  yandex: WALLET_FIELD,
  webmoney: WALLET_FIELD,
  card: { model: 'cardNumber', label: 'Номер карты', mask: null },
  rbs: { model: 'cardNumber', label: 'Номер расчетного счета', mask: null },
};

export const PHONE_START = '+7 (';

/** The number field of a type; null for a type the form does not know. */
export const numberField = (type: string): NumberField | null =>
  Object.hasOwn(FIELDS, type) ? (FIELDS[type] as NumberField) : null;

/** The number the transfer goes to, for its type. */
export const transferNumber = (type: string, phoneNumber: string, cardNumber: string): string =>
  type === 'phone' || type === 'qiwi' ? phoneNumber : cardNumber;

/** Keeps digits, "+" and the backslash only. */
export const stripNumber = (text: string): string => text.replace(/[^\d+\\]/g, '');

export interface TransferParameters {
  phone_mobile_local: string;
  phone_mobile: string;
}

export const transferParameters = (number: string): TransferParameters => ({
  phone_mobile_local: number,
  phone_mobile: stripNumber(number),
});

export function greeting(gender: string | undefined, fullName: string | undefined): string {
  const address = gender ? (gender === 'male' ? 'Уважаемый ' : 'Уважаемая ') : '';
  return `${address}${fullName ?? ''}, зачисление средств происходит в течение 1-3 банковских дней`;
}
