/*
 * Runs the courses actions in a real store against a fake API server and a fake root view. An
 * action is judged by what it leaves behind: the state, the JSON bodies the server received, the
 * paths navigated to and the alerts shown. A test usually commits a starting state, sets the reply
 * for a request's path, dispatches and then compares. Dispatches are awaited because the request
 * actions load through a dynamic import and then wait for the reply. Store and view are new for
 * each test, while the one server is shared and reset in between.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { setRootView } from '@/platform/rootView';
import type { AppStore } from '@/store';
import { apiServer } from '@/testing/apiServer';
import { makeTestStore } from '@/testing/appStore';
import { fakeRootView, fakeRouter, type FakeRootView } from '@/testing/fakeRootView';
import {
  answerRequest,
  courseViewRequest,
  coursesListRequest,
  resultsRequest,
  startTryRequest,
} from '../api';
import type { CourseEntry, TestQuestion } from '../types';

const api = apiServer();
/**
 * Replies are registered and calls looked up by this path, taken from the request object itself,
 * so the tests hold no second copy of the addresses.
 */
const path = (request: { path: string }) => `/${request.path}`;
let view: FakeRootView;
let store: AppStore;

/**
 * Holds one single-choice and one multiple-choice question. Tests that need a variant spread it
 * into a new object and leave this one as it is.
 */
const entry: CourseEntry = {
  id: 2,
  title: 'Курс',
  anons: 'О курсе',
  file_preview_url: '',
  bonuses: 50,
  tests: [
    {
      id: 7,
      questions: [
        { id: 70, title: 'Первый', isSingleAnswer: true, answers: [{ id: 1, title: 'А' }] },
        { id: 71, title: 'Второй', isSingleAnswer: false, answers: [{ id: 2, title: 'Б' }] },
      ],
    },
  ],
};

// A request that no handler covers is an error, so an action that sends something unexpected does
// not pass unnoticed.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
// View and store are rebuilt here so that navigations, alerts and committed state start empty; the
// exact comparisons further down depend on that.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  view = fakeRootView(fakeRouter('/courses'));
  setRootView(view);
  store = makeTestStore();
  store.commit('SetLogged', { profile_id: 11, token: 'tok-11' });
});
// The root view is shared through its module, so it is set back to null along with the spies and
// the server's replies. Otherwise a fake with recorded navigations would outlive its test.
afterEach(() => {
  vi.restoreAllMocks();
  setRootView(null);
  api.reset();
});
afterAll(() => api.server.close());

describe('SendAnswer', () => {
  // Carries `test_id` beside the answer: the action needs it for the path of the results screen
  // but does not send it.
  const send = () =>
    store.dispatch('courses/SendAnswer', {
      profile_id: 11,
      try_id: 40,
      question_id: 70,
      answer_ids: 1,
      test_id: 7,
    });

  // The starting step is 2 in each row, so 3 means the answer was accepted and 2 means the action
  // stopped before `setStep`. The rows cover the branches after a send: success, a 301 with and
  // without `redirect`, a 400, another status, and no answer at all.
  it.each<{ name: string; reply: () => Response; step: number; to: string[] }>([
    {
      name: 'a success goes on to the next step',
      reply: () => HttpResponse.json({}),
      step: 3,
      to: [],
    },
    {
      name: 'a 301 with redirect opens the results',
      // The redirect marks the end of the try, but its text is not followed: the path navigated to
      // is built from the payload's `test_id`, here 7.
      reply: () => HttpResponse.json({ redirect: '/results/7' }, { status: 301 }),
      step: 2,
      to: ['/results/7'],
    },
    {
      name: 'a 301 without redirect does nothing',
      reply: () => HttpResponse.json({}, { status: 301 }),
      step: 2,
      to: [],
    },
    {
      name: 'a 400 goes back to the course',
      reply: () => HttpResponse.json({ error: 'Не тот вопрос' }, { status: 400 }),
      step: 2,
      to: ['/course/'],
    },
    {
      name: 'a 500 does nothing',
      reply: () => HttpResponse.json({ error: 'Сбой' }, { status: 500 }),
      step: 2,
      to: [],
    },
    { name: 'no answer does nothing', reply: () => HttpResponse.error(), step: 2, to: [] },
  ])('$name', async ({ reply, step, to }) => {
    store.commit('courses/setStep', 2);
    api.reply(path(answerRequest), reply);
    await send();
    expect(store.state.courses.step).toBe(step);
    expect(view.router?.navigations).toEqual(to);
    // No failure of an answer raises an alert, unlike a refused start of a try.
    expect(view.alerts).toEqual([]);
    // The comparison is exact, so it also proves that `test_id` was taken out of the body.
    expect(api.to(path(answerRequest))[0]?.json).toEqual({
      profile_id: 11,
      try_id: 40,
      question_id: 70,
      answer_ids: 1,
    });
  });
});

