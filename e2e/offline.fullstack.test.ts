import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { closeAlert, currentPage, expectScreen, followLink, submitLogin, typeLogin } from './app';
import { ownServer } from './ownServer';

// The browser build served by the reference server, with its service worker: what a seller
// in a shop without signal gets once the app has been opened online.
const server = ownServer('offline');

/** Logs the demo seller in, past the sales hint, and waits until the worker holds the app. */
async function firstVisitOnline(page: Page): Promise<void> {
  await page.goto(`${server.origin}/`);
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');
  await page.locator('.sales-tour').getByRole('button', { name: 'Пропустить обучение' }).click();
  await closeAlert(page, 'Обучение по продажам завершено!');
  // Active means installed: every file of the build is in the worker's cache by then.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Closes the app and opens it again from its address, as a seller does from the home screen. */
async function coldStart(context: BrowserContext, page: Page): Promise<Page> {
  await page.close();
  const again = await context.newPage();
  await again.goto(`${server.origin}/`);
  return again;
}

test('after one visit online the app starts from cold without a network, on what it last knew', async ({
  context,
  page,
}) => {
  await firstVisitOnline(page);
  await followLink(page, '/dashboard/');
  await expect(currentPage(page).getByText('Иванова Анна Сергеевна')).toBeVisible();

  await context.setOffline(true);
  const offline = await coldStart(context, page);
  await expectScreen(offline, 'sales');
  await followLink(offline, '/dashboard/');
  await expect(currentPage(offline).getByText('Иванова Анна Сергеевна')).toBeVisible();
  await expect(currentPage(offline).getByText('1500')).toBeVisible();
});
