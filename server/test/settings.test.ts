import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';

describe('number settings', () => {
  it.each([
    ['PROMO_SESSION_IDLE_HOURS', '48', 'sessionIdleHours', 48],
    ['PROMO_LOGIN_RATE_MAX', ' 5 ', 'loginRateMax', 5],
    ['PROMO_EXCEPTIONS_KEPT', '', 'exceptionsKept', 1000],
    ['PROMO_PORT', '0', 'port', 0],
    ['PROMO_CODES_HOUR_MAX', '', 'codeRequestsHourMax', 10],
    ['PROMO_CODE_CHECKS_DAY_MAX', '200', 'codeChecksDayMax', 200],
  ] as const)('%s=%j gives %s %d', (name, text, member, expected) => {
    expect(readSettings({ [name]: text })[member]).toBe(expected);
  });

  it.each([
    ['PROMO_SESSION_IDLE_HOURS', 'thirty'],
    ['PROMO_SESSION_MAX_DAYS', '-1'],
    ['PROMO_REQUEST_TIMEOUT_MS', '0'],
    ['PROMO_PORT', '80x'],
    ['PROMO_CODES_DAY_MAX', '0'],
    ['PROMO_CODE_CHECKS_HOUR_MAX', '2.5'],
  ])('refuses %s=%j instead of switching the limit off', (name, text) => {
    expect(() => readSettings({ [name]: text })).toThrow(name);
  });
});
