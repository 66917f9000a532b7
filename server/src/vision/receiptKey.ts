// What tells one receipt from another: the fiscal triple its QR code names, else a perceptual
// hash of the photo. Two photos of one receipt hash a few bits apart.

const FISCAL = 'fiscal:';
const IMAGE = 'image:';
/** Differing bits still taken for the same receipt, of 256. */
const SAME_PICTURE_BITS = 12;
/** Hex digits of a picture hash: 256 bits. */
const PICTURE_DIGITS = 64;
/** Bands a hash within `SAME_PICTURE_BITS` hits at least (see `bandProbes`). */
const NEAR_BANDS = 2;
/**
 * The hex digits of each of the 8 bands a picture hash is indexed by (32 bits each); the
 * database's band index cuts them alike. Receipt photos share their margins and layout, so
 * most of a hash's bits hardly vary: over 136 receipt photos its digits carried about 94 bits
 * in all, the outer rows and the right-hand digit of each row least. The digits were dealt
 * from the most varied down, back and forth across the bands, so each band carries about 12
 * of those bits and no band is one that nearly every photo shares.
 */
export const PICTURE_BANDS: readonly (readonly number[])[] = [
  [2, 13, 19, 25, 33, 46, 57, 63],
  [12, 18, 21, 40, 43, 45, 53, 62],
  [6, 14, 16, 22, 23, 49, 59, 60],
  [1, 4, 9, 15, 17, 24, 39, 58],
  [5, 20, 38, 41, 47, 50, 52, 55],
  [3, 26, 27, 31, 32, 34, 37, 54],
  [7, 28, 29, 36, 42, 44, 51, 56],
  [0, 8, 10, 11, 30, 35, 48, 61],
];

export const fiscalKey = (code: { fn: string; i: string; fp: string }) =>
  `${FISCAL}${code.fn}:${code.i}:${code.fp}`;
export const imageKey = (hash: string) => IMAGE + hash;

/** The bands of a picture key, in order; null for a fiscal key or a hash of another length. */
export function pictureBands(key: string): string[] | null {
  if (!key.startsWith(IMAGE) || key.length !== IMAGE.length + PICTURE_DIGITS) return null;
  const hash = key.slice(IMAGE.length);
  return PICTURE_BANDS.map((digits) => digits.map((d) => hash[d]).join(''));
}

/** The band itself and each band one bit away from it. */
function withOneBitOff(band: string): string[] {
  const variants = [band];
  for (let at = 0; at < band.length; at++) {
    const digit = parseInt(band[at] ?? '0', 16);
    for (let bit = 1; bit < 16; bit <<= 1) {
      variants.push(band.slice(0, at) + (digit ^ bit).toString(16) + band.slice(at + 1));
    }
  }
  return variants;
}

/**
 * The band values to look a picture key up by, as [band, bits], and how many of its bands a
 * stored hash near enough must hit; null for a key that is no picture hash.
 *
 * Why every hash within 12 bits is found: the 8 bands split the 256 bits, so the differing
 * bits n₀…n₇ of two such hashes add up to at most 12. At most 6 bands can have n ≥ 2 (7 would
 * take 14 bits), so at least 2 bands differ by 0 or 1 bit: the stored band is the wanted one
 * or one of its 32 one-bit variants, all of which are probed. Asking for 2 hit bands keeps
 * that guarantee and leaves out most of the hashes that share one band by the look of a
 * receipt. The full compare (`sameReceipt`) then decides.
 */
export function bandProbes(key: string): { probes: [number, string][]; hits: number } | null {
  const bands = pictureBands(key);
  if (!bands) return null;
  return {
    probes: bands.flatMap((bits, band) =>
      withOneBitOff(bits).map((variant): [number, string] => [band, variant]),
    ),
    hits: NEAR_BANDS,
  };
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
