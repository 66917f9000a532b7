/*
 * Builds a receipt and its expected answers from one seeded generator, so a reader's output can be
 * scored against what was really printed. The generator is passed from makeReceipt to printReceipt
 * and then to photograph, and each takes its next numbers from it; adding, removing or reordering
 * a draw changes everything drawn later for the same seed. The text and QR code are laid out as
 * one SVG, which sharp turns into pixels, spoils when asked, and saves as a JPEG. The barcode
 * writer is set up while the module loads, before qrMarkup can be called.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

// Synthetic receipt photos: catalogue lines among a shop's usual noise, printed in a real font
// with a real fiscal QR code, then photographed badly. A seed fixes every choice.

export interface Product {
  id: number;
  name: string;
}

export interface ReceiptLine {
  productId: number;
  quantity: number;
}

export interface Receipt {
  lines: ReceiptLine[];
  /** The QR code's text, when the receipt carries one. */
  qr: string | null;
  /** DD.MM.YYYY and the document number the QR code names. */
  soldOn: string;
  number: string;
  /** The fiscal numbers, when the receipt prints or encodes them. */
  fiscal: FiscalNumbers | null;
  jpeg: Buffer;
}

export interface ReceiptOptions {
  /** Lines from the catalogue: 1..8 when not given. */
  lineCount?: number;
  /**
   * When not given, a draw decides: about 85 receipts in 100 carry a code.
   */
  withQr?: boolean;
  /**
   * Adds tilt, blur, keystone and darkening to the photo; the printed content stays the same for a
   * given seed.
   */
  degraded?: boolean;
  /** No receipt at all: a photo of an empty table. */
  blank?: boolean;
  /** Print the fiscal block (ФН, ФД, ФП) above the QR code's place. */
  fiscalBlock?: boolean;
}

/**
 * Kept as text because fn has 16 digits and, starting with 9960, is above the largest integer a
 * number holds exactly. Here i is the receipt's own document number.
 */
export interface FiscalNumbers {
  fn: string;
  i: string;
  fp: string;
}

