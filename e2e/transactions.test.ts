/*
 * Checks the points history screen in a browser against a faked API. The tests log in through
 * openHistory, which may seed records held from earlier, then set the fake's reply and follow the
 * link to the screen. What appears is read from the rendered cards, down to the computed colour of
 * the amount. The cases cover the three kinds of record, an empty history, a held history while a
 * reload hangs or fails, and a long list worked by keyboard.
 */
import { expect, test, type Page } from '@playwright/test';
import { transactionsRequest } from '../src/components/profile/api';
import type { TransactionRecord } from '../src/components/profile/types';
import { expectAccessible } from './a11y';
import { currentPage, expectScreen, followLink, preparedLogin } from './app';
import { seller } from './fixtures/accounts';

/**
 * One record of each kind. The bonus carries an amount of 7 so that its missing amount on screen
 * must come from its type, not from an absent value.
 */
const history: TransactionRecord[] = [
  { type: 'in', amount: 50, created_at: '2026-12-20 10:00:00', title: 'Прохождение опроса' },
  { type: 'out', amount: 300, created_at: '2026-12-19 09:30:00', title: 'Сертификат «Книги»' },
  { type: 'bonus', amount: 7, created_at: '2026-12-18 08:00:00', title: 'Корректировка' },
];

/**
 * Seeds the held records through the login's extra state before the page loads, and stops at the
 * sales screen. The caller gets the fake API back in time to choose the reply before it opens the
 * history.
 */
async function openHistory(page: Page, held: TransactionRecord[] = []) {
  const api = await preparedLogin(page, seller, {
    extra: { transactions: { transactions: held } },
  });
  await page.goto('/');
  await expectScreen(page, 'sales');
  return api;
}

/**
 * Reads the cards in one pass inside the browser. A card without an amount element gives null for
 * both amount and colour, while a missing time or title gives undefined, so toEqual can tell a
 * hidden amount from an empty one.
 */
async function cards(page: Page) {
  return currentPage(page)
    .locator('.transaction')
    .evaluateAll((items) =>
      items.map((item) => ({
        amount: item.querySelector('.transaction-amount')?.textContent?.trim() ?? null,
        color: item.querySelector('.transaction-amount')
          ? getComputedStyle(item.querySelector('.transaction-amount') as Element).color
          : null,
        time: item.querySelector('.transaction-time')?.textContent?.trim(),
        title: item.querySelector('.transaction-title')?.textContent?.trim(),
      })),
    );
}

test('the points history shows credits in green, debits in red, other kinds without amount', async ({
  page,
}) => {
  const api = await openHistory(page);
  api.on(transactionsRequest, { body: { transactions: history } });
  await followLink(page, '/transactions/');
  await expectScreen(page, 'transactions');
  await expect(currentPage(page).locator('.transaction')).toHaveCount(3);
  expect(await cards(page)).toEqual([
    {
      amount: '+ 50',
      color: 'rgb(46, 125, 50)',
      time: '2026-12-20 10:00:00',
      title: 'Прохождение опроса',
    },
    {
      amount: '- 300',
      color: 'rgb(198, 40, 40)',
      time: '2026-12-19 09:30:00',
      title: 'Сертификат «Книги»',
    },
    { amount: null, color: null, time: '2026-12-18 08:00:00', title: 'Корректировка' },
  ]);
  await expect(currentPage(page).getByText('История пуста!')).toHaveCount(0);
  expect(api.sent(transactionsRequest)[0]?.body).toEqual({ profile_id: seller.profile_id });
  await expectAccessible(page, 'the points history');
});

test('an empty history says so', async ({ page }) => {
  const api = await openHistory(page);
  api.on(transactionsRequest, { body: { transactions: [] } });
  await followLink(page, '/transactions/');
  await expect(currentPage(page).getByText('История пуста!')).toBeVisible();
  await expect(currentPage(page).locator('.transaction')).toHaveCount(0);
});

test('the held history shows at once and stays when the reload fails, until a reply replaces it', async ({
  page,
}) => {
  const api = await openHistory(page, [history[1] as TransactionRecord]);
  // With the request left unanswered, the title on screen can only come from the held record.
  api.on(transactionsRequest, 'never');
  await followLink(page, '/transactions/');
  await expectScreen(page, 'transactions');
  await expect(currentPage(page).locator('.transaction-title')).toHaveText(['Сертификат «Книги»']);
  await expect.poll(() => api.sent(transactionsRequest).length).toBe(1);

  // The failing reply is set before leaving, so the return to the history meets it. The count of 2
  // below shows that the second visit did ask again.
  api.on(transactionsRequest, { status: 500, body: { error: 'Ошибка' } });
  await followLink(page, '/dashboard/');
  await expectScreen(page, 'dashboard');
  await followLink(page, '/transactions/');
  await expectScreen(page, 'transactions');
  await expect.poll(() => api.sent(transactionsRequest).length).toBe(2);
  await expect(currentPage(page).locator('.transaction-title')).toHaveText(['Сертификат «Книги»']);

  api.on(transactionsRequest, { body: { transactions: history } });
  await followLink(page, '/dashboard/');
  await expectScreen(page, 'dashboard');
  await followLink(page, '/transactions/');
  await expect(currentPage(page).locator('.transaction')).toHaveCount(3);
});

test('a long history scrolls in a named region that the keyboard reaches and scrolls', async ({
  page,
}) => {
  // Even indexes are credits: i = 0 gives "in", 10 points, "Начисление 1"; i = 39 gives "out", 49
  // points, "Начисление 40", the last card.
  const long = Array.from({ length: 40 }, (_, i): TransactionRecord => ({
    type: i % 2 ? 'out' : 'in',
    amount: 10 + i,
    created_at: '2026-12-20 10:00:00',
    title: `Начисление ${i + 1}`,
  }));
  const api = await openHistory(page);
  api.on(transactionsRequest, { body: { transactions: long } });
  await followLink(page, '/transactions/');
  await expect(currentPage(page).locator('.transaction')).toHaveCount(40);
  const region = currentPage(page).getByRole('region', { name: 'Движение баллов' });
  await region.focus();
  await expect(region).toBeFocused();
  // End acts on the focused region, so the last card comes into view only if the region itself
  // takes keyboard scrolling.
  await page.keyboard.press('End');
  await expect(currentPage(page).getByText('Начисление 40')).toBeInViewport();
  await expectAccessible(page, 'a long points history');
});
