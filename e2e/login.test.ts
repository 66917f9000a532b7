/*
 * Drives the login form in a browser page against faked server replies and checks which screen,
 * alert or stored state follows. A test prepares the page and sets its replies before opening it,
 * then types the login, submits, and looks at the screen and at the requests recorded by the fake.
 * The two tables cover who is let in and who is turned away; the later tests cover refusals, slow
 * or absent answers, e-mail mode and repeated taps. Replies have to be in place before the step
 * that triggers the request, because the page may ask as soon as it opens or the form is
 * submitted.
 */
import { expect, test } from '@playwright/test';
import { blockedUser, dealer, seller, user } from './fixtures/accounts';
import {
  closeAlert,
  currentPage,
  expectScreen,
  PASSWORD,
  prepare,
  submitLogin,
  typeLogin,
} from './app';

// Nothing is saved as a login here, so the form has to appear without the bell or the side panel.
// The placeholder already carries the country prefix that the mask puts in front of typed digits.
test('a logged-out start shows the login form', async ({ page }) => {
  await prepare(page);
  await page.goto('/');
  await expect(currentPage(page).getByText('Вход в программу')).toBeVisible();
  await expect(currentPage(page).locator('input[name=login]')).toHaveAttribute(
    'placeholder',
    '+7 ',
  );
  await expect(page.locator('.panel-left')).toBeHidden();
  await expect(page.locator('.nav-bell')).toHaveCount(0);
});

// The landing screen follows the role: a seller gets sales, a plain user the dashboard. A null
// role must neither block the login nor leave the person on the form; it lands where a user does.
for (const { who, profile, section, screen } of [
  { who: 'a seller', profile: seller, section: 'Продажи', screen: 'sales' },
  { who: 'a user', profile: user, section: 'Профиль', screen: 'dashboard' },
  {
    who: 'someone without a role',
    profile: { ...user, acl_role: null },
    section: 'Профиль',
    screen: 'dashboard',
  },
]) {
  test(`${who} logs in by phone and lands on ${section}`, async ({ page }) => {
    const api = (await prepare(page)).loginAs(profile);
    await page.goto('/');
    await typeLogin(page, '9001234567');
    await submitLogin(page);
    await expectScreen(page, screen);
    // Ten digits are typed, yet the masked text is what travels: 9001234567 is sent as "+7 (900)
    // 123-4567", brackets and dash included.
    expect(api.sent('api/login')[0]?.body).toEqual({
      login: '+7 (900) 123-4567',
      password: PASSWORD,
    });
    await expect(page.locator('.nav-bell')).toBeVisible();
    await expect(page.locator('.nav-home')).toBeVisible();
  });
}

// The last row takes the seller who is let in above and removes only blocked_at. A profile that
// lacks the field is treated as blocked, so the app must tell a missing value from one that says
// the person is not blocked.
for (const { who, profile, alert } of [
  { who: 'a dealer', profile: dealer, alert: 'Дилеры не могут заходить в мобильное приложение' },
  { who: 'a blocked user', profile: blockedUser, alert: 'Вы заблокированы' },
  {
    who: 'a profile without blocked_at',
    profile: { ...seller, blocked_at: undefined },
    alert: 'Вы заблокированы',
  },
]) {
  test(`${who} is turned away with an empty form`, async ({ page }) => {
    (await prepare(page)).loginAs(profile);
    await page.goto('/');
    await typeLogin(page, '9001234567');
    await submitLogin(page);
    await closeAlert(page, alert);
    await expect(currentPage(page).getByText('Вход в программу')).toBeVisible();
    await expect(currentPage(page).locator('input[name=login]')).toHaveValue('');
    await expect(currentPage(page).locator('input[name=password]')).toHaveValue('');
    // The fallback to an empty object keeps JSON.parse from failing on a missing key, but the test
    // still fails then: profile_id would be undefined, and toBeNull accepts only null. The state
    // therefore has to be saved with the profile id explicitly cleared, and the token key has to
    // be gone.
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('promo') ?? '{}'));
    expect(saved.profile_id).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('promo.secret.token'))).toBeNull();
  });
}

test('the decision rests on the fresh profile, not on a role left by an earlier login', async ({
  page,
}) => {
  // The refused dealer login comes first on purpose, so that there is an earlier role which the
  // second login could wrongly pick up.
  const api = (await prepare(page)).loginAs(dealer);
  await page.goto('/');
  await typeLogin(page, '9000000003');
  await submitLogin(page);
  await closeAlert(page, 'Дилеры не могут заходить в мобильное приложение');
  // The next login's profile answers late; the stored "dealer" must not decide.
  api.loginAs(seller);
  // Set after loginAs so that this delayed profile reply is the one in force. The 1200 ms leave a
  // gap between the login answer and the profile, in which a decision made too early would turn
  // the seller away.
  api.on('profiles/api/auth/get-profile', () => ({ body: { profile: seller }, delayMs: 1200 }));
  await typeLogin(page, '9000000001');
  await submitLogin(page);
  await expectScreen(page, 'sales');
});

