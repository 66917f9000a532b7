/*
 * Feeds raw replies straight to the `read` functions of four requests and compares the typed
 * result, with no client involved. Each table row pairs a reply, well-formed or not, with the
 * value expected from it.
 */
import { describe, expect, it } from 'vitest';
import { citiesRequest, phoneCheckRequest, registerInfoRequest, registerRequest } from './api';

// Whatever the server sends, the readers give typed values and never throw.

describe('reply readers', () => {
  // Of the six entries only the first and last survive: an empty name, a number, null and a bare
  // string each add nothing to the list.
  it.each([
    [
      { cities: [{ city: 'Москва' }, { city: '' }, { city: 7 }, null, 'Тула', { city: 'Тула' }] },
      ['Москва', 'Тула'],
    ],
    [{ cities: 'Москва' }, []],
    [null, []],
    ['<html>', []],
  ])('cities of %j: %j', (reply, names) => {
    expect(citiesRequest.read(reply).cities.map(({ city }) => city)).toEqual(names);
  });

  it.each([
    [{ token: 'abc' }, 'abc'],
    [{ token: '' }, null],
    [{ token: 42 }, null],
    [[], null],
    [undefined, null],
  ])('the token of %j: %j', (reply, token) => {
    expect(phoneCheckRequest.read(reply)).toEqual({ token });
  });

  // An object with a bad title still gives a document with empty texts, while a non-object gives
  // null. The `profile: []` row holds only while `isRecord` rejects arrays; otherwise an empty
  // profile would come back.
  it.each([
    [
      {
        pageRules: { title: 'Правила', content: '<p>Текст</p>' },
        pagePers: { title: 5 },
        profile: { acl_role: 'seller', first_name: 'Анна', last_name: null, extra: 1 },
      },
      {
        pageRules: { title: 'Правила', content: '<p>Текст</p>' },
        pagePers: { title: '', content: '' },
        profile: { acl_role: 'seller', first_name: 'Анна' },
      },
    ],
    [
      { pageRules: 'Правила', pagePers: null, profile: [] },
      { pageRules: null, pagePers: null, profile: null },
    ],
    [42, { pageRules: null, pagePers: null, profile: null }],
  ])('the registration info of %j', (reply, read) => {
    expect(registerInfoRequest.read(reply)).toEqual(read);
  });

  // The two members are read independently: an empty `profile_id` turns into null without costing
  // the reply its token.
  it.each([
    [
      { profile_id: 12, token: 'tok' },
      { profile_id: 12, token: 'tok' },
    ],
    [
      { profile_id: '', token: 'tok' },
      { profile_id: null, token: 'tok' },
    ],
    [{ success: true }, { profile_id: null, token: null }],
  ])('the registration of %j logs in as %j', (reply, login) => {
    expect(registerRequest.read(reply)).toEqual(login);
  });
});
