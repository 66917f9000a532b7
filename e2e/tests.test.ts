/*
 * Checks the tests of a course from the list through the questions to the results. The helper for
 * taking a test prepares the server's replies, opens a course and clicks through to its one test;
 * the cases then answer questions and compare the recorded request bodies with what was chosen.
 * How the server replies to an answer decides where the seller goes next: to the next question,
 * the results, the course, or nowhere. The results are also opened directly by address, with
 * made-up tries.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answerRequest,
  resultsRequest,
  startTryRequest,
  type StartTryReply,
} from '../src/components/courses/api';
import type { Question, TestRecord, TryResult } from '../src/components/courses/types';
import { expectAccessible } from './a11y';
import {
  closeAlert,
  DISABLED_LOOK,
  lookOf,
  currentPage,
  expectPageHeading,
  expectScreen,
  followLink,
  preparedLogin,
  settleRequests,
} from './app';
import type { FakeApi } from './fakeApi';
import { seller } from './fixtures/accounts';
import {
  courseRecord,
  listEntry,
  multiple,
  openCourse,
  single,
  testRecord,
} from './fixtures/courses';

/**
 * The ranges touch but do not overlap: 79 ends the first and 80 starts the second, and below 50
 * there is no bonus. Both the test records and the tries use them.
 */
const RANGES = [
  { percent_min: 50, percent_max: 79, bonuses: 20 },
  { percent_min: 80, percent_max: 100, bonuses: 40 },
];

/**
 * Builds a consistent try: 4 correct of 5 gives 1 wrong and question ids 1 to 5. The correct
 * answers must not exceed the count; a count of 0 gives a try without questions.
 */
const tryResult = (position: number, correct: number, count: number): TryResult => ({
  position,
  test_title: 'Тест 7',
  bonuses: [],
  correct_answers: correct,
  wrong_answers: count - correct,
  results: Array.from({ length: count }, (_, i) => ({ question_id: i + 1 })),
});

/** The seller opens course 3 and its one test 7; the server starts the try as given. */
async function startTest(
  page: Page,
  questions: Question[],
  reply: StartTryReply,
  record: TestRecord = testRecord(7),
): Promise<FakeApi> {
  const api = await preparedLogin(page, seller);
  // The replies are set before the test screen opens, because opening it is what asks the server
  // for a try.
  api.on(startTryRequest, { body: reply });
  api.on(resultsRequest, { body: { tries: [] } });
  await openCourse(
    page,
    api,
    listEntry(3, [{ id: 7, questions }]),
    courseRecord(3, [record], { title: 'Курс <i>3</i>' }),
  );
  await currentPage(page).getByText('Пройти тест').click();
  await expectScreen(page, 'test');
  // Lets every request finish, so that the next check would also see a second start.
  await settleRequests(page, api);
  // Opening the screen must start exactly one try, as each start could use up an attempt.
  expect(api.sent(startTryRequest).map((r) => r.body)).toEqual([{ profile_id: 11, test_id: 7 }]);
  return api;
}

/**
 * A locator looks the element up afresh at each use, so this one keeps working while the button's
 * text changes from question to question.
 */
const sendButton = (page: Page) => currentPage(page).locator('.test-send');
/**
 * Matches every question on the screen, so its count also shows whether more than one is
 * displayed.
 */
const visibleQuestion = (page: Page) => currentPage(page).locator('.test-question .question-title');

test.describe('the tests of a course', () => {
  test('an empty list says so', async ({ page }) => {
    const api = await preparedLogin(page, seller);
    await openCourse(page, api, listEntry(3, []), courseRecord(3, []));
    await followLink(page, '/tests/3');
    await expectScreen(page, 'tests');
    await expect(currentPage(page).getByText('Список обучающих курсов пуст')).toBeVisible();
  });

  test('cards show the bonus ranges or say there are none; a card opens its test', async ({
    page,
  }) => {
    const api = await preparedLogin(page, seller);
    api.on(startTryRequest, { body: { try: { id: 40, step: 0 } } });
    // Test 7 has bonus ranges and test 8 has none, so one list covers both kinds of card. Only
    // test 8 gets questions, since it is the one opened.
    const records = [testRecord(7, { courseBonuses: RANGES }), testRecord(8)];
    await openCourse(
      page,
      api,
      listEntry(3, [{ id: 8, questions: [single(80, [1, 2])] }]),
      courseRecord(3, records),
    );
    await currentPage(page).getByText('К списку тестов').click();
    await expectScreen(page, 'tests');
    const cards = currentPage(page).locator('.test-card');
    // A list of texts also fixes their number and order: the heading line first, then one line per
    // range.
    await expect(cards.nth(0).locator('.bonus-lines p')).toHaveText([
      'Бонусы за прохождение:',
      'От 50% до 79% - 20 бонусов',
      'От 80% до 100% - 40 бонусов',
    ]);
    await expect(cards.nth(1)).toContainText(
      'Бонусы за прохождение данного теста не предусмотрены',
    );
    await expectAccessible(page, 'the tests of a course');
    await cards.nth(1).locator('.test-card-header').click();
    await expectScreen(page, 'test');
    // The route's course id (text) names the course held (a number): the test is found.
    await expect(currentPage(page).locator('.test-title')).toHaveText('Тест 8');
    await expect(visibleQuestion(page)).toHaveText('Вопрос 80');
    // The try must be started for the card that was clicked, not for the first test of the course.
    expect(api.sent(startTryRequest).map((r) => r.body)).toEqual([{ profile_id: 11, test_id: 8 }]);
  });
});

