/*
 * Checks which saved store addresses the blocked-version popup turns into links, and that its
 * texts are centred. openBlocked starts the app with a saved block and returns the popup once it
 * is visible. A table of cases pairs the saved addresses with the href expected under each label,
 * null meaning that the label stays plain text, and the loop makes one test of each case.
 */
import { expect, test, type Page } from '@playwright/test';
import type { BlockedInfo } from '../src/store/types';
import { prepare } from './app';

const PLAY = 'Перейти в PlayMarket';
const STORE = 'Перейти в AppStore';

/** Opens the app with a blocked version saved from an earlier run; the check never answers. */
async function openBlocked(page: Page, info: BlockedInfo) {
  const api = await prepare(page, { saved: { blocked_status: true, blocked_info: info } });
  api.on('mobile/api/mobile-blocked/check', 'never');
  await page.goto('/');
  const popup = page.locator('.blocked-version-popup');
  // This label is shown whether or not it is a link, so it can serve as the sign that the popup is
  // ready in every case.
  await expect(popup.getByText(STORE)).toBeVisible();
  return popup;
}

/**
 * Web addresses and the stores' own schemes must come through unchanged. A javascript: or data:
 * address, a missing one and a relative path such as /eps/ must all end without a link.
 */
const cases: { name: string; info: BlockedInfo; links: Record<string, string | null> }[] = [
  {
    name: 'https addresses',
    info: { android_url: 'https://play.example/app', ios_url: 'https://apps.example/app' },
    links: { [PLAY]: 'https://play.example/app', [STORE]: 'https://apps.example/app' },
  },
  {
    name: "the app stores' schemes",
    info: {
      android_url: 'market://details?id=ru.quorvel.promo',
      ios_url: 'itms-apps://apps.apple.com/app/id1',
    },
    links: {
      [PLAY]: 'market://details?id=ru.quorvel.promo',
      [STORE]: 'itms-apps://apps.apple.com/app/id1',
    },
  },
  {
    name: 'javascript: and data: addresses',
    info: {
      android_url: 'javascript:window.__xss = 1',
      ios_url: 'data:text/html,<script>window.__xss = 1</script>',
    },
    links: { [PLAY]: null, [STORE]: null },
  },
  {
    name: 'one address missing, one relative',
    info: { ios_url: '/eps/' },
    links: { [PLAY]: null, [STORE]: null },
  },
];

for (const { name, info, links } of cases) {
  test(`store links of the blocked-version popup with ${name}`, async ({ page }) => {
    const popup = await openBlocked(page, { title: 'Версия устарела', ...info });
    for (const [label, href] of Object.entries(links)) {
      const text = popup.getByText(label);
      await expect(text).toBeVisible();
      if (href) {
        await expect(popup.getByRole('link', { name: label })).toHaveAttribute('href', href);
      } else {
        // Shown as words, not as a link: a tap opens nothing and runs nothing.
        await expect(popup.getByRole('link', { name: label })).toHaveCount(0);
        await text.click();
        // Both script addresses in the table would set this variable if they ran in the page, so
        // undefined shows that the tap ran nothing.
        expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
        // One page in the context means that the tap opened no new tab either.
        expect(page.context().pages()).toHaveLength(1);
      }
    }
  });
}

test('the blocked-version popup shows its texts centred', async ({ page }) => {
  const popup = await openBlocked(page, {
    title: 'Версия устарела',
    text: 'Обновите приложение',
    android_url: 'https://play.example/app',
    ios_url: 'https://apps.example/app',
  });
  for (const text of ['Версия устарела', 'Обновите приложение', 'Скачать приложение IOS', STORE]) {
    const align = await popup
      .getByText(text, { exact: true })
      .evaluate((element) => getComputedStyle(element).textAlign);
    // The text is passed as the message, so a failure inside the loop names the line that is not
    // centred.
    expect(align, text).toBe('center');
  }
});
