import { randomBytes } from 'node:crypto';
import { documentStore, type FileKind } from './documents.js';
import type { Db } from './open.js';

// Pictures and presentations of the promotion's content, files of the document store indexed
// by random keys: their addresses cannot be guessed, and a picture needs no login to be shown.
// The keys are what other tables refer to and what the addresses name.

export const FILE_TYPES = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  pdf: 'application/pdf',
} as const;

export type FileType = (typeof FILE_TYPES)[keyof typeof FILE_TYPES];

export const FILE_KINDS: Readonly<Record<FileType, FileKind>> = {
  [FILE_TYPES.png]: 'png',
  [FILE_TYPES.jpeg]: 'jpg',
  [FILE_TYPES.pdf]: 'pdf',
};

export const PICTURE_TYPES: readonly FileType[] = [FILE_TYPES.png, FILE_TYPES.jpeg];
export const DOCUMENT_TYPES: readonly FileType[] = [FILE_TYPES.pdf];

/** A file key as issued: 32 URL-safe characters. */
export const FILE_KEY = /^[A-Za-z0-9_-]{32}$/;

function storeContentFile(db: Db, type: FileType, data: Buffer): { key: string; fileName: string } {
  const files = documentStore(db);
  const key = randomBytes(24).toString('base64url');
  const fileName = files.write(data, FILE_KINDS[type]);
  try {
    db.prepare('INSERT INTO content_files (key, type, file_name) VALUES (?, ?, ?)').run(
      key,
      type,
      fileName,
    );
  } catch (error) {
    files.remove([fileName]);
    throw error;
  }
  return { key, fileName };
}

export function addContentFile(db: Db, type: FileType, data: Buffer): string {
  return storeContentFile(db, type, data).key;
}

/** Stores a content file and gives its key. */
export type AddFile = (type: FileType, data: Buffer) => string;

const NOTHING_SAVED = Symbol('nothing saved');

/**
 * Runs `save` in one transaction, with `add` storing content files for it. When the save
 * throws, or returns null for having found nothing to save to, its rows are rolled back and
 * the files it wrote removed, so no file outlives a save that did not happen.
 */
export function saveWithContentFiles<T>(db: Db, save: (add: AddFile) => T | null): T | null {
  const written: string[] = [];
  const add: AddFile = (type, data) => {
    const { key, fileName } = storeContentFile(db, type, data);
    written.push(fileName);
    return key;
  };
  try {
    return db
      .transaction(() => {
        const saved = save(add);
        if (saved === null) throw NOTHING_SAVED;
        return saved;
      })
      .immediate();
  } catch (error) {
    documentStore(db).remove(written);
    if (error === NOTHING_SAVED) return null;
    throw error;
  }
}

/** The bytes and type of a content file; null when there is no such key or its file is gone. */
export function contentFile(db: Db, key: string): { type: string; data: Buffer } | null {
  const row = db.prepare('SELECT type, file_name FROM content_files WHERE key = ?').get(key) as
    { type: string; file_name: string | null } | undefined;
  const file = row?.file_name ? documentStore(db).read(row.file_name) : null;
  return row && file ? { type: row.type, data: file.bytes } : null;
}

/**
 * Writes the bytes of rows that still hold them (as content files were kept before the
 * document store) out to files, one row per transaction: a start cut short loses nothing, and
 * the next one moves the rest.
 */
export function moveContentFilesOut(db: Db): void {
  const types = Object.values(FILE_TYPES);
  const keys = db
    .prepare(
      `SELECT key FROM content_files
       WHERE data IS NOT NULL AND type IN (${types.map(() => '?').join(', ')})`,
    )
    .pluck()
    .all(...types) as string[];
  if (keys.length === 0) return;
  const files = documentStore(db);
  const held = db.prepare(
    'SELECT type, data FROM content_files WHERE key = ? AND data IS NOT NULL',
  );
  const moved = db.prepare('UPDATE content_files SET file_name = ?, data = NULL WHERE key = ?');
  // IMMEDIATE: a server and a staff command starting together do not both move a row.
  const moveOne = db.transaction((key: string) => {
    const row = held.get(key) as { type: FileType; data: Buffer } | undefined;
    // Moved meanwhile by another process on the same file.
    if (!row) return;
    const fileName = files.write(row.data, FILE_KINDS[row.type]);
    try {
      moved.run(fileName, key);
    } catch (error) {
      files.remove([fileName]);
      throw error;
    }
  });
  for (const key of keys) moveOne.immediate(key);
}

/** The type of a stored content file; null when there is no such key. */
export function contentFileType(db: Db, key: string): string | null {
  const row = db.prepare('SELECT type FROM content_files WHERE key = ?').get(key) as
    { type: string } | undefined;
  return row?.type ?? null;
}
