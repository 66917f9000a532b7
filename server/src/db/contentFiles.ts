import { randomBytes } from 'node:crypto';
import type { Checked } from './checked.js';
import type { Db } from './open.js';

// Pictures and presentations of the promotion's content, kept in the database under random
// keys: their addresses cannot be guessed, and a picture needs no login to be shown.

export const FILE_TYPES = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  pdf: 'application/pdf',
} as const;

export type FileType = (typeof FILE_TYPES)[keyof typeof FILE_TYPES];

const SIGNATURES: readonly { type: FileType; bytes: readonly number[] }[] = [
  { type: FILE_TYPES.png, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: FILE_TYPES.jpeg, bytes: [0xff, 0xd8, 0xff] },
  { type: FILE_TYPES.pdf, bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
];

export const PICTURE_TYPES: readonly FileType[] = [FILE_TYPES.png, FILE_TYPES.jpeg];
export const DOCUMENT_TYPES: readonly FileType[] = [FILE_TYPES.pdf];

export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/** A file key as issued: 32 URL-safe characters. */
export const FILE_KEY = /^[A-Za-z0-9_-]{32}$/;

/** The type a file's first bytes show, among the accepted ones; its name does not count. */
export function checkFile(
  data: Buffer,
  accepted: readonly FileType[],
  what: string,
): Checked<FileType> {
  if (data.length > MAX_FILE_BYTES) {
    return { ok: false, error: `${what}: файл больше ${MAX_FILE_BYTES / 1024 / 1024} МБ` };
  }
  const found = SIGNATURES.find(
    ({ type, bytes }) => accepted.includes(type) && bytes.every((b, i) => data[i] === b),
  );
  return found
    ? { ok: true, value: found.type }
    : { ok: false, error: `${what}: ожидается файл ${accepted.join(' или ')}` };
}

export function addContentFile(db: Db, type: FileType, data: Buffer): string {
  const key = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO content_files (key, type, data) VALUES (?, ?, ?)').run(key, type, data);
  return key;
}

export function contentFile(db: Db, key: string): { type: string; data: Buffer } | null {
  const row = db.prepare('SELECT type, data FROM content_files WHERE key = ?').get(key) as
    { type: string; data: Buffer } | undefined;
  return row ?? null;
}
