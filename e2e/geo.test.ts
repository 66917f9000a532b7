/*
 * Tests the photo report against the fake API, mainly the rule that a photo can be sent only with
 * the position obtained for it. A photo is taken, its position arrives or fails, the send button
 * follows, and a successful upload clears the form and reloads the history. Some tests hold
 * positions back and release them by hand to fix the order of events. The rest covers histories
 * that are empty, malformed or failing.
 */
import { expect, test, type Page } from '@playwright/test';
import { picturesRequest, uploadRequest, type GeoPicture } from '../src/components/geo/api';
import { expectAccessible } from './a11y';
import { closeAlert, preparedLogin, settleRequests } from './app';
import { seller } from './fixtures/accounts';
import { openScreen } from './fixtures/content';
import type { FakeApi } from './fakeApi';

const HERE = { latitude: 55.7512, longitude: 37.6184 };

const SENT: GeoPicture = {
  created_at: '2026-12-23 10:05:00',
  file_url: 'http://127.0.0.1/none.jpg',
  latitude: 55.7512,
  longitude: 37.6184,
};

/**
 * With holdLocation set, a position stays pending until the test calls releaseLocation; without it
 * the browser's answer goes straight through. The history starts empty and uploads succeed unless
 * a test registers other replies.
 */
async function openGeo(page: Page, holdLocation = false): Promise<FakeApi> {
  const api = await preparedLogin(page, seller, { bridge: { holdLocation } });
  api.on(picturesRequest, { body: { pictures: [] } });
  api.on(uploadRequest, {});
  await openScreen(page, '/geo/', 'geo');
  return api;
}

const screen = (page: Page) => page.locator('.view-main > .page-current');
const footer = (page: Page) => screen(page).locator('.geo-place');
const sendButton = (page: Page) => screen(page).getByRole('button', { name: 'Отправить' });

async function takePhoto(page: Page) {
  await screen(page).getByRole('button', { name: 'Сделать фото' }).click();
  // Waits until the preview holds the picture. "/9j/" is how a JPEG's first bytes look in base64.
  await expect(screen(page).locator('#geo-img')).toHaveAttribute(
    'src',
    /^data:image\/jpg;base64,\/9j\//,
  );
}

test.describe('with the position allowed', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('a photo is sendable once its own position arrives, goes with it, and the form clears', async ({
    page,
  }) => {
    const api = await openGeo(page, true);
    // Without a photo the footer shows zeros, which are a placeholder and must not make the form
    // sendable.
    await expect(footer(page)).toHaveText('Геометка: 0, 0');
    await expect(sendButton(page)).toBeDisabled();

    await takePhoto(page);
    await expect(footer(page)).toHaveText('Геометка: определяется…');
    await expect(sendButton(page)).toBeDisabled();
    await expectAccessible(page, 'the photo report with a photo');

    // Changed before the send, so the reload that follows the upload finds the new entry while the
    // first load had an empty list.
    api.on(picturesRequest, { body: { pictures: [SENT] } });
    await page.evaluate(() => window.__bridge?.releaseLocation());
    await expect(footer(page).locator('b')).toHaveText('55.7512, 37.6184');
    await sendButton(page).click();
    await closeAlert(page, 'Фото загружено!');

    const [sent] = api.sent(uploadRequest).map((r) => r.body as Record<string, unknown>);
    expect(sent).toMatchObject({ profile_id: seller.profile_id, type: 'jpg', ...HERE });
    // The upload carries bare base64, without the data URL prefix that the preview has.
    expect(sent?.image).toMatch(/^\/9j\//);
    await expect(footer(page)).toHaveText('Геометка: 0, 0');
    await expect(sendButton(page)).toBeDisabled();
    await expect(screen(page).locator('#geo-img')).toHaveCount(0);

    await screen(page).getByRole('tab', { name: 'История' }).click();
    const entry = screen(page).locator('.geo-entry');
    await expect(entry.locator('.geo-entry-time')).toHaveText(SENT.created_at);
    await expect(entry.locator('.geo-entry-place')).toHaveText('55.7512, 37.6184');
    await expect(entry.locator('img')).toHaveAttribute('src', SENT.file_url);
    // One request from opening the screen and one after the upload.
    expect(api.sent(picturesRequest).map((r) => r.body)).toEqual([
      { profile_id: seller.profile_id },
      { profile_id: seller.profile_id },
    ]);
  });

  test('a failed send is told and keeps the photo and its position', async ({ page }) => {
    const api = await openGeo(page);
    // The upload is refused while the position is available, so what stays on screen afterwards
    // depends on the failure alone.
    api.on(uploadRequest, { status: 400, body: { error: 'Фото должно быть в формате jpg' } });
    await takePhoto(page);
    await expect(footer(page).locator('b')).toHaveText('55.7512, 37.6184');
    await sendButton(page).click();
    await closeAlert(page, 'Фото должно быть в формате jpg');
    await expect(footer(page).locator('b')).toHaveText('55.7512, 37.6184');
    await expect(screen(page).locator('#geo-img')).toBeVisible();
    await expect(sendButton(page)).toBeEnabled();
  });
});

