/*
 * Follows notifications from the bell to the server and back: the cards, their NEW badges, the
 * counter and the report that marks them read. notificationServer gives the main test a server
 * with a memory, where the ids reported by the app change what the next load returns. The other
 * tests use fixed replies or none, and cover an empty or failed load, a visit without a login, and
 * hostile text.
 */
import { expect, test } from '@playwright/test';
import {
  notificationsReadRequest,
  notificationsRequest,
} from '../src/components/mobileNotifications/api';
import type { NotificationsReply } from '../src/components/mobileNotifications/api';
import type { MobileNotification } from '../src/components/mobileNotifications/store/types';
import { notification } from '../src/testing/notifications';
import { expectAccessible } from './a11y';
import {
  currentPage,
  expectPageHeading,
  expectScreen,
  followLink,
  prepare,
  preparedLogin,
  settleRequests,
} from './app';
import type { Reply } from './fakeApi';
import { seller } from './fixtures/accounts';
import { HOSTILE, openScreen, scriptRan } from './fixtures/content';

const ICON = 'https://files.example/icon.png';

/** Two read and three unread; the server marks read what the app reports. */
function notificationServer() {
  // The marks are kept apart from the list and belong to one call of this function, so a test that
  // calls it starts with none.
  const read = new Set<number>();
  const list: MobileNotification[] = [
    notification(1, { readed: true, fa: 'fa-gift' }),
    notification(2, { icon_url: ICON }),
    notification(3, { readed: true }),
    notification(4, { fa: 'fa-bell' }),
    notification(5),
  ];
  return {
    // Each load builds copies, and an entry is read if it began so or was reported since. Entry 2
    // is unread in the first reply; once its id has been marked, the next reply has it as read.
    list: () => ({
      body: { notifications: list.map((n) => ({ ...n, readed: n.readed || read.has(n.id) })) },
    }),
    mark: (ids: unknown) => {
      // The ids come from a request body of unknown shape: anything but an array marks nothing,
      // and Number makes "2" and 2 the same mark.
      if (Array.isArray(ids)) ids.forEach((id) => read.add(Number(id)));
      return { body: undefined };
    },
  };
}

test('five notifications, three of them unread: five cards, three NEW, one mark of all five, and no counter after leaving', async ({
  page,
}) => {
  const api = await preparedLogin(page, seller);
  const server = notificationServer();
  api.on(notificationsRequest, () => server.list());
  api.on(notificationsReadRequest, (request) =>
    server.mark((request.body as { notification_ids?: unknown }).notification_ids),
  );
  await page.goto('/');
  await expectScreen(page, 'sales');
  await page.locator('.nav-bell').click();
  await expectScreen(page, 'mobileNotifications');
  const screen = currentPage(page);
  await expectPageHeading(page, 'Уведомления');

  const cards = screen.locator('.notification-card');
  await expect(cards).toHaveCount(5);
  await expect(cards.locator('.notification-title')).toHaveText(
    [1, 2, 3, 4, 5].map((id) => `Уведомление ${id}`),
  );
  await expect(cards.locator('.notification-body').first()).toHaveText('Текст уведомления 1');
  await expect(cards.locator('.notification-date').first()).toHaveText('23.12.2026 10:00');
  await expect(screen.locator('.new-badge')).toHaveCount(3);
  // The total of three could hide a badge on the wrong card, so each position is checked: cards 2,
  // 4 and 5 have one, 1 and 3 do not.
  for (const [index, unread] of [false, true, false, true, true].entries()) {
    await expect(cards.nth(index).locator('.new-badge')).toHaveCount(unread ? 1 : 0);
  }
  // The icon: the picture when there is one, else the named icon, else none.
  await expect(cards.nth(0).locator('i.fa-gift')).toHaveCount(1);
  await expect(cards.nth(1).locator('img.notification-icon')).toHaveAttribute('src', ICON);
  // Entry 3 was given neither a picture nor a named icon, so neither element may be drawn.
  await expect(cards.nth(2).locator('.notification-meta img, .notification-meta i')).toHaveCount(0);
  await expect(cards.nth(3).locator('i.fa-bell')).toHaveCount(1);
  await expect(page.locator('.nav-counter')).toHaveText('3');

  // The report names every entry shown, also 1 and 3 that were read already, and goes out as one
  // request. Waiting for it here also ensures that the marks are stored before the screen is left.
  await expect
    .poll(() => api.sent(notificationsReadRequest).map((r) => r.body))
    .toEqual([{ profile_id: seller.profile_id, notification_ids: [1, 2, 3, 4, 5] }]);
  // The badges stay until the list is loaded again.
  await expect(screen.locator('.new-badge')).toHaveCount(3);
  await expectAccessible(page, 'the notification centre');

  await followLink(page, '/rules/');
  await expectScreen(page, 'rules');
  // Leaving the centre loads the list a second time. All five are marked by then, so that reply
  // has nothing unread and the counter goes.
  await expect.poll(() => api.sent(notificationsRequest).length).toBe(2);
  await expect(page.locator('.nav-counter')).toHaveCount(0);
  await settleRequests(page, api);
  // The load made on leaving must not send a report of its own; settling first gives such a report
  // time to show up.
  expect(api.sent(notificationsReadRequest)).toHaveLength(1);
});

