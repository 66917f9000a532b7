/*
 * Runs the app on a fake clock against a fake API and checks that a changed profile reply, noticed
 * by the poll or on the return to the app, brings the sale's new state and the bell's count to the
 * screen. openSales returns the API together with a mutable server object, whose lists the
 * handlers read anew on every request, so a test plays staff by assigning to it. The profile is
 * replaced separately, through api.profile. The last test holds the reverse: polls that bring the
 * same profile load no list again.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  notificationsReadRequest,
  notificationsRequest,
} from '../src/components/mobileNotifications/api';
import type { MobileNotification } from '../src/components/mobileNotifications/store/types';
import { productsRequest, salesListRequest } from '../src/components/sales/api';
import type { Sale } from '../src/components/sales/types';
import type { Profile } from '../src/store/types';
import { notification } from '../src/testing/notifications';
import { currentPage, expectScreen, preparedLogin } from './app';
import { seller } from './fixtures/accounts';
import { products, saleIn } from './fixtures/sales';

// What staff change on the server reaches the screen without the seller leaving it.

const trained: Profile = { ...seller, is_sales_training_done: true, unread_notifications: 0 };
const unread = (count: number): MobileNotification[] =>
  Array.from({ length: count }, (_, i) => notification(i + 1, { title: 'Продажа подтверждена' }));

async function openSales(page: Page, profile: Profile, notices: MobileNotification[]) {
  // The clock has to be in place before the page loads, or the app's timers would start outside
  // it.
  await page.clock.install();
  const api = await preparedLogin(page, profile, { bridge: { ready: true } });
  const server = {
    sales: [saleIn('adminReview', { status_label: 'На проверке' })] as Sale[],
    notices,
  };
  api.on(salesListRequest, () => ({ body: { sales: server.sales } }));
  api.on(productsRequest, { body: { products } });
  api.on(notificationsRequest, () => ({ body: { notifications: server.notices } }));
  api.on(notificationsReadRequest, { body: undefined });
  await page.goto('/');
  // One second lets the start finish but stays short of the first poll: the test of waiting
  // notices still finds no counter after it.
  await page.clock.runFor(1000);
  await expectScreen(page, 'sales');
  return { api, server };
}

const strip = (page: Page) => currentPage(page).locator('.sale-card .sale-status');
const counter = (page: Page) => page.locator('.nav-bell .nav-counter');

for (const { how, arrive } of [
  { how: 'the profile poll', arrive: (page: Page) => page.clock.runFor(3000) },
  {
    how: 'the return to the app',
    // Only the event is sent; no time is run forward to reach a poll.
    arrive: (page: Page) =>
      page.evaluate(() => document.dispatchEvent(new Event('visibilitychange'))),
  },
])
  test(`an approval that ${how} shows changes the sale's state and the bell at once`, async ({
    page,
  }) => {
    const { api, server } = await openSales(page, trained, []);
    await expect(strip(page)).toHaveText('На проверке');
    await expect(counter(page)).toHaveCount(0);

    // The lists change before the profile does, so an app that sees the new profile cannot load
    // the old lists.
    server.sales = [saleIn('approved', { status_label: 'Подтверждена' })];
    server.notices = unread(40);
    api.profile = { ...trained, balance: 1635, unread_notifications: 40 };
    await arrive(page);

    await expect(strip(page)).toHaveText('Подтверждена');
    await expect(counter(page)).toHaveText('40');
    await expectScreen(page, 'sales');
  });

test('unread notices waiting at the start show on the bell with the first poll', async ({
  page,
}) => {
  await openSales(page, { ...trained, unread_notifications: 40 }, unread(40));
  await expect(counter(page)).toHaveCount(0);
  await page.clock.runFor(3000);
  await expect(counter(page)).toHaveText('40');
});

test('a poll that shows no change reloads nothing', async ({ page }) => {
  const { api } = await openSales(page, trained, []);
  await expect(strip(page)).toHaveText('На проверке');
  const lists = api.sent(salesListRequest).length;
  const polls = api.sent('profiles/api/auth/get-profile').length;
  await page.clock.runFor(9000);
  // Proves that polls did run; otherwise an unchanged number of list requests would mean nothing.
  await expect
    .poll(() => api.sent('profiles/api/auth/get-profile').length)
    .toBeGreaterThanOrEqual(polls + 2);
  expect(api.sent(salesListRequest)).toHaveLength(lists);
  expect(api.sent(notificationsRequest)).toHaveLength(0);
});
