/*
 * Pins that an entry counts as read only when its mark is exactly true, and that list entries
 * without a usable whole-number id are dropped.
 */
import { describe, expect, it } from 'vitest';
import { text } from './read';
import { isUnread, readEntries } from './readMarks';

describe('read marks', () => {
  it.each([
    [true, false],
    [false, true],
    [undefined, true],
    [1, true],
    ['true', true],
    [null, true],
  ])('an entry marked %j is unread: %s', (readed, unread) => {
    expect(isUnread({ readed })).toBe(unread);
  });

  // Of the seven mixed entries two survive: id 1, and '2' turned into the number 2. The ids 2.5
  // and '' are refused.
  it.each<[string, unknown, unknown[]]>([
    ['no list', { id: 1 }, []],
    ['null', null, []],
    [
      'entries with usable ids only',
      [{ id: 1, readed: true }, { id: '2' }, { id: 2.5 }, { id: '' }, { title: 'x' }, 'text', null],
      [
        { id: 1, readed: true, title: '' },
        { id: 2, readed: false, title: '' },
      ],
    ],
    [
      'a mark that is not exactly true',
      [{ id: 3, readed: 1, title: 7 }],
      [{ id: 3, readed: false, title: '' }],
    ],
  ])('reads %s', (_name, value, expected) => {
    // `marks` brings the converted id and a strict boolean, so the callback adds only its own
    // members.
    const entries = readEntries(value, (entry, marks) => ({
      ...marks,
      title: text(entry.title),
    }));
    expect(entries).toEqual(expected);
  });
});
