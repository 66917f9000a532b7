import { expect, type Locator, type Page } from '@playwright/test';
import type { TestBridgeConfig } from '../src/platform/bridge/test';
import type { Profile } from '../src/store/types';
import { FakeApi } from './fakeApi';

export const PASSWORD = 'secret-pass';

/** Configures the test bridge and, optionally, the saved state before the app loads. */
export async function prepare(
  page: Page,
  { bridge = {}, saved }: { bridge?: TestBridgeConfig; saved?: Record<string, unknown> } = {},
): Promise<FakeApi> {
  await page.addInitScript(
    ({ bridge, saved }) => {
      window.__bridgeConfig = bridge;
      // Seed the saved state once; a reload must find what the app itself saved.
      if (saved && !sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('promo', JSON.stringify(saved));
        const token = (saved as { token?: unknown }).token;
        if (typeof token === 'string') localStorage.setItem('promo.secret.token', token);
      }
    },
    { bridge, saved },
  );
  return new FakeApi(page).install();
}

/** The saved state of a login kept from an earlier run. */
function savedLogin(profile: Profile, extra: Record<string, unknown> = {}) {
  return {
    profile_id: profile.profile_id,
    token: `token-${profile.profile_id}`,
    user: profile,
    acl_role: profile.acl_role,
    blocked_at: profile.blocked_at,
    settings: { registration: 'unregistered_by_phone', sales: true },
    ...extra,
  };
}

/** Starts with a login kept from an earlier run; the fake server knows the profile. */
export async function preparedLogin(
  page: Page,
  profile: Profile,
  { bridge = {}, extra = {} }: { bridge?: TestBridgeConfig; extra?: Record<string, unknown> } = {},
): Promise<FakeApi> {
  const api = await prepare(page, { bridge, saved: savedLogin(profile, extra) });
  api.profile = profile;
  return api;
}

export const currentPage = (page: Page) => page.locator('.view-main > .page-current');

export async function typeLogin(page: Page, phoneDigits: string, password = PASSWORD) {
  const phone = currentPage(page).locator('input[name=login]');
  await phone.click();
  await phone.pressSequentially(phoneDigits);
  await currentPage(page).locator('input[name=password]').fill(password);
}

export async function submitLogin(page: Page) {
  await currentPage(page).locator('#login-submit').click();
}

/** The open alert's text; closes it with "OK". */
export async function closeAlert(page: Page, text: string | RegExp) {
  const dialog = page.locator('.dialog.modal-in').filter({ hasText: text });
  await expect(dialog.locator('.dialog-text')).toHaveText(text);
  await dialog.getByText('OK').click();
  await expect(dialog).toHaveCount(0);
}

/** The screen a kept login of this profile opens on: a "user" may not see the sales list. */
export const landingScreen = (profile: Profile) =>
  profile.acl_role === 'user' ? 'dashboard' : 'sales';

/** Opens the dashboard from the screen a kept login of this profile lands on. */
export async function openDashboardFromLanding(page: Page, profile: Profile) {
  await expectScreen(page, landingScreen(profile));
  if (landingScreen(profile) !== 'dashboard') await followLink(page, '/dashboard/');
  await expectScreen(page, 'dashboard');
}

/** Waits until the main view shows the named screen (its route's screen name). */
export async function expectScreen(page: Page, name: string) {
  await expect(page.locator(`.view-main > .page-current[data-screen="${name}"]`)).toBeVisible();
}

/** The main view's history of URLs, oldest first. */
export function mainHistory(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const view = document.querySelector('.view-main') as { f7View?: { history?: string[] } } | null;
    return [...(view?.f7View?.history ?? [])];
  });
}

/**
 * Waits until every request the page has started so far has reached the fake API: after a
 * turn of the page's task queue, in which the app's sends (a promise chain before the
 * browser sees them) leave, a marker request is answered only once they have been seen.
 * The turn is a message, which Playwright's clock leaves alone where it stops the timers.
 */
export async function settleRequests(page: Page, api: FakeApi) {
  const before = api.sent('api/settled').length;
  await page.evaluate(async () => {
    await new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(null);
    });
    await fetch('/api/settled', { method: 'POST' });
  });
  expect(api.sent('api/settled')).toHaveLength(before + 1);
}

/** Follows a link placed in the current page, as a link in server content would be. */
export async function followLink(page: Page, href: string) {
  await currentPage(page).evaluate((pageEl, target) => {
    const link = document.createElement('a');
    link.href = target;
    link.textContent = target;
    pageEl.querySelector('.page-content')?.appendChild(link);
    link.click();
  }, href);
}

/** The screen's own heading is in its page; the bar's middle keeps the programme's logo. */
export async function expectPageHeading(page: Page, text: string) {
  await expect(currentPage(page).getByRole('heading', { level: 1 })).toHaveText(text);
  await expect(page.locator('.app-navbar .title .nav-logo')).toBeVisible();
}

/** How the app draws every disabled button: grey fill, grey text, fully opaque. */
export const DISABLED_LOOK = 'rgb(224, 224, 224) rgb(92, 92, 92) 1';

/** How a button is drawn: its fill, text colour and opacity, to tell disabled from enabled. */
export function lookOf(button: Locator): Promise<string> {
  return button.evaluate((el) => {
    const style = getComputedStyle(el);
    return `${style.backgroundColor} ${style.color} ${style.opacity}`;
  });
}

/** Every element shows its whole text: none is cut to fit its box. */
export async function expectUncut(texts: Locator) {
  await expect(texts.first()).toBeVisible();
  const cut = await texts.evaluateAll((els) =>
    els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent?.trim()),
  );
  expect(cut).toEqual([]);
}
