/*
 * Checks that an icon class named by the server is drawn even though the first screen's styles
 * have no glyph for it. Each case first shows with a probe element that a glyph is missing, then
 * opens a screen whose link carries the icon name, and finally waits for the glyph and its font.
 */
import { expect, test } from '@playwright/test';
import { expectScreen, followLink, prepare } from './app';

/**
 * Returns source text for page.evaluate to run in the browser. JSON.stringify turns the selector
 * into a quoted literal, so quotes inside it cannot end the string early.
 */
const glyph = (selector: string) =>
  `getComputedStyle(document.querySelector(${JSON.stringify(selector)}), '::before').content`;

test.describe('an icon named by the server', () => {
  for (const { name, shown } of [
    { name: 'fa-dragon', shown: '.fa-solid.fa-dragon' },
    { name: 'far fa-face-smile', shown: '.fa-regular.fa-face-smile' },
    { name: 'fab fa-telegram', shown: '.fa-brands.fa-telegram' },
  ]) {
    test(`"${name}", which the first screen lacks, shows its glyph once the icon set has loaded`, async ({
      page,
    }) => {
      await prepare(page);
      await page.goto('/');
      await expectScreen(page, 'login');
      // The first screen carries only the icons the app's own screens use.
      await page.evaluate(() => {
        const probe = document.createElement('i');
        probe.className = 'fa-solid fa-dragon probe-icon';
        document.body.appendChild(probe);
      });
      // A pseudo-element with a glyph computes its content to a quoted string, one without to a
      // bare keyword, so the quote mark tells them apart.
      expect(await page.evaluate(glyph('.probe-icon'))).not.toContain('"');
      await followLink(page, `/e2e/server-icon/?fa=${encodeURIComponent(name)}`);
      await expectScreen(page, 'serverIcon');
      const icon = page.locator(`.page-current ${shown}`);
      await expect(icon).toBeVisible();
      await expect.poll(() => page.evaluate(glyph(`.page-current ${shown}`))).toMatch(/^"\S+"/);
      const family = name.startsWith('fab')
        ? 'Font Awesome 7 Server Brands'
        : 'Font Awesome 7 Server';
      // The glyph's content can be set while its font is still loading, so the font is polled
      // separately.
      await expect
        .poll(() =>
          page.evaluate((family) => {
            let loaded = false;
            document.fonts.forEach((font) => {
              if (font.family.replace(/"/g, '') === family && font.status === 'loaded')
                loaded = true;
            });
            return loaded;
          }, family),
        )
        .toBe(true);
    });
  }
});
