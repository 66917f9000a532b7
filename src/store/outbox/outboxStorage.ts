import { openDB, type DBSchema } from 'idb';
import type { OutboxItem, OutboxStorage } from './outbox';

// The outbox lives in IndexedDB, not in the saved state: its items carry receipt photos, far
// more than local storage holds, and the saved state is written after every change.

const DB_NAME = 'promo-outbox';

interface OutboxDb<Body> extends DBSchema {
  items: { key: string; value: OutboxItem<Body> };
}

export type OutboxKind = 'sales' | 'ticket-messages' | 'photo-reports';

/** The items of one kind of send, in a store of its own. */
export function outboxStorage<Body>(kind: OutboxKind): OutboxStorage<Body> {
  // Opened inside a promise: a browser without IndexedDB (some private modes) refuses each use
  // instead of breaking the screen that asked.
  const db = Promise.resolve().then(() =>
    openDB<OutboxDb<Body>>(`${DB_NAME}-${kind}`, 1, {
      upgrade(database) {
        database.createObjectStore('items', { keyPath: 'id' });
      },
    }),
  );
  return {
    all: async () => (await db).getAll('items'),
    put: async (item) => {
      await (await db).put('items', item);
    },
    remove: async (id) => {
      await (await db).delete('items', id);
    },
  };
}
