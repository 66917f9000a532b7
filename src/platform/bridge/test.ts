import { localSecrets } from './localSecrets';
import { absent, done, type DeviceBridge, type DeviceInfo } from './types';

// The scriptable double of the browser-test build. Tests configure it before the
// page loads (window.__bridgeConfig) and drive it through window.__bridge.

export interface TestBridgeConfig {
  packaged?: boolean;
  /** Fire device-ready at start (default: when packaged). */
  ready?: boolean;
  device?: DeviceInfo | null;
}

export interface TestBridgeControl {
  calls: string[];
  fireReady(): void;
  pressBack(): void;
}

declare global {
  interface Window {
    __bridgeConfig?: TestBridgeConfig;
    __bridge?: TestBridgeControl;
  }
}

export function createBridge(): DeviceBridge {
  const config = window.__bridgeConfig ?? {};
  const packaged = config.packaged ?? false;
  const readyCallbacks: (() => void)[] = [];
  let backHandler: (() => void) | null = null;
  let isReady = false;
  const control: TestBridgeControl = {
    calls: [],
    fireReady() {
      if (isReady) return;
      isReady = true;
      readyCallbacks.splice(0).forEach((cb) => cb());
    },
    pressBack() {
      control.calls.push('back');
      backHandler?.();
    },
  };
  window.__bridge = control;
  if (config.ready ?? packaged) queueMicrotask(() => control.fireReady());

  return {
    packaged,
    onReady(callback) {
      if (isReady) callback();
      else readyCallbacks.push(callback);
    },
    async deviceInfo() {
      return config.device ? { ok: true, value: config.device } : absent;
    },
    async setupStatusBar(options) {
      control.calls.push(
        `statusBar:${options.overlaysWebView ? 'overlay' : 'no-overlay'}:${options.background}`,
      );
      return done;
    },
    async hideSplash() {
      control.calls.push('hideSplash');
      return done;
    },
    onBackButton(handler) {
      backHandler = handler;
    },
    secrets: localSecrets(() => window.localStorage),
    async openExternal(url) {
      control.calls.push(`openExternal:${url}`);
      return done;
    },
  };
}
