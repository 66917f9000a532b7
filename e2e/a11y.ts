import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Rules the app's own fixed choices break, each with the reason; every other serious
 * or critical finding fails the check.
 */
export const FORCED_BY_DESIGN: Readonly<Record<string, string>> = {
  'meta-viewport':
    'the page is fixed at the device width without user zoom (user-scalable=no), as the phone app requires',
};

/** Runs axe-core over what the page shows and expects no serious or critical violation. */
export async function expectAccessible(page: Page, what: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .filter((v) => !(v.id in FORCED_BY_DESIGN))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found, `accessibility of ${what}`).toEqual([]);
}
