/*
 * Checks the menu tour: which steps a user or a seller gets from the real menu items, where the
 * text box and arrow land, and when the menu scrolls. The geometry is compared with worked
 * numbers, so changing a size or offset in the tour means working them out again.
 */
import { describe, expect, it } from 'vitest';
import { menuItems } from '@/components/menu/menuItems';
import { arrowTo, scrollsBefore, tourSteps } from './menuTour';

describe('menu tour steps', () => {
  const cases = [
    {
      name: 'a user',
      aclRole: 'user',
      sales: true,
      count: 9,
      without: ['menu-sales', 'menu-courses'],
    },
    { name: 'a seller with sales on', aclRole: 'seller', sales: true, count: 11, without: [] },
    {
      name: 'a seller with sales off',
      aclRole: 'seller',
      sales: false,
      count: 10,
      without: ['menu-sales'],
    },
  ];
  it.each(cases)('$name gets $count steps in menu order', ({ aclRole, sales, count, without }) => {
    const items = menuItems({ isAuthenticated: true, aclRole, settings: { sales } });
    const steps = tourSteps(items);
    expect(steps).toHaveLength(count);
    // `tourSteps` silently drops a row that has no text, so equal ids prove that each shown row
    // has one.
    expect(steps.map((s) => s.id)).toEqual(items.map((i) => i.id));
    for (const id of without) expect(steps.map((s) => s.id)).not.toContain(id);
    expect(steps.find((s) => s.id === 'menu-points')?.text).toBe('История начислений и трат');
  });
});

describe('arrow geometry', () => {
  // The head's x is 16 + 240 / 3 = 96 and its y is 300 + min(4, 24) = 304, whatever the screen.
  const row = { left: 16, top: 300, width: 240, height: 48 };
  // Screens of height × pixel ratio below, at and above the short screens' scroll.
  const cases = [
    { height: 640, pixelRatio: 2, scrolls: true },
    { height: 640, pixelRatio: 2.01, scrolls: false },
    { height: 915, pixelRatio: 2.625, scrolls: false },
    { height: 932, pixelRatio: 3, scrolls: false },
    { height: 812, pixelRatio: 3, scrolls: false },
    { height: 811, pixelRatio: 3, scrolls: false },
    { height: 1280, pixelRatio: 1, scrolls: true },
  ];
  it.each(cases)('height $height × ratio $pixelRatio', ({ height, pixelRatio, scrolls }) => {
    const screen = { width: 412, height, pixelRatio };
    // On every screen the head lands just inside the row.
    const endY = 304;
    // Step 0 starts at a fixed height: x = 412 - 178 = 234, y = 80. The text top is 300 - 50 =
    // 250, below the limit even at height 640 (640 - 200 - 80 = 360).
    expect(arrowTo(0, row, screen)).toEqual({ textTop: 250, d: `M 234 80 Q 134 30 96 ${endY}` });
    // Later steps start beside the text: x = 412 - 170 - 10 = 232, y = 250 + 20 = 270.
    expect(arrowTo(3, row, screen)).toEqual({
      textTop: 250,
      d: `M 232 270 Q 132 220 96 ${endY}`,
    });
    expect(scrollsBefore(6, screen)).toBe(scrolls);
    expect(scrollsBefore(5, screen)).toBe(false);
  });
});

describe('the hint text', () => {
  // The lowest text top here is 568 - 200 - 80 = 288. Row 20 would give -30 and is raised to 8,
  // row 200 gives 150, and row 520 would give 470 and is held at 288.
  const phone = { width: 320, height: 568, pixelRatio: 2 };
  it.each([
    ['a row near the top', 20, 8],
    ['a row in the middle', 200, 150],
    ['a row near the foot', 520, 568 - 200 - 80],
  ])('for %s stays on the screen and above the skip button', (_where, top, textTop) => {
    const row = { left: 0, top, width: 260, height: 48 };
    expect(arrowTo(2, row, phone).textTop).toBe(textTop);
  });
});
