/*
 * Checks which texts of PROMO_TRUST_PROXY are accepted as a trust setting, and whose address the
 * login limit then counts by. The first two tables call readSettings alone; the last starts a
 * seeded server per case and injects logins with a chosen sending address and X-Forwarded-For
 * header.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';
import { closeServer, seededServer, testSettings, X_TOKEN } from './helpers.js';

const CLIENT_A = '203.0.113.10';
const CLIENT_B = '203.0.113.20';

describe('PROMO_TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, ::1 ,loopback', ['10.0.0.0/8', '::1', 'loopback']],
    ['fd00::/8', ['fd00::/8']],
  ])('%j trusts %j', (text, expected) => {
    expect(readSettings(text === undefined ? {} : { PROMO_TRUST_PROXY: text }).trustProxy).toEqual(
      expected,
    );
  });

  it.each(['yes', '10.0.0.0/33', 'proxy.example', '10.0.0.1/8/1', '::1/129'])(
    'refuses %j instead of trusting an unknown proxy',
    (text) => {
      expect(() => readSettings({ PROMO_TRUST_PROXY: text })).toThrow('PROMO_TRUST_PROXY');
    },
  );
});

describe('the login limit behind a proxy', () => {
  it.each([
    ['unset', undefined, '127.0.0.1', false],
    ['true', 'true', '127.0.0.1', true],
    ['one hop', '1', '127.0.0.1', true],
    ['the proxy by address', '127.0.0.1', '127.0.0.1', true],
    ['another proxy by range', '10.0.0.0/8', '127.0.0.1', false],
    ['the proxy by range', '10.0.0.0/8', '10.1.2.3', true],
  ])(
    'with the setting %s, counts by X-Forwarded-For: %s',
    async (_case, setting, proxy, byForwarded) => {
      // A limit of two makes the third attempt the first one refused, so a case needs four
      // requests in all.
      const env: Record<string, string> = { PROMO_LOGIN_RATE_MAX: '2' };
      if (setting !== undefined) env.PROMO_TRUST_PROXY = setting;
      const s = await seededServer(testSettings(env));
      // An empty login is refused before any password is hashed, and still counts.
      const attempt = async (client: string) =>
        (
          await s.app.inject({
            method: 'POST',
            url: '/api/login',
            remoteAddress: proxy,
            headers: { 'x-token': X_TOKEN, 'x-forwarded-for': client },
            payload: { login: '', password: '' },
          })
        ).statusCode;
      try {
        // The array elements are awaited in order, so the 429 must fall on the third attempt.
        expect([await attempt(CLIENT_A), await attempt(CLIENT_A), await attempt(CLIENT_A)]).toEqual(
          [400, 400, 429],
        );
        // Client A has used up its count by now. Counted by the forwarded address, client B starts
        // afresh and gets 400; counted by the proxy's address, it shares A's count and gets 429.
        expect(await attempt(CLIENT_B)).toBe(byForwarded ? 400 : 429);
      } finally {
        await closeServer(s);
      }
    },
  );
});
