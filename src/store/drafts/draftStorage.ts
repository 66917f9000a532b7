import { openDB, type DBSchema } from 'idb';

// Drafts live in IndexedDB beside the outbox: a sale's draft carries its receipt photos.

interface DraftDb extends DBSchema {
  drafts: { key: string; value: unknown };
}

export interface DraftStorage {
  /** The kept value, or undefined when there is none. */
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

let shared: DraftStorage | null = null;

/** The device's one store of drafts, opened when first asked for. */
export function draftStorage(): DraftStorage {
  if (shared) return shared;
  // Opened inside a promise: without IndexedDB each use is refused, and the form goes on.
  const db = Promise.resolve().then(() =>
    openDB<DraftDb>('promo-drafts', 1, {
      upgrade(database) {
        database.createObjectStore('drafts');
      },
    }),
  );
  shared = {
    get: async (key) => (await db).get('drafts', key),
    put: async (key, value) => {
      await (await db).put('drafts', value, key);
    },
    remove: async (key) => {
      await (await db).delete('drafts', key);
    },
  };
  return shared;
}
