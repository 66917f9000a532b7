/*
 * Sends a photo report from the browser through to the reference server and reads it back from the
 * history. The browser context supplies a fixed position, and the picture is drawn on a canvas so
 * that no image file is needed. The upload has to succeed before the history is opened, because
 * the newest entry is taken to be this photo.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { closeAlert, currentPage, expectScreen, followLink, submitLogin, typeLogin } from './app';

const HERE = { latitude: 59.9386, longitude: 30.3141 };

test.use({ geolocation: HERE, permissions: ['geolocation'] });

/** A camera photo as the browser's file input hands it over. */
async function photoFile(page: Page): Promise<Buffer> {
  // Runs in the page, where a canvas can encode a real 800 by 600 JPEG. The result crosses back as
  // a data URL, since evaluate returns serialisable values.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#8fb8de';
      context.fillRect(0, 0, 800, 600);
      context.fillStyle = '#3a5f0b';
      context.fillRect(0, 400, 800, 200);
    }
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // Drops everything up to the first comma, so "data:image/jpeg;base64,/9j/..." leaves only the
  // base64 part to decode.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

test('the demo seller sends a photo with the place it was taken and finds it in the history', async ({
  page,
}) => {
  await page.goto('/');
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');
  await followLink(page, '/geo/');
  await expectScreen(page, 'geo');
  const screen = currentPage(page);

  // The wait is created before the click that opens the chooser, and awaited afterwards.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Сделать фото' }).click();
  await (
    await chooser
  ).setFiles({ name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: await photoFile(page) });
  await expect(screen.locator('.geo-place b')).toHaveText('59.9386, 30.3141');
  await screen.getByRole('button', { name: 'Отправить' }).click();
  await closeAlert(page, 'Фото загружено!');
  // After a successful send the footer falls back to its state without a photo.
  await expect(screen.locator('.geo-place')).toHaveText('Геометка: 0, 0');

  await screen.getByRole('tab', { name: 'История' }).click();
  const newest = screen.locator('.geo-entry').first();
  await expect(newest.locator('.geo-entry-place')).toHaveText('59.9386, 30.3141');
  await expect(newest.locator('.geo-entry-time')).toHaveText(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  );
  const picture = newest.locator('img');
  await expect(picture).toHaveAttribute('src', /\/sales\/documents\/[0-9a-f]{32}\.jpg$/);
  // naturalWidth is 0 until the image has loaded, hence the poll. Reaching 800 shows that the
  // stored file can be fetched and kept its width.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
});
