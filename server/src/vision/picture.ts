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
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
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

export interface Prepared {
  /** The straightened grey picture, for the QR reader. */
  picture: GreyPicture;
  /** The same, as PNG, for text recognition. */
  png: Buffer;
}

/** Throws when the bytes are no picture sharp can decode. */
export async function preparePicture(bytes: Buffer): Promise<Prepared> {
  const base = sharp(bytes, { failOn: 'truncated' })
    .rotate()
    .greyscale()
    .normalise()
    .resize({ width: WORK_WIDTH, withoutEnlargement: true });
  const upright = await base.png().toBuffer();
  const small = await grey(sharp(upright).resize({ width: SKEW_WIDTH }).greyscale());
  const angle = skewAngle(small);
  const straight = sharp(upright).rotate(angle, { background: '#ffffff' }).greyscale();
  const picture = await grey(straight.clone());
  const png = await sharp(picture.pixels, {
    raw: { width: picture.width, height: picture.height, channels: 1 },
  })
    .png({ compressionLevel: 1 })
    .toBuffer();
  return { picture, png };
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
  const trimmed = await sharp(picture.pixels, {
    raw: { width: picture.width, height: picture.height, channels: 1 },
  })
    .trim({ threshold: 30 })
    .png()
    .toBuffer();
  const { data } = await sharp(trimmed)
    .greyscale()
    .resize(HASH_SIDE + 1, HASH_SIDE, { fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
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