describe('StartTry and SetQuestions', () => {
  const payload = { profile_id: 11, course_id: 2, test_id: 7 };
  // Questions of an earlier try, with ids that do not occur in `entry`, so that a replaced list
  // can be told from a kept one.
  const held: TestQuestion[] = [
    {
      id: 99,
      title: 'Прежний',
      isSingleAnswer: true,
      answers: [],
      answer: { profile_id: 11, try_id: 1, question_id: 99, answer_ids: 0 },
    },
  ];

  // An undefined step is left out of the JSON, which makes the second row a reply without that
  // member.
  it.each<{ name: string; step: unknown; resumed: number }>([
    { name: 'a new try starts at the first question', step: 0, resumed: 1 },
    { name: 'a try without step starts at the first question', step: undefined, resumed: 1 },
    { name: 'a try left half-way resumes at its step', step: 3, resumed: 3 },
  ])('$name', async ({ step, resumed }) => {
    // The list must be there before the start: the reply brings just the try, and the questions
    // are taken from the course list.
    store.commit('courses/setCoursesList', [entry]);
    api.replyJson(path(startTryRequest), { try: { id: 40, step } });
    await store.dispatch('courses/StartTry', payload);
    expect(api.to(path(startTryRequest))[0]?.json).toEqual({ profile_id: 11, test_id: 7 });
    // The try keeps the step as the server gave it, 0 in the first two rows, while the separate
    // `step` in the state has been raised to 1.
    expect(store.state.courses.try).toEqual({ id: 40, step: typeof step === 'number' ? step : 0 });
    expect(store.state.courses.step).toBe(resumed);
    // Try id 40 in the answers shows that the try was committed before the questions were built,
    // since `SetQuestions` reads the id from the state.
    expect(store.state.courses.questions.map((q) => [q.id, q.answer.try_id])).toEqual([
      [70, 40],
      [71, 40],
    ]);
  });

  // A null try is a valid reply, not a failure: it is committed, and the action ends before it
  // touches step or questions.
  it('a try used up leaves no try and the questions as they were', async () => {
    store.commit('courses/setCoursesList', [entry]);
    store.commit('courses/setQuestions', held);
    api.replyJson(path(startTryRequest), { try: null });
    await store.dispatch('courses/StartTry', payload);
    expect(store.state.courses.try).toBeNull();
    expect(store.state.courses.questions).toEqual(held);
  });

  // Here the request itself fails, so the action hands the error to the root handler and returns
  // before `setTry`.
  it('a refused start shows the server message and keeps the try', async () => {
    store.commit('courses/setTry', { id: 5, step: 2 });
    api.replyJson(path(startTryRequest), { error: 'Тест недоступен' }, 400);
    await store.dispatch('courses/StartTry', payload);
    expect(view.alerts).toEqual(['Тест недоступен']);
    expect(store.state.courses.try).toEqual({ id: 5, step: 2 });
  });

  it.each<{ name: string; list: CourseEntry[] }>([
    { name: 'the course is not in the list', list: [{ ...entry, id: 3 }] },
    {
      name: 'the test is not in the course',
      list: [{ ...entry, tests: [{ id: 8, questions: [] }] }],
    },
    { name: 'the test has no questions', list: [{ ...entry, tests: [{ id: 7, questions: [] }] }] },
  ])('keeps the old questions when $name', async ({ list }) => {
    store.commit('courses/setCoursesList', list);
    store.commit('courses/setQuestions', held);
    // Dispatched directly, without a try in the state; the result does not depend on it, because
    // each list lacks what the lookup needs.
    await store.dispatch('courses/SetQuestions', payload);
    expect(store.state.courses.questions).toEqual(held);
  });
});

