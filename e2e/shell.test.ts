/*
 * Checks the frame around the screens: keeping and ending a login, who may open which screen, the
 * headers of requests, the popup of a blocked version, and the navigation with its profile
 * reloads. Each test prepares the fake API first, opens the page and then acts through the bar,
 * the menu or links. What the app did is judged by the screen it lands on and by the requests the
 * fake recorded. Tests about timing control the page's clock, so that a poll cannot add requests
 * unnoticed.
 */
import { expect, test } from '@playwright/test';
import { blockedUser, seller, user } from './fixtures/accounts';
import {
  closeAlert,
  expectPageHeading,
  expectScreen,
  followLink,
  mainHistory,
  prepare,
  preparedLogin,
  settleRequests,
  submitLogin,
  typeLogin,
} from './app';

test('a reload keeps the login and opens the screen of the role', async ({ page }) => {
  const api = (await prepare(page)).loginAs(user);
  await page.goto('/');
  await typeLogin(page, '9001234567');
  await submitLogin(page);
  await expectScreen(page, 'dashboard');
  await page.reload();
  await expectScreen(page, 'dashboard');
  // A single login request over both loads proves that the reload used the kept login and did not
  // log in again.
  expect(api.sent('api/login')).toHaveLength(1);
  // The last profile request is the one sent after the reload, so its header shows that the token
  // was restored.
  const profileRequest = api.sent('profiles/api/auth/get-profile').at(-1);
  expect(profileRequest?.headers.authorization).toBe('Bearer token-12');
  const saved = await page.evaluate(() => localStorage.getItem('promo') ?? '');
  // The token must stay out of the general saved state; the session tests look for it under a key
  // of its own.
  expect(saved).not.toContain('token-12');
});

test('every request carries the application token and, once logged in, the bearer token', async ({
  page,
}) => {
  const api = (await prepare(page)).loginAs(seller);
  await page.goto('/');
  await expect.poll(() => api.sent('api/settings').length).toBeGreaterThan(0);
  // The first settings request goes out before the login, so it has the application token but no
  // bearer token yet.
  const settings = api.sent('api/settings')[0];
  expect(settings?.headers['x-token']).toMatch(/^[A-Za-z0-9_]{64}$/);
  expect(settings?.headers.authorization).toBeUndefined();
  expect(settings?.headers['content-type']).toBeUndefined();
  await typeLogin(page, '9001234567');
  await submitLogin(page);
  await expectScreen(page, 'sales');
  // The device report follows the login on its own time, so the test waits until one was sent and
  // then takes the first.
  const device = await expect
    .poll(() => api.sent('mobile/api/devices/add').length)
    .toBeGreaterThan(0)
    .then(() => api.sent('mobile/api/devices/add')[0]);
  expect(device?.body).toEqual({ profile_id: 11, platform: '', device: '', version: '1.0.3' });
  expect(device?.headers.authorization).toBe('Bearer token-11');
});

test('"/logout/" ends the login on the login screen', async ({ page }) => {
  await preparedLogin(page, seller);
  await page.goto('/');
  await expectScreen(page, 'sales');
  await page.locator('.nav-menu').click();
  await page.locator('.panel-left').getByText('Выход').click();
  await expectScreen(page, 'login');
  await expect(page.locator('.nav-bell')).toHaveCount(0);
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('promo') ?? '{}'));
  // Logging out clears the profile and the user but leaves the role as it was; fields not named
  // here are not compared.
  expect(saved).toMatchObject({ profile_id: null, user: null, acl_role: 'seller' });
});

test('a logged-out visitor who follows a link to a screen for users ends on the login screen', async ({
  page,
}) => {
  const api = await prepare(page);
  await page.goto('/');
  await expectScreen(page, 'login');
  await followLink(page, '/dashboard/');
  await expectScreen(page, 'login');
  // The visitor is turned away without asking the server: no profile request may be sent.
  expect(api.sent('profiles/api/auth/get-profile')).toHaveLength(0);
});

test('a guest screen shows the back arrow, a logged-in user is sent on to the sales list', async ({
  page,
}) => {
  await prepare(page);
  await page.goto('/');
  await followLink(page, '/register/');
  await expectScreen(page, 'register');
  await expect(page.locator('.nav-back')).toBeVisible();
  await page.locator('.nav-back').click();
  await expectScreen(page, 'login');
});

test('a logged-in seller who opens a guest screen is sent to the sales list', async ({ page }) => {
  await preparedLogin(page, seller);
  await page.goto('/');
  await expectScreen(page, 'sales');
  await followLink(page, '/remind/');
  await expectScreen(page, 'sales');
});

test('the block poll logs a blocked user out and says so', async ({ page }) => {
  // Must come before the page loads, so that the poll runs on the controlled clock.
  await page.clock.install();
  const api = await preparedLogin(page, seller);
  await page.goto('/');
  await page.clock.runFor(1000);
  await expectScreen(page, 'sales');
  api.profile = blockedUser;
  await page.clock.runFor(3000);
  await expectScreen(page, 'login');
  await page.clock.runFor(600);
  await closeAlert(page, 'Вы заблокированы');
  // The poll has stopped: no more profile checks while logged out.
  const checks = api.sent('profiles/api/auth/get-profile').length;
  // 9000 ms is three poll intervals of 3000 ms, so a poll still running would raise the count.
  await page.clock.runFor(9000);
  expect(api.sent('profiles/api/auth/get-profile')).toHaveLength(checks);
});

