/*
 * Browser tests of the prize order list: item labels and badge colours, totals, the cancel journey
 * and the empty history. The replies come from a fake API, so a test decides what the server says
 * next and can read back what the page sent. openOrders starts each journey: it sets the list
 * reply, opens the app on the sales screen and follows the menu address to the orders. The cancel
 * test then replaces that reply halfway, because the list is loaded again after a cancellation.
 */
import { expect, test, type Page } from '@playwright/test';
import { cancelOrderRequest, ordersRequest } from '../src/components/prizes/api';
import type { OrderRecord } from '../src/components/prizes/types';
import { profileRequest } from '../src/api/requests';
import { expectAccessible } from './a11y';
import { closeAlert, currentPage, expectScreen, followLink, preparedLogin } from './app';
import { prizeSeller, savedEps } from './fixtures/prizes';

/**
 * The amount agrees with the items: 300 x 2 + 500 x 1 = 1100. One item is "lost" inside a "ready"
 * order, so that item and order statuses can be told apart.
 */
const ready: OrderRecord = {
  id: 1,
  nuv_order_id: '101',
  created_at: '01.12.2026 10:00',
  status: 'ready',
  items: [
    { id: 11, card_name: 'Литрес', status: 'new', nominal: 300, qty: 2 },
    { id: 12, card_name: 'Озон', status: 'lost', nominal: 500, qty: 1 },
  ],
  can_be_canceled: false,
  amount: 1100,
};

const fresh: OrderRecord = {
  id: 2,
  nuv_order_id: '102',
  created_at: '02.12.2026 11:00',
  status: 'new',
  items: [{ id: 21, card_name: 'Кинопоиск', status: 'new', nominal: 300, qty: 1 }],
  can_be_canceled: true,
  amount: 300,
};

/**
 * The list reply is set before the first page load, so it is in place whenever the screen asks.
 * The returned API handle lets a test change replies later.
 */
async function openOrders(page: Page, orders: OrderRecord[]) {
  const api = await preparedLogin(page, prizeSeller, { extra: savedEps() });
  api.on(ordersRequest, { body: { orders } });
  await page.goto('/');
  await expectScreen(page, 'sales');
  await followLink(page, '/eps-orders/');
  await expectScreen(page, 'epsOrders');
  return api;
}

/**
 * Reads label and computed background of the badges in one go inside the browser. This does not
 * wait for badges to appear, so the caller must first wait for the cards.
 */
const badges = (page: Page) =>
  currentPage(page)
    .locator('.eps-order-badge')
    .evaluateAll((els) =>
      els.map((el) => [el.textContent?.trim(), getComputedStyle(el).backgroundColor]),
    );

test('orders show the item labels on the order’s colour, totals, and cancel only when allowed', async ({
  page,
}) => {
  await openOrders(page, [ready, fresh]);
  const cards = currentPage(page).locator('.eps-order');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).locator('.card-header')).toHaveText('Заказ № 101 от 01.12.2026 10:00');
  // The colour follows the order and the label follows the item: both badges of order 101 are
  // green although the second item is "lost" and has no label, while the "new" item of order 102
  // has the same label on another colour.
  expect(await badges(page)).toEqual([
    ['Ожидает обработки', 'rgb(46, 125, 50)'],
    ['', 'rgb(46, 125, 50)'],
    ['Ожидает обработки', 'rgb(180, 83, 9)'],
  ]);
  await expect(cards.locator('.eps-order-item-row').first()).toHaveText('Номинал 300 x 2');
  await expect(cards.locator('.eps-order-total')).toHaveText(['Итого: 1100 р.', 'Итого: 300 р.']);
  await expect(cards.nth(0).locator('.eps-order-cancel')).toHaveCount(0);
  await expect(cards.nth(1).locator('.eps-order-cancel')).toHaveCount(1);
  await expectAccessible(page, 'the order list');
});

test('cancelling asks first; declining sends nothing, confirming cancels and reloads', async ({
  page,
}) => {
  const api = await openOrders(page, [fresh]);
  api.on(cancelOrderRequest, { body: undefined });
  const cancel = currentPage(page).locator('.eps-order-cancel');
  const confirm = page.locator('.dialog.modal-in');

  await cancel.click();
  await expect(confirm.locator('.dialog-title')).toHaveText('Подтверждение');
  await expect(confirm.locator('.dialog-text')).toHaveText('Отменить заказ № 102 и вернуть баллы?');
  // This is the dialog's declining button. The text match does not hit the question as well, since
  // "Отменить" does not contain "Отмена".
  await confirm.getByText('Отмена').click();
  await expect(confirm).toHaveCount(0);
  expect(api.sent(cancelOrderRequest)).toHaveLength(0);

  // The profile was already loaded at login, so the check below looks for growth over this count,
  // not for a fixed number.
  const profileLoads = api.sent(profileRequest).length;
  // Set before confirming, so that the reload finds the order cancelled; with the old reply the
  // cancel button would come back.
  api.on(ordersRequest, {
    body: { orders: [{ ...fresh, status: 'userCancel', can_be_canceled: false }] },
  });
  await cancel.click();
  await confirm.getByText('OK').click();
  await closeAlert(page, 'Заказ № 102 отменен');
  expect(api.sent(cancelOrderRequest).map((r) => r.body)).toEqual([
    { nuv_order_id: '102', profile_id: prizeSeller.profile_id },
  ]);
  expect(api.sent(profileRequest).length).toBeGreaterThan(profileLoads);
  await expect(currentPage(page).locator('.eps-order-cancel')).toHaveCount(0);
  // The swapped reply changes the order's status and leaves its item "new", so the item label
  // stays as it was.
  await expect(currentPage(page).locator('.eps-order-badge')).toHaveText('Ожидает обработки');
});

test('no orders reads "История пуста!"', async ({ page }) => {
  await openOrders(page, []);
  await expect(currentPage(page).locator('.eps-orders-empty')).toHaveText('История пуста!');
});
