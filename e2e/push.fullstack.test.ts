/*
 * Takes one consent change through the built app, a server started in this process and its
 * in-memory database. The hooks open and seed the database, build the server on it and, at the
 * end, close the server before the database it works with. The test unticks one box, reads the row
 * directly through db, then reloads the page to see the choice come back.
 */
import { expect, test } from '@playwright/test';
import { buildServer, type PromoServer } from '../server/src/app';
import { openDatabase, type Db } from '../server/src/db/open';
import { seedDemo } from '../server/src/seed/demo';
import { DEFAULT_DEMO_PASSWORD, readSettings } from '../server/src/settings';
import { currentPage, expectScreen, followLink, submitLogin, typeLogin } from './app';

// The stored consent is read back from the server's database, so this journey runs a
// reference server of its own.

let db: Db;
let server: PromoServer;
let origin: string;

test.beforeAll(async () => {
  db = openDatabase(':memory:');
  await seedDemo(db, DEFAULT_DEMO_PASSWORD);
  // The training tours over the first screens are another journey's subject.
  db.prepare('UPDATE profiles SET is_sales_training_done = 1, is_menu_training_done = 1').run();
  // The keys after the spread override the environment. The suffix selects which build is served;
  // without it the folder is plain dist.
  const settings = readSettings({
    ...process.env,
    PROMO_DB: ':memory:',
    PROMO_APP_DIR: `dist${process.env.PROMO_BUILD_SUFFIX ?? ''}`,
    PROMO_LOG_LEVEL: 'warn',
  });
  server = await buildServer({ db, settings, serveApp: true });
  // Port 0 lets the system pick a free port, and listen returns the full address to open.
  origin = await server.listen({ host: '127.0.0.1', port: 0 });
});

test.afterAll(async () => {
  await server.close();
  db.close();
});

test('a seller stops news messages; the server keeps the choice and the box shows it', async ({
  page,
}) => {
  await page.goto(origin);
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');
  await followLink(page, '/push/');
  await expectScreen(page, 'push');
  const news = currentPage(page).locator('label.item-checkbox', { hasText: 'Новости' });
  await expect(news.locator('input')).toBeChecked();
  // The wait is set up before the click, as a quick reply could otherwise arrive before anyone
  // listens for it.
  const saved = page.waitForResponse((r) => r.url().endsWith('/profiles/api/auth/profile-edit'));
  await news.click();
  expect((await saved).status()).toBe(200);
  // Just push_news may change; the other two consents must still be 1.
  await expect
    .poll(() =>
      db
        .prepare('SELECT push_news, push_sales, push_warranty FROM profiles WHERE phone_key = ?')
        .get('9000000001'),
    )
    .toEqual({ push_news: 0, push_sales: 1, push_warranty: 1 });

  await page.reload();
  await expectScreen(page, 'sales');
  await followLink(page, '/push/');
  // The locator is looked up anew, so it finds the box on the reloaded page.
  await expect(news.locator('input')).not.toBeChecked();
  await expect(
    currentPage(page).locator('label.item-checkbox', { hasText: 'Продажи' }).locator('input'),
  ).toBeChecked();
});
