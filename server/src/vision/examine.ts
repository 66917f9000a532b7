import { parseFiscalCode, type FiscalCode } from './fiscal.js';
import { isPlain, perceptualHash, preparePicture, type GreyPicture } from './picture.js';
import { readQrText } from './qr.js';
import { fiscalKey, imageKey } from './receiptKey.js';

// The picture half of reading a receipt: decoding, straightening, the QR code and the hash.
// All of it is processor work, so the server runs it on worker threads (see picturePool.ts).

export interface PictureTask {
  bytes: Uint8Array;
  /** Also answer the pictures text recognition reads, as PNG. */
  withTexts: boolean;
}

export type Examined =
  | { ok: true; fiscal: FiscalCode | null; duplicateKey: string; texts: Uint8Array[] }
  | { ok: false };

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
export async function examinePicture({ bytes, withTexts }: PictureTask): Promise<Examined> {
  let prepared;
  try {
    prepared = await preparePicture(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  } catch {
    return { ok: false };
  }
  const { fiscal, duplicateKey } = await identify(prepared.picture);
  return { ok: true, fiscal, duplicateKey, texts: withTexts ? prepared.texts : [] };
}
