/*
 * Drives the sales training tour through a real page with a fake API and a stopped clock, checking
 * when hints open, where their arrows end and what the server is told. startTour is the common
 * entry: it stops time, signs in an untrained seller, registers replies and opens the sales list.
 * From there a test moves the clock by hand, since a hint opens only after its delay, and taps the
 * tour's layer to go on. The reply to the completion request also changes the fake profile, so a
 * later load of it sees the training as done. The last group repeats the form tour on three screen
 * sizes and compares boxes and arrow ends geometrically.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  productsRequest,
  salesListRequest,
  salesTrainingDoneRequest,
} from '../src/components/sales/api';
import type { Product } from '../src/components/sales/types';
import type { Profile } from '../src/store/types';
import { expectAccessible } from './a11y';
import { closeAlert, currentPage, expectScreen, followLink, preparedLogin } from './app';
import type { FakeApi, Reply } from './fakeApi';
import { seller } from './fixtures/accounts';
import { products } from './fixtures/sales';
import { keepSaleItem } from './deviceStores';

/**
 * Expected both after the last step and after a skip, because either way the training counts as
 * completed.
 */
const DONE = 'Обучение по продажам завершено!';
const learner: Profile = { ...seller, is_sales_training_done: false };

/** A seller who has not had the training; the server marks it done when told. */
async function startTour(
  page: Page,
  completion: Reply = {},
  catalogue: Product[] = products,
): Promise<FakeApi> {
  // Time stands still: the hints come only when the test moves the clock.
  const start = new Date('2026-12-10T10:00:00');
  // The clock has to be replaced before page.goto, or the page would set its first timers on real
  // time and a hint could open unasked.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start);
  const api = await preparedLogin(page, learner);
  api.on(salesListRequest, { body: { sales: [] } });
  api.on(productsRequest, { body: { products: catalogue } });
  api.on(salesTrainingDoneRequest, () => {
    // The two string replies and a reply without a status, such as the default {}, mark the
    // training done. A reply with any status, such as 500, leaves the profile untouched. The
    // strings are compared first because they have no status to read.
    if (completion === 'never' || completion === 'no-answer' || !completion.status)
      api.profile = { ...learner, is_sales_training_done: true };
    return completion;
  });
  await page.goto('/');
  await expectScreen(page, 'sales');
  return api;
}

/**
 * The tour is looked up on the whole page, while buttons and rows are looked up inside
 * currentPage.
 */
const tour = (page: Page) => page.locator('.sales-tour');

/** The end point of the tour's arrow, from its path. */
async function arrowEnd(page: Page, id: string) {
  // Takes the last two blank-separated parts of the path: "M 5 5 L 30 40" gives x 30 and y 40. The
  // end point must therefore be written with a blank between its numbers and no letter attached,
  // since "L30" would become NaN. The result is compared with bounding boxes, so path units must
  // equal CSS pixels counted from the viewport's corner.
  const d = (await page.locator(`#${id}`).getAttribute('d')) ?? '';
  const [x, y] = d.trim().split(/\s+/).slice(-2).map(Number);
  return { x, y };
}

test.describe('on the sales list', () => {
  test('the hint appears after 800 ms with its arrow on the button, and a tap opens the new form', async ({
    page,
  }) => {
    await startTour(page);
    // With time stopped this shows that the hint waits for its delay; the 800 ms run below is what
    // brings it.
    await expect(tour(page)).toHaveCount(0);
    await page.clock.runFor(800);
    await expect(tour(page)).toContainText('Нажмите, чтобы добавить продажу');
    const button = await currentPage(page).locator('.add-sale').boundingBox();
    const end = await arrowEnd(page, 'svg-arrow-sales');
    // Pixel 7: 915 × 2.625 is below 2436 device pixels, so the arrow touches the button's foot.
    expect(end.x).toBeCloseTo(button!.x + button!.width / 2, 0);
    // A precision of 0 accepts a difference below half a pixel, which absorbs rounding in the
    // path.
    expect(end.y).toBeCloseTo(button!.y + button!.height, 0);
    // axe-core runs on timers of its own.
    await page.clock.resume();
    await expectAccessible(page, 'the sales tour hint');

    await tour(page).locator('.sales-tour-tap').click();
    await expect(tour(page)).toHaveCount(0);
    // The clock has been running by itself since the resume; this adds 500 ms at once for the
    // change of page.
    await page.clock.runFor(500);
    await expectScreen(page, 'addSale');
  });

  test('a failed completion shows nothing and leaves the list open', async ({ page }) => {
    // Status 500 keeps is_sales_training_done false in the fake profile, so the list is left open
    // without the training being recorded.
    const api = await startTour(page, { status: 500, body: { error: 'Сбой' } });
    await page.clock.runFor(800);
    await tour(page).getByRole('button', { name: 'Пропустить обучение' }).click();
    await expect(tour(page)).toHaveCount(0);
    // The request leaves some time after the click, so the count is polled. Only once it has been
    // sent does the missing dialog below say anything about a failed completion.
    await expect.poll(() => api.sent(salesTrainingDoneRequest).length).toBe(1);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expectScreen(page, 'sales');
  });
});

