import { type BrowserContext, type Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { closeAlert, expectScreen, submitLogin, typeLogin } from './app';

// The browser build with its service worker, served by a reference server of the test's own.

/** Logs the demo seller in, past the sales hint, and waits until the worker holds the app. */
export async function firstVisitOnline(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');
  await page.locator('.sales-tour').getByRole('button', { name: 'Пропустить обучение' }).click();
  await closeAlert(page, 'Обучение по продажам завершено!');
  // Active means installed: every file of the build is in the worker's cache by then; the
  // page it controls loads its lazy screens from there.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Closes the app and opens it again from its address, as a seller does from the home screen. */
export async function coldStart(
  context: BrowserContext,
  page: Page,
  origin: string,
): Promise<Page> {
  await page.close();
  const again = await context.newPage();
  await again.goto(`${origin}/`);
  return again;
}

/** The states of the page's worker registration: the one at work and the one waiting. */
export function workerStates(page: Page): Promise<{ active?: string; waiting?: string }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { active: registration?.active?.state, waiting: registration?.waiting?.state };
  });
}
