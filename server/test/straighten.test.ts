/*
 * Checks that skewAngle returns the turn that undoes a tilt, by drawing level bars, rotating them
 * by a known angle with sharp and expecting its negative.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { skewAngle } from '../src/vision/picture.js';

/** Dark text-like lines on white, turned by `degrees`, as the skew finder gets them. */
async function tiltedLines(degrees: number) {
  const lines = Array.from(
    { length: 14 },
    (_, k) => `<rect x="40" y="${30 + k * 22}" width="${220 + (k % 3) * 40}" height="6"/>`,
  ).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="360">
    <rect width="400" height="360" fill="#fff"/><g fill="#111">${lines}</g></svg>`;
  // Rotation enlarges the canvas, so the size must come from the result and not from the drawing.
  // The white background keeps the new corners from counting as dark.
  const { data, info } = await sharp(Buffer.from(svg))
    .rotate(degrees, { background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { pixels: data, width: info.width, height: info.height };
}

describe('the skew of a photo', () => {
  it.each([0, 2.5, -4, 7, -9.5])('of lines turned by %s° is turned back', async (degrees) => {
    expect(skewAngle(await tiltedLines(degrees))).toBeCloseTo(-degrees, 5);
  });

  it('of a picture with nothing dark in it is none', () => {
    // An even light grey of 200, with no dark pixel to measure an angle from.
    const white = { pixels: Buffer.alloc(80 * 60, 200), width: 80, height: 60 };
    expect(skewAngle(white)).toBe(0);
  });
});
