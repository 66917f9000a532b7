export interface MobileNotification {
  id?: number | string;
  [member: string]: unknown;
}

export interface MobileNotificationsState {
  /** Notifications the user has not seen yet; their count shows on the bell and in the menu. */
  notificationsNew: MobileNotification[];
}
