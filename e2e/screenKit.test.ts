/*
 * Exercises the date picker and the choice list on a test page, with the clock started on 7 March
 * 2026 so that today is known. openWidgetsPage installs the clock before the page loads, then goes
 * through the login screen to the widgets. What the picker writes back is read from .kit-written
 * and, in one test, from the field too. The first group calls openWidgetsPage before each test,
 * while the iOS group calls it inside its own.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { expectScreen, followLink, prepare } from './app';

/**
 * The modal-in class picks out a calendar that is open, so a count of 0 below means it has closed.
 */
const calendar = (page: Page) => page.locator('.calendar-modal.modal-in');
const written = (page: Page) => page.locator('.page-current .kit-written');

async function openWidgetsPage(page: Page) {
  await page.clock.install({ time: new Date('2026-03-07T10:00:00') });
  await prepare(page);
  await page.goto('/');
  await expectScreen(page, 'login');
  await followLink(page, '/e2e/widgets/');
  await expectScreen(page, 'widgets');
}

test.describe('the screen kit on a page', () => {
  test.beforeEach(({ page }) => openWidgetsPage(page));

  test('the date picker opens full screen at today and writes the chosen day as DD.MM.YYYY', async ({
    page,
  }) => {
    await page.getByLabel('Дата').click();
    await expect(calendar(page)).toBeVisible();
    await expect(calendar(page).locator('.current-month-value')).toHaveText('Март');
    await expect(calendar(page).locator('.calendar-week-header').first()).toContainText('Пн');
    await expect(
      calendar(page).locator('.calendar-month-current .calendar-day-selected'),
    ).toHaveText('7');
    // Months in data-date count from 0, so 2026-2-8 is 8 March, the day after today, and it cannot
    // be chosen.
    await expect(
      calendar(page).locator('.calendar-month-current .calendar-day[data-date="2026-2-8"]'),
    ).toHaveClass(/calendar-day-disabled/);
    // 2026-2-3 is 3 March and comes out as 03.03.2026: the month goes up by one, and day and month
    // are padded to two digits.
    await calendar(page)
      .locator('.calendar-month-current .calendar-day[data-date="2026-2-3"]')
      .click();
    await expect(calendar(page)).toHaveCount(0);
    await expect(written(page)).toHaveText('03.03.2026');
    await expect(page.getByLabel('Дата')).toHaveValue('03.03.2026');
  });

  test('closed with "Готово" without a choice, the date picker writes the date it shows', async ({
    page,
  }) => {
    await page.getByLabel('Дата').click();
    // No day is pressed here. The picker opened with today selected, and that is the date written.
    await calendar(page).getByText('Готово').click();
    await expect(calendar(page)).toHaveCount(0);
    await expect(written(page)).toHaveText('07.03.2026');
  });

  test('the choice list opens in a popup with "Закрыть" and closes on a choice', async ({
    page,
  }) => {
    await page.locator('.page-current .kit-select').click();
    const popup = page.locator('.smart-select-popup.modal-in');
    await expect(popup).toBeVisible();
    await expect(popup.getByText('Закрыть')).toBeVisible();
    await popup.getByText('Груша').click();
    await expect(popup).toHaveCount(0);
    await expect(page.locator('.page-current .kit-select .item-after')).toHaveText('Груша');
  });

  test('a page built again gets working widgets of its own', async ({ page }) => {
    // Going back must take the page out of the DOM; only then does following the link again build
    // a new page instead of showing the old one.
    await page.locator('.nav-back').click();
    await expectScreen(page, 'login');
    await expect(page.locator('.page[data-screen="widgets"]')).toHaveCount(0);
    await followLink(page, '/e2e/widgets/');
    await expectScreen(page, 'widgets');
    await page.getByLabel('Дата').click();
    await calendar(page).getByText('Готово').click();
    await expect(written(page)).toHaveText('07.03.2026');
    // This looks for a calendar in any state, open or not, so one left behind by either page would
    // be found.
    await expect(page.locator('.calendar-modal')).toHaveCount(0);
  });
});

test.describe('in the iOS look', () => {
  // Only the user agent changes here, not the viewport or touch settings that come with the
  // device. It applies to the browser context, so it is in force before the page loads.
  test.use({ userAgent: devices['iPhone 13'].userAgent });

  test('the date picker closes with "Готово" and writes the date it shows', async ({ page }) => {
    await openWidgetsPage(page);
    await page.getByLabel('Дата').click();
    await calendar(page).getByText('Готово').click();
    await expect(calendar(page)).toHaveCount(0);
    await expect(written(page)).toHaveText('07.03.2026');
  });
});
