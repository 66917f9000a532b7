import { parseFiscalCode, type FiscalCode } from './fiscal.js';
import { recogniseText, type OcrOptions, type OcrResult } from './ocr.js';
import { isPlain, perceptualHash, preparePicture, type GreyPicture } from './picture.js';
import { readQrText } from './qr.js';
import { fiscalKey, imageKey } from './receiptKey.js';

// The picture half of reading a receipt: decoding, straightening, the QR code and the hash.
// All of it is processor work, so the server runs it on worker threads (see picturePool.ts).

export interface PictureTask {
  bytes: Uint8Array;
  /**
   * The pictures for text recognition that come back: none; the whole paper (to read its
   * lines); or the fiscal block alone, and only when no QR code was read (to tell the receipt
   * by its printed fiscal numbers).
   */
  text: 'none' | 'paper' | 'fiscalWithoutQr';
}

export type Examined =
  | { ok: true; fiscal: FiscalCode | null; duplicateKey: string; texts: Uint8Array[] }
  | { ok: false };

export interface TextTask {
  png: Uint8Array;
  /** Epoch milliseconds past which recognition is cut short. */
  deadline: number;
  command?: string;
  options?: OcrOptions;
}

async function identify(picture: GreyPicture) {
  const qr = await readQrText(picture);
  const fiscal = qr === null ? null : parseFiscalCode(qr);
  let duplicateKey = '';
  if (fiscal) duplicateKey = fiscalKey(fiscal);
  else if (!isPlain(picture)) {
    // A picture too small or odd to hash is told by nothing rather than refused.
    duplicateKey = await perceptualHash(picture).then(imageKey, () => '');
  }
  return { fiscal, duplicateKey };
}

/** Not ok when the bytes are no picture sharp can decode. */
export async function examinePicture({ bytes, text }: PictureTask): Promise<Examined> {
  let prepared;
  try {
    prepared = await preparePicture(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  } catch {
    return { ok: false };
  }
  const { fiscal, duplicateKey } = await identify(prepared.picture);
  let texts: Uint8Array[] = [];
  if (text === 'paper') texts = await prepared.texts('paper');
  else if (text === 'fiscalWithoutQr' && !fiscal) texts = await prepared.texts('fiscal');
  return { ok: true, fiscal, duplicateKey, texts };
}

/**
 * Text recognition started from a picture thread: starting a program copies the memory map of
 * the process that starts it, some 30 ms for the server's, which the API's own thread must not
 * spend.
 */
export function recognisePicture({
  png,
  deadline,
  command,
  options,
}: TextTask): Promise<OcrResult> {
  const signal = AbortSignal.timeout(Math.max(0, deadline - Date.now()));
  return recogniseText(
    Buffer.from(png.buffer, png.byteOffset, png.byteLength),
    signal,
    command,
    options,
  );
}
