/*
 * Checks the survey rules as plain functions, with no store or server: which surveys are due, how
 * postponement entries change, and how answers build up into the request body. Time is passed in
 * as a number, so the limits can be tested to the second. The answering cases run a list of steps
 * over a working question and compare the answer and validity at the end.
 */
import { describe, expect, it } from 'vitest';
import type { ShowTime, SurveyRecord } from '../types';
import {
  answerBody,
  chooseAnswer,
  dueSurveys,
  tickAnswer,
  withShowTime,
  workingCopies,
  writeOwnAnswer,
  type WorkingQuestion,
} from './surveyRules';

const survey = (id: number, extra: Partial<SurveyRecord> = {}): SurveyRecord => ({
  id,
  enabled: true,
  frequency_hours: 24,
  title: `Опрос ${id}`,
  image_url: '',
  bonuses: 0,
  content: '',
  questions: [],
  ...extra,
});

/**
 * A fixed time in whole seconds, the unit the postponement entries use; frequencies are in hours,
 * so a day is 24 * 3600 = 86400 seconds.
 */
const T = 1_700_000_000;
const DAY = 24 * 3600;

describe('due surveys', () => {
  // The wait must be strictly exceeded: a survey postponed at T with 24 hours is still held at T +
  // 86400 and due one second later. In the last case survey 1 waits one hour and was shown 3601
  // seconds ago, so it is due, while survey 3 was shown at T itself and is held.
  const cases: {
    name: string;
    list: SurveyRecord[];
    shown: ShowTime[];
    now: number;
    due: number[];
  }[] = [
    {
      name: 'a disabled survey is never due',
      list: [survey(1, { enabled: false })],
      shown: [],
      now: T,
      due: [],
    },
    { name: 'a survey without an entry is due', list: [survey(1)], shown: [], now: T, due: [1] },
    {
      name: 'an entry without a time holds nothing back',
      list: [survey(1)],
      shown: [{ id: 1, time: null }],
      now: T,
      due: [1],
    },
    {
      name: 'postponed at T: not due at T + 24 h',
      list: [survey(1)],
      shown: [{ id: 1, time: T }],
      now: T + DAY,
      due: [],
    },
    {
      name: 'postponed at T: due at T + 24 h + 1 s',
      list: [survey(1)],
      shown: [{ id: 1, time: T }],
      now: T + DAY + 1,
      due: [1],
    },
    {
      name: 'several surveys keep the server’s order, held and disabled ones left out',
      list: [
        survey(3),
        survey(1, { frequency_hours: 1 }),
        survey(2),
        survey(4, { enabled: false }),
      ],
      shown: [
        { id: 3, time: T },
        { id: 1, time: T - 3601 },
        { id: 4, time: null },
      ],
      now: T,
      due: [1, 2],
    },
  ];
  it.each(cases)('$name', ({ list, shown, now, due }) => {
    // Comparing ids in order also checks that filtering does not sort: the list 3, 1, 2, 4 gives
    // 1, 2.
    expect(dueSurveys(list, shown, now).map((s) => s.id)).toEqual(due);
  });
});

describe('postponement entries', () => {
  // A null time acts as a removal, but only for the entry with the same id. On an empty list it
  // adds an entry with a null time instead, and the due cases above show that such an entry holds
  // nothing back.
  const cases: { name: string; list: ShowTime[]; change: ShowTime; after: ShowTime[] }[] = [
    {
      name: 'a time adds a missing entry',
      list: [{ id: 1, time: 5 }],
      change: { id: 2, time: 9 },
      after: [
        { id: 1, time: 5 },
        { id: 2, time: 9 },
      ],
    },
    {
      name: 'a time replaces the entry’s time',
      list: [
        { id: 1, time: 5 },
        { id: 2, time: 6 },
      ],
      change: { id: 2, time: 9 },
      after: [
        { id: 1, time: 5 },
        { id: 2, time: 9 },
      ],
    },
    {
      name: 'null removes the entry',
      list: [
        { id: 1, time: 5 },
        { id: 2, time: 6 },
      ],
      change: { id: 1, time: null },
      after: [{ id: 2, time: 6 }],
    },
    {
      name: 'null on another survey’s entry leaves it',
      list: [{ id: 1, time: 5 }],
      change: { id: 2, time: null },
      after: [{ id: 1, time: 5 }],
    },
    {
      name: 'null on an empty list adds an entry without a time',
      list: [],
      change: { id: 3, time: null },
      after: [{ id: 3, time: null }],
    },
  ];
  it.each(cases)('$name', ({ list, change, after }) => {
    expect(withShowTime(list, change)).toEqual(after);
  });
});

