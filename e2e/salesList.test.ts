/*
 * Tests the sales list: its empty state, the look and the buttons of a card in each state, the
 * history toggles and the two ways into the form. openList registers the sales and products before
 * loading the page, because the list asks for both as it opens. Sales come from saleIn, which
 * builds one in a given state with chosen fields replaced, so a test names just what matters to
 * it.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { productsRequest, salesListRequest } from '../src/components/sales/api';
import type { Sale } from '../src/components/sales/types';
import { expectAccessible } from './a11y';
import { currentPage, expectScreen, preparedLogin } from './app';
import { seller } from './fixtures/accounts';
import { products, saleIn } from './fixtures/sales';

async function openList(page: Page, sales: Sale[]) {
  const api = await preparedLogin(
    page,
    { ...seller, is_sales_training_done: true },
    { bridge: { ready: true } },
  );
  api.on(salesListRequest, { body: { sales } });
  api.on(productsRequest, { body: { products } });
  await page.goto('/');
  await expectScreen(page, 'sales');
  return api;
}

/**
 * Looked up at each use, so the same call also serves after the list has been left and opened
 * again.
 */
const cards = (page: Page) => currentPage(page).locator('.sale-card');

test('an empty list shows only that the history is empty under "Новая продажа"', async ({
  page,
}) => {
  const api = await openList(page, []);
  await expect(currentPage(page).getByText('История продаж пуста')).toBeVisible();
  await expect(currentPage(page).getByRole('button', { name: 'Новая продажа' })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  expect(api.sent(salesListRequest)[0]?.body).toEqual({ profile_id: seller.profile_id });
  // The products are fetched once, even when there is no sale to show.
  expect(api.sent(productsRequest)).toHaveLength(1);
});

test('each state has its colour, and only open sales can be edited', async ({ page }) => {
  // Each row holds a state, the computed background of its status strip and whether it can be
  // edited. The transparent rgba value for 'archived' means that no colour is set.
  const states: [status: string, strip: string, editable: boolean][] = [
    ['draft', 'rgb(255, 152, 0)', true],
    ['adminReview', 'rgb(255, 152, 0)', true],
    ['approved', 'rgb(76, 175, 80)', false],
    ['paid', 'rgb(76, 175, 80)', false],
    ['declined', 'rgb(244, 67, 54)', false],
    ['archived', 'rgba(0, 0, 0, 0)', false],
  ];
  // Labels are numbered and unrelated to the state's name, so a card that made up its own text
  // from the status would fail.
  await openList(
    page,
    states.map(([status], i) => saleIn(status, { id: i + 1, status_label: `Метка ${i}` })),
  );
  await expect(cards(page)).toHaveCount(states.length);
  // The cards are matched by position, so the list must keep the order of the answer. The status
  // passed to expect names the failing state in the report.
  for (const [i, [status, strip, editable]] of states.entries()) {
    const card = cards(page).nth(i);
    await expect(card.locator('.sale-status'), status).toHaveText(`Метка ${i}`);
    await expect(card.locator('.sale-status'), status).toHaveCSS('background-color', strip);
    await expect(card.getByRole('button', { name: 'Редактировать' }), status).toHaveCount(
      editable ? 1 : 0,
    );
  }
  const first = cards(page).first();
  await expect(first.locator('.sale-head')).toContainText('01.12.2026');
  await expect(first.locator('.sale-head')).toContainText('Номер: R-100');
  // Row number, product, quantity and points: two drills at 40 make 80. The loose spacing allows
  // for cells whose texts run together.
  await expect(first.locator('tbody tr').first()).toHaveText(/1\s*Дрель ударная DH-750\s*2\s*80/);
  await expectAccessible(page, 'the sales list');
});

test('one history is open at a time; an empty comment shows only time and note', async ({
  page,
}) => {
  // The first sale keeps the history that saleIn gives it, whose comment is empty; the second
  // brings an entry with a comment, so both forms are seen.
  await openList(page, [
    saleIn('adminReview', { id: 1 }),
    saleIn('declined', {
      id: 2,
      history: [
        {
          id: 5,
          created_at: '2026-12-02 09:00:00',
          note: 'Продажа отклонена',
          comment: 'Чек не читается',
        },
      ],
    }),
  ]);
  const history = (i: number) => cards(page).nth(i).locator('.sale-history');
  const toggle = (i: number) => cards(page).nth(i).getByRole('button', { name: 'История' });

  await toggle(0).click();
  await expect(history(0)).toContainText('2026-12-01 10:00:00');
  await expect(history(0)).toContainText('Продажа отправлена на проверку');
  // An empty comment must leave no element behind, not an empty one.
  await expect(history(0).locator('.sale-history-comment')).toHaveCount(0);
  await toggle(1).click();
  // Opening the second history has closed the first without a click on it.
  await expect(history(0)).toHaveCount(0);
  await expect(history(1).locator('.sale-history-comment')).toHaveText('Чек не читается');
  // A second click on the same button closes its history, so none may be open at all.
  await toggle(1).click();
  await expect(history(1)).toHaveCount(0);
});

test('"Новая продажа" opens an empty form; "Редактировать" opens the sale', async ({ page }) => {
  await openList(page, [saleIn('draft', { id: 42, number: 'D-42' })]);
  await cards(page).getByRole('button', { name: 'Редактировать' }).click();
  await expectScreen(page, 'addSale');
  // The form is filled from the chosen sale, recognised by its own number.
  await expect(currentPage(page).getByLabel('Номер чека')).toHaveValue('D-42');
  await page.evaluate(() => window.__bridge?.pressBack());
  await expectScreen(page, 'sales');
  await currentPage(page).getByRole('button', { name: 'Новая продажа' }).click();
  await expectScreen(page, 'addSale');
  await expect(currentPage(page).getByText('Регистрация продажи', { exact: true })).toBeVisible();
  // The edited sale was opened just before; its D-42 must not linger in the new form.
  await expect(currentPage(page).getByLabel('Номер чека')).toHaveValue('');
});

test.describe('in the iOS look', () => {
  // Changes only the user agent, from which the app takes its look; the browser and its window
  // size stay those of the other tests.
  test.use({ userAgent: devices['iPhone 13'].userAgent });

  test('the cards of every state stay readable', async ({ page }) => {
    // Three states are enough here, one for each strip colour: orange, green and red.
    await openList(
      page,
      ['draft', 'approved', 'declined'].map((status, i) => saleIn(status, { id: i + 1 })),
    );
    await expect(cards(page)).toHaveCount(3);
    await expectAccessible(page, 'the sales list in the iOS look');
  });
});