test.describe('taking a test', () => {
  test('a one-question test offers "Отправить" at once; a choice enables it', async ({ page }) => {
    await startTest(page, [single(70, [1, 2])], { try: { id: 40, step: 0 } });
    const screen = currentPage(page);
    // The course title was given with italic tags around the 3; the seller must see the text
    // without them.
    await expect(screen.locator('.test-course-title')).toHaveText('Курс 3');
    await expect(screen.locator('.test-title')).toHaveText('Тест 7');
    await expect(screen.locator('.bonus-lines')).toHaveCount(0);
    await expect(screen.locator('.question-hint')).toHaveText('(можно выбрать только один ответ)');
    await expect(sendButton(page)).toHaveText('Отправить');
    // Nothing is chosen yet, so there is nothing to send; choosing an answer is what enables the
    // button.
    await expect(sendButton(page)).toBeDisabled();
    await screen.getByText('Ответ 2').click();
    await expect(sendButton(page)).toBeEnabled();
    await expectAccessible(page, 'the test screen');
  });

  test('"Далее" waiting for a choice looks disabled and asks for one', async ({ page }) => {
    // With two questions the first is not the last, so the button offers to go on instead of to
    // send.
    await startTest(page, [single(70, [1, 2]), single(71, [3, 4])], { try: { id: 40, step: 0 } });
    const missing = currentPage(page).locator('.action-missing');
    await expect(sendButton(page)).toHaveText('Далее');
    await expect(missing).toHaveText('Выберите ответ');
    // The look is read at one moment, so it is polled until the styles have settled.
    await expect.poll(() => lookOf(sendButton(page))).toBe(DISABLED_LOOK);
    await currentPage(page).getByText('Ответ 2').click();
    await expect(missing).toBeHidden();
    await expect.poll(() => lookOf(sendButton(page))).not.toBe(DISABLED_LOOK);
  });

  // These cover both ends of the list of three. Step 3 shows the third question, though as a plain
  // array index it would point past the last one, which is 2; step 0 shows the first.
  for (const { step, shown } of [
    { step: 3, shown: 'Вопрос 73' },
    { step: 0, shown: 'Вопрос 71' },
  ]) {
    test(`a try the server gives at step ${step} shows ${shown}`, async ({ page }) => {
      const questions = [71, 72, 73].map((id) => single(id, [1]));
      await startTest(page, questions, { try: { id: 40, step } });
      await expect(visibleQuestion(page)).toHaveText(shown);
      // Only the current question is on the screen, not the whole list.
      await expect(visibleQuestion(page)).toHaveCount(1);
    });
  }

  test('a refused start shows the server message and leaves the test without a try', async ({
    page,
  }) => {
    // The shared helper is not used here, because it always lets the start succeed.
    const api = await preparedLogin(page, seller);
    api.on(startTryRequest, { status: 400, body: { errors: { test_id: 'Тест не найден' } } });
    await openCourse(
      page,
      api,
      listEntry(3, [{ id: 7, questions: [single(70, [1])] }]),
      courseRecord(3, [testRecord(7)]),
    );
    await currentPage(page).getByText('Пройти тест').click();
    // The message comes from the error of a single field, test_id, in the reply's errors object.
    await closeAlert(page, 'Тест не найден');
    await expectScreen(page, 'test');
    await expect(currentPage(page).locator('.test-question')).toHaveCount(0);
    // Without a try the screen falls back to the same text as when the attempts are used up.
    await expect(currentPage(page).getByText('Количество попыток исчерпано')).toBeVisible();
  });

  test('attempts used up: the text and the link to the results', async ({ page }) => {
    // Here the request succeeds, but a null try tells the app that no attempt is left.
    await startTest(page, [single(70, [1])], { try: null });
    await expect(currentPage(page).getByText('Количество попыток исчерпано')).toBeVisible();
    const link = currentPage(page).locator('.test-results-link');
    await expect(link).toHaveAttribute('href', '/results/7');
    await link.click();
    await expectScreen(page, 'results');
  });

  test('multiple choice: checking and unchecking leaves the button disabled', async ({ page }) => {
    const api = await startTest(page, [multiple(70, [1, 2]), single(71, [3])], {
      try: { id: 40, step: 0 },
    });
    api.on(answerRequest, { body: {} });
    const screen = currentPage(page);
    await expect(screen.locator('.question-hint')).toHaveText('(можно указать несколько ответов)');
    await screen.getByText('Ответ 1').click();
    await expect(sendButton(page)).toBeEnabled();
    // A second click takes the choice back; with none left the button must be disabled again, as
    // at the start.
    await screen.getByText('Ответ 1').click();
    await expect(sendButton(page)).toBeDisabled();
    // Chosen in reverse order and both kept: with multiple choice a new answer does not replace
    // the earlier one.
    await screen.getByText('Ответ 2').click();
    await screen.getByText('Ответ 1').click();
    await expect(sendButton(page)).toHaveText('Далее');
    await sendButton(page).click();
    await expect(visibleQuestion(page)).toHaveText('Вопрос 71');
    // The answers to the question before must not count as a choice for this one.
    await expect(sendButton(page)).toBeDisabled();
  });

  test('after "Далее" the next question waits for a choice; the server gets each answer', async ({
    page,
  }) => {
    const api = await startTest(page, [single(70, [1, 2]), multiple(71, [3, 4]), single(72, [5])], {
      try: { id: 40, step: 0 },
    });
    api.on(answerRequest, { body: {} });
    const screen = currentPage(page);
    await screen.getByText('Ответ 2').click();
    await sendButton(page).click();
    await expect(visibleQuestion(page)).toHaveText('Вопрос 71');
    await expect(sendButton(page)).toBeDisabled();
    // Answer 4 is clicked before answer 3 on purpose: the request below lists them as [4, 3], in
    // the order of choosing and not sorted.
    await screen.getByText('Ответ 4').click();
    await screen.getByText('Ответ 3').click();
    await sendButton(page).click();
    await expect(visibleQuestion(page)).toHaveText('Вопрос 72');
    await expect(sendButton(page)).toHaveText('Отправить');
    await screen.getByText('Ответ 5').click();
    await sendButton(page).click();
    // An ordinary success after the last answer leaves no question and no button.
    await expect(screen.locator('.test-question')).toHaveCount(0);
    await expect(sendButton(page)).toHaveCount(0);
    // One request per question, in order. A single choice is sent as a bare number, as in 2, and a
    // multiple choice as an array; all of them name try 40, which the server gave at the start.
    expect(api.sent(answerRequest).map((r) => r.body)).toEqual([
      { profile_id: 11, try_id: 40, question_id: 70, answer_ids: 2 },
      { profile_id: 11, try_id: 40, question_id: 71, answer_ids: [4, 3] },
      { profile_id: 11, try_id: 40, question_id: 72, answer_ids: 5 },
    ]);
  });

  // The reply's status decides where the seller lands: 301 carries the address of the results, 400
  // leads back to the course, and 500 leaves the seller where they are.
  const replies: { name: string; status: number; body: object; lands: string }[] = [
    {
      name: 'the 301 that ends the try opens the results',
      status: 301,
      body: { redirect: '/results/7' },
      lands: 'results',
    },
    {
      name: 'a refused answer goes back to the course',
      status: 400,
      body: { error: 'Не тот вопрос' },
      lands: 'course',
    },
    {
      name: 'any other failure stays on the question',
      status: 500,
      body: { error: 'Сбой' },
      lands: 'test',
    },
  ];
  for (const { name, status, body, lands } of replies) {
    test(name, async ({ page }) => {
      const api = await startTest(page, [single(70, [1])], { try: { id: 40, step: 0 } });
      api.on(answerRequest, { status, body });
      // Set in every case, though only the 301 leads to a screen that asks for the results.
      api.on(resultsRequest, { body: { tries: [tryResult(1, 1, 1)] } });
      await currentPage(page).getByText('Ответ 1').click();
      await sendButton(page).click();
      // Needed above all for the case that stays: the test screen is already open, so without this
      // wait the check would pass before the failure had arrived.
      await settleRequests(page, api);
      await expectScreen(page, lands);
      // None of the three replies opens a dialog, not even those that carry an error text.
      await expect(page.locator('.dialog')).toHaveCount(0);
      if (lands === 'results') {
        await expect(currentPage(page).locator('.gauge-value-text')).toHaveText('100%');
        // The id is text here because it comes from the address; the request that starts a try
        // sends it as a number.
        expect(api.sent(resultsRequest).map((r) => r.body)).toEqual([
          { profile_id: 11, test_id: '7' },
        ]);
      }
      if (lands === 'test') {
        await expect(visibleQuestion(page)).toHaveText('Вопрос 70');
        // The question stays but the choice is dropped, so the seller has to choose again before
        // sending.
        await expect(sendButton(page)).toBeDisabled();
      }
    });
  }

  test('a test with bonus ranges shows them under its title', async ({ page }) => {
    // Differs from the plain one-question test only in its record, which carries the ranges;
    // without them the same screen shows no bonus lines.
    await startTest(
      page,
      [single(70, [1])],
      { try: { id: 40, step: 0 } },
      testRecord(7, {
        courseBonuses: RANGES,
      }),
    );
    await expect(currentPage(page).locator('.test-card .bonus-line')).toHaveText([
      'От 50% до 79% - 20 бонусов',
      'От 80% до 100% - 40 бонусов',
    ]);
  });
});

