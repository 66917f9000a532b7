import { localSecrets } from './localSecrets';
import { pushDouble, type PushControl, type PushDoubleConfig } from './testPush';
import {
  scanLocationDouble,
  type ScanLocationConfig,
  type ScanLocationControl,
} from './testScanLocation';
import { base64Of } from './webCamera';
import { absent, done, type DeviceBridge, type DeviceInfo, type KeyboardChange } from './types';

// The scriptable double of the browser-test build. Tests configure it before the
// page loads (window.__bridgeConfig) and drive it through window.__bridge.

export interface TestBridgeConfig extends ScanLocationConfig, PushDoubleConfig {
  packaged?: boolean;
  /** Fire device-ready at start (default: when packaged). */
  ready?: boolean;
  device?: DeviceInfo | null;
  /** What the camera gives: a picture (the default), a cancel or a failure. */
  camera?: CameraOutcome;
}

/** A picture is base64 JPEG text; without one the bridge draws a small fixture picture. */
export type CameraOutcome = { picture?: string } | 'cancel' | 'fail';

export interface TestBridgeControl extends ScanLocationControl, PushControl {
  calls: string[];
  fireReady(): void;
  pressBack(): void;
  /** Changes what the next pictures are. */
  setCamera(outcome: CameraOutcome): void;
  /** Shows the on-screen keyboard at this height, or hides it with null. */
  keyboard(height: number | null): void;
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
  let camera: CameraOutcome = config.camera ?? {};
  const keyboardHandlers = new Set<(change: KeyboardChange) => void>();
  const record = (call: string) => control.calls.push(call);
  const scanning = scanLocationDouble(config, record);
  const pushing = pushDouble(config, record);
  const control: TestBridgeControl = {
    ...scanning.control,
    ...pushing.control,
    calls: [],
    fireReady() {
      if (isReady) return;
      isReady = true;
      readyCallbacks.splice(0).forEach((cb) => cb());
    },
    pressBack() {
      record('back');
      backHandler?.();
    },
    setCamera(outcome) {
      camera = outcome;
    },
    keyboard(height) {
      const change: KeyboardChange = height === null ? { shown: false } : { shown: true, height };
      keyboardHandlers.forEach((handler) => handler(change));
    },
  };
  window.__bridge = control;
  if (config.ready ?? packaged) queueMicrotask(() => control.fireReady());

  return {
    ...scanning.bridge,
    ...pushing.bridge,
    packaged,
    onReady(callback) {
      if (isReady) callback();
      else readyCallbacks.push(callback);
    },
    async deviceInfo() {
      const { device } = config;
      // As the phone's bridge reports it: the platform's name in lower case.
      return device
        ? { ok: true, value: { ...device, platform: device.platform.toLowerCase() } }
        : absent;
    },
    async setupStatusBar(options) {
      record(
        `statusBar:${options.overlaysWebView ? 'overlay' : 'no-overlay'}:${options.background}`,
      );
      return done;
    },
    async hideSplash() {
      record('hideSplash');
      return done;
    },
    onBackButton(handler) {
      backHandler = handler;
    },
    secrets: localSecrets(() => window.localStorage),
    async openExternal(url) {
      record(`openExternal:${url}`);
      return done;
    },
    async takePicture(source) {
      record(`takePicture:${source}`);
      if (camera === 'cancel') return { ok: false, reason: 'failed', error: 'cancelled' };
      if (camera === 'fail') return { ok: false, reason: 'failed', error: 'camera failed' };
      return { ok: true, value: camera.picture ?? fixturePicture() };
    },
    onKeyboard(handler) {
      keyboardHandlers.add(handler);
      return () => keyboardHandlers.delete(handler);
    },
  };
}

/** A small receipt-like JPEG drawn on the spot, so that no picture file ships with the tests. */
function fixturePicture(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 48;
  canvas.height = 64;
  const context = canvas.getContext('2d');
  if (context) {
    context.fillStyle = '#f4f1e8';
    context.fillRect(0, 0, 48, 64);
    context.fillStyle = '#333';
    for (let y = 8; y < 60; y += 8) context.fillRect(6, y, 36, 2);
  }
  return base64Of(canvas.toDataURL('image/jpeg', 0.5));
}
