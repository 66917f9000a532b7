/*
 * Walks the menu tour that opens over the dashboard and checks its timing, texts, arrow, layout,
 * completion request and precedence behind a survey. startTour brings a page to the first step
 * under a fake clock, walk then checks and clicks through a list of steps, and closeAlert takes
 * the final message. The step lists come from the keys of TEXTS, so one table supplies the order,
 * the menu row ids and the expected hints. The survey tests set up by hand, because there the tour
 * must not open on time.
 */
import { expect, test, type Page } from '@playwright/test';
import { menuTrainingDoneRequest, surveysListRequest } from '../src/components/profile/api';
import type { SurveyRecord } from '../src/components/profile/types';
import type { Profile } from '../src/store/types';
import { expectAccessible } from './a11y';
import {
  closeAlert,
  expectScreen,
  followLink,
  openDashboardFromLanding,
  preparedLogin,
} from './app';
import type { FakeApi } from './fakeApi';
import { seller, user } from './fixtures/accounts';

/**
 * The keys are the ids of the menu rows and their order is the order of the steps, so moving an
 * entry changes what the tests expect. The slices and index checks below count from this order.
 */
const TEXTS: Record<string, string> = {
  'menu-sales': 'Регистрация и просмотр продаж',
  'menu-bonuses': 'Перевод бонусов на карту, телефон',
  'menu-certificates': 'Заказ подарочных сертификатов',
  'menu-points': 'История начислений и трат',
  'menu-courses': 'Обучающие материалы и тестирование',
  'menu-profile': 'Ваши персональные данные',
  'menu-notifications': 'Здесь будут отображаться события',
  'menu-news': 'Актуальная информация по бонусной программе',
  'menu-rules': 'Полные правила программы',
  'menu-feedback': 'Вы можете отправить запрос при возникновении проблем',
  'menu-push': 'Информация об изменениях в приложении',
};
/**
 * Leaves nine of the eleven steps. The numbering shifts with the role: index 6 is menu-rules here
 * but menu-notifications for a seller.
 */
const USER_STEPS = Object.keys(TEXTS).filter((id) => id !== 'menu-sales' && id !== 'menu-courses');
const SELLER_STEPS = Object.keys(TEXTS);

/** Opens the dashboard for a profile that has not taken the tour, and lets its timer fire. */
async function startTour(page: Page, profile: Profile): Promise<FakeApi> {
  // Time stands still until the tour's timer is let run.
  const start = new Date('2026-03-02T10:00:00');
  // Has to precede page.goto, so that the tour's timer is created on the fake clock.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
  const fresh = { ...profile, is_menu_training_done: false };
  const api = await preparedLogin(page, fresh);
  // Completing the tour also updates the profile the fake API holds, so that a later load of it
  // finds the training done.
  api.on(menuTrainingDoneRequest, () => {
    api.profile = { ...fresh, is_menu_training_done: true };
    return { body: undefined };
  });
  await page.goto('/');
  await openDashboardFromLanding(page, profile);
  await expect(page.locator('.menu-tour-popup')).toBeHidden();
  // Pins the delay to exactly 1000 ms: the tour is still hidden after 999 and due with one more.
  await page.clock.runFor(999);
  await expect(page.locator('.menu-tour-popup')).toBeHidden();
  await page.clock.runFor(1);
  // From here time flows again, so later timers fire without being stepped by hand.
  await page.clock.resume();
  await expect(page.locator('.menu-tour-popup.modal-in')).toBeVisible();
  // From 768 px on the panel stays open beside the page.
  await expect(page.locator('.panel-left:is(.panel-in, .panel-in-breakpoint)')).toBeVisible();
  return api;
}