const emptyReplies: [string, Reply<NotificationsReply>][] = [
  ['an empty list', { body: { notifications: [] } }],
  ['a failed load', { status: 500, body: { error: 'Ошибка сервера' } }],
];
for (const [name, reply] of emptyReplies) {
  test(`after ${name} the centre says the list is empty and marks nothing`, async ({ page }) => {
    // One unread notice in the saved state puts 1 on the bell at the start. Without it, the
    // missing counter after the load would prove nothing.
    const api = await preparedLogin(page, seller, {
      extra: { mobileNotifications: { notificationsNew: [notification(9)] } },
    });
    api.on(notificationsRequest, reply);
    await page.goto('/');
    await expect(page.locator('.nav-counter')).toHaveText('1');
    const screen = await openScreen(page, '/notifications/', 'mobileNotifications');
    await expect(screen.getByRole('heading', { name: 'Список уведомлений пуст' })).toBeVisible();
    await expect(page.locator('.nav-counter')).toHaveCount(0);
    // Both checks below are for things that must not happen, so they wait until no request is
    // under way.
    await settleRequests(page, api);
    expect(api.sent(notificationsReadRequest)).toEqual([]);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  });
}

test('without a login the notifications are neither loaded nor changed', async ({ page }) => {
  // Notices left in the saved state while nobody is logged in; the end of the test expects exactly
  // this object back.
  const kept = {
    notificationsList: [notification(1)],
    notificationsNew: [notification(1)],
    hasNotifications: true,
  };
  const api = await prepare(page, { saved: { mobileNotifications: kept } });
  await page.goto('/');
  await expectScreen(page, 'login');
  await followLink(page, '/notifications/');
  // The centre is built, and the guard sends the main view back to the login.
  await expect(page.locator('.view-main > .page[data-screen="mobileNotifications"]')).toHaveCount(
    1,
  );
  await expectScreen(page, 'login');
  await settleRequests(page, api);
  expect(api.sent(notificationsRequest)).toEqual([]);
  expect(api.sent(notificationsReadRequest)).toEqual([]);
  // Read from storage rather than from the screen, since the login screen would not show that the
  // kept notices were changed.
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('promo') ?? '{}'));
  expect(saved.mobileNotifications).toEqual(kept);
});

test('hostile markup in a title and a body runs nothing', async ({ page }) => {
  const api = await preparedLogin(page, seller);
  api.on(notificationsRequest, {
    body: { notifications: [notification(1, { title: `Заголовок${HOSTILE}`, body: HOSTILE })] },
  });
  api.on(notificationsReadRequest, { body: undefined });
  const screen = await openScreen(page, '/notifications/', 'mobileNotifications');
  // The texts must be on the screen before scriptRan is asked, or false would only mean that
  // nothing was drawn yet.
  await expect(screen.locator('.notification-title')).toContainText('Заголовок');
  await expect(screen.locator('.notification-body')).toContainText('Привет');
  expect(await scriptRan(page)).toBe(false);
});