test('a position that cannot be had keeps the photo unsendable until a retry finds it', async ({
  page,
  context,
}) => {
  const api = await openGeo(page);
  // This test stands outside the groups that grant geolocation, so the position request fails
  // until permission is given below.
  await takePhoto(page);
  await expect(footer(page)).toContainText('Геометка: не определена');
  await expect(sendButton(page)).toBeDisabled();

  await context.setGeolocation(HERE);
  await context.grantPermissions(['geolocation']);
  // The retry asks for the position again for the photo already taken; no second photo is needed.
  await footer(page).getByRole('link', { name: 'Повторить' }).click();
  await expect(footer(page).locator('b')).toHaveText('55.7512, 37.6184');
  await sendButton(page).click();
  await closeAlert(page, 'Фото загружено!');
  // With an array, toMatchObject also compares the length, so exactly one upload may have been
  // sent.
  expect(api.sent(uploadRequest).map((r) => r.body)).toMatchObject([HERE]);
});

// Three replies with the same outcome on screen. The raw reply is an object lacking the pictures
// field, which the screen has to survive.
for (const { name, reply } of [
  { name: 'an empty history', reply: { body: { pictures: [] } } },
  { name: 'a history without its list', reply: { raw: {} } },
  { name: 'a failed list', reply: { status: 500, body: { error: 'Ошибка сервера' } } },
]) {
  test(`${name} shows "История пуста!" and no message`, async ({ page }) => {
    const api = await preparedLogin(page, seller);
    api.on(picturesRequest, reply);
    await openScreen(page, '/geo/', 'geo');
    // Lets the reply arrive first, so the checks judge the handled answer and not the state before
    // it.
    await settleRequests(page, api);
    await screen(page).getByRole('tab', { name: 'История' }).click();
    await expect(screen(page).locator('#geo-history')).toHaveText('История пуста!');
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  });
}

test.describe('with the position allowed, a list reload that fails', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('keeps the photos listed before', async ({ page }) => {
    const api = await preparedLogin(page, seller);
    api.on(picturesRequest, { body: { pictures: [SENT] } });
    api.on(uploadRequest, {});
    await openScreen(page, '/geo/', 'geo');
    await settleRequests(page, api);
    // Replaced only after the first list has loaded, so the failure hits the reload that follows
    // the upload.
    api.on(picturesRequest, { status: 500, body: { error: 'Ошибка сервера' } });
    await takePhoto(page);
    // The click waits for the button to become enabled, and so for the position to arrive.
    await sendButton(page).click();
    await closeAlert(page, 'Фото загружено!');
    await settleRequests(page, api);
    // Proves that the reload really took place; otherwise the old entry would remain for the wrong
    // reason.
    expect(api.sent(picturesRequest)).toHaveLength(2);
    await screen(page).getByRole('tab', { name: 'История' }).click();
    await expect(screen(page).locator('.geo-entry-place')).toHaveText(['55.7512, 37.6184']);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  });
});

test.describe('with the position allowed, two photos in a row', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('the newer photo goes only with its own position, not with the one asked for the first', async ({
    page,
    context,
  }) => {
    const api = await openGeo(page, true);
    await takePhoto(page);
    // The second photo is taken while the first one's position is still held, leaving two requests
    // open.
    await takePhoto(page);
    await expect(footer(page)).toHaveText('Геометка: определяется…');

    // The first photo's position arrives late: it belongs to no photo held now.
    await page.evaluate(() => window.__bridge?.releaseLocation());
    // The released position belongs to the replaced photo, so the footer must go on waiting.
    await expect(footer(page)).toHaveText('Геометка: определяется…');
    await expect(sendButton(page)).toBeDisabled();

    // Differs from the first place, so the upload shows which request its coordinates came from.
    const THERE = { latitude: 43.1155, longitude: 131.8855 };
    await context.setGeolocation(THERE);
    await page.evaluate(() => window.__bridge?.releaseLocation());
    await expect(footer(page).locator('b')).toHaveText('43.1155, 131.8855');
    await sendButton(page).click();
    await closeAlert(page, 'Фото загружено!');
    expect(api.sent(uploadRequest).map((r) => r.body)).toMatchObject([THERE]);
  });
});
