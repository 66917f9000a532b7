import sharp, { type Sharp } from 'sharp';

// A receipt photo made ready for reading: upright by its EXIF orientation, grey, stretched to
// full contrast, no wider than recognition needs, and turned straight by its text lines.

/** Wider photos are scaled down: receipt text stays readable and recognition stays fast. */
const WORK_WIDTH = 1600;
const SKEW_WIDTH = 400;
const MAX_SKEW_DEGREES = 10;
const SKEW_STEP = 0.5;

export interface GreyPicture {
  pixels: Buffer;
  width: number;
  height: number;
}

/** Raw grey pixels of a sharp pipeline. */
async function grey(image: Sharp): Promise<GreyPicture> {
  // One channel even from a one-channel raw input, which sharp would otherwise widen.
  const { data, info } = await image
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { pixels: data, width: info.width, height: info.height };
}

/**
 * The angle (degrees) that makes dark pixels fall into the sharpest rows: text lines are
 * level when the row profile varies most.
 */
export function skewAngle({ pixels, width, height }: GreyPicture): number {
  // Typed arrays: this runs 41 times over every dark pixel of each photo.
  let count = 0;
  for (const v of pixels) if (v < 110) count++;
  // Nothing dark, nothing to level by: every angle would score alike.
  if (count === 0) return 0;
  const xs = new Int32Array(count);
  const ys = new Int32Array(count);
  for (let y = 0, at = 0, k = 0; y < height; y++) {
    for (let x = 0; x < width; x++, at++) {
      if ((pixels[at] ?? 255) < 110) {
        xs[k] = x;
        ys[k++] = y;
      }
    }
  }
  const rows = new Int32Array(height + width);
  let best = { angle: 0, score: -1 };
  for (let angle = -MAX_SKEW_DEGREES; angle <= MAX_SKEW_DEGREES; angle += SKEW_STEP) {
    const radians = (angle * Math.PI) / 180;
    const [sin, cos] = [Math.sin(radians), Math.cos(radians)];
    rows.fill(0);
    for (let k = 0; k < count; k++) {
      const row = Math.round((ys[k] ?? 0) * cos + (xs[k] ?? 0) * sin) + width;
      rows[row] = (rows[row] ?? 0) + 1;
    }
    let score = 0;
    for (const n of rows) score += n * n;
    if (score > best.score) best = { angle, score };
  }
  return best.angle;
}

/** What text recognition is given: the whole paper, or only its foot, where the fiscal block
 * (ФН, ФД, ФП) is printed above the QR code. */
export type TextPart = 'paper' | 'fiscal';

export interface Prepared {
  /** The straightened grey picture, for the QR reader. */
  picture: GreyPicture;
  /** The paper, enlarged and evened out, as PNG, for text recognition: from the photo's own
   * tones, and stretched to full contrast. Made only when asked, since a receipt told by its QR
   * code needs none. */
  texts(part: TextPart): Promise<Buffer[]>;
}

const rawOf = ({ width, height }: GreyPicture) => ({
  raw: { width, height, channels: 1 as const },
});

/** Throws when the bytes are no picture sharp can decode. */
export async function preparePicture(bytes: Buffer): Promise<Prepared> {
  // Raw pixels between the steps: the same pixels as an encoded copy, without its cost.
  const upright = await grey(
    sharp(bytes, { failOn: 'truncated' })
      .rotate()
      .greyscale()
      .normalise()
      .resize({ width: WORK_WIDTH, withoutEnlargement: true }),
  );
  const raw = rawOf(upright);
  const angle = skewAngle(await grey(sharp(upright.pixels, raw).resize({ width: SKEW_WIDTH })));
  const picture = await grey(sharp(upright.pixels, raw).rotate(angle, { background: '#ffffff' }));
  // Turned on black for the text: white corners would pass for paper.
  const turned = (image: GreyPicture) =>
    grey(sharp(image.pixels, rawOf(image)).rotate(angle, { background: '#000000' }));
  return {
    picture,
    async texts(part) {
      const unstretched = await grey(
        sharp(bytes, { failOn: 'truncated' })
          .rotate()
          .greyscale()
          .resize({ width: WORK_WIDTH, withoutEnlargement: true }),
      );
      return Promise.all(
        [unstretched, upright].map(async (image) =>
          textPicture(await turned(image), picture, part),
        ),
      );
    },
  };
}

