/*
 * Publishes a new build under a running page and checks that the service worker takes it up
 * without disturbing the user. A temporary copy of the build is served, so the test can rewrite
 * its page and worker while the real build stays untouched. The new worker must wait while the
 * form is open, and take over at the next cold start.
 */
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { currentPage, expectScreen, followLink } from './app';
import { coldStart, firstVisitOnline, salesTourDone, workerStates } from './offlineApp';
import { ownServer } from './ownServer';

// The server serves a copy of the build that the test turns into the next version while the
// seller is filling a form.
const BUILT = `dist${process.env.PROMO_BUILD_SUFFIX ?? ''}`;
/**
 * The process id keeps test workers running side by side from sharing one copy.
 */
const APP_DIR = join(tmpdir(), `promo-update-app-${process.pid}`);
const NEXT_MARK = '<meta name="promo-build" content="next">';

test.beforeAll(() => cpSync(BUILT, APP_DIR, { recursive: true }));
test.afterAll(() => rmSync(APP_DIR, { recursive: true, force: true }));

const server = ownServer('update', { prepare: salesTourDone, env: { PROMO_APP_DIR: APP_DIR } });
// The full-stack project blocks service workers, so this file has to let them in.
test.use({ serviceWorkers: 'allow' });

/** Publishes the next version: a changed page, and a worker whose precache names its new revision. */
function publishNextVersion(): void {
  const page = join(APP_DIR, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${NEXT_MARK}</head>`));
  // The compressed twins would still answer with the old page.
  rmSync(`${page}.br`, { force: true });
  rmSync(`${page}.gz`, { force: true });
  const worker = join(APP_DIR, 'sw.js');
  const old = readFileSync(worker, 'utf8');
  // Only the revision changes: revision:"abc" after the index.html url becomes
  // revision:"next-version", with $1 putting the prefix back. The changed bytes of sw.js are what
  // make the browser see a new worker.
  const next = old.replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1next-version"');
  // replace returns the text unchanged when nothing matches, so this stops the test if the
  // worker's format no longer fits the pattern.
  expect(next, 'the worker precaches index.html by revision').not.toBe(old);
  writeFileSync(worker, next);
}

test('a new version installs beside a form being filled, never reloads it, and runs at the next start', async ({
  context,
  page,
}) => {
  await firstVisitOnline(page, server.origin);
  await followLink(page, '/feedback/');
  await expectScreen(page, 'feedback');
  const message = currentPage(page).getByLabel('Сообщение', { exact: true });
  await message.fill('Когда придёт сертификат?');
  await page.evaluate(() => {
    // A property on window dies with its document, so finding it later proves the page was not
    // reloaded.
    (window as Window & { beforeUpdate?: boolean }).beforeUpdate = true;
  });

  publishNextVersion();
  // Asks the browser to fetch sw.js now instead of waiting for its own next check.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect
    .poll(() => workerStates(page))
    .toEqual({ active: 'activated', waiting: 'installed' });

  expect(
    await page.evaluate(() => (window as Window & { beforeUpdate?: boolean }).beforeUpdate),
  ).toBe(true);
  await expect(message).toHaveValue('Когда придёт сертификат?');
  await expectScreen(page, 'feedback');
  await expect(page.locator('meta[name="promo-build"]')).toHaveCount(0);

  // The mark was absent from the open page and must be here now, with no worker left waiting.
  const next = await coldStart(context, page, server.origin);
  await expectScreen(next, 'sales');
  await expect(next.locator('meta[name="promo-build"]')).toHaveCount(1);
  await expect.poll(() => workerStates(next)).toEqual({ active: 'activated' });
});
