import type { Db } from './open.js';
import { prepared } from './statements.js';

// A seller's notifications. `notify` is the one way anything (staff, ticket replies) tells a
// seller something; the list is what the app's notification centre shows.

export interface NewNotification {
  title: string;
  body: string;
  /** Address of a small picture; empty when none. */
  iconUrl?: string;
  /** An icon of the app's icon font, used when there is no picture; empty when none. */
  fa?: string;
  /** The support ticket it tells of. */
  ticketId?: number;
}

export interface NotificationRow {
  id: number;
  title: string;
  body: string;
  icon_url: string;
  fa: string;
  readed: number;
  created_at: string;
  /** Null when it tells of no ticket. */
  ticket_id: number | null;
}

/** Null when there is no such profile. */
export function notify(db: Db, profileId: number, notice: NewNotification): number | null {
  const profile = db.prepare('SELECT 1 FROM profiles WHERE id = ?').get(profileId);
  if (!profile) return null;
  const result = db
    .prepare(
      `INSERT INTO notifications (profile_id, title, body, icon_url, fa, ticket_id)
       VALUES (@profileId, @title, @body, @iconUrl, @fa, @ticketId)`,
    )
    .run({
      profileId,
      title: notice.title,
      body: notice.body,
      iconUrl: notice.iconUrl ?? '',
      fa: notice.fa ?? '',
      ticketId: notice.ticketId ?? null,
    });
  return Number(result.lastInsertRowid);
}

/** The seller's notifications, newest first. */
export function listNotifications(db: Db, profileId: number): NotificationRow[] {
  return prepared(
    db,
    `SELECT id, title, body, icon_url, fa, readed, created_at, ticket_id FROM notifications
     WHERE profile_id = ? ORDER BY id DESC`,
  ).all(profileId) as NotificationRow[];
}

/** How many of the seller's notifications are not read yet. */
export function unreadNotifications(db: Db, profileId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS unread FROM notifications WHERE profile_id = ? AND readed = 0')
    .get(profileId) as { unread: number };
  return row.unread;
}

/** Marks those of the ids that are the seller's own; others' ids change nothing. */
export function markNotificationsRead(db: Db, profileId: number, ids: readonly number[]): number {
  const mark = db.prepare('UPDATE notifications SET readed = 1 WHERE id = ? AND profile_id = ?');
  const markAll = db.transaction(() =>
    ids.reduce((changed, id) => changed + mark.run(id, profileId).changes, 0),
  );
  return markAll.immediate();
}
