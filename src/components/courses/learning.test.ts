/*
 * Checks the pure rules of the learning area: percentages, choosing answers, bonus texts, the
 * resume position, finding a test and its questions, and turning picture addresses into CSS. The
 * functions take plain values and return new ones, so no store, server or view is set up. Most
 * cases are tables whose rows sit at the edges of a rule, such as zero, empty, missing and half
 * values.
 */
import { describe, expect, it } from 'vitest';
import {
  backgroundOf,
  bonusLine,
  hasBonuses,
  isAnswerChosen,
  percentOf,
  pictureOf,
  questionsFor,
  resumeStep,
  selectTest,
  toggled,
} from './learning';
import type { CourseEntry, CourseRecord } from './types';

describe('percentOf', () => {
  // The rows with 8 questions hit exact halves: 1 of 8 is 12.5%, computed as floor((200 + 8) / 16)
  // = 13, and 3 of 8 is 37.5%, computed as floor(608 / 16) = 38. A count of 0 gives null and not
  // 0, which stays reserved for a try with no correct answer.
  it.each<[correct: number, count: number, percent: number | null]>([
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [4, 5, 80],
    [0, 5, 0],
    [0, 1, 0],
    [3, 8, 38],
    [5, 5, 100],
    [0, 0, null],
    [2, 0, null],
  ])('%i of %i gives %s', (correct, count, percent) => {
    expect(percentOf(correct, count)).toBe(percent);
  });
});

describe('isAnswerChosen', () => {
  // The two kinds of question have different empty values: 0 for a single choice, an empty array
  // for several.
  it.each<[what: string, ids: number | number[], chosen: boolean]>([
    ['nothing chosen of one', 0, false],
    ['one answer', 7, true],
    ['nothing chosen of several', [], false],
    ['one of several', [3], true],
    ['two of several', [3, 4], true],
  ])('%s: %s', (_what, ids, chosen) => {
    expect(isAnswerChosen(ids)).toBe(chosen);
  });

  it('checking and unchecking the same answer leaves nothing chosen', () => {
    const once = toggled([], 5);
    expect(once).toEqual([5]);
    expect(isAnswerChosen(toggled(once, 5))).toBe(false);
    // A new id goes to the end, and removing one from the middle keeps the order of the rest.
    expect(toggled([5, 6], 7)).toEqual([5, 6, 7]);
    expect(toggled([5, 6, 7], 6)).toEqual([5, 7]);
  });
});

describe('small rules', () => {
  // Points may arrive as text, so '0' has to count as zero just like 0, although a non-empty
  // string is truthy.
  it.each<[bonuses: number | string | null, shown: boolean]>([
    [null, false],
    ['', false],
    [0, false],
    ['0', false],
    [50, true],
    ['50', true],
  ])('points %j earn a chip: %s', (bonuses, shown) => {
    expect(hasBonuses(bonuses)).toBe(shown);
  });

  it('writes a bonus range as one line', () => {
    expect(bonusLine({ percent_min: 50, percent_max: 100, bonuses: 30 })).toBe(
      'От 50% до 100% - 30 бонусов',
    );
  });

  // Steps count from 1, so 0 means that the server holds no position yet and the try begins at the
  // first question.
  it.each<[step: number, resumed: number]>([
    [0, 1],
    [1, 1],
    [3, 3],
  ])('a try at step %i resumes at %i', (step, resumed) => {
    expect(resumeStep({ id: 1, step })).toBe(resumed);
  });
});

const test7 = { id: 7, title: 'Тест', image_preview_url: '', courseBonuses: [] };
const course: CourseRecord = {
  id: 2,
  title: 'Курс',
  group: null,
  video_1_frame: '',
  file_preview_url: '',
  file_url: '',
  document_url: '',
  tests: [test7],
};

describe('selectTest', () => {
  // The course id is compared before the test is looked up: the second row asks for test 7, which
  // the held course does have, and still gets null because course 3 was asked for.
  it.each<
    [what: string, held: CourseRecord | null, courseId: number, testId: number, found: boolean]
  >([
    ['the held course and its test', course, 2, 7, true],
    ['another course', course, 3, 7, false],
    ['a test the course lacks', course, 2, 8, false],
    ['no course held', null, 2, 7, false],
    ['a course without tests', { ...course, tests: [] }, 2, 7, false],
  ])('%s', (_what, held, courseId, testId, found) => {
    expect(selectTest(held, courseId, testId)).toEqual(found ? test7 : null);
  });
});

describe('questionsFor', () => {
  const list: CourseEntry[] = [
    {
      id: 2,
      title: 'Курс',
      anons: '',
      file_preview_url: '',
      bonuses: null,
      tests: [
        {
          id: 7,
          questions: [
            { id: 70, title: 'Один', isSingleAnswer: true, answers: [{ id: 1, title: 'А' }] },
            { id: 71, title: 'Много', isSingleAnswer: false, answers: [] },
          ],
        },
        { id: 8, questions: [] },
      ],
    },
  ];
  const which = { profile_id: 11, course_id: 2, test_id: 7 };

  it('copies each question with a fresh answer of the try, in order', () => {
    const questions = questionsFor(list, which, 40);
    // Question 70 is a single choice and starts at 0, question 71 allows several and starts at [].
    // Both answers carry try 40, handed in as the last argument.
    expect(questions?.map((q) => [q.id, q.answer])).toEqual([
      [70, { profile_id: 11, try_id: 40, question_id: 70, answer_ids: 0 }],
      [71, { profile_id: 11, try_id: 40, question_id: 71, answer_ids: [] }],
    ]);
    // The questions are copied, so the answer being filled in does not end up in the course list,
    // from which a later try builds its questions again.
    expect(list[0]?.tests[0]?.questions[0]).not.toHaveProperty('answer');
  });

  it.each<[what: string, courseId: number, testId: number]>([
    ['no such course', 3, 7],
    ['no such test', 2, 9],
    ['a test without questions', 2, 8],
  ])('gives nothing for %s', (_what, courseId, testId) => {
    expect(questionsFor(list, { ...which, course_id: courseId, test_id: testId }, 40)).toBeNull();
  });
});

describe('server pictures', () => {
  // The third address holds a blank and a double quote. Parsing encodes them as %20 and %22; a raw
  // quote would close the string inside url("…") too early.
  it.each<[address: string, background: Record<string, string>]>([
    ['https://files.example/a.png', { backgroundImage: 'url("https://files.example/a.png")' }],
    [
      'http://127.0.0.1:8080/content/files/k',
      { backgroundImage: 'url("http://127.0.0.1:8080/content/files/k")' },
    ],
    [
      'https://files.example/a b".png',
      { backgroundImage: 'url("https://files.example/a%20b%22.png")' },
    ],
    ['javascript:alert(1)', {}],
    ['data:image/png;base64,AAAA', {}],
    ['/relative.png', {}],
    ['', {}],
  ])('%s', (address, background) => {
    expect(backgroundOf(address)).toEqual(background);
    // Refused addresses must not reach `new URL` here, as it throws on '' and '/relative.png'; the
    // check on the expected background skips them.
    expect(pictureOf(address)).toBe(background.backgroundImage ? new URL(address).href : null);
  });
});