test.describe('the results of a test', () => {
  // Goes straight to the address of the results without opening a course, so the screen has to
  // manage with the id in the address and the server's reply. The reply must be set before the
  // link is followed.
  async function openResults(page: Page, tries: TryResult[]) {
    const api = await preparedLogin(page, seller);
    api.on(resultsRequest, { body: { tries } });
    await page.goto('/');
    await expectScreen(page, 'sales');
    await followLink(page, '/results/7');
    await expectScreen(page, 'results');
    return api;
  }

  test('each try with its count and gauge; a try without questions shows a dash', async ({
    page,
  }) => {
    // The three tries give 4 of 5, which is 80%, then 0 of 3, which is 0%, and 0 of 0, which has
    // no percentage and shows a dash.
    await openResults(page, [tryResult(1, 4, 5), tryResult(2, 0, 3), tryResult(3, 0, 0)]);
    const screen = currentPage(page);
    await expectPageHeading(page, 'Результаты тестирования');
    await expect(screen.locator('.results-title')).toHaveText('Тест 7');
    await expect(screen.locator('.try-title')).toHaveText([
      'Результат тестирования №1',
      'Результат тестирования №2',
      'Результат тестирования №3',
    ]);
    await expect(screen.locator('.try-count').first()).toHaveText('Верных ответов: 4 из 5.');
    // The two numbers stand in bold elements of their own, inside the sentence checked above.
    await expect(screen.locator('.try-count').first().locator('b')).toHaveText(['4', '5']);
    await expect(screen.locator('.gauge-value-text')).toHaveText(['80%', '0%', '—']);
    const filled = screen.locator('.gauge-front-circle');
    // Reads how much of the gauge's circle is drawn: the dash is as long as the whole circle and
    // the offset hides a part of it. At 80% the offset is a fifth of the length, so 1 - 0.2 gives
    // 0.8.
    const share = (index: number) =>
      filled.nth(index).evaluate((circle) => {
        const length = Number(circle.getAttribute('stroke-dasharray'));
        return 1 - Number(circle.getAttribute('stroke-dashoffset')) / length;
      });
    // Compared loosely, since the lengths are fractions and the division need not give exactly
    // 0.8.
    expect(await share(0)).toBeCloseTo(0.8);
    expect(await share(1)).toBe(0);
    // The try without questions must draw an empty circle; dividing its 0 correct answers by 0
    // would give NaN instead.
    expect(await share(2)).toBe(0);
    await expect(screen.locator('.gauge-label-text').first()).toHaveText('Верных ответов');
    await expectAccessible(page, 'the results screen');
  });

  test('bonus ranges of the test take the place of the tries', async ({ page }) => {
    // Only the first try carries ranges, yet the second one is hidden as well: ranges on one try
    // replace the whole list.
    await openResults(page, [{ ...tryResult(1, 4, 5), bonuses: RANGES }, tryResult(2, 1, 5)]);
    const screen = currentPage(page);
    await expect(screen.locator('.bonus-line')).toHaveText([
      'От 50% до 79% - 20 бонусов',
      'От 80% до 100% - 40 бонусов',
    ]);
    await expect(screen.locator('.try-result')).toHaveCount(0);
  });

  test('no tries: nothing more than the title', async ({ page }) => {
    await openResults(page, []);
    // With no try there is no card at all, not even an empty one.
    await expect(currentPage(page).locator('.results-card')).toHaveCount(0);
  });
});
