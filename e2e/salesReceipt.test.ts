/*
 * Drives the new sale form in a browser against faked server answers, to check how a recognised
 * receipt photo fills it. Each test first calls openNewForm, which fixes the date and registers
 * the replies before the page loads, and then attachPhoto, which brings in the vision answer. The
 * checks read the date, number and row quantity from the form; the first test also reads the sale
 * that was sent, through the api object openNewForm returns.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  createSaleRequest,
  productsRequest,
  salesListRequest,
  visionRequest,
  type SalePayload,
  type VisionReply,
} from '../src/components/sales/api';
import { closeAlert, currentPage, expectScreen, preparedLogin } from './app';
import { seller } from './fixtures/accounts';
import { products } from './fixtures/sales';

// The date, receipt number and quantities the receipt's recognition read fill the new sale
// form only where they are valid and the seller left the field empty.

const RECOGNISED = 'Фотография чека распознана и предложены варианты заполнения';
/**
 * The dates in the replies are judged against this day: 05.12.2026 is past and gets filled in,
 * while 11.12.2026 is one day ahead and leaves the field empty.
 */
const TODAY = new Date('2026-12-10T10:00:00');

async function openNewForm(page: Page, vision: VisionReply) {
  await page.clock.install({ time: TODAY });
  const api = await preparedLogin(
    page,
    { ...seller, is_sales_training_done: true },
    { bridge: { ready: true } },
  );
  // The replies have to be in place before page.goto, since the page may ask for them as soon as
  // it loads.
  api.on(salesListRequest, { body: { sales: [] } });
  api.on(productsRequest, { body: { products } });
  api.on(visionRequest, { body: vision });
  api.on(createSaleRequest, {});
  await page.goto('/');
  await expectScreen(page, 'sales');
  await currentPage(page).getByRole('button', { name: 'Новая продажа' }).click();
  await expectScreen(page, 'addSale');
  return api;
}

const form = (page: Page) => currentPage(page);
const dateField = (page: Page) => form(page).locator('#calendar-create-sale');
const numberField = (page: Page) => form(page).getByLabel('Номер чека');

/**
 * Waiting for the success alert and closing it means recognition has finished, so the field checks
 * that follow do not race with the vision reply.
 */
async function attachPhoto(page: Page) {
  await form(page).locator('.mini-image').click();
  await page.locator('#register_document.modal-in').getByText('Сфотографировать').click();
  await closeAlert(page, RECOGNISED);
}

test('a receipt read with its QR code fills the empty date and number and the row quantity', async ({
  page,
}) => {
  const api = await openNewForm(page, {
    vision: [{ id: 1, name: 'Дрель', quantity: 3 }],
    sold_on: '05.12.2026',
    number: '17',
  });
  await attachPhoto(page);
  await expect(dateField(page)).toHaveValue('05.12.2026');
  await expect(numberField(page)).toHaveValue('17');
  await expect(form(page).locator('.sale-row .sale-quantity-number')).toHaveValue('3');

  await form(page).getByRole('button', { name: 'Отправить на проверку' }).click();
  // The click can return before the request has arrived, so poll for it; the body is read only
  // once exactly one sale is there.
  await expect.poll(() => api.sent(createSaleRequest).length).toBe(1);
  const body = api.sent(createSaleRequest)[0]?.body as SalePayload;
  expect(body).toMatchObject({
    sold_on_local: '05.12.2026',
    number: '17',
    positions: [{ product_id: 1, quantity: 3 }],
  });
});

test.describe('what the seller typed, or what is not valid, stays', () => {
  for (const { name, typed, reply, date, number } of [
    {
      name: 'a typed number is kept; a day ahead fills no date',
      typed: '0042',
      reply: { vision: [{ id: 1, name: 'Дрель' }], sold_on: '11.12.2026', number: '17' },
      date: '',
      number: '0042',
    },
    {
      name: 'an answer without them fills nothing and adds a row of one',
      typed: '',
      reply: { vision: [{ id: 1, name: 'Дрель' }] },
      date: '',
      number: '',
    },
  ]) {
    test(name, async ({ page }) => {
      await openNewForm(page, reply);
      if (typed) {
        // The number is typed and the field left before the photo is attached, so '0042' is
        // already there when the reply offers '17'.
        await numberField(page).fill(typed);
        await numberField(page).blur();
      }
      await attachPhoto(page);
      // Neither reply carries a quantity, so the new row starts at 1.
      await expect(form(page).locator('.sale-row .sale-quantity-number')).toHaveValue('1');
      await expect(dateField(page)).toHaveValue(date);
      await expect(numberField(page)).toHaveValue(number);
    });
  }
});
