/*
 * Checks the address-suggestion endpoint over injected HTTP requests: what it finds, which keys it
 * accepts and which input it refuses. The server is started once with a key of its own, and the
 * tests only send queries, so they don't depend on each other's order. One helper sends the
 * request with the right key unless a test passes another header value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Suggestion } from '../src/schemas/suggestions.js';
import { DEFAULT_SUGGESTIONS_KEY } from '../src/settings.js';
import { closeServer, seededServer, testSettings, type TestServer } from './helpers.js';

/**
 * Differs from the default key, which lets a test prove that setting a key replaces the default.
 */
const KEY = 'a'.repeat(40);
let s: TestServer;

beforeAll(async () => (s = await seededServer(testSettings({ PROMO_SUGGESTIONS_KEY: KEY }))));
afterAll(() => closeServer(s));

/**
 * Leaving the argument out sends the valid key, while null sends no authorization header at all;
 * the two cases must not be confused.
 */
async function suggest(body: unknown, authorization: string | null = `Token ${KEY}`) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/suggestions/api/v2/suggest/address',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json, text/javascript, */*; q=0.01',
      ...(authorization === null ? {} : { authorization }),
    },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> };
}

describe('the address-suggestion service', () => {
  it('answers without the application token, with the address and its parts', async () => {
    // Asks for 20, the highest count accepted; 21 is refused further down.
    const reply = await suggest({ query: 'тверская 2', count: 20 });
    expect(reply.status).toBe(200);
    const [first] = reply.body.suggestions as Suggestion[];
    expect(first).toEqual({
      value: '125009, г Москва, ул Тверская, д 2, кв 25',
      unrestricted_value: '125009, г Москва, ул Тверская, д 2, кв 25',
      data: {
        postal_code: '125009',
        region_kladr_id: '7700000000000',
        region_with_type: 'г Москва',
        city_with_type: 'г Москва',
        street_with_type: 'ул Тверская',
        house: '2',
        block: null,
        flat: '25',
      },
    });
  });

  // The expected value is either the exact list of addresses or just their number. The first case
  // needs both words in one address and ignores case, as "москва мира" finds "г Москва, пр-кт
  // Мира".
  it.each([
    [
      'every word of the query',
      { query: 'москва мира' },
      ['129090, г Москва, пр-кт Мира, д 36, кв 12'],
    ],
    ['at most the count asked for', { query: 'г', count: 2 }, 2],
    ['nothing for an empty query', { query: '  ' }, 0],
    ['nothing for an unknown place', { query: 'Тмутаракань' }, 0],
  ])('matches %s', async (_case, body, expected) => {
    const reply = await suggest(body);
    expect(reply.status).toBe(200);
    // The inner s is a suggestion and hides the server of the same name within this callback.
    const values = (reply.body.suggestions as Suggestion[]).map((s) => s.value);
    if (typeof expected === 'number') expect(values).toHaveLength(expected);
    else expect(values).toEqual(expected);
  });

  it.each([
    ['no key', null],
    ['a wrong key', `Token ${'b'.repeat(40)}`],
    ['the default key when another is set', `Token ${DEFAULT_SUGGESTIONS_KEY}`],
    ['a bearer token', `Bearer ${KEY}`],
  ])('refuses %s', async (_case, authorization) => {
    // The query itself is valid, so the 401 can come only from the header. The bearer case carries
    // the right key and still fails, because the scheme must be Token.
    const reply = await suggest({ query: 'Москва' }, authorization);
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: 'Неверный ключ сервиса подсказок' });
  });

  it.each([
    ['a count above 20', { query: 'Москва', count: 21 }],
    ['no query', { count: 5 }],
  ])('refuses %s as bad input', async (_case, body) => {
    // Sent with the valid key, so the refusal is about the body.
    expect((await suggest(body)).status).toBe(400);
  });
});
