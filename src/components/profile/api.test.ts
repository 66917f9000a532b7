/*
 * Feeds malformed replies to the `read` functions of the profile requests and checks that each
 * still returns its full shape. A list that is not an array becomes null, which callers can tell
 * apart from an empty list; unusable entries are left out, and odd members fall back to empty
 * values.
 */
import { describe, expect, it } from 'vitest';
import { surveyAnswerRequest, surveysListRequest, transactionsRequest } from './api';

describe('profile area readers never throw on odd replies', () => {
  it.each([null, 'text', 5, [], {}, { surveys: 'none' }])(
    'surveys list from %j holds no list',
    (reply) => {
      expect(surveysListRequest.read(reply)).toEqual({ surveys: null });
    },
  );

  it('reads surveys, leaving out entries without an id and odd members empty', () => {
    const reply = {
      surveys: [
        { title: 'без id' },
        'строка',
        {
          id: '4',
          enabled: 1,
          frequency_hours: '12',
          title: 7,
          bonuses: { n: 1 },
          content: null,
          questions: [
            { id: 1, answers: [{ id: 'x' }, { id: 2, title: 'Да' }], multiple: 'yes' },
            { title: 'без id' },
          ],
        },
      ],
    };
    // The text '4' becomes the id 4 and 1 becomes true, but 'yes' does not count as true. The
    // answer with id 'x' is dropped, as are entries without an id.
    expect(surveysListRequest.read(reply)).toEqual({
      surveys: [
        {
          id: 4,
          enabled: true,
          frequency_hours: 12,
          title: '',
          image_url: '',
          bonuses: 0,
          content: '',
          questions: [
            { id: 1, title: '', multiple: false, custom: false, answers: [{ id: 2, title: 'Да' }] },
          ],
        },
      ],
    });
  });

  it.each([
    {
      reply: { transactions: [{ type: 'in', amount: '15', created_at: 'вчера', title: 'Опрос' }] },
      read: [{ type: 'in', amount: '15', created_at: 'вчера', title: 'Опрос' }],
    },
    {
      reply: { transactions: [{ type: null, amount: Number.NaN }, 3] },
      read: [{ type: '', amount: 0, created_at: '', title: '' }],
    },
    { reply: { transactions: {} }, read: null },
    { reply: 'oops', read: null },
  ])('transactions from $reply', ({ reply, read }) => {
    // A text amount such as '15' is kept as text, while NaN becomes 0. The bare 3 in the list is
    // dropped.
    expect(transactionsRequest.read(reply)).toEqual({ transactions: read });
  });

  it.each([
    { reply: { message: 'Спасибо' }, message: 'Спасибо' },
    { reply: { message: 5 }, message: '' },
    { reply: null, message: '' },
  ])('answer reply $reply', ({ reply, message }) => {
    expect(surveyAnswerRequest.read(reply)).toEqual({ message });
  });
});
