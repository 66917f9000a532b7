// Dates as the app writes them: DD.MM.YYYY.

const DATE = /^(\d{2})\.(\d{2})\.(\d{4})$/;

export const DAY_MS = 86_400_000;

/** The UTC midnight of a DD.MM.YYYY text that names a real day; null otherwise. */
export function dateOf(text: string): Date | null {
  const match = DATE.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return null;
  if (date.getUTCDate() !== day) return null;
  return date;
}

/** A DD.MM.YYYY text of a real day, as the number of days since the epoch; null otherwise. */
export function dayOf(text: string): number | null {
  const date = dateOf(text);
  return date === null ? null : date.getTime() / DAY_MS;
}

/** Earliest year of a birthday: anything before is a slip of the keyboard. */
export const EARLIEST_YEAR = 1900;
