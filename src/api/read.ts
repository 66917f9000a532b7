// Readers turn whatever a server sent into typed values; they never throw.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present and not empty: neither null, undefined nor "". */
export const isFilled = (value: unknown): boolean =>
  value !== null && value !== undefined && value !== '';

export type Check = (value: unknown) => boolean;

export const isText: Check = (value) => typeof value === 'string';
export const isTextOrNull: Check = (value) => value === null || typeof value === 'string';
export const isId: Check = (value) =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '');
export const isAmount: Check = (value) =>
  value === null ||
  typeof value === 'string' ||
  (typeof value === 'number' && Number.isFinite(value));
export const isRecordOrNull: Check = (value) => value === null || isRecord(value);

/**
 * The record with every listed member that fails its check left out; members
 * not listed are kept as they came.
 */
export function withCheckedMembers(
  record: Record<string, unknown>,
  checks: Readonly<Record<string, Check>>,
): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    const check = checks[key];
    if (!check || check(value)) kept[key] = value;
  }
  return kept;
}

/** The member of a reply, or undefined when the reply is no record. */
export function member(reply: unknown, name: string): unknown {
  return isRecord(reply) ? reply[name] : undefined;
}

/** A text member; anything else, a number too, reads as empty. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A text member, or a number the server sent in its place written out; anything else is empty. */
export const textOrNumber = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** A number, or a numeric text read as one; anything else counts as 0. */
export function number(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A number or a text as the server sent it, for the screen to show; anything else counts as 0. */
export function amount(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return typeof value === 'string' ? value : 0;
}

/** An id as the server sent it, a number or a text; null when it is neither or empty. */
export const id = (value: unknown): number | string | null =>
  isId(value) ? (value as number | string) : null;

/**
 * An id as a number: the server may send one as its digits, spaces around allowed; a minus
 * sign only when `signed`. Null for anything else.
 */
export function numericId(value: unknown, options: { signed?: boolean } = {}): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const digits = options.signed ? /^\s*-?\d+\s*$/ : /^\s*\d+\s*$/;
  return typeof value === 'string' && digits.test(value) ? Number(value) : null;
}

/** True only for true or 1. */
export const flag = (value: unknown): boolean => value === true || value === 1;

/** The record read, or null when the value is no record. */
export function record<T>(value: unknown, read: (entry: Record<string, unknown>) => T): T | null {
  return isRecord(value) ? read(value) : null;
}

/** The records of a list; anything but a list gives none. */
export const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

// Not flatMap: an entry read as a list must stay one entry.
function keptReads<E, T>(entries: readonly E[], read: (entry: E) => T | null): T[] {
  const kept: T[] = [];
  for (const entry of entries) {
    const item = read(entry);
    if (item !== null) kept.push(item);
  }
  return kept;
}

/** The entries of a list that read (not null); anything but a list gives none. */
export function list<T>(value: unknown, read: (entry: unknown) => T | null): T[] {
  return Array.isArray(value) ? keptReads(value, read) : [];
}

/** As `list`, with only the entries that are records handed to the reader. */
export function recordList<T>(
  value: unknown,
  read: (entry: Record<string, unknown>) => T | null,
): T[] {
  return keptReads(records(value), read);
}

/** As `recordList`, or null when the value is no list: the caller then keeps what it had. */
export function recordListOrNull<T>(
  value: unknown,
  read: (entry: Record<string, unknown>) => T | null,
): T[] | null {
  return Array.isArray(value) ? recordList(value, read) : null;
}

/** The reader of a request whose reply the app does not use. */
export const ignoreReply = (): undefined => undefined;

/** The reply of a binary request; an empty file when the reply was no bytes. */
export function readBytes(reply: unknown): Blob {
  return reply instanceof Blob ? reply : new Blob([]);
}