/** Waits until the arrow's head lies on the menu row, in its left third, just inside its top. */
async function expectArrowAt(page: Page, rowId: string) {
  await expect
    .poll(async () => {
      // The path's last two numbers are taken as the arrow's tip. An empty path splits into one
      // empty string, giving x = 0 and y undefined, which reports "no arrow" and lets the poll go
      // on.
      const d = (await page.locator('#svg-arrow-menu').getAttribute('d')) ?? '';
      const [x, y] = d.trim().split(/\s+/).slice(-2).map(Number);
      const row = await page.locator(`#${rowId}`).boundingBox();
      if (!row || x === undefined || y === undefined) return 'no arrow';
      // The tip's x may miss the row's third by less than 1 px, while y may lie anywhere strictly
      // between the row's top and bottom. For a row at x 0 with width 300, an x of 99.5 passes and
      // 101 does not. Path coordinates are compared directly with viewport pixels, so the drawing
      // must use the same origin and scale.
      return Math.abs(x - (row.x + row.width / 3)) < 1 && y > row.y && y < row.y + row.height
        ? 'at the row'
        : `ends at ${x},${y}; row at ${row.x},${row.y}`;
    })
    .toBe('at the row');
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons mean that boxes sharing only an edge do not overlap: with a from 0 to 10 and
 * b starting at 10, the test 10 < 10 fails.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The hint and the skip button lie on the screen, and the button leaves the row in sight. */
async function expectReadable(page: Page, rowId: string) {
  // Without a viewport the size is zero, so a box of any real size fails instead of slipping
  // through.
  const view = page.viewportSize() ?? { width: 0, height: 0 };
  const inside = (box: Box | null) =>
    box !== null &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= view.width + 0.5 &&
    box.y + box.height <= view.height + 0.5;
  // These boxes are read once, without retrying, so call this when the step has settled, as walk
  // does by checking the arrow first.
  const text = await page.locator('.menu-tour-text').boundingBox();
  const skip = await page.getByRole('button', { name: 'Пропустить обучение' }).boundingBox();
  const row = await page.locator(`#${rowId}`).boundingBox();
  expect(inside(text), `${rowId}: hint ${JSON.stringify(text)}`).toBe(true);
  expect(inside(skip), `${rowId}: skip ${JSON.stringify(skip)}`).toBe(true);
  // If either box is missing the expression is null, not false, so the check fails too.
  expect(row && skip && overlaps(row, skip), `${rowId}: skip over its row`).toBe(false);
}

const menuScroll = (page: Page) =>
  page.locator('.panel-left .page-content').evaluate((el) => el.scrollTop);

/**
 * The text check retries, so it also waits for the previous click to bring in the next step.
 * onStep runs while its step is still on screen, and the click after it moves the tour on; after
 * the last id that click leads past the given steps.
 */
async function walk(page: Page, steps: string[], onStep?: (index: number) => Promise<void>) {
  const text = page.locator('.menu-tour-text');
  for (const [index, id] of steps.entries()) {
    await expect(text).toHaveText(TEXTS[id] ?? '');
    await expectArrowAt(page, id);
    await onStep?.(index);
    await page.locator('.menu-tour').click({ position: { x: 40, y: 60 } });
  }
}

test('a user’s tour walks the nine menu rows with the panel open, then completes', async ({
  page,
}) => {
  const api = await startTour(page, user);
  await walk(page, USER_STEPS, async (index) => {
    await expect(page.locator('.panel-left.panel-in')).toBeVisible();
    // A tall screen never scrolls the menu for the seventh step.
    if (index === 6) expect(await menuScroll(page)).toBe(0);
  });
  await closeAlert(page, 'Обучение по меню завершено!');
  // Comparing the whole list proves that one request was sent, and with this profile's id.
  expect(api.sent(menuTrainingDoneRequest).map((r) => r.body)).toEqual([
    { profile_id: user.profile_id },
  ]);
  await expect(page.locator('.menu-tour-popup')).toHaveCount(0);
  await expect(page.locator('.panel-left.panel-in')).toBeVisible();
});

test('"Пропустить обучение" ends the tour at once', async ({ page }) => {
  const api = await startTour(page, seller);
  await expect(page.locator('.menu-tour-text')).toHaveText(TEXTS['menu-sales'] ?? '');
  await page.getByRole('button', { name: 'Пропустить обучение' }).click();
  await closeAlert(page, 'Обучение по меню завершено!');
  expect(api.sent(menuTrainingDoneRequest)).toHaveLength(1);
  await expect(page.locator('.menu-tour-popup')).toHaveCount(0);
});

test('a failed completion shows nothing and the tour runs again at the next visit', async ({
  page,
}) => {
  const api = await startTour(page, user);
  // Set after startTour, which registers the succeeding answer; this one leaves the held profile
  // with the tour not done.
  api.on(menuTrainingDoneRequest, { status: 500, body: { error: 'Ошибка' } });
  await page.getByRole('button', { name: 'Пропустить обучение' }).click();
  await expect(page.locator('.menu-tour-popup.modal-in')).toHaveCount(0);
  // Waiting for the request first matters: a check for no dialog would pass trivially before
  // anything was sent.
  await expect.poll(() => api.sent(menuTrainingDoneRequest).length).toBe(1);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  // Leaving and returning makes the dashboard enter again, which starts a new delay.
  await followLink(page, '/transactions/');
  await expectScreen(page, 'transactions');
  await followLink(page, '/dashboard/');
  await expectScreen(page, 'dashboard');
  await page.clock.runFor(1000);
  await expect(page.locator('.menu-tour-popup.modal-in .menu-tour-text')).toHaveText(
    TEXTS['menu-bonuses'] ?? '',
  );
});

test.describe('on a short screen', () => {
  test.use({ viewport: { width: 360, height: 480 }, deviceScaleFactor: 2.5 });

  test('the seventh step first scrolls the menu to its end, then points at its row', async ({
    page,
  }) => {
    await startTour(page, seller);
    // Covers indexes 0 to 5. The click on the sixth step closes the popup while the menu scrolls,
    // and the walk resumes at index 6 once it is back.
    await walk(page, SELLER_STEPS.slice(0, 6));
    await expect(page.locator('.menu-tour-popup.modal-in')).toHaveCount(0);
    await expect.poll(() => menuScroll(page)).toBeGreaterThan(0);
    // Moves the clock on by 300 ms so that the reopening does not depend on real time; the same is
    // done for the scroll back at the end.
    await page.clock.runFor(300);
    await expect(page.locator('.menu-tour-popup.modal-in')).toBeVisible();
    await walk(page, SELLER_STEPS.slice(6));
    await closeAlert(page, 'Обучение по меню завершено!');
    await page.clock.runFor(300);
    await expect.poll(() => menuScroll(page)).toBe(0);
  });
});

// The tablet is exactly 768 px wide, the width from which the panel stays open beside the page.
for (const screen of [
  { name: 'a 320 px phone', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { name: 'a tablet', viewport: { width: 768, height: 1024 }, deviceScaleFactor: 2 },
])
  test.describe(`on ${screen.name}`, () => {
    test.use({ viewport: screen.viewport, deviceScaleFactor: screen.deviceScaleFactor });

    for (const { role, profile, steps } of [
      { role: 'user', profile: user, steps: USER_STEPS },
      { role: 'seller', profile: seller, steps: SELLER_STEPS },
    ])
      test(`a ${role}'s every step is on the screen and points at its own row`, async ({
        page,
      }) => {
        await startTour(page, profile);
        await walk(page, steps, async (index) => {
          const id = steps[index] ?? '';
          await expectArrowAt(page, id);
          await expectReadable(page, id);
          // One accessibility pass per role and screen, on the first step.
          if (index === 0) await expectAccessible(page, `the menu tour on ${screen.name}`);
        });
        await closeAlert(page, 'Обучение по меню завершено!');
      });
  });

test.describe('with a due survey', () => {
  const survey: SurveyRecord = {
    id: 4,
    enabled: true,
    frequency_hours: 24,
    title: 'Как вам акция?',
    image_url: '',
    bonuses: 0,
    content: '',
    questions: [
      {
        id: 40,
        title: 'Удобно ли регистрировать продажи?',
        multiple: false,
        custom: false,
        answers: [{ id: 401, title: 'Да' }],
      },
    ],
  };
  const surveyPopup = (page: Page) => page.locator('.survey-popup.modal-in');
  const tourPopup = (page: Page) => page.locator('.menu-tour-popup.modal-in');

  /** Notes, from the page's start, whether the survey and the tour were ever open together. */
  async function watchForBoth(page: Page) {
    // An init script runs before the page's own scripts, so no early popup is missed. An observer
    // is used because a brief overlap could fall between two polls.
    await page.addInitScript(() => {
      const look = () => {
        const survey = document.querySelector('.survey-popup.modal-in');
        if (survey && document.querySelector('.menu-tour-popup.modal-in'))
          document.documentElement.dataset.bothPopups = 'yes';
      };
      new MutationObserver(look).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    });
    // The mark lives on the document, so it is readable only as long as the page is not reloaded;
    // the tests move by links.
    return () => page.evaluate(() => document.documentElement.dataset.bothPopups ?? 'never');
  }

  for (const { when, late } of [
    { when: 'that loads before the tour is due', late: false },
    { when: 'that loads after the tour was due', late: true },
  ])
    test(`a new account's survey ${when} shows first, the tour only once it is closed`, async ({
      page,
    }) => {
      const bothSeen = await watchForBoth(page);
      // startTour is no use here, since it waits for the tour to open after 1000 ms and the survey
      // must prevent just that.
      const start = new Date('2026-03-02T10:00:00');
      await page.clock.install({ time: start });
      await page.clock.pauseAt(new Date(start.getTime() + 60_000));
      const fresh = { ...seller, is_menu_training_done: false };
      const api = await preparedLogin(page, fresh);
      let answerSurveys = () => {};
      // The promise's executor runs at once, so answerSurveys is the real release function before
      // the handler can be called.
      const held = new Promise<void>((resolve) => (answerSurveys = resolve));
      api.on(surveysListRequest, async () => {
        if (late) await held;
        return { body: { surveys: [survey] } };
      });
      await page.goto('/');
      await expectScreen(page, 'sales');
      await followLink(page, '/dashboard/');
      await expectScreen(page, 'dashboard');
      // In the late case this passes while the answer is still held, which shows the list was
      // asked for before the tour fell due.
      await expect.poll(() => api.sent(surveysListRequest).length).toBe(1);
      if (!late) await expect(surveyPopup(page)).toBeVisible();
      // Brings the clock to the moment the tour is due. With the survey already open, or its
      // answer still pending, the tour has to stay away.
      await page.clock.runFor(1000);
      if (late) {
        await expect(tourPopup(page)).toHaveCount(0);
        answerSurveys();
      }
      await expect(surveyPopup(page).locator('.survey-title')).toHaveText('Как вам акция?');
      // A further second with the survey open shows that the tour is waiting for the close and not
      // merely delayed.
      await page.clock.runFor(1000);
      await expect(tourPopup(page)).toHaveCount(0);

      // Needed before closing, so that whatever timers lead from the survey to the tour can fire.
      await page.clock.resume();
      await surveyPopup(page).getByRole('link', { name: 'Закрыть' }).click();
      await expect(surveyPopup(page)).toHaveCount(0);
      await expect(tourPopup(page).locator('.menu-tour-text')).toHaveText(
        TEXTS['menu-sales'] ?? '',
      );
      expect(await bothSeen()).toBe('never');
    });
});
