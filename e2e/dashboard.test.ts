/*
 * Drives the personal dashboard in a browser against a fake API and checks its rows, questionnaire
 * colours, plus button, blocked state and narrow-screen layout. Tables of cases feed three loops,
 * and openDashboard turns each case's profile and optional settings into a logged-in dashboard
 * before anything is asserted. The blocked-profile test does its own set-up, because there the
 * profile has to change between the login and the visit. Captions and labels are compared as
 * literal Russian text.
 */
import { expect, test, type Page } from '@playwright/test';
import { profileRequest } from '../src/api/requests';
import type { Profile, Settings } from '../src/store/types';
import { expectAccessible } from './a11y';
import {
  currentPage,
  expectScreen,
  followLink,
  openDashboardFromLanding,
  preparedLogin,
} from './app';
import { seller, user } from './fixtures/accounts';

/**
 * The same settings go into the prepared login and onto the returned fake API, so the two agree.
 * Both must be in place before page.goto starts the app.
 */
async function openDashboard(page: Page, profile: Profile, settings?: Settings) {
  const api = await preparedLogin(page, profile, settings ? { extra: { settings } } : {});
  if (settings) api.settings = settings;
  await page.goto('/');
  await openDashboardFromLanding(page, profile);
  return api;
}

/** The dashboard's rows as caption → value. */
async function rows(page: Page): Promise<Record<string, string>> {
  // evaluateAll does not wait for rows to appear: it reads whatever matches at that moment, so
  // assert first on something the drawn dashboard shows. A row without a title or value element
  // yields an empty string.
  const entries = await currentPage(page)
    .locator('.dashboard-row')
    .evaluateAll((items) =>
      items.map((item) => [
        item.querySelector('.item-title')?.textContent?.trim() ?? '',
        item.querySelector('.item-after')?.textContent?.trim() ?? '',
      ]),
    );
  // Two rows with the same caption would collapse into one, the later value winning.
  return Object.fromEntries(entries);
}

const OUTLET = [
  'Адрес торговой точки:',
  'Название торговой точки:',
  'Название места торговой точки:',
];

// The seller's null balance and the user's 0 must both come out as "0". The user's profile carries
// an outlet name too, so its missing outlet rows cannot be put down to absent data.
for (const { who, profile, outlet } of [
  {
    who: 'a seller',
    profile: {
      ...seller,
      balance: null,
      outlet_address: 'ул. Ленина, 1',
      outlet_name: 'Точка',
      outlet_place_name: 'ТЦ',
    },
    outlet: true,
  },
  {
    who: 'a user',
    profile: { ...user, balance: 0, outlet_name: 'Не показывается' },
    outlet: false,
  },
]) {
  test(`the dashboard of ${who}: head, "0" balance, empty birthday, outlet rows only for sellers`, async ({
    page,
  }) => {
    await openDashboard(page, profile);
    const shown = currentPage(page);
    await expect(shown.locator('.dashboard-title')).toHaveText('Личный кабинет');
    await expect(shown.locator('.dashboard-name')).toHaveText('Иванова Анна Петровна');
    await expect(shown.locator('.dashboard-avatar-icon')).toBeVisible();
    // A single read with no retry, placed after the retrying checks on the page's head.
    const table = await rows(page);
    // toMatchObject ignores rows that are not listed, which is why the outlet captions need their
    // own check below.
    expect(table).toMatchObject({
      'Бонусный баланс в рублях:': '0',
      'Фамилия:': 'Иванова',
      'Имя:': 'Анна',
      'Телефон:': '+7 (900) 000-0001',
      'Статус анкеты НФДЛ:': 'Не заполена',
      'Дата рождения:': '',
    });
    // Testing with "in" tells a missing row from one with an empty value. The second argument
    // names the caption in a failure.
    for (const caption of OUTLET) expect(caption in table, caption).toBe(outlet);
    if (outlet) expect(table['Адрес торговой точки:']).toBe('ул. Ленина, 1');
    await expectAccessible(page, 'the dashboard');
    // Comes last because it leaves the dashboard.
    await shown.locator('.dashboard-edit').click();
    await expectScreen(page, 'profileEditing');
  });
}