describe('answering questions', () => {
  // The three copies are shared by all the cases below and by the last test, so each step must
  // return a new question and leave its input unchanged; otherwise ticks from one case would show
  // up in the next. The cast names the tuple because destructuring an array gives no fixed length.
  const [single, multiple, own] = workingCopies(
    survey(9, {
      questions: [
        {
          id: 1,
          title: 'Один',
          multiple: false,
          custom: false,
          answers: [
            { id: 11, title: 'А' },
            { id: 12, title: 'Б' },
          ],
        },
        {
          id: 2,
          title: 'Несколько',
          multiple: true,
          custom: false,
          answers: [
            { id: 21, title: 'В' },
            { id: 22, title: 'Г' },
          ],
        },
        { id: 3, title: 'Свой', multiple: true, custom: true, answers: [{ id: 31, title: 'Д' }] },
      ],
    }),
  ) as [WorkingQuestion, WorkingQuestion, WorkingQuestion];

  type Step = (q: WorkingQuestion) => WorkingQuestion;
  // A single choice keeps one id, with 0 for none, while a multiple question keeps an array of ids
  // in the order ticked. Validity follows the latest step: writing an own answer makes the
  // question valid by itself, and clearing it leaves it valid only if a tick remains. After a tick
  // changes, only the ticks count, so in the last case the comment is kept but the question is not
  // valid.
  const cases: {
    name: string;
    start: WorkingQuestion;
    steps: Step[];
    checked: number | number[];
    comment: string;
    valid: boolean;
  }[] = [
    {
      name: 'single choice, nothing chosen',
      start: single,
      steps: [],
      checked: 0,
      comment: '',
      valid: false,
    },
    {
      name: 'single choice, the last choice counts',
      start: single,
      steps: [(q) => chooseAnswer(q, 11), (q) => chooseAnswer(q, 12)],
      checked: 12,
      comment: '',
      valid: true,
    },
    {
      name: 'multiple, ticks kept in the order ticked',
      start: multiple,
      steps: [(q) => tickAnswer(q, 22, true), (q) => tickAnswer(q, 21, true)],
      checked: [22, 21],
      comment: '',
      valid: true,
    },
    {
      name: 'multiple, the last tick removed',
      start: multiple,
      steps: [(q) => tickAnswer(q, 22, true), (q) => tickAnswer(q, 22, false)],
      checked: [],
      comment: '',
      valid: false,
    },
    {
      name: 'own answer written with nothing ticked',
      start: own,
      steps: [(q) => writeOwnAnswer(q, 'другое')],
      checked: [],
      comment: 'другое',
      valid: true,
    },
    {
      name: 'own answer cleared with nothing ticked',
      start: own,
      steps: [(q) => writeOwnAnswer(q, 'другое'), (q) => writeOwnAnswer(q, '')],
      checked: [],
      comment: '',
      valid: false,
    },
    {
      name: 'own answer cleared with a tick kept',
      start: own,
      steps: [(q) => tickAnswer(q, 31, true), (q) => writeOwnAnswer(q, '')],
      checked: [31],
      comment: '',
      valid: true,
    },
    {
      name: 'a tick after an own answer counts ticks only',
      start: own,
      steps: [
        (q) => writeOwnAnswer(q, 'другое'),
        (q) => tickAnswer(q, 31, true),
        (q) => tickAnswer(q, 31, false),
      ],
      checked: [],
      comment: 'другое',
      valid: false,
    },
  ];
  it.each(cases)('$name', ({ start, steps, checked, comment, valid }) => {
    // Each step gets the question returned by the one before it; with no steps the untouched
    // starting copy is checked.
    const end = steps.reduce((q, step) => step(q), start);
    expect(end.answer).toEqual({ id: start.id, checked, user_comment: comment });
    expect(end.isValid).toBe(valid);
  });

  it('sends one answer per question, in question order', () => {
    // The survey passed in has no questions of its own, so the expected three answers must come
    // from the working questions.
    const body = answerBody(5, survey(9), [
      chooseAnswer(single, 12),
      tickAnswer(multiple, 21, true),
      writeOwnAnswer(own, 'x'),
    ]);
    // The ticked question sends an array even for one id, [21], while the single choice sends the
    // bare number 12.
    expect(body).toEqual({
      profile_id: 5,
      survey_id: 9,
      type: 'answer',
      questions: [
        { id: 1, checked: 12, user_comment: '' },
        { id: 2, checked: [21], user_comment: '' },
        { id: 3, checked: [], user_comment: 'x' },
      ],
    });
  });
});