/**
 * The paper's width for text recognition, and how much it may be enlarged to get there. On the
 * till bench's looked-at seed, 1100 read bad photos better than 1300 or 1600 (misread specks
 * grow with the picture) at a small cost on average ones, and faster.
 */
const TEXT_WIDTH = 1100;
const MOST_ENLARGED = 2.5;
const BOUNDS_WIDTH = 300;
/** Share of the frame kept around the paper, for a border misjudged. */
const PAPER_MARGIN = 0.03;
/** Blur of the background estimate: wider than a letter, narrower than a shadow. */
const BACKGROUND_SIGMA = 20;
/** The paper's lower share that holds the fiscal block, with the QR code's place below it. */
const FISCAL_SHARE = 0.4;

/** The grey level that best splits the pixels into two groups (Otsu's method). */
export function splitLevel(pixels: Uint8Array): number {
  const counts = new Float64Array(256);
  for (const v of pixels) counts[v] = (counts[v] ?? 0) + 1;
  let total = 0;
  for (let v = 0; v < 256; v++) total += v * (counts[v] ?? 0);
  let [below, belowSum, best, level] = [0, 0, -1, 128];
  for (let v = 0; v < 256; v++) {
    below += counts[v] ?? 0;
    belowSum += v * (counts[v] ?? 0);
    const above = pixels.length - below;
    if (below === 0 || above === 0) continue;
    const spread = below * above * (belowSum / below - (total - belowSum) / above) ** 2;
    if (spread > best) [best, level] = [spread, v];
  }
  return level;
}

/** First and last index whose share is at least half the largest share. */
function span(shares: readonly number[]): [number, number] {
  const most = Math.max(...shares);
  const first = shares.findIndex((share) => share >= most / 2);
  const last = shares.length - 1 - [...shares].reverse().findIndex((share) => share >= most / 2);
  return [Math.max(0, first), Math.max(first, last)];
}

/** Where the paper lies, as shares of the frame: the rows and columns brighter than the table. */
export function paperBounds({ pixels, width, height }: GreyPicture) {
  const level = splitLevel(pixels);
  const rows = Array.from({ length: height }, () => 0);
  const columns = Array.from({ length: width }, () => 0);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if ((pixels[y * width + x] ?? 0) > level) {
        rows[y] = (rows[y] ?? 0) + 1 / width;
        columns[x] = (columns[x] ?? 0) + 1 / height;
      }
  const [top, bottom] = span(rows);
  const [left, right] = span(columns);
  const grow = (from: number, to: number, side: number) => [
    Math.max(0, from / side - PAPER_MARGIN),
    Math.min(1, (to + 1) / side + PAPER_MARGIN),
  ];
  const [x0, x1] = grow(left, right, width) as [number, number];
  const [y0, y1] = grow(top, bottom, height) as [number, number];
  return { left: x0, top: y0, width: x1 - x0, height: y1 - y0 };
}

/** Dark pixels a row or column needs to count as print, against specks. */
const INK_PIXELS = 2;
/** Pixels of the bounds picture kept around the print. */
const INK_MARGIN = 4;

type Bounds = ReturnType<typeof paperBounds>;
/** Paper bounds this close to the frame tell no paper from its ground: a scan. */
const UNTOLD = 0.9;

/**
 * The print within the paper, as shares of the frame. A scan's white lid reads as bright as
 * the paper, so the paper's bounds are the whole frame and its letters would be read small;
 * the rows and columns holding ink tell where the receipt is. Where ink reaches the edges
 * (a table's texture, a shadow), the paper's bounds stand.
 */
export function printBounds({ pixels, width, height }: GreyPicture, paper: Bounds): Bounds {
  const [x0, y0] = [Math.floor(paper.left * width), Math.floor(paper.top * height)];
  const x1 = Math.min(width, Math.ceil((paper.left + paper.width) * width));
  const y1 = Math.min(height, Math.ceil((paper.top + paper.height) * height));
  const inside: number[] = [];
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) inside.push(pixels[y * width + x] ?? 0);
  const level = splitLevel(Uint8Array.from(inside));
  const rows = new Int32Array(height);
  const columns = new Int32Array(width);
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++)
      if ((pixels[y * width + x] ?? 255) <= level) {
        rows[y] = (rows[y] ?? 0) + 1;
        columns[x] = (columns[x] ?? 0) + 1;
      }
  const inked = (counts: Int32Array, from: number, to: number): [number, number] | null => {
    let first = -1;
    let last = -1;
    for (let k = from; k < to; k++)
      if ((counts[k] ?? 0) >= INK_PIXELS) {
        if (first < 0) first = k;
        last = k;
      }
    return first < 0
      ? null
      : [Math.max(from, first - INK_MARGIN), Math.min(to, last + 1 + INK_MARGIN)];
  };
  const across = inked(columns, x0, x1);
  const down = inked(rows, y0, y1);
  if (!across || !down) return paper;
  return {
    left: across[0] / width,
    top: down[0] / height,
    width: (across[1] - across[0]) / width,
    height: (down[1] - down[0]) / height,
  };
}

