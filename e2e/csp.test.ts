import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { guardTarget } from '../src/guard';
import type { RouteMeta } from '../src/store/types';
import { currentPage, followLink, submitLogin, typeLogin } from './app';

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

interface Entered {
  url: string;
  meta: RouteMeta;
}

declare global {
  interface Window {
    __cspViolations: Violation[];
    __enteredPages: Entered[];
  }
}

/** Every path of the route table, a parameter filled in as a link would. */
function routePaths(): string[] {
  const source = readFileSync(new URL('../src/routes.ts', import.meta.url), 'utf8');
  // The browser-test build's own pages are not in the served build; the side panel's page is
  // no page of the main view: it is built into the panel at the login.
  const paths = [...source.matchAll(/\bpath: '([^']+)'/g)]
    .map(([, path = '']) => path.replace(/:[a-z]+/g, '1'))
    .filter((path) => !path.startsWith('/e2e/') && path !== '/menu/');
  expect(paths).toContain('/sales/');
  return paths;
}

async function watchPolicy(page: Page, consoleErrors: string[]) {
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleErrors.push(message.text());
  });
  await page.addInitScript(() => {
    window.__cspViolations = [];
    window.__enteredPages = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations.push({
        directive: event.violatedDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
    document.addEventListener('page:afterin', (event) => {
      const page = event.target as HTMLElement;
      const route = (
        event as CustomEvent<{ route?: { url?: string; route?: { meta?: RouteMeta } } }>
      ).detail?.route;
      if (page.closest('.view-main')) {
        window.__enteredPages.push({ url: route?.url ?? '', meta: route?.route?.meta ?? {} });
      }
    });
  });
}

const enteredSince = (page: Page, from: number) =>
  page.evaluate((start) => window.__enteredPages.slice(start), from);

/** Follows a link to the path and waits until the page, or the guard's answer to it, is in. */
async function visit(page: Page, path: string, loggedIn: boolean) {
  const from = await page.evaluate(() => window.__enteredPages.length);
  await followLink(page, path);
  await expect
    .poll(async () => (await enteredSince(page, from)).some((e) => e.url === path), {
      message: `${path} entered`,
    })
    .toBe(true);
  const entered = (await enteredSince(page, from)).find((e) => e.url === path);
  const landing = guardTarget(entered?.meta ?? {}, loggedIn, 'seller');
  if (landing) {
    await expect.poll(async () => (await enteredSince(page, from)).at(-1)?.url).toBe(landing);
  }
  await expect(page.locator('.view-main.router-transition')).toHaveCount(0);
}

/** The policy the page was served with, and no refusal of anything the app loaded. */
async function expectNoViolations(page: Page, consoleErrors: string[]) {
  expect(await page.evaluate(() => window.__cspViolations)).toEqual([]);
  expect(consoleErrors).toEqual([]);
  // The watch itself sees a refused load: a picture from an address the policy does not list.
  await page.evaluate(() => {
    const picture = document.createElement('img');
    picture.src = 'https://pictures.example.org/x.png';
    document.body.append(picture);
  });
  await expect
    .poll(() => page.evaluate(() => window.__cspViolations.map((v) => v.directive)))
    .toEqual(['img-src']);
}

/** The paths in runs of a few, each visited by a test of its own so that they run side by side. */
function inRuns(paths: string[]): string[][] {
  const runs: string[][] = [];
  for (let k = 0; k < paths.length; k += VISITS_PER_TEST)
    runs.push(paths.slice(k, k + VISITS_PER_TEST));
  return runs;
}
const VISITS_PER_TEST = 6;

test.describe('the served content security policy', () => {
  // One page visit per route, each with its transition and the guard's answer.
  test.describe.configure({ timeout: 60_000 });

  let consoleErrors: string[];

  test.beforeEach(async ({ page }) => {
    consoleErrors = [];
    await watchPolicy(page, consoleErrors);
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(currentPage(page).getByText('Вход в программу')).toBeVisible();
  });

  // The visit starts on the login screen: it is entered again from the registration screen.
  const loggedOut = [
    '/register/',
    '/',
    ...routePaths().filter((p) => p !== '/' && p !== '/register/'),
  ];
  for (const run of inRuns(loggedOut)) {
    test(`every screen runs under it logged out: ${run.join(' ')}`, async ({ page }) => {
      for (const path of run) await visit(page, path, false);
      await expectNoViolations(page, consoleErrors);
    });
  }

  test('server markup keeps its style attributes', async ({ page }) => {
    // Sanitised server text is inserted as markup, the way the markup component does.
    await currentPage(page).evaluate((pageEl) => {
      const text = document.createElement('div');
      text.className = 'server-markup';
      text.innerHTML = '<p style="color: rgb(200, 0, 0)">Обновите приложение</p>';
      pageEl.querySelector('.page-content')?.append(text);
    });
    await expect(page.locator('.server-markup p')).toHaveCSS('color', 'rgb(200, 0, 0)');
    await expectNoViolations(page, consoleErrors);
  });

  // Logging out ends the visit, so it comes last.
  const loggedIn = [...routePaths().filter((p) => p !== '/logout/'), '/logout/'];
  for (const run of inRuns(loggedIn)) {
    test(`every screen runs under it logged in as the demo seller: ${run.join(' ')}`, async ({
      page,
    }) => {
      await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
      await submitLogin(page);
      await expect(page.locator('.view-main > .page-current[data-screen="sales"]')).toBeVisible();
      for (const path of run) await visit(page, path, path !== '/logout/');
      await expectNoViolations(page, consoleErrors);
    });
  }
});