const require = createRequire(import.meta.url);
// Hands the writer its wasm bytes from disk. Copying into a new Uint8Array matters: its buffer
// holds exactly the file's bytes, while a Node Buffer can be a view into a larger one.
prepareZXingModule({
  overrides: {
    wasmBinary: new Uint8Array(readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')))
      .buffer,
  },
});

/** mulberry32: small, fast and the same everywhere. */
export function seededRandom(seed: number): () => number {
  // Wraps the seed to 32 unsigned bits, so 5 and 4294967301 give the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the signed result unsigned before the division by 2^32. The value is
    // therefore at least 0 and below 1, which keeps floor(random() * length) a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FONTS = ['DejaVu Sans Mono', 'Liberation Mono', 'DejaVu Sans'];
const SHOPS = [
  'ООО «Инструмент-Маркет»',
  'ИП Смирнова А. В.',
  'Магазин «Мастер»',
  'ООО «СтройДвор»',
];
const CASHIERS = ['Иванова Е.', 'Петров С.', 'Кузнецова О.'];

/** Phone photo size, portrait. */
const PHOTO = { width: 1080, height: 1920 };
const PAPER_WIDTH = 760;
const FONT_SIZE = 22;
const LINE_HEIGHT = 34;

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * Amounts stay whole kopecks until printed, so sums are exact: 123400 becomes 1234.00.
 */
const money = (kopecks: number) => (kopecks / 100).toFixed(2);
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export async function qrMarkup(text: string, x: number, y: number, side: number): Promise<string> {
  const written = await writeBarcode(text, { format: 'QRCode', scale: 1, options: 'eclevel=M' });
  if (written.error) throw new Error(`QR code not drawn: ${written.error}`);
  const svg = written.svg;
  // The width of the written SVG gives the scale: a code 40 units wide drawn at side 240 is
  // enlarged 6 times. Only the markup inside its svg element is kept, to sit in a group of the
  // receipt's own drawing.
  const size = Number(/width="(\d+)"/.exec(svg)?.[1]);
  const body = svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'));
  return `<g transform="translate(${x},${y}) scale(${side / size})">${body}</g>`;
}

interface Printed {
  svg: string;
  height: number;
}

async function printReceipt(
  random: () => number,
  items: { product: Product; quantity: number; price: number }[],
  qr: string | null,
  when: { date: string; time: string; number: string },
  block: FiscalNumbers | null,
): Promise<Printed> {
  const font = FONTS[Math.floor(random() * FONTS.length)] ?? 'DejaVu Sans Mono';
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
  const total = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
  // The entries are evaluated from top to bottom, so their order is also the order of the random
  // draws.
  const text: string[] = [
    pick(SHOPS),
    'ИНН 7701' + pad(Math.floor(random() * 1e6), 6),
    'КАССОВЫЙ ЧЕК №' + when.number,
    'ПРИХОД',
    `${when.date} ${when.time}`,
    '',
  ];
  for (const item of items) {
    text.push(random() < 0.3 ? item.product.name.toUpperCase() : item.product.name);
    text.push(
      `  ${item.quantity} шт x ${money(item.price)} = ${money(item.price * item.quantity)}`,
    );
  }
  // Prices include the tax, so 20% on top of the net price is a sixth of the total: 120000 kopecks
  // contain 20000, printed as 200.00.
  text.push(
    '',
    `ИТОГО =${money(total)}`,
    `НДС 20% =${money(Math.round(total / 6))}`,
    `Кассир: ${pick(CASHIERS)}`,
    'СПАСИБО ЗА ПОКУПКУ!',
  );
  if (block) text.push(`ФН: ${block.fn}`, `ФД: ${block.i}  ФП: ${block.fp}`);
  const qrSide = 240;
  const textHeight = 40 + text.length * LINE_HEIGHT;
  // One item without a fiscal block makes 13 lines, so the text takes 40 + 13 * 34 = 482. A QR
  // code then starts at 502 and ends at 742, leaving 40 below it in a height of 782.
  const height = textHeight + (qr ? qrSide + 60 : 20);
  const rows = text
    .map(
      (line, k) =>
        `<text x="24" y="${40 + k * LINE_HEIGHT}" xml:space="preserve">${escapeXml(line)}</text>`,
    )
    .join('');
  const code = qr ? await qrMarkup(qr, (PAPER_WIDTH - qrSide) / 2, textHeight + 20, qrSide) : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PAPER_WIDTH}" height="${height}"><rect width="100%" height="100%" fill="#fbfaf5"/><g font-family="${font}" font-size="${FONT_SIZE}" fill="#1a1a1a">${rows}</g>${code}</svg>`;
  return { svg, height };
}

/** The top edge drawn narrower than the bottom, as a photo taken from below the receipt. */
export function keystone(pixels: Buffer, width: number, height: number, narrowing: number): Buffer {
  // Expects three bytes per pixel and no alpha. Pixels that get no source stay zero, which leaves
  // black wedges beside the narrowed top.
  const out = Buffer.alloc(width * height * 3, 0);
  const cx = width / 2;
  for (let y = 0; y < height; y++) {
    const scale = 1 - narrowing * (1 - y / height);
    for (let x = 0; x < width; x++) {
      // Works backwards from each output pixel to its source, so the result has no holes. With
      // width 1080 and narrowing 0.1, the top row has scale 0.9: x = 54 reads source column 0, and
      // x = 0 would read -60 and is skipped.
      const sx = Math.round(cx + (x - cx) / scale);
      if (sx < 0 || sx >= width) continue;
      pixels.copy(out, (y * width + x) * 3, (y * width + sx) * 3, (y * width + sx) * 3 + 3);
    }
  }
  return out;
}

async function photograph(
  random: () => number,
  printed: Printed | null,
  degraded: boolean,
): Promise<Buffer> {
  const table = { r: 120 + Math.floor(random() * 40), g: 100, b: 80 };
  let paper: Buffer | null = null;
  let paperInfo = { width: 0, height: 0 };
  if (printed) {
    // Tilts by up to 7 degrees either way. Rotation enlarges the canvas, and its new corners take
    // the table's colour; the size is therefore read back afterwards for centring.
    const angle = degraded ? (random() * 2 - 1) * 7 : 0;
    let image = sharp(Buffer.from(printed.svg)).rotate(angle, { background: table });
    if (degraded) image = image.blur(0.6 + random() * 0.8);
    const { data, info } = await image.png().toBuffer({ resolveWithObject: true });
    paper = data;
    paperInfo = info;
  }
  const composites = paper
    ? [
        {
          input: paper,
          left: Math.max(0, Math.round((PHOTO.width - paperInfo.width) / 2)),
          top: Math.max(0, Math.round((PHOTO.height - paperInfo.height) / 2)),
        },
      ]
    : [];
  let scene = sharp({
    create: { ...PHOTO, channels: 3, background: table },
  }).composite(composites);
  if (degraded) {
    // Compositing may leave an alpha channel, which would break the three-byte step keystone
    // relies on.
    const { data } = await scene.removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const warped = keystone(data, PHOTO.width, PHOTO.height, 0.04 + random() * 0.06);
    const darkness = 0.6 + random() * 0.25;
    scene = sharp(warped, { raw: { ...PHOTO, channels: 3 } }).linear(darkness, 0);
  }
  return scene.jpeg({ quality: 50 }).toBuffer();
}

/** One receipt photo; the same seed and options give the same picture. */
export async function makeReceipt(
  seed: number,
  catalogue: readonly Product[],
  options: ReceiptOptions = {},
): Promise<Receipt> {
  const random = seededRandom(seed);
  const degraded = options.degraded ?? false;
  if (options.blank)
    return {
      lines: [],
      qr: null,
      soldOn: '',
      number: '',
      fiscal: null,
      jpeg: await photograph(random, null, degraded),
    };
  // Giving lineCount skips this draw, so the rest of the receipt differs from the one the same
  // seed makes without it.
  const count = options.lineCount ?? 1 + Math.floor(random() * 8);
  // Sorts a copy, leaving the caller's catalogue in order. The number of draws follows the number
  // of comparisons, so a catalogue of another length shifts all later choices.
  const shuffled = [...catalogue].sort(() => random() - 0.5);
  // Each catalogue entry is taken at most once, and a short catalogue gives fewer lines than
  // asked. Quantity is 1 in about 70% of cases, otherwise 2 to 5; prices are whole roubles from
  // 1000 to 20999.
  const items = shuffled.slice(0, count).map((product) => ({
    product,
    quantity: random() < 0.7 ? 1 : 2 + Math.floor(random() * 4),
    price: (1000 + Math.floor(random() * 20000)) * 100,
  }));
  // Stops at 28 so the date exists in every month.
  const day = 1 + Math.floor(random() * 28);
  const month = 1 + Math.floor(random() * 12);
  const when = {
    date: `${pad(day)}.${pad(month)}.2026`,
    time: `${pad(9 + Math.floor(random() * 12))}:${pad(Math.floor(random() * 60))}`,
    number: String(1 + Math.floor(random() * 99999)),
  };
  const total = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
  const withQr = options.withQr ?? random() < 0.85;
  const drawn = (): FiscalNumbers => ({
    fn: `99604403${pad(Math.floor(random() * 1e8), 8)}`,
    i: when.number,
    fp: String(1e9 + Math.floor(random() * 3e9)),
  });
  const encoded = withQr ? drawn() : null;
  const qr = encoded
    ? `t=2026${pad(month)}${pad(day)}T${when.time.replace(':', '')}&s=${money(total)}` +
      `&fn=${encoded.fn}&i=${encoded.i}&fp=${encoded.fp}&n=1`
    : null;
  // Reuses the encoded numbers so that the print and the QR code agree; new ones are drawn only
  // when there is no code.
  const block = options.fiscalBlock ? (encoded ?? drawn()) : null;
  const printed = await printReceipt(random, items, qr, when, block);
  return {
    lines: items.map((item) => ({ productId: item.product.id, quantity: item.quantity })),
    qr,
    soldOn: when.date,
    number: when.number,
    fiscal: encoded ?? block,
    jpeg: await photograph(random, printed, degraded),
  };
}
