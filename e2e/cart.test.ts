/*
 * Drives the certificate shop in a browser against stubbed answers: the catalogue, a certificate's
 * card, the cart and the order sent from it. Each test goes through `open`, which prepares a
 * logged-in profile and a saved cart, registers the stubs, waits for the sales screen and only
 * then follows a link to the page wanted. From there the tests act on the current page and check
 * three things: what is shown, the page history, and the order requests the stub has recorded. The
 * counter in the cart tab's label serves throughout as proof of what the cart holds.
 */
import { expect, test, type Page } from '@playwright/test';
import { cardsRequest, createOrderRequest, ordersRequest } from '../src/components/prizes/api';
import type { Cart } from '../src/components/prizes/types';
import type { Profile } from '../src/store/types';
import { expectAccessible } from './a11y';
import {
  closeAlert,
  currentPage,
  expectScreen,
  followLink,
  mainHistory,
  preparedLogin,
} from './app';
import { hidden, litres, ozon, prizeSeller, savedEps } from './fixtures/prizes';

/**
 * Without options the cart is empty, the profile is `prizeSeller` and the app runs unpackaged.
 * Stubs have to be registered before `page.goto`, so that no request of the starting app goes
 * unanswered. The returned `api` lets a test add further answers or read what was sent.
 */
async function open(
  page: Page,
  path: string,
  { cart = {} as Cart, profile = prizeSeller, packaged = false } = {},
) {
  const api = await preparedLogin(page, profile, {
    extra: savedEps(cart),
    bridge: packaged ? { packaged: true, device: { platform: 'Android', model: 'Pixel 7' } } : {},
  });
  // `hidden` stands between the two others on purpose: the catalogue test expects just the names
  // on either side of it, so the app itself has to drop it.
  api.on(cardsRequest, { body: { cards: [litres, hidden, ozon] } });
  api.on(ordersRequest, { body: { orders: [] } });
  await page.goto('/');
  await expectScreen(page, 'sales');
  await followLink(page, path);
  return api;
}

/**
 * Tabs are addressed by position: 0 is the catalogue, 1 the orders, 2 the cart. The cart's label
 * changes with its contents, which makes a lookup by text unreliable.
 */
const tabs = (page: Page) => currentPage(page).locator('.prize-tab');

/**
 * The exact match keeps a value such as 500 from also matching a longer text that contains it. The
 * wait for the popup to leave the page matters as much: while it is closing it could still cover
 * the card that the next step clicks.
 */
async function chooseNominal(page: Page, value: string) {
  await currentPage(page).locator('.eps-nominal').click();
  const popup = page.locator('.smart-select-popup.modal-in');
  await popup.getByText(value, { exact: true }).click();
  await expect(page.locator('.smart-select-popup')).toHaveCount(0);
}

test('the catalogue shows only orderable certificates; a tile opens its card', async ({ page }) => {
  await open(page, '/eps/');
  await expectScreen(page, 'eps');
  await expect(currentPage(page).locator('.eps-tile-name')).toHaveText(['Литрес', 'Озон']);
  await expect(currentPage(page).locator('.eps-empty')).toHaveCount(0);
  await expect(tabs(page)).toHaveText(['Сертификаты', 'Заказы', 'Корзина']);
  await expectAccessible(page, 'the catalogue');
  await tabs(page).nth(1).click();
  await expectScreen(page, 'epsOrders');
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-current', 'page');
  // Only the last two entries are compared, because `open` has already passed through the sales
  // screen. They show that a tab adds its page to the history instead of replacing the catalogue.
  expect((await mainHistory(page)).slice(-2)).toEqual(['/eps/', '/eps-orders/']);
  await tabs(page).nth(0).click();
  await expectScreen(page, 'eps');
  await currentPage(page).getByText('Озон').click();
  await expectScreen(page, 'epsCard');
  await expect(currentPage(page).locator('.eps-card-title')).toHaveText('Озон');
});

