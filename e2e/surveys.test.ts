/*
 * Checks the survey popup on the dashboard: when it opens, how its questions are stepped through,
 * what is sent, and how it goes away. openWith logs a seller in, hands the app a list of surveys
 * and stops at the dashboard, from where the tests act on the open popup. Later changes of the
 * fake API's replies decide what the next request gets, so they are made before the click or visit
 * that triggers it.
 */
import { expect, test, type Page } from '@playwright/test';
import { surveyAnswerRequest, surveysListRequest } from '../src/components/profile/api';
import type { SurveyRecord } from '../src/components/profile/types';
import { expectAccessible } from './a11y';
import { closeAlert, expectScreen, followLink, preparedLogin } from './app';
import type { FakeApi } from './fakeApi';
import { seller } from './fixtures/accounts';

const IMAGE =
  'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/%3E';

/**
 * The two questions cover both kinds: the first takes a single answer, the second takes several
 * and an own text as well. Several tests build variants by spreading this record, so a change here
 * reaches them too.
 */
const twoQuestions: SurveyRecord = {
  id: 1,
  enabled: true,
  frequency_hours: 24,
  title: 'Как вам акция?',
  image_url: IMAGE,
  bonuses: 50,
  content: '<p>Ответьте и получите <b>баллы</b>.</p>',
  questions: [
    {
      id: 10,
      title: 'Удобно ли регистрировать продажи?',
      multiple: false,
      custom: false,
      answers: [
        { id: 101, title: 'Очень удобно' },
        { id: 102, title: 'Неудобно' },
      ],
    },
    {
      id: 20,
      title: 'Что продаётся лучше?',
      multiple: true,
      custom: true,
      answers: [
        { id: 201, title: 'Холодильники' },
        { id: 202, title: 'Пылесосы' },
      ],
    },
  ],
};

/**
 * The sparse counterpart: no image, no bonus, no content and a single question, so "Отправить" is
 * available without a "Далее" before it.
 */
const oneQuestion: SurveyRecord = {
  id: 2,
  enabled: true,
  frequency_hours: 48,
  title: 'Второй опрос',
  image_url: '',
  bonuses: 0,
  content: '',
  questions: [
    {
      id: 30,
      title: 'Как часто вы учитесь?',
      multiple: false,
      custom: false,
      answers: [{ id: 301, title: 'Каждую неделю' }],
    },
  ],
};

async function openWith(page: Page, surveys: SurveyRecord[]): Promise<FakeApi> {
  const api = await preparedLogin(page, seller);
  // The list has to be in place before the dashboard opens, because the popup appears there
  // without a further click. A test can replace the reply later through the returned API.
  api.on(surveysListRequest, { body: { surveys } });
  await page.goto('/');
  await expectScreen(page, 'sales');
  await followLink(page, '/dashboard/');
  await expectScreen(page, 'dashboard');
  return api;
}

/**
 * Matches the popup just while it is open; where a test must rule out a popup in any state, it
 * looks for the class without this addition.
 */
const popup = (page: Page) => page.locator('.survey-popup.modal-in');
const button = (page: Page, name: string) => popup(page).getByRole('button', { name, exact: true });

test('a due survey opens by itself and is answered question by question', async ({ page }) => {
  // The disabled survey comes first in the list, so simply showing the first entry would fail the
  // title check.
  const api = await openWith(page, [{ ...twoQuestions, id: 9, enabled: false }, twoQuestions]);
  const shown = popup(page);
  await expect(shown.locator('.survey-title')).toHaveText('Как вам акция?');
  await expect(shown.locator('.survey-bonuses')).toHaveText('За прохождение опроса +50 баллов!');
  await expect(shown.locator('.survey-content b')).toHaveText('баллы');
  await expect(shown.getByText('(можно выбрать только один ответ)')).toBeVisible();
  await expect(shown.locator('input[type=radio][name="answers-10"]')).toHaveCount(2);
  // The first question has nothing before it, so the back button is absent, not merely disabled.
  await expect(button(page, 'Назад')).toHaveCount(0);
  await expect(button(page, 'Далее')).toBeDisabled();
  await expectAccessible(page, 'the survey popup');

  await shown.getByText('Неудобно').click();
  await expect(button(page, 'Далее')).toBeEnabled();
  await button(page, 'Далее').click();
  await expect(shown.getByText('(можно указать несколько ответов)')).toBeVisible();
  await expect(shown.locator('input[type=checkbox][name="answers-20"]')).toHaveCount(2);
  await expect(button(page, 'Далее')).toHaveCount(0);
  await expect(button(page, 'Назад')).toBeVisible();

  // Not every question answered yet: "Отправить" sends nothing.
  await button(page, 'Отправить').click();
  await shown.getByText('Пылесосы').click();
  // Ticked in the reverse of their listed order on purpose; the request below has to keep the
  // order of the clicks.
  await shown.getByText('Холодильники').click();
  await shown.getByLabel('Свой вариант').fill('Чайники');
  // Leaving the field ends the edit before the button is pressed, as it would for a person typing.
  await shown.getByLabel('Свой вариант').blur();
  expect(api.sent(surveyAnswerRequest)).toHaveLength(0);

  api.on(surveyAnswerRequest, { body: { message: 'Спасибо! Начислено 50 баллов.' } });
  // Emptied before sending, so that a list fetched after the answer has no survey left to open.
  api.on(surveysListRequest, { body: { surveys: [] } });
  await button(page, 'Отправить').click();
  await closeAlert(page, 'Спасибо! Начислено 50 баллов.');
  await expect(page.locator('.survey-popup.modal-in')).toHaveCount(0);
  // A single-choice question sends a bare id, a multiple one an array in click order: 202 was
  // ticked before 201. The own text goes along with the ticks, and is an empty string where the
  // question offers none.
  expect(api.sent(surveyAnswerRequest)[0]?.body).toEqual({
    profile_id: seller.profile_id,
    survey_id: 1,
    type: 'answer',
    questions: [
      { id: 10, checked: 102, user_comment: '' },
      { id: 20, checked: [202, 201], user_comment: 'Чайники' },
    ],
  });
});

