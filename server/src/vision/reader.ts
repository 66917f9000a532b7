import type { FiscalCode } from './fiscal.js';
import { matchLines, type CatalogueProduct, type MatchedLine } from './match.js';
import { recogniseText } from './ocr.js';
import { picturePool } from './picturePool.js';
import { machinePoolSize, taskPool, type PoolLoad } from './pool.js';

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
  /** Recognitions running and waiting now. */
  load(): PoolLoad;
  /** Ends the picture threads. */
  close(): Promise<void>;
}

export interface ReceiptReaderOptions {
  /** Past this, the answer is what the QR code gave. */
  timeoutMs: number;
  /** Pictures worked on at once, and text recognitions at once; more wait. */
  poolSize?: number;
  /** Told once that text recognition is unavailable. */
  warn(message: string): void;
  /** The text recognition program. */
  command?: string;
}

export function receiptReader({
  timeoutMs,
  poolSize = machinePoolSize(),
  warn,
  command,
}: ReceiptReaderOptions): ReceiptReader {
  const pictures = picturePool(poolSize);
  const recognitions = taskPool(poolSize);
  let textAvailable = true;

  return {
    async key(bytes) {
      const examined = await pictures.examine({ bytes, withPng: false });
      return examined.ok ? examined.duplicateKey : '';
    },
    async read(bytes, catalogue) {
      const signal = AbortSignal.timeout(timeoutMs);
      const examined = await pictures.examine({ bytes, withPng: true });
      if (!examined.ok) return null;
      const { fiscal, duplicateKey, png } = examined;
      let lines: MatchedLine[] = [];
      if (textAvailable && png && !signal.aborted) {
        const text = await recognitions.run(() =>
          recogniseText(Buffer.from(png.buffer, png.byteOffset, png.byteLength), signal, command),
        );
        if (text.ok) lines = matchLines(text.lines, catalogue);
        else if (text.reason === 'missing') {
          textAvailable = false;
          warn(
            'Text recognition is unavailable (tesseract not found): receipts are read by their QR code only',
          );
        }
      }
      return { lines, fiscal, duplicateKey };
    },
    load: () => recognitions.load(),
    close: () => pictures.close(),
  };
}
