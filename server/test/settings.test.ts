import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';

describe('number settings', () => {
  it.each([
    ['PROMO_SESSION_IDLE_HOURS', '48', 'sessionIdleHours', 48],
    ['PROMO_LOGIN_RATE_MAX', ' 5 ', 'loginRateMax', 5],
    ['PROMO_EXCEPTIONS_KEPT', '', 'exceptionsKept', 1000],
    ['PROMO_PORT', '0', 'port', 0],
  ] as const)('%s=%j gives %s %d', (name, text, member, expected) => {
    expect(readSettings({ [name]: text })[member]).toBe(expected);
  });

  it.each([
    ['PROMO_SESSION_IDLE_HOURS', 'thirty'],
    ['PROMO_SESSION_MAX_DAYS', '-1'],
    ['PROMO_REQUEST_TIMEOUT_MS', '0'],
    ['PROMO_PORT', '80x'],
  ])('refuses %s=%j instead of switching the limit off', (name, text) => {
    expect(() => readSettings({ [name]: text })).toThrow(name);
  });
});

describe('the password hashing cost', () => {
  it.each([
    [{}, 17],
    [{ PROMO_PASSWORD_COST: '10' }, 10],
    [{ PROMO_PASSWORD_COST: '18', NODE_ENV: 'production' }, 18],
  ])('%j hashes at 2^%d', (env, cost) => {
    expect(readSettings(env).passwordCost).toBe(cost);
  });

  it.each([
    [{ PROMO_PASSWORD_COST: '10', NODE_ENV: 'production' }],
    [{ PROMO_PASSWORD_COST: '16', NODE_ENV: 'production' }],
    [{ PROMO_PASSWORD_COST: '9' }],
    [{ PROMO_PASSWORD_COST: '21' }],
    [{ PROMO_PASSWORD_COST: '12.5' }],
  ])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow('PROMO_PASSWORD_COST');
  });
});
