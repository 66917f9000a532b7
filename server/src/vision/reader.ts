import { readPrintedFiscal, type FiscalCode, type PrintedFiscal } from './fiscal.js';
import { matchLines, type CatalogueProduct, type MatchedLine } from './match.js';
import { picturePool } from './picturePool.js';
import { machinePoolSize, taskPool, type PoolLoad } from './pool.js';
import { fiscalKey } from './receiptKey.js';

/** Why a reading proposes no product. */
export type EmptyReason = 'timeout' | 'no_text' | 'no_products';

export interface ReceiptReading {
  lines: MatchedLine[];
  /** From the QR code, when it was read. */
  fiscal: FiscalCode | null;
  /** From the printed fiscal block. */
  printed: PrintedFiscal;
  /** What tells this receipt from others: its fiscal triple, else the picture's hash; empty
   * for a plain picture. */
  duplicateKey: string;
  /** The time limit cut text recognition short. */
  timedOut: boolean;
  /** Set when `lines` is empty. */
  emptyReason?: EmptyReason;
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
  /** Pictures worked on at once; more wait. Text recognitions hold a picture thread each, and
   * at most half of them at once, so that pictures always have threads left. */
  poolSize?: number;
  /** Told once that text recognition is unavailable. */
  warn(message: string): void;
  /** The text recognition program. */
  command?: string;
}

type TextLines = { ok: true; lines: string[] } | { ok: false; timedOut: boolean };

export function receiptReader({
  timeoutMs,
  poolSize = machinePoolSize(),
  warn,
  command,
}: ReceiptReaderOptions): ReceiptReader {
  const pictures = picturePool(poolSize);
  const recognitions = taskPool(Math.max(1, Math.floor(poolSize / 2)));
  let textAvailable = true;

  /** The picture's text lines, unless recognition is unavailable, fails or runs out of time. */
  async function textOf(png: Uint8Array | null, deadline: number): Promise<TextLines> {
    if (!textAvailable || !png) return { ok: false, timedOut: false };
    if (Date.now() >= deadline) return { ok: false, timedOut: true };
    const text = await recognitions.run(() =>
      pictures.recognise({ png, deadline, ...(command ? { command } : {}) }),
    );
    if (text.ok) return text;
    if (text.reason === 'missing' && textAvailable) {
      textAvailable = false;
      warn(
        'Text recognition is unavailable (tesseract not found): receipts are read by their QR code only',
      );
    }
    return { ok: false, timedOut: Date.now() >= deadline };
  }

  /** The printed fiscal triple's key overrides a picture hash: photos of one receipt differ. */
  const keyOf = (fiscal: FiscalCode | null, printed: PrintedFiscal, pictureKey: string) =>
    !fiscal && printed.triple ? fiscalKey(printed.triple) : pictureKey;

  return {
    async key(bytes) {
      const deadline = Date.now() + timeoutMs;
      const examined = await pictures.examine({ bytes, text: 'fiscalWithoutQr' });
      if (!examined.ok) return '';
      if (examined.fiscal) return examined.duplicateKey;
      const text = await textOf(examined.png, deadline);
      const printed = text.ok ? readPrintedFiscal(text.lines) : {};
      return keyOf(null, printed, examined.duplicateKey);
    },
    async read(bytes, catalogue) {
      const deadline = Date.now() + timeoutMs;
      const examined = await pictures.examine({ bytes, text: 'paper' });
      if (!examined.ok) return null;
      const { fiscal, png } = examined;
      const text = await textOf(png, deadline);
      const lines = text.ok ? matchLines(text.lines, catalogue) : [];
      const printed = text.ok ? readPrintedFiscal(text.lines) : {};
      const timedOut = !text.ok && text.timedOut;
      let emptyReason: EmptyReason | undefined;
      if (lines.length === 0) {
        if (timedOut) emptyReason = 'timeout';
        else emptyReason = text.ok && text.lines.length > 0 ? 'no_products' : 'no_text';
      }
      return {
        lines,
        fiscal,
        printed,
        duplicateKey: keyOf(fiscal, printed, examined.duplicateKey),
        timedOut,
        ...(emptyReason ? { emptyReason } : {}),
      };
    },
    load: () => recognitions.load(),
    close: () => pictures.close(),
  };
}
