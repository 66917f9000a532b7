/*
 * Checks the date text the picker writes and the calendar parameters it is opened with. The clock
 * and the `write` callback are passed in, so the day is fixed and the written text can be
 * collected. No calendar is opened: the close handler is taken out of the parameters and called
 * directly.
 */
import { describe, expect, it } from 'vitest';
import type { Calendar } from 'framework7/types';
import { datePickerParams, formatDate } from './datePicker';

describe('formatDate', () => {
  // Months count from zero in `Date`, so month 0 must be written as "01" and month 11 as "12";
  // single-digit days are padded too.
  it.each([
    [new Date(2026, 0, 5), '05.01.2026'],
    [new Date(2026, 11, 31), '31.12.2026'],
    [new Date(1999, 8, 10), '10.09.1999'],
  ])('%s → %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });
});

describe('datePickerParams', () => {
  // 7 March 2026 in local time, with an hour set as a real clock would have.
  const today = new Date(2026, 2, 7, 15, 30);

  function closeWith(value: Date[] | undefined, latest?: Date): string[] {
    const written: string[] = [];
    const params = datePickerParams({ write: (t) => written.push(t), latest, now: () => today });
    const close = params.on?.close as (calendar: Calendar.Calendar) => void;
    // The stub carries only `value`, the one calendar member these cases supply to the handler.
    close({ value } as Calendar.Calendar);
    return written;
  }

  it('opens full screen at today, closes on the first chosen day, in Russian', () => {
    // Matches a subset: parameters not listed here may be added without failing the test, but the
    // listed names and their order must stay.
    expect(datePickerParams({ write: () => undefined, now: () => today })).toMatchObject({
      openIn: 'customModal',
      value: [today],
      closeOnSelect: true,
      header: true,
      footer: true,
      toolbarCloseText: 'Готово',
      dayNamesShort: ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'],
      monthNames: [
        'Янв',
        'Фев',
        'Март',
        'Апр',
        'Май',
        'Июнь',
        'Июль',
        'Авг',
        'Сент',
        'Окт',
        'Нояб',
        'Дек',
      ],
      dateFormat: 'dd.mm.yyyy',
    });
  });

  it.each<{ name: string; value: Date[] | undefined; written: string[] }>([
    { name: 'a chosen day', value: [new Date(2026, 1, 3)], written: ['03.02.2026'] },
    { name: 'no choice: the date it shows', value: [today], written: ['07.03.2026'] },
    { name: 'an emptied value: today', value: [], written: ['07.03.2026'] },
    { name: 'no value at all: today', value: undefined, written: ['07.03.2026'] },
  ])('closing with $name writes it as DD.MM.YYYY', ({ value, written }) => {
    // Comparing the whole list also proves that closing writes exactly once. With an empty or
    // missing value the text comes from the injected clock, hence "07.03.2026".
    expect(closeWith(value)).toEqual(written);
  });

  it.each<{ latest: Date | undefined; maxDate: Date | undefined }>([
    { latest: today, maxDate: today },
    { latest: undefined, maxDate: undefined },
  ])('latest day $latest sets maxDate $maxDate', ({ latest, maxDate }) => {
    // Without a latest day `maxDate` must be undefined, so no default limit is put in its place.
    expect(datePickerParams({ write: () => undefined, latest }).maxDate).toEqual(maxDate);
  });
});
