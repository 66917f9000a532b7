import type { Checked } from '../db/checked.js';
import { FILE_KINDS, type FileType } from '../db/contentFiles.js';
import type { FileKind } from '../db/documents.js';

// What a file is comes from its first bytes; the name or type it was sent with does not count.

const SIGNATURES: readonly { kind: FileKind; bytes: readonly number[] }[] = [
  { kind: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { kind: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { kind: 'pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
];

/** Largest file a seller or the staff may send: a photo, a scan or a presentation. */
export const FILE_MAX_BYTES = 10 * 1024 * 1024;

/** The kind the bytes show among the accepted ones, or null. */
export function sniffFile<K extends FileKind>(bytes: Buffer, accepted: readonly K[]): K | null {
  const shown = SIGNATURES.find((s) => s.bytes.every((b, i) => bytes[i] === b))?.kind;
  return accepted.find((kind) => kind === shown) ?? null;
}

/** The type of a content file the staff add, among the accepted ones; `what` names it. */
export function checkFile(
  data: Buffer,
  accepted: readonly FileType[],
  what: string,
): Checked<FileType> {
  if (data.length > FILE_MAX_BYTES) {
    return { ok: false, error: `${what}: файл больше ${FILE_MAX_BYTES / 1024 / 1024} МБ` };
  }
  const kind = sniffFile(
    data,
    accepted.map((type) => FILE_KINDS[type]),
  );
  const found = accepted.find((type) => FILE_KINDS[type] === kind);
  return found
    ? { ok: true, value: found }
    : { ok: false, error: `${what}: ожидается файл ${accepted.join(' или ')}` };
}
