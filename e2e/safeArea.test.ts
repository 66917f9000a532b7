/*
 * Checks that screens keep their controls out of the strips a phone's system bars cover. The
 * `beforeEach` hook gives every page fixed insets before it loads anything; a test then opens one
 * screen and hands the elements that matter to `expectClearOfBars`, which compares their boxes
 * with those same insets. The tour tests also stop the page's clock before logging in, because the
 * tours appear after a delay.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { salesListRequest } from '../src/components/sales/api';
import { menuTrainingDoneRequest } from '../src/components/profile/api';
import type { Profile } from '../src/store/types';
import {
  currentPage,
  expectScreen,
  followLink,
  openDashboardFromLanding,
  prepare,
  preparedLogin,
} from './app';
import { seller, user } from './fixtures/accounts';

// An edge-to-edge phone: the web view draws under the status bar and the system navigation
// bar, and the page learns their sizes (CSS pixels) from env(safe-area-inset-*).
const INSETS = { top: 48, bottom: 40, left: 0, right: 0 };

/**
 * The override goes through a DevTools protocol session, which Playwright offers for Chromium
 * alone. It has to be in place before the first `goto`, so that the first layout already sees the
 * insets.
 */
async function edgeToEdge(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

/** Where the element lies against the system bars, once it has come to rest. */
async function expectClearOfBars(page: Page, element: Locator): Promise<void> {
  const height = page.viewportSize()?.height ?? 0;
  // Polling waits out animations and late layout, and returning text instead of a boolean puts the
  // offending coordinate in the failure message. Touching a bar's edge still counts as clear: with
  // a height of 800, a box from 48 to 760 passes and one ending at 761 fails.
  await expect
    .poll(async () => {
      const box = await element.boundingBox();
      if (!box) return 'not shown';
      if (box.y < INSETS.top) return `under the status bar: top ${box.y}`;
      if (box.y + box.height > height - INSETS.bottom)
        return `under the navigation bar: bottom ${box.y + box.height} of ${height}`;
      return 'clear';
    })
    .toBe('clear');
}

/** Starts the clock stopped, so a screen's delayed tour comes only when the test moves it. */
async function stopClock(page: Page): Promise<void> {
  const start = new Date('2026-03-02T10:00:00');
  // An installed clock keeps running, so the pause point lies a minute ahead of the start, where
  // the clock cannot have passed it yet. From then on time moves by `runFor` or `resume`.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
}

test.beforeEach(async ({ page }) => edgeToEdge(page));

test('the navigation bar lies under the status bar and keeps its title and buttons below it', async ({
  page,
}) => {
  await preparedLogin(page, seller);
  await page.goto('/');
  await expectScreen(page, 'sales');
  const bar = page.locator('.app-navbar');
  // The bar itself must start at the very top, behind the status bar; its contents are what has to
  // stay below 48.
  expect((await bar.boundingBox())?.y).toBe(0);
  for (const part of [bar.locator('.title'), page.locator('.nav-menu'), page.locator('.nav-home')])
    await expectClearOfBars(page, part);
});

test('the login form starts below the navigation bar and its last button is clear', async ({
  page,
}) => {
  await prepare(page);
  await page.goto('/');
  await expectScreen(page, 'login');
  await expectClearOfBars(page, currentPage(page).locator('.login-title'));
  await expectClearOfBars(page, currentPage(page).getByText('Забыли пароль'));
});

test('the side menu keeps its first and, scrolled to its end, its last row clear', async ({
  page,
}) => {
  await preparedLogin(page, seller);
  await page.goto('/');
  await expectScreen(page, 'sales');
  await page.locator('.nav-menu').click();
  const menu = page.locator('.panel-left.panel-in');
  await expect(menu).toBeVisible();
  await expectClearOfBars(page, menu.locator('#menu-sales'));
  // The last row is measured at the end of the scroll, where no further scrolling could bring it
  // out from under the navigation bar.
  await menu.locator('.page-content').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expectClearOfBars(page, menu.getByText('Выход'));
});

test('the conversation’s send box sits above the navigation bar', async ({ page }) => {
  await preparedLogin(page, seller);
  await page.goto('/');
  await expectScreen(page, 'sales');
  await followLink(page, '/ticket/7');
  await expectScreen(page, 'ticket');
  await expectClearOfBars(page, currentPage(page).getByRole('button', { name: 'Отправить' }));
  // The messages end above the send box, which the inset lifted.
  const messages = currentPage(page).locator('.ticket-messages');
  // The height of the messages arrives as an inline pixel style. Measuring before it is set would
  // compare a layout that is not final.
  await expect(messages).toHaveAttribute('style', /height: \d+px/);
  const sendTop = (await currentPage(page).locator('.ticket-send').boundingBox())?.y ?? 0;
  const box = await messages.boundingBox();
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(sendTop);
});

test.describe('the training tours’ skip buttons', () => {
  test('on the sales list', async ({ page }) => {
    await stopClock(page);
    const api = await preparedLogin(page, { ...seller, is_sales_training_done: false });
    api.on(salesListRequest, { body: { sales: [] } });
    await page.goto('/');
    await expectScreen(page, 'sales');
    await page.clock.runFor(800);
    await expectClearOfBars(page, page.locator('.sales-tour').getByText('Пропустить обучение'));
  });

  test('on the dashboard', async ({ page }) => {
    await stopClock(page);
    const fresh: Profile = { ...user, is_menu_training_done: false };
    const api = await preparedLogin(page, fresh);
    api.on(menuTrainingDoneRequest, { body: undefined });
    await page.goto('/');
    await openDashboardFromLanding(page, fresh);
    await page.clock.runFor(1000);
    // The clock flows again before the popup is measured, so timers its opening may still need can
    // run while the poll waits.
    await page.clock.resume();
    const tour = page.locator('.menu-tour-popup.modal-in');
    await expectClearOfBars(page, tour.getByText('Пропустить обучение'));
  });
});
