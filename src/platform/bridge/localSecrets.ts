import { done, type BridgeResult, type SecretStore } from './types';

// A plain browser has no keychain: secrets live in local storage under their own keys.
export function localSecrets(storage: () => Storage, prefix = 'promo.secret.'): SecretStore {
  const attempt = (write: () => void): BridgeResult<void> => {
    try {
      write();
      return done;
    } catch (error) {
      return { ok: false, reason: 'failed', error };
    }
  };
  return {
    async get(key) {
      try {
        return storage().getItem(prefix + key);
      } catch {
        return null;
      }
    },
    async set(key, value) {
      return attempt(() => storage().setItem(prefix + key, value));
    },
    async remove(key) {
      return attempt(() => storage().removeItem(prefix + key));
    },
  };
}
