/*
 * Declares the two phone notification requests: one loads a profile's list, the other reports a
 * batch of ids as read. On a load, readEntries hands each raw entry with its read marks to
 * readNotification, and the typed list goes on to the store.
 */
import { postRequest } from '@/api/client';
import { ignoreReply, member, text } from '@/api/read';
import { readEntries, readEntryId, type ReadMarked } from '@/api/readMarks';
import type { ProfileId } from '@/store/types';
import type { MobileNotification } from './store/types';

export interface NotificationsBody {
  profile_id: ProfileId;
}

export interface NotificationsReadBody {
  profile_id: ProfileId;
  notification_ids: number[];
}

export interface NotificationsReply {
  notifications: MobileNotification[];
}

/**
 * The ticket goes through readEntryId, not text, because the type wants a number or null.
 */
const readNotification = (
  entry: Record<string, unknown>,
  marks: ReadMarked,
): MobileNotification => ({
  ...marks,
  title: text(entry.title),
  body: text(entry.body),
  created_at: text(entry.created_at),
  icon_url: text(entry.icon_url),
  fa: text(entry.fa),
  ticket_id: readEntryId(entry.ticket_id),
});

export const notificationsRequest = postRequest<NotificationsBody, NotificationsReply>(
  'mobile/api/notifications',
  (reply) => ({ notifications: readEntries(member(reply, 'notifications'), readNotification) }),
);

export const notificationsReadRequest = postRequest<NotificationsReadBody, undefined>(
  'mobile/api/notifications/readed',
  ignoreReply,
);
