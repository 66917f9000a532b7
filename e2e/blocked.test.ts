/*
 * Runs the app against the fake API with the page's clock under control, to show that a block ends
 * the session and raises a single alert even when several requests meet it. The table's cases
 * start from a kept login, switch the API to the blocked answer and then act. The last test lets
 * the block poll and a new login's profile request meet the same block.
 */
import { expect, test, type Page } from '@playwright/test';
import { profileEditRequest } from '../src/components/profile/api';
import { productsRequest, salesListRequest } from '../src/components/sales/api';
import { deviceReportRequest, profileRequest } from '../src/api/requests';
import { expectAccessible } from './a11y';
import {
  closeAlert,
  currentPage,
  expectScreen,
  followLink,
  preparedLogin,
  submitLogin,
  typeLogin,
} from './app';
import type { FakeApi } from './fakeApi';
import { blockedUser, seller } from './fixtures/accounts';

// Staff block a seller while she uses the app: her session ends, and every request with its
// token gets the blocked answer.
const BLOCKED = { status: 403, raw: { error: 'Вы заблокированы', blocked: true } };

/**
 * Call this after the starting screen has loaded: from then on each of these paths answers 403, so
 * a page opened later would lose its session before the step under test.
 */
function blockSession(api: FakeApi) {
  for (const request of [
    profileRequest,
    salesListRequest,
    productsRequest,
    profileEditRequest,
    deviceReportRequest,
  ])
    api.on(request.path, BLOCKED);
}

const openDialogs = (page: Page) => page.locator('.dialog.modal-in');

const cases: { name: string; from: string; screen: string; act: (page: Page) => Promise<void> }[] =
  [
    {
      name: 'the reads of the next screen',
      from: '/dashboard/',
      screen: 'dashboard',
      act: (page) => followLink(page, '/sales/'),
    },
    {
      name: 'a save the seller taps',
      from: '/profile-edit/',
      screen: 'profileEditing',
      act: (page) => currentPage(page).getByRole('button', { name: 'Сохранить изменения' }).click(),
    },
  ];

for (const { name, from, screen, act } of cases) {
  test(`a seller blocked meanwhile is sent to the login screen by ${name} and told once, 500 ms later`, async ({
    page,
  }) => {
    const start = new Date('2026-03-02T10:00:00');
    // The clock is installed before the page loads, so the app's timers run on it. It then jumps a
    // minute ahead and stops, and timers fire only as runFor moves the time.
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 60_000));
    const api = await preparedLogin(page, { ...seller, is_sales_training_done: true });
    await page.goto('/');
    await expectScreen(page, 'sales');
    await followLink(page, from);
    await expectScreen(page, screen);

    blockSession(api);
    await act(page);
    await expectScreen(page, 'login');
    await expect(page.locator('.nav-bell')).toHaveCount(0);
    await page.clock.runFor(450);
    // No alert at 450 ms and one at 500 ms pin the delay down from both sides.
    await expect(openDialogs(page)).toHaveCount(0);
    await page.clock.runFor(50);
    await expect(openDialogs(page)).toHaveCount(1);
    // The checker runs on timers of its own.
    await page.clock.resume();
    await expect(openDialogs(page)).toHaveCSS('opacity', '1');
    await expectAccessible(page, 'the block alert on the login screen');
    await closeAlert(page, 'Вы заблокированы');
    // Five seconds leave room for a second alert, whether from another refused request or from the
    // 3 s poll.
    await page.clock.runFor(5000);
    await expect(openDialogs(page)).toHaveCount(0);
    await expect(currentPage(page).locator('#login-submit')).toBeVisible();
  });
}

test('a block the poll finds while the login waits for its profile is told once', async ({
  page,
}) => {
  // The block poll of an earlier login of this start runs every 3 s from the start.
  const start = new Date('2026-03-02T10:00:00');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
  const api = await preparedLogin(page, { ...seller, is_sales_training_done: true });
  await page.goto('/');
  await expectScreen(page, 'sales');
  await followLink(page, '/logout/');
  await expectScreen(page, 'login');

  // The login comes 200 ms before the poll's next check, which finds the block first.
  await page.clock.runFor(2800);
  api.loginAs(blockedUser);
  await typeLogin(page, '9000000004');
  await submitLogin(page);
  // Counting by the new login's token leaves out the profile requests made for the seller who was
  // logged in earlier.
  const loginLoads = () =>
    api.sent(profileRequest).filter((r) => r.headers.authorization === 'Bearer token-14');
  await expect.poll(() => loginLoads().length).toBe(1);
  // The login's own request is the first. The clock stood at 2800 ms, so 300 more pass the check
  // due at 3000, which sends the second.
  await page.clock.runFor(300);
  await expect.poll(() => loginLoads().length).toBe(2);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('promo.secret.token')))
    .toBeNull();
  // The stored token is already gone, so the session has ended; 600 ms then cover the 500 ms wait
  // before the alert.
  await page.clock.runFor(600);
  await closeAlert(page, 'Вы заблокированы');
  await page.clock.runFor(5000);
  await expect(openDialogs(page)).toHaveCount(0);
  await expectScreen(page, 'login');
});
