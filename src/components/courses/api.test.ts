/*
 * Calls the readers and request objects directly with malformed or loosely typed replies and
 * checks what comes out; nothing is sent. The cases pin the rules shared by the readers: digits
 * turn into numbers, a member of the wrong type turns into its empty value, and an entry without a
 * usable id drops out.
 */
import { describe, expect, it } from 'vitest';
import {
  courseViewRequest,
  coursesListRequest,
  readId,
  resultsRequest,
  startTryRequest,
} from './api';

describe('readId', () => {
  it.each<[value: unknown, id: number | null]>([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    ['7a', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
    [{}, null],
  ])('%j reads as %j', (value, id) => {
    expect(readId(value)).toBe(id);
  });
});

describe('readers of odd replies', () => {
  it.each<{ name: string; reply: unknown; courses: unknown }>([
    { name: 'no record', reply: 'oops', courses: null },
    { name: 'no list', reply: { courses: { id: 1 } }, courses: null },
    {
      name: 'entries without an id left out, members of a wrong type emptied',
      reply: {
        courses: [
          { title: 'без id' },
          7,
          {
            id: '3',
            title: 5,
            anons: null,
            bonuses: { x: 1 },
            tests: [{ id: 9, questions: [{ id: 'q' }, { id: 4, answers: 'none' }] }],
          },
        ],
      },
      courses: [
        {
          id: 3,
          title: '5',
          anons: '',
          file_preview_url: '',
          bonuses: null,
          tests: [{ id: 9, questions: [{ id: 4, title: '', isSingleAnswer: false, answers: [] }] }],
        },
      ],
    },
  ])('course list: $name', ({ reply, courses }) => {
    // In the third case the bare 7 is no record and the first entry has no id, so one course of
    // three stays. Inside it the number 5 becomes the text '5', the record under `bonuses` becomes
    // null, and question 'q' is dropped while question 4 keeps an empty answer list.
    expect(coursesListRequest.read(reply)).toEqual({ courses });
  });

  it('a course view keeps a group only as a record and bonus ranges as numbers', () => {
    const { course } = courseViewRequest.read({
      course: {
        id: 2,
        group: 'Группа',
        tests: [{ id: 5, courseBonuses: [{ percent_min: '50', percent_max: 100, bonuses: 20 }] }],
      },
    });
    expect(course?.group).toBeNull();
    expect(course?.tests[0]?.courseBonuses).toEqual([
      { percent_min: 50, percent_max: 100, bonuses: 20 },
    ]);
    // Without an id the whole course reads as null, not as a half-filled record.
    expect(courseViewRequest.read({ course: { title: 'без id' } })).toEqual({ course: null });
  });

  it.each<[reply: unknown, tryRecord: unknown]>([
    [{ try: null }, null],
    [{}, null],
    [{ try: { id: 4 } }, { id: 4, step: 0 }],
    [{ try: { id: '4', step: '3' } }, { id: 4, step: 3 }],
    [{ try: { step: 2 } }, null],
  ])('a start reply %j gives the try %j', (reply, tryRecord) => {
    // The id is required but the step is not: a missing step reads as 0, while a step without an
    // id gives no try.
    expect(startTryRequest.read(reply)).toEqual({ try: tryRecord });
  });

  it('a try result without results counts no questions', () => {
    expect(resultsRequest.read({ tries: [{ position: 1, results: 'x' }] }).tries).toEqual([
      {
        position: 1,
        test_title: '',
        bonuses: [],
        correct_answers: 0,
        wrong_answers: 0,
        results: [],
      },
    ]);
  });
});