test('the card: the sum, the description toggling, and the add alerts', async ({ page }) => {
  await open(page, '/eps/');
  await currentPage(page).getByText('Литрес').click();
  await expectScreen(page, 'epsCard');
  const card = currentPage(page);
  // No sum is displayed until a nominal is chosen.
  await expect(card.locator('.eps-card-sum')).toHaveCount(0);

  await card.locator('.eps-add').click();
  await closeAlert(page, 'Пожалуйста, укажите номинал');

  await chooseNominal(page, '300');
  await card.locator('#eps-qty').fill('3');
  // 300 for the nominal times 3 pieces gives 900.
  await expect(card.locator('.eps-card-sum')).toHaveText('На сумму: 900');

  const description = card.locator('#eps-description');
  await expect(description).toBeHidden();
  await card.locator('.eps-card-picture').click();
  await expect(description).toBeVisible();
  await expect(description.locator('b')).toHaveText('без границ');
  await expectAccessible(page, 'the certificate card');
  await card.locator('.eps-card-picture').click();
  await expect(description).toBeHidden();

  // The nominal stays chosen here, so the alert that follows can only be about the emptied
  // quantity.
  await card.locator('#eps-qty').fill('');
  await card.locator('.eps-add').click();
  await closeAlert(page, 'Пожалуйста, укажите количество сертификатов');

  // 20 pieces of 300 make 6000, more than the balance of 5000, so the addition is refused with
  // both figures in the dialog.
  await card.locator('#eps-qty').fill('20');
  await card.locator('.eps-add').click();
  await expect(page.locator('.dialog.modal-in .dialog-text')).toContainText(
    'Ваш баланс: 5000 Сумма корзины: 6000',
  );
  await expect(page.locator('.dialog.modal-in .dialog-text hr')).toHaveCount(1);
  // The dialog must be closed before the card can be used again.
  await page.locator('.dialog.modal-in').getByText('OK').click();

  // The counter ends at 3, not 23, which also proves that the refused 20 never reached the cart.
  await card.locator('#eps-qty').fill('3');
  await card.locator('.eps-add').click();
  await closeAlert(page, 'Корзина пополнена!');
  await expectScreen(page, 'eps');
  await expect(tabs(page).nth(2)).toHaveText('Корзина (3)');
});

test.describe('the questionnaire gate', () => {
  // Both accounts block ordering, one with a status of `new` and one with no questionnaire at all.
  // The order button gives way to one whose text depends on the case.
  const cases: { name: string; account: Profile['account']; button: string }[] = [
    {
      name: 'under review',
      account: { status: 'new', status_label: 'На проверке' },
      button: 'Анкета НДФЛ на проверке',
    },
    { name: 'missing', account: null, button: 'Заполните анкету НДФЛ' },
  ];
  for (const { name, account, button } of cases) {
    test(`a questionnaire ${name} shows "${button}", which leads to it`, async ({ page }) => {
      const api = await open(page, '/eps-cart/', {
        profile: { ...prizeSeller, account },
        cart: { Litres: { '300': { nominal: 300, qty: 1, card: 'Litres', card_name: 'Литрес' } } },
      });
      await expectScreen(page, 'epsCart');
      await expect(currentPage(page).getByRole('button', { name: 'Оформить заказ' })).toHaveCount(
        0,
      );
      await currentPage(page).getByRole('button', { name: button }).click();
      await expectScreen(page, 'passport');
      // The way to the questionnaire must not place an order as a side effect.
      expect(api.sent(createOrderRequest)).toHaveLength(0);
    });
  }
});

