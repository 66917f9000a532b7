import type { DocumentKind } from '../db/documents.js';
import { FILE_MAX_BYTES, sniffFile } from './files.js';

// Documents sent inside a JSON body as base64: receipt photos, ticket files, photo reports and
// passport scans.

export const DOCUMENTS_MAX = 10;

/** Base64 text of one document at the largest size, with its prefix. */
export const PICTURE_MAX_TEXT = Math.ceil(FILE_MAX_BYTES / 3) * 4 + 64;

export const DOCUMENT_TEXT = {
  documentType: 'Документ должен быть фотографией JPEG или файлом PDF',
  documentSize: 'Документ больше 10 МБ',
  image: 'Изображение должно быть фотографией JPEG',
} as const;

const DATA_URL = /^data:(image\/jpeg|application\/pdf);base64,([A-Za-z0-9+/]*={0,2})$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const JPEG_PREFIX = 'data:image/jpeg;base64,';

export type DecodedDocument =
  { ok: true; bytes: Buffer; kind: DocumentKind } | { ok: false; error: string };

function decode(text: string, kind: DocumentKind): DecodedDocument {
  if (text.length > PICTURE_MAX_TEXT) return { ok: false, error: DOCUMENT_TEXT.documentSize };
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > FILE_MAX_BYTES) return { ok: false, error: DOCUMENT_TEXT.documentSize };
  if (sniffFile(bytes, [kind]) === null)
    return { ok: false, error: kind === 'jpg' ? DOCUMENT_TEXT.image : DOCUMENT_TEXT.documentType };
  return { ok: true, bytes, kind };
}

/** A document sent as a data URL of a JPEG picture or a PDF. */
export function decodeDocument(dataUrl: string): DecodedDocument {
  const match = DATA_URL.exec(dataUrl);
  if (!match) return { ok: false, error: DOCUMENT_TEXT.documentType };
  return decode(match[2] ?? '', match[1] === 'application/pdf' ? 'pdf' : 'jpg');
}

/** A picture sent as bare base64 of a JPEG, or the same with its prefix. */
export function decodePicture(text: string): DecodedDocument {
  const bare = text.startsWith(JPEG_PREFIX) ? text.slice(JPEG_PREFIX.length) : text;
  if (bare === '' || !BASE64.test(bare)) return { ok: false, error: DOCUMENT_TEXT.image };
  return decode(bare, 'jpg');
}
