/*
 * Checks what the logger hands to the console, with each console method replaced by a silent spy
 * whose arguments are compared. The cases cover masking by member name, at the top level and
 * inside nested objects and lists, and the short text form of errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from './logger';

// Puts the real console methods back, so a spy from one test doesn't swallow or count the next
// one's output.
afterEach(() => vi.restoreAllMocks());

const secrets = {
  token: 'tok-123',
  password: 'hunter2',
  Authorization: 'Bearer tok-123',
  'X-Token': 'app-secret',
  code: '12345',
  passport_number: '4510 123456',
  document_series_and_number: '4509 654321',
  document1_api: { url: 'data:image/jpeg;base64,/9j/passport' },
};

describe('logger', () => {
  it.each([
    ['info', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
  ] as const)('logger.%s writes to console.%s with secrets masked', (level, method) => {
    const write = vi.spyOn(console, method).mockImplementation(() => undefined);
    logger[level]('login:', {
      ...secrets,
      login: '+7 (900) 000-0000',
      nested: { password: 'p2', city: 'Тула' },
    });
    // Masking goes by key, ignoring case, and replaces the whole value: `document1_api` becomes
    // "***" without its object being walked. `login` and `city` match no secret key and pass
    // unchanged.
    expect(write).toHaveBeenCalledWith('login:', {
      token: '***',
      password: '***',
      Authorization: '***',
      'X-Token': '***',
      code: '***',
      passport_number: '***',
      document_series_and_number: '***',
      document1_api: '***',
      login: '+7 (900) 000-0000',
      nested: { password: '***', city: 'Тула' },
    });
    const written = JSON.stringify(write.mock.calls);
    for (const value of Object.values(secrets)) expect(written).not.toContain(value);
  });

  it('masks secrets inside lists and leaves plain values alone', () => {
    const write = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    logger.info('text', 3, null, [{ token: 'tok-123', id: 1 }]);
    // The list is copied item by item, so the token is reached one level further down; the number
    // and null are returned as they are.
    expect(write).toHaveBeenCalledWith('text', 3, null, [{ token: '***', id: 1 }]);
  });

  it('writes an error as its name and message', () => {
    const write = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    logger.warn(new TypeError('bad input'));
    // An error's message is not an enumerable member, so copying it like other objects would lose
    // the text; it is turned into a string first.
    expect(write).toHaveBeenCalledWith('TypeError: bad input');
  });
});
