import type { MobileNotification } from '@/components/mobileNotifications/store/types';

/** A notification as the app keeps it, unread unless told otherwise. */
export function notification(
  id: number,
  overrides: Partial<MobileNotification> = {},
): MobileNotification {
  return {
    id,
    title: `Уведомление ${id}`,
    body: `Текст уведомления ${id}`,
    created_at: '23.12.2026 10:00',
    icon_url: '',
    fa: '',
    ticket_id: null,
    readed: false,
    ...overrides,
  };
}