test('the server refusing the credentials shows its messages and keeps what was typed', async ({
  page,
}) => {
  const api = await prepare(page);
  // Three messages come back, but only those for login and password turn into alerts. They are
  // closed one after the other in that order, and no dialog may remain for the third key.
  api.on('api/login', {
    status: 400,
    body: { errors: { login: 'Укажите телефон', password: 'Укажите пароль', other: 'Третье' } },
  });
  await page.goto('/');
  await typeLogin(page, '900');
  await submitLogin(page);
  // Polled because the request may not be recorded yet when the click returns. Three digits give
  // "+7 (900" without a closing bracket, and that unfinished number is sent as it stands instead
  // of being stopped in the form.
  await expect
    .poll(() => api.sent('api/login')[0]?.body)
    .toEqual({ login: '+7 (900', password: PASSWORD });
  await closeAlert(page, 'Укажите телефон');
  await closeAlert(page, 'Укажите пароль');
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await expect(currentPage(page).locator('input[name=login]')).toHaveValue('+7 (900');
});

test('a slow login shows the busy spinner until the answer is in', async ({ page }) => {
  (await prepare(page)).loginAs(seller, 1500);
  await page.goto('/');
  await typeLogin(page, '9001234567');
  await submitLogin(page);
  // The spinner's code is not part of the first screen: it arrives in time for the wait.
  await expect(page.locator('.preloader-modal')).toBeVisible();
  await expectScreen(page, 'sales');
  // The backdrop is checked along with the spinner, since one left behind would keep covering the
  // page after the login is done.
  await expect(page.locator('.preloader-modal, .preloader-backdrop')).toHaveCount(0);
});

test('a server that does not answer shows the connection message', async ({ page }) => {
  const api = await prepare(page);
  api.on('api/login', 'no-answer');
  await page.goto('/');
  await typeLogin(page, '9001234567');
  await submitLogin(page);
  await closeAlert(
    page,
    'С вашим подключением не все так просто. Пожалуйста, проверьте доступ к интернету',
  );
  // A lost connection keeps the password so the person can try again, unlike the turned-away
  // profiles above, whose form is emptied.
  await expect(currentPage(page).locator('input[name=password]')).toHaveValue(PASSWORD);
});

test('a failed profile load after login is shown and the login is undone', async ({ page }) => {
  const api = (await prepare(page)).loginAs(seller);
  // Only the profile request fails; the login request before it still succeeds. The app is thus
  // half logged in when the error arrives and has to go back to the form, with no bell left in the
  // bar.
  api.on('profiles/api/auth/get-profile', { status: 500, body: { error: 'Сервис недоступен' } });
  await page.goto('/');
  await typeLogin(page, '9001234567');
  await submitLogin(page);
  await closeAlert(page, 'Сервис недоступен');
  await expect(currentPage(page).getByText('Вход в программу')).toBeVisible();
  await expect(page.locator('.nav-bell')).toHaveCount(0);
});

test('in e-mail mode the e-mail field replaces the phone field', async ({ page }) => {
  const api = (await prepare(page)).loginAs(user);
  // Assigned before the page is opened, so the very first settings answer already asks for e-mail
  // mode.
  api.settings = { registration: 'registered_by_email' };
  await page.goto('/');
  const email = currentPage(page).locator('input[name=loginEmail]');
  await expect(email).toBeVisible();
  await expect(currentPage(page).locator('input[name=login]')).toHaveCount(0);
  await email.fill('anna@example.ru');
  await currentPage(page).locator('input[name=password]').fill(PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'dashboard');
  // The address goes out under the same login key as a phone number would, with no mask applied to
  // it.
  expect(api.sent('api/login')[0]?.body).toEqual({ login: 'anna@example.ru', password: PASSWORD });
});

test('a double tap on "Войти" sends one login', async ({ page }) => {
  const api = (await prepare(page)).loginAs(seller);
  await page.goto('/');
  await typeLogin(page, '9001234567');
  await currentPage(page).locator('#login-submit').dblclick();
  await expectScreen(page, 'sales');
  // Counted only once the sales screen is up, when a second request from the second click would
  // already have been recorded.
  expect(api.sent('api/login')).toHaveLength(1);
});

test('a login reply without its token is not taken for a login', async ({ page }) => {
  const api = await prepare(page);
  // The reply succeeds and names a profile but has no token. The app must stop there: the profile
  // is not requested, and the form keeps its password for another try.
  api.on('api/login', { body: { profile_id: 11 } });
  await page.goto('/');
  await typeLogin(page, '9001234567');
  await submitLogin(page);
  await closeAlert(page, 'Сервер не подтвердил вход. Попробуйте ещё раз.');
  await expect(currentPage(page).getByText('Вход в программу')).toBeVisible();
  expect(api.sent('profiles/api/auth/get-profile')).toHaveLength(0);
  await expect(currentPage(page).locator('input[name=password]')).toHaveValue(PASSWORD);
});
