/** Consent as the profile stores it: true, the number 1 and any non-empty text say yes. */
export function isTrueLike(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return value === true;
}

/** The request's form of a consent flag. */
export const consentText = (flag: boolean): '1' | '0' => (flag ? '1' : '0');
