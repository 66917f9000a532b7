import { parseFiscalCode, type FiscalCode } from './fiscal.js';
import { matchLines, type CatalogueProduct, type MatchedLine } from './match.js';
import { recogniseText } from './ocr.js';
import { isPlain, perceptualHash, preparePicture, type GreyPicture } from './picture.js';
import { machinePoolSize, taskPool } from './pool.js';
import { readQrText } from './qr.js';
import { fiscalKey, imageKey } from './receiptKey.js';

export interface ReceiptReading {
  lines: MatchedLine[];
  fiscal: FiscalCode | null;
  /** What tells this receipt from others: its fiscal triple, else the picture's hash; empty
   * for a plain picture. */
  duplicateKey: string;
}

export interface ReceiptReader {
  /** The receipt's duplicate key; empty when the bytes are no picture or a plain one. */
  key(bytes: Buffer): Promise<string>;
  /** Null when the bytes are no picture. */
  read(bytes: Buffer, catalogue: readonly CatalogueProduct[]): Promise<ReceiptReading | null>;
}

export interface ReceiptReaderOptions {
  /** Past this, the answer is what the QR code gave. */
  timeoutMs: number;
  /** Recognitions at once; more wait. */
  poolSize?: number;
  /** Told once that text recognition is unavailable. */
  warn(message: string): void;
  /** The text recognition program. */
  command?: string;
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

export function receiptReader({
  timeoutMs,
  poolSize = machinePoolSize(),
  warn,
  command,
}: ReceiptReaderOptions): ReceiptReader {
  const pool = taskPool(poolSize);
  let textAvailable = true;

  return {
    key: (bytes) =>
      pool.run(async () => {
        try {
          const prepared = await preparePicture(bytes);
          return (await identify(prepared.picture)).duplicateKey;
        } catch {
          return '';
        }
      }),
    async read(bytes, catalogue) {
      const signal = AbortSignal.timeout(timeoutMs);
      return pool.run(async () => {
        let prepared;
        try {
          prepared = await preparePicture(bytes);
        } catch {
          return null;
        }
        const { fiscal, duplicateKey } = await identify(prepared.picture);
        let lines: MatchedLine[] = [];
        if (textAvailable && !signal.aborted) {
          const text = await recogniseText(prepared.png, signal, command);
          if (text.ok) lines = matchLines(text.lines, catalogue);
          else if (text.reason === 'missing') {
            textAvailable = false;
            warn(
              'Text recognition is unavailable (tesseract not found): receipts are read by their QR code only',
            );
          }
        }
        return { lines, fiscal, duplicateKey };
      });
    },
  };
}
