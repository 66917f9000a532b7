/*
 * Checks that returning to the app repeats the version check, but no sooner than a minute after
 * the last one. The same scenario runs for each way of coming back, with the page's clock moved by
 * hand and the requests counted in the fake API.
 */
import { expect, test, type Page } from '@playwright/test';
import { productsRequest, salesListRequest } from '../src/components/sales/api';
import { versionCheckRequest } from '../src/api/requests';
import { expectScreen, preparedLogin, settleRequests } from './app';
import { seller } from './fixtures/accounts';
import { products } from './fixtures/sales';

// A version the promotion blocks while the app sits in the background is told when the seller
// comes back to it, without asking the server at every switch between apps.

const ways: { name: string; comeBack: (page: Page) => Promise<void> }[] = [
  {
    name: 'the page is shown again',
    comeBack: (page) =>
      page.evaluate(() => {
        // The browser's visibilityState is read-only, so an own property on document shadows it.
        // It must be configurable, or the second pass of the loop could not redefine it.
        for (const state of ['hidden', 'visible']) {
          Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      }),
  },
  {
    name: 'the phone app resumes',
    comeBack: async (page) => {
      await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    },
  },
];

for (const { name, comeBack } of ways)
  test(`when ${name} the version is checked again, at most once a minute, and a block shows its popup`, async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2026-12-10T10:00:00') });
    const api = await preparedLogin(
      page,
      { ...seller, is_sales_training_done: true },
      { bridge: { ready: true } },
    );
    api.on(salesListRequest, { body: { sales: [] } });
    api.on(productsRequest, { body: { products } });
    const checks = () => api.sent(versionCheckRequest).length;
    await page.goto('/');
    await expectScreen(page, 'sales');
    await expect.poll(checks).toBe(1);

    // Set after the start's check was counted, so a popup can only come from a later check.
    api.on(versionCheckRequest, {
      body: {
        blocked_status: true,
        blocked_info: { title: 'Версия устарела', text: 'Обновите приложение' },
      },
    });
    // Back half a minute after the start's check: the server is not asked.
    await page.clock.runFor(30_000);
    await comeBack(page);
    // Lets pending requests finish first; otherwise the count could still be 1 merely because a
    // new check had not gone out yet.
    await settleRequests(page, api);
    expect(checks()).toBe(1);
    const popup = page.locator('.blocked-version-popup.modal-in');
    await expect(popup).toHaveCount(0);

    // Another 30 seconds makes 60 since the first check, so this return asks again and brings the
    // block.
    await page.clock.runFor(30_000);
    await comeBack(page);
    await expect(popup.locator('h2')).toHaveText('Версия устарела');
    await expect(popup).toContainText('Обновите приложение');
    expect(checks()).toBe(2);

    // No time was advanced since the second check, so the count stays at 2: the minute runs from
    // the latest check, not from the start.
    await comeBack(page);
    await settleRequests(page, api);
    expect(checks()).toBe(2);
  });