describe('courses and results', () => {
  it('opens a course only after its view arrived, with its tests', async () => {
    // The ids come as text and `courseBonuses` as null, so the test also covers the reader between
    // the reply and the state.
    api.replyJson(path(courseViewRequest), {
      course: { id: '2', title: 'Курс', tests: [{ id: '7', title: 'Тест', courseBonuses: null }] },
    });
    await store.dispatch('courses/OpenCourse', 2);
    expect(api.to(path(courseViewRequest))[0]?.json).toEqual({ course_id: 2 });
    expect(store.state.courses.course?.id).toBe(2);
    // The tests are held twice, inside the course and as `testsList`; both come from the same
    // reply.
    expect(store.state.courses.testsList).toEqual([
      { id: 7, title: 'Тест', image_preview_url: '', courseBonuses: [] },
    ]);
    expect(view.router?.navigations).toEqual(['/course/']);
  });

  it('a failed course view stays on the list without a message', async () => {
    api.replyJson(path(courseViewRequest), { error: 'Нет курса' }, 404);
    await store.dispatch('courses/OpenCourse', 2);
    expect(store.state.courses.course).toBeNull();
    expect(view.router?.navigations).toEqual([]);
    expect(view.alerts).toEqual([]);
  });

  // Null and [] differ here: a reply without a list reads as null and keeps the old courses, while
  // an empty list is a real answer and clears them.
  it.each<{ name: string; reply: () => Response; kept: boolean }>([
    { name: 'a failure', reply: () => HttpResponse.json({}, { status: 500 }), kept: true },
    {
      name: 'a reply without a list',
      reply: () => HttpResponse.json({ courses: 'x' }),
      kept: true,
    },
    { name: 'an empty list', reply: () => HttpResponse.json({ courses: [] }), kept: false },
  ])('the course list after $name', async ({ reply, kept }) => {
    store.commit('courses/setCoursesList', [entry]);
    api.reply(path(coursesListRequest), reply);
    await store.dispatch('courses/GetCoursesList');
    expect(store.state.courses.coursesList).toEqual(kept ? [entry] : []);
  });

  it('opening a test selects it from the held course and shows the test screen', async () => {
    api.replyJson(path(courseViewRequest), {
      course: { id: 2, title: 'Курс', tests: [{ id: 7, title: 'Тест' }] },
    });
    await store.dispatch('courses/OpenCourse', 2);
    await store.dispatch('courses/OpenTest', { course_id: 2, test_id: 7 });
    expect(store.state.courses.test?.title).toBe('Тест');
    // Course 3 is not the held one, so the selection becomes null instead of keeping the former
    // test, yet the navigation still takes place, which accounts for the second '/test/7' below.
    await store.dispatch('courses/OpenTest', { course_id: 3, test_id: 7 });
    expect(store.state.courses.test).toBeNull();
    expect(view.router?.navigations).toEqual(['/course/', '/test/7', '/test/7']);
  });

  // The id from the route stays the string '7' in the body; it is not turned into a number on the
  // way.
  it('loads the tries of a test with the route id as given', async () => {
    api.replyJson(path(resultsRequest), {
      tries: [{ position: 1, test_title: 'Тест', correct_answers: 2, results: [{}, {}, {}] }],
    });
    await store.dispatch('courses/GetResultsList', { profile_id: 11, test_id: '7' });
    expect(api.to(path(resultsRequest))[0]?.json).toEqual({ profile_id: 11, test_id: '7' });
    expect(store.state.courses.testResultsList).toEqual([
      {
        position: 1,
        test_title: 'Тест',
        bonuses: [],
        correct_answers: 2,
        wrong_answers: 0,
        results: [{}, {}, {}],
      },
    ]);
  });
});
