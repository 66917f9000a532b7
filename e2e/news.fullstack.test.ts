/*
 * Runs the app against a real server with its own database and checks that what staff publish or
 * send reaches the seller. Staff commands are run before the login, so the new entry is there when
 * the lists are first loaded. The tests then walk through the menu or the bell and watch the
 * unread marks change as the server stores what was read.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { currentPage, expectScreen, submitLogin, typeLogin } from './app';
import { ownServer } from './ownServer';

const server = ownServer('news', {
  // Has no WHERE clause, so both trainings count as done for every profile in this database before
  // the tests log in.
  prepare: (db) =>
    db.prepare('UPDATE profiles SET is_sales_training_done = 1, is_menu_training_done = 1').run(),
});

async function logInAsSeller(page: Page) {
  await page.goto(server.origin);
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');
}

/**
 * The row is passed as a bare id without "#", and the screen name is what the main view must show
 * after the tap.
 */
async function openFromMenu(page: Page, row: string, screen: string) {
  await page.locator('.nav-menu').click();
  await page.locator(`#${row}`).click();
  await expectScreen(page, screen);
}

test('staff publish news; the seller sees it with NEW, reads it, goes back, and the mark is gone', async ({
  page,
}) => {
  expect(
    server.staff('publish-news', 'Итоги недели', '<p>Лучшие продавцы</p>', '<p>Поздравляем!</p>'),
  ).toMatch(/Новость \d+ опубликована/);
  await logInAsSeller(page);
  await openFromMenu(page, 'menu-news', 'news');

  const card = currentPage(page).locator('.content-card').filter({ hasText: 'Итоги недели' });
  await expect(card.locator('.new-badge')).toHaveText('NEW');
  // Three cards are the one just published plus two that were already there. They all start
  // unread, so after reading one, exactly two NEW marks must be left at the end.
  await expect(currentPage(page).locator('.content-card')).toHaveCount(3);
  // A seeded entry brings its picture from the server.
  await expect(currentPage(page).locator('.content-card-pictured')).toHaveCount(1);

  await card.getByRole('button', { name: 'Читать' }).click();
  await expectScreen(page, 'publication');
  await expect(currentPage(page).locator('.content-detail-text')).toHaveText('Поздравляем!');
  await currentPage(page).getByRole('link', { name: 'Назад' }).click();

  await expectScreen(page, 'news');
  const again = currentPage(page).locator('.content-card').filter({ hasText: 'Итоги недели' });
  await expect(again).toHaveCount(1);
  await expect(again.locator('.new-badge')).toHaveCount(0);
  await expect(currentPage(page).locator('.new-badge')).toHaveCount(2);
});

test('a notification the staff send shows in the centre; leaving it, the counter is gone', async ({
  page,
}) => {
  // The notify command takes the profile's id, so it is looked up by e-mail instead of relying on
  // a fixed number.
  const seller = server.db
    .prepare("SELECT id FROM profiles WHERE email = 'seller@promo.example'")
    .get() as { id: number };
  server.staff(
    'notify',
    String(seller.id),
    'Продажа подтверждена',
    'Начислено 300 баллов',
    'fa-check',
  );
  await logInAsSeller(page);
  await page.locator('.nav-bell').click();
  await expectScreen(page, 'mobileNotifications');
  const cards = currentPage(page).locator('.notification-card');
  await expect(cards.first()).toContainText('Продажа подтверждена');
  await expect(cards.first().locator('i.fa-check')).toHaveCount(1);
  // The number is read from the page because other notifications may exist beside the one sent.
  // count() does not wait, so it comes after the check that the first card has its text.
  const count = await cards.count();
  await expect(currentPage(page).locator('.new-badge')).toHaveCount(count);
  await expect(page.locator('.nav-counter')).toHaveText(String(count));

  await openFromMenu(page, 'menu-rules', 'rules');
  await expect(currentPage(page).locator('.rules-title')).toHaveText('Правила акции');
  // The counter equalled the number of cards a moment ago; moving to another screen has to remove
  // it altogether.
  await expect(page.locator('.nav-counter')).toHaveCount(0);
});
