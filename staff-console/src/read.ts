// Readers that turn an unknown reply into typed values; they never throw, an odd member
// becomes its fallback.

export type Members = Record<string, unknown>;

export function asObject(value: unknown): Members {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Members)
    : {};
}

export function asString(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : fallback;
}

export function asNumber(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function asList<T>(value: unknown, read: (item: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(read) : [];
}

/** A page of a listing as the console's API sends it. */
export interface Paging {
  total: number;
  page: number;
  pageSize: number;
}

export function readPaging(body: Members): Paging {
  return {
    total: asNumber(body.total),
    page: asNumber(body.page, 1),
    pageSize: asNumber(body.page_size, 20),
  };
}

/** A page of a listing that goes on after its last row. */
export interface CursorPage<T> {
  rows: T[];
  nextAfter: number | null;
}

export function readCursorPage<T>(
  body: unknown,
  member: string,
  read: (item: unknown) => T,
): CursorPage<T> {
  const m = asObject(body);
  return {
    rows: asList(m[member], read),
    nextAfter: typeof m.next_after === 'number' ? m.next_after : null,
  };
}
