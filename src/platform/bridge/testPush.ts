import {
  absent,
  done,
  type BridgeResult,
  type DeviceBridge,
  type PushArrival,
  type PushBridge,
  type PushMessage,
} from './types';

// The test bridge's push messaging and icon badge. What the permission question answers
// is configured; messages are sent by the test; every call is recorded.

export interface PushConfig {
  /**
   * "granted": already permitted; "ask-grant" / "ask-refuse": not yet, and the user allows
   * or refuses when asked; "fail": the question itself fails.
   */
  permission: 'granted' | 'ask-grant' | 'ask-refuse' | 'fail';
  /** The device's push token (default "test-push-token"); null: asking for it fails. */
  token?: string | null;
}

export interface PushDoubleConfig {
  /** Push messaging as configured; null or absent: the device has none. */
  push?: PushConfig | null;
}

export interface PushControl {
  /** Hands the message to every handler the app subscribed; "tapped": from the system tray. */
  pushMessage(message: PushMessage, arrival?: PushArrival): void;
}

export const TEST_PUSH_TOKEN = 'test-push-token';

type Handler = Parameters<PushBridge['onMessage']>[0];

function pushBridge(
  { permission, token = TEST_PUSH_TOKEN }: PushConfig,
  record: (call: string) => void,
  handlers: Set<Handler>,
): PushBridge {
  return {
    async permission() {
      record('push:permission');
      if (permission === 'fail') return { ok: false, reason: 'failed', error: 'no answer' };
      return { ok: true, value: { isEnabled: permission === 'granted' } };
    },
    async requestPermission() {
      record('push:request');
      return permission === 'ask-refuse' ? { ok: false, reason: 'failed', error: 'denied' } : done;
    },
    async token() {
      record('push:token');
      return token === null
        ? { ok: false, reason: 'failed', error: 'no token' }
        : { ok: true, value: token };
    },
    onMessage(handler) {
      record('push:subscribe');
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}

export function pushDouble(
  config: PushDoubleConfig,
  record: (call: string) => void,
): { control: PushControl; bridge: Pick<DeviceBridge, 'push' | 'badge'> } {
  const handlers = new Set<Handler>();
  const push = config.push ? pushBridge(config.push, record, handlers) : null;
  // A device without push messaging has no badge either.
  const badgeCall = (name: string) => async (): Promise<BridgeResult<void>> => {
    if (!push) return absent;
    record(`badge:${name}`);
    return done;
  };
  return {
    control: {
      pushMessage(message, arrival = 'received') {
        handlers.forEach((handler) => handler(message, arrival));
      },
    },
    bridge: {
      push,
      badge: { increase: badgeCall('increase'), clear: badgeCall('clear') },
    },
  };
}
