/*
 * Drives the rules screen in a browser against prepared answers to the page request: a normal
 * page, a server error and hostile markup. Tests sign in with preparedLogin, set the answer with
 * api.on and only then open '/rules/', since the screen asks for its content as it opens. The
 * layout test reads its measurements inside the page in one go and compares them afterwards.
 */
import { expect, test } from '@playwright/test';
import { pageRequest } from '../src/components/rules/api';
import { expectAccessible } from './a11y';
import { preparedLogin, settleRequests } from './app';
import { seller } from './fixtures/accounts';
import { HOSTILE, openScreen, scriptRan } from './fixtures/content';

/**
 * Far wider than a phone screen, so the screen has to cut it off or contain it without scrolling
 * sideways.
 */
const WIDE = '<div class="wide" style="width: 2000px">Очень широкий блок</div>';
const TABLE = '<table width="100%" border="1"><tr><td>Баллы</td><td>300</td></tr></table>';

// An empty created_ad must leave no date element at all, hence a count of 0 and not an empty text.
for (const { name, created_ad, date } of [
  { name: 'with a date', created_ad: '01.12.2026', date: 1 },
  { name: 'without a date', created_ad: '', date: 0 },
]) {
  test(`the rules page ${name}: title, text, a narrow table, and nothing scrolls sideways`, async ({
    page,
  }) => {
    const api = await preparedLogin(page, seller);
    api.on(pageRequest, {
      body: {
        page: { title: 'Правила акции', created_ad, content: `<p>Текст</p>${TABLE}${WIDE}` },
      },
    });
    const screen = await openScreen(page, '/rules/', 'rules');
    await expect(screen.locator('.rules-title')).toHaveText('Правила акции');
    await expect(screen.locator('.rules-date')).toHaveCount(date);
    if (date) await expect(screen.locator('.rules-date')).toHaveText(created_ad);
    await expect(screen.locator('.rules-content p')).toHaveText('Текст');
    expect(api.sent(pageRequest).map((r) => r.body)).toEqual([{ url: 'rules' }]);

    const widths = await screen.evaluate((el) => {
      const content = el.querySelector('.page-content') as HTMLElement;
      // The browser clamps scrollLeft to what can be scrolled, so reading back 0 after writing 500
      // means there was nowhere to go.
      content.scrollLeft = 500;
      return {
        viewport: window.innerWidth,
        scrolled: content.scrollLeft,
        overflow: content.scrollWidth - content.clientWidth,
        table: (el.querySelector('.rules-content table') as HTMLElement).offsetWidth,
        bodyRight: (el.querySelector('.rules-body') as HTMLElement).getBoundingClientRect().right,
      };
    });
    expect(widths.scrolled).toBe(0);
    expect(widths.overflow).toBe(0);
    expect(widths.bodyRight).toBeLessThanOrEqual(widths.viewport);
    // The table asks for width="100%" but must shrink to its text: in a viewport 400 wide it has
    // to stay below 200.
    expect(widths.table).toBeLessThan(widths.viewport / 2);
    await expectAccessible(page, 'the rules page');
  });
}

test('a failed request leaves the rules page blank, without a message', async ({ page }) => {
  const api = await preparedLogin(page, seller);
  api.on(pageRequest, { status: 500, body: { error: 'Ошибка сервера' } });
  const screen = await openScreen(page, '/rules/', 'rules');
  // A blank page without a dialog is also what the screen looks like before the answer, so the
  // requests settle first.
  await settleRequests(page, api);
  await expect(screen.locator('.page-content')).toHaveText('');
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
});

test('hostile markup in the rules runs nothing', async ({ page }) => {
  const api = await preparedLogin(page, seller);
  api.on(pageRequest, { body: { page: { title: 'Правила', created_ad: '', content: HOSTILE } } });
  const screen = await openScreen(page, '/rules/', 'rules');
  // Waiting for the visible text proves that the markup was rendered; checked earlier, scriptRan
  // would be false for want of any content.
  await expect(screen.locator('.rules-content')).toContainText('Привет');
  expect(await scriptRan(page)).toBe(false);
});
