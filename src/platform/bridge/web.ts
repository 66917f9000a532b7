import { loadOnce } from '@/platform/loadOnce';
import { localSecrets } from './localSecrets';
import { absent, done, isWebAddress, type BridgeResult, type DeviceBridge } from './types';
import { webLocation } from './webLocation';

// The camera and the scanner are not needed for the first screen: their code loads on first use.
const camera = loadOnce(() => import('./webCamera'));
const scanner = loadOnce(() => import('./webScanner'));

function failedLoad(error: unknown): BridgeResult<never> {
  return { ok: false, reason: 'failed', error };
}

// An ordinary mobile browser: no device-ready event, no status bar, no splash,
// no hardware back button.
export function createWebBridge(): DeviceBridge {
  return {
    packaged: false,
    onReady() {},
    async deviceInfo() {
      return absent;
    },
    async setupStatusBar() {
      return absent;
    },
    async hideSplash() {
      return absent;
    },
    onBackButton() {},
    secrets: localSecrets(() => window.localStorage),
    async openExternal(url) {
      if (!isWebAddress(url)) return { ok: false, reason: 'failed' };
      window.open(url, '_blank', 'noopener');
      return done;
    },
    takePicture: (source) =>
      camera().then(({ takeWebPicture }) => takeWebPicture(source), failedLoad),
    // A browser resizes the page itself for its keyboard.
    onKeyboard: () => () => undefined,
    scanBarcode: (options) =>
      scanner().then(({ scanWebBarcode }) => scanWebBarcode(options), failedLoad),
    location: () => webLocation(),
    push: null,
    badge: {
      increase: async () => absent,
      clear: async () => absent,
    },
  };
}

/** The web build's bridge. */
export const createBridge = createWebBridge;
