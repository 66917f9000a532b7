/*
 * Checks survey answers at two levels: first the checking function alone against a fixed survey,
 * then the HTTP routes that list surveys and take answers. The first part varies one good set of
 * answers by a single fault per case. The route part builds a fresh demo server for each test,
 * because a stored answer removes the survey from the seller's list and adds a transaction, which
 * would upset the counts in other tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Survey } from '../src/db/surveys.js';
import { listTransactions } from '../src/db/transactions.js';
import { SURVEY_TEXT } from '../src/routes/surveys.js';
import { ANSWER_TEXT, checkSurveyAnswers } from '../src/surveyAnswers.js';
import { call, closeServer, type SeededLogins } from './helpers.js';
import { freshDemo } from './profileFixture.js';

/**
 * The four questions cover the combinations of `multiple` and `custom`: 10 takes one option, 20
 * several, 30 several or an own text, 40 one option or an own text. Option ids do not repeat
 * between questions, so 201 given for question 10 is recognisably foreign.
 */
const survey: Survey = {
  id: 1,
  enabled: true,
  frequency_hours: 24,
  title: 'Опрос',
  image_url: '',
  bonuses: 0,
  content: '',
  questions: [
    {
      id: 10,
      title: 'Один',
      multiple: false,
      custom: false,
      answers: [
        { id: 101, title: 'А' },
        { id: 102, title: 'Б' },
      ],
    },
    {
      id: 20,
      title: 'Несколько',
      multiple: true,
      custom: false,
      answers: [
        { id: 201, title: 'В' },
        { id: 202, title: 'Г' },
      ],
    },
    {
      id: 30,
      title: 'Свой',
      multiple: true,
      custom: true,
      answers: [{ id: 301, title: 'Д' }],
    },
    {
      id: 40,
      title: 'Один или свой',
      multiple: false,
      custom: true,
      answers: [{ id: 401, title: 'Е' }],
    },
  ],
};

/**
 * Shows each accepted form: a single choice is a number, a multiple choice is a list in any order
 * (202 before 201). With an own text the choice may be empty, written as [] on a multiple question
 * and as 0 on a single one.
 */
const good = [
  { id: 10, checked: 102, user_comment: '' },
  { id: 20, checked: [202, 201], user_comment: '' },
  { id: 30, checked: [], user_comment: 'свой ответ' },
  { id: 40, checked: 0, user_comment: 'тоже свой' },
];

/**
 * Copies the list and the changed answer, so `good` stays intact for the other cases. For example,
 * replace(0, { checked: 0 }) alters only the answer to question 10.
 */
const replace = (index: number, answer: Partial<(typeof good)[number]>) =>
  good.map((a, i) => (i === index ? { ...a, ...answer } : a));

describe('answers against the survey’s questions', () => {
  it('accepts one fitting answer per question', () => {
    expect(checkSurveyAnswers(survey, good)).toEqual({ ok: true, value: good });
  });

  // Errors are keyed by the answer's position, not by the question's id: a fault in the answer to
  // question 10 appears under `questions.0`. A wrong number of answers has no position and is
  // reported under plain `questions`.
  it.each([
    {
      name: 'no choice on a single-choice question',
      answers: replace(0, { checked: 0 }),
      field: 'questions.0',
      text: ANSWER_TEXT.choose,
    },
    {
      name: 'a list on a single-choice question',
      answers: replace(0, { checked: [101] }),
      field: 'questions.0',
      text: ANSWER_TEXT.chooseOne,
    },
    {
      name: 'an option of another question',
      answers: replace(0, { checked: 201 }),
      field: 'questions.0',
      text: ANSWER_TEXT.unknownOption,
    },
    {
      name: 'an own answer where none is offered',
      answers: replace(0, { user_comment: 'x' }),
      field: 'questions.0',
      text: ANSWER_TEXT.noOwnAnswer,
    },
    {
      name: 'nothing ticked on a multiple question',
      answers: replace(1, { checked: [] }),
      field: 'questions.1',
      text: ANSWER_TEXT.choose,
    },
    {
      name: 'one option ticked twice',
      answers: replace(1, { checked: [201, 201] }),
      field: 'questions.1',
      text: ANSWER_TEXT.twice,
    },
    {
      name: 'a number on a multiple question',
      answers: replace(1, { checked: 201 }),
      field: 'questions.1',
      text: ANSWER_TEXT.unknownOption,
    },
    {
      name: 'a blank own answer and nothing ticked',
      answers: replace(2, { user_comment: '   ' }),
      field: 'questions.2',
      text: ANSWER_TEXT.choose,
    },
    {
      name: 'answers in another order',
      answers: [good[1], good[0], good[2], good[3]],
      field: 'questions.0',
      text: ANSWER_TEXT.otherQuestion,
    },
    {
      name: 'a missing question',
      answers: good.slice(0, 3),
      field: 'questions',
      text: ANSWER_TEXT.count,
    },
  ])('refuses $name', ({ answers, field, text }) => {
    const checked = checkSurveyAnswers(survey, answers as typeof good);
    expect(checked.ok).toBe(false);
    // The `!checked.ok` part narrows the type so that `errors` can be read; if the check had
    // passed, the expression would be false and would not equal the text.
    expect(!checked.ok && checked.errors[field]).toBe(text);
  });
});