test.describe('on the sale form', () => {
  // The low height makes the form longer than the screen; without that the scrollTop check in the
  // first test could not rise above 0.
  test.use({ viewport: { width: 412, height: 640 } });

  // Opens the form before any time has passed, so the list's own 800 ms hint never gets in the way
  // of the button. The following run of 800 ms then brings the form's first hint.
  async function openForm(page: Page, catalogue: Product[] = products) {
    const api = await startTour(page, {}, catalogue);
    await currentPage(page).getByRole('button', { name: 'Новая продажа' }).click();
    await expectScreen(page, 'addSale');
    await page.clock.runFor(800);
    await expect(tour(page)).toContainText('Загрузите чек');
    return api;
  }

  test('the six steps add one row, scroll once, tell the server once and end on the list', async ({
    page,
  }) => {
    const api = await openForm(page);
    const content = currentPage(page).locator('.page-content');
    const next = () => tour(page).locator('.sales-tour-tap').click();
    // Five texts for six steps: openForm has already checked the first one, and each tap leads to
    // the next.
    const steps = [
      'Если чек не распознан, выберите продукт вручную',
      'Выберите количество штук',
      'Введите дату продажи',
      'Введите номер чека',
      'Отправьте данные и ожидайте подтверждения',
    ];
    for (const text of steps) {
      await next();
      await page.clock.runFor(300);
      await expect(tour(page)).toContainText(text);
    }
    await expect(currentPage(page).locator('.sale-row')).toHaveCount(1);
    await expect(currentPage(page).locator('.sale-row')).toContainText(products[0]!.name);
    await expect(currentPage(page).locator('.sale-sum b')).toHaveText('40');
    // Scrolling is judged by distance: it must exceed 0 and stay within 300 px. The first check
    // polls because the movement may not have begun yet.
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const scrolled = await content.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeLessThanOrEqual(300);

    // The sixth tap, on the last hint, closes the tour instead of opening another step.
    await next();
    await expect(tour(page)).toHaveCount(0);
    await closeAlert(page, DONE);
    await expectScreen(page, 'sales');
    // Comparing the whole list of bodies proves two things at once: exactly one request was sent,
    // and it carried just the profile id.
    expect(api.sent(salesTrainingDoneRequest).map((r) => r.body)).toEqual([
      { profile_id: seller.profile_id },
    ]);
    // The reloaded profile says the training is done: the list's hint stays away.
    await page.clock.runFor(800);
    await expect(tour(page)).toHaveCount(0);
  });

  test('skipping at the first step adds nothing and ends on the list', async ({ page }) => {
    const api = await openForm(page);
    await tour(page).getByRole('button', { name: 'Пропустить обучение' }).click();
    await closeAlert(page, DONE);
    await expectScreen(page, 'sales');
    expect(api.sent(salesTrainingDoneRequest)).toHaveLength(1);
    // The list is the current page by now, so the form is addressed by its screen name. The count
    // is also 0 when the form has left the document.
    await expect(page.locator('.page[data-screen="addSale"] .sale-row')).toHaveCount(0);
  });

  test('with an empty catalogue the quantity step adds nothing and the tour goes on', async ({
    page,
  }) => {
    await openForm(page, []);
    await tour(page).locator('.sales-tour-tap').click();
    // The first tap leads from the receipt to the product step, the second to the quantity step,
    // where a product would be needed.
    await tour(page).locator('.sales-tour-tap').click();
    await page.clock.runFor(300);
    await expect(tour(page)).toContainText('Выберите количество штук');
    await expect(currentPage(page).locator('.sale-row')).toHaveCount(0);
    await tour(page).locator('.sales-tour-tap').click();
    await page.clock.runFor(300);
    await expect(tour(page)).toContainText('Введите дату продажи');
  });
});

test.describe('over a form that corrects a sale', () => {
  const REFUSAL = 'Этот чек уже зарегистрирован';
  const forms = [
    {
      name: 'a refused kept sale put right',
      href: '/sale/null/?fix=fix-1',
      heading: 'Исправление продажи',
    },
    {
      name: 'a reported sale corrected',
      href: '/sale/5/',
      heading: 'Редактирование регистрации продажи',
    },
  ];
  for (const { name, href, heading } of forms)
    test(`${name}: no training hint opens over it`, async ({ page }) => {
      await startTour(page);
      // The id must equal the fix parameter of the first link. The item is kept in both cases,
      // though only that link refers to it.
      await keepSaleItem(page, {
        id: 'fix-1',
        profileId: seller.profile_id!,
        body: {
          profile_id: seller.profile_id,
          serial_number: '',
          number: 'R-1',
          sold_on_local: '10.12.2026',
          vision_products: [],
          positions: [{ product_id: products[1]!.id, quantity: 2 }],
          documents: [{ name: 'img_1.jpg', base64: 'data:image/jpeg;base64,AAAA' }],
        },
        createdAt: 1,
        state: 'refused',
        attempts: 0,
        reasons: [REFUSAL],
      });
      await followLink(page, href);
      await page.clock.runFor(500);
      await expectScreen(page, 'addSale');
      await expect(currentPage(page).getByRole('heading', { level: 1 })).toHaveText(heading);
      // Together with the 500 ms above this is 2500 ms, far beyond the 800 ms after which a hint
      // opens elsewhere, so its absence is no matter of timing.
      await page.clock.runFor(2000);
      await expect(tour(page)).toHaveCount(0);
      // Only the kept sale has known positions here: its single row must name the second product,
      // which shows that the form was filled from the kept item.
      if (href.includes('fix='))
        await expect(currentPage(page).locator('.sale-row-name')).toHaveText([products[1]!.name]);
    });
});

