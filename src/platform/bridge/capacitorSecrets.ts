import { settle } from './capacitorCall';
import type { SecretStore } from './types';

/** What the Keychain/Keystore plugin offers for plain text items. */
export interface SecureItems {
  /** The item's text; a missing one is null (Android) or nothing at all (iOS). */
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Secrets in the phone's Keychain/Keystore. Earlier builds kept them in local storage
 * (`earlier`): a secret found only there moves over on its first read, and leaves local
 * storage once the secure copy is written. Writing or removing a secret also drops any
 * copy left there: an old token never comes back from it after a new login or a logout.
 */
export function capacitorSecrets(
  secure: () => Promise<SecureItems>,
  earlier: SecretStore,
): SecretStore {
  const write = (key: string, value: string) =>
    settle(secure, (items) => items.setItem(key, value));
  return {
    async get(key) {
      const stored = await settle(secure, (items) => items.getItem(key));
      if (stored.ok && typeof stored.value === 'string') return stored.value;
      const left = await earlier.get(key);
      if (left === null || !stored.ok) return left;
      if ((await write(key, left)).ok) await earlier.remove(key);
      return left;
    },
    async set(key, value) {
      const [written] = await Promise.all([write(key, value), earlier.remove(key)]);
      return written;
    },
    async remove(key) {
      const [removed] = await Promise.all([
        settle(secure, (items) => items.removeItem(key)),
        earlier.remove(key),
      ]);
      return removed;
    },
  };
}
