/*
 * Checks the push consent screen against scripted replies: which stored values count as ticked,
 * what a click sends, and what is shown when saving fails or no profile has arrived. The shared
 * open function logs in, scripts a reply that stores the change in api.profile and walks to the
 * screen. A click sends the edit, and after a successful one the profile is loaded again, which is
 * where the new state comes from.
 */
import { expect, test, type Page } from '@playwright/test';
import { profileEditRequest } from '../src/components/profile/api';
import type { Profile } from '../src/store/types';
import { expectAccessible } from './a11y';
import { currentPage, expectScreen, followLink, preparedLogin, prepare } from './app';
import type { FakeApi } from './fakeApi';
import { seller } from './fixtures/accounts';

async function open(page: Page, profile: Profile): Promise<FakeApi> {
  const api = await preparedLogin(page, profile);
  api.on(profileEditRequest, (request) => {
    const body = request.body as Record<string, string>;
    // The request carries strings, and the string 0 would count as true, so push_news is turned
    // into the number 1 or 0 before it is stored.
    api.profile = { ...profile, ...body, push_news: body.push_news === '1' ? 1 : 0 };
    return {};
  });
  await page.goto('/');
  await expectScreen(page, 'sales');
  await followLink(page, '/push/');
  await expectScreen(page, 'push');
  return api;
}

const box = (page: Page, label: string) =>
  currentPage(page).locator('label.item-checkbox', { hasText: label });
/**
 * Clicks go to the label through box, while the ticked state is read from the input inside it.
 */
const input = (page: Page, label: string) => box(page, label).locator('input');

test('unticking news sends "0" for it and the stored consents unchanged', async ({ page }) => {
  // The three consents are deliberately stored in different forms, a number, a word and a boolean;
  // all of them count as given and are sent as 1.
  const api = await open(page, { ...seller, push_news: 1, push_sales: 'yes', push_warranty: true });
  await expect(currentPage(page).getByText('Какие оповещения присылать?')).toBeVisible();
  await expect(input(page, 'Новости')).toBeChecked();
  await expect(input(page, 'Продажи')).toBeChecked();
  await expectAccessible(page, 'the push consent screen');
  const reloads = api.sent('profiles/api/auth/get-profile').length;
  await box(page, 'Новости').click();
  await expect.poll(() => api.sent(profileEditRequest).length).toBe(1);
  // An exact comparison: the profile id and the three consents are sent, and no other profile
  // field.
  expect(api.sent(profileEditRequest)[0]?.body).toEqual({
    profile_id: seller.profile_id,
    push_news: '0',
    push_sales: '1',
    push_warranty: '1',
  });
  await expect
    .poll(() => api.sent('profiles/api/auth/get-profile').length)
    .toBeGreaterThan(reloads);
  await expect(input(page, 'Новости')).not.toBeChecked();
});

// Ticked lists the expected boxes in the order news, sales. Any truthy value ticks a box, so the
// text 0 does, while 0, false and an empty string do not.
for (const { stored, ticked } of [
  { stored: { push_news: 0, push_sales: '0', push_warranty: null }, ticked: [false, true] },
  { stored: { push_news: false, push_sales: '', push_warranty: 1 }, ticked: [false, false] },
  { stored: { push_news: 'да', push_sales: true, push_warranty: 0 }, ticked: [true, true] },
]) {
  test(`stored ${JSON.stringify(stored)} ticks ${ticked.join('/')}; warranty goes unchanged`, async ({
    page,
  }) => {
    const api = await open(page, { ...seller, ...stored });
    for (const [i, label] of ['Новости', 'Продажи'].entries()) {
      if (ticked[i]) await expect(input(page, label)).toBeChecked();
      else await expect(input(page, label)).not.toBeChecked();
    }
    await box(page, 'Продажи').click();
    await expect.poll(() => api.sent(profileEditRequest).length).toBe(1);
    // The click turns sales round and leaves the other two alone. In the first row sales was
    // ticked, so all three go out as 0; in the second it was not, so sales goes out as 1, with
    // news 0 and warranty 1.
    expect(api.sent(profileEditRequest)[0]?.body).toMatchObject({
      push_news: ticked[0] ? '1' : '0',
      push_sales: ticked[1] ? '0' : '1',
      push_warranty: stored.push_warranty ? '1' : '0',
    });
  });
}

test('a failed change keeps what was ticked and says nothing', async ({ page }) => {
  const api = await open(page, seller);
  // Registered after open, so that the click meets this error and not the storing reply.
  api.on(profileEditRequest, { status: 500, body: { error: 'Ошибка сервера' } });
  await box(page, 'Продажи').click();
  await expect.poll(() => api.sent(profileEditRequest).length).toBe(1);
  // The refused click must not leave its tick behind.
  await expect(input(page, 'Продажи')).not.toBeChecked();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
});

test('before any profile has loaded only the title shows', async ({ page }) => {
  const api = await prepare(page, {
    saved: {
      profile_id: 11,
      token: 'token-11',
      user: null,
      settings: { registration: 'free_by_phone' },
    },
  });
  api.profile = null;
  // With no saved user and a profile request that never completes, the screen has to open without
  // any profile data.
  api.on('profiles/api/auth/get-profile', 'never');
  await page.goto('/');
  await followLink(page, '/push/');
  await expectScreen(page, 'push');
  await expect(currentPage(page).getByText('Какие оповещения присылать?')).toBeVisible();
  // There must be no boxes at all, since unticked ones would show a choice that has not been
  // loaded.
  await expect(currentPage(page).locator('input[type=checkbox]')).toHaveCount(0);
});
