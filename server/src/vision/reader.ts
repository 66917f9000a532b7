import { parseFiscalCode, type FiscalCode } from './fiscal.js';
import { matchLines, type CatalogueProduct, type MatchedLine } from './match.js';
import { recogniseText } from './ocr.js';
import { perceptualHash, preparePicture } from './picture.js';
import { machinePoolSize, taskPool } from './pool.js';
import { readQrText } from './qr.js';

export interface ReceiptReading {
  lines: MatchedLine[];
  fiscal: FiscalCode | null;
  /** What tells this receipt from others: its fiscal triple, else the picture's hash. */
  duplicateKey: string;
}

export interface ReceiptReader {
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

export const fiscalKey = (code: Pick<FiscalCode, 'fn' | 'i' | 'fp'>) =>
  `fiscal:${code.fn}:${code.i}:${code.fp}`;
export const IMAGE_KEY_PREFIX = 'image:';

export function receiptReader({
  timeoutMs,
  poolSize = machinePoolSize(),
  warn,
  command,
}: ReceiptReaderOptions): ReceiptReader {
  const pool = taskPool(poolSize);
  let textAvailable = true;

  return {
    async read(bytes, catalogue) {
      const signal = AbortSignal.timeout(timeoutMs);
      return pool.run(async () => {
        let prepared;
        try {
          prepared = await preparePicture(bytes);
        } catch {
          return null;
        }
        const qr = readQrText(prepared.picture);
        const fiscal = qr === null ? null : parseFiscalCode(qr);
        const duplicateKey = fiscal
          ? fiscalKey(fiscal)
          : IMAGE_KEY_PREFIX + (await perceptualHash(prepared.picture));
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
