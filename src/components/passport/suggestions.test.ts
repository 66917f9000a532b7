/*
 * Checks the address lookup in two halves: the built request is inspected without being sent, then
 * sending and reading run against a stubbed global fetch. Both halves pass the service in, so the
 * defaults from the environment are not used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { suggestAddresses, suggestRequest } from './suggestions';

/**
 * The trailing slash matters to the first test: it must be stripped before the path is joined, or
 * the address would contain a double slash.
 */
const service = { url: 'https://suggest.example/base/', key: 'f'.repeat(40) };

afterEach(() => vi.unstubAllGlobals());

describe('the suggestion request', () => {
  it('goes to the service with exactly its own headers and the text asked', () => {
    const { url, init } = suggestRequest('Тверская 2', service);
    expect(url).toBe('https://suggest.example/base/api/v2/suggest/address');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      Accept: 'application/json, text/javascript, */*; q=0.01',
      'Content-Type': 'application/json',
      Authorization: `Token ${service.key}`,
    });
    expect(init.credentials).toBe('omit');
    expect(JSON.parse(String(init.body))).toEqual({ query: 'Тверская 2', count: 20 });
  });

  it.each([
    [
      'a reply with suggestions',
      () => Response.json({ suggestions: [{ value: 'г Москва', data: { house: 2, flat: null } }] }),
      [
        {
          value: 'г Москва',
          data: expect.objectContaining({ house: '2', flat: '', postal_code: '' }),
        },
      ],
    ],
    ['a reply without them', () => Response.json({ other: 1 }), []],
    ['a refusal', () => new Response('{}', { status: 401 }), []],
    ['a body that is no JSON', () => new Response('<html>'), []],
    [
      'no connection',
      () => {
        // A real fetch rejects with a TypeError when the connection fails; thrown inside the async
        // stub, this becomes the same kind of rejection.
        throw new TypeError('Failed to fetch');
      },
      [],
    ],
  ])('reads %s', async (_case, answer, expected) => {
    const fetch = vi.fn(async () => answer());
    vi.stubGlobal('fetch', fetch);
    await expect(suggestAddresses('Москва', service)).resolves.toEqual(expected);
    // A failed lookup is not retried.
    expect(fetch).toHaveBeenCalledOnce();
  });
});