test('the cart: lines in order, a 0 line without trash, the edited e-mail and the cancel choice sent', async ({
  page,
}) => {
  // Integer-like keys of an object are walked in ascending order, so 500 comes before 1000
  // whatever the order they are written in. The line with a quantity of 0 is there to show that it
  // stays in the cart.
  const cart: Cart = {
    Litres: {
      '500': { nominal: 500, qty: 1, card: 'Litres', card_name: 'Литрес' },
      '1000': { nominal: 1000, qty: 0, card: 'Litres', card_name: 'Литрес' },
    },
    Ozon: { '500': { nominal: 500, qty: 2, card: 'Ozon', card_name: 'Озон' } },
  };
  const api = await open(page, '/eps-cart/', { cart });
  api.on(createOrderRequest, { body: undefined });
  await expectScreen(page, 'epsCart');
  const lines = currentPage(page).locator('.eps-cart-line');
  // The sums are 500 × 1, 1000 × 0 and 500 × 2, which add up to the total of 1500 checked below.
  await expect(lines.locator('.eps-cart-line-sum')).toHaveText([
    '500 баллов',
    '0 баллов',
    '1000 баллов',
  ]);
  await expect(lines.nth(1).locator('.eps-cart-remove')).toHaveCount(0);
  await expect(lines.nth(0).locator('.eps-cart-remove')).toHaveCount(1);
  await expect(currentPage(page).locator('.eps-cart-total')).toHaveText('Итого: 1500 баллов');
  await expectAccessible(page, 'the cart');

  // Raising the last line from 2 to 3 gives 500 + 0 + 1500 = 2000, and the tab counts pieces, not
  // lines: 1 + 0 + 3 = 4.
  await lines.nth(2).locator('input').fill('3');
  await expect(currentPage(page).locator('.eps-cart-total')).toHaveText('Итого: 2000 баллов');
  await expect(tabs(page).nth(2)).toHaveText('Корзина (4)');

  await currentPage(page).locator('#eps-delivery-email').fill('gift@shop.example');
  await currentPage(page).getByText('Я хочу иметь возможность отменить').click();
  await currentPage(page).getByRole('button', { name: 'Оформить заказ' }).click();
  await closeAlert(page, 'В течение 5 дней сертификаты придут на указанную почту!');
  await expectScreen(page, 'epsOrders');
  // The nested cart is flattened into one list in the order shown. The line of 0 is sent too, the
  // edited quantity is 3, and the cancel choice travels as the string "1". Comparing the whole
  // array also proves that a single request went out.
  expect(api.sent(createOrderRequest).map((r) => r.body)).toEqual([
    {
      delivery_email: 'gift@shop.example',
      is_allow_cancel: '1',
      profile_id: prizeSeller.profile_id,
      items: [
        { nominal: 500, qty: 1, card: 'Litres', card_name: 'Литрес' },
        { nominal: 1000, qty: 0, card: 'Litres', card_name: 'Литрес' },
        { nominal: 500, qty: 3, card: 'Ozon', card_name: 'Озон' },
      ],
    },
  ]);
  // An accepted order empties the cart, and an empty cart has no counter in its label.
  await expect(tabs(page).nth(2)).toHaveText('Корзина');
});

test('a refused order keeps the cart; the cart survives a restart', async ({ page }) => {
  const cart: Cart = { Ozon: { '500': { nominal: 500, qty: 2, card: 'Ozon', card_name: 'Озон' } } };
  const api = await open(page, '/eps-cart/', { cart });
  // The error text of the refusal is what the alert must show, word for word.
  api.on(createOrderRequest, {
    status: 400,
    body: { error: 'На вашем счету недостаточно баллов' },
  });
  await currentPage(page).getByRole('button', { name: 'Оформить заказ' }).click();
  await closeAlert(page, 'На вашем счету недостаточно баллов');
  await expect(currentPage(page).locator('.eps-cart-total')).toHaveText('Итого: 1000 баллов');
  // After the reload the app starts on the sales screen again, so the catalogue has to be reached
  // by a link once more.
  await page.reload();
  await expectScreen(page, 'sales');
  await followLink(page, '/eps/');
  await expect(tabs(page).nth(2)).toHaveText('Корзина (2)');
});

test('"Назад" opens the catalogue as the only page; the back button after an addition finds the selection kept', async ({
  page,
}) => {
  await open(page, '/eps/', { packaged: true });
  await currentPage(page).getByText('Литрес').click();
  await expectScreen(page, 'epsCard');
  await chooseNominal(page, '500');
  await currentPage(page).locator('#eps-qty').fill('2');
  await currentPage(page).locator('.eps-add').click();
  await closeAlert(page, 'Корзина пополнена!');
  await expectScreen(page, 'eps');

  // Back is pressed through the bridge, as on a device, and must return to the card with its
  // choice intact: 500 × 2 is still 1000. Adding the same selection again raises the existing
  // quantity, 2 + 2 = 4.
  await page.evaluate(() => window.__bridge?.pressBack());
  await expectScreen(page, 'epsCard');
  await expect(currentPage(page).locator('.eps-card-sum')).toHaveText('На сумму: 1000');
  await currentPage(page).locator('.eps-add').click();
  await closeAlert(page, 'Корзина пополнена!');
  await expectScreen(page, 'eps');
  await expect(tabs(page).nth(2)).toHaveText('Корзина (4)');

  await currentPage(page).getByText('Литрес').click();
  await expectScreen(page, 'epsCard');
  await currentPage(page).locator('.eps-back').click();
  await expectScreen(page, 'eps');
  // The whole history is compared here, unlike in the tab test: the card's own back button leaves
  // the catalogue with nothing behind it.
  expect(await mainHistory(page)).toEqual(['/eps/']);
});
