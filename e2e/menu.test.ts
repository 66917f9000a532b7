/*
 * Checks the side menu: which rows a person sees, the notification counter, navigation from a row,
 * the profile poll, and how the panel behaves on phone and tablet widths. Most tests begin already
 * logged in through preparedLogin; those about the menu being created or absent use prepare and,
 * where needed, go through the form. Prepared state and replies come before the page is opened,
 * because the menu is built from them at the start.
 */
import { expect, test } from '@playwright/test';
import { seller, user } from './fixtures/accounts';
import {
  currentPage,
  expectScreen,
  prepare,
  preparedLogin,
  settleRequests,
  submitLogin,
  typeLogin,
} from './app';

/**
 * Listed in the order they appear on screen, since the test compares whole arrays and a swapped
 * pair of rows fails it.
 */
const ALL_ROWS = [
  'menu-sales',
  'menu-bonuses',
  'menu-certificates',
  'menu-points',
  'menu-courses',
  'menu-profile',
  'menu-notifications',
  'menu-news',
  'menu-rules',
  'menu-feedback',
  'menu-push',
];

// Sales count as switched on only for the boolean true; the string 'true' hides the row even for a
// seller. The user row shows that the role matters too: sales are on there, yet the sales and
// courses rows are missing.
for (const { who, profile, settings, hidden } of [
  { who: 'a seller', profile: seller, settings: { sales: true }, hidden: [] as string[] },
  {
    who: 'a seller with sales off',
    profile: seller,
    settings: { sales: 'true' },
    hidden: ['menu-sales'],
  },
  {
    who: 'a user',
    profile: user,
    settings: { sales: true },
    hidden: ['menu-sales', 'menu-courses'],
  },
]) {
  test(`the menu of ${who} shows its rows in order, then "Выход"`, async ({ page }) => {
    const api = await preparedLogin(page, profile, { extra: { settings } });
    // The same settings go into the prepared login and into the server's answer, so a reload of
    // the settings cannot change the rows halfway through the test.
    api.settings = settings;
    await page.goto('/');
    await page.locator('.nav-menu').click();
    const panel = page.locator('.panel-left');
    await expect(panel).toBeVisible();
    // Only rows with an id are collected. The exit row has none, which is why it is checked
    // separately as the last item of the panel.
    const ids = await panel.locator('li[id]').evaluateAll((rows) => rows.map((r) => r.id));
    // Filtering keeps the order, so a user is expected to see nine of the eleven ids, starting
    // with menu-bonuses.
    expect(ids).toEqual(ALL_ROWS.filter((id) => !hidden.includes(id)));
    await expect(panel.locator('li').last()).toHaveText('Выход');
  });
}

test('the new-notification counter shows on the bell and the menu row, never as 0', async ({
  page,
}) => {
  await preparedLogin(page, seller, {
    extra: { mobileNotifications: { notificationsNew: [{ id: 1 }, { id: 2 }, { id: 3 }] } },
  });
  await page.goto('/');
  await expect(page.locator('.nav-counter')).toHaveText('3');
  await page.locator('.nav-menu').click();
  await expect(page.locator('#menu-notifications .menu-counter')).toHaveText('3');
  // The news row must have no badge element at all, rather than one that reads 0.
  await expect(page.locator('#menu-news .badge')).toHaveCount(0);
});

test('no counter while there are no new notifications', async ({ page }) => {
  await preparedLogin(page, seller);
  await page.goto('/');
  await expectScreen(page, 'sales');
  await expect(page.locator('.nav-counter')).toHaveCount(0);
});

test('a menu row opens its screen in the main view and closes the panel', async ({ page }) => {
  await preparedLogin(page, seller);
  await page.goto('/');
  await page.locator('.nav-menu').click();
  await page.locator('#menu-points').click();
  await expectScreen(page, 'transactions');
  await expect(page.locator('.panel-left')).toBeHidden();
});

test('the menu starts the block poll and reloads the profile for a login kept from before', async ({
  page,
}) => {
  // The fake clock has to be installed before the page loads; timers the app had already started
  // on the real clock would not follow runFor.
  await page.clock.install();
  const api = await preparedLogin(page, seller);
  await page.goto('/');
  await page.clock.runFor(1000);
  await expectScreen(page, 'sales');
  // The start itself reloads the profile at least once. That number is taken as the baseline, so
  // only later requests count as polls.
  const atStart = api.sent('profiles/api/auth/get-profile').length;
  expect(atStart).toBeGreaterThan(0);
  // Two polls in six seconds, however many times the poll was asked for.
  await page.clock.runFor(6000);
  const polls = () => api.sent('profiles/api/auth/get-profile').length - atStart;
  // First wait until two polls have arrived, then let outstanding requests finish and demand
  // exactly two. The first check alone would miss a doubled timer, and the last alone could run
  // too early.
  await expect.poll(polls).toBeGreaterThanOrEqual(2);
  await settleRequests(page, api);
  expect(polls()).toBe(2);
});

test('started logged out, the menu is made at the first login and kept through a logout', async ({
  page,
}) => {
  (await prepare(page)).loginAs(seller);
  await page.goto('/');
  await expectScreen(page, 'login');
  // Count zero means the panel has not been built yet. After the logout below it is only hidden,
  // because by then it exists and is kept.
  await expect(page.locator('.panel-left')).toHaveCount(0);
  await typeLogin(page, '9001234567');
  await submitLogin(page);
  await expectScreen(page, 'sales');
  await page.locator('.nav-menu').click();
  await expect(page.locator('.panel-left #menu-sales')).toBeVisible();
  // Marks the live element by hand. If the menu were rebuilt at the second login, the new element
  // would lack the attribute and the final selector would find nothing.
  await page.evaluate(() =>
    document.querySelector('.panel-left .page')?.setAttribute('data-seen', '1'),
  );
  await page.locator('.panel-left').getByText('Выход').click();
  await expectScreen(page, 'login');
  await expect(page.locator('.panel-left')).toBeHidden();
  await typeLogin(page, '9001234567');
  await submitLogin(page);
  await expectScreen(page, 'sales');
  await page.locator('.nav-menu').click();
  await expect(page.locator('.panel-left .page[data-seen="1"] #menu-sales')).toBeVisible();
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the menu stays open beside the page and the menu button is hidden', async ({ page }) => {
    await preparedLogin(page, seller);
    await page.goto('/');
    await expect(page.locator('#menu-sales')).toBeVisible();
    await expect(page.locator('.nav-menu')).toBeHidden();
    // Being visible is not enough here: the button must lie inside the 1024 px viewport, which
    // fails if the open panel pushes the page off the side.
    await expect(currentPage(page).locator('.add-sale')).toBeInViewport();
  });

  test('a login through the form opens the menu beside the page', async ({ page }) => {
    (await prepare(page)).loginAs(seller);
    await page.goto('/');
    await expectScreen(page, 'login');
    await typeLogin(page, '9001234567');
    await submitLogin(page);
    await expectScreen(page, 'sales');
    await expect(page.locator('#menu-sales')).toBeVisible();
    await expect(page.locator('.nav-menu')).toBeHidden();
    await expect(currentPage(page).locator('.add-sale')).toBeInViewport();
  });

  test('while logged out there is no panel and the page takes the full width', async ({ page }) => {
    await prepare(page);
    await page.goto('/');
    await expect(page.locator('.panel-left')).toBeHidden();
    // The main view must start at 0 and be as wide as the viewport, 1024, so no room is kept for a
    // panel that is not there.
    const box = await page.locator('.view-main').boundingBox();
    expect(box?.x).toBe(0);
    expect(box?.width).toBe(1024);
  });
});