describe('survey routes', () => {
  let t: SeededLogins;
  beforeEach(async () => (t = await freshDemo()));
  afterEach(() => closeServer(t.s));

  // The default session is evaluated at each call, so it belongs to the server that beforeEach has
  // just built.
  const list = async (session = t.seller) =>
    (
      await call(t.s.app, '/survey/api/surveys/surveys-list', {
        token: session.token,
        body: { profile_id: session.profile_id },
      })
    ).body.surveys as Survey[];

  // Returns the whole reply rather than asserting success, since several tests expect a refusal.
  // Token and profile id come from the same session.
  const answer = (surveyId: number, questions: unknown, session = t.seller) =>
    call(t.s.app, '/survey/api/surveys/survey-answer', {
      token: session.token,
      body: { profile_id: session.profile_id, survey_id: surveyId, type: 'answer', questions },
    });

  /** A fitting answer: the first option of each question. */
  const firstOptions = (s: Survey) =>
    s.questions.map((q) => ({
      id: q.id,
      checked: q.multiple ? [q.answers[0]?.id] : q.answers[0]?.id,
      user_comment: '',
    }));

  it('lists the seeded surveys, the disabled one marked so', async () => {
    const surveys = await list();
    // Other tests rely on this order: they take the first survey as the one with bonuses and the
    // third as the disabled one.
    expect(surveys.map((s) => [s.enabled, s.bonuses > 0, s.questions.length])).toEqual([
      [true, true, 1],
      [true, false, 2],
      [false, true, 1],
    ]);
    expect(surveys[1]?.questions[0]).toMatchObject({ multiple: true, custom: true });
  });

  it('stores an answer once, credits the bonuses and drops the survey from the list', async () => {
    const [withBonus] = await list();
    if (!withBonus) throw new Error('no survey');
    // The seeded seller may already have transactions, so the test compares with this count
    // instead of expecting a fixed number.
    const before = listTransactions(t.s.db, t.seller.profile_id).length;
    const reply = await answer(withBonus.id, firstOptions(withBonus));
    expect(reply.status).toBe(200);
    expect(reply.body.message).toContain(String(withBonus.bonuses));
    const history = listTransactions(t.s.db, t.seller.profile_id);
    expect(history).toHaveLength(before + 1);
    // The credit is expected at index 0, so the history must list the newest transaction first.
    expect(history[0]).toMatchObject({ type: 'in', amount: withBonus.bonuses });
    expect((await list()).map((s) => s.id)).not.toContain(withBonus.id);
    // The user has not answered it: it is still theirs to answer.
    expect((await list(t.user)).map((s) => s.id)).toContain(withBonus.id);

    const again = await answer(withBonus.id, firstOptions(withBonus));
    expect(again).toMatchObject({ status: 409, body: { error: SURVEY_TEXT.answeredBefore } });
    // Still one more than at the start: the refused second answer must not credit the bonuses
    // again.
    expect(listTransactions(t.s.db, t.seller.profile_id)).toHaveLength(before + 1);
  });

  it('refuses answers that do not fit, storing nothing', async () => {
    const [withBonus] = await list();
    if (!withBonus) throw new Error('no survey');
    // The question id is right and only the choice is missing (0), so the refusal must come from
    // the answer check and not from a mismatch of questions.
    const reply = await answer(withBonus.id, [
      { id: withBonus.questions[0]?.id, checked: 0, user_comment: '' },
    ]);
    expect(reply).toMatchObject({
      status: 400,
      body: { errors: { 'questions.0': ANSWER_TEXT.choose } },
    });
    // An answered survey would leave the list, so three entries, the disabled one included, show
    // that nothing was stored.
    expect(await list()).toHaveLength(3);
  });

  // The unknown survey keeps the questions of a real one and changes only its id to 999, so the
  // answers fit and the id alone causes the 404.
  it.each([
    { name: 'a disabled survey', pick: (s: Survey[]) => s[2], status: 404 },
    { name: 'an unknown survey', pick: (s: Survey[]) => s[0] && { ...s[0], id: 999 }, status: 404 },
  ])('refuses an answer to $name', async ({ pick, status }) => {
    const target = pick(await list());
    if (!target) throw new Error('no survey');
    const reply = await answer(target.id, firstOptions(target));
    expect(reply).toMatchObject({ status, body: { error: SURVEY_TEXT.notFound } });
  });

  it('refuses another seller’s profile id', async () => {
    const [first] = await list();
    if (!first) throw new Error('no survey');
    // Calls the route directly because `answer` takes token and profile id from one session, and
    // this case needs the seller's token with the user's profile id.
    const reply = await call(t.s.app, '/survey/api/surveys/survey-answer', {
      token: t.seller.token,
      body: {
        profile_id: t.user.profile_id,
        survey_id: first.id,
        type: 'answer',
        questions: firstOptions(first),
      },
    });
    expect(reply.status).toBe(403);
    // The user's list is checked as well, since a wrongly accepted answer would have been stored
    // under that profile.
    expect(await list(t.user)).toHaveLength(3);
  });
});
