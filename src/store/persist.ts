import type { Plugin } from 'vuex';
import { logger } from '@/platform/logger';
import type { SecretStore } from '@/platform/bridge/types';
import { isRecord } from '@/api/read';

export const STORAGE_KEY = 'promo';
export const TOKEN_SECRET = 'token';
/** Marks a login that could not be kept because the state could not be saved. */
export const LOGIN_LOST_SECRET = 'login-unsaved';

export interface SavedLogin {
  /** The bearer token found in the secret store. */
  token: string | null;
  /** The last run's login was lost with a failed save. */
  lost: boolean;
}

/** What the secret store kept from the last run; the mark of a lost login is read once. */
export async function readSavedLogin(secrets: SecretStore): Promise<SavedLogin> {
  const [token, mark] = await Promise.all([
    secrets.get(TOKEN_SECRET),
    secrets.get(LOGIN_LOST_SECRET),
  ]);
  if (mark !== null) void secrets.remove(LOGIN_LOST_SECRET);
  return { token, lost: mark !== null };
}

/**
 * Saved state over defaults: saved members replace defaults, nested records merge
 * member by member, lists come whole from the saved state, missing members keep
 * their defaults.
 */
export function mergeSaved<T>(defaults: T, saved: unknown): T {
  if (!isRecord(defaults) || !isRecord(saved)) return defaults;
  const merged: Record<string, unknown> = { ...defaults };
  for (const [key, value] of Object.entries(saved)) {
    const base = merged[key];
    merged[key] = isRecord(base) && isRecord(value) ? mergeSaved(base, value) : value;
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
  /** The token of the login the saved state holds at start. */
  keptToken: string | null;
  /** The token in the secret store at start. */
  secretToken: string | null;
}

interface TokenState {
  token: string | null;
}

/**
 * Saves after every mutation; mutations of one tick share one write. The bearer
 * token never goes into the saved text: it lives in the secret store, and only
 * beside a saved state of its own login, so that a failed save (storage full)
 * leaves no token without its state and marks the login as lost instead.
 */
export function persistence<S extends TokenState>({
  storage,
  secrets,
  key = STORAGE_KEY,
  keptToken,
  secretToken,
}: PersistOptions): Plugin<S> {
  return (store) => {
    let pending = false;
    let failedBefore = false;
    let savedLoginToken = keptToken;
    let storedToken = secretToken;
    let markedLost = false;
    const warnOnFailure = (write: Promise<{ ok: boolean }>, what: string) =>
      void write.then((result) => {
        if (!result.ok) logger.warn(`... ${what} could not be saved`);
      });
    const save = () => {
      pending = false;
      const { token } = store.state;
      const ok = writeState(storage, key, { ...store.state, token: null });
      if (ok) savedLoginToken = token;
      const wanted = token === savedLoginToken ? token : null;
      if (wanted !== storedToken) {
        storedToken = wanted;
        warnOnFailure(
          wanted ? secrets.set(TOKEN_SECRET, wanted) : secrets.remove(TOKEN_SECRET),
          'token',
        );
      }
      const lost = token !== null && token !== savedLoginToken;
      if (lost !== markedLost) {
        markedLost = lost;
        warnOnFailure(
          lost ? secrets.set(LOGIN_LOST_SECRET, '1') : secrets.remove(LOGIN_LOST_SECRET),
          'login mark',
        );
      }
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
