import { expect, test, type Page } from '@playwright/test';
import { HOSTILE_MARKUP, HOSTILE_ORIGIN } from '../src/testing/markupPayloads';
import { prepare } from './app';

declare global {
  interface Window {
    __xss?: number;
  }
}

const END = 'Конец текста';

/** Shows the markup as the blocked-version popup's text, saved from an earlier run. */
async function showInPopup(page: Page, html: string) {
  const api = await prepare(page, {
    saved: {
      blocked_status: true,
      blocked_info: { title: 'Версия устарела', text: `${html}<i>${END}</i>` },
    },
  });
  api.on('mobile/api/mobile-blocked/check', 'never');
  await page.goto('/');
  const text = page.locator('.blocked-version-popup .blocked-version > p').first();
  await expect(text.getByText(END)).toBeVisible();
  return text;
}

/** Everything the page asks of the hostile site, answered here instead. */
async function watchHostileSite(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route(`${HOSTILE_ORIGIN}/**`, (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' } });
  });
  return asked;
}

/**
 * Waits until the shown markup has had its chance: two frames drawn (styles applied,
 * their fetches started), every image loaded or failed (error handlers run), then a
 * last request to the hostile site seen, after which nothing earlier is still on its way.
 */
async function settle(page: Page, asked: string[]) {
  await page.evaluate(async (origin) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await frame();
    await Promise.all(
      Array.from(document.images).map((image) =>
        image.complete
          ? undefined
          : new Promise((resolve) => {
              image.addEventListener('load', resolve, { once: true });
              image.addEventListener('error', resolve, { once: true });
            }),
      ),
    );
    await fetch(`${origin}/settled`).catch(() => undefined);
  }, HOSTILE_ORIGIN);
  await expect.poll(() => asked.includes('/settled')).toBe(true);
}

for (const { name, html, safe } of HOSTILE_MARKUP) {
  test(`server markup with ${name} is shown harmless`, async ({ page }) => {
    const asked = await watchHostileSite(page);
    const text = await showInPopup(page, html);
    await settle(page, asked);

    expect(await text.evaluate((element) => element.innerHTML)).toBe(`${safe}<i>${END}</i>`);
    expect(await page.evaluate(() => window.__xss)).toBeUndefined();
    expect(asked.filter((path) => path !== '/settled')).toEqual([]);
    const unanchored = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.blocked-version-popup *'))
        .map((element) => getComputedStyle(element).position)
        .filter((position) => position === 'fixed' || position === 'sticky'),
    );
    expect(unanchored).toEqual([]);
  });
}