// A null account must give the unfilled label; the others show their own status_label. Colours are
// written as rgb() because toHaveCSS compares the browser's computed value.
for (const { account, label, color } of [
  { account: null, label: 'Не заполена', color: 'rgb(198, 40, 40)' },
  {
    account: { status: 'new', status_label: 'На проверке' },
    label: 'На проверке',
    color: 'rgb(21, 101, 192)',
  },
  {
    account: { status: 'approved', status_label: 'Одобрена' },
    label: 'Одобрена',
    color: 'rgb(46, 125, 50)',
  },
  {
    account: { status: 'redo', status_label: 'На доработку' },
    label: 'На доработку',
    color: 'rgb(179, 92, 0)',
  },
]) {
  test(`questionnaire row "${label}" in its colour leads to the questionnaire`, async ({
    page,
  }) => {
    await openDashboard(page, { ...seller, account });
    const value = currentPage(page).locator('a[href="/passport/"] .dashboard-value');
    await expect(value).toHaveText(label);
    await expect(value).toHaveCSS('color', color);
    await value.click();
    await expectScreen(page, 'passport');
  });
}

const PLUS_CASES: {
  name: string;
  profile: Profile;
  settings: Settings;
  /**
   * Null means the button must be absent; a list gives the popover's titles in their exact order.
   */
  offers: string[] | null;
  /**
   * Set where one entry is also followed to its screen.
   */
  opens?: { entry: string; screen: string };
}[] = [
  { name: 'sales and tickets off', profile: seller, settings: { sales: false }, offers: null },
  {
    name: 'tickets on',
    profile: seller,
    settings: { module_tickets: true },
    offers: ['Создать обращение', 'Мои обращения'],
    opens: { entry: 'Создать обращение', screen: 'addTicket' },
  },
  {
    name: 'both on for a seller',
    profile: seller,
    settings: { sales: true, module_tickets: true },
    offers: ['Создать обращение', 'Мои обращения', 'Новая продажа'],
    opens: { entry: 'Новая продажа', screen: 'addSale' },
  },
  {
    name: 'only sales on for a user',
    profile: user,
    settings: { sales: true },
    offers: ['Нет доступных действий'],
  },
];

for (const { name, profile, settings, offers, opens } of PLUS_CASES) {
  test(`the plus button with ${name}`, async ({ page }) => {
    await openDashboard(page, profile, settings);
    const plus = currentPage(page).locator('.dashboard-plus');
    if (offers === null) {
      // A count of zero passes at once on a page not yet drawn, so the title is awaited first.
      await expect(currentPage(page).locator('.dashboard-title')).toBeVisible();
      await expect(plus).toHaveCount(0);
      return;
    }
    await plus.click();
    const popover = page.locator('.dashboard-popover.modal-in');
    // Given an array, toHaveText checks the number of entries and their order as well as their
    // text.
    await expect(popover.locator('.item-title')).toHaveText(offers);
    if (opens) {
      await popover.getByText(opens.entry).click();
      await expectScreen(page, opens.screen);
      await expect(popover).toHaveCount(0);
    }
  });
}

test('a profile found blocked by the reload shows only "Вы заблокированы"', async ({ page }) => {
  // Time stands still, so the block poll does not log out first; the reload answers once the
  // dashboard is on screen.
  const start = new Date('2026-03-02T10:00:00');
  // The fake clock is installed before the page loads, so the app's timers run on it from the
  // start. It then stops one minute later, at 10:01:00.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
  const api = await preparedLogin(page, seller);
  await page.goto('/');
  await expectScreen(page, 'sales');
  // Registered only after the sales screen is in, so the login still sees an unblocked seller and
  // the block arrives with the dashboard's reload.
  api.on(profileRequest, {
    body: { profile: { ...seller, blocked_at: '2026-12-01 10:00:00' } },
    delayMs: 500,
  });
  await followLink(page, '/dashboard/');
  await expectScreen(page, 'dashboard');
  const shown = currentPage(page);
  await expect(shown.locator('.dashboard-title')).toHaveText('Вы заблокированы');
  await expect(shown.locator('.dashboard-row')).toHaveCount(0);
  await expect(shown.locator('.dashboard-name')).toHaveCount(0);
});

test('on a 320 px screen the plus button leaves the last value readable', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 480 });
  await openDashboard(page, seller, { sales: true, module_tickets: true });
  const plus = currentPage(page).locator('.dashboard-plus');
  await expect(plus).toBeVisible();
  const last = currentPage(page).locator('.dashboard-row .item-after').last();
  await last.scrollIntoViewIfNeeded();
  // The bottom of the scroll is the place to measure: nothing further can move the last value away
  // from the button.
  await currentPage(page)
    .locator('.page-content')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Both boxes are relative to the viewport, so they are comparable only when taken after the
  // scrolling.
  const [value, button] = await Promise.all([last.boundingBox(), plus.boundingBox()]);
  if (!value || !button) throw new Error('value or button not laid out');
  // Touching is allowed: a value at y 380 with height 20 ends at 400 and passes with a button
  // starting at 400.
  expect(value.y + value.height).toBeLessThanOrEqual(button.y);
});
