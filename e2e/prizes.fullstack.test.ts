/*
 * Takes a seller through ordering certificates, cancelling the order and paying out to a card,
 * with the app talking to a running server, and then sends two competing orders straight to its
 * API. The balance goes 1500, 900, 1500, 1100, and the second test works with what the first one
 * leaves. Balances are checked on the payments screen and in the profiles table.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Db } from '../server/src/db/open';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_X_TOKEN } from '../server/src/settings';
import { closeAlert, currentPage, expectScreen, followLink, submitLogin, typeLogin } from './app';
import { ownServer } from './ownServer';

// A reference server of its own, so that no other journey moves this seller's balance.

const SELLER_PHONE = '+7 (900) 000-0001';

/**
 * Reads the row afresh on each call, so a test can compare the stored balance before and after a
 * step. The phone is matched as formatted text, brackets and spaces included.
 */
const sellerRow = (db: Db) =>
  db.prepare('SELECT id, balance FROM profiles WHERE phone_mobile = ?').get(SELLER_PHONE) as {
    id: number;
    balance: number;
  };

/**
 * Both training flags are set for all profiles before the journey, so that no training gets in the
 * way of the screens it clicks through.
 */
const server = ownServer('prizes', {
  prepare: (db) =>
    db.prepare('UPDATE profiles SET is_sales_training_done = 1, is_menu_training_done = 1').run(),
});

// The seller's id is looked up inside the hook, so server.db is not touched while the tests are
// still being collected.
test.beforeAll(() => server.staff('set-account', String(sellerRow(server.db).id), 'approved'));

// Both tests spend the same seller's balance, so they must run in order; in serial mode a failure
// of the first also skips the second.
test.describe.configure({ mode: 'serial' });

/**
 * Leaves the page on the payments screen. A caller that continues elsewhere has to follow a link
 * first, while the card payout below relies on already being there.
 */
async function balanceShown(page: Page, balance: number) {
  await followLink(page, '/payments/');
  await expectScreen(page, 'payments');
  await expect(currentPage(page).locator('.payments-balance')).toHaveText(
    `На вашем счету ${balance} ₽`,
  );
}

test('the seller orders certificates, cancels within the window, then pays out to a card', async ({
  page,
}) => {
  await page.goto(`${server.origin}/`);
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');
  await balanceShown(page, 1500);

  await followLink(page, '/eps/');
  await expectScreen(page, 'eps');
  await expect(currentPage(page).locator('.eps-tile-name')).not.toContainText(['М.Видео']);
  await currentPage(page).locator('.eps-tile').filter({ hasText: 'Литрес' }).click();
  await expectScreen(page, 'epsCard');
  await currentPage(page).locator('.eps-nominal').click();
  await page.locator('.smart-select-popup.modal-in').getByText('300', { exact: true }).click();
  // Two certificates of 300 cost 600, which is the drop from 1500 to 900 checked after the order.
  await currentPage(page).locator('#eps-qty').fill('2');
  await currentPage(page).locator('.eps-add').click();
  await closeAlert(page, 'Корзина пополнена!');
  await expectScreen(page, 'eps');

  // The tab counts certificates, not lines: one card ordered twice shows as 2.
  await currentPage(page).locator('.prize-tab').filter({ hasText: 'Корзина (2)' }).click();
  await expectScreen(page, 'epsCart');
  // The option to cancel has to be chosen before the order is placed; the cancellation further
  // down makes use of it.
  await currentPage(page).getByText('Я хочу иметь возможность отменить').click();
  await currentPage(page).getByRole('button', { name: 'Оформить заказ' }).click();
  await closeAlert(page, 'В течение 5 дней сертификаты придут на указанную почту!');
  await expectScreen(page, 'epsOrders');
  const order = currentPage(page).locator('.eps-order');
  await expect(order.locator('.eps-order-badge')).toHaveText('Ожидает обработки');
  // The money is taken when the order is placed, while it is still waiting to be processed.
  expect(sellerRow(server.db).balance).toBe(900);
  await balanceShown(page, 900);

  await followLink(page, '/eps-orders/');
  await expectScreen(page, 'epsOrders');
  await currentPage(page).locator('.eps-order-cancel').click();
  await page.locator('.dialog.modal-in').getByText('OK').click();
  // The order number is given by the server, so the pattern accepts any digits.
  await closeAlert(page, /Заказ № \d+ отменен/);
  await expect(currentPage(page).locator('.eps-order-badge')).toHaveText('Отменен участником');
  await expect(currentPage(page).locator('.eps-order-cancel')).toHaveCount(0);
  // The cancellation gives back the full 600.
  await balanceShown(page, 1500);

  const form = currentPage(page).locator('.payments-transfer');
  await form.locator('.payment-type').click();
  await page.locator('.smart-select-popup.modal-in').getByText('Банковская карта').click();
  await form.locator('#payment-number').fill('4111 1111 1111 1111');
  await form.locator('#payment-amount').fill('400');
  await form.getByRole('button', { name: 'Перевести' }).click();
  await closeAlert(page, 'Перевод денег прошёл успешно!');
  await expect(currentPage(page).locator('.payments-balance')).toHaveText('На вашем счету 1100 ₽');
  await currentPage(page).getByRole('tab', { name: 'История' }).click();
  await expect(currentPage(page).locator('.payment-mark')).toHaveText(['Новый']);
  // The number was typed in groups of four, but the history shows it without spaces.
  await expect(currentPage(page).locator('.payment-number')).toHaveText(['4111111111111111']);
});

test('two orders at once that together exceed the balance: exactly one is accepted', async ({
  request,
}) => {
  // Read from the database and not assumed, so the sums below follow whatever balance is left;
  // after the first test it is 1100.
  const before = sellerRow(server.db).balance;
  const headers = { 'X-Token': DEFAULT_X_TOKEN, 'Content-Type': 'application/json' };
  const loginReply = await request.post(`${server.origin}/api/login`, {
    headers,
    data: { login: SELLER_PHONE, password: DEFAULT_DEMO_PASSWORD },
  });
  const { profile_id, token } = (await loginReply.json()) as { profile_id: number; token: string };
  // The balance rounded down to whole thousands, so that one order fits and two do not: from 1100
  // it is 1000, and two orders would need 2000. This needs a balance of at least 1000, as
  // otherwise the quantity would be 0.
  const big = Math.floor(before / 1000) * 1000;
  const place = () =>
    request.post(`${server.origin}/catalog/api-v3/orders/create`, {
      headers: { ...headers, Authorization: `Bearer ${token}` },
      data: {
        profile_id,
        delivery_email: 'seller@promo.example',
        is_allow_cancel: '0',
        items: [{ card: 'Ozon', card_name: 'Озон', nominal: 1000, qty: big / 1000 }],
      },
    });
  // Both requests are started before either is awaited, so the server may handle them at the same
  // time.
  const replies = await Promise.all([place(), place()]);
  // Either order may win, so the statuses are sorted before they are compared.
  expect(replies.map((r) => r.status()).sort()).toEqual([200, 400]);
  // Just the accepted order is charged: 1100 becomes 100.
  expect(sellerRow(server.db).balance).toBe(before - big);
});
