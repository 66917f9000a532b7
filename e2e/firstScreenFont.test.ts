import { expect, test } from '@playwright/test';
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

test('the login screen draws its icon from the cut-down icon font and never fetches the whole one', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  await prepare(page);
  await page.goto('/');
  await expectScreen(page, 'login');

  const icon = currentPage(page).locator('#login-submit .fa-right-to-bracket');
  await expect(icon).toBeVisible();
  expect(await icon.evaluate((el) => getComputedStyle(el, '::before').content)).toMatch(
    /^"\uf2f6"/,
  );
  await expect
    .poll(() => page.evaluate(solidFaces))
    .toEqual([{ status: 'loaded', unicodeRange: expect.stringContaining('U+F2F6') }]);
  expect(fonts).toEqual([expect.stringMatching(/^\/assets\/fa-solid-900-subset-[\w-]+\.woff2$/)]);
});
