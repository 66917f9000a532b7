/*
 * Checks both directions of a consent flag: loose profile values read as a boolean, and a boolean
 * written as request text.
 */
import { describe, expect, it } from 'vitest';
import { consentText, isTrueLike } from './consent';

describe('consent', () => {
  // The text '0' ticks the box, unlike the number 0.
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    ['0', true],
    ['да', true],
    [0, false],
    [false, false],
    [null, false],
    ['', false],
    [undefined, false],
    [Number.NaN, false],
    [{}, false],
  ])('%o ticks the box: %s', (value, ticked) => {
    expect(isTrueLike(value)).toBe(ticked);
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('a flag %s is sent as "%s"', (flag, text) => {
    expect(consentText(flag)).toBe(text);
  });
});
