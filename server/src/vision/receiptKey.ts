// What tells one receipt from another: the fiscal triple its QR code names, else a perceptual
// hash of the photo. Two photos of one receipt hash a few bits apart.

const FISCAL = 'fiscal:';
const IMAGE = 'image:';
/** Differing bits still taken for the same receipt, of 256. */
const SAME_PICTURE_BITS = 12;
/** Hex digits of a picture hash: 256 bits. */
const PICTURE_DIGITS = 64;
/**
 * A picture hash is indexed in 16 bands of 16 bits (4 hex digits). More bands than bits that
 * may differ: two hashes of one receipt leave at least one band, in fact four, whole.
 */
const BAND_DIGITS = 4;

export const fiscalKey = (code: { fn: string; i: string; fp: string }) =>
  `${FISCAL}${code.fn}:${code.i}:${code.fp}`;
export const imageKey = (hash: string) => IMAGE + hash;

/**
 * The bands of a picture key, in order (the database's band index cuts them alike); null for
 * a fiscal key or a hash of another length.
 */
export function pictureBands(key: string): string[] | null {
  if (!key.startsWith(IMAGE) || key.length !== IMAGE.length + PICTURE_DIGITS) return null;
  const hash = key.slice(IMAGE.length);
  return Array.from({ length: PICTURE_DIGITS / BAND_DIGITS }, (_, band) =>
    hash.slice(band * BAND_DIGITS, (band + 1) * BAND_DIGITS),
  );
}

function bitsApart(a: string, b: string): number {
  let bits = 0;
  for (let k = 0; k < a.length; k++) {
    let x = parseInt(a[k] ?? '0', 16) ^ parseInt(b[k] ?? '0', 16);
    for (; x > 0; x >>= 1) bits += x & 1;
  }
  return bits;
}

/** Whether two keys name one receipt: fiscal ones equal, picture ones close. */
export function sameReceipt(a: string, b: string): boolean {
  if (a === '' || b === '') return false;
  if (a.startsWith(IMAGE) && b.startsWith(IMAGE)) {
    const [x, y] = [a.slice(IMAGE.length), b.slice(IMAGE.length)];
    return x.length === y.length && bitsApart(x, y) <= SAME_PICTURE_BITS;
  }
  return a === b;
}
