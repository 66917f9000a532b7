/*
 * Runs `isOn` over a table of settings with the one name `sales`, expecting off for truthy
 * look-alikes such as 'true', 1 and '1', for a missing member and for null or undefined settings.
 */
import { describe, expect, it } from 'vitest';
import { isOn, type Settings } from './types';

describe('isOn: a settings flag is on only when it is the JSON value true', () => {
  it.each<{ settings: Settings | null | undefined; on: boolean }>([
    { settings: { sales: true }, on: true },
    { settings: { sales: 'true' }, on: false },
    { settings: { sales: 1 }, on: false },
    { settings: { sales: '1' }, on: false },
    { settings: { sales: false }, on: false },
    { settings: { sales: null }, on: false },
    { settings: {}, on: false },
    { settings: null, on: false },
    { settings: undefined, on: false },
  ])('sales in $settings → $on', ({ settings, on }) => {
    expect(isOn(settings, 'sales')).toBe(on);
  });
});
