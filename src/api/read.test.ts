import { describe, expect, it } from 'vitest';
import { isId, isRecord, member, withCheckedMembers } from './read';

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
