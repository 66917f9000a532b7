// Failures of the store that are no fault of the request: the disk is full, or another
// process held the database's write lock past the wait.

const FULL_CODES: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

function codeOf(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('code' in error)) return '';
  return typeof error.code === 'string' ? error.code : '';
}

/** The disk (or the user's quota) had no room for a file or the database. */
export function isDiskFull(error: unknown): boolean {
  return FULL_CODES.has(codeOf(error));
}

/** The database stayed locked by another writer for longer than the wait. */
export function isDatabaseBusy(error: unknown): boolean {
  return codeOf(error).startsWith('SQLITE_BUSY');
}
