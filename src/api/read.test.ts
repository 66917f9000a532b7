/*
 * Pins the readers that turn an unknown value into a typed one, together with what each gives for
 * a wrong type: an empty text, 0, null, false, an empty list or a member left out. Several tables
 * feed one input to two related readers, so a row shows where the two part ways. The list tests
 * also fix which entries are dropped and that the rest keep their order.
 */
import { describe, expect, it } from 'vitest';
import {
  amount,
  flag,
  id,
  isId,
  isRecord,
  list,
  member,
  number,
  numericId,
  record,
  recordList,
  recordListOrNull,
  records,
  text,
  textOrNumber,
  withCheckedMembers,
} from './read';

describe('isRecord', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
    [3, false],
  ])('%o → %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('isId', () => {
  it.each<[unknown, boolean]>([
    [7, true],
    ['7', true],
    ['', false],
    [Number.NaN, false],
    [null, false],
    [{}, false],
  ])('%o → %s', (value, expected) => {
    expect(isId(value)).toBe(expected);
  });
});

describe('withCheckedMembers', () => {
  it('leaves out listed members of a wrong type and keeps the others as they came', () => {
    const checked = withCheckedMembers(
      { name: 5, city: 'Тула', extra: { deep: true } },
      { name: (v) => typeof v === 'string', city: (v) => typeof v === 'string' },
    );
    expect(checked).toEqual({ city: 'Тула', extra: { deep: true } });
  });
});

describe('member', () => {
  // The last row is a list that holds a matching record: a list is no record, so its entries are
  // not searched.
  it.each<[unknown, unknown]>([
    [{ profile: { id: 1 } }, { id: 1 }],
    [{}, undefined],
    [null, undefined],
    ['<html>', undefined],
    [[{ profile: 1 }], undefined],
  ])('of %o is %o', (reply, expected) => {
    expect(member(reply, 'profile')).toEqual(expected);
  });
});

describe('text readers', () => {
  // 42 separates the two readers: `text` does not convert and gives '', `textOrNumber` writes out
  // '42'. The 0 row guards against a truthiness test, which would turn a real zero into an empty
  // text.
  it.each<[unknown, string, string]>([
    ['Тула', 'Тула', 'Тула'],
    ['', '', ''],
    [42, '', '42'],
    [0, '', '0'],
    [Number.NaN, '', ''],
    [null, '', ''],
    [undefined, '', ''],
    [true, '', ''],
    [{ text: 'x' }, '', ''],
  ])('%o → text %j, textOrNumber %j', (value, asText, asTextOrNumber) => {
    expect(text(value)).toBe(asText);
    expect(textOrNumber(value)).toBe(asTextOrNumber);
  });
});

describe('number readers', () => {
  // '12.5' is parsed to 12.5 by `number` but passed on unchanged by `amount`, and 'abc' survives
  // only in `amount`. The [3] row matters because Number([3]) is 3 in JavaScript: the type has to
  // be tested before converting.
  it.each<[unknown, number, number | string]>([
    [12, 12, 12],
    ['12.5', 12.5, '12.5'],
    ['abc', 0, 'abc'],
    [Number.POSITIVE_INFINITY, 0, 0],
    [null, 0, 0],
    [[3], 0, 0],
  ])('%o → number %o, amount %o', (value, asNumber, asAmount) => {
    expect(number(value)).toBe(asNumber);
    expect(amount(value)).toBe(asAmount);
  });
});

describe('id and flag', () => {
  // The id keeps the type it came in, so '7' stays a text. `true` is a set flag but no id, while 7
  // is an id but no set flag.
  it.each<[unknown, number | string | null, boolean]>([
    [7, 7, false],
    [1, 1, true],
    ['7', '7', false],
    ['', null, false],
    [Number.NaN, null, false],
    [true, null, true],
    [null, null, false],
  ])('%o → id %o, flag %s', (value, asId, asFlag) => {
    expect(id(value)).toBe(asId);
    expect(flag(value)).toBe(asFlag);
  });
});

describe('record and list readers', () => {
  // Null from this reader means two things: `record` passes it on as the result, while the list
  // readers drop the entry.
  const named = (entry: Record<string, unknown>) =>
    typeof entry.name === 'string' ? entry.name : null;

  it('reads a record and gives null for anything else', () => {
    expect(record({ name: 'a' }, named)).toBe('a');
    expect(record(['a'], named)).toBeNull();
    expect(record(null, named)).toBeNull();
  });

  it('keeps the records of a list only', () => {
    expect(records([{ a: 1 }, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(records({ a: 1 })).toEqual([]);
  });

  // The last two columns differ only when the value is no list: one reader gives [], the other
  // null, so a caller can tell an empty list from a missing one. In the first row 'b' and null are
  // filtered out before the reader runs, and { name: 1 } is dropped because it reads as null.
  it.each<[string, unknown, string[], string[] | null]>([
    ['a list', [{ name: 'a' }, { name: 1 }, 'b', null, { name: 'c' }], ['a', 'c'], ['a', 'c']],
    ['an empty list', [], [], []],
    ['no list', { name: 'a' }, [], null],
    ['nothing', undefined, [], null],
  ])('reads %s', (_name, value, asList, asListOrNull) => {
    expect(recordList(value, named)).toEqual(asList);
    expect(recordListOrNull(value, named)).toEqual(asListOrNull);
  });

  it('hands every entry to a list reader and leaves out what reads as null', () => {
    // 0 stays in the result because entries are compared with null, not tested for truthiness.
    const reads = list([3, 'x', 0, null], (entry) => (typeof entry === 'number' ? entry : null));
    expect(reads).toEqual([3, 0]);
    expect(list('text', () => 1)).toEqual([]);
  });

  it('keeps an entry read as a list as one entry', () => {
    // Flattening the reads would give [1, 2, 3] here.
    expect(list([[1, 2], [3]], (entry) => (Array.isArray(entry) ? entry : null))).toEqual([
      [1, 2],
      [3],
    ]);
  });
});

describe('numericId', () => {
  // The empty text must fail the digit pattern, because Number('') is 0 and would pass for a real
  // id. In ' 12 ' the pattern allows the spaces and Number ignores them, giving 12.
  it.each<[unknown, number | null, number | null]>([
    [7, 7, 7],
    ['7', 7, 7],
    [' 12 ', 12, 12],
    ['-3', null, -3],
    ['7a', null, null],
    ['', null, null],
    [null, null, null],
    [Number.NaN, null, null],
    [{}, null, null],
  ])('%j reads as %j, signed as %j', (value, unsigned, signed) => {
    expect(numericId(value)).toBe(unsigned);
    expect(numericId(value, { signed: true })).toBe(signed);
  });
});
