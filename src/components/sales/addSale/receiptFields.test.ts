/*
 * Follows a receipt recognition from the raw reply to the sale form without sending a request. The
 * request's reader first reduces the reply to typed members, then rowsFromVision turns products
 * into rows and fieldsFromReceipt fills the date and number. The two later steps get hand-written
 * input here, so a failure points at one step.
 */
import { describe, expect, it } from 'vitest';
import { visionRequest } from '../api';
import type { Product } from '../types';
import { fieldsFromReceipt, rowIdSource, rowsFromVision } from './saleForm';

const catalogue: Product[] = [
  { id: 1, name: 'Дрель', bonuses: 40, photo_url: 'p1' },
  { id: 2, name: 'Шуруповёрт', bonuses: 55, photo_url: 'p2' },
];

describe('the recognition reply as read', () => {
  // Each case holds a title, the raw reply and what must be left of it. A quantity outside the
  // whole numbers 1 to 100 is dropped, not clamped: 101 leaves the entry without a quantity, and
  // rowsFromVision then takes 1.
  it.each<[string, unknown, unknown]>([
    [
      'quantities, day and number kept',
      { vision: [{ id: 1, name: 'Дрель', quantity: 3 }], sold_on: '20.12.2026', number: '17' },
      { vision: [{ id: 1, name: 'Дрель', quantity: 3 }], sold_on: '20.12.2026', number: '17' },
    ],
    [
      'a quantity out of range or of a wrong type dropped',
      {
        vision: [
          { id: 1, name: 'Дрель', quantity: 0 },
          { id: 2, name: 'Шуруповёрт', quantity: 101 },
          { id: 1, name: 'Дрель', quantity: '2' },
          { id: 1, name: 'Дрель', quantity: 1.5 },
        ],
      },
      {
        vision: [
          { id: 1, name: 'Дрель' },
          { id: 2, name: 'Шуруповёрт' },
          { id: 1, name: 'Дрель' },
          { id: 1, name: 'Дрель' },
        ],
      },
    ],
    [
      'day and number of a wrong type dropped',
      { vision: [], sold_on: 20122026, number: null },
      { vision: [] },
    ],
    [
      'the time limit mark kept when it is true, whatever the reason says',
      { vision: [], vision_timeout: true, vision_reason: 'timeout' },
      { vision: [], vision_timeout: true },
    ],
    [
      'a time limit mark that is not true dropped',
      { vision: [], vision_timeout: 'yes', vision_reason: 'no_text' },
      { vision: [] },
    ],
    [
      'an answer without them as before',
      { vision: [{ id: 2, name: 'Шуруповёрт' }] },
      { vision: [{ id: 2, name: 'Шуруповёрт' }] },
    ],
  ])('%s', (_what, reply, read) => {
    const { received, ...typed } = visionRequest.read(reply);
    expect(typed).toEqual(read);
    // What the sale sends back is the list as it came, odd entries and all.
    expect(received).toEqual((reply as { vision: unknown[] }).vision);
  });
});

describe('rows of the recognised products', () => {
  it('take the receipt quantity, else one', () => {
    const rows = rowsFromVision(
      [
        { id: 2, name: 'Шуруповёрт', quantity: 4 },
        { id: 1, name: 'Дрель' },
      ],
      catalogue,
      rowIdSource(),
    );
    // Rows keep the order of the recognition, not of the catalogue, so product 2 comes first.
    expect(rows.map((r) => [r.id, r.quantity])).toEqual([
      [2, 4],
      [1, 1],
    ]);
  });
});

describe('the date and number from the receipt', () => {
  // Months count from zero, so this is noon on 23 December 2026. A receipt day is compared as its
  // local midnight: the 24th lies ahead and is refused, while the 23rd itself would pass.
  const now = new Date(2026, 11, 23, 12);
  const empty = { soldOn: null, number: '' };
  // Each field is decided on its own. For 31.02.2026 the Date constructor rolls over to 3 March,
  // and the changed month gives the false day away.
  it.each<[string, { soldOn: string | null; number: string }, object, object]>([
    [
      'fill empty fields',
      empty,
      { sold_on: '20.12.2026', number: '17' },
      { soldOn: '20.12.2026', number: '17' },
    ],
    [
      'leave what the seller typed',
      { soldOn: '19.12.2026', number: '0042' },
      { sold_on: '20.12.2026', number: '17' },
      { soldOn: '19.12.2026', number: '0042' },
    ],
    ['fill nothing from a day that does not exist', empty, { sold_on: '31.02.2026' }, empty],
    ['fill nothing from a day ahead', empty, { sold_on: '24.12.2026' }, empty],
    ['fill nothing from a day in another form', empty, { sold_on: '2026-12-20' }, empty],
    ['fill nothing from a number that is no number', empty, { number: 'N17' }, empty],
    ['fill nothing from an answer without them', empty, {}, empty],
  ])('%s', (_what, form, reply, filled) => {
    expect(fieldsFromReceipt(form, reply, now)).toEqual(filled);
  });
});
