/*
 * Checks the tour geometry as plain functions of screen size, step and element box, with no DOM
 * involved. One table of screens feeds both the list arrow and the form arrow tests, and includes
 * both size bounds: 720 × 2 = 1440 and 812 × 3 = 2436. The order and the first word of its entries
 * matter, because expectations are picked by index and by that word.
 */
import { describe, expect, it } from 'vitest';
import { arrowPath, formArrow, into, listArrow, skipFor, type Screen } from './arrows';

// Screens by their height in device pixels: small (≤ 1440), between, tall (≥ 2436).
const screens: [kind: string, screen: Screen][] = [
  ['small, 640 × 2', { w: 360, h: 640, ratio: 2 }],
  ['small at the bound, 720 × 2', { w: 360, h: 720, ratio: 2 }],
  ['between, 915 × 2.625', { w: 412, h: 915, ratio: 2.625 }],
  ['tall at the bound, 812 × 3', { w: 375, h: 812, ratio: 3 }],
  ['tall, 932 × 3', { w: 430, h: 932, ratio: 3 }],
];

describe('the sales list arrow', () => {
  const button = { top: 100, left: 20, width: 300, bottom: 150 };
  // Entries from index 3 on are the tall screens, where the button's foot at 150 is lifted by 35
  // to 115. A screen inserted earlier in the table would shift this split.
  it.each(screens.map(([kind, screen], i) => [kind, screen, i >= 3 ? 115 : 150] as const))(
    'on a %s screen ends at the button foot less the tall-screen lift',
    (_kind, screen, endY) => {
      const { start, end } = listArrow(screen, button);
      expect(start).toEqual({ x: screen.w - 160, y: screen.h - 210 });
      expect(end).toEqual({ x: 170, y: endY });
    },
  );
});

describe('the sale form arrows', () => {
  // End point below (+) or above (−) the element's top, by step 0..5.
  const offsets: Record<string, number[]> = {
    small: [5, 25, 5, 5, 5, 5],
    between: [25, 25, 25, 25, 25, 25],
    tall: [-25, 25, -15, -25, -25, -25],
  };
  // Crosses the five screens with the six steps, giving 30 cases.
  const cases = screens.flatMap(([kind, screen]) =>
    [0, 1, 2, 3, 4, 5].map((step) => {
      // The text before the first space or comma is the key into `offsets`: 'small at the bound,
      // 720 × 2' gives 'small'.
      const size = kind.split(/[ ,]/)[0] ?? '';
      return [kind, step, screen, offsets[size]![step]!] as const;
    }),
  );

  it.each(cases)(
    'on a %s screen, step %d ends %d px from the top',
    (_kind, step, screen, offset) => {
      // The box is wide enough that x is never clamped, so only y shows the correction. On a tall
      // screen step 0 gives 300 + 25 − 50 = 275, which is pulled down to 304; on a small one 300 +
      // 25 − 20 = 305 already lies inside.
      const { start, end } = formArrow(step, screen, {
        top: 300,
        bottom: 400,
        left: 0,
        right: 1000,
      });
      // A correction that would lift the head above its element stops just inside it.
      expect(end).toEqual({ x: screen.w / 2 - 30, y: Math.max(300 + offset, 304) });
      // Steps 1 and 2 have their text at the bottom, so their arrows start near the screen's foot.
      expect(start).toEqual({
        x: screen.w - 250,
        y: step === 1 || step === 2 ? screen.h - 210 : 50,
      });
    },
  );
});

it('an arrow is one quadratic curve, its control point 100 px left of and 50 px above the start', () => {
  expect(arrowPath({ x: 200, y: 400 }, { x: 150, y: 90 })).toBe('M 200 400 Q 100 350 150 90');
});

// With the 4 px inset, the box from 100 to 200 accepts heads from 104 to 196 on each axis.
it.each([
  ['left of the box', { x: 10, y: 150 }, { x: 104, y: 150 }],
  ['above the box', { x: 150, y: 20 }, { x: 150, y: 104 }],
  ['inside it', { x: 150, y: 150 }, { x: 150, y: 150 }],
  ['below and right of it', { x: 400, y: 400 }, { x: 196, y: 196 }],
])('a head %s lands just inside its element', (_where, point, landed) => {
  expect(into({ top: 100, bottom: 200, left: 100, right: 200 }, point)).toEqual(landed);
});

describe('the skip button of the form tour', () => {
  const phone: Screen = { w: 320, h: 640, ratio: 2 };
  // The button spans x 15 to 111 and is 96 high; at bottom 35 on this phone it spans y 509 to 605.
  // Step 0's written place, 180 to 276, meets the row at 170 to 230, so the button moves down. The
  // last target overlaps in height but starts at x 170, so the written place stays.
  it.each([
    [
      'a product row under its place',
      0,
      { top: 170, bottom: 230, left: 0, right: 320 },
      { bottom: 35 },
    ],
    [
      'the receipt item away from it',
      0,
      { top: 60, bottom: 120, left: 16, right: 304 },
      { top: 180 },
    ],
    ['the slider above the foot', 2, { top: 520, bottom: 560, left: 16, right: 304 }, { top: 50 }],
    [
      'the button on the right',
      5,
      { top: 520, bottom: 560, left: 170, right: 304 },
      { bottom: 35 },
    ],
  ])('with %s stays clear of it', (_what, step, target, place) => {
    expect(skipFor(step, phone, target)).toEqual(place);
  });
});
