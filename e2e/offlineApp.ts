import { type BrowserContext, type Page } from '@playwright/test';
import type { Db } from '../server/src/db/open';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { expectScreen, submitLogin, typeLogin } from './app';

// The browser build with its service worker, served by a reference server of the test's own.

/**
 * For the server's `prepare`: the sellers have been through the sales tour. The tests of a file
 * that run in one worker share its server, so none of them may depend on meeting the tour.
 */
export const salesTourDone = (db: Db) =>
  void db.prepare('UPDATE profiles SET is_sales_training_done = 1').run();

/** Logs the demo seller in and waits until the worker holds the app. */
export async function firstVisitOnline(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');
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