test.describe('the sale form tour on small phones and tablets', () => {
  // Height times ratio gives 1136, 2048 and 2732 device pixels, so the sizes lie on both sides of
  // the 2436 used in the list test.
  const VIEWPORTS = [
    { name: 'a 320 px phone', width: 320, height: 568, ratio: 2 },
    { name: 'a tablet', width: 768, height: 1024, ratio: 2 },
    { name: 'a tall tablet', width: 1024, height: 1366, ratio: 2 },
  ];
  /** What each step's arrow must reach on the form, as the seller sees it. */
  const STEPS = [
    { text: 'Загрузите чек', target: '.mini-image' },
    { text: 'Если чек не распознан', target: '.select-prod' },
    { text: 'Выберите количество штук', target: '.product-quantity' },
    { text: 'Введите дату продажи', target: '.calendar-block' },
    { text: 'Введите номер чека', target: '.sale-number' },
    { text: 'Отправьте данные', target: '.sale-submit' },
  ];

  type Box = { x: number; y: number; width: number; height: number };
  // Edges count as inside, so a point of zero size lying exactly on the border passes.
  const within = (inner: Box, outer: Box) =>
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height;
  // The comparisons are strict: a box ending at x 10 and one starting at x 10 touch but do not
  // overlap.
  const overlap = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  /** The element's box once the page has stopped scrolling. */
  async function settledBox(page: Page, selector: string): Promise<Box> {
    const target = currentPage(page).locator(selector).first();
    // No reading equals the empty string, so at least two readings are taken before the box can
    // count as still.
    let last = '';
    await expect
      .poll(async () => {
        // Boxes are compared as text because every call returns a new object, which would never be
        // equal by identity.
        const box = JSON.stringify(await target.boundingBox());
        const still = box === last;
        last = box;
        return still;
      })
      .toBe(true);
    return JSON.parse(last) as Box;
  }

  for (const { name, width, height, ratio } of VIEWPORTS) {
    test.describe(name, () => {
      test.use({ viewport: { width, height }, deviceScaleFactor: ratio });

      test(`each hint, its arrow and the skip button stay on the ${width} × ${height} screen`, async ({
        page,
      }) => {
        await startTour(page);
        await currentPage(page).getByRole('button', { name: 'Новая продажа' }).click();
        await expectScreen(page, 'addSale');
        await page.clock.runFor(800);
        const screen = { x: 0, y: 0, width, height };
        for (const [index, { text, target }] of STEPS.entries()) {
          // Step 0 is already open after the 800 ms run; a tap here would skip it.
          if (index > 0) {
            await tour(page).locator('.sales-tour-tap').click();
            await page.clock.runFor(300);
          }
          await expect(tour(page)).toContainText(text);
          const step = `step ${index} on ${name}`;
          const hintBox = tour(page).locator('.sales-tour-text');
          const hint = await hintBox.boundingBox();
          // A hint without a box makes the expression null, which fails toBe(true) like a box
          // outside the screen.
          expect(hint && within(hint, screen), `${step}: the hint is on the screen`).toBe(true);
          const overflows = await hintBox.evaluate((el) => el.scrollHeight > el.clientHeight);
          expect(overflows, `${step}: the hint's text fits its box`).toBe(false);
          // A step may scroll the form, so the target must come to rest before the arrow is read
          // against it.
          const goal = await settledBox(page, target);
          const end = await arrowEnd(page, 'svg-sale-arrow');
          // The arrow's end becomes a box without size so that within can test it; a missing
          // coordinate makes the comparisons false and the step fails.
          const head = { x: end.x!, y: end.y!, width: 0, height: 0 };
          expect(within(head, goal), `${step}: the arrow ends on ${target}`).toBe(true);
          expect(within(head, screen), `${step}: the arrow ends on the screen`).toBe(true);
          const skip = tour(page).getByRole('button', { name: 'Пропустить обучение' });
          const skipBox = await skip.boundingBox();
          expect(
            skipBox && within(skipBox, screen),
            `${step}: the skip button is on the screen`,
          ).toBe(true);
          expect(
            skipBox && overlap(skipBox, goal),
            `${step}: the skip button leaves ${target} free`,
          ).toBe(false);
        }
      });
    });
  }
});
