/*
 * Checks the sizing arithmetic and the cutting of a data URL's prefix on plain values, without a
 * canvas or a camera.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, fitWithin } from './webCamera';

describe('a picture drawn for sending', () => {
  it.each([
    ['a 12-megapixel photo, landscape', 4000, 3000, 2048, 1536],
    ['a 12-megapixel photo, portrait', 3000, 4000, 1536, 2048],
    ['exactly the longest side', 2048, 1000, 2048, 1000],
    ['a small picture, never enlarged', 640, 480, 640, 480],
    ['a long strip of a receipt', 1000, 8000, 256, 2048],
  ])('%s keeps its proportions within 2048 px', (_what, w, h, width, height) => {
    // For the receipt strip the scale is 2048 / 8000 = 0.256, so 1000 becomes 256.
    expect(fitWithin(w, h)).toEqual({ width, height });
  });

  it.each([
    ['data:image/jpeg;base64,/9j/AA==', '/9j/AA=='],
    ['not a data url', ''],
  ])('the base64 of %s is %j', (url, text) => {
    expect(base64Of(url)).toBe(text);
  });
});
