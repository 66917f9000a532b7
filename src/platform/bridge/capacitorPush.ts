/*
 * Adapts the Firebase messaging and badge plugins to the bridge's push and badge interfaces.
 * One-off calls go through `settle`, so plugin errors come back as results, while the message
 * subscription goes through `listen`. Both kinds of arrival pass through `flatMessage` before they
 * reach the handler.
 */
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import { isRecord } from '@/api/read';
import { listen, settle } from './capacitorCall';
import {
  done,
  type BadgeBridge,
  type PushArrival,
  type PushBridge,
  type PushMessage,
} from './types';

/**
 * A notification as one flat record: its data, with the title and body it shows over those
 * the data may carry.
 */
export function flatMessage({ data, title, body }: Notification): PushMessage {
  // An undefined title or body is left out, so it can't wipe the one in the data: data {title:
  // 'A'} with only body 'B' gives {title: 'A', body: 'B'}.
  return {
    ...(isRecord(data) ? data : {}),
    ...(title === undefined ? {} : { title }),
    ...(body === undefined ? {} : { body }),
  };
}

/** Push messaging through Firebase Cloud Messaging. */
export function capacitorPush(messaging: () => Promise<FirebaseMessagingPlugin>): PushBridge {
  return {
    permission: () =>
      settle(messaging, async (plugin) => ({
        isEnabled: (await plugin.checkPermissions()).receive === 'granted',
      })),
    async requestPermission() {
      const asked = await settle(messaging, (plugin) => plugin.requestPermissions());
      if (!asked.ok) return asked;
      // A refusal resolves normally, so it is turned into a failure here, with the permission
      // state as its error.
      return asked.value.receive === 'granted'
        ? done
        : { ok: false, reason: 'failed', error: asked.value.receive };
    },
    token: () => settle(messaging, async (plugin) => (await plugin.getToken()).token),
    onMessage(handler) {
      // The arrival kind is bound at registration; both listeners then share one path to the
      // handler.
      const deliver =
        (arrival: PushArrival) =>
        ({ notification }: { notification: Notification }) =>
          handler(flatMessage(notification), arrival);
      return listen(messaging, (plugin) => [
        plugin.addListener('notificationReceived', deliver('received')),
        plugin.addListener('notificationActionPerformed', deliver('tapped')),
      ]);
    },
  };
}

/** The app icon's badge count. */
export function capacitorBadge(badge: () => Promise<BadgePlugin>): BadgeBridge {
  return {
    increase: () => settle(badge, (plugin) => plugin.increase()),
    clear: () => settle(badge, (plugin) => plugin.clear()),
  };
}
