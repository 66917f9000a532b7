/*
 * Checks how `capacitorSecrets` carries a token over from local storage to the secure store, and
 * what happens when that store fails. The tests run the real `localSecrets` over
 * `window.localStorage`, next to an in-memory secure store whose calls can be made to fail once.
 * They look at both the answer given and what each storage holds afterwards. Local storage is
 * shared between tests and must be cleared before each one; the fake is built anew in each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorSecrets, type SecureItems } from './capacitorSecrets';
import { localSecrets } from './localSecrets';

/**
 * Local storage holds the token under this prefixed key, while the secure store uses plain
 * `token`. Seeding has to match the key `localSecrets` reads.
 */
const LEGACY_KEY = 'promo.secret.token';

/** A Keychain/Keystore that holds items in memory; its calls can be made to fail. */
function keychain(items: Record<string, string> = {}) {
  const held = new Map(Object.entries(items));
  // `held` lets a test inspect or preset the contents without calling the mocks, which would add
  // to their call counts or use up a queued one-time failure.
  const fake = {
    held,
    getItem: vi.fn(
      async (key: string): Promise<string | null | undefined> => held.get(key) ?? null,
    ),
    setItem: vi.fn(async (key: string, value: string) => void held.set(key, value)),
    removeItem: vi.fn(async (key: string) => void held.delete(key)),
  } satisfies SecureItems & { held: Map<string, string> };
  return fake;
}

function storeOver(secure: ReturnType<typeof keychain>) {
  return capacitorSecrets(
    async () => secure,
    localSecrets(() => window.localStorage),
  );
}

describe('phone secrets: the token an earlier build left in local storage', () => {
  beforeEach(() => window.localStorage.clear());

  it('moves to the secure store on its first read and leaves local storage', async () => {
    window.localStorage.setItem(LEGACY_KEY, 'old-token');
    const secure = keychain();
    const secrets = storeOver(secure);

    expect(await secrets.get('token')).toBe('old-token');
    expect(secure.held.get('token')).toBe('old-token');
    expect(window.localStorage.getItem(LEGACY_KEY)).toBeNull();
    // Local storage is empty by now, so this second answer has to come from the secure store.
    expect(await secrets.get('token')).toBe('old-token');
  });

  it('stays in local storage when the secure write fails, and is still used', async () => {
    window.localStorage.setItem(LEGACY_KEY, 'old-token');
    const secure = keychain();
    secure.setItem.mockRejectedValueOnce(new Error('keystore locked'));

    expect(await storeOver(secure).get('token')).toBe('old-token');
    expect(secure.held.has('token')).toBe(false);
    expect(window.localStorage.getItem(LEGACY_KEY)).toBe('old-token');
  });

  it('is used but not moved when the secure store cannot be read', async () => {
    window.localStorage.setItem(LEGACY_KEY, 'old-token');
    const secure = keychain();
    secure.getItem.mockRejectedValueOnce(new Error('keychain unavailable'));

    expect(await storeOver(secure).get('token')).toBe('old-token');
    // A failed read doesn't show that the secure store is empty. Writing the old token then could
    // replace a newer one.
    expect(secure.setItem).not.toHaveBeenCalled();
    expect(window.localStorage.getItem(LEGACY_KEY)).toBe('old-token');
  });

  it('gives way to a token the secure store already holds', async () => {
    window.localStorage.setItem(LEGACY_KEY, 'old-token');
    const secure = keychain({ token: 'new-token' });

    expect(await storeOver(secure).get('token')).toBe('new-token');
    expect(secure.held.get('token')).toBe('new-token');
  });

  it.each([
    ['nothing (null)', null],
    ['no value at all', undefined],
  ])('is looked for when the secure store answers %s', async (_, answer) => {
    window.localStorage.setItem(LEGACY_KEY, 'old-token');
    const secure = keychain();
    // Both forms of "no item" must lead to the local copy; a check for null alone would miss
    // undefined.
    secure.getItem.mockResolvedValueOnce(answer);

    expect(await storeOver(secure).get('token')).toBe('old-token');
  });

  it('leaves nothing to read when neither store has a token', async () => {
    const secure = keychain();
    expect(await storeOver(secure).get('token')).toBeNull();
    expect(secure.setItem).not.toHaveBeenCalled();
  });

  it('does not come back after a logout removed the token', async () => {
    window.localStorage.setItem(LEGACY_KEY, 'old-token');
    const secure = keychain();
    secure.setItem.mockRejectedValueOnce(new Error('keystore locked'));
    const secrets = storeOver(secure);
    // This read can't move the token, so the local copy is still there when `remove` runs.
    // Removing only the secure item would let the next read bring the old token back.
    await secrets.get('token');

    expect(await secrets.remove('token')).toEqual({ ok: true, value: undefined });
    expect(await secrets.get('token')).toBeNull();
  });

  it('is replaced by a new login: written securely, the local copy dropped', async () => {
    window.localStorage.setItem(LEGACY_KEY, 'old-token');
    const secure = keychain();
    const secrets = storeOver(secure);

    expect(await secrets.set('token', 'fresh-token')).toEqual({ ok: true, value: undefined });
    expect(secure.held.get('token')).toBe('fresh-token');
    expect(window.localStorage.getItem(LEGACY_KEY)).toBeNull();
  });

  it('is dropped by a new login even when the secure write fails, which is told', async () => {
    window.localStorage.setItem(LEGACY_KEY, 'old-token');
    const secure = keychain();
    const error = new Error('keystore locked');
    secure.setItem.mockRejectedValueOnce(error);
    const secrets = storeOver(secure);

    // The caller gets the very error the secure store threw.
    expect(await secrets.set('token', 'fresh-token')).toEqual({
      ok: false,
      reason: 'failed',
      error,
    });
    // Neither token is left: the new one was never stored, and the old one must not return after a
    // new login.
    expect(await secrets.get('token')).toBeNull();
  });
});
