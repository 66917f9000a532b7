/*
 * Checks what happens to a photo report when the server cannot be reached: it stays on the geo
 * screen and is later sent, or refused and discarded. reportOffline brings both tests to the point
 * where one photo is waiting. Each test then changes the answer for uploads and starts a new try,
 * one by bringing the network back, the other by the resend button.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  picturesRequest,
  uploadRequest,
  type GeoPicture,
  type UploadBody,
} from '../src/components/geo/api';
import { closeAlert, preparedLogin } from './app';
import { seller } from './fixtures/accounts';
import { openScreen } from './fixtures/content';
import type { FakeApi } from './fakeApi';

/**
 * One position serves as the browser's location and as the expected value, on screen and in the
 * upload body.
 */
const HERE = { latitude: 55.7512, longitude: 37.6184 };
const KEPT =
  'Нет связи с сервером. Фото сохранено на телефоне и будет отправлено, как только появится интернет';

test.use({ geolocation: HERE, permissions: ['geolocation'] });

const screen = (page: Page) => page.locator('.view-main > .page-current');
const waiting = (page: Page) => screen(page).locator('.waiting-report');
const uploads = (api: FakeApi) => api.sent(uploadRequest).map((r) => r.body as UploadBody);

/** The photo report screen with one photo taken and sent while the server cannot be reached. */
async function reportOffline(page: Page): Promise<FakeApi> {
  const api = await preparedLogin(page, seller);
  api.on(picturesRequest, { body: { pictures: [] } });
  // Only the upload goes unanswered; the browser itself still counts as online.
  api.on(uploadRequest, 'no-answer');
  await openScreen(page, '/geo/', 'geo');
  await screen(page).getByRole('button', { name: 'Сделать фото' }).click();
  await expect(screen(page).locator('.geo-place b')).toHaveText('55.7512, 37.6184');
  await screen(page).getByRole('button', { name: 'Отправить', exact: true }).click();
  await closeAlert(page, KEPT);
  await expect(screen(page).locator('#geo-img')).toHaveCount(0);
  await expect(waiting(page)).toContainText('Ожидает отправки');
  await expect(waiting(page).getByRole('img', { name: 'Неотправленное фото 1' })).toHaveAttribute(
    'src',
    /^data:image\/jpg;base64,\/9j\//,
  );
  return api;
}

test('a photo sent without a network waits on the screen and goes once, with its position, when the network is back', async ({
  page,
  context,
}) => {
  const api = await reportOffline(page);
  // Failed tries are recorded too, so their number is kept and only the uploads after it are
  // counted below.
  const tries = uploads(api).length;
  const taken: GeoPicture = { created_at: '2026-12-23 10:05:00', file_url: '', ...HERE };
  // The history gains the picture only when an upload is accepted, so the entry seen later proves
  // that the upload got through.
  api.on(uploadRequest, () => {
    api.on(picturesRequest, { body: { pictures: [taken] } });
    return { body: {} };
  });
  // The browser announces a return of the network only on a change, so it has to go offline first.
  await context.setOffline(true);
  await context.setOffline(false);
  await closeAlert(page, 'Фото загружено!');
  await expect(waiting(page)).toContainText('Отправлено');
  await screen(page).getByRole('tab', { name: 'История' }).click();
  await expect(screen(page).locator('.geo-entry-time')).toHaveText(taken.created_at);

  const bodies = uploads(api);
  expect(bodies.slice(tries)).toHaveLength(1);
  // The failed tries and the successful one share a single request_id: a resend repeats the same
  // report and does not make a new one.
  expect(new Set(bodies.map((b) => b.request_id)).size).toBe(1);
  expect(bodies.at(-1)).toMatchObject({ profile_id: seller.profile_id, type: 'jpg', ...HERE });
  expect(bodies.at(-1)?.image).toMatch(/^\/9j\//);
});

test('a kept photo the server refuses is told once, keeps its reason, and may be discarded', async ({
  page,
}) => {
  const api = await reportOffline(page);
  api.on(uploadRequest, { status: 400, body: { error: 'Фото должно быть в формате jpg' } });
  await waiting(page).getByRole('button', { name: 'Отправить снова' }).click();
  await closeAlert(page, 'Фото не загружено');
  await closeAlert(page, 'Фото должно быть в формате jpg');
  await expect(waiting(page)).toContainText('Не принято');
  await expect(waiting(page)).toContainText('Фото должно быть в формате jpg');
  // The two alerts above are the only ones; the reason then stays with the waiting photo.
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

  // Opening the screen again must still show the reason, but without repeating the alert.
  await openScreen(page, '/geo/', 'geo');
  await expect(waiting(page)).toContainText('Фото должно быть в формате jpg');
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await waiting(page).getByRole('button', { name: 'Удалить' }).click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-text')).toHaveText('Удалить неотправленное фото?');
  await dialog.getByText('OK').click();
  await expect(waiting(page)).toHaveCount(0);
});
