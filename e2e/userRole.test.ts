/*
 * Checks what an account with the "user" role meets when it is already logged in: the dashboard as
 * its start, no way back to guest screens, and a quiet sales screen. The fake API refuses sales
 * and products, and the page's clock moves only when a test moves it.
 */
import { expect, test, type Page } from '@playwright/test';
import { productsRequest, salesListRequest } from '../src/components/sales/api';
import type { Profile } from '../src/store/types';
import { currentPage, expectScreen, followLink, preparedLogin } from './app';
import type { FakeApi } from './fakeApi';
import { user } from './fixtures/accounts';

// A "user" sees neither the sales nor the training area, and the server refuses them too.
const REFUSED = { status: 403, body: { error: 'Этот раздел вам недоступен' } };
/**
 * Training is left undone, so a missing tour cannot be put down to its having been completed.
 */
const newcomer: Profile = { ...user, is_sales_training_done: false };

async function startKept(page: Page): Promise<FakeApi> {
  const start = new Date('2026-12-10T10:00:00');
  await page.clock.install({ time: start });
  // The clock is installed and paused before the page loads, so its timers wait for runFor.
  await page.clock.pauseAt(start);
  const api = await preparedLogin(page, newcomer);
  api.on(salesListRequest, REFUSED);
  api.on(productsRequest, REFUSED);
  await page.goto('/');
  return api;
}

const tour = (page: Page) => page.locator('.sales-tour');

test('a "user" kept logged in starts on the dashboard, without the sales list or its tour', async ({
  page,
}) => {
  const api = await startKept(page);
  await expectScreen(page, 'dashboard');
  // A count of 0 would pass at once, so two seconds of page time first give a delayed tour or
  // dialog its chance to appear.
  await page.clock.runFor(2000);
  await expect(tour(page)).toHaveCount(0);
  await expect(page.locator('.dialog')).toHaveCount(0);
  expect(api.sent(salesListRequest)).toHaveLength(0);
});

test('a "user" who opens a guest screen is sent back to the dashboard', async ({ page }) => {
  await startKept(page);
  await expectScreen(page, 'dashboard');
  await followLink(page, '/remind/');
  await expectScreen(page, 'dashboard');
});

test('a "user" on the sales list by its address gets no tour and no refusal on screen', async ({
  page,
}) => {
  const api = await startKept(page);
  await expectScreen(page, 'dashboard');
  await followLink(page, '/sales/');
  await expectScreen(page, 'sales');
  // Waits until the list has been requested, so the checks below cover the refused case.
  await expect.poll(() => api.sent(salesListRequest).length).toBe(1);
  await page.clock.runFor(2000);
  await expect(tour(page)).toHaveCount(0);
  await expect(page.locator('.dialog')).toHaveCount(0);
  await expect(currentPage(page).getByText('История продаж пуста')).toBeVisible();
});
