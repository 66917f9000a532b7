import type { ReadMarked } from '@/api/readMarks';

export interface MobileNotification extends ReadMarked {
  /** Markup. */
  title: string;
  /** Markup. */
  body: string;
  created_at: string;
  /** A small picture; empty when none. */
  icon_url: string;
  /** An icon of the app's icon font, shown when there is no picture; empty when none. */
  fa: string;
  /** The support ticket it tells of; a tap opens it. Null when it tells of none. */
  ticket_id: number | null;
}

export interface MobileNotificationsState {
  /** All notifications of the last load. */
  notificationsList: MobileNotification[];
  /** The unread ones; their count shows on the bell and in the menu. */
  notificationsNew: MobileNotification[];
  /** True when the last load returned at least one notification. */
  hasNotifications: boolean;
}
