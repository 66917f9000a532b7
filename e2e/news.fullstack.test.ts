import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { buildServer, type PromoServer } from '../server/src/app';
import { openDatabase, type Db } from '../server/src/db/open';
import { seedDemo } from '../server/src/seed/demo';
import { DEFAULT_DEMO_PASSWORD, readSettings } from '../server/src/settings';
import { currentPage, expectScreen, submitLogin, typeLogin } from './app';

// The staff work on the server's database file with their own command line, so these
// journeys run a reference server of their own over a file in a temporary folder.

let dir: string;
let dbPath: string;
let db: Db;
let server: PromoServer;
let origin: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'promo-news-'));
  dbPath = join(dir, 'promo.sqlite');
  db = openDatabase(dbPath);
  await seedDemo(db, DEFAULT_DEMO_PASSWORD);
  // The training tours over the first screens are another journey's subject.
  db.prepare('UPDATE profiles SET is_sales_training_done = 1, is_menu_training_done = 1').run();
  const settings = readSettings({
    ...process.env,
    PROMO_DB: dbPath,
    PROMO_APP_DIR: `dist${process.env.PROMO_BUILD_SUFFIX ?? ''}`,
    PROMO_LOG_LEVEL: 'warn',
  });
  server = await buildServer({ db, settings, serveApp: true });
  origin = await server.listen({ host: '127.0.0.1', port: 0 });
});

test.afterAll(async () => {
  await server.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function staff(...argv: string[]): string {
  const run = spawnSync('npx', ['tsx', 'server/src/staff/cli.ts', ...argv], {
    env: { ...process.env, PROMO_DB: dbPath },
    encoding: 'utf8',
  });
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}

async function logInAsSeller(page: Page) {
  await page.goto(origin);
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');
}

async function openFromMenu(page: Page, row: string, screen: string) {
  await page.locator('.nav-menu').click();
  await page.locator(`#${row}`).click();
  await expectScreen(page, screen);
}

test('staff publish news; the seller sees it with NEW, reads it, goes back, and the mark is gone', async ({
  page,
}) => {
  expect(
    staff('publish-news', 'Итоги недели', '<p>Лучшие продавцы</p>', '<p>Поздравляем!</p>'),
  ).toMatch(/Новость \d+ опубликована/);
  await logInAsSeller(page);
  await openFromMenu(page, 'menu-news', 'news');

  const card = currentPage(page).locator('.content-card').filter({ hasText: 'Итоги недели' });
  await expect(card.locator('.new-badge')).toHaveText('NEW');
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
  const seller = db
    .prepare("SELECT id FROM profiles WHERE email = 'seller@promo.example'")
    .get() as { id: number };
  staff('notify', String(seller.id), 'Продажа подтверждена', 'Начислено 300 баллов', 'fa-check');
  await logInAsSeller(page);
  await page.locator('.nav-bell').click();
  await expectScreen(page, 'mobileNotifications');
  const cards = currentPage(page).locator('.notification-card');
  await expect(cards.first()).toContainText('Продажа подтверждена');
  await expect(cards.first().locator('i.fa-check')).toHaveCount(1);
  const count = await cards.count();
  await expect(currentPage(page).locator('.new-badge')).toHaveCount(count);
  await expect(page.locator('.nav-counter')).toHaveText(String(count));

  await openFromMenu(page, 'menu-rules', 'rules');
  await expect(currentPage(page).locator('.rules-title')).toHaveText('Правила акции');
  await expect(page.locator('.nav-counter')).toHaveCount(0);
});
