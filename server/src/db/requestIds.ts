import { nowText, type Db } from './open.js';

// The app's own id of a sale, ticket message or photo report it sends: a repeat of the same id
// by the same profile gets the first answer and stores nothing new.

export type RequestKind = 'sale' | 'message' | 'picture';

export interface RequestKey {
  profileId: number;
  kind: RequestKind;
  requestId: string;
}

/** The key of a request, or null when the app gave it no id. */
export function requestKey(
  profileId: number,
  kind: RequestKind,
  requestId: string | undefined,
): RequestKey | null {
  return requestId === undefined ? null : { profileId, kind, requestId };
}

/** The first answer to this request, or null when it is new. */
export function findReply<T>(db: Db, key: RequestKey | null): T | null {
  if (!key) return null;
  const row = db
    .prepare(`SELECT reply FROM request_ids WHERE profile_id = ? AND kind = ? AND request_id = ?`)
    .get(key.profileId, key.kind, key.requestId) as { reply: string } | undefined;
  return row ? (JSON.parse(row.reply) as T) : null;
}

/**
 * Stores the record and, in the same transaction, the answer to its request, so that a record
 * is never kept without its id nor an id without its record.
 */
export function storeOnce<T>(
  db: Db,
  key: RequestKey | null,
  at: Date,
  store: () => { recordId: number; reply: T },
): T {
  return db
    .transaction(() => {
      const { recordId, reply } = store();
      if (key) {
        db.prepare(
          `INSERT INTO request_ids (profile_id, kind, request_id, record_id, reply, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(key.profileId, key.kind, key.requestId, recordId, JSON.stringify(reply), nowText(at));
      }
      return reply;
    })
    .immediate();
}
