import { isRecord } from './read';

// The content lists that carry the server's read mark `readed`: news, instructions and
// notifications. Their readers never throw: a member of a wrong type becomes its empty value,
// and an entry without a usable id is left out (nothing could open or mark it).

export interface ReadMarked {
  id: number;
  readed: boolean;
}

/** An entry is unread unless the server's mark is exactly true. */
export const isUnread = (entry: { readed?: unknown }): boolean => entry.readed !== true;

export function unreadOf<T extends { readed?: unknown }>(entries: readonly T[]): T[] {
  return entries.filter(isUnread);
}

/** An id as a whole number; the server may send one as its digits. */
export function readEntryId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

/** The entries of a list that read; anything but a list gives none. */
export function readEntries<T extends ReadMarked>(
  value: unknown,
  read: (entry: Record<string, unknown>, marks: ReadMarked) => T,
): T[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const id = isRecord(entry) ? readEntryId(entry.id) : null;
    return isRecord(entry) && id !== null
      ? [read(entry, { id, readed: entry.readed === true })]
      : [];
  });
}
