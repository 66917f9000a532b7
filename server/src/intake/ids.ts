// Record ids as clients send them: a JSON number, or its digits as text.

const DIGITS = /^\d{1,12}$/;

/** An id as sent: a number or its digits (at most 12); null for anything else. */
export function idOf(value: number | string): number | null {
  if (typeof value === 'number') return value;
  return DIGITS.test(value) ? Number(value) : null;
}
