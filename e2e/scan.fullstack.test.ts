/*
 * Runs the in-browser barcode scanner with a fake camera that plays a generated video of one code.
 * The video is written while the module loads, because its path must be among Chromium's launch
 * arguments before the browser starts. The first test reads the code and checks which hosts were
 * asked; the others close the scanner early, break the reader's download or refuse the camera, and
 * check how the scan ends. Routes that hold back or break the reader are set before the scan
 * screen is opened, so that no earlier load gets past them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../build/chromium';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { closeAlert, currentPage, expectScreen, followLink, submitLogin, typeLogin } from './app';
import { writeBarcodeVideo } from './fixtures/barcodeVideo';

// The browser's own scanner over a camera that films one barcode: Chromium's fake capture device
// plays it.
const CODE = '4006381333931';
/**
 * mkdtempSync makes a new folder each time the module loads, so parallel workers do not write to
 * the same file.
 */
const video = writeBarcodeVideo(join(mkdtempSync(join(tmpdir(), 'promo-scan-')), 'code.y4m'), CODE);

// launchOptions belongs to the worker and forces a browser of its own, so Playwright accepts it
// only at the top of the file, not inside a describe.
test.use({
  launchOptions: {
    executablePath: CHROMIUM_PATH,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
  permissions: ['camera'],
});

test('the demo seller scans a barcode with the bundled reader; nothing is fetched from another host', async ({
  page,
  baseURL,
}) => {
  const requested: string[] = [];
  // Recording starts before the first navigation, so the requests made at startup are checked too.
  page.on('request', (request) => requested.push(request.url()));
  // The wait is created before navigation and awaited only at the end, so the reader's file is
  // caught whenever the app loads it.
  const reader = page.waitForResponse(/\/assets\/zxing_reader-[\w-]+\.wasm$/);
  await page.goto('/');
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');
  await followLink(page, '/scan/');
  await expectScreen(page, 'scan');

  await currentPage(page).getByRole('button', { name: 'Сканировать' }).click();
  // An array with one entry demands exactly one listed code, although the barcode can be seen in
  // many frames of the video.
  await expect(currentPage(page).locator('.scan-code')).toHaveText([CODE]);
  await expect(page.getByRole('dialog', { name: 'Сканер штрихкодов' })).toHaveCount(0);

  const own = new URL(baseURL ?? '').origin;
  // data: URLs are left out because their origin is the string 'null', which would look like
  // another host.
  expect(
    requested.filter((url) => new URL(url).origin !== own && !url.startsWith('data:')),
  ).toEqual([]);
  // The app's own reader file, compressed on the way.
  const headers = (await reader).headers();
  expect([headers['content-type'], headers['content-encoding']]).toEqual([
    'application/wasm',
    'br',
  ]);
});

// Ways the scanner's view closes without a code; each stops the camera.
const CLOSINGS: { name: string; close: (page: Page) => Promise<void> }[] = [
  {
    name: 'its close button',
    close: (page) =>
      page
        .getByRole('dialog', { name: 'Сканер штрихкодов' })
        .getByRole('button', { name: 'Закрыть' })
        .click(),
  },
  {
    name: 'the page going to the background',
    close: (page) =>
      page.evaluate(() => {
        // visibilityState is a read-only getter on the prototype, so an own property on document
        // is defined to cover it. It has to be in place before the event, as listeners read it
        // when they are called.
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }),
  },
];

for (const { name, close } of CLOSINGS) {
  test(`the scanner closed by ${name} stops the camera and reads nothing`, async ({ page }) => {
    await page.goto('/');
    await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
    await submitLogin(page);
    await expectScreen(page, 'sales');
    // The reader is held back, so the scanner stays open with the camera on.
    await page.route(/zxing_reader-[\w-]+\.wasm$/, () => undefined);
    // The handler above neither answers nor continues the request, which therefore stays pending:
    // no code can be read before the test closes the scanner.
    await followLink(page, '/scan/');
    await expectScreen(page, 'scan');

    await currentPage(page).getByRole('button', { name: 'Сканировать' }).click();
    const scanner = page.getByRole('dialog', { name: 'Сканер штрихкодов' });
    await expect(scanner.getByText('Поместите штрихкод в центральную область')).toBeVisible();
    // The fake camera has no torch to offer.
    await expect(scanner.getByRole('button', { name: 'Фонарик' })).toBeHidden();
    // The track is kept on window while the video element is still there, because closing the
    // scanner takes away the way to it.
    await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('.web-scanner-video');
      (window as { __track?: MediaStreamTrack }).__track = (
        video?.srcObject as MediaStream | null
      )?.getVideoTracks()[0];
    });
    await close(page);
    await expect(scanner).toHaveCount(0);
    // 'ended' means the camera track has stopped. Had no track been found above, this would be
    // undefined and the test would fail rather than pass by accident.
    expect(
      await page.evaluate(() => (window as { __track?: MediaStreamTrack }).__track?.readyState),
    ).toBe('ended');
    // Closing counts neither as a scan nor as an error, so there is no list and no alert.
    await expect(currentPage(page).locator('.scan-codes')).toHaveCount(0);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  });
}

test('a reader that cannot load is told in Russian and closes the scanner', async ({ page }) => {
  await page.goto('/');
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');
  // Aborting fails the download at once, unlike the pending request in the tests above, so the app
  // gets an error to report.
  await page.route(/zxing_reader-[\w-]+\.wasm$/, (route) => route.abort());
  await followLink(page, '/scan/');
  await expectScreen(page, 'scan');

  await currentPage(page).getByRole('button', { name: 'Сканировать' }).click();
  await closeAlert(page, 'Ошибка сканирования: Не удалось запустить распознавание штрихкодов');
  await expect(page.getByRole('dialog', { name: 'Сканер штрихкодов' })).toHaveCount(0);
  await expect(currentPage(page).locator('.scan-codes')).toHaveCount(0);
});

test.describe('with the camera refused', () => {
  // This replaces the file-wide ['camera'] with no permissions. The fake device is still there, so
  // the refusal is the only difference.
  test.use({ permissions: [] });

  test('the scan fails with the reason in Russian and opens no scanner', async ({ page }) => {
    await page.goto('/');
    await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
    await submitLogin(page);
    await expectScreen(page, 'sales');
    await followLink(page, '/scan/');
    await expectScreen(page, 'scan');

    await currentPage(page).getByRole('button', { name: 'Сканировать' }).click();
    await closeAlert(
      page,
      'Ошибка сканирования: Нет доступа к камере. Разрешите его в настройках браузера',
    );
    await expect(page.getByRole('dialog', { name: 'Сканер штрихкодов' })).toHaveCount(0);
  });
});