/**
 * The picture as text recognition reads it best: cut to the print, enlarged until letters are
 * big enough, and divided by its own blurred background, so a shadow or a faded corner reads
 * as plain paper.
 */
async function textPicture(
  picture: GreyPicture,
  onWhite: GreyPicture,
  part: TextPart,
): Promise<Buffer> {
  const raw = rawOf(picture);
  const small = await grey(sharp(picture.pixels, raw).resize({ width: BOUNDS_WIDTH }));
  const sheet = paperBounds(small);
  // The corners a turn leaves are black here, and would pass for print.
  const whiteSmall = async () => grey(sharp(onWhite.pixels, raw).resize({ width: BOUNDS_WIDTH }));
  const bounds =
    sheet.width > UNTOLD && sheet.height > UNTOLD ? printBounds(await whiteSmall(), sheet) : sheet;
  const region = {
    left: Math.floor(bounds.left * picture.width),
    top: Math.floor(bounds.top * picture.height),
    width: Math.max(1, Math.floor(bounds.width * picture.width)),
    height: Math.max(1, Math.floor(bounds.height * picture.height)),
  };
  region.width = Math.min(region.width, picture.width - region.left);
  region.height = Math.min(region.height, picture.height - region.top);
  if (part === 'fiscal') {
    const foot = Math.max(1, Math.round(region.height * FISCAL_SHARE));
    region.top += region.height - foot;
    region.height = foot;
  }
  const width = Math.round(Math.min(TEXT_WIDTH, region.width * MOST_ENLARGED));
  const paper = await grey(sharp(picture.pixels, raw).extract(region).resize({ width }));
  const background = await grey(
    sharp(paper.pixels, { raw: { width: paper.width, height: paper.height, channels: 1 } }).blur(
      BACKGROUND_SIGMA,
    ),
  );
  const flat = Buffer.alloc(paper.pixels.length);
  for (let k = 0; k < flat.length; k++) {
    const ground = Math.max(1, background.pixels[k] ?? 255);
    flat[k] = Math.min(255, Math.round(((paper.pixels[k] ?? 255) * 255) / ground));
  }
  return sharp(flat, { raw: { width: paper.width, height: paper.height, channels: 1 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

const HASH_SIDE = 16;
/** Grey levels of spread below which a picture shows nothing to tell it by. */
const PLAIN_SPREAD = 6;

/** A picture of one even tone (a blank page, a covered lens): no receipt can be told by it. */
export function isPlain({ pixels }: GreyPicture): boolean {
  let sum = 0;
  let squares = 0;
  for (const v of pixels) {
    sum += v;
    squares += v * v;
  }
  const mean = sum / pixels.length;
  return Math.sqrt(Math.max(0, squares / pixels.length - mean * mean)) < PLAIN_SPREAD;
}

/**
 * A 256-bit difference hash (hex) of the picture cut to what differs from its border (the
 * receipt off the table it lies on): photos of one receipt give hashes a few bits apart,
 * different receipts far more.
 */
export async function perceptualHash(picture: GreyPicture): Promise<string> {
  const trimmed = await grey(sharp(picture.pixels, rawOf(picture)).trim({ threshold: 30 }));
  const { pixels: data } = await grey(
    sharp(trimmed.pixels, rawOf(trimmed)).resize(HASH_SIDE + 1, HASH_SIDE, { fit: 'fill' }),
  );
  let hex = '';
  for (let y = 0; y < HASH_SIDE; y++) {
    for (let x = 0; x < HASH_SIDE; x += 4) {
      let nibble = 0;
      for (let b = 0; b < 4; b++) {
        const at = y * (HASH_SIDE + 1) + x + b;
        nibble = (nibble << 1) | ((data[at] ?? 0) > (data[at + 1] ?? 0) ? 1 : 0);
      }
      hex += nibble.toString(16);
    }
  }
  return hex;
}