test('"Далее" follows the answer: removing the last tick or clearing the own answer disables it again', async ({
  page,
}) => {
  // Swaps the questions so that the multiple one comes first. As the last question it would offer
  // no "Далее" to test.
  const multipleFirst: SurveyRecord = {
    ...twoQuestions,
    bonuses: 0,
    questions: [twoQuestions.questions[1]!, twoQuestions.questions[0]!],
  };
  await openWith(page, [multipleFirst]);
  const shown = popup(page);
  await expect(shown.locator('.survey-bonuses')).toHaveCount(0);
  const next = button(page, 'Далее');
  // Each step starts from the state the previous one left: tick, untick, own text, text cleared.
  // The second click on the same answer removes the tick, so the order cannot be changed.
  const steps: { act: () => Promise<void>; enabled: boolean }[] = [
    { act: () => shown.getByText('Пылесосы').click(), enabled: true },
    { act: () => shown.getByText('Пылесосы').click(), enabled: false },
    {
      act: () =>
        shown
          .getByLabel('Свой вариант')
          .fill('Чайники')
          .then(() => shown.getByLabel('Свой вариант').blur()),
      enabled: true,
    },
    {
      act: () =>
        shown
          .getByLabel('Свой вариант')
          .fill('')
          .then(() => shown.getByLabel('Свой вариант').blur()),
      enabled: false,
    },
  ];
  for (const { act, enabled } of steps) {
    await act();
    // The flag turns the check round: with false it waits for the button to be disabled.
    await expect(next).toBeEnabled({ enabled });
  }
});

test('"Пройти позже" on the first of two surveys shows the second at once, and keeps the first away after a restart', async ({
  page,
}) => {
  const api = await openWith(page, [twoQuestions, oneQuestion]);
  await expect(popup(page).locator('.survey-title')).toHaveText('Как вам акция?');
  await button(page, 'Пройти позже').click();
  await expect(popup(page).locator('.survey-title')).toHaveText('Второй опрос');

  await page.reload();
  await expectScreen(page, 'sales');
  // The list now holds the postponed survey alone, so a popup here could be none but that one.
  api.on(surveysListRequest, { body: { surveys: [twoQuestions] } });
  await followLink(page, '/dashboard/');
  await expectScreen(page, 'dashboard');
  // The count includes requests from before the restart. Waiting for the third keeps the next
  // check from passing before the app has asked for the list again.
  await expect.poll(() => api.sent(surveysListRequest).length).toBe(3);
  await expect(page.locator('.survey-popup')).toHaveCount(0);
});

test('a refused answer keeps the popup open with the answers', async ({ page }) => {
  const api = await openWith(page, [oneQuestion]);
  await popup(page).getByText('Каждую неделю').click();
  api.on(surveyAnswerRequest, { status: 400, body: { error: 'Вы уже прошли этот опрос' } });
  await button(page, 'Отправить').click();
  await closeAlert(page, 'Вы уже прошли этот опрос');
  // The refusal must not clear the choice, which is why the same answer can be sent again without
  // another click on it.
  await expect(popup(page).locator('input[name="answers-30"]')).toBeChecked();
  await button(page, 'Отправить').click();
  await closeAlert(page, 'Вы уже прошли этот опрос');
  // Two sends for two clicks: a refusal does not lock the button.
  expect(api.sent(surveyAnswerRequest)).toHaveLength(2);
});

test('the cross closes the popup; the next visit opens it again', async ({ page }) => {
  await openWith(page, [oneQuestion]);
  // Closing differs from postponing: nothing keeps the survey away, so the same list opens it on
  // the next visit.
  await popup(page).getByRole('link', { name: 'Закрыть' }).click();
  await expect(page.locator('.survey-popup.modal-in')).toHaveCount(0);
  await followLink(page, '/transactions/');
  await expectScreen(page, 'transactions');
  await followLink(page, '/dashboard/');
  await expect(popup(page).locator('.survey-title')).toHaveText('Второй опрос');
});

test('a logout while the survey is open leaves nothing over the login form', async ({ page }) => {
  await openWith(page, [twoQuestions]);
  await expect(popup(page)).toBeVisible();
  await followLink(page, '/logout/');
  await expectScreen(page, 'login');
  await expect(page.locator('.modal-in')).toHaveCount(0);
  // The backdrop is checked apart from the popup, since one left behind would cover the login form
  // by itself.
  await expect(page.locator('.backdrop-in')).toHaveCount(0);
  const phone = page.locator('.view-main > .page-current input[name=login]');
  // Playwright clicks an element once it can receive the pointer, so even an invisible layer over
  // the form would make this step fail.
  await phone.click();
  await expect(phone).toBeFocused();
});
