/*
 * Checks the two rules of a photo report, whether it may be sent and what its footer says, and the
 * reader that turns a list reply into pictures. The tables call these functions directly with
 * plain values, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { picturesRequest } from '../api';
import { canSend, NO_PLACE, placeLine, type Fix } from './geoReport';

describe('the photo being reported', () => {
  // Photo and position must both be there: the last row has a found position but an empty photo,
  // and it is still refused.
  it.each([
    ['no photo', '', 'none', false],
    ['a photo whose position is being found', 'abc', 'pending', false],
    ['a photo whose position failed', 'abc', 'failed', false],
    ['a photo with its position', 'abc', 'found', true],
    ['no photo, with a position left over', '', 'found', false],
  ] as const)('with %s is sendable: %s', (_what, photo, fix: Fix, sendable) => {
    expect(canSend(photo, fix)).toBe(sendable);
  });

  // Under 'none' the zero place prints as degrees. The 'pending' and 'failed' rows pass real
  // coordinates to show that a leftover place gives way to the note.
  it.each([
    ['none', NO_PLACE, { degrees: '0, 0' }],
    ['found', { lat: 55.75, long: -37.5 }, { degrees: '55.75, -37.5' }],
    ['pending', { lat: 55.75, long: 37.5 }, { note: 'определяется…' }],
    ['failed', { lat: 55.75, long: 37.5 }, { note: 'не определена' }],
  ] as const)('footer of a position %s', (fix: Fix, place, line) => {
    expect(placeLine(place, fix)).toEqual(line);
  });
});

describe('the list of photos sent', () => {
  // In the last row the bare 7 is dropped because it is no record, while a record with wrong
  // members stays with them emptied: NaN becomes '', yet the text '2' is kept as text.
  it.each([
    ['no member', {}, []],
    ['no list', { pictures: 'x' }, []],
    ['no reply at all', null, []],
    [
      'odd records and members',
      {
        pictures: [
          7,
          {
            created_at: '2026-12-23 10:00:00',
            file_url: 'https://x/a.jpg',
            latitude: 1.5,
            longitude: '2',
          },
          { created_at: 5, file_url: null, latitude: {}, longitude: Number.NaN },
        ],
      },
      [
        {
          created_at: '2026-12-23 10:00:00',
          file_url: 'https://x/a.jpg',
          latitude: 1.5,
          longitude: '2',
        },
        { created_at: '', file_url: '', latitude: '', longitude: '' },
      ],
    ],
  ])('is read from a reply with %s', (_what, reply, pictures) => {
    expect(picturesRequest.read(reply)).toEqual({ pictures });
  });
});
