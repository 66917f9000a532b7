import type { DocumentFiles } from './documents.js';
import type { Db } from './open.js';

// Files of the document store that no record names: left by a write that failed or by a process
// stopped between writing a file and storing its record. A table that names files of the store
// belongs in NAMED_FILES.

const NAMED_FILES = `
  SELECT file_name AS name FROM sale_documents
  UNION ALL SELECT file_name FROM ticket_messages WHERE file_name <> ''
  UNION ALL SELECT file_name FROM pictures
  UNION ALL SELECT file_name FROM content_files WHERE file_name IS NOT NULL
  UNION ALL SELECT document1_file FROM passports
  UNION ALL SELECT document2_file FROM passports`;

/**
 * Files younger than this stay: another process (the staff command line) may be about to store
 * the record of a file it has just written.
 */
export const STRAY_AFTER_MS = 60 * 60 * 1000;

export interface Sweep {
  removed: number;
  /**
   * Old files kept because the database names none of them: rather another database's folder
   * than all strays.
   */
  kept: number;
}

/**
 * Removes the store's files that no record names and that are older than `STRAY_AFTER_MS`; run
 * at the server's start.
 */
export function sweepStrayFiles(db: Db, files: DocumentFiles, now: number): Sweep {
  const { whole, parts } = files.filesBefore(now - STRAY_AFTER_MS);
  const strays = new Set(whole);
  const named = db.prepare(NAMED_FILES).pluck().iterate() as IterableIterator<string>;
  let namesAny = false;
  for (const name of named) namesAny = strays.delete(name) || namesAny;
  files.remove(parts);
  if (!namesAny) return { removed: parts.length, kept: strays.size };
  files.remove([...strays]);
  return { removed: strays.size + parts.length, kept: 0 };
}