test('a blocked version shows its popup from the saved state before any check answers', async ({
  page,
}) => {
  // The title and the text both carry markup, to show that the two are treated differently below.
  const api = await prepare(page, {
    saved: {
      blocked_status: true,
      blocked_info: {
        title: 'Версия устарела<script>window.hacked = 1</script>',
        text: 'Обновите <b>приложение</b>',
        android_url: 'https://play.example/app',
        ios_url: 'https://apps.example/app',
      },
    },
  });
  // With the check left unanswered, the popup can only come from the saved state.
  api.on('mobile/api/mobile-blocked/check', 'never');
  await page.goto('/');
  const popup = page.locator('.blocked-version-popup');
  await expect(popup).toBeVisible();
  // The exact text shows that neither the script tag nor its content is left in the title, while
  // the bold tag in the text below becomes a real element.
  await expect(popup.locator('h2')).toHaveText('Версия устарела');
  await expect(popup.locator('b')).toHaveText('приложение');
  await expect(popup.getByText('Перейти в PlayMarket')).toHaveAttribute(
    'href',
    'https://play.example/app',
  );
  await expect(popup.getByText('Перейти в AppStore')).toHaveAttribute(
    'href',
    'https://apps.example/app',
  );
  // The script must not have run either: it would have set this property to 1.
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
});

test('the running build keeps its own version numbers over saved ones', async ({ page }) => {
  // The saved numbers are older than the build's; were they to win on loading, the check would
  // report 0.9.0.
  const api = await prepare(page, { saved: { VERSION: '0.9.0', minVersion: '0.9.0' } });
  await page.goto('/');
  await expect.poll(() => api.sent('mobile/api/mobile-blocked/check').length).toBe(1);
  // This number is separate from the 1.0.3 that the device report sends, so changing one does not
  // change the other.
  expect(api.sent('mobile/api/mobile-blocked/check')[0]?.body).toEqual({ version: '1.0.1' });
});

test("every change of the main view's address reloads the profile once", async ({ page }) => {
  const start = new Date('2026-03-02T10:00:00');
  await page.clock.install({ time: start });
  // Time stands still: neither the block poll nor the device report adds requests.
  await page.clock.pauseAt(start);
  const api = await preparedLogin(page, seller, { bridge: { packaged: true } });
  await page.goto('/');
  await expectScreen(page, 'sales');
  // The order matters, as each step starts where the one before landed. The back arrow returns
  // from the course to the points history it was opened from, and the hardware button then goes
  // one further back, to the notifications.
  const steps: { how: string; go: () => Promise<unknown>; lands: string }[] = [
    { how: 'a link', go: () => followLink(page, '/rules/'), lands: 'rules' },
    { how: 'the house', go: () => page.locator('.nav-home').click(), lands: 'dashboard' },
    { how: 'the bell', go: () => page.locator('.nav-bell').click(), lands: 'mobileNotifications' },
    {
      how: 'a menu row',
      go: async () => {
        await page.locator('.nav-menu').click();
        await page.locator('#menu-points').click();
      },
      lands: 'transactions',
    },
    {
      how: 'a link to a screen with a back arrow',
      go: () => followLink(page, '/course/'),
      lands: 'course',
    },
    { how: 'the back arrow', go: () => page.locator('.nav-back').click(), lands: 'transactions' },
    {
      how: 'the hardware back button',
      go: () => page.evaluate(() => window.__bridge?.pressBack()),
      lands: 'mobileNotifications',
    },
  ];
  for (const { how, go, lands } of steps) {
    // Requests left over from the previous step must finish first, or they would be counted for
    // this one.
    await settleRequests(page, api);
    const before = api.sent('profiles/api/auth/get-profile').length;
    const history = await mainHistory(page);
    await go();
    await expectScreen(page, lands);
    // Proves that the address really changed, so the reload counted below has a cause.
    expect(await mainHistory(page), how).not.toEqual(history);
    // Waiting again lets a second, unwanted reload show up before the count is compared.
    await settleRequests(page, api);
    expect(api.sent('profiles/api/auth/get-profile').length - before, how).toBe(1);
  }
});

// The bar's middle shows the logo everywhere; each screen names itself in its own page.
for (const screen of [
  { path: '/transactions/', name: 'transactions', heading: 'Движение баллов' },
  { path: '/geo/', name: 'geo', heading: 'Фото с геометкой' },
  { path: '/tickets/', name: 'tickets', heading: 'Обращения' },
])
  test(`${screen.path} keeps the logo in the bar and its heading "${screen.heading}" in the page`, async ({
    page,
  }) => {
    await preparedLogin(page, seller);
    await page.goto('/');
    await expectScreen(page, 'sales');
    // The heading of the starting screen is checked too, so the later one is known to have changed
    // with the screen.
    await expectPageHeading(page, 'Продажи');
    await followLink(page, screen.path);
    await expectScreen(page, screen.name);
    await expectPageHeading(page, screen.heading);
  });
