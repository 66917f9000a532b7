import { vi } from 'vitest';
import { createBridge } from '@/platform/bridge/test';
import type { PushConfig } from '@/platform/bridge/testPush';
import type { DeviceInfo } from '@/platform/bridge/types';
import { createAppStore, type AppStore } from '@/store';
import { API_BASE } from './apiServer';
import { memoryStorage } from './memoryStorage';

export const TEST_X_TOKEN = 'app-token';

export interface TestStoreOptions {
  storage?: Storage;
  /** The bearer token found in the secret store at start. */
  token?: string | null;
  /** Whether the secret store marked the last run's login as lost. */
  loginLost?: boolean;
  /** What the test bridge reports as device information; absent by default. */
  device?: DeviceInfo | null;
  /** Whether the test bridge plays the packaged app. */
  packaged?: boolean;
  /** The test bridge's push messaging; none by default. */
  push?: PushConfig | null;
}

/** A fresh store over the test bridge and an in-memory storage. */
export function makeTestStore({
  storage = memoryStorage(),
  token = null,
  loginLost = false,
  device = null,
  packaged = false,
  push = null,
}: TestStoreOptions = {}): AppStore {
  window.__bridgeConfig = { device, packaged, ready: false, push };
  return createAppStore({
    baseURL: API_BASE,
    xToken: TEST_X_TOKEN,
    bridge: createBridge(),
    storage,
    login: { token, lost: loginLost },
  });
}

// Node's setImmediate, which the unit tests' fake timers leave real.
const { setImmediate: nextTurn } = globalThis as unknown as {
  setImmediate(callback: () => void): unknown;
};

/**
 * Lets promise chains, the code they fetch and in-process network work run, without moving
 * fake time. Code an action fetches on first use (the push helpers, an area's requests) can
 * take longer than any count of turns on a loaded machine: its imports are waited for.
 */
export async function settle(rounds = 20): Promise<void> {
  await vi.dynamicImportSettled();
  for (let i = 0; i < rounds; i += 1) {
    await new Promise<void>((resolve) => nextTurn(resolve));
  }
}
