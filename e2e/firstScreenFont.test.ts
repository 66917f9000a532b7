import { expect, test, type Locator } from '@playwright/test';
import { currentPage, expectScreen, prepare } from './app';

interface FaceSeen {
  status: string;
  unicodeRange: string;
}

const solidFaces = () =>
  new Promise<FaceSeen[]>((resolve) => {
    const faces: FaceSeen[] = [];
    document.fonts.forEach((font) => {
      if (font.family.replace(/"/g, '') === 'Font Awesome 7 Free' && font.weight === '900') {
        faces.push({ status: font.status, unicodeRange: font.unicodeRange });
      }
    });
    resolve(faces);
  });

const glyphOf = (icon: Locator) => icon.evaluate((el) => getComputedStyle(el, '::before').content);

test('the login screen draws its icon from the cut-down icon font and never fetches the whole one', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  // The font is held back until the screen is up, as on a slow network.
  let sendFont = () => {};
  const fontHeld = new Promise<void>((resolve) => (sendFont = resolve));
  await page.route(/fa-solid-900-subset-[\w-]+\.woff2$/, async (route) => {
    await fontHeld;
    await route.fallback();
  });
  await prepare(page);
  // The page's load event waits for the font.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expectScreen(page, 'login');

  // Until its font is in, the icon draws nothing, instead of the browser hunting the system
  // fonts for its glyph.
  const icon = currentPage(page).locator('#login-submit .fa-right-to-bracket');
  await expect(currentPage(page).locator('#login-submit')).toBeVisible();
  expect(await glyphOf(icon)).toBe('none');

  sendFont();
  await expect.poll(() => glyphOf(icon)).toMatch(/^"\uf2f6"/);
  await expect(icon).toBeVisible();
  await expect
    .poll(() => page.evaluate(solidFaces))
    .toEqual([{ status: 'loaded', unicodeRange: expect.stringContaining('U+F2F6') }]);
  expect(fonts).toEqual([expect.stringMatching(/^\/assets\/fa-solid-900-subset-[\w-]+\.woff2$/)]);
});
