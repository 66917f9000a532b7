/*
 * Runs one seller's journey through the training courses against a real reference server and its
 * database, with no stubbed answers. The test logs in through the form, passes a test that pays
 * points and then one that does not, and reads the balance straight from the database after each.
 * The steps share that balance, so the second check relies on the first credit having been made.
 */
import { expect, test, type Page } from '@playwright/test';
import { listTransactions } from '../server/src/db/transactions';
import { DEMO_BASICS_TEST } from '../server/src/seed/courses';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { currentPage, expectScreen, submitLogin, typeLogin } from './app';
import { ownServer } from './ownServer';

// A reference server of its own, so that no other journey moves this seller's balance.

// The training tours over the first screens are another journey's subject.
const server = ownServer('courses', {
  prepare: (db) =>
    db.prepare('UPDATE profiles SET is_sales_training_done = 1, is_menu_training_done = 1').run(),
});

const SELLER_PHONE = '+7 (900) 000-0001';

/**
 * The row is read anew on each call, so a result is a snapshot: `before` keeps the starting
 * balance while later calls see the credits. The phone is stored in its formatted form, though the
 * login types just ten digits.
 */
function seller(): { id: number; balance: number } {
  return server.db
    .prepare('SELECT id, balance FROM profiles WHERE phone_mobile = ?')
    .get(SELLER_PHONE) as {
    id: number;
    balance: number;
  };
}

/**
 * It starts from the menu, so it works from any screen that shows the menu button, such as the
 * results of an earlier test.
 */
async function openCourse(page: Page, title: string) {
  await page.locator('.nav-menu').click();
  await page.locator('#menu-courses').click();
  await expectScreen(page, 'courses');
  await currentPage(page).locator('.course-card').filter({ hasText: title }).click();
  await expectScreen(page, 'course');
  await expect(currentPage(page).locator('.course-title')).toHaveText(title);
}

/** Picks the named answers of the visible question and sends them. */
async function answer(page: Page, titles: string[], button: 'Далее' | 'Отправить') {
  const question = currentPage(page).locator('.test-question');
  // Each click waits for its answer to appear, which also covers the change from the previous
  // question to this one.
  for (const title of titles) await question.getByText(title, { exact: true }).click();
  // The label tells whether the app takes this for the last question; it is checked before the
  // click because sending moves on.
  await expect(question.locator('.test-send')).toHaveText(button);
  await question.locator('.test-send').click();
}

test('a seller passes a test with points, then one without, and sees the results', async ({
  page,
}) => {
  const before = seller();
  await page.goto(server.origin);
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');

  await openCourse(page, 'Знакомство с инструментами Quorvel');
  await expect(currentPage(page).locator('.course-group')).toHaveText('Основы');
  await currentPage(page).getByText('Пройти тест').click();
  await expectScreen(page, 'test');
  // Right answers come from the seed itself, so a changed seed does not break the journey as long
  // as three questions remain.
  const right = DEMO_BASICS_TEST.questions.map((q) =>
    q.answers.filter((a) => a.correct).map((a) => a.title),
  );
  await answer(page, right[0]!, 'Далее');
  await answer(page, right[1]!, 'Далее');
  await answer(page, right[2]!, 'Отправить');
  await expectScreen(page, 'results');
  // The test has bonus ranges: they take the place of the tries.
  await expect(currentPage(page).locator('.bonus-line')).toHaveText([
    'От 50% до 79% - 20 бонусов',
    'От 80% до 100% - 50 бонусов',
  ]);
  // All answers are right, so the share is 100%, which falls in the range from 80% to 100% and
  // pays 50.
  expect(seller().balance).toBe(before.balance + 50);
  // Looking the credit up by the test's title shows that it was booked once, with its reason, and
  // not merely added to the balance.
  const credits = listTransactions(server.db, before.id).filter((x) =>
    x.title.includes(DEMO_BASICS_TEST.title),
  );
  expect(credits.map((x) => x.amount)).toEqual([50]);

  // A test without ranges shows each try with its share: 1 of 2 right.
  await openCourse(page, 'Аккумуляторная линейка 18 В');
  // The pattern accepts any value that is not empty.
  await expect(currentPage(page).locator('.course-video iframe')).toHaveAttribute('sandbox', /./);
  await currentPage(page).getByText('К списку тестов').click();
  await expectScreen(page, 'tests');
  await currentPage(page).locator('.test-card').filter({ hasText: 'Аккумуляторы: основы' }).click();
  await expectScreen(page, 'test');
  await answer(page, ['Хранить заряженным наполовину'], 'Далее');
  await answer(page, ['Рубанок Quorvel EP-82'], 'Отправить');
  await expectScreen(page, 'results');
  await expect(currentPage(page).locator('.try-title')).toHaveText(['Результат тестирования №1']);
  await expect(currentPage(page).locator('.try-count')).toHaveText('Верных ответов: 1 из 2.');
  await expect(currentPage(page).locator('.gauge-value-text')).toHaveText('50%');
  // Still compared with the balance from before both tests: the second one has added nothing to
  // the 50.
  expect(seller().balance).toBe(before.balance + 50);
});
