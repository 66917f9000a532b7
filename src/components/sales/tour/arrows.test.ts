/*
 * Checks where the training arrows start and end on five screens, which cover the three height
 * classes and touch both bounds, 1440 and 2436 device pixels. One table of screens drives both the
 * list arrow and the form arrows. Its order and labels matter: the tall screens must stay last,
 * and each label must begin with its class name.
 */
import { describe, expect, it } from 'vitest';
import { arrowPath, formArrow, listArrow, type Screen } from './arrows';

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
  // Entries 3 and 4 are the tall screens: there the foot at 150 is lifted by 35, to 115. The x of
  // 170 is 20 + 300 / 2.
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
  const cases = screens.flatMap(([kind, screen]) =>
    [0, 1, 2, 3, 4, 5].map((step) => {
      // The label up to its first space or comma is the key into `offsets`: 'small at the bound,
      // 720 × 2' gives 'small'.
      const size = kind.split(/[ ,]/)[0] ?? '';
      return [kind, step, screen, offsets[size]![step]!] as const;
    }),
  );

  it.each(cases)(
    'on a %s screen, step %d ends %d px from the top',
    (_kind, step, screen, offset) => {
      const { start, end } = formArrow(step, screen, { top: 300 });
      expect(end).toEqual({ x: screen.w / 2 - 30, y: 300 + offset });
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
