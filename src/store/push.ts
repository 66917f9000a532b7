import { logger } from '@/platform/logger';
import { rootView } from '@/platform/rootView';
import type {
  BridgeResult,
  DeviceBridge,
  PushArrival,
  PushBridge,
  PushMessage,
} from '@/platform/bridge/types';
import { isFilled } from '@/api/read';
import { readEntryId } from '@/api/readMarks';
import { pushTokenRequest } from '@/api/requests';
import type { RootContext } from './root';

// Push messaging: the device's token goes to the server once a user is logged in, and
// messages arriving while the app runs refresh what they name and show a banner; a support
// reply's banner, or its notification tapped in the tray, opens the reply's ticket.
// Loaded with the first session, not with the first screen.

const PUSH_POLL_MS = 3000;

export const BELL_ICON =
  '<i class="fa-solid fa-bell" style="color: #ff141e; font-size: 24px" aria-hidden="true"></i>';

export interface PushDeps {
  bridge: Pick<DeviceBridge, 'push' | 'badge'>;
  /** The device's platform name in lower case ("" when the device does not tell). */
  platform(): Promise<string>;
}

/** The three push actions of the root store. */
export interface Push {
  registerDevice(ctx: RootContext): void;
  getToken(ctx: RootContext): Promise<void>;
  onNotification(ctx: RootContext): void;
}

const reasonOf = (result: BridgeResult<unknown> & { ok: false }) => result.error ?? result.reason;

/** A message member shown as text; anything else shows nothing. */
function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function createPush({ bridge, platform }: PushDeps): Push {
  let registering = false;
  // Every login and every start with a kept login asks to subscribe, and the bridge would
  // call each handler it was given: one subscription for the app's life handles each
  // message once.
  let subscribed = false;

  async function askPermission(push: PushBridge, ctx: RootContext): Promise<void> {
    const asked = push.permission();
    // The token goes out whatever the answer; a permission granted now sends it again.
    void ctx.dispatch('FirebaseGetToken');
    const permission = await asked;
    if (!permission.ok) {
      logger.warn('> FIREBASE: permission check failed:', reasonOf(permission));
      return;
    }
    if (permission.value.isEnabled) {
      logger.info('> FIREBASE: Permission already granted');
      return;
    }
    const request = await push.requestPermission();
    if (!request.ok) {
      logger.error('> FIREBASE: unable to grant permission', reasonOf(request));
      return;
    }
    logger.info('Permission granted');
    void ctx.dispatch('FirebaseGetToken');
  }

  function showMessage(ctx: RootContext, message: PushMessage, arrival: PushArrival): void {
    logger.info('> FIREBASE: notification', message);
    if (message.badge) {
      void bridge.badge.increase();
      return;
    }
    const loggedIn = () => isFilled(ctx.state.profile_id);
    // A support reply names its ticket (as text in the push's data).
    const ticketId = readEntryId(message.ticket_id);
    const showTicket = (id: number) => void ctx.dispatch('tickets/ShowTicket', id);
    // A tap in the tray has chosen the reply already: its ticket opens with no banner first.
    const opensNow = arrival === 'tapped' && ticketId !== null && loggedIn();
    if (loggedIn()) {
      void ctx.dispatch('mobileNotifications/GetNotifications');
      // Opening the ticket reloads the tickets itself.
      if ('GetTickets' in message && !opensNow) void ctx.dispatch('tickets/GetTickets');
      if ('GetProfile' in message) void ctx.dispatch('GetProfile');
    }
    if (opensNow) {
      showTicket(ticketId);
      void bridge.badge.clear();
      return;
    }
    rootView()?.banner({
      title: textOf(message.title),
      text: textOf(message.body),
      icon: BELL_ICON,
      onClose: () => void bridge.badge.clear(),
      ...(ticketId === null ? {} : { onTap: () => loggedIn() && showTicket(ticketId) }),
    });
  }

  return {
    registerDevice(ctx) {
      logger.info('> FIREBASE: set interval FirebaseRegisterDevice');
      const { push } = bridge;
      // The bridge and the packaging are fixed at start: without them no poll could end.
      if (push === null || ctx.getters.isBrowser || registering) return;
      registering = true;
      const poll = setInterval(() => {
        if (!isFilled(ctx.state.profile_id)) return;
        clearInterval(poll);
        registering = false;
        void askPermission(push, ctx);
      }, PUSH_POLL_MS);
    },

    async getToken(ctx) {
      const { push } = bridge;
      if (push === null) return;
      const token = await push.token();
      if (!token.ok) return;
      logger.info('> FIREBASE: Got token');
      const profileId = ctx.state.profile_id;
      if (profileId === null || !isFilled(profileId)) return;
      const body = { token: token.value, platform: await platform(), profile_id: profileId };
      try {
        await ctx.getters.ax.send(pushTokenRequest, body);
        logger.info('> FIREBASE: Sent Token');
      } catch {
        // Not retried: the next login or app start registers the token again.
      }
    },

    onNotification(ctx) {
      if (ctx.getters.isBrowser) return;
      logger.info('> FIREBASE: set interval FirebaseOnNotification');
      const { push } = bridge;
      if (push === null || subscribed) return;
      subscribed = true;
      // The bridge is chosen at start, so the poll's first look, 3 s on, finds it.
      setTimeout(
        () => push.onMessage((message, arrival) => showMessage(ctx, message, arrival)),
        PUSH_POLL_MS,
      );
    },
  };
}
