import { expect, test, type Page } from '@playwright/test';
import {
  calculateRequest,
  paymentsRequest,
  paymentTypesRequest,
} from '../src/components/prizes/api';
import { currentPage, expectScreen, followLink, prepare, preparedLogin, typeLogin } from './app';
import { prizeSeller } from './fixtures/prizes';

// Framework7's rules for what only later screens show come in a stylesheet of their own.
const LATER_SHEET = /f7-core-later[^/]*\.css$/;

/** Holds the later stylesheet until `release` is called; `asked` tells whether it was asked for. */
async function holdLaterSheet(page: Page) {
  let asked = false;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(LATER_SHEET, async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { asked: () => asked, release };
}

test('the login screen works without the later stylesheet, which is asked for after it', async ({
  page,
}) => {
  const sheet = await holdLaterSheet(page);
  await prepare(page);
  await page.goto('/');
  await expectScreen(page, 'login');
  await expect(currentPage(page).locator('#login-submit')).toBeEnabled();
  await typeLogin(page, '9001234567');
  await expect(currentPage(page).locator('input[name=login]')).toHaveValue('+7 (900) 123-4567');
  await expect.poll(sheet.asked).toBe(true);
  sheet.release();
  await expect(page.locator('link[href*="f7-core-later"]')).toHaveCount(1);
  // Nothing the login screen shows is styled by a rule of the later stylesheet.
  const matched = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[href*="f7-core-later"]')!;
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(await (await fetch(link.href)).text());
    const selectors = (rules: CSSRuleList): string[] =>
      Array.from(rules).flatMap((rule) =>
        rule instanceof CSSStyleRule
          ? [rule.selectorText]
          : rule instanceof CSSGroupingRule
            ? selectors(rule.cssRules)
            : [],
      );
    // A state the user brings about (a touch, a focus) or a drawn part is not an element.
    const USER_STATE = /::?(before|after|placeholder|hover|active|focus(-visible|-within)?)\b/g;
    return selectors(sheet.cssRules).filter((selector) => {
      try {
        return document.querySelector(selector.replace(USER_STATE, '')) !== null;
      } catch {
        return false;
      }
    });
  });
  expect(matched).toEqual([]);
});

test('a later screen is shown only once the later stylesheet is in, and shows its look', async ({
  page,
}) => {
  const sheet = await holdLaterSheet(page);
  const api = await preparedLogin(page, prizeSeller);
  api.on(paymentsRequest, { raw: { payments: [] } });
  api.on(paymentTypesRequest, {
    body: { settings: [{ type: 'phone', title: 'Мобильный телефон' }] },
  });
  api.on(calculateRequest, { body: undefined });
  // A stylesheet on its way holds the page's load event.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect.poll(sheet.asked).toBe(true);
  // The kept login's first screen waits for its rules instead of showing without them.
  await expect(page.locator('.view-main > .page[data-screen="sales"]')).toHaveCount(0);
  sheet.release();
  await expectScreen(page, 'sales');
  await followLink(page, '/payments/');
  await expectScreen(page, 'payments');
  // The tabs are Framework7's segmented buttons, styled by the later stylesheet.
  await expect(currentPage(page).locator('.payments-tabs')).toHaveCSS('display', 'flex');
});
