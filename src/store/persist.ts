import type { Plugin } from 'vuex';
import { logger } from '@/platform/logger';
import type { SecretStore } from '@/platform/bridge/types';

export const STORAGE_KEY = 'promo';
export const TOKEN_SECRET = 'token';

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Saved state over defaults: saved members replace defaults, nested records merge
 * member by member, lists come whole from the saved state, missing members keep
 * their defaults.
 */
export function mergeSaved<T>(defaults: T, saved: unknown): T {
  if (!isPlainRecord(defaults) || !isPlainRecord(saved)) return defaults;
  const merged: Record<string, unknown> = { ...defaults };
  for (const [key, value] of Object.entries(saved)) {
    const base = merged[key];
    merged[key] = isPlainRecord(base) && isPlainRecord(value) ? mergeSaved(base, value) : value;
  }
  return merged as T;
}

/** The saved state, or null when there is none or it cannot be read. */
export function readState(storage: Storage, key = STORAGE_KEY): unknown {
  try {
    const text = storage.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** Writes the state; reports a failure (storage full, unavailable) instead of throwing. */
export function writeState(storage: Storage, key: string, state: unknown): boolean {
  try {
    storage.setItem(key, JSON.stringify(state));
    return true;
  } catch {
    return false;
  }
}

export interface PersistOptions {
  storage: Storage;
  secrets: SecretStore;
  key?: string;
}

interface TokenState {
  token: string | null;
}

/**
 * Saves after every mutation; mutations of one tick share one write. The bearer
 * token never goes into the saved text: it lives in the secret store.
 */
export function persistence<S extends TokenState>({
  storage,
  secrets,
  key = STORAGE_KEY,
}: PersistOptions): Plugin<S> {
  return (store) => {
    let pending = false;
    let failedBefore = false;
    let savedToken = store.state.token;
    const save = () => {
      pending = false;
      const state = store.state;
      if (state.token !== savedToken) {
        savedToken = state.token;
        const write = savedToken
          ? secrets.set(TOKEN_SECRET, savedToken)
          : secrets.remove(TOKEN_SECRET);
        void write.then((result) => {
          if (!result.ok) logger.warn('... token could not be saved');
        });
      }
      const ok = writeState(storage, key, { ...state, token: null });
      if (!ok && !failedBefore) logger.warn('... state could not be saved; the app keeps working');
      failedBefore = failedBefore || !ok;
    };
    store.subscribe(() => {
      if (pending) return;
      pending = true;
      queueMicrotask(save);
    });
  };
}
