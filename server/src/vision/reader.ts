import sharp from 'sharp';
import { fiscalBand, readPrintedFiscal, type FiscalCode, type PrintedFiscal } from './fiscal.js';
import { matchLines, mergeMatches, type CatalogueProduct, type MatchedLine } from './match.js';
import type { LineBox, OcrOptions } from './ocr.js';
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
  /** The time limit cut text recognition short (of one of the photo's pictures, at least). */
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

type TextLines = { ok: true; lines: string[]; boxes: LineBox[] } | { ok: false; timedOut: boolean };

interface Reading {
  png: Uint8Array;
  lines: string[];
  boxes: LineBox[];
}

/** What the readings of one photo's pictures tell together. */
interface Texts {
  /** The readings that ended, each with its picture. */
  readings: Reading[];
  /** The time limit cut at least one reading short. */
  timedOut: boolean;
}

/** The band of a picture, full width, as PNG; sharp works off the event loop. */
async function cutBand(
  png: Uint8Array,
  band: { top: number; height: number },
): Promise<Uint8Array> {
  const image = sharp(png);
  const { width = 1, height = 1 } = await image.metadata();
  const top = Math.min(band.top, height - 1);
  return image
    .extract({ left: 0, top, width, height: Math.max(1, Math.min(band.height, height - top)) })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

export function receiptReader({
  timeoutMs,
  poolSize = machinePoolSize(),
  warn,
  command,
}: ReceiptReaderOptions): ReceiptReader {
  const pictures = picturePool(poolSize);
  const recognitions = taskPool(Math.max(1, Math.floor(poolSize / 2)));
  let textAvailable = true;

  /** Every picture read at once: a reading cut by the time limit leaves the others. */
  async function textsOf(pngs: readonly Uint8Array[], deadline: number): Promise<Texts> {
    const read = await Promise.all(pngs.map((png) => textOf(png, deadline)));
    return {
      readings: read.flatMap((text, k) => {
        const png = pngs[k];
        return text.ok && png ? [{ png, lines: text.lines, boxes: text.boxes }] : [];
      }),
      timedOut: read.some((text) => !text.ok && text.timedOut),
    };
  }

  /**
   * The printed numbers, the fiscal block cut out and read again for its signs alone when the
   * page's reading left the triple unwhole: on a photo the ФН line is the one most often lost.
   */
  async function printedOf({ readings, timedOut }: Texts, deadline: number) {
    const page = readings.flatMap((r) => r.lines);
    const printed = readPrintedFiscal(page);
    if (printed.triple || timedOut) return { printed, timedOut };
    const cut = readings.flatMap(({ png, lines, boxes }) => {
      const band = fiscalBand(lines, boxes);
      return band ? [{ png, band }] : [];
    });
    if (cut.length === 0) return { printed, timedOut: false };
    const blocks = await Promise.all(
      cut.map(async ({ png, band }) =>
        textOf(await cutBand(png, band), deadline, { fiscal: true }),
      ),
    );
    const read = blocks.flatMap((block) => (block.ok ? [block.lines] : []));
    return {
      printed: readPrintedFiscal(page, read),
      timedOut: blocks.some((block) => !block.ok && block.timedOut),
    };
  }

  /** The picture's text lines, unless recognition is unavailable, fails or runs out of time. */
  async function textOf(
    png: Uint8Array,
    deadline: number,
    options?: OcrOptions,
  ): Promise<TextLines> {
    if (!textAvailable) return { ok: false, timedOut: false };
    if (Date.now() >= deadline) return { ok: false, timedOut: true };
    const text = await recognitions.run(() =>
      pictures.recognise({
        png,
        deadline,
        ...(command ? { command } : {}),
        ...(options ? { options } : {}),
      }),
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
      const { printed } = await printedOf(await textsOf(examined.texts, deadline), deadline);
      return keyOf(null, printed, examined.duplicateKey);
    },
    async read(bytes, catalogue) {
      const deadline = Date.now() + timeoutMs;
      const examined = await pictures.examine({ bytes, text: 'paper' });
      if (!examined.ok) return null;
      const { fiscal } = examined;
      const texts = await textsOf(examined.texts, deadline);
      const { readings } = texts;
      const lines = mergeMatches(readings.map((r) => matchLines(r.lines, catalogue)));
      // Past a QR code the printed block is all that tells the receipt's numbers.
      const fromBlock = fiscal
        ? { printed: readPrintedFiscal(readings.flatMap((r) => r.lines)), timedOut: false }
        : await printedOf(texts, deadline);
      const { printed } = fromBlock;
      const timedOut = texts.timedOut || fromBlock.timedOut;
      let emptyReason: EmptyReason | undefined;
      if (lines.length === 0) {
        if (timedOut) emptyReason = 'timeout';
        else emptyReason = readings.some((r) => r.lines.length > 0) ? 'no_products' : 'no_text';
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
