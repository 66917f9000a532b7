/*
 * Pins three steps of error handling: an unknown reply body is reduced to a list of messages, a
 * thrown value becomes a failure, and a failure becomes one line of text. The tables hand plain
 * values straight to the functions, so no request is sent. Order counts in the message lists,
 * because toEqual compares them position by position.
 */
import { describe, expect, it } from 'vitest';
import { describeFailure, errorMessages, RequestFailure, toFailure, type Failure } from './failure';

describe('errorMessages', () => {
  // The object case relies on Object.values giving ordinary text keys in insertion order; keys
  // that look like whole numbers would come first, ascending.
  it.each<{ name: string; body: unknown; messages: string[] }>([
    { name: 'one `error` text', body: { error: 'Неверный пароль' }, messages: ['Неверный пароль'] },
    {
      name: 'an `errors` list, in order',
      body: { errors: ['Телефон занят', 'Пароль короткий'] },
      messages: ['Телефон занят', 'Пароль короткий'],
    },
    {
      name: 'an `errors` object, in key order',
      body: { errors: { phone: 'Телефон занят', email: 'E-mail занят', password: 'Короткий' } },
      messages: ['Телефон занят', 'E-mail занят', 'Короткий'],
    },
    {
      name: 'both present: only `error`',
      body: { error: 'Главное', errors: ['Второе', 'Третье'] },
      messages: ['Главное'],
    },
    {
      name: 'five entries, all of them (the presenter keeps two)',
      body: { errors: ['1', '2', '3', '4', '5'] },
      messages: ['1', '2', '3', '4', '5'],
    },
    { name: 'markup kept as it is', body: { error: '<b>Нет</b>' }, messages: ['<b>Нет</b>'] },
    { name: 'a body without error members', body: { status: 'fail' }, messages: [] },
    { name: 'a non-JSON text body', body: '<html>502 Bad Gateway</html>', messages: [] },
    { name: 'an empty body', body: '', messages: [] },
    { name: 'no body at all', body: undefined, messages: [] },
    { name: 'null', body: null, messages: [] },
    { name: 'a list as the body', body: ['Ошибка'], messages: [] },
  ])('$name', ({ body, messages }) => {
    expect(errorMessages(body)).toEqual(messages);
  });
});

describe('toFailure', () => {
  const answered: Failure = { kind: 'answered', status: 400, body: { error: 'x' } };

  it('unwraps a request failure', () => {
    expect(toFailure(new RequestFailure(answered))).toEqual(answered);
  });

  // An Error passes the record check but has no `kind`, so it is not taken for a failure and its
  // message becomes the reason. A bare string goes through String(error).
  it.each([
    [new Error('boom'), 'boom'],
    ['plain text', 'plain text'],
  ])('turns anything else (%s) into not-sent', (error, reason) => {
    expect(toFailure(error)).toEqual({ kind: 'not-sent', reason });
  });
});

describe('describeFailure', () => {
  // The token in the first body must not show up in the text, since RequestFailure uses this text
  // as its error message.
  it.each<[Failure, string]>([
    [{ kind: 'answered', status: 503, body: { token: 'secret' } }, 'HTTP 503'],
    [{ kind: 'no-answer', reason: 'ETIMEDOUT' }, 'no answer: ETIMEDOUT'],
    [{ kind: 'not-sent', reason: 'bad config' }, 'not sent: bad config'],
  ])('describes %o without its body', (failure, text) => {
    expect(describeFailure(failure)).toBe(text);
  });
});
