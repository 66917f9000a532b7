import { localSecrets } from './localSecrets';
import { absent, done, isWebAddress, type DeviceBridge } from './types';
import { takeWebPicture } from './webCamera';
import { webLocation } from './webLocation';
import { scanWebBarcode } from './webScanner';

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
    takePicture: takeWebPicture,
    // A browser resizes the page itself for its keyboard.
    onKeyboard: () => () => undefined,
    scanBarcode: scanWebBarcode,
    location: () => webLocation(),
  };
}
