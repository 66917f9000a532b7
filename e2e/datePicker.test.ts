/*
 * Exercises the birthday calendar of the questionnaire by touch and by keyboard, including its
 * year and month wheels. openQuestionnaire logs in with the date pinned and an empty form, and the
 * tests then open the calendar, change it and read the result back from the input. The locator
 * helpers match only open popups, so a count of zero means closed. The pinned date matters,
 * because the calendar starts from it and the expected values are worked out from it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ndflInfoRequest } from '../src/components/passport/api';
import { expectAccessible } from './a11y';
import { currentPage, expectScreen, followLink, preparedLogin } from './app';
import { seller } from './fixtures/accounts';

/**
 * Expected values depend on this day: the untouched birthday reads 10.12.2026, and three years
 * back gives 2023 with December kept.
 */
const TODAY = new Date('2026-12-10T10:00:00');

async function openQuestionnaire(page: Page) {
  const errors: string[] = [];
  // Attached before the first navigation to catch start-up errors as well. The returned array
  // keeps filling, so check it at the end of a test.
  page.on('pageerror', (error) => errors.push(error.message));
  // Only installed, not paused: time starts at TODAY and runs on, so the calendar's own timers
  // still fire.
  await page.clock.install({ time: TODAY });
  const api = await preparedLogin(page, { ...seller, account: null }, { bridge: { ready: true } });
  api.on(ndflInfoRequest, { body: { form: null } });
  await page.goto('/');
  await expectScreen(page, 'sales');
  await followLink(page, '/passport/');
  await expectScreen(page, 'passport');
  return errors;
}

const birthday = (page: Page) => currentPage(page).locator('input[name=birthday_on_local]');
const calendar = (page: Page) => page.locator('.calendar.modal-in');
const wheel = (page: Page, kind: 'year' | 'month') =>
  page.locator(`.calendar-${kind}-picker-popover.modal-in`);

async function openCalendar(page: Page): Promise<Locator> {
  await currentPage(page).locator('.passport-birthday').click();
  await expect(calendar(page)).toBeVisible();
  return calendar(page);
}

test('a 1990 birthday is chosen by the year wheel, without paging month by month', async ({
  page,
}) => {
  const errors = await openQuestionnaire(page);
  const box = await openCalendar(page);
  await box.locator('.current-year-value').click();
  const years = wheel(page, 'year');
  await years.locator('.picker-item[data-picker-value="1990"]').click();
  await years.getByText('Готово').click();
  // The wheel must be gone before the calendar beneath it is used again.
  await expect(years).toHaveCount(0);
  await expect(box.locator('.current-year-value')).toHaveText('1990');

  await box.locator('.current-month-value').click();
  const months = wheel(page, 'month');
  await months.locator('.picker-item', { hasText: 'Март' }).click();
  await months.getByText('Готово').click();
  await expect(box.locator('.current-month-value')).toHaveText('Март');

  // The month in data-date counts from zero, so 1990-2-5 is 5 March 1990, matching 05.03.1990
  // below. The search stays within the current month, as neighbouring months are laid out as well.
  await box.locator('.calendar-month-current .calendar-day[data-date="1990-2-5"]').click();
  // Choosing a day closes the calendar without a further confirmation.
  await expect(calendar(page)).toHaveCount(0);
  await expect(birthday(page)).toHaveValue('05.03.1990');
  expect(errors).toEqual([]);
});

const closings: { how: string; close(page: Page): Promise<void> }[] = [
  { how: 'Escape', close: (page) => page.keyboard.press('Escape') },
  {
    how: 'a tap outside it',
    // Outside the wheel, not outside the calendar: the tap lands on the day grid, centred and 10
    // px above its bottom edge. For a grid at 0, 300 sized 360 by 240 that is the point 180, 530.
    close: async (page) => {
      const grid = await calendar(page).locator('.calendar-months').boundingBox();
      if (!grid) throw new Error('calendar grid not shown');
      await page.touchscreen.tap(grid.x + grid.width / 2, grid.y + grid.height - 10);
    },
  },
];

for (const { how, close } of closings) {
  test(`${how} closes the year and month wheels, then the calendar, and the form keeps what was typed`, async ({
    page,
  }) => {
    await openQuestionnaire(page);
    const lastName = currentPage(page).locator('input[name=last_name]');
    // Typed before the calendar opens, so that its closing can be shown to leave the form alone.
    await lastName.fill('Сидоров');
    const box = await openCalendar(page);

    for (const kind of ['year', 'month'] as const) {
      await box.locator(`.current-${kind}-value`).click();
      await expect(wheel(page, kind)).toBeVisible();
      await close(page);
      await expect(wheel(page, kind)).toHaveCount(0);
      // One closing action may take away the wheel alone; the calendar under it has to survive.
      await expect(box).toBeVisible();
    }
    await page.keyboard.press('Escape');
    await expect(calendar(page)).toHaveCount(0);
    // No day was picked, yet the field holds the pinned date on which the calendar opened.
    await expect(birthday(page)).toHaveValue('10.12.2026');
    await expect(lastName).toHaveValue('Сидоров');
  });
}

test('the open calendar and its year wheel pass the accessibility check', async ({ page }) => {
  await openQuestionnaire(page);
  const box = await openCalendar(page);
  await expectAccessible(page, 'the open calendar');
  await box.locator('.current-year-value').click();
  await expect(wheel(page, 'year')).toBeVisible();
  await expectAccessible(page, 'the year wheel');
});

test('the calendar is worked by keyboard: a year by the arrows, a day by Enter', async ({
  page,
}) => {
  await openQuestionnaire(page);
  await birthday(page).focus();
  await page.keyboard.press('Enter');
  const box = calendar(page);
  await expect(box).toBeVisible();
  // Focus must have moved into the calendar before further keys are sent, or they would go
  // elsewhere.
  await expect(box.locator('.calendar-day-selected')).toBeFocused();

  const year = box.locator('.current-year-value');
  await year.focus();
  await page.keyboard.press('Enter');
  const years = wheel(page, 'year').locator('.picker-items');
  await expect(years).toBeFocused();
  // Each press goes one year back, from 2026 to 2023; Enter then accepts the year and closes the
  // wheel.
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(wheel(page, 'year')).toHaveCount(0);
  await expect(year).toHaveText('2023');
  // Focus returns to the control that opened the wheel, and after the day is chosen to the input,
  // so a keyboard user keeps their place.
  await expect(year).toBeFocused();

  // Month 11 is December when counted from zero, so this is 7 December 2023.
  const day = box.locator('.calendar-month-current .calendar-day[data-date="2023-11-7"]');
  await day.focus();
  await page.keyboard.press('Enter');
  await expect(calendar(page)).toHaveCount(0);
  await expect(birthday(page)).toHaveValue('07.12.2023');
  await expect(birthday(page)).toBeFocused();
});
