/*
 * Checks that a stored hash carries its own scrypt cost, so it still verifies when new hashes get
 * another, and that an altered one yields false and no exception.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, PASSWORD_COST, verifyPassword } from '../src/auth/passwords.js';
import { TEST_PASSWORD_COST } from './helpers.js';

describe('password hashes', () => {
  it.each([TEST_PASSWORD_COST, PASSWORD_COST])(
    'made at cost %d name it and verify whatever cost new hashes get',
    async (cost) => {
      const stored = await hashPassword('пароль-1', cost);
      // Without padding, 22 and 43 base64url characters hold 16 and 32 bytes.
      expect(stored).toMatch(new RegExp(`^scrypt\\$${cost}\\$8\\$1\\$[\\w-]{22}\\$[\\w-]{43}$`));
      expect(await verifyPassword('пароль-1', stored)).toBe(true);
      expect(await verifyPassword('пароль-2', stored)).toBe(false);
    },
  );

  it.each([
    ['another kind', (hash: string) => hash.replace(/^scrypt/, 'bcrypt')],
    ['a cost past the dearest', (hash: string) => hash.replace(/^scrypt\$10/, 'scrypt$21')],
    [
      'another cost than it was made at',
      (hash: string) => hash.replace(/^scrypt\$10/, 'scrypt$11'),
    ],
    ['a shortened hash', (hash: string) => hash.slice(0, -4)],
  ])('refuses a stored hash with %s', async (_, change) => {
    // The cost patterns above match only a test cost of 10; at any other the hash would stay
    // unchanged and verify.
    const stored = await hashPassword('пароль-1', TEST_PASSWORD_COST);
    expect(await verifyPassword('пароль-1', change(stored))).toBe(false);
  });
});
