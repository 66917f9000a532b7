import { Capacitor } from '@capacitor/core';
import { createCapacitorBridge } from './capacitor';
import type { DeviceBridge } from './types';
import { createWebBridge } from './web';

/** The phone build's bridge: Capacitor inside the native app, the browser's anywhere else. */
export function createBridge(): DeviceBridge {
  return Capacitor.isNativePlatform() ? createCapacitorBridge() : createWebBridge();
}
